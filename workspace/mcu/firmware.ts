// The workspace's side of firmware builds and downloads: gathers the fonts and images in the model's
// form, generates ui.c, asks the host to build or download, and keeps the Build panel's log and the module list.
import { create } from "zustand";
import { getModel, type DeviceModel } from "../../shared/models";
import type { Api } from "../../shared/services";
import { api as windowApi } from "../api";
import { automationExtras } from "../automation";
import { tr } from "../i18n";
import type { Project } from "../model/types";
import { fontSync } from "../runtime/fonts";
import { imageSync } from "../runtime/images";
import { shellHooks } from "../shellHooks";
import { useEditor } from "../store/editor";
import { generateUiC } from "./codegen";
import type { MemoryReport } from "./memcheck";

export type LogKind = "info" | "cmd" | "err" | "ok" | "warn";
export interface LogLine { line: string; kind: LogKind }
export const LOG_LIMIT = 3000;

export interface Port { path: string; serialNumber: string; model: string }

export interface BuildStore {
  log: LogLine[];
  building: boolean;
  downloading: boolean;
  percent: number | null;
  kimPath: string | null;
  ports: Port[];
  port: string;
  append(line: string, kind?: LogKind): void;
}

export const useBuild = create<BuildStore>()((set) => ({
  log: [],
  building: false,
  downloading: false,
  percent: null,
  kimPath: null,
  ports: [],
  port: "",
  append: (line, kind = "info") => set((s) => {
    const log = s.log.length >= LOG_LIMIT ? s.log.slice(s.log.length - LOG_LIMIT + 1) : s.log.slice();
    log.push({ line, kind });
    return { log };
  }),
}));

/** What the log shows of a memory report. */
type LoggedReport = Pick<MemoryReport, "level" | "summary" | "details"> & { est: Pick<MemoryReport["est"], "warnings"> };

/** Writes a memory report into the log: the summary by its level, its details and the estimate's warnings indented. */
export function logMemory(report: LoggedReport, log: (line: string, kind: LogKind) => void): void {
  const kind: LogKind = report.level === "error" ? "err" : report.level === "warn" ? "warn" : "info";
  log(report.summary, kind);
  for (const d of report.details) log(`  ${d}`, kind === "err" ? "warn" : kind);
  for (const w of report.est.warnings) log(`  ${w}`, "warn");
}

/** What an M480 build asks of the memory estimator; filled by the memory part. The first report is
 *  for the model's assumed heap; `again` assesses the same estimate against the heap the build measured. */
export interface MemoryHook {
  estimate(project: Project, images: ReadonlyMap<string, Uint8Array>, model: DeviceModel):
    Promise<{ report: MemoryReport; again(heapBytes: number): MemoryReport }>;
}
export const memoryHook: { current: MemoryHook | null } = { current: null };

const host = (): Api | undefined => windowApi;

let listening = false;
/** Subscribes once to the host's build log events. */
export function ensureListeners(): void {
  const a = host();
  if (listening || !a) return;
  listening = true;
  a.onBuildLog(({ line, kind }) => useBuild.getState().append(line, kind));
  a.onDownloadProgress((p) => {
    if ("msg" in p) useBuild.getState().append(p.msg, p.msg === "!" ? "warn" : "info");
    else useBuild.setState({ percent: p.percent });
  });
}

const unsupportedText = (m: DeviceModel) => tr(`${m.id} (${m.mcu}) is not supported yet; use the old KivMaker`, `${m.id} (${m.mcu}) 尚未支援，請使用舊版 KivMaker`);

/** What a firmware build needs besides the project: the host's build, the asset conversions, the log. */
export interface FirmwareDeps {
  host: Pick<Api, "buildFirmware"> | undefined;
  fonts: Pick<typeof fontSync, "binary" | "cSource">;
  images: Pick<typeof imageSync, "binary">;
  memory: MemoryHook | null;
  log: (line: string, kind?: LogKind) => void;
}

/**
 * Builds a project's firmware: fonts in the model's form, images, ui.c, the memory report of an M480
 * design, then the host's build. The window and the command line both build through this. The image's
 * path, or null when the build stopped (the log says why).
 */
export async function buildProjectFirmware(project: Project, filePath: string | null, deps: FirmwareDeps): Promise<string | null> {
  const { log } = deps;
  const model = getModel(project.target.model);
  try {
    if (!model) {
      log(tr("Select a model first in Project panel → Target", "請先在 Project 面板 → Target 選擇機型"), "err");
      return null;
    }
    if (!model.supported) {
      log(unsupportedText(model), "err");
      return null;
    }
    log(tr(`Building ${project.name} → ${model.id} (${model.mcu}, LVGL v${model.lvgl})`, `編譯 ${project.name} → ${model.id} (${model.mcu}, LVGL v${model.lvgl})`));

    const fonts = new Map<string, Uint8Array>();
    const fontSources = new Map<string, string>();
    for (const [i, font] of project.fonts.entries()) {
      const r = model.lvgl === 8
        ? await deps.fonts.cSource(project, filePath, font.id, `kivfont_${i}`)
        : await deps.fonts.binary(project, filePath, font.id);
      if ("error" in r) log(tr(`Font ${font.name}: ${r.error}`, `字型 ${font.name}: ${r.error}`), "err");
      else if ("code" in r) fontSources.set(font.id, r.code);
      else fonts.set(font.id, r.data);
    }
    const images = new Map<string, Uint8Array>();
    for (const image of project.images) {
      const r = await deps.images.binary(image, filePath);
      if ("error" in r) log(tr(`Image ${image.name}: ${r.error}`, `圖片 ${image.name}: ${r.error}`), "err");
      else images.set(image.id, r.data);
    }

    const out = generateUiC({ project, model, fonts, fontSources, images });
    for (const w of out.warnings) log(w, "warn");
    if (out.errors.length) {
      for (const e of out.errors) log(e, "err");
      log(tr("Build aborted", "編譯中止"), "err");
      return null;
    }
    log(tr(`Generated ui.c: ${out.uiC.split("\n").length} lines, built-in fonts ${out.builtinFonts.join(", ")}`,
      `產生 ui.c：${out.uiC.split("\n").length} 行，內建字型 ${out.builtinFonts.join(", ")}`));

    let estimate: Awaited<ReturnType<MemoryHook["estimate"]>> | null = null;
    if (model.mcu === "M480" && deps.memory) {
      try {
        estimate = await deps.memory.estimate(project, images, model);
        logMemory(estimate.report, log);
      } catch (err) {
        log(tr(`Memory estimate failed: ${message(err)}`, `記憶體估算失敗：${message(err)}`), "warn");
      }
    }

    if (!deps.host) throw new Error(tr("Firmware building is not available in this window", "此視窗無法編譯韌體"));
    const result = await deps.host.buildFirmware({
      modelId: model.id, projectFile: filePath, projectName: project.name, uiC: out.uiC, assets: out.assets, sources: out.sources,
    });
    if (!result.ok) {
      log(tr(`Build failed: ${result.error}`, `編譯失敗：${result.error}`), "err");
      return null;
    }
    if (estimate && result.ramSize > 0) {
      const heap = (model.sramKB ?? 128) * 1024 - result.ramSize - 4096;
      if (Math.abs(heap - (model.heapBytes ?? 0)) >= 512) logMemory(estimate.again(heap), log);
    }
    return result.kimPath;
  } catch (err) {
    log(tr(`Error: ${message(err)}`, `錯誤：${message(err)}`), "err");
    return null;
  }
}

/** One firmware build of the editor's project; true when an image was built. */
export async function buildFirmware(): Promise<boolean> {
  ensureListeners();
  const s = useBuild.getState();
  if (s.building || s.downloading) return false;
  shellHooks.showBuildPanel();
  const { project, filePath } = useEditor.getState();
  useBuild.setState({ log: [], building: true, percent: null });
  try {
    const kimPath = await buildProjectFirmware(project, filePath, {
      host: host(), fonts: fontSync, images: imageSync, memory: memoryHook.current,
      log: (line, kind = "info") => useBuild.getState().append(line, kind),
    });
    if (kimPath) useBuild.setState({ kimPath });
    return kimPath !== null;
  } finally {
    useBuild.setState({ building: false });
  }
}

const message = (err: unknown) => (err instanceof Error ? err.message : String(err));

/** A copy of the last built image where the user chooses; the destination, or null. */
export async function exportKim(): Promise<string | null> {
  const { kimPath } = useBuild.getState();
  const a = host();
  if (!kimPath || !a) return null;
  const dest = await a.exportKim(kimPath, kimPath.split(/[\\/]/).pop());
  if (dest) useBuild.getState().append(tr(`Exported ${dest}`, `已匯出 ${dest}`), "ok");
  return dest;
}

/** Shows the last built image in the system's file manager. */
export function revealKim(): void {
  const { kimPath } = useBuild.getState();
  if (kimPath) void host()?.reveal(kimPath);
}

/** Asks the host for the connected modules; keeps the chosen one while it is listed, else takes the first. */
export async function refreshPorts(): Promise<Port[]> {
  const a = host();
  const ports = a ? await a.listPorts().catch(() => []) : [];
  const { port } = useBuild.getState();
  const chosen = ports.some((p) => p.path === port) ? port : (ports[0]?.path ?? "");
  useBuild.setState({ ports, port: chosen });
  return ports;
}

/** Writes a firmware image (the given one, else the last built) to the chosen module; true on success. */
export async function downloadFirmware(kimPath?: string, options: { panel?: boolean } = {}): Promise<boolean> {
  ensureListeners();
  const s = useBuild.getState();
  if (s.building || s.downloading) return false;
  if (options.panel !== false) shellHooks.showBuildPanel();
  const log = (line: string, kind: LogKind = "info") => useBuild.getState().append(line, kind);
  const image = kimPath ?? s.kimPath;
  if (!image) {
    log(tr("Build first, or choose a .kim file", "請先編譯 (Build)，或選擇 .kim 檔"), "err");
    return false;
  }
  const ports = await refreshPorts();
  const { port: chosen } = useBuild.getState();
  const port = ports.find((p) => p.path === chosen) ?? ports[0];
  const a = host();
  if (!port || !a) {
    log(tr("No KivHMI device found: connect it via USB and put it in KivBoot download mode",
      "找不到 KivHMI 裝置：請以 USB 連接，並讓裝置進入 KivBoot 下載模式"), "err");
    return false;
  }
  useBuild.setState({ downloading: true, percent: 0 });
  try {
    log(tr(`Downloading ${image} → ${port.path} (${port.serialNumber})`, `下載 ${image} → ${port.path} (${port.serialNumber})`));
    const result = await a.download(image, port);
    if (!result.ok) {
      log(tr(`Download failed: ${result.error}`, `下載失敗：${result.error}`), "err");
      return false;
    }
    log(tr("Done", "完成"), "ok");
    return true;
  } finally {
    useBuild.setState({ downloading: false });
  }
}

shellHooks.buildFirmware = buildFirmware;
shellHooks.downloadFirmware = () => downloadFirmware();
automationExtras.useBuild = useBuild;
