// The Terminal's own state beside the log of the editor store: sending commands to the simulated UART,
// recording the session, and replaying a recording against the design.
import { create } from "zustand";
import { sessionPathFor } from "../../shared/uartSession";
import { api } from "../api";
import { automationExtras } from "../automation";
import { tr } from "../i18n";
import { previewHooks, rebuild, themeFont } from "../editor/preview";
import { freshRuntime, getRuntime } from "../runtime/instance";
import { replaySession, reportSummary, SESSION_STEP_MS, type ReplayReport } from "../runtime/replay";
import { setFixedTickStep } from "../editor/renderLoop";
import { parseSession, SESSION_FORMAT, SESSION_VERSION, SessionCapture, SessionError, sessionText, type UartSession } from "../runtime/session";
import { commandPayload } from "../runtime/uart";
import { currentScreenOf, useEditor } from "./editor";

interface Recording {
  capture: SessionCapture;
  /** The runtime's clock when the recording started. */
  t0: number;
  head: Omit<UartSession, "duration" | "entries">;
}

export interface ShownReport extends ReplayReport {
  /** Where the recording came from: its file, or none for one kept in memory. */
  source: string | null;
  summary: string;
}

interface TerminalState {
  recording: boolean;
  /** A recording was made or opened in this run (it can be saved elsewhere). */
  hasRecording: boolean;
  /** Share of the replay done, 0 … 1, while one runs. */
  replaying: number | null;
  report: ShownReport | null;
}

export const useTerminal = create<TerminalState>()(() => ({ recording: false, hasRecording: false, replaying: null, report: null }));

let recording: Recording | null = null;
/** The recording last made or opened in this run, and its file when it has one. */
let lastSession: { session: UartSession; path: string | null } | null = null;

/** The recording being made, for the runtime's hooks and the canvas's pointer. */
export const activeCapture = (): SessionCapture | null => recording?.capture ?? null;

/** The last payloads that went to the runtime's UART, as bytes (for automation scripts). */
export const sentPayloads: Uint8Array[] = [];
const encoder = new TextEncoder();

/**
 * Sends a command as typed, with its terminator (and checksum), to the simulated UART and logs it.
 * False when nothing was sent: blank text, no runtime, or not simulating.
 */
export function sendCommand(text: string, cksum: boolean): boolean {
  const rt = getRuntime();
  const st = useEditor.getState();
  if (text.trim() === "" || !rt || st.mode !== "simulate") return false;
  st.log(text, "tx");
  recording?.capture.send(text, cksum);
  const bytes = encoder.encode(commandPayload(text, cksum));
  sentPayloads.push(bytes);
  if (sentPayloads.length > 50) sentPayloads.shift();
  rt.uartSend(bytes);
  return true;
}

/** Starts the simulation afresh (or for the first time) and records from its first moment. */
export function startRecording(): void {
  const rt = getRuntime();
  if (!rt || recording) return;
  const st = useEditor.getState();
  if (st.mode === "simulate") {
    st.clearTerm();
    st.set({ simBright: 100 });
    rebuild();
  } else {
    st.setMode("simulate");
  }
  const { project, currentScreenId } = useEditor.getState();
  setFixedTickStep(SESSION_STEP_MS);
  const t0 = rt.clock;
  recording = {
    capture: new SessionCapture(() => rt.clock - t0),
    t0,
    head: {
      format: SESSION_FORMAT, version: SESSION_VERSION, project: project.name,
      screen: currentScreenOf(project, currentScreenId).name,
      display: { ...project.display }, wallStart: rt.wallStart + t0,
    },
  };
  useTerminal.setState({ recording: true });
  useEditor.getState().log(tr("● Recording the UART session", "● 正在錄製 UART 工作階段"), "sys");
}

/** Ends the recording and saves it beside the project (or where the user chooses, for an unsaved one). */
export async function stopRecording(): Promise<void> {
  const rt = getRuntime();
  const r = recording;
  if (!r) return;
  recording = null;
  setFixedTickStep(0);
  useTerminal.setState({ recording: false });
  const session: UartSession = { ...r.head, duration: rt ? rt.clock - r.t0 : 0, entries: r.capture.entries };
  lastSession = { session, path: null };
  useTerminal.setState({ hasRecording: true });
  const log = useEditor.getState().log;
  if (!api) {
    log(tr("Recording kept for this run (no host to save it)", "錄製內容僅保留到本次執行結束 (沒有主程式可儲存)"), "note");
    return;
  }
  const file = useEditor.getState().filePath;
  try {
    const res = await api.saveUartSession(sessionText(session), file ? sessionPathFor(file) : undefined);
    if (!res) {
      log(tr("Recording not saved; it is kept for replay in this run", "錄製未儲存，本次執行仍可重播"), "note");
    } else if ("error" in res) {
      log(res.error, "err");
    } else {
      lastSession.path = res.path;
      log(tr(`Recording saved: ${res.path}`, `錄製已儲存：${res.path}`), "sys");
    }
  } catch (err) {
    log(tr(`Cannot save the recording: ${(err as Error).message}`, `無法儲存錄製檔：${(err as Error).message}`), "err");
  }
}

/** Saves the recording last made or opened to a file the user chooses. */
export async function saveRecordingAs(): Promise<void> {
  const kept = lastSession;
  const log = useEditor.getState().log;
  if (!kept || !api) return;
  try {
    const res = await api.saveUartSession(sessionText(kept.session));
    if (!res) return;
    if ("error" in res) log(res.error, "err");
    else {
      kept.path = res.path;
      log(tr(`Recording saved: ${res.path}`, `錄製已儲存：${res.path}`), "sys");
    }
  } catch (err) {
    log(tr(`Cannot save the recording: ${(err as Error).message}`, `無法儲存錄製檔：${(err as Error).message}`), "err");
  }
}

export function toggleRecording(): void {
  if (recording) void stopRecording();
  else startRecording();
}

/**
 * The recording to replay and where it came from: a chosen file; else the one beside the project, or the
 * recording of this run when there is none there yet (it could not be saved, or the project has no file).
 * Null after a message, or when the user cancelled.
 */
async function pickSession(choose: boolean): Promise<{ text: string | null; session?: UartSession; path: string | null } | null> {
  const log = useEditor.getState().log;
  const file = useEditor.getState().filePath;
  const kept = lastSession;
  if (!choose && !file && kept) return { text: null, session: kept.session, path: kept.path };
  if (!api) {
    if (kept && !choose) return { text: null, session: kept.session, path: kept.path };
    log(tr("Opening a recording needs the KivMaker2 host", "開啟錄製檔需要 KivMaker2 主程式"), "err");
    return null;
  }
  const beside = !choose && file ? sessionPathFor(file) : undefined;
  const res = await api.openUartSession(beside);
  if (!res) return null;
  if ("error" in res) {
    if (res.missing && beside && kept && kept.path === null) return { text: null, session: kept.session, path: null };
    if (res.missing && beside) {
      log(tr(`No recording beside the project yet (${beside}): record a session first, or choose a file`,
        `專案旁還沒有錄製檔 (${beside})：請先錄製，或選擇一個檔案`), "err");
    } else {
      log(res.error, "err");
    }
    return null;
  }
  return { text: res.content, path: res.path };
}

/**
 * Replays a recording on a runtime of its own, so the simulation on the canvas goes on untouched. The
 * recording beside the project unless `choose`; the report is shown in the Terminal and summed up in its log.
 */
export async function replayRecording(choose = false): Promise<ShownReport | null> {
  if (useTerminal.getState().replaying !== null) return null;
  const log = useEditor.getState().log;
  useTerminal.setState({ replaying: 0 });
  try {
    const picked = await pickSession(choose);
    if (!picked) return null;
    const session = picked.session ?? parseSession(picked.text ?? "");
    if (picked.text !== null) {
      lastSession = { session, path: picked.path };
      useTerminal.setState({ hasRecording: true });
    }
    const project = useEditor.getState().project;
    const report = await replaySession(freshRuntime, project, session, {
      assets: { apply: previewHooks.loadAssetsInto, themeFont: () => themeFont(project) },
      onProgress: (done) => useTerminal.setState({ replaying: done }),
      pause: () => new Promise((resolve) => setTimeout(resolve, 0)),
    });
    const shown: ShownReport = { ...report, source: picked.path, summary: reportSummary(report) };
    for (const w of report.warnings) log(w, "note");
    log(tr(`Replay: ${shown.summary}`, `重播：${shown.summary}`), report.failed ? "err" : "sys");
    useTerminal.setState({ report: shown });
    return shown;
  } catch (err) {
    const reason = err instanceof SessionError ? err.message
      : tr(`The replay stopped: ${(err as Error).message}`, `重播中止：${(err as Error).message}`);
    log(reason, "err");
    return null;
  } finally {
    useTerminal.setState({ replaying: null });
  }
}

export const closeReport = (): void => useTerminal.setState({ report: null });

// Leaving the simulation ends a recording; a new one starts with the log in view.
useEditor.subscribe((st, before) => {
  if (st.mode !== "simulate" && before.mode === "simulate" && recording) void stopRecording();
  if (st.mode === "simulate" && before.mode !== "simulate") closeReport();
});

automationExtras.useTerminal = useTerminal;
automationExtras.terminal = {
  sendCommand, startRecording, stopRecording, replayRecording, saveRecordingAs, closeReport,
  /** The last payloads sent to the runtime's UART, as lists of byte values. */
  sent: () => sentPayloads.map((b) => Array.from(b)),
};
