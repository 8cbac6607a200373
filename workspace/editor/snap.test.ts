/*
 * Pins the snapping and alignment arithmetic with hand-sized rectangles. Moves and resizes turn a
 * rectangle into its own lines, pick one correction per axis and then list the candidates met
 * after it. The later groups cover grid rounding, bounding boxes, containment and the per-widget
 * shifts, where ties, exact limits and halves matter most.
 */
import { describe, expect, it } from "vitest";
import { alignDeltas, collectLines, contains, snapMove, snapResize, snapToGrid, unionRect } from "./snap";

describe("snapMove", () => {
  it("snaps the nearest of left, centre and right and reports the met candidates", () => {
    // The own lines are 13, 63 and 113, at distances 13, 3 and 7 from their nearest candidates, so
    // the centre wins. After the shift they are 10, 60 and 110, and only 60 is met.
    const r = snapMove({ x: 13, y: 200, w: 100, h: 50 }, { xs: [0, 60, 120], ys: [] }, 6);
    expect(r.dx).toBe(-3);
    expect(r.dy).toBe(0);
    expect(r.guides).toEqual({ xs: [60], ys: [] });
  });

  it("takes the first pair found on a tie (left before centre before right)", () => {
    // left 10 is 2 from 8, right 30 is 2 from 32: left wins
    const r = snapMove({ x: 10, y: 0, w: 20, h: 10 }, { xs: [32, 8], ys: [] }, 6);
    expect(r.dx).toBe(-2);
    expect(r.guides.xs).toEqual([8]);
  });

  it("snaps at exactly the threshold and not beyond it", () => {
    expect(snapMove({ x: 6, y: 0, w: 10, h: 10 }, { xs: [0], ys: [] }, 6).dx).toBe(-6);
    const far = snapMove({ x: 6.01, y: 0, w: 10, h: 10 }, { xs: [0], ys: [] }, 6);
    expect(far.dx).toBe(0);
    expect(far.guides.xs).toEqual([]);
  });

  it("lists every candidate the corrected lines meet, each once, and snaps both axes", () => {
    // The x candidates come out as 0, 50, 100, 50, 75, 100. Guides follow that order and drop
    // repeats, hence 50, 100, 75 rather than sorted values.
    const cands = collectLines([{ x: 0, y: 0, w: 100, h: 100 }, { x: 50, y: 0, w: 50, h: 40 }]);
    // moved rect 48..98, centre 73: left 48 -> 50 (d 2)
    const r = snapMove({ x: 48, y: 38, w: 50, h: 20 }, cands, 6);
    expect(r.dx).toBe(2);
    expect(r.guides.xs).toEqual([50, 100, 75]);
    expect(r.dy).toBe(2); // top 38 -> 40
    expect(r.guides.ys).toEqual([50, 40]); // the middle meets 50 too
  });
});

describe("snapResize", () => {
  const cands = { xs: [100], ys: [50] };
  it("uses only the dragged edges", () => {
    // The bottom edge at 48 is also within reach of 50, yet dy stays 0 because only the right edge
    // is dragged.
    const right = snapResize({ x: 0, y: 0, w: 97, h: 48 }, ["r"], cands, 6);
    expect(right).toEqual({ dx: 3, dy: 0, guides: { xs: [100], ys: [] } });
    const bottom = snapResize({ x: 0, y: 0, w: 97, h: 48 }, ["b"], cands, 6);
    expect(bottom).toEqual({ dx: 0, dy: 2, guides: { xs: [], ys: [50] } });
    const corner = snapResize({ x: 98, y: 52, w: 10, h: 10 }, ["l", "t"], cands, 6);
    expect([corner.dx, corner.dy]).toEqual([2, -2]);
  });
});

describe("grid, union and containment", () => {
  // Halves go towards positive infinity, also below zero: -6 on a grid of 4 is -1.5 steps, which
  // becomes -1 and gives -4, not -8. The grid counts from the origin, so 10 with origin 5 is half
  // a step and goes up to 15.
  it.each([
    [13, 5, 10, 15],
    [10, 5, 10, 15],
    [9.9, 5, 10, 5],
    [-6, 0, 4, -4],
    [13, 5, 0, 13],
    [13, 5, -2, 13],
  ])("snapToGrid(%s, %s, %s) = %s", (v, o, g, want) => {
    expect(snapToGrid(v, o, g)).toBe(want);
  });

  it("unions rectangles and gives none for an empty list", () => {
    expect(unionRect([])).toBeUndefined();
    expect(unionRect([{ x: 10, y: 5, w: 10, h: 10 }, { x: -5, y: 20, w: 5, h: 30 }])).toEqual({ x: -5, y: 5, w: 25, h: 45 });
  });

  it("contains includes the edges", () => {
    const outer = { x: 0, y: 0, w: 100, h: 50 };
    expect(contains(outer, { x: 0, y: 0, w: 100, h: 50 })).toBe(true);
    expect(contains(outer, { x: 1, y: 1, w: 100, h: 10 })).toBe(false);
    expect(contains(outer, { x: -1, y: 0, w: 5, h: 5 })).toBe(false);
  });
});

describe("alignDeltas", () => {
  const t = (id: string, x: number, y: number, w: number, h: number) => ({ id, rect: { x, y, w, h } });

  it("distributes three widgets into equal gaps, first and last staying", () => {
    // Given out of order on purpose, since distribution sorts by position first. The widths sum to
    // 60 within a reference of 100, leaving two gaps of 20, so b starts at 0 + 10 + 20 = 30.
    const targets = [t("c", 70, 0, 30, 10), t("a", 0, 0, 10, 10), t("b", 40, 0, 20, 10)];
    const ref = unionRect(targets.map((q) => q.rect))!;
    const d = alignDeltas("hdist", targets, ref);
    expect(d.get("a")).toEqual({ dx: 0, dy: 0 });
    expect(d.get("b")).toEqual({ dx: -10, dy: 0 }); // to x 30
    expect(d.get("c")).toEqual({ dx: 0, dy: 0 });
  });

  it("does not distribute fewer than three", () => {
    // The result is an empty map, not zero shifts, so a caller finds no entry for either id.
    expect(alignDeltas("vdist", [t("a", 0, 0, 1, 1), t("b", 0, 9, 1, 1)], { x: 0, y: 0, w: 1, h: 10 }).size).toBe(0);
  });

  it.each([
    ["left", { dx: -10, dy: 0 }],
    ["hcenter", { dx: 25, dy: 0 }],
    ["right", { dx: 60, dy: 0 }],
    ["top", { dx: 0, dy: -20 }],
    ["vcenter", { dx: 0, dy: 5 }],
    ["bottom", { dx: 0, dy: 30 }],
  ] as const)("aligns %s against the reference", (kind, want) => {
    // The reference spans x 10 to 120 and y 10 to 80, the target x 20 to 60 and y 30 to 50. The
    // centres are then 65 against 40 and 45 against 40.
    const d = alignDeltas(kind, [t("a", 20, 30, 40, 20)], { x: 10, y: 10, w: 110, h: 70 });
    expect(d.get("a")).toEqual(want);
  });

  it("rounds fractional deltas to whole pixels", () => {
    // The reference centre is 65.5 and the target's 40, so the shift of 25.5 rounds up to 26.
    expect(alignDeltas("hcenter", [t("a", 20, 30, 40, 20)], { x: 10, y: 10, w: 111, h: 70 }).get("a")).toEqual({ dx: 26, dy: 0 });
  });
});
