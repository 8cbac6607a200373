/*
 * Checks the C text, assets, warnings and errors that the generator gives for small projects built
 * in memory. The helpers build a project, a screen or an image header; most cases then run
 * generateUiC and look for exact lines of the result. Object numbers in the expected lines follow
 * creation order, with the screen itself first, so the first widget of a single-screen project is
 * object 2. Expected messages are the English side of tr. The two models stand for the two LVGL
 * versions, which take different font and image paths.
 */
import { describe, expect, it } from "vitest";
import { getModel, type DeviceModel } from "../../shared/models";
import { createDemoProject } from "../model/demo";
import { EXAMPLES } from "../model/examples";
import { defaultProject } from "../model/project";
import { createNode } from "../model/tree";
import type { Project, WidgetNode } from "../model/types";
import { cstr, csym, generateUiC, hex, lvgl8Issues, patchFontSource, usedBuiltinFonts } from "./codegen";

/**
 * HD-A0N1 takes the LVGL v9 path and HD-B0M3 the v8 path, so the choice of model in a case decides
 * which asset maps are read.
 */
const N9H30 = getModel("HD-A0N1") as DeviceModel;
const M480 = getModel("HD-B0M3") as DeviceModel;

function project(screens: WidgetNode[], patch: Partial<Project> = {}): Project {
  return { ...defaultProject(), name: "Test", screens, ...patch };
}
const screen = (name: string, ...children: WidgetNode[]) => createNode("screen", { name, children });
/**
 * Cuts one screen function out of the text, from its definition up to its closing brace at the
 * start of a line. With an unknown name indexOf gives -1, the slice keeps just the last character,
 * and the expectations on the body fail.
 */
const bodyOf = (uiC: string, fn: string) => uiC.slice(uiC.indexOf(`static void ${fn}(void)`)).split("\n}\n")[0];

/** A v9 image header of the format, size and stride, followed by `pixels`. */
function v9(cf: number, w: number, h: number, stride: number, pixels: number[] = []): Uint8Array {
  const b = new Uint8Array(12 + pixels.length);
  // Two-byte fields go low byte first: a width of 2048 is stored as 0, 8. The last two of the
  // twelve header bytes stay zero.
  b.set([0x19, cf, 0, 0, w & 255, w >> 8, h & 255, h >> 8, stride & 255, stride >> 8], 0);
  b.set(pixels, 12);
  return b;
}

describe("text functions", () => {
  it.each([
    ["溫度", '"\\346\\272\\253\\345\\272\\246"'],
    ['say "hi"\\now', '"say \\"hi\\"\\\\now"'],
    ["a\nb\tc\u0001", '"a\\nb\\tc\\001"'],
    ["", '""'],
    ["Really??! a??=b ??x", '"Really?\\077! a?\\077=b ??x"'],
  ])("cstr(%j)", (text, literal) => expect(cstr(text)).toBe(literal));

  it("cstr splits a long text into adjacent ASCII literals", () => {
    const lit = cstr("x".repeat(300));
    expect(lit.split("\n")).toHaveLength(3);
    // The length is tested before a character is added, so a literal closes once it holds 101
    // characters, not 100; the rest is 300 - 202 = 98.
    expect(lit.split("\n").map((l) => l.trim().replaceAll('"', "").length)).toEqual([101, 101, 98]);
    expect(cstr("字".repeat(40))).toMatch(/^[\x20-\x7e\n]*$/);
  });

  // Six digits are a minimum, not a limit: 0x1234567 keeps its seven, and -1 is written as its
  // unsigned 32-bit value.
  it.each([[0xff8000, "0xFF8000"], [0, "0x000000"], [255, "0x0000FF"], [-1, "0xFFFFFFFF"], [0x1234567, "0x1234567"]])(
    "hex(%d) = %s", (n, text) => expect(hex(n)).toBe(text));

  // The emoji is two UTF-16 units and so gives two underscores.
  it.each([["Main*/x", "Main__x"], ["溫度", "__"], ["a😀b", "a__b"], ["ok_1", "ok_1"]])("csym(%j)", (t, s) => expect(csym(t)).toBe(s));

  it("patchFontSource gives the first NULL fallback the default font", () => {
    // The spaces, line break and tab around the equals sign must all match, and the second mention
    // must stay as it is because just the first one is replaced.
    const src = "const lv_font_t f = {\n  .fallback\n   =\tNULL  ,\n};\n/* .fallback = NULL, */";
    expect(patchFontSource(src)).toBe("const lv_font_t f = {\n  .fallback = LV_FONT_DEFAULT,\n};\n/* .fallback = NULL, */");
  });
});

describe("usedBuiltinFonts", () => {
  it("takes styles, the theme and font names in scripts, in list order", () => {
    const label = createNode("label", { styles: [{ part: "MAIN", state: "DEFAULT", prop: "text_font", value: "montserrat_28" }] });
    // montserrat_15 has the form of a font name but is not in the built-in list, so it must not
    // appear in the result.
    const button = createNode("button", { events: [{ trigger: "CLICKED", script: "L.font(lv_font_montserrat_20); x=montserrat_15" }] });
    const s = screen("Main", label, button);
    s.props.tick_script = "a.font(montserrat_40)";
    const p = project([s], { theme: { primary: "#000000", secondary: "#FFFFFF", dark: false, font: "source_han_sans_sc_16" } });
    p.kivtalk.startup = "f(montserrat_8)";
    expect(usedBuiltinFonts(p)).toEqual(["montserrat_8", "montserrat_14", "montserrat_20", "montserrat_28", "montserrat_40", "source_han_sans_sc_16"]);
    // Without screens or scripts the default font is still listed.
    expect(usedBuiltinFonts(project([]))).toEqual(["montserrat_14"]);
  });
});

describe("lvgl8Issues", () => {
  it("errors for a scale, warns for inner align, curve and stacked charts and trickle flags", () => {
    // "Plain" and "C3" are the controls: an image without an alignment and a chart of type 3 must
    // give no message. The panel has one flag off and one on, and both are reported, because the
    // presence of the flag counts and not its value.
    const s = screen("Home",
      createNode("scale", { name: "Gauge" }),
      createNode("image", { name: "Pic", props: { inner_align: 3 } }),
      createNode("image", { name: "Plain" }),
      createNode("chart", { name: "C2", props: { type: 2 } }),
      createNode("chart", { name: "C4", props: { type: 4 } }),
      createNode("chart", { name: "C3", props: { type: 3 } }),
      createNode("panel", { name: "P", flags: { EVENT_TRICKLE: false, STATE_TRICKLE: true } }));
    const { errors, warnings } = lvgl8Issues(project([s]));
    expect(errors).toEqual(["Home / Gauge: LVGL v8 has no Scale widget; delete it or use another widget"]);
    expect(warnings).toEqual([
      "Pic: LVGL v8 does not support Image inner align (ignored)",
      "C2: LVGL v8 has no Curve / Stacked charts (using Line / Bar)",
      "C4: LVGL v8 has no Curve / Stacked charts (using Line / Bar)",
      "P: LVGL v8 has no EVENT_TRICKLE flag (ignored)",
      "P: LVGL v8 has no STATE_TRICKLE flag (ignored)",
    ]);
  });
});

describe("generateUiC", () => {
  it("reserves 1 and loads nothing for a project without screens", () => {
    const out = generateUiC({ project: project([]), model: N9H30 });
    // No object was numbered, so the counter still stands at 1 and the range in the C comment is
    // empty.
    expect(out.uiC).toContain("  kiv_reserve(1); /* 物件 id 1 ~ 0 */");
    expect(out.uiC).not.toContain("kiv_load_screen");
    expect(out.uiC.endsWith("}\n")).toBe(true);
    expect(out.uiC.split("\n").slice(0, 6)).toEqual([
      "/*", " * ui.c — 由 KivMaker2 產生 (Test / HD-A0N1)，請勿手動修改。", " * 呼叫順序與編輯器預覽相同，見 native/core/kiv_core.h。", " */",
      '#include "kiv_app.h"', ""]);
  });

  it("numbers objects across screens and names screens by position and name", () => {
    const out = generateUiC({
      project: project([screen("Main*/x", createNode("button"), createNode("label")), screen("Two", createNode("label"), createNode("switch"))]),
      model: N9H30,
    });
    expect(out.uiC).toContain("/* ---- Screen: Mainx */\nstatic void screen_0_Main__x(void)");
    const first = bodyOf(out.uiC, "screen_0_Main__x");
    expect([...first.matchAll(/kiv_create\((\d+),/g)].map((m) => m[1])).toEqual(["1", "2", "3"]);
    // Numbering goes on from the first screen, since both screens share one counter.
    expect([...bodyOf(out.uiC, "screen_1_Two").matchAll(/kiv_create\((\d+),/g)].map((m) => m[1])).toEqual(["4", "5", "6"]);
    expect(out.uiC).toContain("kiv_reserve(7); /* 物件 id 1 ~ 6 */");
    expect(out.uiC).toMatch(/screen_0_Main__x\(\);\n {2}screen_1_Two\(\);\n {2}kiv_load_screen\(1, 0\);/);
    expect(first.split("\n")[2]).toBe("  kiv_mute_events(1);");
    expect(first.trimEnd().endsWith("kiv_mute_events(0);")).toBe(true);
  });

  it("writes styles as hexadecimal colours or integers, and the configuration of the model", () => {
    const b = createNode("button", {
      styles: [
        { part: "MAIN", state: "DEFAULT", prop: "bg_color", value: "#ff8000" },
        { part: "MAIN", state: "PRESSED", prop: "image_recolor_opa", value: 255 },
        { part: "MAIN", state: "DEFAULT", prop: "radius", value: 8 },
        { part: "MAIN", state: "DEFAULT", prop: "no_such_prop", value: 1 },
      ],
    });
    // The display is the model's 480×320 turned round, which is what makes the generator write
    // vertical = 1.
    const p = project([screen("Main", b)], { display: { width: 320, height: 480 } });
    p.target = { model: M480.id, baudrate: 9600, bright: 150, vertical: true };
    const out = generateUiC({ project: p, model: M480 });
    expect(out.uiC).toContain('kiv_style(2, "bg_color", "MAIN", "DEFAULT", 0xFF8000, "");');
    expect(out.uiC).toContain('kiv_style(2, "image_recolor_opa", "MAIN", "PRESSED", 0x0000FF, "");');
    expect(out.uiC).toContain('kiv_style(2, "radius", "MAIN", "DEFAULT", 8, "");');
    // The unknown property is left out without a warning, as the empty warning list below
    // confirms.
    expect(out.uiC).not.toContain("no_such_prop");
    // A brightness of 150 is cut to the upper limit of 100.
    expect(out.uiC).toContain("  .width = 320,\n  .height = 480,\n  .vertical = 1,\n  .panel = 2,\n  .bright = 100,\n  .baudrate = 9600,");
    expect(out.warnings).toEqual([]);
  });

  it("warns about a display that fits neither orientation and generates landscape", () => {
    // 480×272 is neither 480×320 nor 320×480; the mismatch is a warning, so the text is still
    // generated.
    const out = generateUiC({ project: project([], { display: { width: 480, height: 272 } }), model: M480 });
    expect(out.warnings).toEqual(["Project resolution 480×272 does not match model HD-B0M3 (480×320)"]);
    expect(out.uiC).toContain(".vertical = 0,");
  });

  it("skips a font without a binary, keeping the positions of the others", () => {
    const p = project([screen("Main")]);
    p.fonts = ["A", "B", "C"].map((name, i) => ({ id: `f${i}`, name, file: "x", faceIndex: 0, faceName: "", size: 16, bpp: 4, ascii: true, presets: [], autoChars: false, symbols: "", lvglSymbols: false }));
    // Font B, with id f1, has no entry. C must keep index 2 in its symbol and file name instead of
    // moving up to 1.
    const fonts = new Map([["f0", new Uint8Array([1])], ["f2", new Uint8Array([3])]]);
    const out = generateUiC({ project: p, model: N9H30, fonts });
    expect(out.assets.map((a) => [a.sym, a.file])).toEqual([["res_font_0", "font_0_A.bin"], ["res_font_2", "font_2_C.bin"]]);
    expect(out.warnings).toEqual(["Font B has not been generated; skipped"]);
    expect(out.uiC).toContain('kiv_font_load_const("f2", res_font_2, KIV_RES_SIZE(res_font_2));\n  kiv_asset_alias(\'f\', "C", "f2");');
  });

  it("compiles v8 fonts from their sources and maps the CJK built-in font per LVGL version", () => {
    const p = project([screen("Main", createNode("label", { styles: [{ part: "MAIN", state: "DEFAULT", prop: "text_font", value: "source_han_sans_sc_16" }] }))]);
    p.fonts = [{ id: "fz", name: "Zh", file: "x", faceIndex: 0, faceName: "", size: 16, bpp: 4, ascii: true, presets: [], autoChars: false, symbols: "", lvglSymbols: false }];
    // The v8 model reads fontSources and the v9 model below reads fonts, which is not passed
    // there. The project font is then skipped, but the table of built-in fonts is written all the
    // same.
    const v8 = generateUiC({ project: p, model: M480, fontSources: new Map([["fz", "x = { .fallback = NULL, };"]]) });
    expect(v8.sources).toEqual([{ file: "kivfont_0.c", code: "x = { .fallback = LV_FONT_DEFAULT, };" }]);
    expect(v8.uiC).toContain("extern const lv_font_t kivfont_0;");
    expect(v8.uiC).toContain('kiv_font_add("fz", &kivfont_0);');
    expect(v8.uiC).toContain('{"source_han_sans_sc_16", &lv_font_simsun_16_cjk},');
    const v9out = generateUiC({ project: p, model: N9H30 });
    expect(v9out.uiC).toContain('{"source_han_sans_sc_16", &lv_font_source_han_sans_sc_16_cjk},\n  {NULL, NULL}\n};');
  });

  it("converts images to v8 for M480, and an image that cannot be converted is an error", () => {
    const ok = { id: "i0", name: "ok pic", source: "a.png", format: "RGB565", dither: false };
    const big = { id: "i1", name: "big", source: "b.png", format: "RGB565", dither: false };
    const gone = { id: "i2", name: "gone", source: "c.png", format: "RGB565", dither: false };
    const img = createNode("image", { props: { src: "i2" } });
    const p = project([screen("Main", img)], { images: [ok, big, gone], display: { width: 480, height: 320 } });
    // "gone" has no entry and gives a warning, while "big" has bytes that the conversion refuses
    // and gives an error.
    const images = new Map([["i0", v9(18, 1, 1, 2, [0x34, 0x12])], ["i1", v9(18, 2048, 1, 4096)]]);
    const out = generateUiC({ project: p, model: M480, images });
    expect(out.errors).toEqual(["Image big: Image 2048×1 exceeds the LVGL v8 limit 2047×2047"]);
    expect(out.warnings).toEqual(["Image gone could not be converted; skipped"]);
    // The twelve header bytes are replaced by four, and the two pixel bytes follow unchanged.
    expect(out.assets).toEqual([{ sym: "res_image_0", file: "image_0_ok_pic.bin", data: Uint8Array.from([4, 4, 32, 0, 0x34, 0x12]) }]);
    // The widget refers to the skipped image, so a placeholder is written in its place.
    expect(out.uiC).toContain('kiv_prop(2, "image.placeholder", 0, 0, "");');
    expect(out.uiC).not.toContain('kiv_image_load_const("i2"');
  });

  it("links a keyboard to a text area built after it", () => {
    const ta = createNode("textarea");
    const kb = createNode("keyboard", { props: { textarea: ta.id } });
    const out = generateUiC({ project: project([screen("Main", kb, ta)]), model: N9H30 });
    // The keyboard is object 2 and the text area object 3, so the number can be filled in only
    // once the later widget has been numbered.
    expect(out.uiC).toContain('kiv_prop(2, "keyboard.textarea", 3, 0, "");');
  });

  it("is the same text for the same project, and stops at an unknown widget type", () => {
    const demo = createDemoProject();
    // The clone has the same content in other objects, so the text may depend on content alone.
    expect(generateUiC({ project: demo, model: N9H30 }).uiC).toBe(generateUiC({ project: structuredClone(demo), model: N9H30 }).uiC);
    const bad = screen("Main");
    bad.children.push({ ...createNode("label"), type: "gizmo" });
    // An unknown type throws out of the generator instead of joining the errors list.
    expect(() => generateUiC({ project: project([bad]), model: N9H30 })).toThrow("Unknown widget type: gizmo");
  });

  it("writes every example for its model with start-up script, no errors and pure ASCII literals", () => {
    for (const ex of EXAMPLES) {
      // No font or image maps are passed; absent assets give warnings, so the errors list can
      // still be empty.
      const out = generateUiC({ project: ex.build(), model: ex.model });
      expect(out.errors, ex.id).toEqual([]);
      expect(out.uiC, ex.id).toContain("kt_async(");
      // C comments hold Chinese text and are removed first; what is left must be ASCII, because
      // cstr writes other bytes as octal escapes.
      const code = out.uiC.replace(/\/\*[\s\S]*?\*\//g, "");
      expect(code, ex.id).toMatch(/^[\x20-\x7e\n]*$/);
    }
  });
});
