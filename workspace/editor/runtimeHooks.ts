// What the canvas does with the runtime's hooks: event lines, UART output, beeper and backlight.
import type { LvRuntime } from "../runtime/lvgl";
import { EVENT_NAMES } from "../runtime/lvgl";
import { useEditor } from "../store/editor";
import { findInProject } from "../model/tree";

let audio: AudioContext | null = null;

/** A square-wave tone; overlapping beeps are fine and any audio failure is ignored. */
export function beep(hz: number, ms: number): void {
  try {
    audio ??= new AudioContext();
    const f = Math.min(20000, Math.max(20, hz));
    const d = Math.min(5000, Math.max(1, ms));
    const osc = audio.createOscillator();
    const gain = audio.createGain();
    osc.type = "square";
    osc.frequency.value = f;
    gain.gain.value = 0.05;
    osc.connect(gain).connect(audio.destination);
    const t = audio.currentTime;
    osc.start(t);
    osc.stop(t + d / 1000);
  } catch {
    // no audio output: the beep is only logged
  }
}

const QUIET = new Set(["PRESSED", "RELEASED"]);
const WITH_VALUE = new Set(["VALUE_CHANGED", "GESTURE"]);

/** The terminal line of an object event, or undefined when it is not shown. */
export function eventLine(widgetId: string, code: number, value: number): string | undefined {
  const st = useEditor.getState();
  if (st.mode !== "simulate") return undefined;
  const found = findInProject(st.project, widgetId);
  const name = EVENT_NAMES[code];
  if (!found || !name || QUIET.has(name)) return undefined;
  let line = `${found.node.name}: ${name}`;
  if (WITH_VALUE.has(name)) line += ` = ${value}`;
  if (found.node.events.some((e) => e.trigger === name && e.script.trim() !== "")) line += "  ▶ script";
  return line;
}

export function installRuntimeHooks(rt: LvRuntime): void {
  const decoder = new TextDecoder("utf-8");
  rt.onEvent = (id, code, value) => {
    const line = eventLine(id, code, value);
    if (line !== undefined) useEditor.getState().log(line, "evt");
  };
  rt.onUartTx = (bytes) => {
    const text = decoder.decode(bytes, { stream: true });
    if (text) useEditor.getState().termOutput(text);
  };
  rt.onHost = (what, a, b) => {
    const st = useEditor.getState();
    if (what === 1) {
      st.log(`♪ beep ${a} Hz, ${b} ms`, "sys");
      beep(a, b);
    } else if (what === 2) {
      st.set({ simBright: a });
    }
  };
}
