/*
 * Checks the decisions behind the properties, flag, style, event and project panels without
 * rendering anything. Most cases build nodes with createNode, change them directly and hand them
 * to a rule function, so the expected values also depend on the real widget, flag, style and model
 * tables. Changing a default, a bound or a group in those tables can therefore fail a test here
 * although the rule itself is unchanged. The rules that take a translator get one that returns
 * English, while the rename check reads the shared language store, which has to be set first.
 */
import { describe, expect, it } from "vitest";
import { useLang } from "../i18n";
import { FLAG_DEFS, flagDef } from "../model/flags";
import { defaultProject } from "../model/project";
import { styleDef } from "../model/styles";
import { createNode } from "../model/tree";
import type { Project, WidgetNode } from "../model/types";
import { getWidgetDef } from "../model/widgets";
import { getModel } from "../../shared/models";
import { EVENT_HINT, firstUnbound, triggerChoices, triggersFor } from "./eventRules";
import { flagCount, flagSetting, shownFlag, writeFlag } from "./flagRules";
import { displayForModel, resolutionView, systickWarning } from "./projectRules";
import {
  autoToggle, checkRename, intValue, isPropModified, propertyGroups, resolveSelection, shownProp, sizeField, typeLine,
  widgetRefOptions,
} from "./propertiesLogic";
import { currentPart, opaPercent, partCounts, shownStyle } from "./styleRules";

/**
 * Replaces the translator: the first argument is the English text, and the Chinese one passed
 * after it is ignored.
 */
const en = (e: string) => e;

/** A project with a second screen; names chosen so tests can refer to them. */
function fixture() {
  const p = defaultProject();
  // This is the project's own screen object, not a copy, so the push into its children below
  // changes p as well. The tree becomes Main with panel1 (holding button1) and ta1, and Screen2
  // with ta2.
  const main = p.screens[0];
  const panel = createNode("panel", { name: "panel1" });
  const button = createNode("button", { name: "button1" });
  const ta = createNode("textarea", { name: "ta1" });
  panel.children.push(button);
  main.children.push(panel, ta);
  const second = createNode("screen", { name: "Screen2" });
  const ta2 = createNode("textarea", { name: "ta2" });
  second.children.push(ta2);
  p.screens.push(second);
  return { p, main, panel, button, ta, second, ta2 };
}

describe("properties panel", () => {
  it("resolves the selection within the current screen", () => {
    const { main, panel, button, ta2 } = fixture();
    expect(resolveSelection(main, [])).toEqual({ kind: "screen", node: main });
    // ta2 sits on the second screen, so searching from main finds nothing; the empty result falls
    // back to the screen, just as an empty selection does.
    expect(resolveSelection(main, [ta2.id])).toEqual({ kind: "screen", node: main });
    expect(resolveSelection(main, [main.id])).toEqual({ kind: "screen", node: main });
    // The foreign id is dropped before counting, which leaves one node and not a multiple
    // selection.
    expect(resolveSelection(main, [button.id, ta2.id])).toEqual({ kind: "one", node: button });
    const many = resolveSelection(main, [panel.id, button.id]);
    // Testing the kind first narrows the union so that nodes can be read; with another kind the
    // expression is false, which also fails against 2.
    expect(many.kind === "many" && many.nodes.length).toBe(2);
  });

  it.each([
    ["  button1  ", { kind: "same" }],
    ["button1", { kind: "same" }],
    ["if", { kind: "error", message: '"if" is a KivTalk keyword' }],
    ["panel1", { kind: "error", message: 'The name "panel1" is already used (must be unique in the project)' }],
    ["ta2", { kind: "error", message: 'The name "ta2" is already used (must be unique in the project)' }],
    ["1abc", { kind: "error", message: "Names may only use letters, digits and underscores, and cannot start with a digit" }],
    ["", { kind: "error", message: "Names may only use letters, digits and underscores, and cannot start with a digit" }],
    [" okButton ", { kind: "rename", name: "okButton" }],
  ])("renaming button1 to %j gives %j", (text, expected) => {
    // checkRename takes no translator, so the language of its messages is fixed here before they
    // are compared with English text.
    useLang.setState({ lang: "en" });
    const { p, button } = fixture();
    // The text is trimmed before the comparison with the node's own name, so padding alone gives
    // "same". ta2 is refused although it is on the other screen, because names are collected from
    // the whole project.
    expect(checkRename(p, button, text)).toEqual(expected);
  });

  it("groups properties in the order of their first occurrence and names the type", () => {
    // Each group is flattened to its title and keys, so the order of the groups and of the
    // properties inside them are both compared.
    const groups = (t: string) => propertyGroups(getWidgetDef(t)).map((g) => `${g.title}:${g.props.map((x) => x.key).join(",")}`);
    expect(groups("spinbox")).toEqual(["Value:min,max,value,step", "Format:digits,sep"]);
    expect(groups("image")).toEqual(["Image:src,inner_align", "Transform:scale,rotation,antialias"]);
    expect(groups("tab")).toEqual(["Tab:text"]);
    expect(groups("panel")).toEqual([]);
    expect(typeLine(getWidgetDef("button"))).toBe("Button · lv_button");
    expect(typeLine(getWidgetDef("panel"))).toBe("Panel · lv_obj");
    expect(getWidgetDef("tab").fixedGeometry).toBe(true);
  });

  it("marks modified values, with a missing key shown as its default", () => {
    const b = createNode("button");
    const text = getWidgetDef("button").props.find((x) => x.key === "text")!;
    expect(isPropModified(b, text)).toBe(false);
    b.props.text = "OK";
    expect(isPropModified(b, text)).toBe(true);
    delete b.props.text;
    // With the key gone there is no stored value to compare, and the absence alone counts as
    // modified, even though shownProp goes on to give the default.
    expect(isPropModified(b, text)).toBe(true);
    expect(shownProp(b, text)).toBe("Button");
  });

  it.each([
    [-1, 57, { value: null, auto: true, measured: 57 }, 57],
    [-1, undefined, { value: null, auto: true, measured: 0 }, 1],
    [120, 120, { value: 120, auto: false, measured: 120 }, -1],
  ])("size %j measured %j shows %j and AUTO writes %j", (stored, measured, field, auto) => {
    expect(sizeField(stored, measured)).toEqual(field);
    // A negative stored size means sized to content. Switching that off writes the measured size,
    // or 1 when nothing was measured (the larger of 1 and 0); a fixed 120 turns into -1 whatever
    // was measured.
    expect(autoToggle(stored, measured)).toBe(auto);
  });

  it("lists text areas for a keyboard, naming screens only when there are several", () => {
    const { p, ta, ta2 } = fixture();
    // The option's value is the node id, so the label can change with a name or with the number of
    // screens without affecting the reference.
    expect(widgetRefOptions(p, "textarea", "(none)")).toEqual([
      { value: "", label: "(none)" }, { value: ta.id, label: "ta1 (Main)" }, { value: ta2.id, label: "ta2 (Screen2)" },
    ]);
    // A shallow copy with one screen: ta2 disappears from the list and ta1 loses its screen
    // suffix.
    const single: Project = { ...p, screens: [p.screens[0]] };
    expect(widgetRefOptions(single, "textarea", "(none)").map((o) => o.label)).toEqual(["(none)", "ta1"]);
  });

  it("writes integers within the property's bounds", () => {
    const rows = getWidgetDef("roller").props.find((x) => x.key === "rows")!;
    // Rounding comes before the bounds: 2.6 becomes 3, 0 is raised to the minimum of 1 and 40 is
    // cut to the maximum of 9.
    expect([intValue(2.6, rows), intValue(0, rows), intValue(40, rows)]).toEqual([3, 1, 9]);
  });
});

describe("flag editor", () => {
  const scrollable = flagDef("SCROLLABLE")!;
  const hidden = flagDef("HIDDEN")!;
  const clickable = flagDef("CLICKABLE")!;
  const live = (1 << 1) | (1 << 4); // clickable, scrollable

  it.each([
    ["screen with SCROLLABLE false", (n: WidgetNode) => void (n.flags = { SCROLLABLE: false }), scrollable, live, false, true],
    ["unset flag read from the live word", () => {}, scrollable, live, true, false],
    ["unset flag without a live word", () => {}, clickable, undefined, false, false],
    ["hidden node", (n: WidgetNode) => void (n.hidden = true), hidden, 0, true, true],
    ["hidden false is no setting", (n: WidgetNode) => void (n.hidden = false), hidden, 1, true, false],
  ])("%s", (_name, prep, def, word, shown, set) => {
    const n = createNode("panel");
    prep(n);
    // A setting on the node wins over the live word: SCROLLABLE false is shown although bit 4 is
    // set. Without a setting the word's bit decides, and without a word the flag reads as off.
    expect(shownFlag(n, def, word)).toBe(shown);
    expect(flagSetting(n, def.name) !== undefined).toBe(set);
  });

  it("records and removes settings, dropping the empty map and never storing hidden false", () => {
    const n = createNode("screen");
    // A new screen already carries one setting, SCROLLABLE; removing it below empties the map, so
    // the flags key itself has to go.
    expect(flagCount(n)).toBe(1);
    writeFlag(n, "SCROLLABLE", undefined);
    expect("flags" in n).toBe(false);
    writeFlag(n, "HIDDEN", true);
    expect([n.hidden, flagCount(n)]).toEqual([true, 1]);
    // HIDDEN is kept in the node's own hidden field and not in the flags map, and writing false
    // deletes that field.
    writeFlag(n, "HIDDEN", false);
    expect("hidden" in n).toBe(false);
    writeFlag(n, "CLICKABLE", true); // equal to the LVGL default, still recorded
    writeFlag(n, "PRESS_LOCK", false);
    expect(n.flags).toEqual({ CLICKABLE: true, PRESS_LOCK: false });
    expect(flagCount(n)).toBe(2);
    expect(FLAG_DEFS.some((f) => f.bit === 19)).toBe(false);
  });
});

describe("style editor", () => {
  it("counts entries per part in any state and falls back to MAIN", () => {
    const n = createNode("slider");
    n.styles.push(
      { part: "MAIN", state: "PRESSED", prop: "text_font", value: "montserrat_20" },
      { part: "KNOB", state: "DEFAULT", prop: "bg_color", value: "#FF0000" },
      { part: "KNOB", state: "CHECKED", prop: "radius", value: 4 },
    );
    // Spreading the map gives its parts in order of first appearance. KNOB reaches 2 because its
    // DEFAULT and CHECKED entries are added together.
    expect([...partCounts(n)]).toEqual([["MAIN", 1], ["KNOB", 2]]);
    expect(currentPart(getWidgetDef("slider").parts, "KNOB")).toBe("KNOB");
    expect(currentPart(getWidgetDef("label").parts, "KNOB")).toBe("MAIN");
  });

  it.each([
    ["set entry", "MAIN", "PRESSED", "text_font", "montserrat_20", undefined],
    ["theme font for an unset text_font", "MAIN", "DEFAULT", "text_font", "myfont", "myfont"],
    ["table default without a theme font", "MAIN", "DEFAULT", "text_font", "montserrat_14", undefined],
    ["table default of another property", "MAIN", "DEFAULT", "bg_opa", 255, "myfont"],
  ])("%s", (_n, part, state, prop, expected, themeFont) => {
    const n = createNode("label");
    n.styles.push({ part: "MAIN", state: "PRESSED", prop: "text_font", value: "montserrat_20" });
    // An entry must match part, state and property together, so the PRESSED font is not used for
    // the DEFAULT state.
    expect(shownStyle(n, part, state, styleDef(prop)!, themeFont)).toBe(expected);
  });

  it("shows the preview's value for unset styles, never over a set entry", () => {
    const n = createNode("button");
    n.styles.push({ part: "MAIN", state: "DEFAULT", prop: "radius", value: 3 });
    const live = new Map<string, string | number>([["bg_color", "#2196F3"], ["radius", 12], ["text_font", "montserrat_16"]]);
    expect(shownStyle(n, "MAIN", "DEFAULT", styleDef("bg_color")!, undefined, live)).toBe("#2196F3");
    expect(shownStyle(n, "MAIN", "DEFAULT", styleDef("radius")!, undefined, live)).toBe(3);
    // The preview's answer comes before the theme font, which is used only when the preview gives
    // no value.
    expect(shownStyle(n, "MAIN", "DEFAULT", styleDef("text_font")!, "myfont", live)).toBe("montserrat_16");
    // a property the preview could not answer falls back to the table
    expect(shownStyle(n, "MAIN", "DEFAULT", styleDef("bg_opa")!, undefined, live)).toBe(255);
  });

  it("shows opacity as a rounded percentage", () => {
    expect([opaPercent(0), opaPercent(128), opaPercent(255)]).toEqual(["0%", "50%", "100%"]);
  });
});

describe("event editor", () => {
  it("offers screen and widget triggers", () => {
    expect(triggersFor("screen")).toEqual([
      "SCREEN_LOADED", "SCREEN_UNLOADED", "SCREEN_LOAD_START", "SCREEN_UNLOAD_START", "GESTURE", "CLICKED", "PRESSED", "RELEASED"]);
    expect(triggersFor("button")).toHaveLength(14);
    expect(triggersFor("screen")).not.toContain("VALUE_CHANGED");
    expect(triggersFor("button")).not.toContain("SCREEN_LOADED");
    expect(Object.keys(EVENT_HINT)).toHaveLength(7);
  });

  it("lets each binding choose its own trigger and the unbound ones", () => {
    const events = [{ trigger: "PRESSED", script: "" }, { trigger: "CLICKED", script: "" }];
    // A binding keeps its own trigger, here PRESSED, and loses those held by other bindings, here
    // CLICKED, so 7 of the 8 screen triggers remain.
    expect(triggerChoices("screen", events, 0)).toEqual([
      "SCREEN_LOADED", "SCREEN_UNLOADED", "SCREEN_LOAD_START", "SCREEN_UNLOAD_START", "GESTURE", "PRESSED", "RELEASED"]);
    expect(firstUnbound("button", events)).toBe("RELEASED");
    const all = triggersFor("button").map((trigger) => ({ trigger, script: "" }));
    expect(firstUnbound("button", all)).toBeUndefined();
    all.forEach((e, i) => expect(triggerChoices("button", all, i)).toEqual([e.trigger]));
  });
});

describe("project panel", () => {
  const b0m3 = getModel("HD-B0M3")!;
  // Without a model there are 6 presets plus "custom", making 7 choices, and a preset is selected
  // only when both sides match exactly, so 801 gives "custom". With a model there are 2
  // orientations, and a display that fits neither adds a third entry.
  it.each([
    [{ width: 800, height: 480 }, undefined, "800 × 480", 7, false],
    [{ width: 801, height: 480 }, undefined, "custom", 7, false],
    [{ width: 480, height: 320 }, b0m3, "landscape", 2, false],
    [{ width: 320, height: 480 }, b0m3, "portrait", 2, false],
    [{ width: 800, height: 480 }, b0m3, "mismatch", 3, true],
  ])("display %j with model %#", (display, model, selected, count, mismatch) => {
    const v = resolutionView(display, model, en);
    expect(v.selected).toBe(selected);
    expect(v.choices).toHaveLength(count);
    expect(v.mismatch !== undefined).toBe(mismatch);
    // The mismatch entry is put in front and carries no display, so it describes the current state
    // without offering a size to set.
    if (mismatch) expect(v.choices[0].label).toBe("800 × 480 (does not match HD-B0M3)");
  });

  it("labels orientations and sets the display they name", () => {
    const v = resolutionView({ width: 480, height: 320 }, b0m3, en);
    expect(v.choices.map((c) => [c.label, c.display])).toEqual([
      ["Landscape 480 × 320", { width: 480, height: 320 }],
      ["Portrait 320 × 480 (rotated 90°)", { width: 320, height: 480 }],
    ]);
    expect(v.hint).toBe("The HD-B0M3 LCD resolution is fixed; choose landscape or portrait");
  });

  it.each([
    [{ width: 320, height: 480 }, { width: 320, height: 480 }],
    [{ width: 800, height: 480 }, { width: 480, height: 320 }],
    [{ width: 300, height: 900 }, { width: 320, height: 480 }],
  ])("choosing HD-B0M3 with %j gives %j", (display, expected) => {
    // A display that fits is kept, so 320 × 480 stays portrait. Otherwise the old shape picks the
    // orientation: 800 × 480 is wider than tall and gives landscape, 300 × 900 is taller and gives
    // portrait.
    expect(displayForModel(display, b0m3)).toEqual(expected);
  });

  it("warns about a system tick script that cannot run", () => {
    // The script is trimmed first, so one made of blanks and a line break counts as empty and
    // gives no warning.
    expect([systickWarning(0, "ptr(1);"), systickWarning(0, "  \n"), systickWarning(100, "ptr(1);")]).toEqual([true, false, false]);
  });
});
