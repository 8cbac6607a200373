// The one declaration of the host services: every member the page's `api` object has, in table order,
// with its kind, its positional arguments and its result. The page's `api` and its types, and the host's
// argument checks, are all generated from this table.
import { checkValue, t, type Infer, type Schema } from "./schema.js";

export type ServiceKind = "request" | "message" | "event" | "local";
export interface ArgDecl { readonly name: string; readonly schema: Schema }
export interface ServiceDecl {
  readonly kind: ServiceKind;
  /** request, message and local: positional arguments as they travel to the host. */
  readonly args: readonly ArgDecl[];
  /** request and local: the reply; event: the payload. */
  readonly result: Schema;
}

const arg = <const N extends string, const S extends Schema>(name: N, schema: S) => ({ name, schema }) as const;
const request = <const A extends readonly ArgDecl[], const R extends Schema>(args: A, result: R) => ({ kind: "request", args, result }) as const;
const message = <const A extends readonly ArgDecl[]>(args: A) => ({ kind: "message", args, result: t.void }) as const;
const event = <const P extends Schema>(payload: P) => ({ kind: "event", args: [], result: payload }) as const;
const local = <const A extends readonly ArgDecl[], const R extends Schema>(args: A, result: R) => ({ kind: "local", args, result }) as const;

const error = t.object({ error: t.string });
const failed = t.object({ ok: t.literal(false), error: t.string });
const langText = t.object({ en: t.string, zh: t.string });

export const IMAGE_REQUEST = t.object({ sourcePath: t.string, format: t.string, dither: t.boolean });
export const FONT_FACE = t.object({ index: t.number, family: t.string, subfamily: t.string, fullName: t.string });
export const FONT_REQUEST = t.object({
  sourcePath: t.string, faceIndex: t.number, size: t.number, bpp: t.number, ascii: t.boolean,
  presets: t.array(t.string), symbols: t.string, lvglSymbols: t.boolean, format: t.literal("bin", "lvgl"), varName: t.string,
});
export const EXAMPLE_DESCRIPTOR = t.object({
  path: t.string, title: langText, description: t.nullable(langText), model: t.string, width: t.number, height: t.number, order: t.number,
});
export const SAVE_RESULT = t.object({ path: t.string, sources: t.record(t.string), copied: t.array(t.string), missing: t.array(t.string) });
export const FIRMWARE_REQUEST = t.object({
  modelId: t.string, projectFile: t.nullable(t.string), projectName: t.string, uiC: t.string,
  assets: t.array(t.object({ sym: t.string, file: t.string, data: t.bytes })),
  sources: t.optional(t.array(t.object({ file: t.string, code: t.string }))),
});
export const PORT = t.object({ path: t.string, serialNumber: t.string, model: t.string });
export const KIM_INFO = t.object({
  path: t.string, name: t.string, size: t.number, mtime: t.number, model: t.string,
  entries: t.array(t.object({ target: t.number, addr: t.number, size: t.number })),
});
export const BUILD_LOG = t.object({ line: t.string, kind: t.literal("info", "cmd", "err", "ok") });
export const DOWNLOAD_PROGRESS = t.union(t.object({ msg: t.string }), t.object({ percent: t.number }));

export const SERVICES = {
  pickImages: request([], t.array(t.string)),
  buildImage: request([arg("request", IMAGE_REQUEST)], t.union(
    t.object({ data: t.bytes, format: t.string, width: t.number, height: t.number, hasAlpha: t.boolean, cached: t.boolean }), error)),
  imageThumb: request([arg("path", t.string)], t.nullable(t.string)),
  pickFont: request([], t.nullable(t.object({ path: t.string, faces: t.array(FONT_FACE), error: t.optional(t.string) }))),
  fontFaces: request([arg("path", t.string)], t.object({ faces: t.array(FONT_FACE), error: t.optional(t.string) })),
  buildFont: request([arg("request", FONT_REQUEST)], t.union(
    // `missing`: the source file is gone, so the last good font no longer stands for it
    t.object({ data: t.bytes, glyphs: t.number, cached: t.boolean, ms: t.number }), t.object({ error: t.string, missing: t.optional(t.boolean) }))),
  openProject: request([], t.nullable(t.object({ path: t.string, content: t.string }))),
  openProjectPath: request([arg("path", t.string)], t.union(t.object({ path: t.string, content: t.string }), error)),
  saveProject: request([arg("content", t.string), arg("path", t.optional(t.string)), arg("oldPath", t.optional(t.string))], t.nullable(SAVE_RESULT)),
  folderExamples: request([], t.array(EXAMPLE_DESCRIPTOR)),
  openFolderExample: request([arg("path", t.string)], t.union(t.object({ content: t.string }), error)),
  recentProjects: request([], t.array(t.object({ path: t.string, exists: t.boolean }))),
  removeRecent: request([arg("path", t.string)], t.void),
  clearRecent: request([], t.void),
  buildFirmware: request([arg("request", FIRMWARE_REQUEST)], t.union(
    t.object({ ok: t.literal(true), kimPath: t.string, binPath: t.string, appSize: t.number, ramSize: t.number, dataSize: t.optional(t.number) }), failed)),
  toolchain: request([], t.nullable(t.string)),
  reveal: request([arg("path", t.string)], t.void),
  listPorts: request([], t.array(PORT)),
  download: request([arg("kimPath", t.string), arg("port", PORT)], t.union(t.object({ ok: t.literal(true) }), failed)),
  pickKim: request([], t.nullable(t.string)),
  kimInfo: request([arg("path", t.string)], t.union(KIM_INFO, error)),
  exportKim: request([arg("sourcePath", t.string), arg("suggestedName", t.optional(t.string))], t.nullable(t.string)),
  tscaliPath: request([arg("modelId", t.string)], t.nullable(t.string)),
  takeOpenKim: request([], t.nullable(t.string)),
  // Recorded UART sessions (the Terminal): a given path is written or read as it is; without one, a dialog asks.
  saveUartSession: request([arg("content", t.string), arg("path", t.optional(t.string))], t.nullable(t.union(t.object({ path: t.string }), error))),
  openUartSession: request([arg("path", t.optional(t.string))], t.nullable(t.union(
    t.object({ path: t.string, content: t.string }), t.object({ error: t.string, missing: t.boolean })))),
  selftestShot: request([arg("name", t.string)], t.literal(true)),
  setTitle: message([arg("title", t.string)]),
  setLang: message([arg("lang", t.optional(t.unknown))]),
  onBuildLog: event(BUILD_LOG),
  onDownloadProgress: event(DOWNLOAD_PROGRESS),
  onOpenKim: event(t.string),
  // Our window gives a dropped file no path: the page sends its name and bytes, the host stores
  // them in the user-data folder and answers with that path.
  pathForFile: local([arg("name", t.string), arg("data", t.bytes)], t.string),
} as const satisfies Record<string, ServiceDecl>;

export type Services = typeof SERVICES;
export type ServiceName = keyof Services;
export type NameOfKind<K extends ServiceKind> = { [N in ServiceName]: Services[N]["kind"] extends K ? N : never }[ServiceName];

/** Positional parameters; optional arguments at the end may be left out. */
export type Params<A> = A extends readonly [infer H, ...infer R]
  ? H extends { schema: { type: "optional" } }
    ? [(Infer<H extends { schema: infer S } ? S : never>)?, ...Params<R>]
    : [Infer<H extends { schema: infer S } ? S : never>, ...Params<R>]
  : [];
export type ArgsOf<N extends ServiceName> = Params<Services[N]["args"]>;
export type ResultOf<N extends ServiceName> = Infer<Services[N]["result"]>;

type ApiMember<N extends ServiceName> =
  Services[N]["kind"] extends "request" ? (...args: ArgsOf<N>) => Promise<ResultOf<N>>
  : Services[N]["kind"] extends "message" ? (...args: ArgsOf<N>) => void
  : Services[N]["kind"] extends "event" ? (callback: (payload: ResultOf<N>) => void) => () => void
  : (file: Blob & { name: string }) => Promise<ResultOf<N>>;

/** The page's `api` object. */
export type Api = { [N in ServiceName]: ApiMember<N> };

export const SERVICE_NAMES = Object.keys(SERVICES) as ServiceName[];

/** Null when the received arguments fit the declaration, else the reason. */
export function checkArgs(name: ServiceName, args: readonly unknown[]): string | null {
  const decl: ServiceDecl = SERVICES[name];
  if (args.length > decl.args.length) return `${name} takes at most ${decl.args.length} argument(s), got ${args.length}`;
  for (let i = 0; i < decl.args.length; i++) {
    const e = checkValue(decl.args[i].schema, args[i], decl.args[i].name);
    if (e) return `${name}: ${e}`;
  }
  return null;
}

export type { Infer, Schema };
