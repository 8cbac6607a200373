// Replaying a recorded UART session: the design runs from a fresh start on a runtime of its own, the
// recorded inputs arrive at their recorded simulated times, and every exchange's output is compared
// with the recording. Nothing here needs a window, so tools in Node run the same replay.
import type { Project } from "../model/types";
import { tr } from "../i18n";
import type { LvRuntime } from "./lvgl";
import { parseProject } from "../model/project";
import { isInput, parseSession, SessionCapture, SessionError, sessionFit, type InputEntry, type OutputEntry, type SessionEntry, type UartSession } from "./session";
import { attachSimulation, startSimulation, type SimulationAssets } from "./simulation";
import { commandPayload } from "./uart";

/**
 * The tick of a recorded or replayed session: about one display frame. A recording ticks the runtime in
 * whole steps of it, so its inputs and outputs fall on the same ticks when replayed.
 */
export const SESSION_STEP_MS = 16;

/** An input (a sent text, or a touch from press to release) and the output that followed it. */
export interface Exchange {
  /** Empty for the start-up: what the design printed before the first input. */
  inputs: InputEntry[];
  t: number;
  outputs: OutputEntry[];
}

/** The entries grouped into exchanges; the first is always the start-up. */
export function exchangesOf(entries: readonly SessionEntry[]): Exchange[] {
  const list: Exchange[] = [{ inputs: [], t: 0, outputs: [] }];
  let gesture = false;
  for (const e of entries) {
    if (e.kind === "tx") {
      list.push({ inputs: [e], t: e.t, outputs: [] });
      gesture = false;
    } else if (e.kind === "touch") {
      if (!gesture) list.push({ inputs: [e], t: e.t, outputs: [] });
      else list[list.length - 1].inputs.push(e);
      gesture = e.pressed;
    } else {
      list[list.length - 1].outputs.push(e);
    }
  }
  return list;
}

export interface ExchangeResult {
  /** 0 is the start-up. */
  index: number;
  t: number;
  inputs: InputEntry[];
  expected: OutputEntry[];
  actual: OutputEntry[];
  passed: boolean;
}

const sameOutput = (a: readonly OutputEntry[], b: readonly OutputEntry[]) =>
  a.length === b.length && a.every((e, i) => e.kind === b[i].kind && e.text === b[i].text);

/** Exchange by exchange: passed when the same outputs came, of the same kinds, in the same order. */
export function compareExchanges(expected: readonly Exchange[], actual: readonly Exchange[]): ExchangeResult[] {
  const results: ExchangeResult[] = [];
  const n = Math.max(expected.length, actual.length);
  for (let i = 0; i < n; i++) {
    const ex = expected[i], ac = actual[i];
    const exp = ex?.outputs ?? [], act = ac?.outputs ?? [];
    // a start-up that printed nothing either time is no exchange
    if (i === 0 && exp.length === 0 && act.length === 0) continue;
    results.push({ index: i, t: (ex ?? ac).t, inputs: (ex ?? ac).inputs, expected: exp, actual: act, passed: sameOutput(exp, act) });
  }
  return results;
}

export interface ReplayReport {
  results: ExchangeResult[];
  passed: number;
  failed: number;
  /** Said before the replay: what of the recording this project no longer has. */
  warnings: string[];
  /** The replay's own entries, in the recording's form. */
  entries: SessionEntry[];
  /** Wall-clock milliseconds the replay took. */
  ms: number;
}

export interface ReplayOptions {
  assets?: SimulationAssets;
  /** Told of the share of simulated time done, 0 … 1. */
  onProgress?: (done: number) => void;
  /** Lets other work run now and then during a long replay; none by default. */
  pause?: () => Promise<void>;
}

/**
 * Runs the session's inputs against the project on `rt`, which must be fresh (created for this replay with
 * the session's wall clock start). The runtime's clock alone sets the pace: ticks of one session step, each
 * cut short where a recorded input time or the recording's end falls inside it.
 */
export async function runSession(rt: LvRuntime, project: Project, session: UartSession, screenId: string, opts: ReplayOptions = {}): Promise<SessionEntry[]> {
  startSimulation(rt, project, screenId, opts.assets);
  const t0 = rt.clock;
  const capture = new SessionCapture(() => rt.clock - t0);
  attachSimulation(rt, () => project, {
    output: (text) => capture.output(text),
    event: (line) => capture.event(line),
    beep: (hz, ms) => capture.beep(hz, ms),
    backlight: () => {},
  });
  rt.setInput(true);
  let lastPause = performance.now();
  const advanceTo = async (t: number) => {
    while (rt.clock - t0 < t) {
      rt.tick(Math.min(SESSION_STEP_MS, t - (rt.clock - t0)));
      if (opts.pause && performance.now() - lastPause > 50) {
        opts.onProgress?.(session.duration ? (rt.clock - t0) / session.duration : 1);
        await opts.pause();
        lastPause = performance.now();
      }
    }
  };
  for (const e of session.entries) {
    if (!isInput(e)) continue;
    await advanceTo(e.t);
    if (e.kind === "tx") {
      capture.send(e.text, e.cksum === true);
      rt.uartSend(commandPayload(e.text, e.cksum === true));
    } else {
      capture.touch(e.x, e.y, e.pressed);
      rt.pointer(e.x, e.y, e.pressed);
    }
  }
  await advanceTo(session.duration);
  opts.onProgress?.(1);
  return capture.entries;
}

/**
 * Replays a recording against the project on a fresh runtime made by `makeRuntime` with the recording's
 * wall clock start. A recording that doesn't belong to the project is a SessionError.
 */
export async function replaySession(makeRuntime: (wallStart: number) => Promise<LvRuntime>, project: Project, session: UartSession,
  opts: ReplayOptions = {}): Promise<ReplayReport> {
  const fit = sessionFit(session, project);
  if (fit.error || !fit.screenId) throw new SessionError(fit.error ?? "");
  const started = performance.now();
  const rt = await makeRuntime(session.wallStart);
  const entries = await runSession(rt, project, session, fit.screenId, opts);
  const results = compareExchanges(exchangesOf(session.entries), exchangesOf(entries));
  const passed = results.filter((r) => r.passed).length;
  return { results, passed, failed: results.length - passed, warnings: fit.warnings, entries, ms: performance.now() - started };
}

/** The input of an exchange as one line. */
export function inputLabel(inputs: readonly InputEntry[]): string {
  const first = inputs[0];
  if (!first) return tr("start-up", "啟動");
  if (first.kind === "tx") return `› ${first.text}${first.cksum ? " [CKSUM]" : ""}`;
  const last = inputs[inputs.length - 1];
  const moved = last.kind === "touch" && (last.x !== first.x || last.y !== first.y);
  const at = `(${first.x}, ${first.y})`;
  return tr("☝ touch ", "☝ 觸控 ") + (moved && last.kind === "touch" ? `${at} → (${last.x}, ${last.y})` : at);
}

/** "3 of 4 exchanges failed" and the like, in the language of the moment. */
export function reportSummary(r: Pick<ReplayReport, "passed" | "failed">): string {
  const n = r.passed + r.failed;
  if (n === 0) return tr("Nothing to compare: the recording holds no exchange", "沒有可比對的內容：錄製中沒有任何交換");
  if (n === 1) return r.failed ? tr("The one exchange failed", "唯一的交換失敗") : tr("The one exchange passed", "唯一的交換通過");
  if (r.failed === 0) return tr(`All ${n} exchanges passed`, `全部 ${n} 個交換都通過`);
  return tr(`${r.failed} of ${n} exchanges failed`, `${n} 個交換中有 ${r.failed} 個失敗`);
}

/**
 * For tools without the window: a project file's text and a recording file's text, replayed on fresh
 * runtimes that `makeRuntime` creates (`freshRuntime` of the runtime's instance module, for one).
 */
export async function replayTexts(projectText: string, recordingText: string,
  makeRuntime: (wallStart: number) => Promise<LvRuntime>, opts: ReplayOptions = {}): Promise<ReplayReport> {
  return replaySession(makeRuntime, parseProject(projectText), parseSession(recordingText), opts);
}
