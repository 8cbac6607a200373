// Font synchronisation: works out what each embedded font needs, asks the host to convert what changed
// (debounced, newest request wins), keeps the last good result, publishes a status per font, and loads
// the results into the preview runtime at the start of every rebuild.
import { create } from "zustand";
import type { FONT_REQUEST, Infer, ResultOf } from "../../shared/services";
import { api } from "../api";
import { tr } from "../i18n";
import type { FontAsset, Project } from "../model/types";
import { resolveFontPath } from "./assetPaths";
import { binFontCodePoints } from "./fontGlyphs";
import { projectChars } from "./projectChars";

export type FontRequest = Infer<typeof FONT_REQUEST>;
type BuildAnswer = ResultOf<"buildFont">;
export interface FontHost { buildFont(request: FontRequest): Promise<BuildAnswer> }

export interface FontStatus {
  state: "building" | "ready" | "error";
  glyphs?: number;
  bytes?: number;
  ms?: number;
  cached?: boolean;
  error?: string;
}
export const useFontStatus = create<Record<string, FontStatus>>(() => ({}));

export const SOURCE_MISSING = () => tr("Source font file not found", "找不到來源字型檔");
const unknownError = () => tr("unknown error", "未知錯誤");

/** The request of a font, with the project's characters when it collects them. */
export function fontRequest(project: Project, font: FontAsset, chars: string, projectFile: string | null,
  format: "bin" | "lvgl" = "bin", varName = font.name): FontRequest {
  const file = project.fontFiles.find((f) => f.id === font.file);
  return {
    sourcePath: file ? resolveFontPath(file.source, projectFile) : "",
    faceIndex: font.faceIndex, size: font.size, bpp: font.bpp, ascii: font.ascii, presets: [...font.presets],
    symbols: font.symbols + (font.autoChars ? chars : ""), lvglSymbols: font.lvglSymbols, format, varName,
  };
}

/** The request as JSON with its characters de-duplicated and sorted: their order never converts. */
export function fontKey(req: FontRequest): string {
  return JSON.stringify({ ...req, symbols: [...new Set(req.symbols)].sort().join("") });
}

export const FONT_DEBOUNCE_MS = 300;

interface Ready { key: string; bytes: Uint8Array; codePoints: Set<number> | null }

export class FontSync {
  private readonly wanted = new Map<string, string>();
  private readonly ready = new Map<string, Ready>();
  private readonly loaded = new Map<string, string>();
  private readonly timers = new Map<string, ReturnType<typeof setTimeout>>();
  /** Called when new bytes are ready, or a font lost its source. */
  onReady: () => void = () => {};

  constructor(private readonly host: () => FontHost | undefined) {}

  update(project: Project, projectFile: string | null): void {
    const chars = projectChars(project);
    const ids = new Set(project.fonts.map((f) => f.id));
    for (const id of [...this.wanted.keys()]) if (!ids.has(id)) this.forget(id);
    for (const id of [...this.ready.keys()]) if (!ids.has(id)) this.forget(id);
    for (const font of project.fonts) {
      const req = fontRequest(project, font, chars, projectFile);
      const key = fontKey(req);
      if (this.wanted.get(font.id) === key) continue;
      this.wanted.set(font.id, key);
      clearTimeout(this.timers.get(font.id));
      const delay = this.ready.has(font.id) ? FONT_DEBOUNCE_MS : 0;
      this.timers.set(font.id, setTimeout(() => {
        this.timers.delete(font.id);
        void this.build(font.id, key, req);
      }, delay));
    }
  }

  private forget(id: string): void {
    this.wanted.delete(id);
  }

  private setStatus(id: string, status: FontStatus | ((old: FontStatus | undefined) => FontStatus)): void {
    useFontStatus.setState((all) => ({ ...all, [id]: typeof status === "function" ? status(all[id]) : status }));
  }

  private async build(id: string, key: string, req: FontRequest): Promise<void> {
    if (!req.sourcePath) {
      this.ready.delete(id);
      this.setStatus(id, { state: "error", error: SOURCE_MISSING() });
      this.onReady();
      return;
    }
    this.setStatus(id, (old) => ({ ...old, state: "building" }));
    let answer: BuildAnswer | undefined;
    try {
      answer = await this.host()?.buildFont(req);
    } catch (err) {
      answer = { error: err instanceof Error ? err.message : String(err) };
    }
    if (this.wanted.get(id) !== key) return;
    if (!answer || "error" in answer || !answer.data?.length) {
      const error = answer && "error" in answer ? answer.error : unknownError();
      this.setStatus(id, { state: "error", error });
      // a source deleted on disk: the preview drops the font as for a missing font file record
      if (answer && "error" in answer && answer.missing && this.ready.delete(id)) this.onReady();
      return;
    }
    this.ready.set(id, { key, bytes: answer.data, codePoints: binFontCodePoints(answer.data) });
    this.setStatus(id, { state: "ready", glyphs: answer.glyphs, bytes: answer.data.length, ms: answer.ms, cached: answer.cached });
    this.onReady();
  }

  /** Loads every ready font into a runtime of its own (a session replay's); the shared runtime's record stays. */
  loadInto(rt: { loadFont(id: string, bytes: Uint8Array): boolean }): void {
    for (const [id, r] of this.ready) rt.loadFont(id, r.bytes);
  }

  applyTo(rt: { loadFont(id: string, bytes: Uint8Array): boolean; unloadFont(id: string): void }): void {
    for (const [id, r] of this.ready) {
      if (this.loaded.get(id) === r.key) continue;
      if (rt.loadFont(id, r.bytes)) this.loaded.set(id, r.key);
    }
    for (const id of [...this.loaded.keys()]) {
      if (this.ready.has(id)) continue;
      rt.unloadFont(id);
      this.loaded.delete(id);
    }
  }

  isLoaded(id: string): boolean {
    return this.loaded.has(id);
  }

  /** The code points of the font's converted glyphs; undefined while it has no ready bytes. */
  codePoints(id: string): Set<number> | null | undefined {
    return this.ready.get(id)?.codePoints;
  }

  private async convert(project: Project, projectFile: string | null, fontId: string, format: "bin" | "lvgl", varName?: string):
    Promise<{ data: Uint8Array } | { error: string }> {
    const font = project.fonts.find((f) => f.id === fontId);
    if (!font) return { error: tr("not found", "找不到") };
    const req = fontRequest(project, font, projectChars(project), projectFile, format, varName ?? font.name);
    if (!req.sourcePath) return { error: SOURCE_MISSING() };
    const host = this.host();
    if (!host) return { error: unknownError() };
    try {
      const answer = await host.buildFont(req);
      if ("error" in answer) return { error: answer.error || unknownError() };
      return answer.data ? { data: answer.data } : { error: unknownError() };
    } catch (err) {
      return { error: err instanceof Error ? err.message : String(err) };
    }
  }

  /** The binary font for N9H30 firmware. */
  binary(project: Project, projectFile: string | null, fontId: string): Promise<{ data: Uint8Array } | { error: string }> {
    return this.convert(project, projectFile, fontId, "bin");
  }

  /** The C source of the font for M480 firmware, its variable named cName. */
  async cSource(project: Project, projectFile: string | null, fontId: string, cName: string): Promise<{ code: string } | { error: string }> {
    const r = await this.convert(project, projectFile, fontId, "lvgl", cName);
    if ("error" in r) return r;
    if (!r.data.length) return { error: tr("The font converter produced no output", "字型轉換器沒有產生任何輸出") };
    return { code: new TextDecoder().decode(r.data) };
  }
}

/** The one font synchronisation of the window. */
export const fontSync = new FontSync(() => api);
