// Font building with the LVGL font converter (converter.ts): the characters of the request, SHA-1 keys
// over every input, the face cache, and the result caches in memory and on disk.
import crypto from "node:crypto";
import fs from "node:fs/promises";
import path from "node:path";
import { performance } from "node:perf_hooks";
import { FONT_REQUEST, type Infer } from "../../shared/services.js";
import { writeFileAtomic } from "../atomicWrite.js";
import { tr } from "../i18n.js";
import { collectChars, LVGL_SYMBOL_CODEPOINTS, LVGL_UNHINTED_SYMBOLS, SYMBOL_FONT_FILE } from "./letters.js";
import { runConverter, type ConverterFont } from "./converter.js";
import { extractFace } from "./sfnt.js";

/**
 * The inferred type follows the `FONT_REQUEST` schema, so a field added there also enters
 * `fontKey` through its spread and changes the cache keys.
 */
export type FontRequest = Infer<typeof FONT_REQUEST>;
/**
 * `data` can be the same array that the memory cache holds, so callers must not write into it.
 * `glyphs` is the number asked for, which can exceed what the font has.
 */
export interface FontResult { data: Uint8Array; glyphs: number; cached: boolean; ms: number }

/** Raised to invalidate every stored result. */
const CACHE_VERSION = 2;

/**
 * `symbols` is replaced by the collected characters, so with ASCII on, "Aé" and "é" give one key.
 * JSON keeps property order: equal requests with their fields in another order miss the cache but
 * never get a wrong result.
 */
export function fontKey(req: FontRequest, chars: string, mtime: number): string {
  const keyed = { ...req, symbols: chars, mtime, v: CACHE_VERSION };
  return crypto.createHash("sha1").update(JSON.stringify(keyed)).digest("hex");
}

/** The glyph count that a request asks for, found in the font or not. */
export const glyphCount = (req: FontRequest, chars: string) =>
  [...chars].length + (req.ascii ? 95 : 0) + (req.lvglSymbols ? LVGL_SYMBOL_CODEPOINTS.length : 0);

/** The converter's inputs for a request, the same as its command line would give. */
export function converterArgs(req: FontRequest, face: Uint8Array, chars: string, symbolFont?: Uint8Array): Record<string, unknown> {
  const own: ConverterFont["ranges"] = [];
  // A range is a triple of first, last and target code point; 32 to 126 is the 95 that
  // `glyphCount` adds.
  if (req.ascii) own.push({ range: [32, 126, 32] });
  // With ASCII off and no characters the list stays empty, and `withoutEmptyEntries` then drops
  // this font.
  if (chars) own.push({ symbols: chars });
  // The Buffer is a view of the face's memory, not a copy; offset and length matter because the
  // face may be part of a larger buffer.
  const fonts: ConverterFont[] = [{ source_path: req.sourcePath, source_bin: Buffer.from(face.buffer, face.byteOffset, face.byteLength), ranges: own }];
  if (req.lvglSymbols && symbolFont) {
    // the icons as LVGL's own fonts have them; the converter keys its options by the font's path
    const bin = Buffer.from(symbolFont.buffer, symbolFont.byteOffset, symbolFont.byteLength);
    // Each icon becomes a one-character range mapped to itself: 0xf001 gives 0xf001, 0xf001,
    // 0xf001.
    const ranges = (cps: readonly number[]) => [{ range: cps.flatMap((cp) => [cp, cp, cp]) }];
    // `autohint_off` holds for a whole font entry, so the icons are split into two entries over
    // the same bytes, and the suffix keeps their paths distinct.
    fonts.push({ source_path: SYMBOL_FONT_FILE, source_bin: bin, ranges: ranges(LVGL_SYMBOL_CODEPOINTS.filter((cp) => !LVGL_UNHINTED_SYMBOLS.includes(cp))) },
      { source_path: `${SYMBOL_FONT_FILE}#unhinted`, source_bin: bin, ranges: ranges(LVGL_UNHINTED_SYMBOLS), autohint_off: true });
  }
  const name = req.varName || "kiv_font";
  // `convertOnce` takes the bytes from the converter's return value, so nothing here reads this
  // path back.
  const output = `/tmp/${name}.${req.format === "bin" ? "bin" : "c"}`;
  return {
    font: fonts, size: req.size, bpp: req.bpp, lcd: false, lcd_v: false, use_color_info: false,
    format: req.format, output, lv_include: "lvgl.h", no_compress: true, no_prefilter: true,
    no_kerning: false, fast_kerning: true, full_info: false,
    opts_string: `--bpp ${req.bpp} --size ${req.size} --no-compress --no-prefilter --force-fast-kern-format --format ${req.format} -o ${output}`,
  };
}

export class FontBuilder {
  private readonly faces = new Map<string, Uint8Array>();
  private readonly results = new Map<string, Uint8Array>();

  constructor(private readonly cacheDir: string) {}

  /**
   * `buildFont` passes the mtime it already put in the result key, so both caches refer to the
   * same stat of the file. A changed file gets a new key.
   */
  async loadFace(file: string, index: number, mtime?: number): Promise<Uint8Array> {
    const m = mtime ?? (await fs.stat(file)).mtimeMs;
    const key = `${file}|${m}|${index}`;
    let face = this.faces.get(key);
    if (!face) {
      face = extractFace(await fs.readFile(file), index);
      this.faces.set(key, face);
    }
    return face;
  }

  private cacheFile(key: string, format: string): string {
    return path.join(this.cacheDir, `${key}.${format === "bin" ? "bin" : "c"}`);
  }

  /**
   * Looks in memory, then on disk, then converts. Failures come back as an `error` value, so
   * callers need no catch.
   */
  async buildFont(req: FontRequest): Promise<FontResult | { error: string; missing?: boolean }> {
    const start = performance.now();
    try {
      // The stat comes before any cache lookup, so a deleted font reports an error even when its
      // result is still cached.
      const mtime = await sourceMtime(req.sourcePath);
      const chars = collectChars(req);
      const key = fontKey(req, chars, mtime);
      const glyphs = glyphCount(req, chars);
      const elapsed = () => Math.round(performance.now() - start);
      const hit = this.results.get(key);
      if (hit) return { data: hit, glyphs, cached: true, ms: elapsed() };
      // An unreadable cache file counts as a miss, and so does an empty one below.
      const stored = await fs.readFile(this.cacheFile(key, req.format)).catch(() => undefined);
      if (stored && stored.length) {
        const data = new Uint8Array(stored.buffer, stored.byteOffset, stored.length);
        this.results.set(key, data);
        return { data, glyphs, cached: true, ms: elapsed() };
      }
      const face = await this.loadFace(req.sourcePath, req.faceIndex, mtime);
      const symbolFont = req.lvglSymbols ? await fs.readFile(SYMBOL_FONT_FILE) : undefined;
      const data = await runConverter(converterArgs(req, face, chars, symbolFont));
      // Memory is filled first; a failed mkdir or write is ignored, and the caller still gets the
      // font.
      this.results.set(key, data);
      await fs.mkdir(this.cacheDir, { recursive: true }).catch(() => undefined);
      await writeFileAtomic(this.cacheFile(key, req.format), data).catch(() => undefined);
      return { data, glyphs, cached: false, ms: elapsed() };
    } catch (err) {
      const missing = (err as NodeJS.ErrnoException)?.code === "ENOENT";
      return missing ? { error: fontErrorText(err, req.sourcePath), missing } : { error: fontErrorText(err, req.sourcePath) };
    }
  }
}

async function sourceMtime(file: string): Promise<number> {
  const st = await fs.stat(file);
  // A directory can be stat'ed without error, so the code is set by hand for `fontErrorText` to
  // turn into a message.
  if (!st.isFile()) throw Object.assign(new Error(), { code: "EISDIR" });
  return st.mtimeMs;
}

export function fontErrorText(err: unknown, file: string): string {
  const e = err as NodeJS.ErrnoException;
  if (e?.code === "ENOENT") return tr(`Font file not found: ${file}`, `找不到字型檔：${file}`);
  if (e?.code === "EISDIR") return tr(`Not a file: ${file}`, `不是檔案：${file}`);
  const msg = e instanceof Error ? e.message : String(err);
  // the converter's own wording for a face it cannot read
  if (/^Cannot load font/.test(msg)) return tr(`Cannot read the font: ${msg}`, `無法讀取字型：${msg}`);
  // A 450-character message is cut to 300 plus the ellipsis.
  return msg.length > 300 ? `${msg.slice(0, 300)}…` : msg;
}
