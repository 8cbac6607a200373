/*
 * Exercises the editor store through its public commands, without rendering anything. Each test
 * builds nodes, loads them as a document through the serializer, runs commands and compares the
 * resulting state. Many checks use `toBe` on purpose: object identity shows that snapshots share
 * untouched parts and that an ineffective command left the document alone. The store is a
 * module-level singleton, so its state is reset before each test.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { defaultProject, serializeProject } from "../model/project";
import { createNode, findInProject, findNode } from "../model/tree";
import type { Project, WidgetNode } from "../model/types";
import { currentScreen, useEditor } from "./editor";

/**
 * A function and not a constant, since each change produces a new state object.
 */
const st = () => useEditor.getState();
const screen = () => currentScreen(st());
/**
 * Searches the whole project by id and throws when the node is gone, so it is meant for nodes that
 * must exist.
 */
const node = (id: string): WidgetNode => findInProject(st().project, id)!.node;

/** Loads a document whose first screen holds the given nodes. */
function load(children: WidgetNode[] = [], extraScreens: WidgetNode[] = []): Project {
  const p = defaultProject();
  p.screens[0].children.push(...children);
  p.screens.push(...extraScreens);
  // The text round trip means the store holds new objects with the same ids. Tests therefore keep
  // the ids of their nodes and look the nodes up again.
  st().loadProject(serializeProject(p), "/tmp/x.kiv2");
  return st().project;
}

/**
 * Captured while the module loads, before the first `beforeEach` replaces the demo with a new
 * project.
 */
const initial = st();

beforeEach(() => {
  st().newProject();
  // `newProject` resets the document, its history and the selection but not these fields, so they
  // are cleared by hand.
  useEditor.setState({ clipboard: [], term: [], termPartial: "", mode: "edit" });
});

describe("start-up", () => {
  it("holds the demo with its first screen current", () => {
    expect(initial.project.name).toBe("Demo");
    expect(initial.project.screens.map((s) => s.name)).toEqual(["Home", "Settings"]);
    expect(initial.currentScreenId).toBe(initial.project.screens[0].id);
    expect(initial).toMatchObject({ mode: "edit", zoom: 1, snap: true, grid: 0, dirty: false, filePath: null, selection: [] });
  });
});

describe("mutate and history", () => {
  it("shares every untouched record after one property edit", () => {
    // One set of names is shared by all the nodes, so that names stay unique across the three
    // screens.
    const names = new Set<string>();
    const screens = Array.from({ length: 3 }, (_, i) => {
      const s = createNode("screen", { name: `S${i}` }, names);
      for (let j = 0; j < 3; j++) {
        const panel = createNode("panel", {}, names);
        panel.children.push(createNode("slider", {}, names), createNode("label", {}, names));
        s.children.push(panel);
      }
      return s;
    });
    const p = defaultProject();
    p.screens = screens;
    st().loadProject(serializeProject(p), null);
    const before = st().project;
    // The slider in the third panel of the second screen. Its ancestors are that panel, that
    // screen and the project.
    const target = before.screens[1].children[2].children[0];
    st().updateNode(target.id, (n) => { n.props.value = 77; });
    const after = st().project;
    expect(after).not.toBe(before);
    expect(after.screens[0]).toBe(before.screens[0]);
    expect(after.screens[2]).toBe(before.screens[2]);
    expect(after.theme).toBe(before.theme);
    const [s0, s1] = [before.screens[1], after.screens[1]];
    // The objects on the way from the project down to the edited slider are new. Sibling screens,
    // panels and the label beside the slider remain the same objects, and so does the slider's own
    // `styles` array.
    expect(s1).not.toBe(s0);
    expect(s1.children[0]).toBe(s0.children[0]);
    expect(s1.children[1]).toBe(s0.children[1]);
    expect(s1.children[2].children[1]).toBe(s0.children[2].children[1]);
    expect(s1.children[2].children[0].styles).toBe(s0.children[2].children[0].styles);
    expect(s1.children[2].children[0].props.value).toBe(77);
    // The earlier snapshot keeps the slider's default of 30, which is what makes undo by reference
    // possible.
    expect(target.props.value).toBe(30);
    expect(st().past.at(-1)).toBe(before);
  });

  it("records nothing for a recipe that changes nothing", () => {
    const b = createNode("button");
    load([b]);
    const before = st().project;
    // Both assignments write the values a new button already has, so Immer hands back the same
    // project and `mutate` stops there.
    st().updateNode(b.id, (n) => { n.x = 0; n.props.text = "Button"; });
    // An unknown id ends in `updateNode`, before its recipe is ever called.
    st().updateNode("missing", (n) => { n.x = 99; });
    expect(st().project).toBe(before);
    expect(st().past).toEqual([]);
    expect(st().dirty).toBe(false);
  });

  it("keeps 200 steps and undoes and redoes whole documents", () => {
    const b = createNode("button");
    load([b]);
    // 201 edits are one more than the limit, so the oldest snapshot, the one with x = 0, is
    // dropped.
    for (let i = 1; i <= 201; i++) st().updateNode(b.id, (n) => { n.x = i; });
    expect(st().past).toHaveLength(200);
    st().undo();
    st().undo();
    // From x = 201, two undos lead to 200 and then 199; the documents with 200 and 201 now wait in
    // `future`.
    expect(node(b.id).x).toBe(199);
    expect(st().future).toHaveLength(2);
    st().redo();
    expect(node(b.id).x).toBe(200);
    // A new recorded edit starts another branch, so the document that could still be redone is
    // discarded.
    st().updateNode(b.id, (n) => { n.y = 5; });
    expect(st().future).toEqual([]);
  });

  it("ignores what a recipe returns", () => {
    const b = createNode("button");
    load([b]);
    // This arrow yields 4 and the next one yields the new array length. Immer throws when a recipe
    // both changes its draft and returns a value, so the store has to swallow the result.
    st().updateNode(b.id, (n) => (n.x = 4));
    st().mutate((d) => d.screens[0].children.push(createNode("label")));
    expect(node(b.id).x).toBe(4);
    expect(screen().children).toHaveLength(2);
  });

  it("joins unrecorded changes to the last step", () => {
    const b = createNode("button");
    load([b]);
    st().updateNode(b.id, (n) => { n.x = 1; });
    // With `record` false the document changes and becomes dirty, but no snapshot is taken. The
    // single undo therefore goes back to before the first edit and removes x and y together.
    st().updateNode(b.id, (n) => { n.y = 2; }, false);
    expect(st().past).toHaveLength(1);
    expect(st().dirty).toBe(true);
    st().undo();
    expect(node(b.id)).toMatchObject({ x: 0, y: 0 });
  });

  it("makes a transaction one step, or none when nothing changed", () => {
    const b = createNode("button");
    load([b]);
    st().beginTx();
    // Five moves of 3 add up to x = 15, yet leave a single snapshot: the document as it was at
    // `beginTx`.
    for (let i = 0; i < 5; i++) st().moveBy([b.id], 3, 0);
    st().endTx();
    expect(st().past).toHaveLength(1);
    expect(node(b.id).x).toBe(15);
    st().undo();
    expect(node(b.id).x).toBe(0);
    // Nothing changed between begin and end, so the project is still the base object and no step
    // is added.
    st().beginTx();
    st().endTx();
    expect(st().past).toHaveLength(0);
  });
});

describe("cancelled transaction", () => {
  it("puts the document, the unsaved flag and the history back as they were", () => {
    const b = createNode("button");
    const before = load([b]);
    st().beginTx();
    // The calls share part, state and property, so the later colours replace the first entry and
    // one style remains.
    for (const c of ["#111111", "#222222", "#333333"]) st().setStyle(b.id, "MAIN", "DEFAULT", "bg_color", c);
    expect(node(b.id).styles).toHaveLength(1);
    st().cancelTx();
    // Identity, not mere equality: the base itself is put back.
    expect(st().project).toBe(before);
    expect(st().dirty).toBe(false);
    expect(st().past).toHaveLength(0);
    expect(st().txBase).toBeNull();
    // with nothing open it does nothing
    st().setStyle(b.id, "MAIN", "DEFAULT", "bg_color", "#444444");
    // No transaction is open any more, so the recorded colour edit must survive this call.
    st().cancelTx();
    expect(node(b.id).styles[0].value).toBe("#444444");
  });
});

describe("addWidget", () => {
  it("places into a selected empty panel and cascades per parent", () => {
    const panel = createNode("panel");
    load([panel]);
    st().select([panel.id]);
    // No parent is named, so the selected panel takes the button. It is empty, which gives the
    // starting position 20, 20.
    const first = st().addWidget("button")!;
    expect(findInProject(st().project, first)).toMatchObject({ node: { x: 20, y: 20 } });
    expect(node(panel.id).children.map((c) => c.id)).toEqual([first]);
    expect(st().selection).toEqual([first]);
    const ids = [first];
    // The panel is named here because each added widget becomes the selection, and a button or
    // label cannot take the next one.
    for (let i = 0; i < 9; i++) ids.push(st().addWidget("label", panel.id)!);
    // With 7 children present the offset is 20 + 7 * 16 = 132. With 8 it wraps to 20, and with 9
    // it is 36.
    expect(ids.slice(7).map((id) => [node(id).x, node(id).y])).toEqual([[132, 132], [20, 20], [36, 36]]);
  });

  it("adds tabs only into tab views, titled with their name", () => {
    const tv = createNode("tabview");
    const b = createNode("button");
    load([tv, b]);
    st().select([b.id]);
    // Neither the button nor the screen can hold a tab, so nothing is added and the result is
    // null.
    expect(st().addWidget("tab")).toBeNull();
    expect(st().past).toHaveLength(0);
    st().select([tv.id]);
    const id = st().addWidget("tab")!;
    expect(node(id)).toMatchObject({ name: "tab1", props: { text: "tab1" } });
    // A new tab view already brings two tabs, so the added one is the third.
    expect(node(tv.id).children).toHaveLength(3);
  });

  it("falls back to the screen and rounds a given position", () => {
    const b = createNode("button");
    load([b]);
    st().select([b.id]);
    // The selected button cannot hold a label, so it goes to the screen. 10.6 rounds to 11 and 3.2
    // to 3.
    const id = st().addWidget("label", null, { x: 10.6, y: 3.2 })!;
    expect(screen().children.at(-1)!.id).toBe(id);
    expect(node(id)).toMatchObject({ x: 11, y: 3, name: "label1" });
    expect(() => st().addWidget("gizmo")).toThrow("Unknown widget type: gizmo");
  });
});

describe("selection commands", () => {
  it("deletes a panel and its selected child in one step; undo keeps the selection empty", () => {
    const panel = createNode("panel");
    const child = createNode("button");
    panel.children.push(child);
    load([panel]);
    // The screen is ignored and the child goes with its panel, so this selection comes down to one
    // removal.
    st().select([child.id, panel.id, screen().id]);
    st().deleteSelection();
    expect(screen().children).toEqual([]);
    expect(st().selection).toEqual([]);
    expect(st().past).toHaveLength(1);
    st().undo();
    expect(node(panel.id).children[0].id).toBe(child.id);
    // History holds documents, not selections: undo keeps the current selection, which the delete
    // had emptied.
    expect(st().selection).toEqual([]);
  });

  it("deletes siblings from different parents", () => {
    const p1 = createNode("panel"), p2 = createNode("panel");
    const a = createNode("label"), b = createNode("label"), c = createNode("label");
    p1.children.push(a, b);
    p2.children.push(c);
    load([p1, p2]);
    // Selected out of tree order on purpose: a and b share a parent, so removing a first would
    // shift b from index 1 to 0.
    st().select([a.id, c.id, b.id]);
    st().deleteSelection();
    expect(node(p1.id).children).toEqual([]);
    expect(node(p2.id).children).toEqual([]);
  });

  it("pastes into the selected node's parent and cascades by 10", () => {
    const panel = createNode("panel", { name: "panel1" });
    const btn = createNode("button", { name: "button1", x: 5, y: 6 });
    const label = createNode("label", { name: "label1" });
    panel.children.push(label);
    load([panel, btn]);
    st().select([btn.id]);
    st().copy();
    st().select([label.id]);
    // The primary selection is a label, which cannot hold a button, so the copy goes into the
    // label's parent.
    st().paste();
    const first = node(st().selection[0]);
    expect(node(panel.id).children.at(-1)).toBe(first);
    expect(first).toMatchObject({ name: "button2", x: 15, y: 16 });
    st().paste();
    // The clipboard itself moved on to 15, 16 with the first paste, so the second lands at 25, 26.
    // By then the first copy is the primary selection, and its parent is the same panel.
    expect(node(st().selection[0])).toMatchObject({ name: "button3", x: 25, y: 26 });
    // Only the clipboard's position has advanced; it keeps the id of the copied original, and the
    // clones receive new ones.
    expect(st().clipboard[0]).toMatchObject({ x: 25, y: 26, id: btn.id });
  });

  it("skips clipboard nodes no target can hold", () => {
    const tv = createNode("tabview");
    load([tv]);
    // Takes a tab, which without a selection could only go to the screen, and the screen does not
    // accept tabs.
    st().select([tv.children[0].id]);
    st().copy();
    st().select([]);
    const before = st().project;
    st().paste();
    // With every item skipped `mutate` is not called, so there is no empty undo step either.
    expect(st().project).toBe(before);
    expect(st().selection).toEqual([]);
  });

  it("duplicates beside the originals and leaves the clipboard alone", () => {
    const panel = createNode("panel", { name: "panel1" });
    const a = createNode("label", { name: "label1", x: 1, y: 2 });
    panel.children.push(a);
    const other = createNode("slider", { name: "slider1" });
    load([panel, other]);
    st().select([other.id]);
    st().copy();
    const clip = st().clipboard;
    st().select([a.id]);
    st().duplicate();
    // The very same array is back, so the inner copy and paste left no trace in it, not even the
    // shift by 10.
    expect(st().clipboard).toBe(clip);
    const dup = node(st().selection[0]);
    expect(node(panel.id).children).toHaveLength(2);
    // The copy stands in the original's parent, offset from 1, 2 to 11, 12.
    expect(dup).toMatchObject({ name: "label2", x: 11, y: 12 });
  });

  it("moves topmost unlocked nodes only", () => {
    const panel = createNode("panel");
    const child = createNode("label");
    const locked = createNode("button", { locked: true });
    panel.children.push(child);
    load([panel, locked]);
    // The child is listed together with its panel. Moving both would shift the child twice on
    // screen, so its own coordinates stay at 0, 0.
    st().moveBy([panel.id, child.id, locked.id, screen().id], 5, -2);
    expect(node(panel.id)).toMatchObject({ x: 5, y: -2 });
    expect(node(child.id)).toMatchObject({ x: 0, y: 0 });
    expect(node(locked.id)).toMatchObject({ x: 0, y: 0 });
    // A zero move returns at once, so the history still holds just the first step.
    st().moveBy([panel.id], 0, 0);
    expect(st().past).toHaveLength(1);
  });
});

describe("structure commands", () => {
  it("sets, replaces in place and clears styles", () => {
    const b = createNode("button");
    load([b]);
    st().setStyle(b.id, "MAIN", "DEFAULT", "bg_color", "#FF0000");
    st().setStyle(b.id, "MAIN", "PRESSED", "radius", 4);
    // Part, state and property identify an entry. The third call matches the first one, so its
    // value changes at index 0 and the order is kept.
    st().setStyle(b.id, "MAIN", "DEFAULT", "bg_color", "#00FF00");
    expect(node(b.id).styles).toEqual([
      { part: "MAIN", state: "DEFAULT", prop: "bg_color", value: "#00FF00" },
      { part: "MAIN", state: "PRESSED", prop: "radius", value: 4 },
    ]);
    // Leaving the value out removes the entry.
    st().setStyle(b.id, "MAIN", "DEFAULT", "bg_color");
    expect(node(b.id).styles.map((s) => s.prop)).toEqual(["radius"]);
    const steps = st().past.length;
    // Removing an entry that does not exist changes nothing and so records nothing.
    st().setStyle(b.id, "MAIN", "DEFAULT", "opa");
    expect(st().past).toHaveLength(steps);
  });

  it.each([
    ["up", 1, ["a", "c", "b"]], ["up", 2, ["a", "b", "c"]], ["down", 0, ["a", "b", "c"]], ["down", 2, ["a", "c", "b"]],
    ["front", 0, ["b", "c", "a"]], ["back", 2, ["c", "a", "b"]],
  ])("reorder %s of child %i", (dir, index, names) => {
    const kids = ["a", "b", "c"].map((n) => createNode("label", { name: n }));
    load(kids);
    st().reorder(kids[index].id, dir);
    expect(screen().children.map((c) => c.name)).toEqual(names);
    // Also holds for the two cases at the ends, where the order stays the same: taking the node
    // out and putting it back still changes the draft array, so a step is recorded.
    expect(st().past).toHaveLength(1);
  });

  it("reparents within the screen, never into its own subtree", () => {
    const p1 = createNode("panel"), p2 = createNode("panel");
    const a = createNode("label"), b = createNode("label");
    p1.children.push(p2);
    p2.children.push(a, b);
    const tail = createNode("button");
    load([p1, tail]);
    // Refused because p2 lies inside p1, and the move would cut both off from the screen.
    st().reparent(p1.id, p2.id);
    // Refused because a label cannot hold children.
    st().reparent(tail.id, a.id);
    expect(st().past).toHaveLength(0);
    // Index 1 puts the button between the two labels.
    st().reparent(tail.id, p2.id, 1);
    expect(node(p2.id).children.map((c) => c.id)).toEqual([a.id, tail.id, b.id]);
    // Moves up two levels, to the front of the screen. The button already left the screen, so p1
    // is the only other child there.
    st().reparent(b.id, screen().id, 0);
    expect(screen().children.map((c) => c.id)).toEqual([b.id, p1.id]);
    // Without an index the node is appended at the end.
    st().reparent(p2.id, screen().id);
    expect(screen().children.map((c) => c.id)).toEqual([b.id, p1.id, p2.id]);
    expect(node(p1.id).children).toEqual([]);
  });

  it("adds, switches and deletes screens; undo of an add makes the first current", () => {
    load();
    const first = screen().id;
    st().addScreen();
    expect(st().project.screens.map((s) => s.name)).toEqual(["Main", "Screen2"]);
    expect(screen().id).not.toBe(first);
    expect(screen().flags).toEqual({ SCROLLABLE: false });
    st().undo();
    // Undo removed the screen that was current, so the first one takes over.
    expect(st().currentScreenId).toBe(first);
    st().redo();
    const second = st().project.screens[1].id;
    // Redo brings the second screen back but does not make it current again, so the test switches
    // to it explicitly.
    st().setCurrentScreen(second);
    st().deleteScreen(second);
    expect(st().currentScreenId).toBe(first);
    // The last remaining screen is not deleted.
    st().deleteScreen(first);
    expect(st().project.screens).toHaveLength(1);
    st().addScreen();
    // Drops the current screen by a plain edit and not by `deleteScreen`, to show that `mutate`
    // itself repairs the current id.
    st().mutate((d) => void d.screens.pop(), false);
    expect(st().currentScreenId).toBe(st().project.screens[0].id);
  });
});

describe("documents", () => {
  it("loads clean with empty history, and refuses bad text without changing anything", () => {
    const b = createNode("button");
    load([b]);
    st().updateNode(b.id, (n) => { n.x = 3; });
    // A shallow copy is enough, since later changes replace the fields of the state and do not
    // alter the old values.
    const snapshot = { ...st() };
    // Parsing throws before anything is installed. The document, its path, the history and the
    // unsaved flag therefore stay as they were.
    expect(() => st().loadProject("not json", "/a.kiv2")).toThrow();
    expect(() => st().loadProject('{"format":"other"}', "/a.kiv2")).toThrow("Not a KivMaker2 project file");
    expect(() => st().loadProject('{"format":"kivmaker2"}', "/a.kiv2")).toThrow();
    expect(st().project).toBe(snapshot.project);
    expect(st().past).toBe(snapshot.past);
    expect(st().filePath).toBe("/tmp/x.kiv2");
    expect(st().dirty).toBe(true);
    st().markSaved("/b.kiv2");
    expect(st()).toMatchObject({ filePath: "/b.kiv2", dirty: false });
    st().newProject();
    expect(st()).toMatchObject({ filePath: null, dirty: false, past: [], future: [], selection: [] });
    expect(st().currentScreenId).toBe(st().project.screens[0].id);
    expect(findNode(screen(), b.id)).toBeUndefined();
  });
});

describe("view state and terminal", () => {
  it.each([[0.05, 0.1], [1.234, 1.23], [20, 8], [1.005, 1]])("setZoom(%d) = %d", (z, out) => {
    // Rounding comes before clamping: 0.05 stays 0.05 and is then raised to 0.1. 1.005 * 100 is
    // slightly below 100.5 in floating point, so it rounds to 1 and not to 1.01.
    st().setZoom(z);
    expect(st().zoom).toBeCloseTo(out, 10);
  });

  it("collects terminal output at terminators", () => {
    st().termOutput("OK");
    // There is no terminator yet, so the text waits in `termPartial`.
    expect(st().term).toEqual([]);
    st().termOutput("\x04");
    // Holds three complete messages, the last of them empty because \x04 directly follows \x17,
    // and then the unfinished "par".
    st().termOutput("!!bad\x04!^evt\x17\x04par");
    expect(st().term).toEqual([
      { kind: "rx", text: "OK" }, { kind: "err", text: "!!bad" }, { kind: "note", text: "!^evt" }, { kind: "rx", text: "" },
    ]);
    expect(st().termPartial).toBe("par");
    // 4 + 2100 entries exceed the limit of 2000, so the oldest 104 are dropped.
    for (let i = 0; i < 2100; i++) st().log(`line ${i}`);
    expect(st().term).toHaveLength(2000);
    expect(st().term.at(-1)).toEqual({ kind: "evt", text: "line 2099" });
    st().setMode("simulate");
    expect(st()).toMatchObject({ mode: "simulate", term: [], termPartial: "", simBright: 100 });
    st().log("x", "sys");
    st().setMode("edit");
    // Going back to edit mode keeps the output; entering simulation is what clears it.
    expect(st().term).toHaveLength(1);
  });

  it("starts the style state again from DEFAULT when another widget becomes the primary selection", () => {
    const a = createNode("button"), b = createNode("button");
    load([a, b]);
    st().select([a.id]);
    // Set after selecting, because a change of the primary selection would reset the state at
    // once.
    st().set({ styleState: "PRESSED", stylePart: "KNOB" });
    st().toggleSelect(b.id);                       // a stays primary
    expect(st().styleState).toBe("PRESSED");
    // Now b is the first selected id, so the state resets while the chosen part stays.
    st().select([b.id]);
    expect(st().styleState).toBe("DEFAULT");
    expect(st().stylePart).toBe("KNOB");
    st().set({ styleState: "CHECKED" });
    // An empty selection has no primary widget, which counts as a change too.
    st().select([]);
    expect(st().styleState).toBe("DEFAULT");
  });

  it("toggles selection membership", () => {
    st().select(["a", "b"]);
    st().toggleSelect("a");
    st().toggleSelect("c");
    // The ids are not looked up, so plain strings will do. Toggling "a" off makes "b" the first,
    // and "c" is appended.
    expect(st().selection).toEqual(["b", "c"]);
  });
});
