/*
 * Checks the object names gathered from a project and how they feed completion and highlighting.
 * One small project with two screens is built first and shared by the tests; its names go to
 * suggest together with the real catalogue, while the highlighting test passes an empty name map.
 * The caching test depends on the order of its calls, since namesOf remembers the last map it
 * handed out.
 */
import { describe, expect, it } from "vitest";
import { defaultProject } from "../model/project";
import { createNode } from "../model/tree";
import { completionCatalogue, namesMap, namesOf, SCRIPT_VOCABULARY } from "./scriptNames";
import { suggest, tokenize } from "./scriptSyntax";

describe("script names and catalogue", () => {
  const p = defaultProject();
  const panel = createNode("panel", { name: "box" });
  panel.children.push(createNode("slider", { name: "s1" }));
  p.screens[0].children.push(panel);
  const second = createNode("screen", { name: "Screen2" });
  second.children.push(createNode("spinbox", { name: "sb" }));
  p.screens.push(second);

  it("maps names screen by screen, depth first, and caches per document", () => {
    expect([...namesMap(p)]).toEqual([["Main", "screen"], ["box", "panel"], ["s1", "slider"], ["Screen2", "screen"], ["sb", "spinbox"]]);
    const first = namesOf(p);
    // The wrapper object is new, but the cache is keyed by the screens array, so this is a direct
    // hit.
    expect(namesOf({ screens: p.screens })).toBe(first);
    // a changed tree with the same names and types keeps the map; a new name replaces it
    const moved = [{ ...p.screens[0], x: 5 }, p.screens[1]];
    // A new array misses the cache and a fresh map is built, but its entries equal the last one's,
    // so the earlier map is returned.
    expect(namesOf({ screens: moved })).toBe(first);
    const renamed = [{ ...p.screens[0], name: "Home" }, p.screens[1]];
    expect(namesOf({ screens: renamed }).has("Home")).toBe(true);
  });

  it("completes members from the real catalogue", () => {
    const names = namesMap(p);
    const labels = (text: string) => suggest(text, text.length, names, completionCatalogue())?.items.map((i) => i.label);
    expect(labels("sys.")).toHaveLength(18);
    expect(labels("Main.")!.slice(0, 3)).toEqual(["name", "bg_img", "load"]);
    const s = suggest("s1.v", 4, names, completionCatalogue())!;
    expect(s.items[0]).toMatchObject({ label: "val", insert: "val(" });
    expect(suggest("sb.in", 5, names, completionCatalogue())!.items.find((i) => i.label === "inc")!.insert).toBe("inc()");
    expect(labels("PT")).toEqual(["ptr", "ptk"]);
  });

  it("highlights global functions and keywords of the catalogue", () => {
    // Tokens without a class, such as brackets and spaces, are dropped. With no names supplied, x
    // is classed as a plain name.
    const cls = tokenize("if (atoi(x)) rgb16(1,2,3);", SCRIPT_VOCABULARY, new Map()).filter((t) => t.cls).map((t) => t.cls);
    expect(cls).toEqual(["keyword", "function", "name", "function", "number", "number", "number"]);
  });
});
