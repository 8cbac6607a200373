/*
 * Pins down the widget registry and the tables beside it: type order, property counts, value
 * conversions, styles, flags and font choices. The apply steps are tested by running a type's step
 * against a recording sink, then comparing the calls by key, numbers, text and, in many cases,
 * order. Some cases pass every default of a type and others only a few properties, which brings
 * out the fallbacks for missing or unusable values. The exact counts mean that adding a type,
 * property, style, flag or font requires a change here as well.
 */
import { describe, expect, it } from "vitest";
import { FLAG_DEFS, flagDef } from "./flags";
import { FONTS, fontOptions } from "./fonts";
import { STYLE_DEFS, STYLE_GROUPS, styleDef } from "./styles";
import { CATEGORIES, colorInt, getWidgetDef, num, propGroups, str, WIDGETS, type PropSink } from "./widgets";

/**
 * The key, two numbers and a text, in the order in which the sink's prop method receives them.
 */
type Call = [string, number, number, string];

/** Runs a type's apply step against a sink that records the calls. */
function applyOf(type: string, props: Record<string, unknown>, opts: { refs?: Record<string, number>; images?: string[] } = {}): Call[] {
  const calls: Call[] = [];
  // Stands in for the runtime. An id without an entry in refs resolves to 0, which the keyboard
  // case relies on as the sign of a missing target; an empty image id never counts as present.
  const sink: PropSink = {
    prop: (key, a, b, s) => void calls.push([key, a, b, s]),
    ref: (id) => opts.refs?.[id] ?? 0,
    hasImage: (id) => id !== "" && (opts.images ?? []).includes(id),
  };
  // The cast lets cases hand over incomplete or wrongly typed properties, such as a text for a
  // duration.
  getWidgetDef(type).apply(props as never, sink);
  return calls;
}

/**
 * Yields a full property record as a new node would have it, unlike the partial records other
 * cases write by hand.
 */
const defaults = (type: string) => Object.fromEntries(getWidgetDef(type).props.map((p) => [p.key, p.default]));

describe("registry", () => {
  it("lists the 25 types in order with their categories and containers", () => {
    expect(WIDGETS.map((w) => w.type)).toEqual([
      "screen", "panel", "label", "button", "slider", "bar", "arc", "led", "switch", "checkbox", "spinner", "dropdown", "roller",
      "textarea", "keyboard", "calendar", "chart", "tabview", "tab", "scale", "spinbox", "qrcode", "list", "image", "imagebutton",
    ]);
    expect(WIDGETS.filter((w) => w.container).map((w) => w.type)).toEqual(["screen", "panel", "tabview", "tab"]);
    expect(WIDGETS.filter((w) => w.hiddenInToolbox).map((w) => w.type)).toEqual(["screen", "tab"]);
    expect(CATEGORIES.map((c) => c.id)).toEqual(["Basic", "Input", "Display", "Container"]);
    // The main part must lead every type's list of parts.
    for (const w of WIDGETS) expect(w.parts[0]).toBe("MAIN");
    // A total over all types, so a property added to or removed from any of them shows up here.
    expect(WIDGETS.reduce((n, w) => n + w.props.length, 0)).toBe(86);
    expect(() => getWidgetDef("nope")).toThrow("Unknown widget type: nope");
  });

  it("orders property groups by their first property", () => {
    expect(propGroups(getWidgetDef("spinbox"))).toEqual(["Value", "Format"]);
    expect(propGroups(getWidgetDef("image"))).toEqual(["Image", "Transform"]);
    // The empty text fills position 10, so that the later choices keep their index as stored
    // value; COVER has to stay at 15.
    expect(getWidgetDef("image").props.find((p) => p.key === "inner_align")!.options![10]).toBe("");
    expect(getWidgetDef("image").props.find((p) => p.key === "inner_align")!.options![15]).toBe("COVER");
  });
});

describe("conversions", () => {
  // The fallback applies to undefined, null, empty text and text that is no number, but not to 0
  // or false: false with fallback 7 gives 0. Empty text needs care, because plain Number("") would
  // give 0 instead of the fallback.
  it.each([
    [5, undefined, 5], [0, 9, 0], [true, undefined, 1], [false, 7, 0], [undefined, 1000, 1000], ["12", 0, 12], ["abc", 3, 3], [null, 4, 4], ["", 2, 2],
  ])("num(%j, %j) = %j", (v, fb, out) => expect(num(v, fb)).toBe(out));

  it("str and colorInt", () => {
    expect(str(undefined)).toBe("");
    expect(str(12)).toBe("12");
    // Hex digits are read in either case into one integer with red in the highest byte; unreadable
    // text gives 0, and a number passes through unchanged.
    expect(colorInt("#ff5722")).toBe(0xff5722);
    expect(colorInt("#FF5722")).toBe(0xff5722);
    expect(colorInt("zz")).toBe(0);
    expect(colorInt(0x123456)).toBe(0x123456);
  });
});

describe("apply steps", () => {
  // Each row compares only the first number of the first call with the given key. Directions and
  // modes are sent as the runtime's own values, not as the stored index: scale mode 4 becomes 8
  // and mode 5 becomes 16. An index outside the choices is treated like a default, so dropdown dir
  // 7 opens down. Units change as well: a scale of 50 percent is 50 * 256 / 100 = 128, and 90
  // degrees become 900 tenths. A spinner duration of 0 is kept, while missing or non-numeric ones
  // become 1000.
  it.each([
    ["dropdown without dir opens down", "dropdown", { options: "a" }, "dropdown.dir", 8],
    ["dropdown dir 0 opens up", "dropdown", { dir: 0 }, "dropdown.dir", 4],
    ["dropdown dir 7 opens down", "dropdown", { dir: 7 }, "dropdown.dir", 8],
    ["tab view bar_pos 9 at the top", "tabview", { bar_pos: 9 }, "tabview.bar_pos", 4],
    ["tab view bar_pos 3 right", "tabview", { bar_pos: 3 }, "tabview.bar_pos", 2],
    ["scale mode 5", "scale", { mode: 5 }, "scale.mode", 16],
    ["scale mode 4", "scale", { mode: 4 }, "scale.mode", 8],
    ["spinner duration 0", "spinner", { duration: 0 }, "spinner.anim", 0],
    ["spinner without duration", "spinner", {}, "spinner.anim", 1000],
    ["spinner with text duration", "spinner", { duration: "fast" }, "spinner.anim", 1000],
    ["image scale 50%", "image", { scale: 50 }, "image.scale", 128],
    ["image rotation 90", "image", { rotation: 90 }, "image.rotation", 900],
    ["led colour", "led", { color: "#00e676" }, "led.color", 0x00e676],
  ])("%s", (_name, type, props, key, a) => {
    // If the call was never sent, the lookup gives undefined, which fails against any expected
    // number, 0 included.
    expect(applyOf(type, props).find((c) => c[0] === key)?.[1]).toBe(a);
  });

  it("sends each type's calls in the documented order for its defaults", () => {
    // The comparison covers order as well as content, so sending the value ahead of its range
    // would fail.
    expect(applyOf("slider", defaults("slider"))).toEqual([
      ["slider.mode", 0, 0, ""], ["slider.range", 0, 100, ""], ["slider.value", 30, 0, ""], ["obj.disabled", 0, 0, ""],
    ]);
    expect(applyOf("arc", defaults("arc")).map((c) => c[0])).toEqual(["arc.mode", "arc.bg_angles", "arc.rotation", "arc.range", "arc.value"]);
    expect(applyOf("roller", defaults("roller"))).toEqual([
      ["roller.options", 0, 0, "Mon\nTue\nWed\nThu\nFri\nSat\nSun"], ["roller.rows", 3, 0, ""], ["roller.selected", 2, 0, ""],
    ]);
    expect(applyOf("textarea", defaults("textarea")).map((c) => c[0])).toEqual([
      "textarea.one_line", "textarea.password", "textarea.max_length", "textarea.placeholder", "textarea.text",
    ]);
    expect(applyOf("scale", defaults("scale"))).toEqual([
      ["scale.mode", 16, 0, ""], ["scale.range", 0, 100, ""], ["scale.ticks", 21, 5, ""], ["scale.label_show", 1, 0, ""], ["scale.angle", 270, 135, ""],
    ]);
    expect(applyOf("spinbox", defaults("spinbox"))).toEqual([
      ["spinbox.digits", 4, 0, ""], ["spinbox.range", 0, 9999, ""], ["spinbox.step", 1, 0, ""], ["spinbox.value", 100, 0, ""],
    ]);
    // Black and white arrive as the integers 0 and 0xffffff in one call, dark first.
    expect(applyOf("qrcode", defaults("qrcode"))[0]).toEqual(["qrcode.colors", 0, 0xffffff, ""]);
    // A numeric text property is turned into a string, true into 1, and the missing disabled
    // property still sends its call with 0.
    expect(applyOf("button", { text: 7, checked: true })).toEqual([["button.text", 0, 0, "7"], ["obj.checked", 1, 0, ""], ["obj.disabled", 0, 0, ""]]);
    expect(applyOf("screen", defaults("screen"))).toEqual([]);
    expect(applyOf("panel", {})).toEqual([]);
  });

  it("image: the source, then the placeholder when the image is missing", () => {
    // An unset source and an id without an image give the same result: the source is sent all the
    // same, and the placeholder follows directly.
    expect(applyOf("image", { src: "" }).slice(0, 2).map((c) => c[0])).toEqual(["image.src", "image.placeholder"]);
    expect(applyOf("image", { src: "im" }).slice(0, 2).map((c) => c[0])).toEqual(["image.src", "image.placeholder"]);
    expect(applyOf("image", { src: "im" }, { images: ["im"] }).map((c) => c[0])).toEqual([
      "image.src", "image.scale", "image.rotation", "image.antialias",
    ]);
    // With inner_align given, its call sits between rotation and antialias; the case above,
    // without the property, expects no such call.
    expect(applyOf("image", { src: "im", inner_align: 12 }, { images: ["im"] }).map((c) => c[0])).toEqual([
      "image.src", "image.scale", "image.rotation", "image.inner_align", "image.antialias",
    ]);
  });

  it("image button: released image for all states, others when set", () => {
    // One released image serves all six states, 0 to 5, so no state is left without a picture.
    expect(applyOf("imagebutton", { src_released: "r" }, { images: ["r"] })).toEqual([
      ...[0, 1, 2, 3, 4, 5].map((st): Call => ["imagebutton.src", st, 0, "r"]),
      ["obj.checked", 0, 0, ""],
    ]);
    const calls = applyOf("imagebutton", { src_released: "r", src_pressed: "p", src_checked: "k" });
    // The pressed image covers state 1 and the checked one states 3 to 5; state 2 has none of its
    // own and falls back to the released image.
    expect(calls.slice(0, 6).map((c) => c[3])).toEqual(["r", "p", "r", "k", "k", "k"]);
    // No image list was passed, so none of the ids is present and the placeholder comes right
    // after the six sources.
    expect(calls[6][0]).toBe("image.placeholder");
  });

  it("calendar dates fill missing parts", () => {
    expect(applyOf("calendar", { today: "2026-12-07", shown: "2025-3" })).toEqual([
      ["calendar.today", 2026, 12 * 256 + 7, ""], ["calendar.shown", 2025, 3, ""],
    ]);
    expect(applyOf("calendar", { today: "2024-05", shown: "" })).toEqual([
      ["calendar.today", 2024, 5 * 256 + 1, ""], ["calendar.shown", 2026, 1, ""],
    ]);
  });

  it("chart series drop blank lines", () => {
    // Lines are joined with semicolons, and neither the blank lines in the middle nor the final
    // line break may leave an empty series behind.
    const calls = applyOf("chart", { series: "FF0000:1,2\n\n\n00FF00:3\n" });
    expect(calls.at(-1)).toEqual(["chart.series", 0, 0, "FF0000:1,2;00FF00:3"]);
  });

  it("keyboard sends its text area only when it resolves", () => {
    // The sink knows no such id and answers 0, so the text area call is left out instead of being
    // sent with 0.
    expect(applyOf("keyboard", { mode: 3, textarea: "gone" })).toEqual([["keyboard.mode", 3, 0, ""]]);
    expect(applyOf("keyboard", { textarea: "ta" }, { refs: { ta: 17 } })).toEqual([["keyboard.mode", 0, 0, ""], ["keyboard.textarea", 17, 0, ""]]);
  });
});

describe("styles, flags and fonts", () => {
  it("has the tables' sizes and lookups", () => {
    expect(STYLE_DEFS).toHaveLength(40);
    // Comparing sets catches both a style with an unlisted group and a listed group without
    // styles.
    expect(new Set(STYLE_DEFS.map((s) => s.group))).toEqual(new Set(STYLE_GROUPS));
    expect(styleDef("text_font")).toMatchObject({ kind: "font", default: "montserrat_14" });
    expect(styleDef("nope")).toBeUndefined();
    expect(FLAG_DEFS).toHaveLength(22);
    // Bits are not positions in the table: no flag has bit 19, so a flag's bit has to come from
    // its record.
    expect(FLAG_DEFS.some((f) => f.bit === 19)).toBe(false);
    expect(flagDef("CLICKABLE")?.bit).toBe(1);
    expect(flagDef("STATE_TRICKLE")?.bit).toBe(22);
    expect(FONTS).toHaveLength(22);
    expect(FONTS[0]).toBe("montserrat_8");
    expect(FONTS[20]).toBe("montserrat_48");
  });

  it("lists embedded fonts first in font choices", () => {
    // Only the fields given here matter for the choice; the cast stands in for the rest of the
    // font record.
    const opts = fontOptions({ fonts: [{ id: "f1", name: "Noto_16", size: 16 } as never] });
    expect(opts).toHaveLength(23);
    // The stored value is the font's id, while name and size appear only in the label.
    expect(opts[0]).toEqual({ value: "f1", label: "Noto_16  (16px)" });
    expect(opts[1]).toEqual({ value: "montserrat_8", label: "Montserrat 8" });
    // One embedded font moves the 22 built-in ones down a place, so the last of them lands at
    // index 22.
    expect(opts[22]).toEqual({ value: "source_han_sans_sc_16", label: "Source Han Sans SC 16 (built-in, few glyphs)" });
  });
});
