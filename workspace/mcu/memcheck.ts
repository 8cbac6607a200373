// The memory verdict of an M480 design: the estimate judged against the module's heap, the check that
// runs when a simulation starts, and the monitor that watches the preview's heap grow while it runs.
import { create } from "zustand";
import { getModel, type DeviceModel } from "../../shared/models";
import { automationExtras } from "../automation";
import { tr } from "../i18n";
import type { Project } from "../model/types";
import { getRuntime } from "../runtime/instance";
import { imageSync } from "../runtime/images";
import { useEditor } from "../store/editor";
import { estimateM480Memory, sdJpegBytes, type EstimateOptions, type MemoryEstimate } from "./memory";

export type MemLevel = "ok" | "warn" | "error";

export interface MemoryReport {
  est: MemoryEstimate;
  heap: number;
  need: number;
  level: MemLevel;
  summary: string;
  details: string[];
}

/** Bytes as the user reads them: kilobytes with one decimal. */
export const kb = (bytes: number): string => `${(bytes / 1024).toFixed(1)} KB`;

/** Free heap below this leaves too little for what scripts allocate while running. */
export const warnMargin = (heap: number): number => Math.max(8192, heap * 0.15);

export function levelOf(need: number, heap: number): MemLevel {
  if (need > heap) return "error";
  return heap - need < warnMargin(heap) ? "warn" : "ok";
}

/** Judges an estimate against a heap for a display `displayWidth` pixels wide. */
export function assessMemory(est: MemoryEstimate, heap: number, displayWidth: number): MemoryReport {
  const sd = est.usesSdImages ? sdJpegBytes(displayWidth) : 0;
  const need = est.peak + sd;
  const free = heap - need;
  const pct = Math.round((need / heap) * 100);
  const level = levelOf(need, heap);
  const [n, h, f] = [kb(need), kb(heap), kb(free)];
  const summary = level === "error"
    ? tr(`M480 RAM: needs about ${n}, more than the ${h} heap — the device will run out of memory`, `M480 RAM：約需 ${n}，超過可用的 ${h}，實機會記憶體不足`)
    : level === "warn"
      ? tr(`M480 RAM: about ${n} / ${h} (${pct}%), only ${f} left for runtime use`, `M480 RAM：約 ${n} / ${h} (${pct}%)，執行時只剩 ${f} 可用`)
      : tr(`M480 RAM: about ${n} / ${h} (${pct}%)`, `M480 RAM：約 ${n} / ${h} (${pct}%)`);

  const screens = kb(est.boot - est.system - est.resources);
  const drawing = kb(est.peak - est.steady);
  const details = [tr(
    `System ${kb(est.system)}, object table / fonts / images / theme ${kb(est.resources)}, screens ${screens} (${est.objects} objects, all created at boot), script cache ${kb(est.scripts)}, drawing +${drawing} (${est.peakScreen})`,
    `系統 ${kb(est.system)}、物件表 / 字型 / 圖片 / theme ${kb(est.resources)}、畫面 ${screens} (${est.objects} 個物件，開機時全部建立)、script 快取 ${kb(est.scripts)}、繪製 +${drawing} (${est.peakScreen})`,
  )];
  if (level !== "ok") {
    const largest = est.screens
      .map((s, i) => ({ s, i }))
      .sort((a, b) => b.s.bytes - a.s.bytes || a.i - b.i)
      .slice(0, 3)
      .map(({ s }) => s)
      .filter((s) => s.bytes > 0)
      .map((s) => `${s.name} ${kb(s.bytes)} (${s.objects})`);
    if (largest.length) {
      details.push(tr(`Largest screens: ${largest.join(", ")} — reduce widgets or styles on these screens`,
        `最佔記憶體的畫面：${largest.join("、")}，可減少這些畫面的元件或 style`));
    }
  }
  if (sd > 0) {
    details.push(tr(`Scripts use SD card images: decoding a JPG needs about ${kb(sd)} more (included above; two at once need twice that)`,
      `script 使用 SD 卡圖片：解碼一張 JPG 約需額外 ${kb(sd)} (已計入；同時兩張需要兩倍)`));
  }
  if (level !== "error") {
    details.push(tr("Estimate only: memory KivTalk allocates while running (strings, list items) and heap fragmentation are not included",
      "僅為估算：KivTalk 執行中配置的記憶體 (字串、list 項目) 與堆積碎片不包含在內"));
  }
  return { est, heap, need, level, summary, details };
}

/** The project's target model when its controller is an M480. */
export function m480Model(project: Project): DeviceModel | undefined {
  const m = getModel(project.target.model);
  return m?.mcu === "M480" ? m : undefined;
}

/** The LVGL v9 binaries of the project's images that can be made; the others are left out. */
export async function projectImages(project: Project, filePath: string | null,
  images: Pick<typeof imageSync, "binary"> = imageSync): Promise<Map<string, Uint8Array>> {
  const out = new Map<string, Uint8Array>();
  for (const image of project.images) {
    const r = await images.binary(image, filePath);
    if ("data" in r) out.set(image.id, r.data);
  }
  return out;
}

/** The memory report of an M480 project, or undefined for other targets. */
export async function checkProjectMemory(project: Project, filePath: string | null, heapBytes?: number,
  images: Pick<typeof imageSync, "binary"> = imageSync, opts: EstimateOptions = {}): Promise<MemoryReport | undefined> {
  const model = m480Model(project);
  if (!model) return undefined;
  const est = await estimateM480Memory(project, await projectImages(project, filePath, images), opts);
  return assessMemory(est, heapBytes ?? model.heapBytes ?? 65536, project.display.width);
}

// ---- the simulation check

export interface MemState {
  report: MemoryReport | null;
  /** Growth of the heap during this simulation, in M480 terms. */
  growth: number;
}

export const useMem = create<MemState>()(() => ({ report: null, growth: 0 }));

/** Raised by every start and stop: work begun under an older value is dropped. */
let checkGen = 0;
let monitor: ReturnType<typeof setInterval> | null = null;
export const MONITOR_MS = 2000;

/** What the check needs of the workspace; tests give their own. */
export interface SimMemDeps {
  project: () => Project;
  filePath: () => string | null;
  simulating: () => boolean;
  log: (text: string, kind: "err" | "note" | "sys") => void;
  heapUsed: (() => number) | null;
  check: (project: Project, filePath: string | null) => Promise<MemoryReport | undefined>;
}

const editorDeps = (): SimMemDeps => ({
  project: () => useEditor.getState().project,
  filePath: () => useEditor.getState().filePath,
  simulating: () => useEditor.getState().mode === "simulate",
  log: (text, kind) => useEditor.getState().log(text, kind),
  heapUsed: getRuntime() ? () => getRuntime()?.heapUsed() ?? 0 : null,
  check: (p, f) => checkProjectMemory(p, f),
});

/** Starts the check of a simulation that has just built all screens (`v9ScreenBytes` of heap). */
export function startSimMemCheck(v9ScreenBytes: number, deps: SimMemDeps = editorDeps()): void {
  stopSimMemCheck();
  const project = deps.project();
  if (!m480Model(project)) return;
  const gen = ++checkGen;
  deps.check(project, deps.filePath()).then((report) => {
    if (gen !== checkGen || !report || !deps.simulating()) return;
    useMem.setState({ report, growth: 0 });
    const kind = report.level === "error" ? "err" : report.level === "warn" ? "note" : "sys";
    deps.log(report.summary, kind);
    if (report.level !== "ok") for (const d of report.details) deps.log(`  ${d}`, kind === "err" ? "err" : "note");
    for (const w of report.est.warnings) deps.log(`  ${w}`, "note");
    startMonitor(report, v9ScreenBytes, gen, deps);
  }, (err) => {
    if (gen === checkGen) console.warn("[memcheck]", err);
  });
}

/** Ends the check: no monitor, no report, no growth. */
export function stopSimMemCheck(): void {
  checkGen++;
  if (monitor) clearInterval(monitor);
  monitor = null;
  useMem.setState({ report: null, growth: 0 });
}

function startMonitor(report: MemoryReport, v9ScreenBytes: number, gen: number, deps: SimMemDeps): void {
  const heapUsed = deps.heapUsed;
  if (!heapUsed) return;
  const screensV8 = report.est.screens.reduce((n, s) => n + s.bytes, 0);
  const ratio = screensV8 > 0 && v9ScreenBytes > 0 ? Math.min(1, screensV8 / v9ScreenBytes) : 1;
  let start: number | null = null;
  let given: "none" | MemLevel = report.level === "ok" ? "none" : report.level;
  monitor = setInterval(() => {
    if (gen !== checkGen) return;
    const used = heapUsed();
    if (start === null) {
      start = used;
      return;
    }
    const growth = Math.round(Math.max(0, (used - start) * ratio));
    if (Math.abs(growth - useMem.getState().growth) >= 256) useMem.setState({ growth });
    const total = report.need + growth;
    const free = report.heap - total;
    if (free < 0 && given !== "error") {
      given = "error";
      deps.log(tr(`M480 RAM: memory grew by about ${kb(growth)} during the simulation; about ${kb(total)} needed, more than the ${kb(report.heap)} heap`,
        `M480 RAM：模擬中記憶體增加約 ${kb(growth)}，共需約 ${kb(total)}，超過可用的 ${kb(report.heap)}`), "err");
    } else if (free >= 0 && free < 8192 && given === "none") {
      given = "warn";
      deps.log(tr(`M480 RAM: memory grew by about ${kb(growth)} during the simulation; only ${kb(free)} left`,
        `M480 RAM：模擬中記憶體增加約 ${kb(growth)}，只剩 ${kb(free)}`), "note");
    }
  }, MONITOR_MS);
}

automationExtras.useMem = useMem;
automationExtras.checkProjectMemory = checkProjectMemory;
