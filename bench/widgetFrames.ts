// Widgets in the wasm module: the spinner's frames at 60 frames per second (only
// its own box redrawn), each type's full-screen-share redraw, and the QR encoder per version.
import { createNode } from "../workspace/model/tree";
import type { WidgetNode } from "../workspace/model/types";
import { createRuntime } from "../tests/fidelity/scenes";
import type { LvRuntime } from "../workspace/runtime/lvgl";

/**
 * Sorts a copy, so the caller's array keeps its order. For 120 times it picks index 60, the upper
 * of the two middle values.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const fmt = (ms: number) => `${ms.toFixed(3)} ms`;

/**
 * Replaces what the runtime shows with one screen holding `kids`. init runs only when the size
 * differs from the current one. The closing invalidate and zero-length tick happen here, before
 * the caller starts a clock, so the work of that first tick stays out of the timings.
 */
function show(rt: LvRuntime, kids: WidgetNode[], w = 800, h = 480) {
  if (rt.width !== w || rt.height !== h) rt.init(w, h);
  rt.clear();
  rt.setTheme("#2196F3", "#FF5722", false);
  const scr = createNode("screen", { id: "scr", flags: { SCROLLABLE: false } });
  scr.children = kids;
  rt.buildScreen(scr);
  rt.loadScreen(scr.id);
  rt.invalidate();
  rt.tick(0);
}

/** Pixels that differ between two frames, and their bounding box. */
function changed(a: Uint8Array, b: Uint8Array, w: number) {
  // The box starts inside out, so the first differing pixel sets all four edges; with n at 0 it is
  // reported as "none".
  let n = 0, x0 = Infinity, y0 = Infinity, x1 = -1, y1 = -1;
  // Four bytes per pixel, of which the first three are compared; a difference in the fourth alone
  // does not count.
  for (let i = 0; i < a.length; i += 4) {
    if (a[i] === b[i] && a[i + 1] === b[i + 1] && a[i + 2] === b[i + 2]) continue;
    // Byte offset back to a position: at width 800, i = 225800 gives p = 56450, x = 56450 % 800 =
    // 450 and y = 56000 / 800 = 70.
    const p = i / 4, x = p % w, y = (p - x) / w;
    n++; x0 = Math.min(x0, x); y0 = Math.min(y0, y); x1 = Math.max(x1, x); y1 = Math.max(y1, y);
  }
  return { n, box: n ? `${x0},${y0}..${x1},${y1}` : "none" };
}

export default async function run() {
  const rt = await createRuntime();

  // spinner at 60 frames per second on a full demo-like screen
  const kids = [createNode("spinner", { x: 450, y: 70, w: 70, h: 70 }), createNode("chart", { x: 20, y: 200, w: 300, h: 170 }),
    createNode("keyboard", { x: 430, y: 200, w: 360, h: 264 }), createNode("calendar", { x: 20, y: 20, w: 300, h: 170 })];
  show(rt, kids);
  // Thirty untimed ticks, 480 ms of simulated time, before the measurement begins.
  for (let i = 0; i < 30; i++) rt.tick(16);
  const times: number[] = [];
  // slice() takes a copy, so `prev` still holds the old frame after the next tick has drawn, even
  // if framebuffer() returns a view of live memory.
  let prev = rt.framebuffer().slice(), worst = { n: 0, box: "none" };
  for (let i = 0; i < 120; i++) {
    const t0 = performance.now();
    rt.tick(16);
    times.push(performance.now() - t0);
    const now = rt.framebuffer().slice();
    const c = changed(prev, now, 800);
    if (c.n > worst.n) worst = c;
    prev = now;
  }
  console.log(`spinner frame at 60 fps: ${fmt(median(times))} median, ${fmt(Math.max(...times))} max (goal < 0.2 ms); changed pixels at most ${worst.n}, within ${worst.box} (its box 450,70..519,139)`);

  // one widget of each type filling a good share of the screen, full redraw
  const big: [string, Partial<WidgetNode>][] = [
    ["arc", { w: 300, h: 300 }], ["spinner", { w: 300, h: 300 }], ["dropdown", { w: 300 }], ["roller", { w: 300, props: { rows: 9 } }],
    ["textarea", { w: 700, h: 400, props: { text: "Lorem ipsum dolor sit amet ".repeat(40) } }], ["keyboard", { w: 800, h: 300 }],
    ["calendar", { w: 400, h: 400 }], ["chart", { w: 700, h: 400, props: { points: 100 } }], ["scale", { w: 400, h: 400 }],
    ["spinbox", { w: 300 }], ["qrcode", { w: 400, h: 400, props: { data: "x".repeat(1000) } }],
  ];
  const rows: string[] = [];
  for (const [type, over] of big) {
    const n = createNode(type, { x: 20, y: 20, ...over });
    show(rt, [n]);
    const t: number[] = [];
    // invalidate() is called before the clock starts, so the figure covers the tick alone. Without
    // it on each round, later ticks would have no requested redraw to measure.
    for (let i = 0; i < 30; i++) { rt.invalidate(); const t0 = performance.now(); rt.tick(0); t.push(performance.now() - t0); }
    rows.push(`  ${type.padEnd(10)} ${fmt(median(t))}`);
  }
  console.log(`full redraw 800x480 with one large widget:\n${rows.join("\n")}`);
}

if (import.meta.url === `file://${process.argv[1]}`) await run();
