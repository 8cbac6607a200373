// The LVGL font converter used as a library, off the host's event loop: one long-lived worker thread
// runs the conversions one after another, so a large CJK font does not hold up other host services.
// From the TypeScript sources (tests) the same code runs in-process.
import { createRequire } from "node:module";
import { fileURLToPath } from "node:url";
import { Worker } from "node:worker_threads";
import { hostLang, setLang, tr, type Lang } from "../i18n.js";

export interface ConverterFont {
  source_path: string; source_bin: Uint8Array; ranges: ({ range: number[] } | { symbols: string })[]; autohint_off?: boolean;
}
type Convert = (args: Record<string, unknown>) => Promise<Record<string, Uint8Array | string>>;
interface FreeType {
  init(): Promise<void>;
  fontface_create(source: Uint8Array, size: number): object;
  glyph_exists(face: object, code: number): boolean;
  fontface_destroy(face: object): void;
}
const load = createRequire(import.meta.url);
// Loaded on the first conversion, not when the host starts (the host's main thread only hands work to the worker).
let lib: { convert: Convert; freetype: FreeType } | null = null;
const converter = () => (lib ??= {
  convert: load("lv_font_conv/lib/convert.js") as Convert,
  freetype: load("lv_font_conv/lib/freetype/index.js") as FreeType,
});

/** The converter refuses a range or a list of which a font has no glyph at all; a Latin font
 * asked for Chinese text must still give its Latin glyphs, so those entries go (what a font
 * lacks is left out either way, so the output is the same whenever the converter would succeed). */
async function withoutEmptyEntries(args: Record<string, unknown>): Promise<Record<string, unknown>> {
  const { freetype } = converter();
  await freetype.init();
  const fonts: ConverterFont[] = [];
  for (const font of args.font as ConverterFont[]) {
    let face: object;
    try {
      face = freetype.fontface_create(font.source_bin, args.size as number);
    } catch {
      throw new Error(tr(`Cannot read the font: ${font.source_path} is not a usable font file`, `無法讀取字型：${font.source_path} 不是可用的字型檔`));
    }
    try {
      const has = (cp: number) => freetype.glyph_exists(face, cp);
      const ranges = font.ranges.filter((r) => {
        if ("symbols" in r) return [...r.symbols].some((ch) => has(ch.codePointAt(0)!));
        for (let i = 0; i < r.range.length; i += 3) for (let cp = r.range[i]; cp <= r.range[i + 1]; cp++) if (has(cp)) return true;
        return false;
      });
      if (ranges.length) fonts.push({ ...font, ranges });
    } finally {
      freetype.fontface_destroy(face);
    }
  }
  if (!fonts.length) throw new Error(tr("The font has none of the characters asked for", "字型中沒有任何要求的字元"));
  return { ...args, font: fonts };
}

/** One conversion: the converter's first output as bytes. */
export async function convertOnce(args: Record<string, unknown>): Promise<Uint8Array> {
  // the converter takes node Buffers (it slices their ArrayBuffer)
  const fonts = (args.font as ConverterFont[]).map((f) => ({ ...f, source_bin: Buffer.from(f.source_bin.buffer, f.source_bin.byteOffset, f.source_bin.byteLength) }));
  const files = await converter().convert(await withoutEmptyEntries({ ...args, font: fonts }));
  const first = Object.values(files)[0];
  const data = typeof first === "string" ? new TextEncoder().encode(first) : first;
  if (!data || data.length === 0) throw new Error(tr("The font converter produced no output", "字型轉換器沒有產生任何輸出"));
  return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
}

export interface ConvertMessage { id: number; lang: Lang; args: Record<string, unknown> }
export type ConvertReply = { id: number; data: Uint8Array } | { id: number; error: string };

/** Answers conversion requests inside the worker thread. */
export async function answer(msg: ConvertMessage): Promise<ConvertReply> {
  setLang(msg.lang);
  try {
    return { id: msg.id, data: await convertOnce(msg.args) };
  } catch (err) {
    return { id: msg.id, error: err instanceof Error ? err.message : String(err) };
  }
}

const WORKER = new URL("./converterWorker.js", import.meta.url);
const inWorker = !fileURLToPath(import.meta.url).endsWith(".ts");
let worker: Worker | null = null;
let nextId = 1;
const waiting = new Map<number, { resolve: (d: Uint8Array) => void; reject: (e: Error) => void }>();

function theWorker(): Worker {
  if (worker) return worker;
  const w = new Worker(WORKER);
  w.unref(); // the worker never keeps the host alive
  w.on("message", (reply: ConvertReply) => {
    const wait = waiting.get(reply.id);
    waiting.delete(reply.id);
    if ("error" in reply) wait?.reject(new Error(reply.error));
    else wait?.resolve(reply.data);
  });
  // a worker that died (out of memory, say) fails what it held; the next request starts another
  const fail = (err: Error) => {
    if (worker === w) worker = null;
    for (const wait of waiting.values()) wait.reject(new Error(tr(`The font converter stopped: ${err.message}`, `字型轉換器停止了：${err.message}`)));
    waiting.clear();
  };
  w.on("error", fail);
  w.on("exit", (code) => fail(new Error(`exit code ${code}`)));
  worker = w;
  return w;
}

// The converter keeps one FreeType library that each run sets up and tears down; runs that
// overlapped would tear it down under each other, so they take turns.
let queue: Promise<unknown> = Promise.resolve();

/** Converts on the worker thread (in-process when running from the sources); runs take turns. */
export function runConverter(args: Record<string, unknown>): Promise<Uint8Array> {
  const run = queue.then(() => {
    if (!inWorker) return convertOnce(args);
    return new Promise<Uint8Array>((resolve, reject) => {
      const id = nextId++;
      waiting.set(id, { resolve, reject });
      theWorker().postMessage({ id, lang: hostLang(), args } satisfies ConvertMessage);
    });
  });
  queue = run.catch(() => undefined);
  return run;
}
