// Image conversion in the host: decoding by signature, the LVGL v9 encoding, the decode and result
// caches (by path and modification time) and thumbnails.
import fs from "node:fs/promises";
import path from "node:path";
import jpeg from "jpeg-js";
import { PNG } from "pngjs";
import { IMAGE_REQUEST, type Infer } from "../../shared/services.js";
import { tr } from "../i18n.js";
import { imaging } from "./imaging.js";
import { encodeLvImage, type DecodedImage, MAX_IMAGE_SIDE } from "./lvimage.js";
import { readCommonPng } from "./pngFast.js";

/**
 * Decoding does not consult this list: the bytes decide, so a PNG named .jpg works and a text file
 * named .png does not.
 */
export const IMAGE_EXTENSIONS = ["png", "jpg", "jpeg"];
/** What a decoder may take; the JPEG decoder counts it itself, a PNG is checked by its header. */
export const DECODE_LIMIT_MB = 512;

export type ImageRequest = Infer<typeof IMAGE_REQUEST>;
export interface ImageResult { data: Uint8Array; format: string; width: number; height: number; hasAlpha: boolean; cached: boolean }

/**
 * Enough to label a thumbnail; decoding also asks for more than 8 bytes through `isPng`.
 */
const pngSignature = (b: Uint8Array) => b.length >= 4 && b[0] === 0x89 && b[1] === 0x50 && b[2] === 0x4e && b[3] === 0x47;
const isPng = (b: Uint8Array) => b.length > 8 && pngSignature(b);
const isJpeg = (b: Uint8Array) => b.length > 3 && b[0] === 0xff && b[1] === 0xd8;

/**
 * Goes from cheap to costly: the size check on the header, then the quick reader, then the general
 * decoder, whose error is the one reported.
 */
function decodePng(bytes: Buffer): DecodedImage {
  // The header says how much the decoder will allocate; refuse before it does.
  if (bytes.length >= 24 && bytes.toString("latin1", 12, 16) === "IHDR") {
    const w = bytes.readUInt32BE(16);
    const h = bytes.readUInt32BE(20);
    if (w > MAX_IMAGE_SIDE || h > MAX_IMAGE_SIDE) throw new Error(`Invalid image size ${w}×${h}`);
    // 20000 × 10000 pixels take 800,000,000 bytes, over the limit of 536,870,912, and are refused
    // although each side is allowed. The product is a floating-point number, so it does not wrap
    // at 32 bits.
    if (w * h * 4 > DECODE_LIMIT_MB * 1024 * 1024) {
      throw new Error(tr(`The image ${w}×${h} needs more than ${DECODE_LIMIT_MB} MB to decode`, `圖片 ${w}×${h} 解碼需要超過 ${DECODE_LIMIT_MB} MB 記憶體`));
    }
  }
  const kernels = imaging();
  // Null either because the wasm module is not there or because the quick reader leaves this PNG
  // to the general decoder; neither is an error.
  const common = kernels && readCommonPng(bytes, kernels);
  if (common) return common;
  try {
    const png = PNG.sync.read(bytes);
    // A view on the decoder's memory instead of a copy; offset and length are needed because a
    // Buffer can be part of a larger block.
    return { width: png.width, height: png.height, data: new Uint8Array(png.data.buffer, png.data.byteOffset, png.data.length) };
  } catch (err) {
    throw new Error(tr(`Cannot decode the PNG image: ${(err as Error).message}`, `無法解碼 PNG 圖片：${(err as Error).message}`));
  }
}

function decodeJpeg(bytes: Buffer): DecodedImage {
  try {
    const img = jpeg.decode(bytes, {
      useTArray: true, formatAsRGBA: true, maxMemoryUsageInMB: DECODE_LIMIT_MB,
      maxResolutionInMP: Math.ceil((MAX_IMAGE_SIDE * MAX_IMAGE_SIDE) / 1e6), // memory decides, not a pixel count
    });
    return { width: img.width, height: img.height, data: img.data };
  } catch (err) {
    throw new Error(tr(`Cannot decode the JPEG image: ${(err as Error).message}`, `無法解碼 JPEG 圖片：${(err as Error).message}`));
  }
}

/** Decodes by the file's signature; the name's extension only names it in the message. */
export function decodeBytes(bytes: Buffer, file: string): DecodedImage {
  if (isPng(bytes)) return decodePng(bytes);
  if (isJpeg(bytes)) return decodeJpeg(bytes);
  const ext = path.extname(file) || "unknown";
  throw new Error(tr(`Unsupported image format (${ext}); use PNG or JPEG`, `不支援的圖片格式 (${ext})，請使用 PNG 或 JPEG`));
}

const mtimeOf = async (file: string) => (await fs.stat(file)).mtimeMs;

/**
 * Holds two caches in a row: finished results by path, format, dither and time, and behind them
 * decoded pixels by path and time. A new format or dither setting thus costs one encoding, a
 * changed file both steps. Entries stay as long as the converter does.
 */
export class ImageConverter {
  private readonly decoded = new Map<string, DecodedImage>();
  private readonly results = new Map<string, Omit<ImageResult, "cached">>();

  async decodeImage(file: string, mtime?: number): Promise<DecodedImage> {
    // `buildImage` hands in the time it has already read, so that both cache keys rest on the same
    // look at the file.
    const m = mtime ?? (await mtimeOf(file));
    const key = `${file}|${m}`;
    const hit = this.decoded.get(key);
    if (hit) return hit;
    const img = decodeBytes(await fs.readFile(file), file);
    // Reached only after decoding succeeded, so a file that failed is read afresh on the next
    // call.
    this.decoded.set(key, img);
    return img;
  }

  async buildImage(req: ImageRequest): Promise<ImageResult | { error: string }> {
    try {
      const m = await mtimeOf(req.sourcePath);
      const key = JSON.stringify({ sourcePath: req.sourcePath, format: req.format, dither: req.dither, m });
      const hit = this.results.get(key);
      // The copy is shallow: every hit shares the one `data` array with the cache, so callers must
      // not write into it.
      if (hit) return { ...hit, cached: true };
      const enc = encodeLvImage(await this.decodeImage(req.sourcePath, m), req.format, req.dither);
      const result = { data: enc.data, format: enc.format, width: enc.width, height: enc.height, hasAlpha: enc.hasAlpha };
      this.results.set(key, result);
      return { ...result, cached: false };
    } catch (err) {
      return { error: errorText(err, req.sourcePath) };
    }
  }
}

/**
 * A missing file already fails when its time is read. A folder passes that step and fails on
 * reading, with EISDIR. Other errors keep their own message.
 */
function errorText(err: unknown, file: string): string {
  const e = err as NodeJS.ErrnoException;
  if (e?.code === "ENOENT") return tr(`File not found: ${file}`, `找不到檔案：${file}`);
  if (e?.code === "EISDIR") return tr(`Not a file: ${file}`, `不是檔案：${file}`);
  return e instanceof Error ? e.message : String(err);
}

/** The whole source file as a data address, or null. */
export async function imageThumb(file: string): Promise<string | null> {
  try {
    const bytes = await fs.readFile(file);
    // Whatever lacks the PNG signature is labelled JPEG, without a further check.
    const type = pngSignature(bytes) ? "image/png" : "image/jpeg";
    return `data:${type};base64,${bytes.toString("base64")}`;
  } catch {
    return null;
  }
}
