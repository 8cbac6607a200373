// The outer structure of font files: collection headers, table directories and naming tables, enough
// to list the faces a file holds and to cut one face out of a collection as a font of its own.
// WOFF files are listed from their own header and naming table.
import fs from "node:fs/promises";
import zlib from "node:zlib";
import { tr } from "../i18n.js";

/**
 * `index` is the face's place in the collection's offset list, the number `extractFace` takes; a
 * lone font or a WOFF file has just face 0.
 */
export interface FaceDescription { index: number; family: string; subfamily: string; fullName: string }

export class FontReadError extends Error {}

/**
 * Reads big-endian values, the DataView default and the byte order of font files. Positions count
 * from the start of the array given, and each read is checked first, so damaged data ends in a
 * FontReadError instead of a RangeError or undefined bytes.
 */
function reader(buf: Uint8Array) {
  // The array may be a window into a larger buffer, as the tables from `tableOf` are; without the
  // byte offset, position 0 would be the start of the whole buffer.
  const view = new DataView(buf.buffer, buf.byteOffset, buf.byteLength);
  const need = (at: number, n: number) => {
    if (at < 0 || at + n > buf.length) {
      throw new FontReadError(tr(`The font file is damaged or not a font (read at ${at} beyond its ${buf.length} bytes)`,
        `字型檔已損壞或不是字型 (讀取位置 ${at} 超出檔案的 ${buf.length} bytes)`));
    }
  };
  return {
    u16: (at: number) => (need(at, 2), view.getUint16(at)),
    u32: (at: number) => (need(at, 4), view.getUint32(at)),
    tag: (at: number) => (need(at, 4), String.fromCharCode(buf[at], buf[at + 1], buf[at + 2], buf[at + 3])),
    // A view on the same memory, not a copy: writing to it would change the font file's bytes.
    bytes: (at: number, n: number) => (need(at, n), buf.subarray(at, at + n)),
  };
}

interface TableRecord { tag: string; checksum: number; offset: number; length: number }
interface Directory { version: number; tables: TableRecord[] }

const isCollection = (buf: Uint8Array) => buf.length >= 12 && reader(buf).tag(0) === "ttcf";
const isWoff = (buf: Uint8Array) => buf.length >= 44 && reader(buf).tag(0) === "wOFF";

/**
 * Where each face's table directory starts. A plain font has its one directory at byte 0; a
 * collection lists 32-bit offsets from byte 12, so face 2 is read at 12 + 2 * 4 = 20.
 */
function faceOffsets(buf: Uint8Array): number[] {
  if (!isCollection(buf)) return [0];
  const r = reader(buf);
  const count = r.u32(8);
  // each offset takes 4 bytes: a count beyond the file is a damaged header
  r.bytes(12, count * 4);
  return Array.from({ length: count }, (_, i) => r.u32(12 + i * 4));
}

/**
 * The table count sits 4 bytes into the directory and the 16-byte records begin at 12, so record 3
 * of a directory at 0 is at 60. Only `at` moves with the face: the offsets inside the records
 * count from the start of the file, which is why `tableOf` and `extractFace` read them from the
 * whole buffer.
 */
function readDirectory(buf: Uint8Array, at: number): Directory {
  const r = reader(buf);
  const n = r.u16(at + 4);
  const tables: TableRecord[] = [];
  for (let i = 0; i < n; i++) {
    const rec = at + 12 + i * 16;
    tables.push({ tag: r.tag(rec), checksum: r.u32(rec + 4), offset: r.u32(rec + 8), length: r.u32(rec + 12) });
  }
  return { version: r.u32(at), tables };
}

/** Name id → text, the best-scored record of each (Windows US English 3, other Windows 2, Mac Roman 1). */
export function readNames(table: Uint8Array | undefined): Map<number, string> {
  const names = new Map<number, string>();
  if (!table) return names;
  const r = reader(table);
  const count = r.u16(2);
  const storage = r.u16(4);
  // The score of the record now held in `names`; the two maps are set together so that a later,
  // better record can replace an earlier one.
  const scores = new Map<number, number>();
  for (let i = 0; i < count; i++) {
    const rec = 6 + i * 12;
    const platform = r.u16(rec), encoding = r.u16(rec + 2), language = r.u16(rec + 4);
    const id = r.u16(rec + 6), length = r.u16(rec + 8), offset = r.u16(rec + 10);
    let score = 0;
    if (platform === 3 && (encoding === 1 || encoding === 10)) score = language === 0x0409 ? 3 : 2;
    else if (platform === 1 && encoding === 0) score = 1;
    // Records of other platforms or encodings stop here, before their text is read, so a bad
    // offset in one of them does no harm. On equal scores the first record stays.
    if (!score || score <= (scores.get(id) ?? 0)) continue;
    const raw = r.bytes(storage + offset, length);
    let text = "";
    // Windows text is UTF-16 with the high byte first: 0x5B 0x57 becomes 0x5B57. Surrogate pairs
    // come through as their two units, and a lone last byte is dropped.
    if (score > 1) for (let k = 0; k + 1 < raw.length; k += 2) text += String.fromCharCode((raw[k] << 8) | raw[k + 1]);
    else for (const b of raw) text += String.fromCharCode(b);
    names.set(id, text);
    scores.set(id, score);
  }
  return names;
}

/**
 * Ids 16 and 17 are the typographic family and subfamily; they go before 1 and 2, which split
 * large families into groups of at most four styles. Without any family name the face is called by
 * its number, as in "Font 0".
 */
function describe(index: number, names: Map<number, string>): FaceDescription {
  const family = names.get(16) ?? names.get(1) ?? `Font ${index}`;
  const subfamily = names.get(17) ?? names.get(2) ?? "";
  const fullName = names.get(4) ?? `${family} ${subfamily}`.trim();
  return { index, family, subfamily, fullName };
}

/**
 * Undefined when the font has no such table, which `readNames` takes as no names at all. A table
 * reaching past the end of the file throws.
 */
function tableOf(buf: Uint8Array, dir: Directory, tag: string): Uint8Array | undefined {
  const rec = dir.tables.find((t) => t.tag === tag);
  return rec ? reader(buf).bytes(rec.offset, rec.length) : undefined;
}

/** The naming table of a WOFF file, from its own table directory (inflated when stored packed). */
function woffNameTable(buf: Uint8Array): Uint8Array | undefined {
  const r = reader(buf);
  const n = r.u16(12);
  for (let i = 0; i < n; i++) {
    // The WOFF header takes 44 bytes and each record 20, with both a stored and an original
    // length.
    const rec = 44 + i * 20;
    if (r.tag(rec) !== "name") continue;
    const offset = r.u32(rec + 4), packed = r.u32(rec + 8), length = r.u32(rec + 12);
    const raw = r.bytes(offset, packed);
    // A table is compressed only when that makes it smaller, so a stored size that is no smaller
    // means plain bytes, which must not go through inflate.
    if (packed >= length) return raw;
    try {
      // The declared length caps the output: data that inflates to more throws and is reported as
      // damaged instead of filling memory.
      return zlib.inflateSync(raw, { maxOutputLength: length });
    } catch {
      throw new FontReadError(tr("The WOFF file's naming table is damaged", "WOFF 檔的名稱表已損壞"));
    }
  }
  return undefined;
}

/**
 * WOFF has to be tried first, since its signature is not among the numbers accepted below. The
 * other faces come out in directory order, so their position is their index.
 */
export function listFaces(buf: Uint8Array): FaceDescription[] {
  if (isWoff(buf)) return [describe(0, readNames(woffNameTable(buf)))];
  if (buf.length < 12) throw new FontReadError(tr("Not a font file (too short)", "不是字型檔 (太短)"));
  const magic = reader(buf).u32(0);
  // TrueType, OpenType (CFF), Apple 'true' and collections; anything else is no font at all
  if (!isCollection(buf) && ![0x00010000, 0x4f54544f, 0x74727565, 0x74797031].includes(magic)) {
    throw new FontReadError(tr("Not a TrueType / OpenType font file", "不是 TrueType / OpenType 字型檔"));
  }
  return faceOffsets(buf).map((at, index) => {
    const dir = readDirectory(buf, at);
    return describe(index, readNames(tableOf(buf, dir, "name")));
  });
}

export async function listFontFaces(file: string): Promise<FaceDescription[]> {
  return listFaces(await fs.readFile(file));
}

/** One face as a font of its own; a file that is not a collection comes back unchanged. */
export function extractFace(buf: Uint8Array, index: number): Uint8Array {
  if (!isCollection(buf)) return buf;
  const offsets = faceOffsets(buf);
  // Put as a negated range so that NaN is refused as well.
  if (!(index >= 0 && index < offsets.length)) {
    throw new FontReadError(`Font index ${index} out of range (0..${offsets.length - 1})`);
  }
  const dir = readDirectory(buf, offsets[index]);
  const n = dir.tables.length;
  // The directory header carries values for a binary search, based on the largest power of two
  // within the table count. For 10 tables the selector is 3, the search range 8 * 16 = 128 and the
  // remainder 160 - 128 = 32.
  let entrySelector = 0;
  while (2 ** (entrySelector + 1) <= n) entrySelector++;
  const searchRange = 2 ** entrySelector * 16;
  const dirLen = 12 + 16 * n;
  // Tables start on 4-byte boundaries: a length of 5 takes 8 bytes, one of 8 stays 8. The new
  // array is zero-filled, which supplies the padding.
  const padded = (len: number) => (len + 3) & ~3;
  const total = dir.tables.reduce((sum, t) => sum + padded(t.length), dirLen);
  const out = new Uint8Array(total);
  const view = new DataView(out.buffer);
  view.setUint32(0, dir.version);
  view.setUint16(4, n);
  view.setUint16(6, searchRange);
  view.setUint16(8, entrySelector);
  view.setUint16(10, n * 16 - searchRange);
  const r = reader(buf);
  let at = dirLen;
  // Records keep their order, and checksums are copied because the table bytes do not change. Only
  // the offsets are new, as tables that lay anywhere in the collection now follow each other; the
  // recorded length stays the unpadded one.
  dir.tables.forEach((t, i) => {
    const rec = 12 + i * 16;
    for (let k = 0; k < 4; k++) out[rec + k] = t.tag.charCodeAt(k);
    view.setUint32(rec + 4, t.checksum);
    view.setUint32(rec + 8, at);
    view.setUint32(rec + 12, t.length);
    out.set(r.bytes(t.offset, t.length), at);
    at += padded(t.length);
  });
  return out;
}
