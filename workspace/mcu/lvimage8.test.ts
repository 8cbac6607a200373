/*
 * Checks the conversion of LVGL v9 images to the v8 layout byte by byte. Small v9 images are built
 * by hand, converted and compared as plain arrays: a 4-byte little-endian header, then packed
 * pixels. The cases cover colour conversion, row padding, the separate alpha plane, the size limit
 * and the refusals.
 */
import { describe, expect, it } from "vitest";
import { lvImageV9toV8 } from "./lvimage8";

/** A v9 image: header of the format, size and stride, then the pixel bytes. */
function v9(cf: number, w: number, h: number, stride: number, pixels: ArrayLike<number> = []): Uint8Array {
  const b = new Uint8Array(12 + pixels.length);
  b.set([0x19, cf, 0, 0, w & 255, w >> 8, h & 255, h >> 8, stride & 255, stride >> 8], 0);
  b.set(Array.from(pixels), 12);
  return b;
}
const data = (r: ReturnType<typeof lvImageV9toV8>) => {
  // Throwing makes an unexpected refusal fail with its own message instead of a byte mismatch.
  if ("error" in r) throw new Error(r.error);
  return Array.from(r.data);
};

describe("lvImageV9toV8", () => {
  // Grey 128 gives (16 << 11) | (32 << 5) | 16 = 0x8410, stored low byte first as 10 84. In the A8
  // row, 7 and 6 are padding: the stride is 4 for a width of 2.
  it.each([
    ["L8 grey 128 and 255", v9(6, 2, 1, 2, [128, 255]), [0x04, 0x08, 0x20, 0x00, 0x10, 0x84, 0xff, 0xff]],
    ["ARGB8888 red at alpha 128", v9(16, 1, 1, 4, [0, 0, 255, 128]), [0x05, 0x04, 0x20, 0x00, 0x00, 0xf8, 0x80]],
    ["XRGB8888 drops the alpha", v9(17, 1, 1, 4, [255, 0, 0, 7]), [0x04, 0x04, 0x20, 0x00, 0x1f, 0x00]],
    ["RGB888 blue, green, red", v9(15, 1, 1, 3, [0, 255, 0]), [0x04, 0x04, 0x20, 0x00, 0xe0, 0x07]],
    ["A8 copies the alpha", v9(14, 2, 1, 4, [9, 8, 7, 6]), [0x0e, 0x08, 0x20, 0x00, 9, 8]],
  ])("%s", (_name, input, expected) => expect(data(lvImageV9toV8(input))).toEqual(expected));

  it("drops the padding of an RGB565 row stride", () => {
    const out = data(lvImageV9toV8(v9(18, 3, 2, 8, [1, 2, 3, 4, 5, 6, 0, 0, 7, 8, 9, 10, 11, 12, 0, 0])));
    expect(out.slice(4)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]);
  });

  it("puts each RGB565A8 pixel's alpha after its colour", () => {
    const colour = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12];   // stride 6, 2 rows
    const alpha = [0xa1, 0xa2, 0xa3, 0xb1, 0xb2, 0xb3];        // stride 3
    // The alpha plane starts at 6 * 2 = 12 and its rows are 6 >> 1 = 3 bytes apart, so the second
    // row's first alpha is byte 15, 0xb1.
    const out = data(lvImageV9toV8(v9(20, 3, 2, 6, [...colour, ...alpha])));
    expect(out.slice(4)).toEqual([1, 2, 0xa1, 3, 4, 0xa2, 5, 6, 0xa3, 7, 8, 0xb1, 9, 10, 0xb2, 11, 12, 0xb3]);
  });

  it("writes the size into the header", () => {
    expect(data(lvImageV9toV8(v9(18, 320, 240, 640, new Uint8Array(640 * 240)))).slice(0, 4)).toEqual([0x04, 0x00, 0x05, 0x1e]);
    // At the largest size the header's top bit is set: 5 | 2047 << 10 | 2047 << 21 is 0xfffffc05.
    const big = data(lvImageV9toV8(v9(16, 2047, 2047, 2047 * 4, new Uint8Array(2047 * 2047 * 4))));
    expect(big.slice(0, 4)).toEqual([0x05, 0xfc, 0xff, 0xff]);
    expect(big.length).toBe(4 + 2047 * 2047 * 3);
  });

  it.each([
    ["too short", new Uint8Array(11), "Not an LVGL v9 image"],
    ["wrong magic", Uint8Array.from([0x18, 18, 0, 0, 1, 0, 1, 0, 2, 0, 0, 0]), "Not an LVGL v9 image"],
    ["too wide", v9(18, 2048, 10, 4096), "Image 2048×10 exceeds the LVGL v8 limit 2047×2047"],
    ["unknown format", v9(7, 1, 1, 1, [0]), "LVGL v8 does not support this image format (cf 0x7)"],
  ])("refuses %s", (_name, input, message) => expect(lvImageV9toV8(input)).toEqual({ error: message }));
});
