/*
 * Checks the pure functions behind the hierarchy panel: listing rows, choosing a drop place,
 * turning a drop into reparent arguments, and limiting the rows to render. The panel lists
 * children in reverse of their array order, so most drop cases guard the conversion between list
 * position and child index.
 */
import { describe, expect, it } from "vitest";
import type { WidgetNode } from "../model/types";
import { dropPlaceFor, reparentArgs, treeRows, visibleRowRange } from "./hierarchyRows";

const node = (id: string, children: WidgetNode[] = []): WidgetNode =>
  ({ id, type: "button", name: id, x: 0, y: 0, w: 1, h: 1, props: {}, styles: [], events: [], children }) as WidgetNode;

// Apply a reparent(id, parent, index) to a plain screen, as the store would.
function move(screen: WidgetNode, args: [string, string, number?]): string[] {
  // The dragged node is taken out before inserting, as the index counts the siblings without it;
  // no index means the end, which is the front.
  const [id, , index] = args;
  const kids = screen.children.filter((c) => c.id !== id);
  kids.splice(index ?? kids.length, 0, screen.children.find((c) => c.id === id)!);
  return kids.map((c) => c.id);
}

describe("hierarchy rows", () => {
  const screen = node("S", [node("A", [node("A1"), node("A2")]), node("B"), node("C")]);

  it("lists the screen, then children front first, indented by depth", () => {
    expect(treeRows(screen, new Set()).map((r) => `${r.depth}${r.node.id}`)).toEqual(["0S", "1C", "1B", "1A", "2A2", "2A1"]);
    // A collapsed node keeps its own row and loses only its descendants.
    expect(treeRows(screen, new Set(["A"])).map((r) => r.node.id)).toEqual(["S", "C", "B", "A"]);
  });

  it("drops before the frontmost and after the backmost", () => {
    const rows = treeRows(screen, new Set());
    const row = (id: string) => rows.find((r) => r.node.id === id)!;
    // Without A the children are B and C; C is at 1, so "before" gives index 2, the front.
    expect(move(screen, reparentArgs("A", row("C"), "before")!)).toEqual(["B", "C", "A"]);
    // Without C the children are A and B; A is at 0, and "after" takes that index.
    expect(move(screen, reparentArgs("C", row("A"), "after")!)).toEqual(["C", "A", "B"]);
    expect(reparentArgs("B", row("A"), "inside")).toEqual(["B", "A"]);
  });

  // The edges 0.25 and 0.75 already count as before and after, even for a container.
  it.each([
    [true, false, 0.1, "inside"],
    [false, true, 0.5, "inside"],
    [false, true, 0.25, "before"],
    [false, true, 0.75, "after"],
    [false, false, 0.5, "after"],
    [false, false, 0.49, "before"],
  ] as const)("screen row %s, container %s, at %s gives %s", (isScreen, holds, y, want) => {
    expect(dropPlaceFor(isScreen, holds, y)).toBe(want);
  });

  it("renders only the rows in view and a few around them", () => {
    expect(visibleRowRange(10000, 24, 0, 240, 10)).toEqual([0, 20]);
    // Row 100 is at the top and the view ends at row 110; ten spare rows each side give 90 to 120.
    expect(visibleRowRange(10000, 24, 2400, 240, 10)).toEqual([90, 120]);
    expect(visibleRowRange(5, 24, 0, 600, 10)).toEqual([0, 5]);
    expect(visibleRowRange(100, 24, 24 * 200, 240, 10)).toEqual([100, 100]); // scrolled past a shrunk list
  });
});
