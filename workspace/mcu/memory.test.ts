/*
 * Runs the compiled probe through estimateM480Memory on small hand-built projects, the demo and
 * the examples. Byte figures are compared with each other, with a second estimate that differs in
 * one setting, or with an upper bound, rather than pinned to exact values. Two tables of heap
 * measured in real LVGL give the bounds per widget and per whole screen. The last group needs no
 * probe and covers the functions that size a JPEG decode and search the scripts. Each estimate
 * gets a fresh probe instance, so no heap carries over between tests.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { readBoundary, probeTypescriptFile } from "../../native/wasm/boundary.mjs";
import { createDemoProject } from "../model/demo";
import { EXAMPLES } from "../model/examples";
import { defaultProject } from "../model/project";
import { createNode, walk } from "../model/tree";
import type { Project, WidgetNode } from "../model/types";
import { WIDGETS } from "../model/widgets";
import { encodeLvImage } from "../../host/images/lvimage";
import { loadScenes, REF_ROOT, sceneTree } from "../../tests/fidelity/scenes";
import { allScripts, estimateM480Memory, sdJpegBytes, usesSdImages } from "./memory";

/**
 * Resolves to the same file that memory.ts compiles, so the module must be built before these
 * tests run.
 */
const WASM = new URL("../../build/wasm/kivmem8.wasm", import.meta.url);

/**
 * `edit` runs last, so a test can override the 480×320 display or the screens set here.
 */
function project(screens: WidgetNode[], edit: (p: Project) => void = () => {}): Project {
  const p = defaultProject();
  p.target.model = "HD-B0M3";
  p.display = { width: 480, height: 320 };
  p.screens = screens;
  edit(p);
  return p;
}
const screen = (name: string, ...children: WidgetNode[]): WidgetNode => {
  const s = createNode("screen", { name });
  s.children = children;
  return s;
};

describe("the probe module against its declaration", () => {
  const boundary = readBoundary();
  it("exports exactly the probe's operations, and its typed interface is the generated one", () => {
    const module = new WebAssembly.Module(readFileSync(WASM));
    const names = WebAssembly.Module.exports(module).map((e) => e.name);
    // Both lists are sorted because export order carries no meaning here. `memory` and
    // `_initialize` are added by hand since they are not among the declared operations, yet
    // Probe.create uses both.
    expect(names.sort()).toEqual([...boundary.probe.operations.map((o) => o.name), "memory", "_initialize"].sort());
    // Probe.create supplies this one import namespace; an import from any other would make
    // instantiation fail.
    expect(WebAssembly.Module.imports(module).every((i) => i.module === "wasi_snapshot_preview1")).toBe(true);
    // Compares the whole text, so a hand edit of kivmem8.ts, or a changed declaration without
    // regenerating it, fails here.
    expect(readFileSync(new URL("./kivmem8.ts", import.meta.url), "utf8")).toBe(probeTypescriptFile(boundary));
  });
});

describe("estimateM480Memory", () => {
  it("an empty project: one object, one screen record, heap in order of the stages", async () => {
    const e = await estimateM480Memory(project([screen("Main")]), new Map());
    expect(e.objects).toBe(1);
    // The byte figure is taken from the result itself, so this pins the rest: with a single node,
    // the top widget is the screen and accounts for all of the screen's heap.
    expect(e.screens).toEqual([{ name: "Main", bytes: e.screens[0].bytes, objects: 1, top: { name: "Main", bytes: e.screens[0].bytes } }]);
    expect(e.system).toBeGreaterThan(16384);   // the firmware's 16 KB display band and the core
    // Boot is read after the screen is loaded and the probe has run, so it may exceed the sum of
    // the stages. Steady adds the script cache, and peak starts from the high-water mark read
    // after that, hence the chain of lower bounds.
    expect(e.boot).toBeGreaterThanOrEqual(e.system + e.resources + e.screens[0].bytes);
    expect(e.steady).toBeGreaterThanOrEqual(e.boot);
    expect(e.peak).toBeGreaterThanOrEqual(e.steady);
    expect(e.peakScreen).toBe("Main");
    expect(e.warnings).toEqual([]);
  });

  it("images without binaries are left out; a loaded image adds to resources and counts as present", async () => {
    const img = { id: "img1", name: "logo", source: "logo.png", format: "RGB565", dither: false };
    const withImage = (p: Project) => {
      p.images = [img];
    };
    const scr = () => screen("Main", createNode("image", { props: { src: "img1" } }));
    // The image is listed but has no binary, so the estimate skips it before registering even its
    // alias. That is why resources must equal the image-free project exactly.
    const none = await estimateM480Memory(project([scr()], withImage), new Map());
    const bare = await estimateM480Memory(project([scr()]), new Map());
    expect(none.resources).toBe(bare.resources);
    // 16 × 16 pixels at 4 bytes make 1024 bytes of input; RGB565 stores 2 bytes a pixel, which
    // gives the 512 used as the bound below.
    const pixels = new Uint8Array(16 * 16 * 4).fill(200);
    const v9 = encodeLvImage({ width: 16, height: 16, data: pixels }, "RGB565", false).data;
    const loaded = await estimateM480Memory(project([scr()], withImage), new Map([["img1", v9]]));
    expect(loaded.resources).toBeGreaterThan(bare.resources);
    // the image's 512 pixel bytes stay in flash: the heap holds its record only
    expect(loaded.resources - bare.resources).toBeLessThan(512);
  });

  it("equal screens: the earlier names the peak", async () => {
    const scr = (n: string) => screen(n, createNode("button", { x: 10, y: 10 }), createNode("label", { x: 10, y: 80, props: { text: "Hello" } }));
    const e = await estimateM480Memory(project([scr("A"), scr("B")]), new Map());
    expect(e.screens.map((s) => s.name)).toEqual(["A", "B"]);
    // A later screen replaces the peak only when it is strictly higher, so a tie keeps the earlier
    // name.
    expect(e.peakScreen).toBe("A");
    // Screen, button and label make 3 nodes, times two screens.
    expect(e.objects).toBe(6);
  });

  it("a system tick of 0 ms is not bound, whatever its script; one above 0 is", async () => {
    const base = await estimateM480Memory(project([screen("Main")]), new Map());
    // Both variants carry the same script and differ only in the interval. With 0 the estimate
    // never hands the script to the probe, so the steady heap must match the base to the byte.
    const off = await estimateM480Memory(project([screen("Main")], (p) => {
      p.kivtalk = { startup: "", systickMs: 0, systick: 'ptr("tick");' };
    }), new Map());
    const on = await estimateM480Memory(project([screen("Main")], (p) => {
      p.kivtalk = { startup: "", systickMs: 100, systick: 'ptr("tick");' };
    }), new Map());
    expect(off.steady).toBe(base.steady);
    expect(on.steady).toBeGreaterThan(base.steady);
  });

  it("the widget that adds most is named per screen", async () => {
    // The calendar is created last, so no later creation closes its charge; it is counted only
    // because reading the top widget closes the open one.
    const e = await estimateM480Memory(project([screen("Main", createNode("label", { name: "small" }), createNode("calendar", { name: "big" }))]), new Map());
    expect(e.screens[0].top?.name).toBe("big");
  });

  it("the demo and every example are estimated, with per-screen figures that add up", async () => {
    // The estimate does not look at the target model, so examples for other controllers go through
    // it as well. The empty map leaves out any images they have.
    for (const p of [createDemoProject(), ...EXAMPLES.map((x) => x.build())]) {
      const e = await estimateM480Memory(p, new Map());
      // Counted independently of the estimate, which must report the nodes alone and not the one
      // extra slot it reserves.
      let nodes = 0;
      for (const s of p.screens) walk(s, () => void nodes++);
      expect(e.objects, p.name).toBe(nodes);
      expect(e.screens.map((s) => s.name)).toEqual(p.screens.map((s) => s.name));
      expect(e.screens.every((s) => s.bytes > 0)).toBe(true);
      expect(e.peak).toBeGreaterThanOrEqual(e.steady);
      expect(e.peak).toBeLessThan(67040);
      expect(e.allocs).toBeGreaterThan(e.objects);
      // LVGL v8 has no scale widget: the demo's scale is the one warning
      expect(e.warnings.every((w) => /^create scale/.test(w)), e.warnings.join("; ")).toBe(true);
    }
  });
});

// Heap of one widget with its screen in real LVGL v9.2.2 (wasm32), from tests/fidelity/reference/README.md;
// v8.4 objects are smaller, so ours, built in the v8 profile, must not be larger.
const LVGL_WIDGET_HEAP: Record<string, number> = {
  screen: 152, panel: 328, label: 416, button: 628, slider: 556, bar: 424, arc: 444, led: 356, switch: 420, checkbox: 404,
  spinner: 620, dropdown: 772, roller: 648, textarea: 732, keyboard: 1332, calendar: 2704, chart: 580, tabview: 1756,
  spinbox: 708, qrcode: 1736, list: 1984,
};

describe("per-widget heap against real LVGL", () => {
  it("is no larger than LVGL's for each type", async () => {
    const rows: { type: string; ours: number; lvgl: number }[] = [];
    // The bare screen is measured apart because the loop places each type inside a screen. The
    // other rows include that screen too: a label's limit of 416 covers the 152 of its screen.
    const empty = (await estimateM480Memory(project([screen("S")]), new Map())).screens[0].bytes;
    rows.push({ type: "screen", ours: empty, lvgl: LVGL_WIDGET_HEAP.screen });
    for (const [type, lvgl] of Object.entries(LVGL_WIDGET_HEAP)) {
      if (type === "screen") continue;
      // Catches a table key that is no longer a widget type.
      expect(WIDGETS.some((w) => w.type === type), type).toBe(true);
      const e = await estimateM480Memory(project([screen("S", createNode(type))]), new Map());
      // A widget the probe failed to create would add little heap and pass the limit for the wrong
      // reason, so any warning fails the test.
      expect(e.warnings, type).toEqual([]);
      rows.push({ type, ours: e.screens[0].bytes, lvgl });
    }
    // Printed before the limits are checked, so the full table is there even when one type fails.
    console.log("heap of one widget with its screen (bytes)\n" + rows.map((r) => `${r.type.padEnd(10)} ours ${String(r.ours).padStart(5)}  LVGL v9.2.2 ${String(r.lvgl).padStart(5)}`).join("\n"));
    for (const r of rows) expect(r.ours, r.type).toBeLessThanOrEqual(r.lvgl);
  });
});

describe("the reference demo screens against real LVGL v8.4", () => {
  // Heap added by building each screen in real LVGL v8.4.0 (wasm32), from the reference README.
  const LVGL8_SCREEN_HEAP: Record<string, number> = { demo_home: 4812, demo_settings: 7368 };
  it("each screen takes no more than it does there", async () => {
    const scenes = loadScenes(`${REF_ROOT}lvgl8/`).filter((sc) => sc.id in LVGL8_SCREEN_HEAP);
    // The filter above drops unmatched ids silently; this makes sure every screen in the table was
    // found, and found once.
    expect(scenes.map((sc) => sc.id).sort()).toEqual(Object.keys(LVGL8_SCREEN_HEAP).sort());
    for (const sc of scenes) {
      // Size and theme come from the scene, so that our screen is built under the same settings as
      // its reference.
      const p = project([sceneTree(sc)], (q) => {
        q.display = { width: sc.display.w, height: sc.display.h };
        q.theme = { primary: sc.theme.primary, secondary: sc.theme.secondary, dark: sc.theme.dark, font: sc.theme.font };
      });
      const e = await estimateM480Memory(p, new Map());
      console.log(`${sc.id}: ours +${e.screens[0].bytes} bytes, LVGL v8.4 +${LVGL8_SCREEN_HEAP[sc.id]}`);
      expect(e.screens[0].bytes, sc.id).toBeLessThanOrEqual(LVGL8_SCREEN_HEAP[sc.id]);
    }
  });
});

describe("SD card images and the scripts searched", () => {
  it("sdJpegBytes follows the display width", () => {
    // 4696 + 320 × 32 = 14936 and 4696 + 480 × 32 = 20056.
    expect([sdJpegBytes(320), sdJpegBytes(480)]).toEqual([14936, 20056]);
  });

  // Only a quote directly followed by S:, in either case, counts. The third row has a quote but
  // other text before S:, and the fourth has no quote at all.
  it.each([
    ["sys.img('S:/pics/a.jpg');", true],
    ['img1.src("s:x.jpg");', true],
    ['ptr("see S:x");', false],
    ["ptr(S:x);", false],
    ["", false],
  ])("%s → %s", (script, uses) => {
    const s = screen("Main", createNode("button", { events: [{ trigger: "CLICKED", script }] }));
    expect(usesSdImages(project([s]))).toBe(uses);
  });

  // The screen's own event and tick script come before its child's event. The trailing empty
  // string is the second screen's absent tick script, which still takes a place, while the button
  // adds none. The system tick is listed although its interval is 0, unlike in the estimate.
  it("searches start-up, system tick, then each node's events and each screen's tick script in tree order", () => {
    const b = createNode("button", { events: [{ trigger: "CLICKED", script: "b" }] });
    const s1 = screen("One", b);
    s1.events = [{ trigger: "SCREEN_LOADED", script: "s1" }];
    s1.props.tick_script = "t1";
    const s2 = screen("Two");
    const p = project([s1, s2], (q) => {
      q.kivtalk = { startup: "start", systickMs: 0, systick: "sys" };
    });
    expect(allScripts(p)).toEqual(["start", "sys", "s1", "t1", "b", ""]);
  });
});
