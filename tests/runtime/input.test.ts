// Pointer input through the WebAssembly module: swipes of a tab view that come to rest on a
// page (snapping, one page per throw, pages that may not be snapped to) and taps on turned
// objects, which are pressed where they are drawn; an arc with no background to slide along.
import { describe, it, expect, beforeAll } from "vitest";
import type { WidgetNode } from "../../workspace/model/types";
import { createNode } from "../../workspace/model/tree";
import type { LvRuntime } from "../../workspace/runtime/lvgl";
import { CLICKED, VALUE_CHANGED, touchRig } from "./touchRig";

const W = 480, H = 320, FRAME = 16;

const rig = touchRig(W, H);
const { show, of } = rig;
let rt: LvRuntime;
beforeAll(() => {
  rt = rig.rt;
});

const ticks = (n: number) => { for (let i = 0; i < n; i++) rt.tick(FRAME); };

/** Presses at (x, y), moves by (dx, dy) in steps (one frame each), holds still for `hold` frames and lets go. */
function swipe(x: number, y: number, dx: number, steps: number, hold: number, dy = 0) {
  rt.pointer(x, y, true);
  ticks(1);
  for (let i = 1; i <= steps; i++) { rt.pointer(x + (dx * i) / steps, y + (dy * i) / steps, true); ticks(1); }
  ticks(hold);
  rt.pointer(x + dx, y + dy, false);
  ticks(1);
}

describe("a tab view's pages snap when a swipe ends", () => {
  // 200 px wide pages under a 40 px bar: the content area starts at x 140, y 60
  const PAGE_X = 140, PAGE_W = 200, MID_Y = 120;
  const tabview = (pages: number, unsnappable: number[] = [], barPos = 0, hidden: number[] = []) => {
    const tv = createNode("tabview", { id: "tv", x: PAGE_X, y: 20, w: PAGE_W, h: 160, props: { bar_size: 40, bar_pos: barPos } });
    tv.children = Array.from({ length: pages }, (_, i) => {
      const tab = createNode("tab", { id: `t${i}`, props: { text: `T${i}` } });
      if (unsnappable.includes(i)) tab.flags = { SNAPPABLE: false };
      tab.hidden = hidden.includes(i);
      tab.children = [createNode("label", { props: { text: `page ${i}` } })];
      return tab;
    });
    show([tv]);
  };
  /** The page whose box sits on the content area, or -1. */
  const shownPage = (pages: number) => Array.from({ length: pages }, (_, i) => rt.coords(`t${i}`)!.x).indexOf(PAGE_X);

  it.each([
    ["three fifths of a page", -120, 1, [1]],
    ["a third of a page", -66, 0, []],
    ["back past the first page", 80, 0, []],
  ])("dragged %s and let go slowly, it glides to the nearest page", (_name, dx, page, changes) => {
    tabview(3);
    swipe(300, MID_Y, dx, 8, 6);
    const started = rt.coords(`t${page}`)!.x;
    ticks(2);
    const gliding = rt.coords(`t${page}`)!.x;
    if (started !== PAGE_X) expect(Math.abs(gliding - PAGE_X)).toBeLessThan(Math.abs(started - PAGE_X));   // animated,
    ticks(30);
    expect(shownPage(3)).toBe(page);                                                                          // not left half way
    expect(of("tv", VALUE_CHANGED)).toEqual(changes);
  });

  it("the glide takes LVGL's scroll time, redraws the tab view only and reports the tab on arrival", () => {
    tabview(3);
    swipe(300, MID_Y, -120, 8, 6);
    // marks in the frame buffer: the glide must paint over the one in the pages, not the one beside
    const mark = (x: number, y: number) => rt.framebuffer().set([255, 0, 255, 255], (y * W + x) * 4);
    const marked = (x: number, y: number) => Array.from(rt.framebuffer().slice((y * W + x) * 4, (y * W + x) * 4 + 3)).join();
    mark(20, 100); mark(200, 150);
    let frames = 0, changedAt = -1;
    while (rt.coords("t1")!.x !== PAGE_X && frames < 100) {
      ticks(1); frames++;
      if (changedAt < 0 && of("tv", VALUE_CHANGED).length) changedAt = frames;
    }
    expect(frames * FRAME).toBeGreaterThanOrEqual(150);
    expect(frames * FRAME).toBeLessThanOrEqual(420);
    expect(changedAt === -1 || changedAt === frames).toBe(true);
    ticks(10);
    expect(of("tv", VALUE_CHANGED)).toEqual([1]);
    expect(marked(20, 100)).toBe("255,0,255");
    expect(marked(200, 150)).not.toBe("255,0,255");
  });

  it("a hard throw moves one page at a time", () => {
    tabview(4);
    swipe(320, MID_Y, -180, 3, 0);   // ~60 px a frame: the throw alone would carry two pages further
    ticks(40);
    expect(shownPage(4)).toBe(1);
    swipe(320, MID_Y, -180, 3, 0);
    ticks(40);
    expect(shownPage(4)).toBe(2);
    expect(of("tv", VALUE_CHANGED)).toEqual([1, 2]);
  });

  it("a quick flick of less than half a page turns the page", () => {
    tabview(3);
    swipe(300, MID_Y, -60, 3, 0);
    ticks(40);
    expect(shownPage(3)).toBe(1);
  });

  it.each([
    ["every page snappable: a drag of 1.6 pages is held at the next page", [], -320, 1],
    ["page 1 not snappable: the same drag reaches page 2", [1], -320, 2],
    ["page 1 not snappable: a short drag falls back", [1], -120, 0],
  ])("%s", (_name, unsnappable, dx, page) => {
    tabview(4, unsnappable);
    swipe(330, MID_Y, dx, 12, 6);
    ticks(40);
    expect(shownPage(4)).toBe(page);
    expect(of("tv", VALUE_CHANGED)).toEqual(page ? [page] : []);
  });

  it("a hidden page takes no place: the swipe goes on to the next shown page and names it", () => {
    tabview(3, [], 0, [1]);
    swipe(300, MID_Y, -120, 8, 6);
    ticks(40);
    expect(rt.coords("t2")!.x).toBe(PAGE_X);
    expect(of("tv", VALUE_CHANGED)).toEqual([2]);
  });

  it("clearing the screen in the middle of a glide leaves no animation or memory behind", () => {
    tabview(3);
    rt.clear();
    const idle = rt.heapUsed();
    tabview(3);
    swipe(300, MID_Y, -120, 8, 6);
    ticks(2);
    rt.clear();
    expect(rt.heapUsed()).toBe(idle);   // the glide went with its object
    ticks(30);
    expect(rt.heapUsed()).toBe(idle);
  });

  it("with the bar on the left the pages are stacked and snap vertically", () => {
    tabview(3, [], 2);
    const tops = () => [0, 1, 2].map((i) => rt.coords(`t${i}`)!.y);
    swipe(260, 150, 0, 8, 6, -100);   // 100 of 160 px up
    ticks(40);
    expect(tops()).toEqual([20 - 160, 20, 20 + 160]);
    expect(of("tv", VALUE_CHANGED)).toEqual([1]);
  });

  it("a tab button still switches at once in its events, and the page slides in", () => {
    tabview(3);
    const btnX = PAGE_X + PAGE_W - 30;   // the third button of the bar
    rt.pointer(btnX, 40, true); ticks(1);
    rt.pointer(btnX, 40, false); ticks(1);
    expect(of("tv", VALUE_CHANGED)).toEqual([2]);
    expect(shownPage(3)).toBe(-1);
    ticks(30);
    expect(shownPage(3)).toBe(2);
    expect(of("tv", VALUE_CHANGED)).toEqual([2]);
  });
});

describe("turned objects are pressed where they are drawn", () => {
  const style = (prop: string, value: number) => ({ part: "MAIN", state: "DEFAULT", prop, value });
  const tap = (x: number, y: number) => { rt.pointer(x, y, true); ticks(1); rt.pointer(x, y, false); ticks(1); };
  const red = (x: number, y: number) => rt.framebuffer()[(y * W + x) * 4];

  // a 160 x 40 button at (160, 120), turned about its top-left corner; points on the screen
  it.each([
    [900, [140, 200], [240, 140]],
    [450, [203, 191], [300, 135]],
    [-900, [180, 40], [240, 140]],
  ])("rotation %i: drawn at %j, not at %j of its unturned box", (rot, drawn, box) => {
    show([createNode("button", { id: "b", x: 160, y: 120, w: 160, h: 40, styles: [style("transform_rotation", rot)] as WidgetNode["styles"] })]);
    const at = (p: number[]) => [p[0], p[1]] as const;
    expect(red(...at(drawn))).toBeLessThan(120);       // the blue button is drawn here
    expect(red(...at(box))).toBeGreaterThan(200);      // and the screen shows here
    tap(...at(box));
    expect(of("b", CLICKED)).toEqual([]);
    tap(...at(drawn));
    expect(of("b", CLICKED)).toEqual([0]);
  });

  it("a turned slider takes its value along its drawn track", () => {
    // turned by 90° about its top-left corner it hangs down from (140, 135): minimum at the top
    show([createNode("slider", { id: "s", x: 140, y: 135, w: 200, h: 10, props: { min: 0, max: 100, value: 50 }, styles: [style("transform_rotation", 900)] as WidgetNode["styles"] })]);
    const slide = (y: number) => { rt.pointer(135, y, true); ticks(2); rt.pointer(135, y, false); ticks(1); return of("s", VALUE_CHANGED).pop(); };
    expect(slide(135 + 180)).toBeGreaterThan(80);
    expect(slide(135 + 20)).toBeLessThan(20);
  });

  it("children of a turned panel turn with it, in hit tests and in redraws", () => {
    const panel = createNode("panel", { id: "p", x: 140, y: 110, w: 200, h: 100, styles: [style("transform_rotation", 900)] as WidgetNode["styles"] });
    panel.children = [createNode("button", { id: "c", x: 0, y: 0, w: 60, h: 30 })];
    show([panel]);
    const c = rt.coords("c")!, cx = c.x + c.w / 2, cy = c.y + c.h / 2;
    // turned by 90° about the centre of the panel's top-left pixel: (dx, dy) becomes (-dy, dx)
    const px = 140.5, py = 110.5;
    const tx = Math.round(px - (cy - py)), ty = Math.round(py + (cx - px));
    tap(Math.round(cx), Math.round(cy));
    expect(of("c", CLICKED)).toEqual([]);
    tap(tx, ty);
    expect(of("c", CLICKED)).toEqual([0]);
    // its pressed look is redrawn where it is drawn, not only in its unturned box
    const look = () => Array.from(rt.framebuffer().slice((ty * W + tx) * 4, (ty * W + tx) * 4 + 3)).join();
    ticks(10);
    const idle = look();
    rt.pointer(tx, ty, true); ticks(10);
    expect(look()).not.toBe(idle);
    rt.pointer(tx, ty, false); ticks(10);
    expect(look()).toBe(idle);
  });
});

describe("an arc whose background starts where it ends", () => {
  it("shows only its knob and ignores presses", () => {
    show([createNode("arc", { id: "a", x: 100, y: 40, w: 150, h: 150, props: { bg_start: 90, bg_end: 90, value: 50 } })]);
    const tap = (x: number, y: number) => { rt.pointer(x, y, true); ticks(2); rt.pointer(x, y, false); ticks(1); };
    const red = (x: number, y: number) => rt.framebuffer()[(y * W + x) * 4];
    expect(red(175, 40 + 6)).toBeGreaterThan(240);   // where the ring's top would be: the screen
    expect(red(175, 40 + 144)).toBeLessThan(120);    // the blue knob at 90 degrees
    tap(100 + 10, 40 + 75);
    tap(100 + 140, 40 + 75);
    expect(of("a", VALUE_CHANGED)).toEqual([]);
  });
});
