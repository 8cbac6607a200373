// The wasm loops against the script versions they replace: the same bytes for every picture, and the
// quick PNG reader against the general decoder.
import zlib from "node:zlib";
import { PNG } from "pngjs";
import { describe, expect, it } from "vitest";
import { decodeBytes } from "./convert.js";
import { IMAGING_WASM, loadImaging, type Imaging } from "./imaging.js";
import { encodeLvImage, type DecodedImage } from "./lvimage.js";
import { readCommonPng } from "./pngFast.js";

/**
 * The cast hides a possible null. With null the comparisons below would run the script versions
 * against themselves and pass, so the test that the module loads is what gives them meaning.
 */
const kernels = loadImaging(IMAGING_WASM) as Imaging;

/**
 * A linear congruential generator: the same seed gives the same bytes in each run, so a failure
 * can be repeated. The low 8 bits are shifted away because they repeat in short cycles. Seed 1
 * moves to 1103527590 and yields 126.
 */
function rng(seed: number) {
  return () => ((seed = (seed * 1103515245 + 12345) & 0x7fffffff) >> 8) & 255;
}
const image = (width: number, height: number, px: (x: number, y: number) => number[]): DecodedImage => {
  const data = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) for (let x = 0; x < width; x++) data.set(px(x, y), (y * width + x) * 4);
  return { width, height, data };
};
const noise = (w: number, h: number, seed: number) => {
  // One generator runs through the whole picture, alpha included, so the pixels depend on the
  // order in which `image` visits them: row by row.
  const r = rng(seed);
  return image(w, h, () => [r(), r(), r(), r()]);
};
/** Where two byte arrays first differ: -1 when equal (a cheap comparison of large images). */
const firstDiff = (a: Uint8Array, b: Uint8Array) => {
  // Runs to the longer length, so a missing tail counts as a difference: [1, 2] against [1, 2, 3]
  // gives 2.
  for (let i = 0; i < Math.max(a.length, b.length); i++) if (a[i] !== b[i]) return i;
  return -1;
};
/**
 * The lower bound of 1 matters for pictures one pixel wide or high, where 0 / 0 would give NaN.
 */
const gradient = (w: number, h: number) =>
  image(w, h, (x, y) => [Math.round((x * 255) / Math.max(1, w - 1)), Math.round((y * 255) / Math.max(1, h - 1)), (x + y) & 255, 255]);

// Levels whose products sit on the rounding edges, and the two ends of the range.
const EDGES = [0, 1, 4, 5, 8, 123, 124, 127, 128, 131, 132, 251, 252, 254, 255];

const pictures: [string, DecodedImage][] = [
  ["1 × 1", image(1, 1, () => [100, 200, 50, 255])],
  ["a row of 1 × 97", gradient(97, 1)],
  ["a column of 1 × 61", gradient(1, 61)],
  ["2 × 2", noise(2, 2, 3)],
  ["3 × 3 (an odd last band)", noise(3, 3, 4)],
  ["smooth gradient 257 × 131", gradient(257, 131)],
  ["alpha ramp 37 × 23, transparent pixels diffusing", image(37, 23, (x, y) => [(x * 7) & 255, (y * 11) & 255, 90, (x * y * 5) & 255])],
  ["one pixel of alpha 254", image(9, 7, (x, y) => [x * 28, y * 36, 77, x === 4 && y === 3 ? 254 : 255])],
  ["rounding edges", image(EDGES.length, EDGES.length, (x, y) => [EDGES[x], EDGES[y], EDGES[(x + y) % EDGES.length], 255])],
  ["uniform mid-grey 64 × 5", image(64, 5, () => [100, 100, 100, 255])],
  ["random noise 61 × 47", noise(61, 47, 11)],
  ["random noise 1024 × 17", noise(1024, 17, 12)],
];

describe("the wasm loops give the script versions' bytes", () => {
  it("the module is built and loads", () => {
    expect(kernels).not.toBeNull();
  });

  it.each(pictures)("%s", (_name, img) => {
    // Four formats with and without dithering make eight comparisons for each picture.
    for (const format of ["RGB565", "RGB565A8", "AUTO", "ARGB8888"]) for (const dither of [false, true]) {
      const wasm = encodeLvImage(img, format, dither, kernels);
      const script = encodeLvImage(img, format, dither, null);
      // The pixel data is replaced by the place of the first difference, so a failure shows an
      // index and not two huge arrays; the other fields are compared as they are.
      expect({ ...wasm, data: firstDiff(wasm.data, script.data) }, `${format} dither ${dither}`).toEqual({ ...script, data: -1 });
    }
  });

  it("one instance serves a large image after a small one and a small one after it", () => {
    // The large image needs 840,000 bytes for its pixels alone. Growing wasm memory detaches the
    // old buffer, so views must be taken anew, and the small image that follows must not pick up
    // bytes left by the large one.
    const small = noise(5, 4, 21), large = noise(700, 300, 22);
    for (const img of [small, large, small, large]) {
      expect(firstDiff(encodeLvImage(img, "RGB565A8", true, kernels).data, encodeLvImage(img, "RGB565A8", true, null).data)).toBe(-1);
    }
  });

  it("without the module the script versions run", () => {
    // Calls the loader directly, so the instance that `imaging()` keeps for the process is not
    // touched.
    expect(loadImaging("/nonexistent/imaging.wasm")).toBeNull();
  });
});

// A PNG written here, so that each filter type and odd chunk layout can be chosen.
function chunk(type: string, body: Uint8Array): Buffer {
  // A PNG chunk is length, type, body and checksum. The length counts the body alone, while the
  // checksum covers type and body, which is why the first 4 bytes are left out of it.
  const head = Buffer.alloc(8);
  head.writeUInt32BE(body.length, 0);
  head.write(type, 4, "latin1");
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(zlib.crc32(Buffer.concat([head.subarray(4), body])), 0);
  return Buffer.concat([head, body, crc]);
}
/**
 * What may differ from a plain 8-bit RGBA file. `filters` repeats down the rows, `split` is the
 * byte of the compressed data where a second IDAT begins, and `tail` follows the IEND chunk.
 */
interface Craft { colour?: number; depth?: number; interlace?: number; filters?: number[]; extra?: Buffer[]; split?: number; tail?: Buffer }
function craftPng(w: number, h: number, seed: number, o: Craft = {}): Buffer {
  const colour = o.colour ?? 6;
  // Samples per pixel for each PNG colour type; a palette image has one, the index.
  const channels = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 }[colour]!;
  const r = rng(seed);
  const rows: Buffer[] = [];
  for (let y = 0; y < h; y++) {
    // One filter byte and then the samples: 6 pixels of 16-bit RGBA take 1 + 6 * 4 * 2 = 49 bytes.
    const line = Buffer.alloc(1 + w * channels * ((o.depth ?? 8) / 8));
    // No filter is applied here. The random bytes simply count as already filtered, which any of
    // the types 0 to 4 can decode, so the rows are valid with whatever type is named.
    line[0] = o.filters ? o.filters[y % o.filters.length] : y % 5;
    // Palette indexes stay at 0 or 1, since the palette in the test has two entries.
    for (let i = 1; i < line.length; i++) line[i] = colour === 3 ? r() & 1 : r();
    rows.push(line);
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(w, 0);
  ihdr.writeUInt32BE(h, 4);
  ihdr.set([o.depth ?? 8, colour, 0, 0, o.interlace ?? 0], 8);
  const z = zlib.deflateSync(Buffer.concat(rows));
  const cut = o.split ?? z.length;
  // Without `split` the cut is at the end and there is a single IDAT chunk.
  const idat = [chunk("IDAT", z.subarray(0, cut)), ...(cut < z.length ? [chunk("IDAT", z.subarray(cut))] : [])];
  const sig = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return Buffer.concat([sig, chunk("IHDR", ihdr), ...(o.extra ?? []), ...idat, chunk("IEND", new Uint8Array(0)), o.tail ?? Buffer.alloc(0)]);
}
const written = (w: number, h: number, colorType: 0 | 2 | 4 | 6, filterType: number) => {
  const png = new PNG({ width: w, height: h, colorType, inputHasAlpha: true, filterType } as ConstructorParameters<typeof PNG>[0]);
  png.data.set(noise(w, h, w * 31 + h).data);
  return PNG.sync.write(png, { colorType, filterType } as Parameters<typeof PNG.sync.write>[1]);
};
/**
 * Copies the Buffer into a plain Uint8Array, so that comparing whole results does not fail on the
 * array type alone.
 */
const general = (b: Buffer) => {
  const png = PNG.sync.read(b);
  return { width: png.width, height: png.height, data: new Uint8Array(png.data) };
};
const gama = chunk("gAMA", Buffer.from([0, 0, 0xb1, 0x8f]));

describe("the quick PNG reader", () => {
  const taken: [string, Buffer][] = [
    ["RGBA, every filter type", craftPng(33, 20, 1)],
    ["RGB, every filter type", craftPng(17, 11, 2, { colour: 2 })],
    ["grey", craftPng(9, 8, 3, { colour: 0 })],
    ["grey + alpha", craftPng(10, 9, 4, { colour: 4 })],
    ["Paeth and average on the first row and column", craftPng(5, 6, 5, { filters: [4, 3, 4, 1, 2] })],
    ["1 × 1", craftPng(1, 1, 6, { filters: [4] })],
    ["data split over two IDAT chunks, a gAMA and a text chunk", craftPng(12, 12, 7, { split: 40, extra: [gama, chunk("tEXt", Buffer.from("k\0v"))] })],
    ...([0, 2, 4, 6] as const).flatMap((c) => [0, 1, 2, 3, 4, -1].map((f) => [`written by the encoder: colour type ${c}, filter ${f}`, written(23, 7, c, f)] as [string, Buffer])),
  ];
  it.each(taken)("%s: the general decoder's pixels", (_name, bytes) => {
    const quick = readCommonPng(bytes, kernels);
    const want = general(bytes);
    // A null from the quick reader stays null and fails the comparison, so these files must really
    // be taken by it and not just passed on.
    expect(quick && { ...quick, data: firstDiff(quick.data, want.data) }).toEqual({ ...want, data: -1 });
  });

  const good = craftPng(8, 8, 9);
  const badCrc = Buffer.from(good);
  // After the signature (8 bytes), the IHDR chunk (25) and a length (4), byte 40 is the last
  // letter of the first IDAT's type. The checksum covers the type, so it no longer fits. The
  // change is made on a copy because `good` is cut short for another case.
  badCrc[40] ^= 1;
  // Every second row names filter 5, while PNG defines 0 to 4.
  const badFilter = craftPng(8, 8, 9, { filters: [0, 5] });
  // Files the quick reader has to decline. An upper-case first letter, as in ABCD, marks a chunk a
  // decoder must understand; gAMA and tEXt above start in lower case and may be skipped.
  const left: [string, Buffer][] = [
    ["a palette", craftPng(6, 6, 10, { colour: 3, extra: [chunk("PLTE", Buffer.from([0, 0, 0, 255, 255, 255]))] })],
    ["16-bit samples", craftPng(6, 6, 11, { depth: 16 })],
    ["interlaced", craftPng(6, 6, 12, { interlace: 1 })],
    ["a transparent colour", craftPng(6, 6, 13, { colour: 2, extra: [chunk("tRNS", Buffer.from([0, 1, 0, 2, 0, 3]))] })],
    ["bytes after the end", craftPng(6, 6, 14, { tail: Buffer.from([0]) })],
    ["a broken checksum", badCrc],
    ["a truncated file", good.subarray(0, good.length - 20)],
    ["an unknown filter type", badFilter],
    ["an unknown critical chunk", craftPng(6, 6, 15, { extra: [chunk("ABCD", Buffer.from([1]))] })],
  ];
  it.each(left)("%s: left to the general decoder, which reads or refuses it as before", (_name, bytes) => {
    // Declining is a null, not an exception: a throw here would keep `decodePng` from reaching the
    // general decoder.
    expect(readCommonPng(bytes, kernels)).toBeNull();
    let want: DecodedImage | string;
    try {
      want = general(bytes);
    } catch (err) {
      want = (err as Error).message;
    }
    // Pixels or message, whichever comes out, so one comparison serves both files that decode and
    // files that are refused.
    let got: DecodedImage | string;
    try {
      // Takes the whole path of the host, with the process's own instance from `imaging()` and not
      // the one loaded above.
      got = decodeBytes(bytes, "x.png");
      got = { ...got, data: new Uint8Array(got.data) };
    } catch (err) {
      got = (err as Error).message;
    }
    expect(got).toEqual(typeof want === "string" ? `Cannot decode the PNG image: ${want}` : want);
  });
});
