/*
 * Pins the exact values and bytes that toRgb565 and encodeLvImage produce, on small images built
 * in memory. The quantisation tests call the script code directly and hold its two-row dithering
 * to referenceDither, a slower second implementation over the whole image. The encoding tests pass
 * no kernels, so the result of imaging() decides whether the RGB565 cases run in wasm or in
 * script. Expected values are worked out by hand, so a change of rounding, byte order or plane
 * layout shows up here.
 */
import { describe, expect, it } from "vitest";
import { encodeLvImage, toRgb565, type DecodedImage } from "./lvimage.js";

const image = (width: number, height: number, px: (x: number, y: number) => [number, number, number, number]): DecodedImage => {
  const data = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) for (let x = 0; x < width; x++) data.set(px(x, y), (y * width + x) * 4);
  return { width, height, data };
};
const solid = (rgba: [number, number, number, number], w = 1, h = 1) => image(w, h, () => rgba);
/**
 * Offsets and little-endian order are spelled out here, apart from the encoder's own code.
 * byteOffset keeps the view right for an array that starts inside a larger buffer.
 */
const header = (b: Uint8Array) => {
  const v = new DataView(b.buffer, b.byteOffset);
  return { magic: b[0], cf: b[1], flags: v.getUint16(2, true), w: v.getUint16(4, true), h: v.getUint16(6, true), stride: v.getUint16(8, true), reserved: v.getUint16(10, true) };
};

// The whole-image working copy as the rule states it, to hold the two-row version to.
function referenceDither({ width, height, data }: DecodedImage): number[] {
  // Three floats per pixel, alpha left out: i = 4 is pixel 1, channel 1, and reads data[5].
  const work = Float64Array.from({ length: width * height * 3 }, (_, i) => data[Math.floor(i / 3) * 4 + (i % 3)]);
  const out: number[] = [];
  for (let y = 0; y < height; y++) for (let x = 0; x < width; x++) {
    let v = 0;
    [31, 63, 31].forEach((L, c) => {
      const at = (y * width + x) * 3 + c;
      // Clamping happens only on reading; the stored sum may lie outside 0 to 255. The error is
      // then taken from the clamped value, so the excess is dropped.
      const old = Math.min(255, Math.max(0, work[at]));
      const level = Math.round((old * L) / 255);
      const err = old - (level * 255) / L;
      // The weights 7, 3, 5 and 1 add up to 16. At an edge the missing neighbour's share is lost,
      // not given to the others.
      if (x + 1 < width) work[at + 3] += (err * 7) / 16;
      if (y + 1 < height) {
        const below = at + width * 3;
        // At x = 0 this index would be the last pixel of the current row, which is still to be
        // visited, so the guard keeps the error from wrapping round.
        if (x > 0) work[below - 3] += (err * 3) / 16;
        work[below] += (err * 5) / 16;
        if (x + 1 < width) work[below + 3] += (err * 1) / 16;
      }
      v |= level << [11, 5, 0][c];
    });
    out.push(v);
  }
  return out;
}

describe("RGB565 quantisation", () => {
  // The cases sit on the rounding edges: 4 gives (4·31+127)/255 = 0.98, cut to 0, while 5 gives
  // 1.1; 251 is the lowest red that reaches 31.
  it.each([[128, 16], [255, 31], [0, 0], [4, 0], [5, 1], [251, 31]])("red %i rounds to level %i", (red, level) => {
    expect(toRgb565(solid([red, 0, 0, 255]), false)[0] >> 11).toBe(level);
  });

  it("green has 64 levels", () => {
    expect(toRgb565(solid([0, 128, 0, 255]), false)[0]).toBe(32 << 5); // (128·63+127)/255 = 32.1
  });

  // Level 12 stands for 98.7, so a pixel of 100 leaves an error of about 1.3. These add up in the
  // neighbours until one passes 102.8 and rounds to 13.
  it("dithering a uniform mid-grey alternates between neighbouring levels", () => {
    const levels = new Set(toRgb565(solid([100, 100, 100, 255], 16, 16), true).map((v) => v >> 11));
    expect([...levels].sort()).toEqual([12, 13]); // 100·31/255 = 12.16
  });

  // Without neighbours all error shares are dropped, which leaves only the two ways of rounding to
  // compare: Math.round against adding 127 and truncating.
  it("a single pixel dithers to the undithered value", () => {
    for (const v of [0, 3, 100, 128, 200, 255]) {
      const px = solid([v, 255 - v, (v * 7) % 256, 255]);
      expect(toRgb565(px, true)[0]).toBe(toRgb565(px, false)[0]);
    }
  });

  it("diffuses exactly as a whole-image working copy, transparent pixels included", () => {
    let seed = 7;
    // A fixed seed makes the noise the same on every run, so a mismatch can be reproduced.
    const rnd = () => ((seed = (seed * 1103515245 + 12345) & 0x7fffffff) >> 8) & 255;
    // Every third column has alpha 0 but keeps its colours, which must still be quantised and pass
    // their error on.
    const img = image(37, 23, (x, y) => [(x * 7 + rnd()) & 255, (y * 11) & 255, rnd(), x % 3 ? 255 : 0]);
    expect(Array.from(toRgb565(img, true))).toEqual(referenceDither(img));
  });
});

describe("encodeLvImage", () => {
  it("writes the 12-byte header and a 3 × 2 RGB565A8 image of 30 bytes, alpha plane after the colours", () => {
    const img = image(3, 2, (x, y) => [255, 0, 0, 40 * (y * 3 + x)]);
    const { data, format } = encodeLvImage(img, "RGB565A8", false);
    expect(format).toBe("RGB565A8");
    // 12 header bytes, 6 pixels of 2 bytes and 6 alpha bytes. The stride below is 3 × 2 = 6, as it
    // counts the colour plane only.
    expect(data.length).toBe(30);
    expect(header(data)).toEqual({ magic: 0x19, cf: 0x14, flags: 0, w: 3, h: 2, stride: 6, reserved: 0 });
    // Full red is 0xf800, stored low byte first.
    expect([data[12], data[13]]).toEqual([0x00, 0xf8]);
    expect(Array.from(data.subarray(24))).toEqual([0, 40, 80, 120, 160, 200]);
  });

  it("AUTO picks RGB565A8 for one pixel of alpha 254 and RGB565 when opaque", () => {
    const almost = image(2, 1, (x) => [9, 9, 9, x ? 254 : 255]);
    expect(encodeLvImage(almost, "AUTO", true)).toMatchObject({ format: "RGB565A8", hasAlpha: true });
    expect(encodeLvImage(solid([9, 9, 9, 255], 2), "AUTO", true)).toMatchObject({ format: "RGB565", hasAlpha: false });
  });

  it.each([
    ["ARGB8888", [255, 0, 0, 255], [0x10, 4], [0x00, 0x00, 0xff, 0xff]],
    ["RGB888", [255, 128, 1, 0], [0x0f, 3], [1, 128, 255]],
    ["L8", [255, 0, 0, 10], [0x06, 1], [76]],
    ["RGB565", [255, 255, 255, 0], [0x12, 2], [0xff, 0xff]],
  ] as const)("%s: code, stride and pixel bytes", (format, rgba, [cf, bpp], bytes) => {
    const { data } = encodeLvImage(solid([...rgba], 1), format, false);
    // The image is one pixel wide, so its stride equals the bytes per pixel.
    expect([data[1], header(data).stride]).toEqual([cf, bpp]);
    expect(Array.from(data.subarray(12))).toEqual(bytes);
  });

  // The choice is made for the whole image: without alpha a pixel becomes 255 minus its luma, but
  // a single alpha below 255 makes every pixel copy its alpha instead.
  it("A8 masks the dark parts of an opaque image and keeps the alpha of a transparent one", () => {
    expect(encodeLvImage(solid([255, 255, 255, 255]), "A8", false).data[12]).toBe(0);
    expect(encodeLvImage(solid([0, 0, 0, 255]), "A8", false).data[12]).toBe(255);
    const half = image(2, 1, (x) => [0, 0, 0, x ? 128 : 255]);
    expect(Array.from(encodeLvImage(half, "A8", false).data.subarray(12))).toEqual([255, 128]);
  });

  it("dither plays no part outside the RGB565 formats", () => {
    const img = image(5, 5, (x, y) => [x * 50, y * 50, 77, 200]);
    for (const f of ["ARGB8888", "RGB888", "L8", "A8"]) {
      expect(encodeLvImage(img, f, true).data).toEqual(encodeLvImage(img, f, false).data);
    }
  });

  // The size is checked before any pixel is read, so an empty buffer will do. 65536 is one more
  // than the header's 16-bit fields can hold.
  it.each([[0, 5], [5, 0], [65536, 1]])("refuses a %i × %i image", (w, h) => {
    expect(() => encodeLvImage({ width: w, height: h, data: new Uint8Array(0) }, "RGB565", false)).toThrow(`Invalid image size ${w}×${h}`);
  });
});
