// A design running in the runtime: how a simulation starts, and what its hooks turn into terminal lines.
// The preview, session replays and Node tools all start and watch a simulation through these.
import { findInProject } from "../model/tree";
import type { Project } from "../model/types";
import { EVENT_NAMES, type LvRuntime } from "./lvgl";
import { uartDecoder } from "./uart";

export interface SimulationAssets {
  /** Loads ready fonts and images right after `clear`. */
  apply?: (rt: LvRuntime) => void;
  /** The theme font once the assets are loaded: a built-in name or a loaded project font; "" for the default. */
  themeFont?: () => string;
}

/** Sets the runtime to the project's display size if needed, clears it, loads the assets and the theme. */
export function prepareRuntime(rt: LvRuntime, project: Project, assets: SimulationAssets = {}): void {
  if (rt.width !== project.display.width || rt.height !== project.display.height) {
    rt.init(project.display.width, project.display.height);
  }
  rt.clear();
  assets.apply?.(rt);
  rt.setTheme(project.theme.primary, project.theme.secondary, project.theme.dark, assets.themeFont?.() ?? "");
}

/**
 * Builds every screen with its scripts, the asset aliases and the system tick, shows the given screen,
 * starts KivTalk and queues the start-up script (which runs at the next tick). Returns the heap that the
 * screens took.
 */
export function startSimulation(rt: LvRuntime, project: Project, screenId: string, assets: SimulationAssets = {}): number {
  prepareRuntime(rt, project, assets);
  for (const f of project.fonts) rt.alias("f", f.name, f.id);
  for (const i of project.images) rt.alias("i", i.name, i.id);
  const heap0 = rt.heapUsed();
  for (const s of project.screens) rt.buildScreen(s, undefined, true);
  const screensHeap = rt.heapUsed() - heap0;
  rt.systick(project.kivtalk.systickMs, project.kivtalk.systick);
  rt.loadScreen(screenId);
  rt.setRunning(true);
  rt.talk(project.kivtalk.startup);
  rt.invalidate();
  return screensHeap;
}

const QUIET = new Set(["PRESSED", "RELEASED"]);
const WITH_VALUE = new Set(["VALUE_CHANGED", "GESTURE"]);

/** The terminal line of an object event of the project, or undefined when it is not shown. */
export function eventLine(project: Project, widgetId: string, code: number, value: number): string | undefined {
  const found = findInProject(project, widgetId);
  const name = EVENT_NAMES[code];
  if (!found || !name || QUIET.has(name)) return undefined;
  let line = `${found.node.name}: ${name}`;
  if (WITH_VALUE.has(name)) line += ` = ${value}`;
  if (found.node.events.some((e) => e.trigger === name && e.script.trim() !== "")) line += "  ▶ script";
  return line;
}

/** The widget name an event line begins with. */
export function eventWidget(line: string): string {
  const at = line.indexOf(": ");
  return at < 0 ? line : line.slice(0, at);
}

export const beepLine = (hz: number, ms: number): string => `♪ beep ${hz} Hz, ${ms} ms`;

/** What a running simulation reports. */
export interface SimulationSink {
  /** UART output, decoded: an incomplete character waits for the next delivery. */
  output(text: string): void;
  event(line: string): void;
  beep(hz: number, ms: number): void;
  backlight(percent: number): void;
}

/**
 * Installs the runtime's hooks: UART bytes through one UTF-8 decoder, object events as lines (only while
 * `project` gives a project), beeper and backlight requests.
 */
export function attachSimulation(rt: LvRuntime, project: () => Project | null, sink: SimulationSink): void {
  const decode = uartDecoder();
  rt.onEvent = (id, code, value) => {
    const p = project();
    const line = p ? eventLine(p, id, code, value) : undefined;
    if (line !== undefined) sink.event(line);
  };
  rt.onUartTx = (bytes) => {
    const text = decode(bytes);
    if (text) sink.output(text);
  };
  rt.onHost = (what, a, b) => {
    if (what === 1) sink.beep(a, b);
    else if (what === 2) sink.backlight(a);
  };
}
