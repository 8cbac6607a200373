// The module's operations against what the workspace relies on: refused sizes and failed loads leave
// nothing behind, and bad input of every kind gives a code instead of a trap.
import { readFileSync } from "node:fs";
import { beforeAll, describe, expect, it } from "vitest";
import { createNode } from "../../workspace/model/tree";
import { WIDGETS } from "../../workspace/model/widgets";
import { PARTS, STATES, STYLE_DEFS } from "../../workspace/model/styles";
import type { WidgetNode } from "../../workspace/model/types";
import type { LvRuntime } from "../../workspace/runtime/lvgl";
import { KIV, KIVRT_OPERATIONS, type KivrtOperation } from "../../workspace/runtime/kivrt";
import { readBoundary, typescriptFile } from "../../native/wasm/boundary.mjs";
import { createRuntime, WASM } from "../fidelity/scenes";

/**
 * The tests below share this runtime, including its loaded assets and warnings. Those that use it
 * begin with init, and clear or one() drops the widgets of the test before.
 */
let rt: LvRuntime;
beforeAll(async () => { rt = await createRuntime(); });

type Arg = number | string;
/** A raw call; a number where the operation takes a text is an address (0: no text at all). */
const call = (name: string, ...args: Arg[]) => rt.call(name as KivrtOperation, ...args);

/**
 * The ends of the signed 32-bit range, the widest integers a wasm i32 argument can carry.
 */
const INT_MIN = -2147483648, INT_MAX = 2147483647;
const LONG = "x".repeat(100_000);

/** A 4 × 4 ARGB8888 image. */
function image(): Uint8Array {
  const b = new Uint8Array(12 + 4 * 4 * 4).fill(0x80);
  // The 12-byte LVGL v9 header in little-endian order: magic and colour format, two bytes of
  // flags, width 4, height 4, a stride of 16 bytes (4 pixels of 4 bytes) and two reserved bytes.
  // The 64 pixel bytes after it keep the fill value.
  b.set([0x19, 0x10, 0, 0, 4, 0, 4, 0, 16, 0, 0, 0]);
  return b;
}

/** Screen 1, and the widget of this type as 3 (inside its parent type as 2 where it needs one). */
function one(type: string): number {
  // Without the clear, ids 1 to 3 would still be taken from the call before.
  rt.clear();
  expect(call("kiv_create", 1, "screen", 0)).toBe(0);
  if (type === "screen") return 1;
  const parentType = WIDGETS.find((w) => w.type === type)?.parentType;
  if (parentType) expect(call("kiv_create", 2, parentType, 1)).toBe(0);
  // A type without a parent type hangs directly on the screen, and id 2 then stays unused.
  expect(call("kiv_create", 3, type, parentType ? 2 : 1), type).toBe(0);
  return 3;
}

/** The runtime keys that the type's apply step sends, with its default arguments. */
function keysOf(type: string): [string, number, number, string][] {
  const def = WIDGETS.find((w) => w.type === type)!;
  const props = Object.fromEntries(def.props.map((p) => [p.key, p.default]));
  const out: [string, number, number, string][] = [];
  // Runs the type's own apply step against a recorder instead of the runtime. References resolve
  // to 0 and no image exists, so the recorded keys are those sent for a widget that stands alone.
  def.apply(props, { prop: (k, a, b, s) => void out.push([k, a, b, s]), ref: () => 0, hasImage: () => false });
  return out;
}

describe("the module file against its declaration", () => {
  const boundary = readBoundary();

  it("exports exactly the declared operations, its memory and the reactor's start, and imports the declared hooks and WASI", () => {
    const module = new WebAssembly.Module(readFileSync(WASM));
    const exported = WebAssembly.Module.exports(module);
    // Both lists are sorted because the order of exports is no part of the agreement; a missing or
    // an extra name still fails.
    expect(exported.map((e) => e.name).sort()).toEqual([...boundary.operations.map((o) => o.name), "memory", "_initialize"].sort());
    // The one extra function is _initialize; memory is an export of another kind.
    expect(exported.filter((e) => e.kind === "function").length).toBe(boundary.operations.length + 1);
    const imports = WebAssembly.Module.imports(module);
    expect(imports.filter((i) => i.module === "env").map((i) => i.name).sort()).toEqual(boundary.imports.map((i) => i.name).sort());
    // Hooks in env must match by name, while for WASI only the module name is fixed.
    expect(imports.every((i) => i.module === "env" || i.module === "wasi_snapshot_preview1")).toBe(true);
  });

  it("each operation takes the declared number of arguments, and the typed interface is the one generated from it", async () => {
    // A second, bare instance is enough here, since no operation is called. The proxy answers any
    // WASI import with a function returning 0, so instantiation does not depend on which ones the
    // module needs.
    const { instance } = await WebAssembly.instantiate(readFileSync(WASM), {
      env: { onLvEvent() {}, onUartTx() {}, onHost() {} },
      wasi_snapshot_preview1: new Proxy({}, { get: () => () => 0 }),
    });
    for (const o of boundary.operations) {
      // The length of an exported wasm function is its number of parameters.
      expect((instance.exports[o.name] as (...a: number[]) => unknown).length, o.name).toBe(o.params.length);
    }
    // Compares the whole text, so a hand edit of kivrt.ts fails, as does a changed declaration
    // without generating the file again.
    expect(readFileSync(new URL("../../workspace/runtime/kivrt.ts", import.meta.url), "utf8")).toBe(typescriptFile(boundary));
    expect(KIVRT_OPERATIONS).toEqual(boundary.operations.map((o) => o.name));
    expect(Object.entries(KIV)).toEqual(boundary.codes.map((c) => [c.name, c.value]));
  });
});

describe("display size", () => {
  it("a refused size leaves no frame: nothing drawn or built until a size is accepted, assets kept", () => {
    rt.init(100, 60);
    rt.clear();
    expect(rt.loadImage("pic", image())).toBe(true);
    // Too large, empty, negative, and a pair whose product overflows 32 bits.
    for (const [w, h] of [[5000, 5000], [0, 0], [-1, 40], [INT_MAX, INT_MAX]]) {
      rt.init(w, h);
      expect(rt.framebuffer().length, `${w}x${h}`).toBe(0);
      expect(rt.tick(5)).toBe(false);
      expect(call("kiv_create", 1, "screen", 0)).not.toBe(0);
    }
    rt.init(120, 80);
    expect(rt.framebuffer().length).toBe(120 * 80 * 4);
    expect(rt.tick(5)).toBe(true);
    one("image");
    // The image was loaded before the refused sizes, and one() has cleared the widgets since;
    // finding it shows that assets outlive both.
    expect(call("kiv_prop", 3, "image.src", 0, 0, "pic")).toBe(0);
    // Left loaded, the image would count in the heap reading at the start of the next test, which
    // ends with no "pic" and expects the same figure.
    rt.unloadImage("pic");
  });
});

describe("failed loads", () => {
  it("leave nothing under the id, also where they were to replace a loaded asset", () => {
    rt.init(120, 80);
    rt.clear();
    rt.warnings = [];
    // Read with no widgets built, the same state as at the end, so the two figures can be compared
    // exactly.
    const heap = rt.heapUsed();
    expect(rt.loadImage("pic", image())).toBe(true);
    // 20 bytes hold the full header but only 8 of the 64 pixel bytes. The failed load must also
    // remove the good image already under this id.
    expect(rt.loadImage("pic", image().slice(0, 20))).toBe(false);
    expect(rt.images.has("pic")).toBe(false);
    one("image");
    expect(call("kiv_prop", 3, "image.src", 0, 0, "pic")).not.toBe(0);
    expect(call("kiv_style", 3, "bg_image_src", "MAIN", "DEFAULT", 0, "pic")).not.toBe(0);

    expect(rt.loadImage("empty", new Uint8Array(0))).toBe(false);
    const font = new Uint8Array(40).fill(7);
    expect(rt.loadFont("big", font)).toBe(false);
    expect(call("kiv_style", 3, "text_font", "MAIN", "DEFAULT", 0, "big")).not.toBe(0);
    rt.clear();
    expect(rt.heapUsed()).toBe(heap);
    // The code at the end of each message is replaced by N, so its value is left open. The exact
    // list also shows that the one good load gave no warning.
    expect(rt.warnings.map((w) => w.replace(/\d+$/, "N"))).toEqual(["image pic load failed: N", "image empty load failed: N", "font big load failed: N"]);
  });
});

describe("bad input", () => {
  it("screen ticks with a negative interval or no script are refused; 0 switches one off", () => {
    rt.init(120, 80);
    one("screen");
    expect(call("kiv_screen_tick", 1, -5, "sys.beep(1, 1);")).not.toBe(0);
    expect(call("kiv_screen_tick", 1, 100, 0)).not.toBe(0);
    expect(call("kiv_screen_tick", 1, 0, "")).toBe(0);
  });

  it("every runtime key of every type takes its defaults, and extreme integers and odd texts never trap", () => {
    rt.init(200, 120);
    const ints = [INT_MIN, -1, 0, 1, INT_MAX];
    const texts: Arg[] = ["", LONG, "漢字 \u{1F600} \ud800", 0];
    for (const w of WIDGETS) {
      for (const [key, a0, b0, s0] of keysOf(w.type)) {
        // A new widget for each key keeps the extreme values of one key from spoiling the default
        // check of the next.
        const rid = one(w.type);
        expect(call("kiv_prop", rid, key, a0, b0, s0), `${w.type} ${key}`).toBe(0);
        // The codes are ignored on purpose: refusing or taking a value are both fine here, and
        // only a trap, which arrives as an exception, fails the test.
        for (const a of ints) for (const b of [b0, INT_MIN, INT_MAX]) call("kiv_prop", rid, key, a, b, s0);
        // The texts include a lone surrogate, which has no valid UTF-8 form, and 0 for no text.
        for (const s of texts) call("kiv_prop", rid, key, a0, b0, s);
        // Loading the screen after the calls makes the ticks work with the values just set, so a
        // trap in later drawing is caught too.
        call("kiv_load_screen", 1, 0);
        rt.tick(5);
        rt.tick(400);
      }
    }
  });

  it("every style property is taken on every part and state, and draws at extreme values without a trap", () => {
    rt.init(200, 120);
    for (const w of WIDGETS) {
      const named = one(w.type);
      for (const d of STYLE_DEFS) for (const part of PARTS) for (const state of STATES) {
        // All combinations go onto one widget with value 0, and here each code must be 0.
        expect(call("kiv_style", named, d.prop, part, state, 0, ""), `${w.type} ${d.prop} ${part} ${state}`).toBe(0);
      }
      for (const v of [INT_MIN, -1, INT_MAX]) {
        // Each extreme value gets its own widget, which carries it in all properties, parts and
        // states at once when it is drawn.
        const rid = one(w.type);
        for (const d of STYLE_DEFS) for (const part of PARTS) for (const state of STATES) call("kiv_style", rid, d.prop, part, state, v, "");
        call("kiv_load_screen", 1, 0);
        rt.invalidate();
        rt.tick(5);
      }
    }
  });

  it("unknown names, missing texts and wrong arguments give a code, for every type", () => {
    rt.init(120, 80);
    for (const w of WIDGETS) {
      const rid = one(w.type);
      // Each row spoils one argument and keeps the others valid, so a refusal can be traced to it.
      // Id 9 is free, which rules out a taken id as the reason in the create rows.
      const cases: Arg[][] = [
        ["kiv_prop", rid, 0, 1, 1, ""], ["kiv_prop", rid, "", 1, 1, ""], ["kiv_prop", rid, ".", 1, 1, ""],
        ["kiv_prop", rid, `${w.type}.`, 1, 1, ""], ["kiv_prop", rid, `${w.type}.nothing`, 1, 1, ""], ["kiv_prop", rid, LONG, 1, 1, ""],
        ["kiv_style", rid, 0, "MAIN", "DEFAULT", 0, ""], ["kiv_style", rid, "", "MAIN", "DEFAULT", 0, ""],
        ["kiv_style", rid, LONG, "MAIN", "DEFAULT", 0, ""], ["kiv_style", rid, "radius", 0, "DEFAULT", 0, ""],
        ["kiv_style", rid, "radius", "main", "DEFAULT", 0, ""], ["kiv_style", rid, "radius", "MAIN", 0, 0, ""],
        ["kiv_style", rid, "radius", "MAIN", "", 0, ""], ["kiv_style", rid, "text_font", "MAIN", "DEFAULT", 0, LONG],
        ["kiv_event", rid, 0, "x"], ["kiv_event", rid, "CLICKED", 0], ["kiv_event", rid, "NOTHING", "x"], ["kiv_event", rid, "", "x"],
        ["kiv_name", rid, 0],
        ["kiv_create", 9, 0, rid], ["kiv_create", 9, "", rid], ["kiv_create", 9, LONG, rid], ["kiv_create", 9, "panel", -1],
      ];
      // Arguments are cut to 16 characters so that LONG does not flood a failure message.
      for (const [name, ...args] of cases) expect(call(name as string, ...args), `${w.type}: ${name} ${args.map((a) => String(a).slice(0, 16))}`).not.toBe(0);
    }
  });

  it("any runtime id that names nothing gives a code, and no record", () => {
    rt.init(120, 80);
    one("panel");
    const ops: Arg[][] = [
      ["kiv_prop", "obj.size", 10, 10, ""], ["kiv_style", "radius", "MAIN", "DEFAULT", 1, ""], ["kiv_name", "n"],
      ["kiv_event", "CLICKED", "x"], ["kiv_screen_tick", 100, "x"], ["kiv_load_screen", 0], ["kiv_delete"],
      ["kiv_load_screen_ex", 0, 0, 0],
    ];
    // one("panel") made ids 1 and 3, so 2 and 4 are the unused neighbours of real ones.
    for (const rid of [0, -1, 2, 4, INT_MAX, INT_MIN]) {
      // The rows above leave out the id, which goes in here as the first argument.
      for (const [name, ...args] of ops) expect(call(name as string, rid, ...args), `${name} ${rid}`).not.toBe(0);
      // The two coordinate operations answer 0 when there is no record, the reverse of the others,
      // where 0 means success.
      expect(call("kiv_coords", rid)).toBe(0);
      expect(call("kiv_content_coords", rid)).toBe(0);
    }
    expect(call("kiv_create", 9, "panel", INT_MAX)).not.toBe(0);
    // after clear nothing of the build is named any more
    rt.clear();
    for (const rid of [1, 3]) expect(call("kiv_prop", rid, "obj.size", 10, 10, "")).not.toBe(0);
  });

  it("operations without a code take odd arguments without a trap and leave the module working", () => {
    rt.init(120, 80);
    // The results are not looked at; the checks after the loop show whether the module survived.
    // An address of -16 with a length of 100 tests wrapping: as unsigned 32-bit numbers the end
    // comes out at 84, below the start.
    for (const [name, ...args] of [
      ["kiv_theme", -1, INT_MAX, 5, 0], ["kiv_theme", 0, 0, 0, LONG], ["kiv_pointer", INT_MAX, INT_MIN, 7], ["kiv_set_input", -3],
      ["kiv_systick", -5, "x"], ["kiv_systick", INT_MAX, 0], ["kiv_mute_events", 9], ["kiv_mute_events", 0], ["kiv_asset_alias", 0, "a", "b"],
      ["kiv_asset_alias", 102, 0, 0], ["kiv_asset_alias", 105, LONG, LONG], ["kiv_font_unload", 0], ["kiv_image_unload", 0],
      ["kiv_talk", 0], ["kiv_talk", LONG], ["kiv_check", 0], ["kiv_uart_rx", 0, 10], ["kiv_uart_rx", INT_MAX, 10], ["kiv_uart_rx", -16, 100],
      ["kiv_tick", -5], ["kiv_tick", INT_MIN], ["kiv_tick", INT_MAX], ["kiv_set_running", 7], ["kiv_set_running", 0],
      ["kiv_font_info", 0], ["kiv_font_load", 0, 0, 0], ["kiv_image_load", 0, 0, 0], ["kiv_font_load", "f", INT_MAX, 8], ["kiv_image_load", "i", -16, 64],
    ] as Arg[][]) call(name as string, ...args);
    rt.clear();
    // The loop has set odd themes, so a normal one is put back before the ordinary build below.
    rt.setTheme("#2196F3", "#FF5722", false);
    const scr = createNode("screen", { id: "s" });
    scr.children = [createNode("button", { id: "b", x: 10, y: 10, w: 60, h: 30 }) as WidgetNode];
    expect(rt.buildScreen(scr)).toBeGreaterThan(0);
    rt.loadScreen("s");
    expect(rt.coords("b")).toMatchObject({ x: 10, y: 10, w: 60, h: 30, visible: 1 });
    // A script that does not parse gives a text starting with "!!", a good one an empty text.
    expect(rt.check("sys.beep(1,")).toMatch(/^!!/);
    expect(rt.check("sys.beep(1, 2);")).toBe("");
  });
});
