// Widgets driven by the finger through the WebAssembly module: a long dropdown list that fits
// the screen and scrolls, a roller that is thrown, and the text area's selection.
import { describe, it, expect, beforeAll } from "vitest";
import type { WidgetNode } from "../../workspace/model/types";
import { createNode } from "../../workspace/model/tree";
import type { LvRuntime } from "../../workspace/runtime/lvgl";
import { CANCEL, READY, VALUE_CHANGED, touchRig } from "./touchRig";

const W = 480, H = 320, FRAME = 10;

const rig = touchRig(W, H);
const { show, of } = rig;
let rt: LvRuntime;
beforeAll(() => {
  rt = rig.rt;
});

const ticks = (n: number) => { for (let i = 0; i < n; i++) rt.tick(FRAME); };
const at = (x: number, y: number, down: boolean) => { rt.pointer(x, y, down); ticks(1); };
const tap = (x: number, y: number) => { at(x, y, true); at(x, y, false); };
const rgb = (f: Uint8Array, x: number, y: number) => { const i = (y * W + x) * 4; return (f[i] << 16) | (f[i + 1] << 8) | f[i + 2]; };

/** Moves a pressed finger from (x, y0) to (x, y1) in `steps` frames, holds it for `hold` frames, lets go. */
function drag(x: number, y0: number, y1: number, steps: number, hold: number) {
  at(x, y0, true);
  for (let i = 1; i <= steps; i++) at(x, Math.round(y0 + ((y1 - y0) * i) / steps), true);
  for (let i = 0; i < hold; i++) at(x, y1, true);
  at(x, y1, false);
}

describe("a dropdown list longer than the screen", () => {
  const options = Array.from({ length: 30 }, (_, i) => `Option ${i + 1}`).join("\n");
  // the box sits at 20..169 x 260..299: 20 px below it, 260 above
  const dropdown = () => node("dropdown", { id: "d", x: 20, y: 260, w: 150, h: -1, props: { options } });
  const node = (type: string, over: Partial<WidgetNode>) => createNode(type, over);
  const open = () => { tap(90, 280); expect(of("d", READY)).toEqual([0]); };

  it("opens where there is room, within the screen, with the theme's scrollbar", () => {
    const before = show([dropdown()]);
    open();
    const f = rt.framebuffer();
    // the list covers the room above the box up to the screen's top, not the 20 px below
    expect(rgb(f, 60, 5)).not.toBe(rgb(before, 60, 5));
    expect(rgb(f, 60, 240)).not.toBe(rgb(before, 60, 240));
    expect(rgb(f, 60, 310)).toBe(rgb(before, 60, 310));
    // a grey scrollbar near the list's right edge (the option text ends far to its left)
    const greys = Array.from({ length: 200 }, (_, y) => rgb(f, 162, 10 + y)).filter((c) => c !== 0xFFFFFF && (c >> 16) === (c & 0xFF));
    expect(greys.length).toBeGreaterThan(10);
  });

  it("scrolls by dragging, and a click after scrolling takes the option under the finger", () => {
    // without scrolling: the option at y 150
    show([dropdown()]);
    open();
    tap(90, 150);
    const unscrolled = of("d", VALUE_CHANGED);
    expect(unscrolled.length).toBe(1);
    // again, after dragging the list up by three rows of 32 px and holding still before letting go
    show([dropdown()]);
    open();
    drag(90, 200, 104, 12, 6);
    ticks(40);
    expect(of("d", VALUE_CHANGED)).toEqual([]);
    tap(90, 150);
    expect(of("d", VALUE_CHANGED)).toEqual([unscrolled[0] + 3]);
    // reopened, the list shows the selected option highlighted in the primary colour at its top
    const heap = rt.heapUsed();
    tap(90, 280);
    const f = rt.framebuffer();
    expect(rgb(f, 100, 12) & 0xF8FCF8).toBe(0x2196F3 & 0xF8FCF8);
    tap(90, 280);
    expect(of("d", CANCEL).length).toBe(2);   // closed by the choice, then by the box
    expect(rt.heapUsed()).toBe(heap);   // the closed list took its column with it
  });

  it("a short list near the bottom opens upwards at its own height", () => {
    const before = show([createNode("dropdown", { id: "d", x: 20, y: 260, w: 150, h: -1 })]);
    open();
    const f = rt.framebuffer();
    expect(rgb(f, 60, 240)).not.toBe(rgb(before, 60, 240));
    expect(rgb(f, 60, 100)).toBe(rgb(before, 60, 100));   // three options: about 120 px tall
  });
});

describe("a thrown roller", () => {
  const options = Array.from({ length: 40 }, (_, i) => `Row ${i}`).join("\n");
  const roller = (infinite = false, selected = 0) => createNode("roller", { id: "r", x: 20, y: 20, w: 120, h: -1, props: { options, selected, infinite } });

  it("goes on further than a slow drag of the same distance, and reports the row once", () => {
    // the middle row at y 70; 64 px up is two rows
    show([roller()]);
    drag(80, 90, 26, 16, 8);
    ticks(120);
    expect(of("r", VALUE_CHANGED)).toEqual([2]);
    show([roller()]);
    drag(80, 90, 26, 2, 0);
    ticks(120);
    const thrown = of("r", VALUE_CHANGED);
    expect(thrown.length).toBe(1);
    expect(thrown[0]).toBeGreaterThan(4);
    expect(thrown[0]).toBeLessThan(39);
    // at rest no further event comes, and a tap on the row under the middle one moves one on
    ticks(50);
    expect(of("r", VALUE_CHANGED)).toEqual(thrown);
    tap(80, 70 + 32);
    expect(of("r", VALUE_CHANGED)).toEqual([...thrown, thrown[0] + 1]);
  });

  it("stops at the last row when thrown past it, and wraps round in infinite mode", () => {
    show([roller(false, 30)]);
    drag(80, 90, 10, 1, 0);
    ticks(120);
    expect(of("r", VALUE_CHANGED)).toEqual([39]);
    show([roller(true)]);
    drag(80, 40, 120, 2, 0);   // thrown downwards from row 0: earlier rows come in from the end
    ticks(120);
    const wrapped = of("r", VALUE_CHANGED);
    expect(wrapped.length).toBe(1);
    // more than two rows back from row 0, which only wrapping reaches
    expect(wrapped[0]).toBeGreaterThan(0);
    expect(wrapped[0]).toBeLessThan(38);
  });
});
