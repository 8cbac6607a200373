// What the canvas does with the runtime's hooks: event lines, UART output, beeper and backlight go to
// the terminal (and to a recording being made); the simulated pointer goes to the runtime.
import type { LvRuntime } from "../runtime/lvgl";
import { getRuntime } from "../runtime/instance";
import { attachSimulation, beepLine } from "../runtime/simulation";
import { useEditor } from "../store/editor";
import { activeCapture } from "../store/terminal";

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

export function installRuntimeHooks(rt: LvRuntime): void {
  const simulated = () => {
    const st = useEditor.getState();
    return st.mode === "simulate" ? st.project : null;
  };
  attachSimulation(rt, simulated, {
    output: (text) => {
      useEditor.getState().termOutput(text);
      activeCapture()?.output(text);
    },
    event: (line) => {
      useEditor.getState().log(line, "evt");
      activeCapture()?.event(line);
    },
    beep: (hz, ms) => {
      useEditor.getState().log(beepLine(hz, ms), "sys");
      activeCapture()?.beep(hz, ms);
      beep(hz, ms);
    },
    backlight: (percent) => useEditor.getState().set({ simBright: percent }),
  });
}

/** The simulated touch pointer, as the canvas moves it (and as a recording keeps it). */
export function simPointer(x: number, y: number, pressed: boolean): void {
  const rt = getRuntime();
  if (!rt) return;
  activeCapture()?.touch(x, y, pressed);
  rt.pointer(x, y, pressed);
}
