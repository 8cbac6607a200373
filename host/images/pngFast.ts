// The common PNG (8-bit grey, grey + alpha, RGB or RGBA, not interlaced, no transparent colour) read
// with Node's zlib and the wasm unfilter: the general decoder spends most of its time in its script
// scanline loops. Anything else, and anything the least bit off, returns null so that the general
// decoder decides, with its own messages.
import zlib from "node:zlib";
import type { Imaging } from "./imaging.js";
import type { DecodedImage } from "./lvimage.js";

const CHANNELS: Record<number, number> = { 0: 1, 4: 2, 2: 3, 6: 4 };

export function readCommonPng(bytes: Uint8Array, kernels: Imaging): DecodedImage | null {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.length);
  const type = (p: number) => String.fromCharCode(bytes[p], bytes[p + 1], bytes[p + 2], bytes[p + 3]);
  let p = 8;
  let width = 0, height = 0, channels = 0;
  const idat: Uint8Array[] = [];
  for (let first = true; ; first = false) {
    if (p + 12 > bytes.length) return null;
    const len = view.getUint32(p);
    const name = type(p + 4);
    const end = p + 12 + len;
    if (end > bytes.length) return null;
    if (zlib.crc32(bytes.subarray(p + 4, p + 8 + len)) !== view.getUint32(p + 8 + len)) return null;
    const body = bytes.subarray(p + 8, p + 8 + len);
    if (first !== (name === "IHDR")) return null;
    if (name === "IHDR") {
      if (len !== 13) return null;
      width = view.getUint32(p + 8);
      height = view.getUint32(p + 12);
      const [depth, colour, compression, filter, interlace] = body.subarray(8);
      channels = CHANNELS[colour] ?? 0;
      if (depth !== 8 || !channels || compression || filter || interlace || !width || !height) return null;
    } else if (name === "IDAT") {
      idat.push(body);
    } else if (name === "IEND") {
      if (len !== 0 || end !== bytes.length || idat.length === 0) return null;
      break;
    } else if (name === "gAMA") {
      if (len !== 4) return null;
    } else if (!(bytes[p + 4] & 0x20) || name === "tRNS") {
      return null; // a critical chunk (a palette, say) or a transparent colour
    }
    p = end;
  }
  const size = height * (width * channels + 1);
  let raw: Buffer;
  try {
    raw = zlib.inflateSync(idat.length === 1 ? idat[0] : Buffer.concat(idat), { maxOutputLength: size, chunkSize: Math.max(size, zlib.constants.Z_MIN_CHUNK) });
  } catch {
    return null;
  }
  if (raw.length !== size) return null;
  const data = kernels.unfilter(raw, width, height, channels);
  return data && { width, height, data };
}
