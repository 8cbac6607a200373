// The preview runtime through its WebAssembly module: scenes against stored images of ours,
// geometry and flags read back, simulated touches, leaks and bad arguments.
import { describe, it, expect, beforeAll, beforeEach } from "vitest";
import { readFileSync } from "node:fs";
import { execFileSync } from "node:child_process";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import type { WidgetNode } from "../model/types";
import { createNode } from "../model/tree";
import { createRuntime, pixelsDifferingFromStored } from "../../tests/fidelity/scenes";
import type { LvRuntime } from "./lvgl";
import type { KivrtOperation } from "./kivrt";

/**
 * Resolved from this module's own URL, so the tests find the stored images whatever directory they
 * are started from. The trailing slash matters: scene names are appended to it directly.
 */
const GOLDEN = fileURLToPath(new URL("../../tests/fidelity/golden/", import.meta.url));
const W = 320, H = 240;

/**
 * One runtime serves every test here, so whatever a test leaves in it (loaded images, warnings,
 * the input switch) is still there for the next one.
 */
let rt: LvRuntime;
/**
 * Each entry is widget id, event code, value. The callback below looks this variable up on every
 * call, so a test may assign a new array and still receive the events that follow.
 */
let events: [string, number, number][];
beforeAll(async () => {
  rt = await createRuntime();
  rt.onEvent = (id, code, value) => events.push([id, code, value]);
});
beforeEach(() => {
  events = [];
});

/**
 * The fixed id "scr" is what later tests pass to coords and buildInto, and what they expect in
 * screen events.
 */
function screenOf(children: WidgetNode[]): WidgetNode {
  const scr = createNode("screen", { id: "scr", name: "scr" });
  scr.children = children;
  return scr;
}

/**
 * The touch and pixel positions used further down count on this default of x 20, y 20: a touch at
 * (40, 30) hits a button made without a position. Fields in `over` win because they are spread
 * last.
 */
function node(type: string, over: Partial<WidgetNode> = {}): WidgetNode {
  return createNode(type, { x: 20, y: 20, ...over });
}

/** Clears, builds and shows the screen; returns the frame after the first tick. */
function show(children: WidgetNode[], dark = false): Uint8Array {
  if (rt.width !== W) rt.init(W, H);
  // The order matters: clearing comes first, then the theme, and the widgets are built last so
  // that they take their looks from it. Loaded images survive the clear, which the "images" scene
  // depends on.
  rt.clear();
  rt.setTheme("#2196F3", "#FF5722", dark);
  const scr = screenOf(children);
  rt.buildScreen(scr);
  rt.loadScreen(scr.id);
  // Forces a full redraw, which the next tick carries out. That tick moves the clock by only 1 ms,
  // so animations have hardly begun in the returned frame.
  rt.invalidate();
  rt.tick(1);
  // A copy, so that a test can hold on to this frame while later ticks draw new ones.
  return rt.framebuffer().slice();
}

/**
 * Counts pixels, not bytes: a pixel whose three colour bytes all differ counts once. The fourth
 * byte of each pixel is ignored.
 */
const pixelsDifferingFrom = (a: Uint8Array, b: Uint8Array) => {
  let n = 0;
  for (let i = 0; i < a.length; i += 4) if (a[i] !== b[i] || a[i + 1] !== b[i + 1] || a[i + 2] !== b[i + 2]) n++;
  return n;
};

/**
 * Without a part and a state, the entry applies to the widget's MAIN part in its DEFAULT state.
 */
const style = (prop: string, value: string | number, part = "MAIN", state = "DEFAULT") => ({ part, state, prop, value });

/** A 16x16 v9 image in one of the six formats: a colour gradient with a transparent corner. */
function testImage(cf: number): Uint8Array {
  const w = 16, h = 16;
  // Bytes per pixel of the main plane. Format 20 also gets a separate plane of one alpha byte per
  // pixel after the colour rows: 12 + 32 * 16 + 256 = 780 bytes in all.
  const bpp: Record<number, number> = { 6: 1, 14: 1, 15: 3, 16: 4, 18: 2, 20: 2 };
  const stride = w * bpp[cf];
  const out = new Uint8Array(12 + stride * h + (cf === 20 ? w * h : 0));
  // The 12-byte header: magic, format, two flag bytes, then width, height and stride as
  // little-endian 16-bit values, and two spare bytes. Width and height are written with a high
  // byte of 0, so they must stay below 256 here.
  out.set([0x19, cf, 0, 0, w, 0, h, 0, stride & 255, stride >> 8, 0, 0]);
  for (let y = 0; y < h; y++) for (let x = 0; x < w; x++) {
    // Red grows with x, green with y, and blue falls from 255 to 135. Alpha is 0 where x + y is
    // below 8, a triangle of 8 + 7 + … + 1 = 36 pixels at the top left.
    const r = x * 16, g = y * 16, b = 255 - x * 8, a = x + y < 8 ? 0 : 255, i = 12 + y * stride + x * bpp[cf];
    // Packs 5 bits of red, 6 of green and 5 of blue. Pixel (15, 0) has r 240, g 0, b 135, which
    // gives 30 << 11 | 0 | 16 = 0xF010, stored low byte first. Its grey value l is 87.
    const c565 = ((r >> 3) << 11) | ((g >> 2) << 5) | (b >> 3), l = Math.round(0.299 * r + 0.587 * g + 0.114 * b);
    // Formats 6, 15 and 18 carry no alpha, so their corner keeps the gradient. Format 14 is alpha
    // only: the inverted grey value outside the corner, 0 inside it.
    if (cf === 6) out[i] = l;
    else if (cf === 14) out[i] = a ? 255 - l : 0;
    else if (cf === 15) out.set([b, g, r], i);
    else if (cf === 16) out.set([b, g, r, a], i);
    else { out[i] = c565 & 255; out[i + 1] = c565 >> 8; if (cf === 20) out[12 + stride * h + y * w + x] = a; }
  }
  return out;
}
/**
 * Each format is loaded under the id "img" plus its number, which is how the scenes refer to it. A
 * new format needs an entry in the bytes-per-pixel table of testImage too.
 */
const IMAGE_FORMATS = [6, 14, 15, 16, 18, 20];

/**
 * Scene name, a function making its widgets, and whether the dark theme is used. The name is also
 * the file name of the stored image, so renaming a scene means renaming its PNG. Being functions,
 * the scenes create their nodes only when their test runs.
 */
const SCENES: [string, () => WidgetNode[], boolean?][] = [
  ["panel", () => [node("panel")]],
  ["panel_styled", () => [node("panel", { styles: [style("bg_color", "#FFE0B2"), style("radius", 30), style("border_color", "#E65100"),
    style("border_width", 4), style("shadow_width", 20), style("shadow_offset_y", 6), style("outline_width", 3), style("outline_color", "#4CAF50")] as WidgetNode["styles"] })]],
  ["panel_gradients", () => [
    node("panel", { w: 120, h: 80, styles: [style("bg_color", "#2196F3"), style("bg_grad_color", "#F44336"), style("bg_grad_dir", 1)] as WidgetNode["styles"] }),
    node("panel", { x: 160, w: 120, h: 80, styles: [style("bg_color", "#2196F3"), style("bg_grad_color", "#F44336"), style("bg_grad_dir", 2), style("opa", 128)] as WidgetNode["styles"] })]],
  ["label_modes", () => [
    node("label", { props: { text: "A long text that wraps onto lines", long_mode: 0 }, w: 120, h: -1 }),
    node("label", { y: 90, props: { text: "A long text cut with dots at the end", long_mode: 1 }, w: 120, h: 20 }),
    node("label", { y: 130, props: { text: "Clipped text that does not fit", long_mode: 4 }, w: 100, h: 18 }),
    node("label", { x: 160, props: { text: "Right\naligned", long_mode: 0 }, w: 120, h: -1, styles: [style("text_align", 3), style("text_color", "#E91E63"), style("text_font", "montserrat_20")] as WidgetNode["styles"] })]],
  ["button_states", () => [
    node("button"), node("button", { y: 80, props: { text: "Checked", checked: true } }),
    node("button", { y: 140, props: { text: "Disabled", disabled: true } })]],
  ["slider_bar", () => [node("slider"), node("slider", { y: 60, props: { mode: 0, min: 0, max: 10, value: 8, disabled: true } }),
    node("bar", { y: 100 }), node("bar", { y: 140, props: { mode: 1, min: -50, max: 50, value: -20 } }), node("bar", { x: 260, y: 20, w: 16, h: 150, props: { value: 40 } })]],
  ["switch_checkbox", () => [node("switch"), node("switch", { y: 70, props: { checked: true } }),
    node("checkbox", { y: 120 }), node("checkbox", { y: 160, props: { text: "Checked", checked: true } })]],
  ["led_list_tabview", () => {
    const tv = node("tabview", { x: 150, y: 10, w: 160, h: 120 });
    tv.children = [createNode("tab", { props: { text: "One" } }), createNode("tab", { props: { text: "Two" } })];
    tv.props.active = 1;
    return [node("led"), node("led", { y: 70, props: { color: "#FF1744", brightness: 120 } }), node("list", { x: 60, y: 120, w: 160, h: 110 }), tv];
  }],
  ["image_placeholder", () => [node("image"), node("imagebutton", { x: 100 })]],
  ["tabview_bars", () => [0, 1, 2, 3].map((pos) => {
    // A two by two grid, one tabview for each bar position. Position 3 lands at x 165, y 125 and
    // ends at 310, 230, so all four fit on the 320 x 240 screen without overlapping.
    const tv = node("tabview", { x: 10 + (pos % 2) * 155, y: 10 + Math.floor(pos / 2) * 115, w: 145, h: 105, props: { bar_pos: pos, bar_size: 30, active: 0 } });
    tv.children = [createNode("tab", { props: { text: "A" } }), createNode("tab", { props: { text: "B" } })];
    tv.children[0].children = [createNode("label", { props: { text: `bar ${pos}` } })];
    return tv;
  })],
  ["images", () => [
    ...IMAGE_FORMATS.map((cf, i) => node("image", { x: 10 + i * 30, y: 10, props: { src: `img${cf}` } })),
    node("image", { x: 20, y: 60, props: { src: "img16", scale: 300 } }),
    node("image", { x: 120, y: 60, props: { src: "img20", rotation: 45 } }),
    node("image", { x: 200, y: 60, props: { src: "img14" }, styles: [style("image_recolor", "#E91E63"), style("image_recolor_opa", 255)] as WidgetNode["styles"] }),
    node("image", { x: 240, y: 60, w: 60, h: 40, props: { src: "img18", inner_align: 12 } }),
    node("image", { x: 20, y: 150, w: 80, h: 60, props: { src: "img16", inner_align: 11, antialias: false } }),
    node("panel", { x: 120, y: 140, w: 120, h: 80, styles: [style("bg_image_src", "img18"), style("bg_image_tiled", 1)] as WidgetNode["styles"] }),
  ]],
  ["transform", () => {
    // The style counts in tenths of a degree, so 300 is the 30° the label speaks of.
    const p = node("panel", { x: 60, y: 50, w: 160, h: 100, styles: [style("transform_rotation", 300), style("bg_color", "#BBDEFB")] as WidgetNode["styles"] });
    p.children = [createNode("label", { props: { text: "Turned 30°" } })];
    return [p, node("button", { x: 200, y: 170, styles: [style("opa", 128)] as WidgetNode["styles"] })];
  }],
  ["dark", () => [node("panel", { w: 120, h: 80 }), node("button", { x: 160 }), node("slider", { y: 130 }), node("switch", { y: 170 })], true],
];

describe("scenes against stored images of ours", () => {
  // Must run before the scenes: a widget naming an image that isn't loaded would not match its
  // stored frame.
  beforeAll(() => {
    for (const cf of IMAGE_FORMATS) expect(rt.loadImage(`img${cf}`, testImage(cf))).toBe(true);
  });
  it.each(SCENES)("%s", (name, make, dark) => {
    // Warnings pile up on the shared runtime, so they are emptied here and the check below sees
    // only those of this scene.
    rt.warnings = [];
    const frame = show(make(), dark);
    // Checked before the pixels, so that a rejected property or style shows up by its message and
    // not merely as a number of differing pixels.
    expect(rt.warnings).toEqual([]);
    expect(pixelsDifferingFromStored(`${GOLDEN}${name}.png`, frame, W, H)).toBe(0);
  });
});

describe("geometry, content areas and flags read back", () => {
  it("reports boxes, content areas, visibility and LVGL flag words", () => {
    const panel = node("panel", { id: "p", x: 10, y: 10, w: 200, h: 140 });
    const inner = node("button", { id: "b", x: 5, y: 5, w: 60, h: 30 });
    // At x 400 it lies far beyond both its 200 px wide parent and the 320 px screen, so it exists
    // and is not hidden, yet can't be seen.
    const away = node("label", { id: "far", x: 400, y: 5, w: -1, h: -1 });
    const hidden = node("label", { id: "h", hidden: true });
    panel.children = [inner, away];
    show([panel, hidden]);
    expect(rt.coords("p")).toMatchObject({ x: 10, y: 10, w: 200, h: 140, visible: 1 });
    // children sit in the content area: on a 320 px display the theme pads by 13 (16 at 130 dpi), plus the 2 px border
    const c = rt.contentCoords("p")!;
    // The box starts at 25, 25 and measures 170 x 110: 30 is the 13 px padding plus the 2 px
    // border, taken off on both sides.
    expect(c).toEqual({ x: 10 + 13 + 2, y: 10 + 13 + 2, w: 200 - 30, h: 140 - 30 });
    expect(rt.coords("b")).toMatchObject({ x: c.x + 5, y: c.y + 5, w: 60, h: 30, visible: 1 });
    // Three states are told apart: 1 for a widget in view, 2 for one that is shown but out of
    // view, 0 for one that is hidden.
    expect(rt.coords("far")!.visible).toBe(2);
    expect(rt.coords("h")!.visible).toBe(0);
    const scr = rt.coords("scr")!;
    expect(scr).toMatchObject({ x: 0, y: 0, w: W, h: H });
    expect(scr.flags & (1 << 4)).toBe(0);                 // the builder removed SCROLLABLE
    const btn = rt.coords("b")!.flags;
    expect(btn & (1 << 1)).toBeTruthy();                   // CLICKABLE
    expect(btn & (1 << 4)).toBe(0);                        // buttons do not scroll
    const lbl = rt.coords("far")!.flags;
    expect(lbl & (1 << 1)).toBe(0);                        // labels are not clickable
    expect(rt.coords("nothing")).toBeNull();
  });

  it("sizes labels and checkboxes to their content and applies recorded flags", () => {
    // A checkbox is CHECKABLE by its class, so the recorded false has to take a flag away, while
    // EVENT_BUBBLE: true has to add one. Both directions are read back below, as bits 3 and 14.
    show([node("label", { id: "l", props: { text: "Label" } }), node("checkbox", { id: "c", y: 60, flags: { CHECKABLE: false, EVENT_BUBBLE: true } })]);
    const l = rt.coords("l")!;
    expect(l.h).toBe(16);                                  // one line of montserrat_14
    expect(l.w).toBeGreaterThan(30);
    const c = rt.coords("c")!;
    expect(c.h).toBe(20);
    expect(c.flags & (1 << 3)).toBe(0);
    expect(c.flags & (1 << 14)).toBeTruthy();
  });
});

describe("sizes to content as LVGL does", () => {
  it("keeps a spinbox at least its made width, and a full-width item of a content-sized list at its own padding", () => {
    // A size of -1 means sized to content. The second spinbox gets a letter spacing of 40 to push
    // its text past the width that the first one keeps.
    show([node("spinbox", { id: "s", w: -1, h: -1 }),
      node("spinbox", { id: "wide", y: 80, w: -1, h: -1, styles: [style("text_letter_space", 40)] as WidgetNode["styles"] }),
      node("list", { id: "l", x: 180, w: -1, h: -1, props: { items: "Alpha\nBeta" } })]);
    expect(rt.coords("s")!.w).toBe(130);
    expect(rt.coords("wide")!.w).toBeGreaterThan(130);   // a longer text still widens it
    // the items take no share of a list that sizes to them: they keep their padding, not zero
    const l = rt.contentCoords("l")!;
    // The lower bound rules out a list that has collapsed around its items, the upper one a list
    // that stayed wide instead of fitting its two short texts.
    expect(l.w).toBeGreaterThan(4);
    expect(l.w).toBeLessThan(60);
  });
});

describe("drawing stays inside the extra draw area", () => {
  const at = (f: Uint8Array, x: number, y: number) => [f[(y * W + x) * 4], f[(y * W + x) * 4 + 1], f[(y * W + x) * 4 + 2]];
  it("cuts a zero-size arc's knob at its extra area, and grows that area for a knob made larger than its track", () => {
    // The padding enlarges the knob beyond the 24 px track by 8 px on each side, so it reaches
    // from x 142 on the left. The last check of this test looks at x 144, half way down the track,
    // which is inside that overhang.
    const knob = (p: string, v: number) => style(p, v, "KNOB");
    const f = show([node("arc", { id: "a", x: 60, y: 60, w: -1, h: -1 }),
      node("switch", { id: "s", x: 150, y: 60, w: 50, h: 24,
        styles: [knob("pad_left", 8), knob("pad_right", 8), knob("pad_top", 8), knob("pad_bottom", 8)] as WidgetNode["styles"] })]);
    // The plain screen colour, taken from a corner that neither widget reaches.
    const bg = at(f, 5, 5);
    // the arc is 0 x 0 at (60, 60): its knob is drawn up to the box grown by its extra area only
    const reach = [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12].filter((d) => at(f, 60 + d, 62).join() !== bg.join());
    // Two bounds on the same row: more than three coloured pixels prove that the knob is drawn at
    // all, and none from offset 10 on proves that it is cut, since the scan goes on to offset 12.
    expect(reach.length).toBeGreaterThan(3);
    expect(Math.max(...reach)).toBeLessThan(10);
    // the switch's knob sticks out 8 px over the track's left end and is drawn there in full
    expect(at(f, 150 - 6, 72)).not.toEqual(bg);
  });
});

describe("a letter no font has", () => {
  it("is outlined over the cell it takes: its advance wide, a line high with the line spacing", () => {
    // montserrat_14: line height 16, so the missing letter advances 16 / 2 + 2 = 10
    const text = "H\u4e2d\n\u4e2d";
    // The letter stands once after an H and once at the start of the second line, so the cell
    // under test has a neighbour on its left and another line below it.
    const frame = show([node("label", { id: "l", x: 20, y: 20, props: { text }, styles: [style("text_letter_space", 4), style("text_line_space", 6), style("text_color", "#000000")] as WidgetNode["styles"] }),
      node("label", { id: "h", x: 20, y: 100, props: { text: "H" } })]);
    const dark = (x: number, y: number) => frame[(y * W + x) * 4] < 128;
    // The second label has no letter spacing, so its width is the plain advance of an H, measured
    // instead of written down.
    const hAdv = rt.coords("h")!.w;
    expect(hAdv).toBeGreaterThan(5);
    // The cell begins after the H and one letter space of 4, and is 10 columns wide, both ends
    // included: with an advance of 11, x1 would be 35 and x2 would be 44.
    const x1 = 20 + hAdv + 4, x2 = x1 + 10 - 1;
    const col = (x: number, y0: number, y1: number) => Array.from({ length: y1 - y0 + 1 }, (_, i) => dark(x, y0 + i));
    const row = (y: number, a: number, b: number) => Array.from({ length: b - a + 1 }, (_, i) => dark(a + i, y));
    // The outline runs from row 20 to row 41, which is 16 px of line height plus 6 px of line
    // spacing, 22 rows in all.
    expect(col(x1, 20, 41).every(Boolean)).toBe(true);
    expect(col(x2, 20, 41).every(Boolean)).toBe(true);
    expect(row(20, x1, x2).every(Boolean)).toBe(true);
    expect(row(41, x1, x2).every(Boolean)).toBe(true);
    // The line is one pixel thick and the cell hollow: the columns just outside and just inside
    // are blank. The last probe is on the first row of line two, where the second cell covers only
    // x 20 to 29, and x1 + 3 is beyond that.
    expect([dark(x1 - 1, 30), dark(x2 + 1, 30), dark(x1 + 1, 30), dark(x2 - 1, 30), dark(x1 + 3, 42)]).toEqual([false, false, false, false, false]);
    // Two lines with one spacing between them, 38 px: no spacing is added after the last line,
    // although the outline of a missing letter includes it.
    expect(rt.coords("l")!.h).toBe(16 * 2 + 6);
  });
});

describe("style values read back", () => {
  it("gives the theme's value for unset styles and the widget's own where set, per part and state", () => {
    const btn = node("button", { id: "b", styles: [style("border_width", 3)] });
    const slider = node("slider", { id: "s", y: 100 });
    show([btn, slider]);
    expect(rt.styleValue("b", "bg_color", "MAIN", "DEFAULT")).toBe("#2196F3");
    expect(rt.styleValue("b", "radius", "MAIN", "DEFAULT")).toBeGreaterThan(0);
    // Set for DEFAULT only and read for PRESSED: a state without a value of its own falls back to
    // the default one.
    expect(rt.styleValue("b", "border_width", "MAIN", "PRESSED")).toBe(3);
    expect(rt.styleValue("b", "text_font", "MAIN", "DEFAULT")).toBe("montserrat_14");
    // 0x7fff is LVGL's radius for a full circle, so the number comes back as it is and not cut
    // down to the knob's size.
    expect(rt.styleValue("s", "radius", "KNOB", "DEFAULT")).toBe(0x7fff);
    expect(rt.styleValue("s", "bg_color", "INDICATOR", "DEFAULT")).toBe("#2196F3");
    expect(rt.styleValue("nothing", "bg_color", "MAIN", "DEFAULT")).toBeNull();
    expect(rt.styleValue("b", "bogus", "MAIN", "DEFAULT")).toBeNull();
  });
});

describe("simulated touches", () => {
  // pointer events only (focus and screen events are left out)
  const names = (list: [string, number, number][], id: string) =>
    list.filter((e) => e[0] === id && [1, 2, 3, 4, 6].includes(e[1])).map((e) => e[1]);
  // The pointer stays down afterwards, so a test can go on dragging or holding, and has to end the
  // touch itself.
  const touch = (x: number, y: number, ms: number, steps = 1) => {
    rt.pointer(x, y, true);
    for (let i = 0; i < steps; i++) rt.tick(ms);
  };
  // The position given here does not matter: the tests below still get their CLICKED on the widget
  // that was pressed. The tick is needed for the runtime to notice that the pointer went up.
  const release = () => { rt.pointer(0, 0, false); rt.tick(5); };

  it("click gives PRESSED, RELEASED, CLICKED and no event while muted building", () => {
    show([node("button", { id: "b" })]);
    rt.setInput(true);
    expect(events.filter((e) => e[0] === "b")).toEqual([]);
    // Only 20 ms of holding, far too short for a long press, so the codes must be exactly pressed,
    // released, clicked.
    touch(40, 30, 10, 2);
    rt.pointer(40, 30, false);
    rt.tick(5);
    expect(names(events, "b")).toEqual([2, 3, 1]);
    expect(events.filter((e) => e[0] === "b").pop()![1]).toBe(9);   // click focus comes last
  });

  it("pressing fades to the pressed look over the theme's 80 ms; building does not fade", () => {
    show([node("button", { id: "b" }), node("button", { id: "c", y: 100, props: { text: "Checked", checked: true } })]);
    rt.setInput(true);
    const at = (x: number, y: number) => Array.from(rt.framebuffer().slice((y * W + x) * 4, (y * W + x) * 4 + 3));
    const checkedNow = at(30, 110);
    // 200 ms, well over the fade time. Had the build started a fade, the colour taken after its
    // first millisecond would have changed by now.
    for (let i = 0; i < 20; i++) rt.tick(10);
    expect(at(30, 110)).toEqual(checkedNow);                    // already in its final look after the build
    const idle = at(30, 30);
    rt.pointer(40, 30, true);
    rt.tick(1);
    // 31 ms into the press, so the first sample falls in the middle of the 80 ms fade. The loop
    // below adds 200 ms, which puts the second sample after its end.
    rt.tick(30);
    const early = at(30, 30);
    for (let i = 0; i < 10; i++) rt.tick(20);
    const late = at(30, 30);
    expect(early).not.toEqual(idle);
    expect(late).not.toEqual(early);
    expect(late[2]).toBeLessThan(early[2]);                       // darker at the end
    release();
  });

  it("long press repeats every 100 ms and still clicks on release", () => {
    show([node("button", { id: "b" })]);
    rt.setInput(true);
    touch(40, 30, 10, 1);
    // With LVGL's default of 400 ms to a long press and a repeat each 100 ms after it, this leaves
    // time for two repeats, the least the test accepts.
    for (let t = 0; t < 65; t++) rt.tick(10);   // 650 ms held
    release();
    const codes = names(events, "b");
    expect(codes[0]).toBe(2);
    expect(codes.filter((c) => c === 4)).toHaveLength(1);
    expect(codes.filter((c) => c === 6).length).toBeGreaterThanOrEqual(2);
    expect(codes.slice(-2)).toEqual([3, 1]);
  });

  it("dragging a slider changes its value and reports it", () => {
    show([node("slider", { id: "s", x: 20, y: 20, w: 200, h: 12 })]);
    rt.setInput(true);
    touch(80, 26, 10, 1);
    // The drag ends at x 200, which is 180 px into a 200 px wide slider: the 90 expected below.
    for (let x = 80; x <= 200; x += 20) { rt.pointer(x, 26, true); rt.tick(10); }
    release();
    const values = events.filter((e) => e[0] === "s" && e[1] === 5).map((e) => e[2]);
    expect(values.length).toBeGreaterThan(3);
    expect(values[values.length - 1]).toBe(90);
    // Equal to its own sorted copy, so the value never steps back during a drag to the right.
    // Equal neighbours would pass.
    expect(values).toEqual([...values].sort((a, b) => a - b));
  });

  it("a click toggles a switch: VALUE_CHANGED 1 then 0, and the CHECKED look", () => {
    show([node("switch", { id: "w" })]);
    rt.setInput(true);
    const px = (x: number, y: number) => rt.framebuffer().slice((y * W + x) * 4, (y * W + x) * 4 + 3);
    const before = Array.from(px(30, 36));
    for (const expected of [1, 0]) {
      touch(50, 36, 10, 1);
      release();
      // 300 ms for the knob's movement and the colour change to finish. Without it the pixel would
      // be read half way, and the last comparison with `before` could not be exact.
      for (let i = 0; i < 30; i++) rt.tick(10);
      expect(events.filter((e) => e[1] === 5).pop()).toEqual(["w", 5, expected]);
      if (expected === 1) expect(Array.from(px(30, 36))).not.toEqual(before);
    }
    expect(Array.from(px(30, 36))).toEqual(before);
  });

  it("dragging a list scrolls it with SCROLL_BEGIN, SCROLL and SCROLL_END, and keeps it in range", () => {
    // Twelve lines are more than the 150 px high list can show, so there is something to scroll.
    const items = Array.from({ length: 12 }, (_, i) => `Item ${i + 1}`).join("\n");
    show([node("list", { id: "l", x: 20, y: 20, w: 160, h: 150, props: { items } })]);
    rt.setInput(true);
    const before = rt.contentCoords("l")!;
    touch(80, 140, 10, 1);
    for (let y = 140; y >= 40; y -= 10) { rt.pointer(80, y, true); rt.tick(10); }
    release();
    // The list goes on moving after the release. One second lets it come to rest, so that
    // SCROLL_END has been sent and is the last code.
    for (let i = 0; i < 100; i++) rt.tick(10);
    const codes = events.filter((e) => e[0] === "l").map((e) => e[1]);
    // The finger comes down on an item, not on the list itself, so the first event under the
    // list's own id is the start of scrolling.
    expect(codes[0]).toBe(13);
    expect(codes.filter((c) => c === 12).length).toBeGreaterThan(3);
    expect(codes[codes.length - 1]).toBe(14);
    expect(rt.contentCoords("l")).toEqual(before);          // the content area stays, the items move
    // drag far past the end: it comes back to the last item
    touch(80, 40, 10, 1);
    // Math.max keeps the pointer on the screen: y is 40, then 0, and the remaining ten steps hold
    // it at 0.
    for (let y = 40; y >= -400; y -= 40) { rt.pointer(80, Math.max(y, 0), true); rt.tick(10); }
    release();
    for (let i = 0; i < 200; i++) rt.tick(10);
    const frame = rt.framebuffer();
    const bottomRow = (160 + 20 - 8) * W + 100;
    expect(frame[bottomRow * 4]).toBeGreaterThan(200);        // still list background at its bottom, nothing torn
  });

  it("a fast drag on a screen that does not scroll is a gesture", () => {
    show([node("label", { id: "l", x: 10, y: 10 })]);
    rt.setInput(true);
    // Starts well away from the label, so that the screen itself takes the press. Four moves of 25
    // px within 50 ms follow, and exactly one gesture is expected from them.
    touch(250, 120, 10, 1);
    for (let x = 250; x >= 150; x -= 25) { rt.pointer(x, 120, true); rt.tick(10); }
    release();
    expect(events.filter((e) => e[1] === 11)).toEqual([["scr", 11, 1]]);   // LEFT
  });

  it("input switched off reports nothing", () => {
    show([node("button", { id: "b" })]);
    rt.setInput(false);
    // Drops whatever the build and the switch above reported, so the empty list at the end speaks
    // for the touch alone.
    events = [];
    touch(40, 30, 10, 2);
    release();
    expect(events).toEqual([]);
  });
});

describe("screens", () => {
  it("a load animation reports its start at once and its end after it has run", () => {
    // The steps of show() are written out here because two screens must stand side by side, and
    // show() clears before it builds its one.
    if (rt.width !== W) rt.init(W, H);
    rt.clear();
    rt.setTheme("#2196F3", "#FF5722", false);
    const a = screenOf([node("button")]);
    const b = createNode("screen", { id: "scr2", name: "scr2" });
    b.children = [node("label", { id: "bl", props: { text: "Second" } })];
    rt.buildScreen(a);
    rt.buildScreen(b);
    rt.loadScreen(a.id);
    rt.tick(5);
    // Loading the first screen has reported events of its own. Only those of the animated change
    // are to be counted.
    events = [];
    rt.loadScreen("scr2", 5);
    // No tick has run since the call, so these two come from loadScreen itself: first the screen
    // that leaves, then the one that arrives.
    expect(events.map((e) => [e[0], e[1]])).toEqual([["scr", 18], ["scr2", 17]]);
    rt.tick(100);
    // The label ends at x 20, so a larger x after 100 ms means that the new screen is coming in
    // from the right.
    expect(rt.coords("bl")!.x).toBeGreaterThan(20);            // still sliding in
    for (let i = 0; i < 30; i++) rt.tick(10);
    expect(events.map((e) => [e[0], e[1]]).slice(2)).toEqual([["scr", 16], ["scr2", 15]]);
    expect(rt.coords("bl")!.x).toBe(20);
  });
});

describe("redraw only what changed", () => {
  it("an idle tick changes nothing; invalidate forces one frame", () => {
    show([node("button")]);
    // tick returns whether it drew a frame, so false means that nothing was redrawn.
    expect(rt.tick(16)).toBe(false);
    rt.invalidate();
    expect(rt.tick(16)).toBe(true);
    expect(rt.tick(16)).toBe(false);
  });

  it("a widget built into the standing screen draws the same frame as building the whole screen again", () => {
    const panel = node("panel", { id: "p", x: 40, y: 30, w: 200, h: 150 });
    const old = [node("button", { id: "b1" }), panel, node("label", { id: "l1", x: 150, y: 120, props: { text: "Over" } })];
    show(old);
    const added = node("button", { id: "b2", x: 30, y: 20, props: { text: "New" } });
    const inner = node("switch", { id: "s1", x: 10, y: 60 });
    // The new widget goes on top of its siblings. That is why `added` stands last in the full
    // build below: it overlaps the first button, and another order would give other pixels.
    expect(rt.buildInto("scr", added)).toBe(true);
    expect(rt.buildInto("p", inner)).toBe(true);
    expect(rt.buildInto("nothing", node("label"))).toBe(false);
    expect(rt.tick(1)).toBe(true);
    const incremental = rt.framebuffer().slice();
    // Done only after the first frame has been copied. Until here the panel's node had no children
    // and the switch existed in the runtime alone.
    panel.children = [inner];
    const whole = show([old[0], panel, old[2], added]);
    expect(pixelsDifferingFrom(incremental, whole)).toBe(0);
  });
});

describe("no leaks and no traps", () => {
  it("building and clearing a 500-widget screen 1000 times returns the heap to its start", () => {
    const types = ["panel", "label", "button", "slider", "bar", "led", "switch", "checkbox", "list", "image"];
    const kids = Array.from({ length: 500 }, (_, i) => createNode(types[i % types.length], { x: (i * 7) % 300, y: (i * 3) % 200 }));
    const scr = screenOf(kids);
    rt.init(W, H);
    rt.clear();
    rt.setTheme("#2196F3", "#FF5722", false);
    // Measured after clear and setTheme, the same two steps that come before the final
    // measurement, so the two numbers can be compared to the byte.
    const before = rt.heapUsed();
    let afterFirst = 0;
    for (let k = 0; k < 1000; k++) {
      rt.clear();
      rt.setTheme("#2196F3", "#FF5722", false);
      expect(rt.buildScreen(scr)).toBeGreaterThan(0);
      // Only the first round is shown and drawn. Its heap reading must be above the start, which
      // proves that heapUsed really moves and that the equality at the end means something.
      if (k === 0) { rt.loadScreen(scr.id); rt.tick(5); afterFirst = rt.heapUsed(); }
    }
    expect(afterFirst).toBeGreaterThan(before);
    rt.clear();
    rt.setTheme("#2196F3", "#FF5722", false);
    expect(rt.heapUsed()).toBe(before);
    // This test does not empty the list first, so a warning left over by an earlier test would
    // also fail here.
    expect(rt.warnings).toEqual([]);
  });

  it("bad arguments give non-zero codes", () => {
    rt.init(W, H);
    rt.clear();
    // The cast lets unknown names and odd arguments through the typed call, which is what these
    // cases need.
    const c = (...a: (string | number)[]) => rt.call(...(a as [KivrtOperation, ...(string | number)[]]));
    expect(c("kiv_create", 1, "screen", 0)).toBe(0);
    // Handle 2 is a panel on screen 1. The cases below build on this pair: reusing 2 is an error,
    // 3 is free until a create succeeds, and 42, 77 and 99 belong to nothing.
    expect(c("kiv_create", 2, "panel", 1)).toBe(0);
    const cases: [string, ...(string | number)[]][] = [
      ["kiv_create", 3, "no_such_widget", 1], ["kiv_create", 0, "panel", 1], ["kiv_create", -5, "panel", 1],
      ["kiv_create", 2, "panel", 1], ["kiv_create", 3, "panel", 99], ["kiv_create", 3, "panel", 0],
      ["kiv_create", 3, "tab", 1], ["kiv_create", 3, "screen", 1],
      ["kiv_prop", 2, "obj.nothing", 0, 0, ""], ["kiv_prop", 2, "label.text", 0, 0, "x"], ["kiv_prop", 2, "nodot", 0, 0, ""],
      ["kiv_prop", 77, "obj.size", 10, 10, ""], ["kiv_prop", 2, "obj.flag", 3, 1, ""], ["kiv_prop", 2, "obj.flag", 1 << 19, 1, ""],
      ["kiv_style", 2, "no_prop", "MAIN", "DEFAULT", 0, ""], ["kiv_style", 2, "radius", "NOPART", "DEFAULT", 0, ""],
      ["kiv_style", 2, "radius", "MAIN", "NOSTATE", 0, ""], ["kiv_style", 2, "text_font", "MAIN", "DEFAULT", 0, "no_font"],
      ["kiv_style", 2, "bg_image_src", "MAIN", "DEFAULT", 0, "no_image"], ["kiv_style", 99, "radius", "MAIN", "DEFAULT", 0, ""],
      ["kiv_load_screen", 2, 0], ["kiv_load_screen", 42, 0], ["kiv_load_screen", 1, 99], ["kiv_delete", 42],
    ];
    // The joined arguments are the failure message, so a case that is wrongly accepted can be
    // found in the table.
    for (const args of cases) expect(c(...args), args.join(" ")).not.toBe(0);
    // These two answer the other way round: 0 means that there is no such widget, so they can't
    // stand in the table above.
    expect(c("kiv_coords", 42)).toBe(0);
    expect(c("kiv_content_coords", 0)).toBe(0);
  });

  it("a binary font from the converter loads, styles text, is replaced and unloaded safely", () => {
    const root = fileURLToPath(new URL("../../", import.meta.url));
    // The process id keeps test runs at the same time from writing to the same file.
    const out = join(tmpdir(), `kiv-font-${process.pid}.bin`);
    // Runs the converter with the same Node as the tests and waits for it. A non-zero exit throws,
    // so the test stops here and never reads a missing font.
    execFileSync(process.execPath, [join(root, "node_modules/lv_font_conv/lv_font_conv.js"), "--font",
      join(root, "node_modules/typeface-montserrat/files/montserrat-latin-500.woff"), "-r", "0x20-0x7E", "--size", "28", "--bpp", "4",
      "--format", "bin", "--no-compress", "-o", out]);
    // Copies the file into a plain Uint8Array, whose slice further down makes a real copy, where a
    // Buffer's would share memory.
    const bytes = new Uint8Array(readFileSync(out));
    rt.warnings = [];
    expect(rt.loadFont("big", bytes)).toBe(true);
    const label = node("label", { id: "l", props: { text: "Big" }, styles: [style("text_font", "big")] as WidgetNode["styles"] });
    show([label]);
    expect(rt.warnings).toEqual([]);
    const tall = rt.coords("l")!.h;
    expect(tall).toBeGreaterThan(28);
    expect(rt.loadFont("big", bytes)).toBe(true);             // replaced under the same id while in use
    rt.tick(5);
    // 16 is the line height of montserrat_14. The label does not pick up the replacement although
    // it has the same id; it would have to be built again.
    expect(rt.coords("l")!.h).toBe(16);                        // the label fell back to the theme font
    rt.unloadFont("big");
    show([label]);
    // The warning names the widget, and createNode picks that name, so the expected text is filled
    // in from the node itself.
    expect(rt.warnings).toEqual(["style text_font on label1 failed: 12"].map((w) => w.replace("label1", label.name)));
    expect(rt.loadFont("cut", bytes.slice(0, bytes.length / 2))).toBe(false);
  });

  it("truncated or corrupt fonts and images load nothing and say so", () => {
    rt.warnings = [];
    // Eight bytes, less than the 12-byte header alone.
    expect(rt.loadImage("img", new Uint8Array([0x19, 0x12, 0, 0, 4, 0, 4, 0]))).toBe(false);
    expect(rt.images.has("img")).toBe(false);
    expect(rt.loadFont("f", new Uint8Array(40).fill(7))).toBe(false);
    expect(rt.warnings).toHaveLength(2);
    expect(rt.warnings[0]).toMatch(/^image img load failed: \d+$/);
    // A header and 2 x 2 pixels of two bytes, 20 bytes in all. The stride of 4 in the header below
    // is one row of two such pixels.
    const good = new Uint8Array(12 + 2 * 2 * 2);
    good.set([0x19, 0x12, 0, 0, 2, 0, 2, 0, 4, 0, 0, 0]);
    expect(rt.loadImage("img", good)).toBe(true);
    expect(rt.images.has("img")).toBe(true);
    rt.unloadImage("img");
    expect(rt.images.has("img")).toBe(false);
  });
});
