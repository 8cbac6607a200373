// LVGL v9 binary images: the 12-byte header and the pixel data of the six colour formats, and the
// RGB565 quantisation (plain rounding or Floyd–Steinberg diffusion) that the device will show.
// The RGB565 formats run in imaging.wasm when it is there; the script versions here give the same
// bytes and stand in for it.
import { imaging, type Imaging } from "./imaging.js";

/** 8-bit RGBA, rows top to bottom, alpha straight. */
export interface DecodedImage { width: number; height: number; data: Uint8Array }

export const LV_IMAGE_MAGIC = 0x19;
export const MAX_IMAGE_SIDE = 65535;

/** The colour formats: LVGL v9 code and bytes per pixel of the (colour) plane. */
export const LV_CF = {
  L8: { code: 0x06, bpp: 1 },
  A8: { code: 0x0e, bpp: 1 },
  RGB888: { code: 0x0f, bpp: 3 },
  ARGB8888: { code: 0x10, bpp: 4 },
  RGB565: { code: 0x12, bpp: 2 },
  RGB565A8: { code: 0x14, bpp: 2 },
} as const;
export type LvFormat = keyof typeof LV_CF;
export const LV_FORMATS = Object.keys(LV_CF) as LvFormat[];

export interface EncodedImage { data: Uint8Array; format: LvFormat; width: number; height: number; hasAlpha: boolean }

export function hasAlpha(img: DecodedImage): boolean {
  const d = img.data;
  for (let i = 3; i < d.length; i += 4) if (d[i] !== 255) return true;
  return false;
}

/** One RGB565 value per pixel. */
export function toRgb565(img: DecodedImage, dither: boolean): Uint16Array {
  return dither ? ditheredRgb565(img) : roundedRgb565(img);
}

function roundedRgb565({ width, height, data }: DecodedImage): Uint16Array {
  const out = new Uint16Array(width * height);
  for (let i = 0, p = 0; i < out.length; i++, p += 4) {
    const r = Math.min(31, ((data[p] * 31 + 127) / 255) | 0);
    const g = Math.min(63, ((data[p + 1] * 63 + 127) / 255) | 0);
    const b = Math.min(31, ((data[p + 2] * 31 + 127) / 255) | 0);
    out[i] = (r << 11) | (g << 5) | b;
  }
  return out;
}

// level × 255 ÷ L for every level, computed as the rule writes it
const BACK31 = Float64Array.from({ length: 32 }, (_, l) => (l * 255) / 31);
const BACK63 = Float64Array.from({ length: 64 }, (_, l) => (l * 255) / 63);

// Error diffusion over a working copy held two rows at a time: the row being visited and the one
// below, which starts as the source values and takes the errors in the order a whole-image copy
// would, so the sums are the same numbers. Channels are written out one by one: this runs on every
// pixel of every image shown.
function ditheredRgb565({ width, height, data }: DecodedImage): Uint16Array {
  const out = new Uint16Array(width * height);
  const rowLen = width * 3;
  let cur = new Float64Array(rowLen);
  let next = new Float64Array(rowLen);
  const load = (buf: Float64Array, y: number) => {
    for (let x = 0, p = y * width * 4, q = 0; x < width; x++, p += 4, q += 3) {
      buf[q] = data[p];
      buf[q + 1] = data[p + 1];
      buf[q + 2] = data[p + 2];
    }
  };
  // ÷ 16 is exact either way, so multiplying by 1/16 gives the same numbers
  const spread = (row: Float64Array, below: Float64Array | null, at: number, x: number, error: number) => {
    if (x + 1 < width) row[at + 3] += error * 7 * 0.0625;
    if (below) {
      if (x > 0) below[at - 3] += error * 3 * 0.0625;
      below[at] += error * 5 * 0.0625;
      if (x + 1 < width) below[at + 3] += error * 0.0625;
    }
  };
  load(cur, 0);
  for (let y = 0; y < height; y++) {
    const below = y + 1 < height ? next : null;
    if (below) load(below, y + 1);
    for (let x = 0, at = 0, o = y * width; x < width; x++, at += 3, o++) {
      let v = cur[at];
      let old = v < 0 ? 0 : v > 255 ? 255 : v;
      const r = Math.round((old * 31) / 255);
      spread(cur, below, at, x, old - BACK31[r]);
      v = cur[at + 1];
      old = v < 0 ? 0 : v > 255 ? 255 : v;
      const g = Math.round((old * 63) / 255);
      spread(cur, below, at + 1, x, old - BACK63[g]);
      v = cur[at + 2];
      old = v < 0 ? 0 : v > 255 ? 255 : v;
      const b = Math.round((old * 31) / 255);
      spread(cur, below, at + 2, x, old - BACK31[b]);
      out[o] = (r << 11) | (g << 5) | b;
    }
    [cur, next] = [next, cur];
  }
  return out;
}

const luma = (d: Uint8Array, p: number) => Math.round(0.299 * d[p] + 0.587 * d[p + 1] + 0.114 * d[p + 2]);

export class ImageSizeError extends Error {}

/** Resolves "AUTO" by the image's alpha; any other name stays. */
export function resolveFormat(format: string, alpha: boolean): string {
  if (format === "AUTO") return alpha ? "RGB565A8" : "RGB565";
  return format;
}

/** `kernels`: the wasm loops, or null for the script versions. */
export function encodeLvImage(img: DecodedImage, format: string, dither: boolean, kernels: Imaging | null = imaging()): EncodedImage {
  const { width, height, data } = img;
  if (!(width > 0 && height > 0 && width <= MAX_IMAGE_SIDE && height <= MAX_IMAGE_SIDE)) {
    throw new ImageSizeError(`Invalid image size ${width}×${height}`);
  }
  const loaded = kernels?.load(img) ?? null;
  const alpha = loaded ? loaded.hasAlpha() : hasAlpha(img);
  const name = resolveFormat(format, alpha);
  if (!Object.hasOwn(LV_CF, name)) throw new Error(`Unknown colour format ${name}`);
  const cf = name as LvFormat;
  const { code, bpp } = LV_CF[cf];
  const n = width * height;
  const stride = width * bpp;
  const body = height * stride + (cf === "RGB565A8" ? n : 0);
  const out = new Uint8Array(12 + body);
  const head = new DataView(out.buffer);
  out[0] = LV_IMAGE_MAGIC;
  out[1] = code;
  head.setUint16(4, width, true);
  head.setUint16(6, height, true);
  head.setUint16(8, stride, true);
  const px = out.subarray(12);
  switch (cf) {
    case "RGB565":
    case "RGB565A8": {
      if (loaded) {
        loaded.rgb565(dither, px.subarray(0, 2 * n), cf === "RGB565A8" ? px.subarray(2 * n) : undefined);
        break;
      }
      const colours = toRgb565(img, dither);
      for (let i = 0; i < n; i++) {
        px[i * 2] = colours[i] & 0xff;
        px[i * 2 + 1] = colours[i] >> 8;
      }
      if (cf === "RGB565A8") for (let i = 0; i < n; i++) px[2 * n + i] = data[i * 4 + 3];
      break;
    }
    case "ARGB8888":
      for (let i = 0, p = 0; i < n; i++, p += 4) {
        px[p] = data[p + 2];
        px[p + 1] = data[p + 1];
        px[p + 2] = data[p];
        px[p + 3] = data[p + 3];
      }
      break;
    case "RGB888":
      for (let i = 0, p = 0; i < n; i++, p += 4) {
        px[i * 3] = data[p + 2];
        px[i * 3 + 1] = data[p + 1];
        px[i * 3 + 2] = data[p];
      }
      break;
    case "L8":
      for (let i = 0; i < n; i++) px[i] = luma(data, i * 4);
      break;
    case "A8":
      for (let i = 0; i < n; i++) px[i] = alpha ? data[i * 4 + 3] : 255 - luma(data, i * 4);
      break;
  }
  return { data: out, format: cf, width, height, hasAlpha: alpha };
}
