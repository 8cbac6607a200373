// The second widget set through the WebAssembly module: QR codes read back by a real decoder,
// scenes against stored images of ours, simulated touches with the events and values they
// report, and property calls with any argument.
import { describe, it, expect, beforeAll } from "vitest";
import { fileURLToPath } from "node:url";
import jsQR from "jsqr";
import type { WidgetNode } from "../../workspace/model/types";
import { createNode } from "../../workspace/model/tree";
import { pixelsDifferingFromStored } from "../fidelity/scenes";
import type { LvRuntime } from "../../workspace/runtime/lvgl";
import { CANCEL, CLICKED, READY, VALUE_CHANGED, touchRig } from "./touchRig";

/**
 * Runs widgets through the WebAssembly module and checks what they draw and report. In most tests
 * show builds a fresh screen, turns input on and returns a copy of the first frame. The test then
 * compares pixels at computed offsets, or moves the pointer, ticks the runtime and reads the
 * reported values with of. One runtime serves the whole file, so a test must build its own screen
 * before it touches anything. The last group works on rt directly, with its own init, clear and
 * theme.
 */
const GOLDEN = fileURLToPath(new URL("./widget_golden/", import.meta.url));
const W = 480, H = 320;

const rig = touchRig(W, H);
/**
 * rt is not taken out here because its getter throws until the rig's beforeAll has created the
 * runtime. The hook below runs after that one, since touchRig registered its hook first.
 */
const { show, of } = rig;
let rt: LvRuntime;
beforeAll(() => {
  rt = rig.rt;
});

/**
 * Nodes sit at 20, 20 unless over says otherwise; the pixel positions in the tests below count on
 * that corner.
 */
const node = (type: string, over: Partial<WidgetNode> = {}): WidgetNode => createNode(type, { x: 20, y: 20, ...over });

/**
 * Each pointer change gets a tick of its own, so the runtime runs with the finger down before it
 * sees it lifted.
 */
const press = (x: number, y: number) => { rt.pointer(x, y, true); rt.tick(10); };
/**
 * The 0, 0 default serves drags whose end point does not matter; tap passes the pressed point, so
 * the finger lifts where it went down.
 */
const release = (x = 0, y = 0) => { rt.pointer(x, y, false); rt.tick(10); };
const tap = (x: number, y: number) => { press(x, y); release(x, y); };

describe("QR codes decode to their data", () => {
  // 25 characters repeated 12 times make a payload of 300 bytes.
  const long = "KivHMI long QR payload / ".repeat(12);
  it.each([
    ["short", "Hi"],
    ["a web address", "https://example.com/kivhmi"],
    ["long", long],
    ["UTF-8", "觸控螢幕 ✓ café"],
    ["empty", ""],
  ])("%s", (_name, data) => {
    const frame = show([node("qrcode", { w: 240, h: 240, props: { data, dark: "#000000", light: "#FFFFFF" } })]);
    // jsQR wants clamped RGBA bytes, so this is a second view of the frame's own buffer; offset
    // and length keep it to exactly this frame.
    const got = jsQR(new Uint8ClampedArray(frame.buffer, frame.byteOffset, frame.length), W, H);
    expect(got).not.toBeNull();
    // The raw bytes are decoded here as UTF-8, so the result does not hang on how the decoder
    // turns bytes into text.
    expect(Buffer.from(got!.binaryData).toString("utf8")).toBe(data);
  });

  it("draws in its two colours and reports text beyond any symbol's room", () => {
    const frame = show([node("qrcode", { w: 100, h: 100, props: { data: "colours", dark: "#0000FF", light: "#FFFF00" } })]);
    const seen = new Set<number>();
    for (let y = 20; y < 120; y++) for (let x = 20; x < 120; x++) {
      // Four bytes per pixel, red first; the fourth is ignored. Pixel 20, 20 starts at (20 * 480 +
      // 20) * 4 = 38480.
      const i = (y * W + x) * 4;
      seen.add((frame[i] << 16) | (frame[i + 1] << 8) | frame[i + 2]);
    }
    // The set must hold these two colours and no blend of them. The default sort compares numbers
    // as text, which does no harm as both sides are sorted alike.
    expect([...seen].sort()).toEqual([0x0000FF, 0xFFFF00].sort());
    // The largest QR symbol holds 2953 bytes, so 3000 cannot fit and the call has to answer with a
    // non-zero code.
    expect(rt.call("kiv_prop", 2, "qrcode.data", 0, 0, "x".repeat(3000))).not.toBe(0);   // the qrcode is runtime id 2
  });
});

/**
 * Each entry is a name, a function making the nodes and an optional dark flag. The name is also
 * that of the stored PNG, so renaming a scene means renaming its image. Where the flag is left
 * out, show falls back to the light theme.
 */
const SCENES: [string, () => WidgetNode[], boolean?][] = [
  ["arc_modes", () => [node("arc", { w: 120, h: 120 }), node("arc", { x: 170, w: 120, h: 120, props: { mode: 1, value: 80 } }),
    node("arc", { x: 320, w: 120, h: 120, props: { mode: 2, value: 25, rotation: 90, bg_start: 0, bg_end: 270 } })]],
  ["dropdown_roller", () => [node("dropdown", { props: { options: "One\nTwo", selected: 1, dir: 0 } }),
    node("roller", { y: 90, w: 120, h: -1, props: { options: "A\nB\nC\nD", infinite: true, selected: 0, rows: 4 } })]],
  ["textarea_spinbox", () => [node("textarea", { props: { text: "Typed text that wraps over two lines", password: false } }),
    node("textarea", { y: 110, w: 200, h: -1, props: { one_line: true, password: true, text: "secret" } }),
    node("spinbox", { x: 260, props: { min: -100, max: 100, value: -42, digits: 3, sep: 2, step: 10 } })]],
  ["keyboard_number", () => [node("keyboard", { x: 0, y: 120, w: 480, h: 200, props: { mode: 3 } })]],
  ["calendar_chart_bars", () => [node("calendar", { w: 220, h: 220, props: { today: "2024-02-29", shown: "2024-02-01" } }),
    node("chart", { x: 250, w: 210, h: 130, props: { type: 3, points: 6, series: "2196F3:10,50,90,30,70,40\nFF5722:80,20,60,40,10,90" } }),
    node("chart", { x: 250, y: 170, w: 210, h: 130, props: { type: 4, points: 6, max: 200, series: "4CAF50:10,50,90,30,70,40\n9C27B0:80,20,60,40,10,90" } })]],
  ["chart_curve_scatter", () => [node("chart", { w: 210, h: 130, props: { type: 2 } }), node("chart", { x: 250, w: 210, h: 130, props: { type: 5, hdiv: 0, vdiv: 0 } })]],
  ["scales", () => [node("scale", { x: 30, y: 30, w: 140, h: 140, props: { mode: 4 } }),
    node("scale", { x: 220, y: 30, w: 220, h: 40, props: { mode: 1, ticks: 11, major: 5 } }),
    node("scale", { x: 250, y: 110, w: 40, h: 180, props: { mode: 2, ticks: 11, major: 2 } })]],
  ["dark_set", () => [node("arc", { w: 100, h: 100 }), node("spinner", { x: 150 }), node("dropdown", { x: 250 }),
    node("calendar", { y: 140, w: 170, h: 170 }), node("spinbox", { x: 250, y: 140 })], true],
];

describe("scenes against stored images of ours", () => {
  it.each(SCENES)("%s", (name, make, dark) => {
    const frame = show(make(), dark);
    expect(pixelsDifferingFromStored(`${GOLDEN}${name}.png`, frame, W, H)).toBe(0);
  });
});

describe("local styles reach the widgets' parts", () => {
  const st = (part: string, prop: string, value: string | number) => ({ part, state: "DEFAULT", prop, value }) as WidgetNode["styles"][number];
  // Each row gives a node, one pixel to sample and the colour expected there. The arcs fill
  // 20..169, so x = 26 and x = 163 at the middle height y = 95 both lie 6 px inside the box, on
  // the left and right of the ring. The chart row styles the radius alone, yet expects a colour
  // its style does not set.
  it.each([
    ["arc INDICATOR", node("arc", { w: 150, h: 150, styles: [st("INDICATOR", "arc_color", "#FF0000")] }), 26, 95, 0xFF0000],
    ["arc MAIN", node("arc", { w: 150, h: 150, styles: [st("MAIN", "arc_color", "#00FF00")] }), 163, 95, 0x00FF00],
    ["roller SELECTED", node("roller", { w: 120, h: -1, styles: [st("SELECTED", "bg_color", "#FF00FF")] }), 26, 70, 0xFF00FF],
    ["spinbox CURSOR", node("spinbox", { w: 100, h: -1, styles: [st("CURSOR", "bg_color", "#00FF00")] }), 57, 34, 0x00FF00],
    ["chart bars of ITEMS", node("chart", { w: 240, h: 150, props: { type: 3 }, styles: [st("ITEMS", "radius", 0)] }), 35, 155, 0x2196F3],
  ] as const)("%s", (_n, w, x, y, rgb) => {
    const f = show([w]);
    const i = (y * W + x) * 4;
    const got = (f[i] << 16) | (f[i + 1] << 8) | f[i + 2];
    // RGB565 keeps the top 5/6/5 bits of each channel
    expect(got & 0xF8FCF8).toBe(rgb & 0xF8FCF8);
  });

  it("a calendar's own ITEMS styles stay off its day buttons (a child object's part), its MAIN ones reach them", () => {
    // Each call rebuilds the screen with the given styles and returns the whole frame as a plain
    // array, so the three frames differ by their styles alone.
    const cal = (styles: ReturnType<typeof st>[]) => Array.from(show([node("calendar", { w: 240, h: 240, styles })]));
    const plain = cal([]);
    expect(cal([st("ITEMS", "bg_color", "#FFFF00"), st("ITEMS", "text_color", "#FF0000")])).toEqual(plain);
    expect(cal([st("MAIN", "text_color", "#FF0000")])).not.toEqual(plain);
  });
});

describe("simulated touches", () => {
  it("dragging an arc round its ring reports rising values and stops at the end", () => {
    show([node("arc", { id: "a", x: 20, y: 20, w: 150, h: 150, props: { value: 0 } })]);
    // The centre is 20 + 150 / 2 = 95, and a radius of 69 keeps the finger on the ring, 6 px
    // inside the box edge.
    const cx = 95, cy = 95, r = 69;
    // Screen y grows downwards, so rising degrees run clockwise. 140 degrees gives the point 42,
    // 139, at the lower left.
    const at = (deg: number) => [Math.round(cx + r * Math.cos((deg * Math.PI) / 180)), Math.round(cy + r * Math.sin((deg * Math.PI) / 180))];
    press(...(at(140) as [number, number]));
    // Nineteen moves of 15 degrees. Angles past 360 need no wrapping, as sine and cosine repeat:
    // 420 lands where 60 would.
    for (let d = 150; d <= 420; d += 15) { const [x, y] = at(d); rt.pointer(x, y, true); rt.tick(10); }
    release();
    const values = of("a", VALUE_CHANGED);
    expect(values.length).toBeGreaterThan(10);
    // Equality with a sorted copy means that no value falls below the one before it. The copy
    // matters, because sort works in place and would otherwise reorder values itself.
    expect(values).toEqual([...values].sort((p, q) => p - q));
    expect(values[values.length - 1]).toBe(100);
  });

  it("a dropdown opens with READY, takes the tapped option and closes with CANCEL", () => {
    const before = show([node("dropdown", { id: "d", w: 150, h: -1 })]);
    tap(90, 40);
    expect(of("d", READY)).toEqual([0]);
    const open = rt.framebuffer().slice();
    // Compares the red bytes of 40 pixels in column 60, from y = 80 to 119, which is below the
    // closed box. One difference is enough to show that the list is there.
    const changedBelow = Array.from({ length: 40 }, (_, k) => ((80 + k) * W + 60) * 4).some((i) => open[i] !== before[i]);
    expect(changedBelow).toBe(true);
    // the list starts under the box: rows of line height + line space below its padding
    tap(90, 60 + 10 + 16 + 16 + 8);
    // The tap landed at y = 110, in the second row of the list, which is index 1.
    expect(of("d", VALUE_CHANGED)).toEqual([1]);
    expect(of("d", CANCEL)).toEqual([1]);
    // Pixel 60, 100 lies in the column that changed when the list opened; having its old bytes
    // back shows that the list is gone.
    expect(Array.from(rt.framebuffer().slice((100 * W + 60) * 4, (100 * W + 60) * 4 + 4))).toEqual(Array.from(before.slice((100 * W + 60) * 4, (100 * W + 60) * 4 + 4)));
  });

  it("a dropdown opens upwards, to the left and to the right as its direction says", () => {
    // box at 150..269 x 130..169: the list goes above it, to its left or to its right
    for (const [dir, x, y] of [[0, 200, 100], [2, 90, 150], [3, 330, 150]] as const) {
      const before = show([node("dropdown", { id: "d", x: 150, y: 130, w: 120, h: -1, props: { dir } })]);
      tap(200, 150);
      const f = rt.framebuffer();
      const i = (y * W + x) * 4;
      // Red and green are enough to notice the list; the message names the direction that failed,
      // as all three share one test.
      expect(f[i] !== before[i] || f[i + 1] !== before[i + 1], `dir ${dir}`).toBe(true);
    }
  });

  it("a roller follows the finger, snaps to a row and reports it; infinite ones wrap", () => {
    // Rows are 32 px high and every drag starts from row 2. Up 64 px is two rows on, to 4. Down
    // 200 px would pass the first row, so it stops at 0. Down 96 px is three rows back, to -1,
    // which an infinite roller wraps to its last row, 6.
    for (const [infinite, dy, expected] of [[false, -64, 4], [false, 200, 0], [true, 96, 6]] as const) {
      show([node("roller", { id: "r", w: 120, h: -1, props: { infinite, selected: 2 } })]);
      press(80, 70);
      // Eight moves of an eighth of the way each, 8 px at a time for the 64 px drag, so that the
      // roller sees a drag and not a jump.
      for (let k = 1; k <= 8; k++) { rt.pointer(80, 70 + (dy * k) / 8, true); rt.tick(10); }
      for (let k = 0; k < 10; k++) rt.tick(33);   // held still: let go without a throw
      release(80, 70 + dy);
      // 300 ms for the roller to settle on a row before its events are read; exactly one is
      // expected.
      for (let k = 0; k < 30; k++) rt.tick(10);
      expect(of("r", VALUE_CHANGED), `drag ${dy}`).toEqual([expected]);
    }
    show([node("roller", { id: "r", w: 120, h: -1, props: { selected: 2 } })]);
    tap(80, 70 + 32);   // the row under the middle one
    expect(of("r", VALUE_CHANGED)).toEqual([3]);
  });

  it("a keyboard types into its text area, keeps the length limit and reports READY and CANCEL", () => {
    show([node("textarea", { id: "t", w: 200, h: 60, props: { max_length: 3 } }),
      node("keyboard", { id: "k", x: 0, y: 160, w: 480, h: 160, props: { textarea: "t" } })]);
    // lower-case map at 480 x 160: rows of 33 / 34 px from y = 165, "q" at x 49..80, backspace 419..474
    const q: [number, number] = [64, 180], bksp: [number, number] = [440, 180], ok: [number, number] = [450, 297], kbd: [number, number] = [40, 297];
    tap(...q); tap(...q); tap(...q); tap(...q);
    // The values are text lengths. The fourth tap adds no event because max_length is 3.
    expect(of("t", VALUE_CHANGED)).toEqual([1, 2, 3]);
    tap(...bksp);
    expect(of("t", VALUE_CHANGED)).toEqual([1, 2, 3, 2]);
    tap(...ok);
    tap(...kbd);
    expect(of("k", READY)).toEqual([0]);
    expect(of("k", CANCEL)).toEqual([0]);
    // The OK key reaches both widgets: the keyboard reports READY and so does the text area tied
    // to it.
    expect(of("t", READY)).toEqual([0]);
  });

  it("the upper-case map's cross in the keyboard key's place reports CANCEL as that key does", () => {
    show([node("textarea", { id: "t", w: 200, h: 60 }),
      node("keyboard", { id: "k", x: 0, y: 160, w: 480, h: 160, props: { textarea: "t", mode: 1 } })]);
    tap(40, 297);
    expect(of("k", CANCEL)).toEqual([0]);
    expect(of("t", CANCEL)).toEqual([0]);
    // An empty list shows that the cross was not typed into the text as a character.
    expect(of("t", VALUE_CHANGED)).toEqual([]);
  });

  it("a held letter key repeats; a held OK key reports READY once, on release", () => {
    show([node("textarea", { id: "t", w: 200, h: 60 }), node("keyboard", { id: "k", x: 0, y: 160, w: 480, h: 160, props: { textarea: "t" } })]);
    press(64, 180);
    expect(of("t", VALUE_CHANGED)).toEqual([1]);   // typed on press
    for (let i = 0; i < 60; i++) rt.tick(10);      // 400 ms to the long press, then every 100 ms
    release(64, 180);
    // The press typed one letter and the 600 ms hold must add at least two. The check is a lower
    // bound, so it does not depend on the exact tick at which a repeat falls.
    expect(of("t", VALUE_CHANGED).length).toBeGreaterThanOrEqual(3);
    press(450, 297);
    for (let i = 0; i < 60; i++) rt.tick(10);
    // After 600 ms of holding there is still no READY; it comes with the release below.
    expect(of("k", READY)).toEqual([]);
    release(450, 297);
    expect(of("k", READY)).toEqual([0]);
  });

  it("a one-line text area turns the keyboard's new line into READY", () => {
    show([node("textarea", { id: "t", w: 200, h: -1, props: { one_line: true } }),
      node("keyboard", { id: "k", x: 0, y: 160, w: 480, h: 160, props: { textarea: "t" } })]);
    tap(450, 220);   // the new-line key at the end of the second row
    expect(of("t", READY)).toEqual([0]);
    // No change of value means that the new line was not put into the text.
    expect(of("t", VALUE_CHANGED)).toEqual([]);
  });

  it("the keyboard's mode keys switch maps, and the number map types digits", () => {
    const lower = show([node("keyboard", { id: "k", x: 0, y: 160, w: 480, h: 160 })]);
    tap(40, 220);   // "ABC"
    const upper = rt.framebuffer().slice();
    // Compares the red bytes of 400 pixels along y = 220, from x = 40 to 439, a line that crosses
    // the keyboard's second row.
    const rowChanged = (a: Uint8Array, b: Uint8Array) => Array.from({ length: 400 }, (_, x) => ((220 * W) + 40 + x) * 4).some((i) => a[i] !== b[i]);
    expect(rowChanged(lower, upper)).toBe(true);
    tap(40, 220);   // "abc" back
    // The row must match the first frame again, so neither the other map nor a pressed look may
    // remain on it.
    expect(rowChanged(lower, rt.framebuffer())).toBe(false);
    show([node("textarea", { id: "t", w: 200, h: 60 }), node("keyboard", { id: "k", x: 0, y: 160, w: 480, h: 160, props: { mode: 3, textarea: "t" } })]);
    tap(60, 180);   // "1"
    // The 1 is the length of the text after one character, not the digit that was typed.
    expect(of("t", VALUE_CHANGED)).toEqual([1]);
  });

  it("a calendar click reports the date; names and the greyed days of other months take none", () => {
    show([node("calendar", { id: "c", w: 240, h: 240, props: { today: "2026-12-07", shown: "2026-12-01" } })]);
    // columns of 26/27 px from x = 32 with 5 px gaps, rows the same from y = 32: row 0 names
    const cell = (col: number, row: number): [number, number] => [32 + 13 + col * 31, 32 + 13 + row * 31];
    tap(...cell(2, 1));   // 1 December 2026 is a Tuesday
    tap(...cell(0, 1));   // 29 November
    tap(...cell(0, 0));   // a day name
    // Row 1 starts on 29 November, so row 5 starts four weeks later on 27 December, and column 4
    // is the 31st.
    tap(...cell(4, 5));
    tap(...cell(6, 6));   // 9 January
    // A date is reported as year * 10000 + month * 100 + day. Of the five taps, two fall on days
    // of the shown month.
    expect(of("c", VALUE_CHANGED)).toEqual([20261201, 20261231]);
  });

  it("pressing a chart reports the nearest point", () => {
    show([node("chart", { id: "ch", w: 240, h: 150 })]);
    // content 32..247: points every 24 px
    press(32 + 2 * 24 + 3, 80);
    rt.pointer(32 + 7 * 24 - 4, 80, true); rt.tick(10);
    release();
    expect(of("ch", VALUE_CHANGED)).toEqual([2, 7]);
  });

  it("a click on a spinbox digit moves the cursor there", () => {
    const before = show([node("spinbox", { id: "s", w: 100, h: -1 })]);
    // Reads the blue byte of a pixel on the line y = 40, which runs through the digits.
    const px = (f: Uint8Array, x: number) => f[(40 * W + x) * 4 + 2];
    expect(px(before, 60)).toBeGreaterThan(200);   // the last digit is highlighted in primary blue
    tap(36, 40);
    const after = rt.framebuffer();
    expect(px(after, 36)).toBeGreaterThan(200);
    // The old cursor place must have changed too; otherwise a second highlight at the new digit
    // would pass.
    expect(Array.from(after.slice((40 * W + 60) * 4, (40 * W + 60) * 4 + 3))).not.toEqual(Array.from(before.slice((40 * W + 60) * 4, (40 * W + 60) * 4 + 3)));
    expect(of("s", CLICKED)).toEqual([0]);
  });

  it("a spinner animates inside its own box only", () => {
    const first = show([node("spinner", { id: "sp", x: 100, y: 100 }), node("label", { x: 20, y: 20, props: { text: "still" } })]);
    let changedInside = 0;
    for (let k = 0; k < 30; k++) {
      expect(rt.tick(16)).toBe(true);
      const f = rt.framebuffer();
      for (let y = 0; y < H; y++) for (let x = 0; x < W; x++) {
        const i = (y * W + x) * 4;
        // Unchanged pixels are skipped before the expect, which keeps the 153600 pixels of each
        // frame affordable. The comparison is with the first frame, not the previous one.
        if (f[i] === first[i] && f[i + 1] === first[i + 1] && f[i + 2] === first[i + 2]) continue;
        expect(x >= 100 && x < 160 && y >= 100 && y < 160, `pixel ${x},${y}`).toBe(true);
        changedInside++;
      }
    }
    // Without this a spinner that stood still would pass.
    expect(changedInside).toBeGreaterThan(0);
  });
});

describe("property calls with any argument", () => {
  // The property names of each type; the loop below joins them to the type, as in "arc.mode".
  const KEYS: Record<string, string[]> = {
    arc: ["mode", "bg_angles", "rotation", "range", "value"],
    spinner: ["anim"],
    dropdown: ["options", "selected", "dir"],
    roller: ["options", "rows", "selected"],
    textarea: ["one_line", "password", "max_length", "placeholder", "text"],
    keyboard: ["mode", "textarea"],
    calendar: ["today", "shown"],
    chart: ["type", "point_count", "range", "div", "series"],
    scale: ["mode", "range", "ticks", "label_show", "angle"],
    spinbox: ["digits", "range", "step", "value"],
    qrcode: ["colors", "data"],
  };
  // Both ends of the 32-bit signed range, with small, negative and large values between them.
  const INTS = [-2147483648, -1000000, -1, 0, 1, 2, 7, 255, 360, 100000, 2147483647];
  // Empty and broken series texts, a long list of numbers, an embedded NUL after multi-byte
  // characters, and 5000 characters in one piece.
  const TEXTS = ["", "x", "\n\n\n", "A\nB", "FFFFFF:1,2,3;zz:;:;", "FF:".padEnd(600, "9,"), "é✓\u0000tail", "x".repeat(5000)];

  it("never traps, answers unknown keys with a code, and keeps drawing", () => {
    rt.init(W, H);
    for (const [type, keys] of Object.entries(KEYS)) {
      rt.clear();
      rt.setTheme("#2196F3", "#FF5722", false);
      // Runtime ids are fixed for the loop: 1 is the screen, 2 the widget under test and 3 a text
      // area beside it.
      expect(rt.call("kiv_create", 1, "screen", 0)).toBe(0);
      expect(rt.call("kiv_create", 2, type, 1), type).toBe(0);
      expect(rt.call("kiv_create", 3, "textarea", 1)).toBe(0);
      rt.call("kiv_load_screen", 1, 0);
      for (const key of keys) {
        // Eleven values of a with five of b make 55 calls per key. Any whole number is accepted as
        // an answer, since a refused value is as good as a taken one.
        for (const a of INTS) for (const b of [INTS[0], -1, 0, 3, INTS[INTS.length - 1]]) {
          const rc = rt.call("kiv_prop", 2, `${type}.${key}`, a, b, "");
          expect(Number.isInteger(rc)).toBe(true);
        }
        for (const s of TEXTS) rt.call("kiv_prop", 2, `${type}.${key}`, 1, 1, s);
        rt.call("kiv_prop", 2, "obj.size", 160, 120, "");
        rt.invalidate();
        // Drawing after each key means that a value which is accepted but breaks the drawing fails
        // here, close to the calls that set it.
        rt.tick(16);
      }
      expect(rt.call("kiv_prop", 2, `${type}.no_such_key`, 0, 0, "")).not.toBe(0);
      // a touch over the object after all that
      rt.setInput(true);
      rt.pointer(40, 40, true); rt.tick(10); rt.pointer(90, 90, true); rt.tick(10); rt.pointer(90, 90, false); rt.tick(10);
      // Input goes off again before the next type's screen is cleared and built.
      rt.setInput(false);
    }
    rt.clear();
  });

  it("building and clearing the set again and again leaves no heap behind", () => {
    const types = Object.keys(KEYS);
    // The factors spread the widgets over the screen and the remainders keep their corners on it:
    // index 9 lands at x = 333 % 300 = 33, y = 207 % 200 = 7.
    const kids = types.map((t, i) => createNode(t, { x: (i * 37) % 300, y: (i * 23) % 200 }));
    const scr = createNode("screen", { id: "scr2", name: "scr2" });
    scr.children = kids;
    rt.init(W, H);
    rt.clear();
    rt.setTheme("#2196F3", "#FF5722", false);
    // Measured after a clear and a theme call, the same state as at the end, so that the theme's
    // own memory does not count as a leak.
    const before = rt.heapUsed();
    for (let k = 0; k < 200; k++) {
      rt.clear();
      rt.setTheme("#2196F3", "#FF5722", false);
      rt.buildScreen(scr);
      rt.loadScreen(scr.id);
      rt.setInput(true);
      rt.pointer(100 + (k % 5), 60, true); rt.tick(10); rt.pointer(100, 60, false); rt.tick(10);
    }
    rt.clear();
    rt.setTheme("#2196F3", "#FF5722", false);
    // Exact equality: even a few bytes kept in each of the 200 rounds would show.
    expect(rt.heapUsed()).toBe(before);
  });
});
