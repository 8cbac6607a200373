// The module set up for touch tests: one runtime per test file, a screen shown with input on, and the
// events it reported since.
import { beforeAll, beforeEach } from "vitest";
import type { WidgetNode } from "../../workspace/model/types";
import { createNode } from "../../workspace/model/tree";
import { createRuntime } from "../fidelity/scenes";
import type { LvRuntime } from "../../workspace/runtime/lvgl";

export const CLICKED = 1, VALUE_CHANGED = 5, READY = 7, CANCEL = 8;

export interface TouchRig {
  /** The runtime, once the file's tests start. */
  readonly rt: LvRuntime;
  /** Clears, builds and shows the screen with input on; the frame after the first tick of `ms`. */
  show(children: WidgetNode[], dark?: boolean, ms?: number): Uint8Array;
  /** The values of the events of one code that the widget of this id reported since the screen was shown. */
  of(id: string, code: number): number[];
}

export function touchRig(width = 480, height = 320): TouchRig {
  let rt: LvRuntime | undefined;
  let events: [string, number, number][] = [];
  beforeAll(async () => {
    rt = await createRuntime();
    rt.onEvent = (id, code, value) => events.push([id, code, value]);
  });
  beforeEach(() => {
    events = [];
  });
  const runtime = () => {
    if (!rt) throw new Error("the runtime is not loaded yet");
    return rt;
  };
  return {
    get rt() { return runtime(); },
    show(children, dark = false, ms = 1) {
      const r = runtime();
      if (r.width !== width || r.height !== height) r.init(width, height);
      r.clear();
      r.setTheme("#2196F3", "#FF5722", dark);
      const scr = createNode("screen", { id: "scr", name: "scr" });
      scr.children = children;
      r.buildScreen(scr);
      r.loadScreen(scr.id);
      r.invalidate();
      r.setInput(true);
      r.tick(ms);
      events = [];
      return r.framebuffer().slice();
    },
    of: (id, code) => events.filter((e) => e[0] === id && e[1] === code).map((e) => e[2]),
  };
}
