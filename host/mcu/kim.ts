// Firmware images (.kim): a 32-byte header naming the device model, then download entries of
// target, 24-bit address, length and data. Little-endian throughout.
import fs from "node:fs/promises";
import path from "node:path";
import { tr } from "../i18n.js";

export interface KimEntry {
  /** 0 = the controller's internal flash, 1 = the module's SPI flash. */
  target: number;
  addr: number;
  data: Uint8Array;
}

export interface Kim {
  model: string;
  entries: KimEntry[];
}

export const KIM_MAGIC = "KIVI";
export const KIM_HEADER_SIZE = 32;
export const KIM_ENTRY_HEAD = 8;
export const KIM_MODEL_BYTES = 12;
export const KIM_MAX_ENTRIES = 255;
/** Larger than any module's memories together; a bigger file is not read into memory at all. */
export const KIM_MAX_FILE_BYTES = 64 * 1024 * 1024;

/** A file that is not a firmware image, or a damaged one; the message is in the host language. */
export class KimError extends Error {}

const notKim = () => new KimError(tr("Not a .kim file", "不是 .kim 檔"));
const corrupted = () => new KimError(tr("Corrupted .kim file", ".kim 檔損毀"));

export function packKim(modelId: string, entries: readonly KimEntry[]): Uint8Array {
  // The widths of the header cannot say more than this; packing it anyway would write a wrong image.
  if (entries.length > KIM_MAX_ENTRIES) throw new RangeError(`a .kim image holds at most ${KIM_MAX_ENTRIES} entries`);
  for (const e of entries) {
    if (e.data.length > 0xffffffff) throw new RangeError("a .kim entry holds less than 4 GiB");
    if (!Number.isInteger(e.target) || e.target < 0 || e.target > 255) throw new RangeError(`bad .kim target ${e.target}`);
  }
  const total = KIM_HEADER_SIZE + entries.reduce((n, e) => n + KIM_ENTRY_HEAD + e.data.length, 0);
  const out = new Uint8Array(total);
  const view = new DataView(out.buffer);
  out.set(Buffer.from(KIM_MAGIC, "ascii"), 0);
  out[4] = 1;
  out[5] = 0;
  out.set(Buffer.from(modelId, "utf8").subarray(0, KIM_MODEL_BYTES), 6);
  out[18] = entries.length;
  out[19] = KIM_HEADER_SIZE;
  let at = KIM_HEADER_SIZE;
  for (const e of entries) {
    const addr = e.addr & 0xffffff;
    out[at] = e.target;
    out[at + 1] = addr & 0xff;
    out[at + 2] = (addr >> 8) & 0xff;
    out[at + 3] = (addr >> 16) & 0xff;
    view.setUint32(at + 4, e.data.length, true);
    out.set(e.data, at + KIM_ENTRY_HEAD);
    at += KIM_ENTRY_HEAD + e.data.length;
  }
  return out;
}

/** The model and entries of an image; throws KimError. The entries' data are views into `bytes`. */
export function parseKim(bytes: Uint8Array): Kim {
  if (bytes.length < KIM_HEADER_SIZE) throw notKim();
  if (String.fromCharCode(bytes[0], bytes[1], bytes[2], bytes[3]) !== KIM_MAGIC) throw notKim();
  const model = new TextDecoder().decode(bytes.subarray(6, 6 + KIM_MODEL_BYTES)).replace(/\0+$/, "").trim();
  const count = bytes[18];
  const start = bytes[19] === 0 ? KIM_HEADER_SIZE : bytes[19];
  // Entries that began inside the header would read the header's own bytes as data.
  if (start < KIM_HEADER_SIZE) throw corrupted();
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const entries: KimEntry[] = [];
  let at = start;
  for (let i = 0; i < count; i++) {
    if (at > bytes.length || bytes.length - at < KIM_ENTRY_HEAD) throw corrupted();
    const target = bytes[at];
    const addr = bytes[at + 1] | (bytes[at + 2] << 8) | (bytes[at + 3] << 16);
    const length = view.getUint32(at + 4, true);
    const dataAt = at + KIM_ENTRY_HEAD;
    if (bytes.length - dataAt < length) throw corrupted();
    entries.push({ target, addr, data: bytes.subarray(dataAt, dataAt + length) });
    at = dataAt + length;
  }
  return { model, entries };
}

/** Reads and parses an image file, refusing a file too large to be one before reading it. */
export async function readKimFile(file: string): Promise<{ kim: Kim; size: number; mtime: number }> {
  const handle = await fs.open(file, "r");
  try {
    const st = await handle.stat();
    if (!st.isFile()) throw notKim();
    if (st.size > KIM_MAX_FILE_BYTES) {
      throw new KimError(tr(`File too large for a .kim image (${(st.size / 1048576).toFixed(1)} MB)`,
        `檔案過大，不是 .kim 映像檔 (${(st.size / 1048576).toFixed(1)} MB)`));
    }
    const bytes = new Uint8Array(await handle.readFile());
    return { kim: parseKim(bytes), size: bytes.length, mtime: Math.round(st.mtimeMs) };
  } finally {
    await handle.close();
  }
}

export interface KimInfo {
  path: string;
  name: string;
  size: number;
  mtime: number;
  model: string;
  entries: { target: number; addr: number; size: number }[];
}

/** The header record of an image file for the download dialog, or its error in the host language. */
export async function kimInfo(file: string): Promise<KimInfo | { error: string }> {
  try {
    const { kim, size, mtime } = await readKimFile(file);
    return {
      path: file, name: path.basename(file), size, mtime, model: kim.model,
      entries: kim.entries.map((e) => ({ target: e.target, addr: e.addr, size: e.data.length })),
    };
  } catch (err) {
    return { error: kimReadError(file, err) };
  }
}

/** Why an image could not be read, for the user: a missing file by name, otherwise the reader's or the system's message. */
export function kimReadError(file: string, err: unknown): string {
  if ((err as NodeJS.ErrnoException).code === "ENOENT") return tr(`File not found: ${file}`, `找不到檔案：${file}`);
  return err instanceof Error ? err.message : String(err);
}
