// Recorded UART sessions: what a host sent, what the module answered, the touches and widget events in
// between, each at its simulated time since the start. Saved as plain JSON, one entry per line.
import { UART_SESSION_FORMAT } from "../../shared/uartSession";
import { collectNames } from "../model/tree";
import type { Project } from "../model/types";
import { tr } from "../i18n";
import { beepLine, eventWidget } from "./simulation";
import { frameOutput } from "./uart";

export const SESSION_FORMAT = UART_SESSION_FORMAT;
export const SESSION_VERSION = 1;

export type OutputKind = "rx" | "err" | "note" | "evt" | "sys";

export type SessionEntry =
  | { t: number; kind: "tx"; text: string; cksum?: true }
  | { t: number; kind: "touch"; x: number; y: number; pressed: boolean }
  | { t: number; kind: OutputKind; text: string };

export type InputEntry = Extract<SessionEntry, { kind: "tx" | "touch" }>;
export type OutputEntry = Extract<SessionEntry, { kind: OutputKind }>;

export interface UartSession {
  format: typeof SESSION_FORMAT;
  version: number;
  /** The project's name. */
  project: string;
  /** The screen the simulation started on, by name. */
  screen: string;
  display: { width: number; height: number };
  /** The module's wall clock at the start, in ms since 1970: a replay's RTC starts from it. */
  wallStart: number;
  /** Simulated milliseconds from the start to the end of the recording. */
  duration: number;
  entries: SessionEntry[];
}

/** Far longer than any session a host would hold; a longer one is a damaged or made-up file, not worth hours of replay. */
export const SESSION_MAX_MS = 12 * 3600 * 1000;

const OUTPUT_KINDS = new Set<string>(["rx", "err", "note", "evt", "sys"]);
export const isInput = (e: SessionEntry): e is InputEntry => e.kind === "tx" || e.kind === "touch";

/** Collects a running simulation as session entries, stamped with `now()` (simulated ms since the start). */
export class SessionCapture {
  readonly entries: SessionEntry[] = [];
  private pending = "";
  private pressed = false;

  constructor(private readonly now: () => number) {}

  output(text: string): void {
    const { messages, pending } = frameOutput(this.pending, text);
    this.pending = pending;
    const t = this.now();
    for (const m of messages) this.entries.push({ t, kind: m.kind, text: m.text });
  }

  event(line: string): void {
    this.entries.push({ t: this.now(), kind: "evt", text: line });
  }

  beep(hz: number, ms: number): void {
    this.entries.push({ t: this.now(), kind: "sys", text: beepLine(hz, ms) });
  }

  send(text: string, cksum: boolean): void {
    this.entries.push(cksum ? { t: this.now(), kind: "tx", text, cksum: true } : { t: this.now(), kind: "tx", text });
  }

  /**
   * A pointer state given to the runtime. Hovering is left out; of the states set within one tick only
   * the last one counts, so a move replaces the previous move of that tick.
   */
  touch(x: number, y: number, pressed: boolean): void {
    if (!pressed && !this.pressed) return;
    const t = this.now();
    const e: SessionEntry = { t, kind: "touch", x: Math.round(x), y: Math.round(y), pressed };
    const last = this.entries.at(-1);
    if (pressed && this.pressed && last?.kind === "touch" && last.t === t && last.pressed) this.entries[this.entries.length - 1] = e;
    else this.entries.push(e);
    this.pressed = pressed;
  }
}

/** One entry per line, so that a changed reply is a one-line difference. */
export function sessionText(s: UartSession): string {
  const head = {
    format: s.format, version: s.version, project: s.project, screen: s.screen,
    display: s.display, wallStart: s.wallStart, duration: s.duration,
  };
  const lines = Object.entries(head).map(([k, v]) => `  ${JSON.stringify(k)}: ${JSON.stringify(v)},`);
  const entries = s.entries.map((e) => "    " + JSON.stringify(e));
  return `{\n${lines.join("\n")}\n  "entries": [\n${entries.join(",\n")}\n  ]\n}\n`;
}

export class SessionError extends Error {}

const isInt = (v: unknown): v is number => typeof v === "number" && Number.isInteger(v);
const isTime = (v: unknown): v is number => isInt(v) && v >= 0;

type Pair = [en: string, zh: string];

function entryProblem(e: unknown, prevT: number): Pair | null {
  if (typeof e !== "object" || e === null || Array.isArray(e)) return ["not an object", "不是物件"];
  const r = e as Record<string, unknown>;
  if (!isTime(r.t)) return ["no time", "沒有時間"];
  if (r.t < prevT) return ["earlier than the entry before it", "時間早於前一筆"];
  if (r.kind === "touch") {
    if (!isInt(r.x) || !isInt(r.y) || typeof r.pressed !== "boolean") return ["a touch without x, y and pressed", "觸控缺少 x、y 或 pressed"];
    return null;
  }
  if (r.kind !== "tx" && !OUTPUT_KINDS.has(String(r.kind))) return [`unknown kind ${JSON.stringify(r.kind)}`, `不明的種類 ${JSON.stringify(r.kind)}`];
  if (typeof r.text !== "string") return ["no text", "沒有文字"];
  if (r.kind === "tx" && r.cksum !== undefined && r.cksum !== true) return ["a bad checksum setting", "checksum 設定錯誤"];
  return null;
}

/** The recording in a file's text; a SessionError in the user's language when it is not one. */
export function parseSession(text: string): UartSession {
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch (e) {
    throw new SessionError(tr(`The recording is not valid JSON: ${(e as Error).message}`, `錄製檔不是有效的 JSON：${(e as Error).message}`));
  }
  const r = (typeof v === "object" && v !== null ? v : {}) as Record<string, unknown>;
  if (r.format !== SESSION_FORMAT) throw new SessionError(tr("Not a KivMaker2 UART recording", "不是 KivMaker2 UART 錄製檔"));
  if (r.version !== SESSION_VERSION) {
    throw new SessionError(tr(`This recording has version ${String(r.version)}, which this KivMaker2 cannot read`,
      `此錄製檔的版本為 ${String(r.version)}，這個 KivMaker2 無法讀取`));
  }
  const d = r.display as Record<string, unknown> | undefined;
  const broken = ([en, zh]: Pair) => new SessionError(tr(`The recording is damaged: ${en}`, `錄製檔已損壞：${zh}`));
  if (typeof r.project !== "string" || typeof r.screen !== "string") throw broken(["project or screen missing", "缺少專案或畫面"]);
  if (!d || !isInt(d.width) || !isInt(d.height)) throw broken(["display size missing", "缺少顯示器尺寸"]);
  if (!isTime(r.wallStart) || !isTime(r.duration)) throw broken(["start or duration missing", "缺少開始時間或長度"]);
  if (r.duration > SESSION_MAX_MS) throw broken(["longer than 12 hours", "長度超過 12 小時"]);
  if (!Array.isArray(r.entries)) throw broken(["entries missing", "缺少內容"]);
  let prevT = 0;
  for (let i = 0; i < r.entries.length; i++) {
    const problem = entryProblem(r.entries[i], prevT);
    if (problem) throw broken([`entry ${i + 1}: ${problem[0]}`, `第 ${i + 1} 筆：${problem[1]}`]);
    prevT = (r.entries[i] as { t: number }).t;
  }
  if (prevT > r.duration) throw broken(["entries after its end", "有內容晚於結束時間"]);
  return {
    format: SESSION_FORMAT, version: SESSION_VERSION, project: r.project, screen: r.screen,
    display: { width: d.width, height: d.height }, wallStart: r.wallStart, duration: r.duration,
    entries: r.entries as SessionEntry[],
  };
}

export interface SessionFit {
  /** Why the recording cannot be replayed against this project, or null. */
  error: string | null;
  /** Things that will make exchanges fail, said before the replay. */
  warnings: string[];
  /** The id of the screen to start on. */
  screenId: string | null;
}

/** Whether a recording belongs to this project and what of it the project no longer has. */
export function sessionFit(s: UartSession, project: Project): SessionFit {
  const fit: SessionFit = { error: null, warnings: [], screenId: null };
  if (s.project !== project.name) {
    fit.error = tr(`This recording belongs to the project "${s.project}", not to "${project.name}"`,
      `此錄製檔屬於專案「${s.project}」，不是「${project.name}」`);
    return fit;
  }
  const screen = project.screens.find((sc) => sc.name === s.screen);
  if (!screen) {
    fit.error = tr(`The recording starts on the screen "${s.screen}", which this project no longer has`,
      `錄製從畫面「${s.screen}」開始，但此專案已沒有這個畫面`);
    return fit;
  }
  fit.screenId = screen.id;
  if (s.display.width !== project.display.width || s.display.height !== project.display.height) {
    fit.warnings.push(tr(`Recorded on a ${s.display.width} × ${s.display.height} display; the project's is now ${project.display.width} × ${project.display.height}`,
      `錄製時顯示器為 ${s.display.width} × ${s.display.height}，專案現在是 ${project.display.width} × ${project.display.height}`));
  }
  const names = collectNames(project);
  const gone = [...new Set(s.entries.filter((e) => e.kind === "evt").map((e) => eventWidget((e as OutputEntry).text)))]
    .filter((n) => !names.has(n));
  if (gone.length) {
    fit.warnings.push(tr(`The recording has events of widgets this project no longer has: ${gone.join(", ")}`,
      `錄製內容包含此專案已沒有的元件事件：${gone.join("、")}`));
  }
  return fit;
}
