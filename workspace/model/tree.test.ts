/*
 * Checks the tree operations on small hand-built screens: ids, creation, naming, search, copying
 * and containment. Most search and copy cases start from one shared sample tree, built afresh for
 * each test, so a test may change its nodes freely. Passing a name set makes creation and copying
 * number the names and record them in that set; leaving it out keeps names as they are. Mutable
 * screens exercise the plain recursive search, while deeply frozen ones exercise the lookup
 * through a cached index.
 */
import { describe, expect, it } from "vitest";
import {
  canContain, checkWidgetName, cloneWithNewIds, collectNames, createNode, findInProject, findNode, findParent, newId,
  pathTo, topmostIds, uniqueName, walk,
} from "./tree";
import type { WidgetNode } from "./types";
import { freeze, produce } from "immer";

/**
 * Builds Home > (panel1 > button1, label1). Every createNode call adds its name to the one set, so
 * tests that go on using it number from 2 for these types. Children are pushed by hand, which
 * bypasses canContain: the function only answers a question and guards nothing itself.
 */
function sample() {
  const names = new Set<string>();
  const screen = createNode("screen", { name: "Home" }, names);
  const panel = createNode("panel", {}, names);
  const inner = createNode("button", {}, names);
  const label = createNode("label", {}, names);
  panel.children.push(inner);
  screen.children.push(panel, label);
  return { screen, panel, inner, label, names };
}

describe("ids", () => {
  it("differ within one millisecond and have the documented shape", () => {
    // Ids made in the same millisecond share their time part and may share the random digits; the
    // counter, which wraps only after a million steps, is what keeps these 1000 apart.
    const ids = Array.from({ length: 1000 }, newId);
    expect(new Set(ids).size).toBe(1000);
    for (const id of ids.slice(0, 20)) expect(id).toMatch(/^w[0-9a-z]+$/);
  });
});

describe("createNode", () => {
  it("takes defaults from the registry and numbers names per set", () => {
    // With textarea1 already taken, the count starts at 1, finds it used and settles on textarea2.
    const names = new Set<string>(["textarea1"]);
    const a = createNode("textarea", {}, names);
    // Props are merged over the defaults, so giving data leaves dark and light in place; x
    // replaces its field outright.
    const b = createNode("qrcode", { x: 5, props: { data: "x" } }, names);
    expect(a.name).toBe("textarea2");
    expect(a).toMatchObject({ x: 0, y: 0, w: 200, h: 70, styles: [], events: [], children: [] });
    // Compares the key order too, which follows the order of the property definitions.
    expect(Object.keys(a.props)).toEqual(["text", "placeholder", "one_line", "password", "max_length"]);
    expect(b).toMatchObject({ name: "qrcode1", x: 5, props: { data: "x", dark: "#000000", light: "#FFFFFF" } });
    expect(names.has("qrcode1")).toBe(true);
    // The flags key is left out altogether for a type without default flags, not set to undefined
    // or an empty record.
    expect("flags" in a).toBe(false);
  });

  it("gives screens their default flags as a copy and takes given names unchecked", () => {
    const s1 = createNode("screen", { name: "1 bad" });
    const s2 = createNode("screen");
    expect(s1.name).toBe("1 bad");
    expect(s1.flags).toEqual({ SCROLLABLE: false });
    // Both screens exist before this change, so a flags record shared through the registry would
    // show up in s2 on the next line.
    s1.flags!.SCROLLABLE = true;
    expect(s2.flags).toEqual({ SCROLLABLE: false });
    expect(s2.name).toBe("screen");
  });

  it("creates two tabs for every new tab view and keeps given children", () => {
    const names = new Set<string>();
    const t1 = createNode("tabview", {}, names);
    const t2 = createNode("tabview", {}, names);
    // Initial children carry explicit names, which createNode takes unchecked. Both tab views
    // therefore hold a Tab 1 and a Tab 2, even though they share one name set.
    for (const t of [t1, t2]) expect(t.children.map((c) => [c.type, c.name, c.props.text])).toEqual([["tab", "Tab 1", "Tab 1"], ["tab", "Tab 2", "Tab 2"]]);
    expect(t2.name).toBe("tabview2");
    // An empty list counts as given children; only an undefined field brings in the initial tabs.
    expect(createNode("tabview", { children: [] }).children).toEqual([]);
  });

  it("fails for an unknown type", () => {
    expect(() => createNode("gizmo")).toThrow("Unknown widget type: gizmo");
  });
});

describe("naming", () => {
  it("uniqueName never returns the bare base with a set", () => {
    expect(uniqueName("label", new Set())).toBe("label1");
    expect(uniqueName("label", new Set(["label1", "label2"]))).toBe("label3");
    expect(uniqueName("label")).toBe("label");
  });

  it("collectNames covers screens and nested nodes", () => {
    const { screen } = sample();
    // The default sort compares character codes, which puts the capital H before the lower-case
    // names.
    expect([...collectNames({ screens: [screen] })].sort()).toEqual(["Home", "button1", "label1", "panel1"]);
  });

  // The rules run in a fixed order, pattern, then keyword, then taken names, and the first one
  // broken supplies the message. The texts expected here are the English ones.
  it.each([
    ["1abc", "Names may only use letters"],
    ["a-b", "Names may only use letters"],
    ["", "Names may only use letters"],
    ["sys", '"sys" is a KivTalk keyword'],
    ["atoi", '"atoi" is a KivTalk keyword'],
    ["taken", 'The name "taken" is already used (must be unique in the project)'],
  ])("checkWidgetName(%j) says %s", (name, message) => {
    expect(checkWidgetName(name, new Set(["taken"]))).toContain(message);
  });

  // Keywords are compared with exact case, so If and Sys pass.
  it.each(["_a1", "If", "Sys", "x"])("accepts %s", (name) => expect(checkWidgetName(name, new Set(["taken"]))).toBeNull());
});

describe("search", () => {
  it("finds nodes, parents and paths", () => {
    const { screen, panel, inner } = sample();
    expect(findNode(screen, inner.id)).toBe(inner);
    expect(findNode(screen, screen.id)).toBe(screen);
    expect(findNode(screen, "nope")).toBeUndefined();
    expect(findParent(screen, inner.id)).toBe(panel);
    // The root has no parent within its own tree, so the result is the same as for an unknown id.
    expect(findParent(screen, screen.id)).toBeUndefined();
    expect(pathTo(screen, inner.id)).toEqual([screen, panel, inner]);
    expect(pathTo(screen, "nope")).toBeUndefined();
    const other = createNode("screen", { name: "B" });
    // The screen without the node comes first, so the search has to move on to the second one and
    // report that as the holder.
    expect(findInProject({ screens: [other, screen] }, inner.id)).toEqual({ node: inner, screen });
  });

  it("walks parent first with depth and skips below a false", () => {
    const { screen, panel, label } = sample();
    const seen: [string, string | undefined, number][] = [];
    // The void operator discards the length push returns, leaving the visitor with no result; only
    // an exact false stops the descent.
    walk(screen, (n, p, d) => void seen.push([n.name, p?.name, d]));
    expect(seen).toEqual([["Home", undefined, 0], ["panel1", "Home", 1], ["button1", "panel1", 2], ["label1", "Home", 1]]);
    const visited: string[] = [];
    // Refusing the panel hides button1 beneath it, but the sibling label1 is still visited.
    walk(screen, (n) => { visited.push(n.id); return n.id !== panel.id; });
    expect(visited).toEqual([screen.id, panel.id, label.id]);
    const none: string[] = [];
    walk(screen, (n) => { none.push(n.id); return false; });
    expect(none).toEqual([screen.id]);
  });

  it("topmostIds keeps the order given and drops descendants and strangers", () => {
    const { screen, panel, inner, label } = sample();
    expect(topmostIds(screen, [panel.id, inner.id])).toEqual([panel.id]);
    // All ids are gathered before any is judged, so a descendant is dropped even when it is listed
    // ahead of its ancestor.
    expect(topmostIds(screen, [inner.id, panel.id])).toEqual([panel.id]);
    // The button stays because its parent panel is not in the list; the unknown id vanishes
    // without an error.
    expect(topmostIds(screen, [label.id, "ghost", inner.id])).toEqual([label.id, inner.id]);
  });
});

describe("search in frozen screens", () => {
  it("finds every node of a document's screen, and the new ones of the next version", () => {
    const screen = createNode("screen");
    const panel = createNode("panel");
    panel.children.push(createNode("button", { id: "deep" }));
    screen.children.push(panel);
    // A deep freeze is needed: findNode uses its index only for a screen that is frozen along with
    // its children list. Freezing happens in place, so ids taken from panel still apply.
    const frozen = freeze(screen, true);
    expect(findNode(frozen, "deep")?.type).toBe("button");
    expect(findNode(frozen, panel.id)).toBe(frozen.children[0]);
    expect(findNode(frozen, "nope")).toBeUndefined();
    // The lookups above have already cached an index for the old screen. produce returns a new
    // root object, which gets an index of its own, so the new label is found there and remains
    // unknown to the old version.
    const next = produce(frozen, (d) => void d.children[0].children.push(createNode("label", { id: "new" })));
    expect(findNode(next, "new")?.type).toBe("label");
    expect(findNode(frozen, "new")).toBeUndefined();
  });
});

describe("cloneWithNewIds", () => {
  it("renames every copied node with a set, keeps names without one, and keeps references", () => {
    const { screen, panel, names } = sample();
    const kb = createNode("keyboard", { props: { textarea: "ta-src" } }, names);
    panel.children.push(kb);
    const copy = cloneWithNewIds(panel, names);
    const ids = (n: WidgetNode): string[] => { const out: string[] = []; walk(n, (x) => void out.push(x.id)); return out; };
    expect(ids(copy).some((id) => ids(screen).includes(id))).toBe(false);
    // Names are given parent first, each recorded before the next is chosen: panel2, then button2,
    // then keyboard2.
    expect(copy.children.map((c) => c.name)).toEqual(["button2", "keyboard2"]);
    expect(copy.name).toBe("panel2");
    // Property values are copied as they are, so a reference still points at the source's target
    // after the copy.
    expect(copy.children[1].props.textarea).toBe("ta-src");
    const plain = cloneWithNewIds(panel);
    expect(plain.children.map((c) => c.name)).toEqual(["button1", "keyboard1"]);
    expect(plain.id).not.toBe(panel.id);
    expect("flags" in plain).toBe(false);
  });

  it("numbers past the highest taken name of the same base", () => {
    const names = new Set(["button1", "button2", "button3"]);
    const b3 = createNode("button", { name: "button3" });
    // The trailing digit is cut to give the base button, then counting starts at 1; 1 to 3 are
    // taken, so 4 is the first free number.
    expect(cloneWithNewIds(b3, names).name).toBe("button4");
  });
});

describe("canContain", () => {
  // A child's required parent decides first, so a tab fits only a tabview. A tabview then refuses
  // every other type, itself included, although it is a container; for the remaining pairs the
  // parent's container mark decides.
  it.each([
    ["tabview", "button", false], ["tabview", "tab", true], ["panel", "tab", false], ["screen", "tab", false],
    ["list", "label", false], ["screen", "panel", true], ["tab", "button", true], ["panel", "tabview", true],
    ["button", "label", false], ["tabview", "tabview", false],
  ])("%s holding %s: %s", (parent, child, ok) => expect(canContain(parent, child)).toBe(ok));

  it("fails for unknown types on either side", () => {
    expect(() => canContain("panel", "nope")).toThrow("Unknown widget type: nope");
    // Both types are looked up before any rule applies, so an unknown parent fails even with an
    // ordinary child.
    expect(() => canContain("nope", "label")).toThrow("Unknown widget type: nope");
  });
});
