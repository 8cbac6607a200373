/*
 * Runs image conversion on real files in a temporary folder: decoding, both caches, the messages
 * for files that cannot be used, and thumbnails. The helpers build valid pictures or damaged
 * headers in memory, and `file` writes them and returns the path that goes to the converter. Each
 * conversion test makes its own ImageConverter, so its caches start empty. The folder is shared
 * until the end of the run, so a name used twice would overwrite an earlier file.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import jpeg from "jpeg-js";
import { PNG } from "pngjs";
import { afterAll, describe, expect, it } from "vitest";
import { resetLang, setLang } from "../i18n.js";
import { ImageConverter, imageThumb } from "./convert.js";

const dir = fs.mkdtempSync(path.join(os.tmpdir(), "kiv-images-"));
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

/**
 * The alpha is the same for all pixels and decides what AUTO picks: 255 leads to RGB565, while 254
 * already counts as transparency and leads to RGB565A8.
 */
function pngBytes(w: number, h: number, alpha = 255): Buffer {
  const png = new PNG({ width: w, height: h });
  for (let i = 0; i < w * h; i++) png.data.set([(i * 13) & 255, 128, 255 - (i & 255), alpha], i * 4);
  return PNG.sync.write(png);
}
const jpegBytes = (w: number, h: number) => jpeg.encode({ width: w, height: h, data: Buffer.alloc(w * h * 4, 200) }, 90).data;
const file = (name: string, data: Uint8Array | string) => {
  const p = path.join(dir, name);
  fs.writeFileSync(p, data);
  return p;
};

/** A PNG header claiming a size, with a body that does not match it. */
function claimedPng(w: number, h: number): Buffer {
  const b = Buffer.from(pngBytes(1, 1));
  // Width and height are at bytes 16 and 20, after the 8-byte signature and the length and type of
  // the IHDR chunk. The chunk's checksum is left as it was, which does not matter because the size
  // is checked before any decoder runs.
  b.writeUInt32BE(w, 16);
  b.writeUInt32BE(h, 20);
  return b;
}
/** A small JPEG whose frame header claims a huge size. */
function jpegBomb(): Buffer {
  const b = Buffer.from(jpegBytes(8, 8));
  // Starts after the two-byte start marker and looks for the baseline frame header, FF C0. Its
  // height is 5 bytes on and its width 7, behind the marker, a two-byte length and the sample
  // precision.
  for (let i = 2; i + 9 < b.length; i++) {
    if (b[i] === 0xff && b[i + 1] === 0xc0) {
      // 40000 still fits the 16-bit field, but 40000 × 40000 pixels at 4 bytes each are 6.4
      // billion bytes, far over the 512 MB limit.
      b.writeUInt16BE(40000, i + 5);
      b.writeUInt16BE(40000, i + 7);
      return b;
    }
  }
  throw new Error("no frame header");
}

describe("buildImage", () => {
  it("decodes by signature, caches by modification time and converts a rewritten file again", async () => {
    const conv = new ImageConverter();
    const png = file("logo.jpg", pngBytes(4, 3, 254)); // a PNG whatever its name says
    const first = await conv.buildImage({ sourcePath: png, format: "AUTO", dither: true });
    expect(first).toMatchObject({ format: "RGB565A8", width: 4, height: 3, hasAlpha: true, cached: false });
    expect(await conv.buildImage({ sourcePath: png, format: "AUTO", dither: true })).toMatchObject({ cached: true });
    fs.writeFileSync(png, pngBytes(2, 2));
    // Moves the time clearly forward: two writes in quick succession could carry the same
    // modification time, and the old result would be served.
    fs.utimesSync(png, new Date(), new Date(Date.now() + 5000));
    expect(await conv.buildImage({ sourcePath: png, format: "AUTO", dither: true })).toMatchObject({ width: 2, format: "RGB565", cached: false });
    const jpg = file("photo.jpeg", jpegBytes(9, 5));
    expect(await conv.buildImage({ sourcePath: jpg, format: "ARGB8888", dither: false })).toMatchObject({ width: 9, height: 5, hasAlpha: false });
  });

  it("a format change encodes again from the decoded pixels without reading the file", async () => {
    const conv = new ImageConverter();
    const png = file("swap.png", pngBytes(3, 3));
    // A fixed time, set again after the rewrite, keeps the decode cache's key the same for both
    // calls.
    fs.utimesSync(png, 1_700_000_000, 1_700_000_000);
    await conv.buildImage({ sourcePath: png, format: "RGB565", dither: false });
    // same modification time, other bytes: only the decode cache can still give the picture
    fs.writeFileSync(png, "no longer an image");
    fs.utimesSync(png, 1_700_000_000, 1_700_000_000);
    // Another format is another key in the result cache, so this call misses there and reaches the
    // decoded pixels, hence `cached: false`.
    const again = await conv.buildImage({ sourcePath: png, format: "L8", dither: false });
    expect(again).toMatchObject({ format: "L8", cached: false });
  });

  // The files are made by functions, so each is written when its own test runs.
  const bad: [string, () => string, RegExp][] = [
    ["a truncated PNG", () => file("cut.png", pngBytes(40, 40).subarray(0, 60)), /Cannot decode the PNG image/],
    ["a JPEG bomb over the memory limit", () => file("bomb.jpg", jpegBomb()), /Cannot decode the JPEG image: .*maxMemoryUsageInMB/],
    ["a text file named .png", () => file("note.png", "hello, not a picture"), /^Unsupported image format \(\.png\); use PNG or JPEG$/],
    ["a GIF", () => file("anim.gif", "GIF89a\x01\x00\x01\x00"), /\(\.gif\)/],
    ["a file without extension", () => file("README", "x"), /\(unknown\)/],
    ["a 70,000-pixel-wide image", () => file("wide.png", claimedPng(70000, 1)), /^Invalid image size 70000×1$/],
    ["a picture too big to decode", () => file("huge.png", claimedPng(60000, 60000)), /needs more than 512 MB/],
    ["a missing file", () => path.join(dir, "gone.png"), /^File not found: /],
    ["a folder", () => dir, /^Not a file: /],
  ];
  it.each(bad)("%s: a clear message, nothing cached", async (_name, make, message) => {
    const conv = new ImageConverter();
    const sourcePath = make();
    const r = await conv.buildImage({ sourcePath, format: "AUTO", dither: true });
    expect(r).toEqual({ error: expect.stringMatching(message) });
    expect(await conv.buildImage({ sourcePath, format: "AUTO", dither: true })).toEqual(r); // tried again, not served
  });

  it("speaks the host language", async () => {
    setLang("zh");
    // The language must be reset even when the expectation fails, or later tests would get Chinese
    // messages.
    try {
      const r = await new ImageConverter().buildImage({ sourcePath: file("x.bmp", "BM"), format: "AUTO", dither: true });
      expect(r).toEqual({ error: "不支援的圖片格式 (.bmp)，請使用 PNG 或 JPEG" });
    } finally {
      resetLang();
    }
  });
});

describe("imageThumb", () => {
  it("is the whole file as a data address typed by signature, null when unreadable", async () => {
    const png = file("t.png", pngBytes(1, 1));
    expect(await imageThumb(png)).toBe(`data:image/png;base64,${fs.readFileSync(png).toString("base64")}`);
    // Bytes that are no picture still give an address: the thumbnail is not decoded, only
    // labelled.
    expect(await imageThumb(file("t.dat", "abc"))).toBe(`data:image/jpeg;base64,${Buffer.from("abc").toString("base64")}`);
    expect(await imageThumb(path.join(dir, "none.png"))).toBeNull();
  });
});
