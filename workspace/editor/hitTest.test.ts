/*
 * Checks the canvas geometry against one hand-written tree and a separate table of rectangles, so
 * no runtime or store is needed. The tree's order decides what lies on top, while positions come
 * from the table alone. The cases cover picking by point, picking by marquee and the placement of
 * dropped widgets.
 */
import { describe, expect, it } from "vitest";
import type { WidgetNode } from "../model/types";
import { dropPosition, hitTest, marqueeHits, type LayoutLookup } from "./hitTest";

const node = (id: string, type: string, children: WidgetNode[] = [], extra: Partial<WidgetNode> = {}): WidgetNode =>
  ({ id, type, name: id, x: 0, y: 0, w: 10, h: 10, props: {}, styles: [], events: [], children, ...extra }) as WidgetNode;

// screen 0..800; panel p at 100..300 holding a button b at 120..220; a label l on top overlapping p at 250..350.
const btn = node("b", "button");
const panel = node("p", "panel", [btn]);
const label = node("l", "label");
/**
 * Both the hidden flag and the visible value 0 rule this node out, while the clipped one below
 * fails on its visible value 2 alone.
 */
const hiddenOne = node("h", "button", [], { hidden: true });
const clipped = node("c", "button");
const screen = node("s", "screen", [panel, label, hiddenOne, clipped]);
const layout: LayoutLookup = {
  s: { x: 0, y: 0, w: 800, h: 480, visible: 1 },
  p: { x: 100, y: 100, w: 200, h: 200, visible: 1 },
  b: { x: 120, y: 120, w: 100, h: 40, visible: 1 },
  l: { x: 250, y: 250, w: 100, h: 30, visible: 1 },
  h: { x: 0, y: 0, w: 50, h: 50, visible: 0 },
  c: { x: 400, y: 0, w: 50, h: 50, visible: 2 },
};

describe("hitTest", () => {
  it.each([
    [150, 130, "b"], // deepest
    [110, 110, "p"], // panel outside the button
    [260, 260, "l"], // later sibling drawn on top
    [299.9, 299.9, "p"], // right/bottom edges are exclusive ...
    [300, 200, undefined], // ... so x = left + w misses
    [10, 10, undefined], // hidden node
    [410, 10, undefined], // clipped away
    [700, 400, undefined], // the screen itself is never returned
  ])("at (%s, %s) finds %s", (x, y, want) => {
    expect(hitTest(screen, layout, x, y)?.id).toBe(want);
  });

  it("looks through widgets that fail the filter", () => {
    expect(hitTest(screen, layout, 150, 130, (n) => n.type === "panel")?.id).toBe("p");
    expect(hitTest(screen, layout, 150, 130, (n) => n.type === "label")).toBeUndefined();
  });

  it("skips nodes without a layout rectangle", () => {
    // With the label's box gone, the same point falls through to the panel beneath it.
    expect(hitTest(screen, { ...layout, l: undefined }, 260, 260)?.id).toBe("p");
  });
});

describe("marqueeHits", () => {
  const fixed = (t: string) => t === "screen" || t === "tab";
  it("takes wholly covered, pickable nodes, edges touching", () => {
    // The panel's box equals the marquee and still counts. The label reaches x 350, beyond the
    // marquee's 300, and is left out.
    expect(marqueeHits(screen, layout, { x: 100, y: 100, w: 200, h: 200 }, fixed)).toEqual(["p", "b"]);
    expect(marqueeHits(screen, layout, { x: 0, y: 0, w: 800, h: 480 }, fixed)).toEqual(["p", "b", "l"]);
  });

  it("leaves out locked widgets and fixed geometry", () => {
    const locked = node("s", "screen", [node("p", "panel", [btn], { locked: true }), node("t", "tab")]);
    const lay = { ...layout, t: { x: 0, y: 0, w: 10, h: 10, visible: 1 } };
    // A locked parent does not shield its children: the button inside it is still taken.
    expect(marqueeHits(locked, lay, { x: 0, y: 0, w: 800, h: 480 }, fixed)).toEqual(["b"]);
  });
});

describe("dropPosition", () => {
  it("centres sized widgets and offsets size-to-content ones by 20 x 10", () => {
    expect(dropPosition({ x: 100, y: 100 }, { x: 0, y: 0 }, [-1, -1])).toEqual({ x: 80, y: 90 });
    // Half the size is taken off after the origin: 100 - 10 - 60 = 30 and 100 - 20 - 22 = 58.
    expect(dropPosition({ x: 100, y: 100 }, { x: 10, y: 20 }, [120, 44])).toEqual({ x: 30, y: 58 });
    // Each axis decides for itself: 100 - 75 = 25 across, but the fixed offset of 10 down.
    expect(dropPosition({ x: 100, y: 100 }, { x: 0, y: 0 }, [150, -1])).toEqual({ x: 25, y: 90 });
  });
});
