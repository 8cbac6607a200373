// One widget named "w" on a shown screen, and what a script reads back over the UART: the rig of the
// value-rule tables.
import { expect } from "vitest";
import type { LvRuntime } from "../../workspace/runtime/lvgl";

export type PropCall = [key: string, a: number, b: number, s: string];

/** Clears the runtime and builds the widget with the property calls in order; their result codes. */
export function makeWidget(rt: LvRuntime, type: string, calls: readonly PropCall[]): number[] {
  rt.setRunning(false);
  rt.clear();
  expect(rt.call("kiv_create", 1, "screen", 0)).toBe(0);
  expect(rt.call("kiv_create", 2, type, 1)).toBe(0);
  expect(rt.call("kiv_name", 2, "w")).toBe(0);
  rt.call("kiv_load_screen", 1, 0);
  const codes = calls.map(([key, a, b, s]) => rt.call("kiv_prop", 2, key, a, b, s));
  rt.setRunning(true);
  return codes;
}

/** What a script expression prints, as the UART answers it. */
export function askUart(rt: LvRuntime, expr: string): string {
  let out = "";
  rt.onUartTx = (b) => { out += new TextDecoder().decode(b); };
  rt.uartSend(`${expr};\x04`);
  rt.tick(1);
  rt.onUartTx = null;
  return out.endsWith("\x04") ? out.slice(0, -1) : out;
}
