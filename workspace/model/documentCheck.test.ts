/*
 * Feeds small hand-made documents through parseProject and compares the exact refusal message, so
 * both the reported path and the wording are pinned down. Builders make a valid document, each
 * case breaks or varies one spot, and an empty message stands for a document that loads. A table
 * covers the field rules, while separate tests cover extreme nesting, the widget total, the
 * language of messages and the editor's state after a refusal. The language lives in a shared
 * store and is put back to English after each test, since most expected messages are English.
 */
import { afterEach, describe, expect, it } from "vitest";
import { useLang } from "../i18n";
import { useEditor } from "../store/editor";
import { MAX_DEPTH, MAX_WIDGETS } from "./documentCheck";
import { parseProject } from "./project";

/**
 * The loose value type lets the cases delete fields and assign wrong types without casts.
 */
type Doc = Record<string, any>;

/**
 * The overrides are spread last, so a case can replace any default. Setting a field to undefined
 * removes it from the file, because JSON.stringify leaves such fields out; that is how the
 * "missing" cases work.
 */
const node = (id: string, type: string, more: Doc = {}): Doc =>
  ({ id, type, name: id, x: 0, y: 0, w: 10, h: 10, props: {}, styles: [], events: [], children: [], ...more });

function doc(children: Doc[] = [node("b1", "button")], extra: Doc = {}): Doc {
  // Holds only what the check requires, plus one screen. Settings, fonts and images are absent on
  // purpose of the layout: a document without them must still load, and every case built on this
  // one depends on it.
  return {
    format: "kivmaker2", version: 1, name: "T", display: { width: 800, height: 480 },
    theme: { primary: "#2196F3", secondary: "#FF5722", dark: false },
    screens: [node("s1", "screen", { w: 0, h: 0, children })], ...extra,
  };
}

/** A chain of panels `levels` deep below the screen. */
function nested(levels: number): Doc {
  // Built from the innermost panel outwards: nested(3) starts with p3, then wraps it in p2 and p1.
  // The screen is at depth 0, so the innermost panel sits at a depth equal to `levels`.
  let inner: Doc = node(`p${levels}`, "panel");
  for (let i = levels - 1; i >= 1; i--) inner = node(`p${i}`, "panel", { children: [inner] });
  return doc([inner]);
}

/** The refusal message of a document, or "" when it loads. */
function refusal(d: Doc | string): string {
  // Records are serialised first, so they take the same route as a file; a string goes in
  // untouched, for input that JSON.stringify could not produce.
  try {
    parseProject(typeof d === "string" ? d : JSON.stringify(d));
    return "";
  } catch (e) {
    // The message of whatever was thrown is returned, so an unexpected exception such as a stack
    // overflow shows up as a mismatch and not as a pass.
    return (e as Error).message;
  }
}

/**
 * Each call starts from a fresh document, so a change made for one case cannot leak into another.
 * The callback's return value is ignored, which allows one-line assignments and deletes.
 */
const edit = (f: (d: Doc) => void): Doc => {
  const d = doc();
  f(d);
  return d;
};

// Without this, the test that switches to Chinese would change the messages seen by the one after
// it.
afterEach(() => useLang.setState({ lang: "en" }));

// Each case is a title, a document and the expected message, "" meaning accepted. JSON has no
// Infinity, so that case writes 1e999 into the text, which parses to Infinity and fails the
// whole-number test before the range is looked at. The long accepted name is 5 + 250 = 255
// characters, exactly the limit.
describe("the whole-document check", () => {
  // Each broken case next to a neighbour that is fine, so the limits sit exactly where they should.
  const cases: [string, Doc | string, string][] = [
    ["display missing", edit((d) => delete d.display), "display: missing"],
    ["display a text", edit((d) => (d.display = "800x480")), "display: expected a record"],
    ["display 1e9 wide", edit((d) => (d.display.width = 1e9)), "display → width: must be between 64 and 2048"],
    ["display negative", edit((d) => (d.display.height = -480)), "display → height: must be between 64 and 2048"],
    ["display 63", edit((d) => (d.display.width = 63)), "display → width: must be between 64 and 2048"],
    ["display 64 × 2048", edit((d) => (d.display = { width: 64, height: 2048 })), ""],
    ["display 2049", edit((d) => (d.display.height = 2049)), "display → height: must be between 64 and 2048"],
    ["display not whole", edit((d) => (d.display.width = 800.5)), "display → width: expected a whole number"],
    ["display Infinity", JSON.stringify(doc()).replace('"width":800', '"width":1e999'), "display → width: expected a whole number"],
    ["theme missing", edit((d) => delete d.theme), "theme: missing"],
    ["theme a list", edit((d) => (d.theme = [])), "theme: expected a record"],
    ["theme dark a text", edit((d) => (d.theme.dark = "yes")), "theme → dark: expected true or false"],
    ["theme font a number", edit((d) => (d.theme.font = 3)), "theme → font: expected a text"],
    ["project name a number", edit((d) => (d.name = 5)), "name: expected a text"],
    ["node name a list", doc([node("a", "button"), node("b", "label", { name: ["x"] })]), "screens[0] → children[1] → name: expected a text"],
    ["node name 256 long", doc([node("a", "button", { name: "n".repeat(256) })]), "screens[0] → children[0] → name: longer than 255 characters"],
    ["node name 255 long, spaces", doc([node("a", "button", { name: "Tab 1" + "n".repeat(250) })]), ""],
    ["node x a text", doc([node("a", "button", { x: "10" })]), "screens[0] → children[0] → x: expected a number"],
    ["node w out of range", doc([node("a", "button", { w: 40000 })]), "screens[0] → children[0] → w: must be between -32767 and 32767"],
    ["node w -1 (content size)", doc([node("a", "button", { w: -1 })]), ""],
    ["node id missing", doc([node("a", "button", { id: undefined })]), "screens[0] → children[0] → id: missing"],
    ["node id twice", doc([node("a", "button"), node("p", "panel", { children: [node("a", "label")] })]),
      "screens[0] → children[1] → children[0] → id: the id \"a\" is used twice"],
    ["unknown widget type", doc([node("a", "hologram")]), "screens[0] → children[0] → type: unknown widget type \"hologram\""],
    ["screen inside a panel", doc([node("p", "panel", { children: [node("s2", "screen")] })]),
      "screens[0] → children[0] → children[0] → type: a screen cannot be inside another widget"],
    ["top level not a screen", edit((d) => d.screens.push(node("b9", "button"))), "screens[1] → type: a screen must have the type \"screen\", not \"button\""],
    ["no screens", edit((d) => (d.screens = [])), "screens: a project needs at least one screen"],
    ["screens a record", edit((d) => (d.screens = {})), "screens: expected a list"],
    ["children missing", doc([node("a", "button", { children: undefined })]), "screens[0] → children[0] → children: missing"],
    ["props value a list", doc([node("a", "label", { props: { text: [1] } })]),
      "screens[0] → children[0] → props → text: expected a number, true or false, or a text"],
    ["props missing (repaired)", doc([node("a", "label", { props: undefined, styles: undefined, events: undefined })]), ""],
    ["flag value a text", doc([node("a", "panel", { flags: { CLICKABLE: "no" } })]), "screens[0] → children[0] → flags → CLICKABLE: expected true or false"],
    ["style value a list", doc([node("a", "panel", { styles: [{ part: "MAIN", state: "DEFAULT", prop: "bg_color", value: [] }] })]),
      "screens[0] → children[0] → styles[0] → value: expected a text or a number"],
    ["event script a number", doc([node("a", "button", { events: [{ trigger: "CLICKED", script: 7 }] })]),
      "screens[0] → children[0] → events[0] → script: expected a text"],
    ["older action event (migrated)", doc([node("a", "button", { events: [{ trigger: "EVENT_CLICKED", action: "GOTO_SCREEN", target: "s1", anim: 2 }] })]), ""],
    ["kivtalk a text", edit((d) => (d.kivtalk = "abc")), "kivtalk: expected a record"],
    ["kivtalk systickMs a text", edit((d) => (d.kivtalk = { systickMs: "5" })), "kivtalk → systickMs: expected a number"],
    ["settings and assets missing (repaired)", edit((d) => { delete d.kivtalk; delete d.target; delete d.fonts; }), ""],
    ["older font record (migrated)", edit((d) => (d.fonts = [{ id: "f1", name: "a", source: "/x.ttf", size: 16 }])), ""],
    ["font size a text", edit((d) => (d.fonts = [{ id: "f1", name: "a", file: "ff", size: "16" }])), "fonts[0] → size: expected a number"],
    ["font presets a text", edit((d) => (d.fonts = [{ id: "f1", presets: "KOREAN" }])), "fonts[0] → presets: expected a list"],
    ["image id twice", edit((d) => (d.images = [{ id: "i", source: "a.png" }, { id: "i", source: "b.png" }])), "images[1] → id: the id \"i\" is used twice"],
    ["images a record", edit((d) => (d.images = { id: "i" })), "images: expected a list"],
    ["target bright a text", edit((d) => (d.target = { bright: "80" })), "target → bright: expected a number"],
  ];

  // The %s takes the case title, so a failure names its case.
  it.each(cases)("%s", (_what, d, message) => {
    expect(refusal(d)).toBe(message);
  });

  it("refuses a property holding an array nested 100,000 deep, without a stack overflow", () => {
    // The nested part is made as text and swapped in for a placeholder 0, because serialising a
    // real array this deep would itself exhaust the stack. The value test looks only at the type
    // and never descends into the array.
    const deep = "[".repeat(100_000) + "]".repeat(100_000);
    const text = JSON.stringify(doc([node("a", "label", { props: { text: 0 } })])).replace('"text":0', `"text":${deep}`);
    expect(refusal(text)).toBe("screens[0] → children[0] → props → text: expected a number, true or false, or a text");
  });

  it("takes panels nested to the limit and refuses one level more, and 1,500 levels without a stack overflow", () => {
    // The check refuses when depth is greater than MAX_DEPTH, so a panel at depth 64 still passes.
    expect(refusal(nested(MAX_DEPTH))).toBe("");
    // The refused panel is at depth 65, hence 65 child steps after the screen in the path. The 65
    // and 64 are written out in the pattern and must be changed along with MAX_DEPTH.
    expect(refusal(nested(MAX_DEPTH + 1))).toMatch(/^screens\[0\](?: → children\[0\]){65}: nested deeper than 64 levels$/);
    // The walk stops at the first panel past the limit, so the remaining levels are never visited.
    expect(refusal(nested(1500))).toMatch(/nested deeper than 64 levels$/);
  });

  it("counts the widgets of all screens together", () => {
    const flat = (n: number, from: number) => Array.from({ length: n }, (_, i) => node(`w${from + i}`, "label"));
    const half = MAX_WIDGETS / 2;
    // Screens count as widgets: each holds 1 + 49,999, which makes exactly 100,000 together. The
    // second screen's ids start at w50000, clear of the first one's, so a repeated id cannot be
    // refused before the total is reached.
    const two = (extra: number) => edit((d) => {
      d.screens = [node("s1", "screen", { children: flat(half - 1, 0) }), node("s2", "screen", { children: flat(half - 1 + extra, half) })];
    });
    expect(refusal(two(0))).toBe("");
    // One extra label makes 100,001. Widgets are counted in document order, so it is the last
    // child of the second screen that is refused.
    expect(refusal(two(1))).toMatch(/^screens\[1\] → children\[\d+\]: the project holds more than 100000 widgets$/);
  });

  it("names the problem in the language of the moment", () => {
    useLang.setState({ lang: "zh" });
    // Field names in the path stay as they are; only the wording and the colon, here full-width,
    // follow the language.
    expect(refusal(doc([node("b", "label", { name: ["x"] })]))).toBe("screens[0] → children[0] → name：應為文字");
    expect(refusal(edit((d) => (d.display.width = 1e9)))).toBe("display → width：必須介於 64 與 2048 之間");
  });

  it("leaves the editor's document as it was when a load is refused", () => {
    const before = useEditor.getState().project;
    // A null theme is present but not a record, so it is reported as a wrong type and not as
    // missing.
    expect(() => useEditor.getState().loadProject(JSON.stringify(edit((d) => (d.theme = null))))).toThrow("theme: expected a record");
    // Compares identity, not content: the store must still hold the very same project object, so
    // even an equal copy would fail.
    expect(useEditor.getState().project).toBe(before);
  });
});
