/*
 * Checks how a screen's node tree becomes a sequence of backend calls. A recording backend turns
 * its create, property, style, event and mute calls into text lines and can refuse chosen ones, so
 * order and arguments can be compared as plain strings. The build context carries the ids given
 * out and the warning callback; building several screens in one context lets later ones refer to
 * earlier ones. Keyboards and active tabs get their own cases, because they depend on widgets that
 * are created after them.
 */
import { describe, expect, it } from "vitest";
import { createNode } from "../model/tree";
import type { WidgetNode } from "../model/types";
import { activeTabsFor, buildScreen, newBuildContext, styleArgs, type BuilderBackend } from "./build";

/** A backend that records every call as a line and answers from a table of failures. */
function recorder(opts: { failCreate?: string[]; failProp?: string[]; images?: string[] } = {}) {
  // One list for the calls of all kinds, so the order between, say, a style and a later create is
  // visible.
  const calls: string[] = [];
  const backend: BuilderBackend = {
    create(rid, type, parent) {
      calls.push(`create ${rid} ${type} ${parent}`);
      // Any code other than 0 means failure. Create fails with 7 and prop with 3, so a warning's
      // text shows which call it came from.
      return opts.failCreate?.includes(type) ? 7 : 0;
    },
    prop(rid, key, a, b, s) {
      calls.push(`prop ${rid} ${key} ${a} ${b} ${JSON.stringify(s)}`);
      return opts.failProp?.includes(key) ? 3 : 0;
    },
    style(rid, prop, part, state, int, text) {
      calls.push(`style ${rid} ${prop} ${part} ${state} ${int} ${JSON.stringify(text)}`);
      return 0;
    },
    name: (rid, name) => void calls.push(`name ${rid} ${name}`),
    event(rid, trigger, script) {
      calls.push(`event ${rid} ${trigger} ${script}`);
      return 0;
    },
    screenTick: (rid, ms, script) => void calls.push(`tick ${rid} ${ms} ${script}`),
    mute: (on) => void calls.push(`mute ${on}`),
    // Not recorded, so asking for an image leaves no line in the expected sequences.
    hasImage: (id) => (opts.images ?? []).includes(id),
  };
  const warnings: string[] = [];
  // Each recorder gets a fresh context, so ids start at 1 again: the screen is 1 and its first
  // child 2.
  const ctx = newBuildContext((w) => warnings.push(w));
  return { calls, backend, ctx, warnings };
}

const make = (type: string, over: Partial<WidgetNode> = {}) => createNode(type, over);

describe("buildScreen call sequence", () => {
  it("creates, names, sizes, applies, flags, styles, then children, for a table of nodes", () => {
    const label = make("label", { name: "title", x: 5, y: 6, props: { text: "Hi" } });
    const button = make("button", {
      name: "ok", x: 10, y: 20, w: 100, h: 40, hidden: true,
      flags: { CLICKABLE: false, HIDDEN: true, NO_SUCH_FLAG: true },
      styles: [
        { part: "MAIN", state: "DEFAULT", prop: "bg_color", value: "#ff8000" },
        { part: "MAIN", state: "DEFAULT", prop: "no_such_prop", value: 1 },
        { part: "MAIN", state: "PRESSED", prop: "bg_image_src", value: "img_missing" },
        { part: "MAIN", state: "DEFAULT", prop: "radius", value: "x" },
      ],
      events: [{ trigger: "CLICKED", script: "ok.text(\"x\");" }],
    });
    const panel = make("panel", { name: "box", x: 1, y: 2, w: 50, h: 60, children: [button] });
    const screen = make("screen", { name: "Main", children: [label, panel] });
    const { calls, backend, ctx, warnings } = recorder();
    expect(buildScreen(backend, ctx, screen)).toBe(1);
    // Ids are given depth first, a parent before its children: label 2, panel 3, and button 4
    // inside the panel. The label has no size of its own and sends −1 −1; the colour #ff8000
    // arrives as 255 · 65536 + 128 · 256 = 16744448.
    expect(calls).toEqual([
      "mute 1",
      "create 1 screen 0", "name 1 Main",
      "prop 1 obj.flag 16 0 \"\"", // a new screen carries SCROLLABLE false
      "create 2 label 1", "name 2 title",
      "prop 2 obj.size -1 -1 \"\"", "prop 2 obj.pos 5 6 \"\"",
      "prop 2 label.text 0 0 \"Hi\"", "prop 2 label.long_mode 0 0 \"\"",
      "create 3 panel 1", "name 3 box",
      "prop 3 obj.size 50 60 \"\"", "prop 3 obj.pos 1 2 \"\"",
      "create 4 button 3", "name 4 ok",
      "prop 4 obj.size 100 40 \"\"", "prop 4 obj.pos 10 20 \"\"", "prop 4 obj.hidden 1 0 \"\"",
      "prop 4 button.text 0 0 \"Button\"", "prop 4 obj.checked 0 0 \"\"", "prop 4 obj.disabled 0 0 \"\"",
      "prop 4 obj.flag 2 0 \"\"",
      "style 4 bg_color MAIN DEFAULT 16744448 \"\"",
      "style 4 radius MAIN DEFAULT 0 \"\"",
      "mute 0",
    ]);
    // Unknown flags, unknown style properties and missing images are dropped without a warning;
    // warnings are for calls the backend refused.
    expect(warnings).toEqual([]);
    // The context maps node ids to backend ids, and rev maps them back.
    expect([...ctx.ids.entries()]).toEqual([[screen.id, 1], [label.id, 2], [panel.id, 3], [button.id, 4]]);
    expect(ctx.rev.get(4)).toBe(button.id);
  });

  // An empty image name passes although hasImage would say no to it, so a style can carry the
  // empty value to the backend.
  it("sends an image style only when the backend has the image (an empty one is sent)", () => {
    const b = make("button", {
      name: "b", styles: [
        { part: "MAIN", state: "DEFAULT", prop: "bg_image_src", value: "img1" },
        { part: "MAIN", state: "DEFAULT", prop: "bg_image_src", value: "" },
      ],
    });
    const { calls, backend, ctx } = recorder({ images: ["img1"] });
    buildScreen(backend, ctx, make("screen", { name: "S", children: [b] }));
    expect(calls.filter((c) => c.startsWith("style"))).toEqual([
      "style 2 bg_image_src MAIN DEFAULT 0 \"img1\"",
      "style 2 bg_image_src MAIN DEFAULT 0 \"\"",
    ]);
  });

  it("binds scripts and the screen tick only with scripts", () => {
    // The second script is blank and must not be bound, so CLICKED is the button's single event.
    const b = make("button", { name: "b", events: [{ trigger: "CLICKED", script: "x" }, { trigger: "PRESSED", script: "  " }] });
    const screen = make("screen", { name: "S", props: { tick_ms: 250, tick_script: "t" }, children: [b] });
    const editing = recorder();
    buildScreen(editing.backend, editing.ctx, screen);
    // Without withScripts neither events nor the tick are sent, even though the nodes have both.
    expect(editing.calls.some((c) => c.startsWith("event") || c.startsWith("tick"))).toBe(false);
    const sim = recorder();
    buildScreen(sim.backend, sim.ctx, screen, { withScripts: true });
    // The tick belongs to the screen and is sent before its children are built, so it comes ahead
    // of the button's event.
    expect(sim.calls.filter((c) => c.startsWith("event") || c.startsWith("tick"))).toEqual(["tick 1 250 t", "event 2 CLICKED x"]);
    const noTick = recorder();
    // A tick needs both an interval above 0 and a script that is not blank; each of these two
    // screens lacks one of them.
    buildScreen(noTick.backend, noTick.ctx, make("screen", { props: { tick_ms: 0, tick_script: "t" } }), { withScripts: true });
    buildScreen(noTick.backend, noTick.ctx, make("screen", { props: { tick_ms: 100, tick_script: " " } }), { withScripts: true });
    expect(noTick.calls.some((c) => c.startsWith("tick"))).toBe(false);
  });

  it("leaves out a subtree whose create failed, warns, and uses its id up", () => {
    const inner = make("label", { name: "inner" });
    const panel = make("panel", { name: "p", children: [inner] });
    const after = make("label", { name: "after" });
    const { calls, backend, ctx, warnings } = recorder({ failCreate: ["panel"], failProp: ["label.long_mode"] });
    buildScreen(backend, ctx, make("screen", { name: "S", children: [panel, after] }));
    // The refused panel had taken id 2, so the next label gets 3. The panel's inner label is never
    // tried, since it would have no parent.
    expect(calls.filter((c) => c.startsWith("create"))).toEqual(["create 1 screen 0", "create 2 panel 1", "create 3 label 1"]);
    // A refused property gives a warning but does not remove its widget: "after" stays in the
    // tree.
    expect(warnings).toEqual(["create panel (p) failed: 7", "prop label.long_mode on after failed: 3"]);
    // A failed node is not entered in the context, so nothing can be linked to it later.
    expect(ctx.ids.has(panel.id)).toBe(false);
  });

  it("returns 0 when the screen itself cannot be created, and always unmutes", () => {
    const { calls, backend, ctx } = recorder({ failCreate: ["screen"] });
    expect(buildScreen(backend, ctx, make("screen"))).toBe(0);
    // Muting is undone on the failing path too; otherwise the backend would stay muted after the
    // build.
    expect(calls.at(-1)).toBe("mute 0");
    const unknown = recorder();
    // A complete label with its type swapped, so the unknown type is the one thing wrong with it.
    const odd = { ...make("label"), type: "gizmo" };
    expect(() => buildScreen(unknown.backend, unknown.ctx, make("screen", { children: [odd] }))).toThrow("Unknown widget type: gizmo");
    // The error leaves buildScreen, but the unmute call still comes before it reaches the caller.
    expect(unknown.calls.at(-1)).toBe("mute 0");
  });
});

describe("deferred keyboards", () => {
  // The keyboard gets id 2 before the text area gets 3, so the target has no id when the keyboard
  // itself is created.
  it("links a keyboard to a text area placed after it, after the keyboard's own styles and children", () => {
    const ta = make("textarea", { name: "ta" });
    const kb = make("keyboard", {
      name: "kb", props: { textarea: ta.id }, flags: { CLICKABLE: false },
      styles: [{ part: "MAIN", state: "DEFAULT", prop: "bg_color", value: "#000001" }],
    });
    const { calls, backend, ctx } = recorder();
    buildScreen(backend, ctx, make("screen", { name: "S", flags: {}, children: [kb, ta] }));
    // Looks for the id within the first 12 characters, so a 2 among the values further along a
    // line does not match.
    const kbCalls = calls.filter((c) => / 2 /.test(c.slice(0, 12)) || c.startsWith("prop 2") || c.startsWith("style 2"));
    // Mode, text area and flags come in the late step, after the styles; "keyboard.textarea 3"
    // carries the text area's backend id, not its node id.
    expect(kbCalls).toEqual([
      "create 2 keyboard 1", "name 2 kb", "prop 2 obj.size 480 160 \"\"", "prop 2 obj.pos 0 0 \"\"",
      "style 2 bg_color MAIN DEFAULT 1 \"\"",
      "prop 2 keyboard.mode 0 0 \"\"", "prop 2 keyboard.textarea 3 0 \"\"", "prop 2 obj.flag 2 0 \"\"",
    ]);
    // the deferred step runs after the text area was built
    expect(calls.indexOf("prop 2 keyboard.mode 0 0 \"\"")).toBeGreaterThan(calls.indexOf("create 3 textarea 1"));
    // The late keyboard step still runs inside the muted stretch.
    expect(calls.at(-1)).toBe("mute 0");
  });

  it("in one context links to a text area of a screen built earlier, not a later one", () => {
    const ta1 = make("textarea", { name: "ta1" });
    const ta3 = make("textarea", { name: "ta3" });
    const s1 = make("screen", { name: "A", children: [ta1] });
    const s2 = make("screen", { name: "B", children: [make("keyboard", { name: "k1", props: { textarea: ta1.id } }), make("keyboard", { name: "k2", props: { textarea: ta3.id } })] });
    const s3 = make("screen", { name: "C", children: [ta3] });
    const { calls, backend, ctx } = recorder();
    // Ids run on across the screens: A is 1, ta1 2, B 3, k1 4 and k2 5. When B ends, ta1 is known,
    // so k1 links to 2; ta3 has no id yet, so k2 sends no link.
    for (const s of [s1, s2, s3]) buildScreen(backend, ctx, s, { withScripts: true });
    expect(calls.filter((c) => c.includes("keyboard.textarea"))).toEqual(["prop 4 keyboard.textarea 2 0 \"\""]);
  });
});

describe("tab views", () => {
  const tabview = (active: number, tabs: number) => {
    const tv = make("tabview", { name: "tv", props: { active } });
    // Drops whatever children a new tab view comes with, so the loop alone decides the number of
    // tabs.
    tv.children = tv.children.slice(0, 0);
    for (let i = 0; i < tabs; i++) tv.children.push(make("tab", { name: `t${i}` }));
    return tv;
  };
  const activeOf = (calls: string[]) => calls.find((c) => c.includes("tabview.active"));

  it.each([
    [0, 0, "prop 2 tabview.active 0 0 \"\""],
    [7, 3, "prop 2 tabview.active 2 0 \"\""],
    [1, 3, "prop 2 tabview.active 1 0 \"\""],
    [-4, 3, "prop 2 tabview.active 0 0 \"\""],
  ])("active %s with %s tabs is clamped after the tabs", (active, tabs, want) => {
    const { calls, backend, ctx } = recorder();
    buildScreen(backend, ctx, make("screen", { children: [tabview(active, tabs)] }));
    expect(activeOf(calls)).toBe(want);
    // The index can be set only once the tabs exist. Without tabs there is no create line to
    // compare with.
    if (tabs > 0) expect(calls.indexOf(want)).toBeGreaterThan(calls.findLastIndex((c) => c.includes(" tab ")));
  });

  it("shows the tab of a selected widget while editing, whatever the property says", () => {
    const tv = tabview(0, 3);
    const inside = make("button", { name: "inTab2" });
    tv.children[1].children.push(inside);
    const screen = make("screen", { children: [tv] });
    const tabs = activeTabsFor(screen, [inside.id]);
    // The button sits in the second tab, so the result is index 1 under the tab view's node id.
    expect([...tabs]).toEqual([[tv.id, 1]]);
    expect([...activeTabsFor(screen, [tv.children[2].id])]).toEqual([[tv.id, 2]]);
    // Selecting the tab view itself names no tab, so its own property stays in charge.
    expect(activeTabsFor(screen, [tv.id]).size).toBe(0);
    // a later selected node overrides an earlier one
    expect([...activeTabsFor(screen, [inside.id, tv.children[2].id])]).toEqual([[tv.id, 2]]);
    const { calls, backend, ctx } = recorder();
    buildScreen(backend, ctx, screen, { activeTabs: tabs });
    // The property says 0, but the index passed in for this tab view wins.
    expect(activeOf(calls)).toBe("prop 2 tabview.active 1 0 \"\"");
  });
});

// The pair is a number and a text, and a property fills one of them: colours and sizes the number,
// fonts and images the text. A value that cannot be read as a number becomes 0. An unknown
// property gives undefined instead of a pair, which is how the builder can tell it apart from a
// real 0.
describe("styleArgs", () => {
  it.each([
    ["bg_color", "#ff8000", [0xff8000, ""]],
    ["bg_color", "#FF8000", [0xff8000, ""]],
    ["bg_color", 255, [255, ""]],
    ["text_font", undefined, [0, ""]],
    ["text_font", "montserrat_20", [0, "montserrat_20"]],
    ["bg_image_src", "img1", [0, "img1"]],
    ["bg_opa", "lots", [0, ""]],
    ["radius", 12, [12, ""]],
    ["no_such_prop", 1, undefined],
  ] as const)("%s of %o", (prop, value, want) => {
    expect(styleArgs(prop, value)).toEqual(want);
  });
});
