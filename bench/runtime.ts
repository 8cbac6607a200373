// Preview runtime figures beside real LVGL v9.2's (reference README): full redraw of an
// 800x480 screen, rebuild, heap per widget, module size, idle and partial frames.
import { spawnSync } from "node:child_process";
import { statSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { createNode } from "../workspace/model/tree";
import type { WidgetNode } from "../workspace/model/types";
import { createRuntime, loadScenes, sceneTree, WASM } from "../tests/fidelity/scenes";
import type { LvRuntime } from "../workspace/runtime/lvgl";

const LVGL = { redrawCold: 1.39, redrawWarm: 0.78, moduleMB: 1.54, strippedMB: 1.35 };
/**
 * The keys also serve as the list of widget types measured in the heap section of run.
 */
const LVGL_HEAP: Record<string, number> = { panel: 328, label: 416, button: 628, slider: 556, bar: 424, arc: 444, led: 356,
  switch: 420, checkbox: 404, spinner: 620, dropdown: 772, roller: 648, textarea: 732, keyboard: 1332, calendar: 2704,
  chart: 580, tabview: 1756, scale: 432, spinbox: 708, qrcode: 1736, list: 1984 };

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const fmt = (ms: number) => `${ms.toFixed(3)} ms`;

/**
 * Lays the widgets out in 5 columns and 6 rows, 155 by 75 apart: i = 7 lands at x 330, y 95, and
 * the last at x 640, y 395, inside 800x480. Lists get an explicit 140x60 so that they stay within
 * their cell.
 */
function thirtyWidgets(): WidgetNode {
  const scr = createNode("screen", { id: "scr", flags: { SCROLLABLE: false } });
  const types = ["label", "button", "slider", "bar", "switch", "checkbox", "led", "panel", "list", "label"];
  for (let i = 0; i < 30; i++) {
    const t = types[i % types.length];
    scr.children.push(createNode(t, { x: 20 + (i % 5) * 155, y: 20 + Math.floor(i / 5) * 75, w: t === "list" ? 140 : undefined, h: t === "list" ? 60 : undefined }));
  }
  return scr;
}

/**
 * Calls init only when the size differs, then replaces whatever was shown. The closing invalidate
 * and tick draw the screen once, so the first sample taken afterwards does not include the first
 * draw.
 */
function show(rt: LvRuntime, scr: WidgetNode, w = 800, h = 480) {
  if (rt.width !== w || rt.height !== h) rt.init(w, h);
  rt.clear();
  rt.setTheme("#2196F3", "#FF5722", false);
  rt.buildScreen(scr);
  rt.loadScreen(scr.id);
  rt.invalidate();
  rt.tick(0);
}

/**
 * Only tick is timed. The invalidate before it makes each sample a full redraw; without it the
 * tick would be like the idle frame measured in run.
 */
function redraws(rt: LvRuntime, n: number): number[] {
  const out: number[] = [];
  for (let i = 0; i < n; i++) {
    rt.invalidate();
    const t0 = performance.now();
    rt.tick(0);
    out.push(performance.now() - t0);
  }
  return out;
}

function walk(n: WidgetNode, f: (n: WidgetNode) => void) { f(n); n.children.forEach((c) => walk(c, f)); }

const PROCESSES = 9;

/** One process's figures, as the reference measured them: the median of 50 redraws of a fresh
 * module, then the median of 50 more after 200 warm-up redraws. */
async function redrawSample(scr: WidgetNode): Promise<{ cold: number; warm: number }> {
  const rt = await createRuntime();
  show(rt, scr);
  // The order matters: these samples must come before the warm-up, since redraws of the same
  // runtime cannot be cold again.
  const cold = median(redraws(rt, 50));
  redraws(rt, 200);
  return { cold, warm: median(redraws(rt, 50)) };
}

/** The median over separate processes: the machine is noisy and per-process medians vary. */
function redrawFigures(name: string): { cold: number; warm: number } {
  const samples: { cold: number; warm: number }[] = [];
  for (let p = 0; p < PROCESSES; p++) {
    // Starts this same file again in sample mode. Passing execArgv on gives the child the Node
    // options of this process, such as a loader for TypeScript.
    const r = spawnSync(process.execPath, [...process.execArgv, fileURLToPath(import.meta.url), "--redraw-sample", name], { encoding: "utf8" });
    if (r.status !== 0) throw new Error(`redraw sample failed: ${r.stderr}`);
    // Only the last line is parsed, so other output printed before it does no harm.
    samples.push(JSON.parse(r.stdout.trim().split("\n").pop()!));
  }
  return { cold: median(samples.map((s) => s.cold)), warm: median(samples.map((s) => s.warm)) };
}

/**
 * Needs initProbe to have run, because known uses the probe. The demo_home screen is added only if
 * the scene exists and the runtime can create each of its node types.
 */
async function screensToMeasure(): Promise<[string, WidgetNode][]> {
  const screens: [string, WidgetNode][] = [["30 widgets", thirtyWidgets()]];
  const home = loadScenes().find((s) => s.id === "demo_home");
  if (home && home.nodes.every((n) => known(n.type))) screens.push(["demo_home", sceneTree(home)]);
  return screens;
}

let probe: LvRuntime | undefined;
async function initProbe() {
  probe = await createRuntime();
  probe.init(100, 100);
}
function known(t: string): boolean {
  const p = probe!;
  p.clear();
  // A result of 0 means the widget was created. The type is tried as a child of screen 1, and not
  // at all if that screen fails. Clearing before and after lets the next call use ids 1 and 2
  // again.
  const ok = p.call("kiv_create", 1, "screen", 0) === 0 && p.call("kiv_create", 2, t, 1) === 0;
  p.clear();
  return ok;
}

export default async function run() {
  const sizeMB = statSync(WASM).size / 1048576;
  console.log(`module size: ${sizeMB.toFixed(2)} MB stripped (real LVGL build ${LVGL.strippedMB} MB stripped, ${LVGL.moduleMB} MB unstripped)`);

  await initProbe();
  const screens = await screensToMeasure();
  if (!screens.some(([n]) => n === "demo_home")) console.log("demo_home: not all of its widget types exist yet; the 30-widget screen stands in");

  for (const [name, scr] of screens) {
    const { cold, warm } = redrawFigures(name);
    console.log(`full redraw 800x480, ${name}: ${fmt(cold)} no warm-up (LVGL ${LVGL.redrawCold} ms), ${fmt(warm)} warm (LVGL ${LVGL.redrawWarm} ms); medians of ${PROCESSES} processes x 50 redraws`);
    const rt = await createRuntime();
    show(rt, scr);

    const rebuild: number[] = [];
    for (let i = 0; i < 60; i++) {
      const t0 = performance.now();
      rt.clear();
      rt.setTheme("#2196F3", "#FF5722", false);
      rt.buildScreen(scr);
      rt.loadScreen(scr.id);
      // Reading back the coordinates of every node is inside the timer, so layout counts towards
      // the rebuild figure.
      walk(scr, (n) => rt.coords(n.id));
      rebuild.push(performance.now() - t0);
    }
    // The first 10 of the 60 samples are dropped as warm-up.
    console.log(`rebuild (clear, build, layout read-back), ${name}: ${fmt(median(rebuild.slice(10)))} median (goal < 1 ms)`);

    // idle frame and a changed label
    rt.invalidate(); rt.tick(0);
    let t0 = performance.now();
    // The full redraw just before has already drawn the last rebuild, so this tick has no pending
    // change from it.
    const idleChanged = rt.tick(16);
    const idle = performance.now() - t0;
    // Looks among the screen's direct children only; a screen without a label there would fail at
    // `label.id` below.
    const label = scr.children.find((c) => c.type === "label")!;
    const ltimes: number[] = [];
    for (let i = 0; i < 20; i++) {
      // The text differs on each pass, so there is a change to draw each time. Setting it stays
      // outside the timer.
      rt.backend().prop(rt.rid(label.id), "label.text", 0, 0, `Value ${i}`);
      t0 = performance.now();
      rt.tick(16);
      ltimes.push(performance.now() - t0);
    }
    console.log(`idle frame: changed=${idleChanged} ${fmt(idle)}; changed label frame: ${fmt(median(ltimes))}`);
  }

  // heap per widget: a screen with one widget, minus the empty screen (LVGL's figures include the screen)
  const rt = await createRuntime();
  rt.init(480, 320);
  rt.clear();
  rt.setTheme("#2196F3", "#FF5722", false);
  // Read after the theme is set but before any screen is built, so each difference below covers
  // the screen and its widget together.
  const base = rt.heapUsed();
  const rows: string[] = [];
  for (const type of Object.keys(LVGL_HEAP)) {
    // The check runs in the separate probe runtime and leaves the heap being measured here alone.
    if (!known(type)) continue;
    rt.clear();
    rt.setTheme("#2196F3", "#FF5722", false);
    const scr = createNode("screen", { id: "scr" });
    const w = createNode(type, { x: 10, y: 10 });
    // The tabview figure includes two tabs.
    if (type === "tabview") w.children = [createNode("tab"), createNode("tab")];
    scr.children.push(w);
    rt.buildScreen(scr);
    rt.loadScreen(scr.id);
    rt.tick(5);
    const used = rt.heapUsed() - base;
    rows.push(`  ${type.padEnd(10)} ${String(used).padStart(5)} B  (LVGL ${LVGL_HEAP[type]} B)${used > LVGL_HEAP[type] ? "  MORE" : ""}`);
  }
  console.log(`heap per widget, including its screen:\n${rows.join("\n")}`);
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const at = process.argv.indexOf("--redraw-sample");
  if (at < 0) await run();
  else {
    // A child process shares no module state with its parent, so it has to set up its own probe
    // before choosing the screen.
    await initProbe();
    const scr = (await screensToMeasure()).find(([n]) => n === process.argv[at + 1]);
    if (!scr) throw new Error(`no screen ${process.argv[at + 1]}`);
    // Must stay the last line printed, on one line, because the parent parses exactly that.
    console.log(JSON.stringify(await redrawSample(scr[1])));
  }
}
