/*
 * Runs the canvas gestures against the real editor store, with the runtime replaced by a map of
 * content rectangles. setUp builds a new project with a handwritten layout, drag sends one press,
 * one move and one release, and the tests then read positions, selection and undo steps back from
 * the store. Nothing recomputes the layout after a move, so a test that drags the same widget
 * again has to write its new rectangle first. The last block checks the placement arithmetic for
 * reparenting on its own.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { Rect } from "./snap";

// The canvas asks the runtime only for content rectangles here; the parent's content is inset by 10.
const content = new Map<string, Rect>();
// vitest lifts this call above the rest of the file. That works because content is read only when
// contentCoords is called, long after the map exists.
vi.mock("../runtime/instance", () => ({
  getRuntime: () => ({ contentCoords: (id: string) => content.get(id) ?? null, pointer: () => {} }),
}));

/**
 * Imported dynamically, so these modules load after the map above has been created; static imports
 * would run before it.
 */
const { useEditor } = await import("../store/editor");
const { createNode } = await import("../model/tree");
const { Gestures } = await import("./gestures");

const noMods = { shift: false, ctrl: false, meta: false, alt: false };
const view = { setGuides: () => {}, setMarquee: () => {}, setHover: () => {}, scrollTo: () => {} };

/** A screen with two buttons a (10,10 100x40) and b (200,100 100x40) and a locked one c, laid out absolutely. */
function setUp(zoom = 1) {
  useEditor.getState().newProject();
  const st = useEditor.getState();
  const screen = st.currentScreen();
  const a = createNode("button", { name: "a", x: 10, y: 10, w: 100, h: 40 });
  const b = createNode("button", { name: "b", x: 200, y: 100, w: 100, h: 40 });
  const c = createNode("button", { name: "c", x: 400, y: 300, w: 50, h: 50, locked: true });
  st.mutate((p) => { p.screens[0].children.push(a, b, c); });
  // Emptying the history after the widgets are added lets the tests count undo steps from zero.
  // Snap and grid are off, so a move lands exactly where the pointer travel puts it.
  useEditor.setState({ past: [], future: [], zoom, snap: false, grid: 0 });
  const layout = {
    [screen.id]: { x: 0, y: 0, w: 800, h: 480, visible: 1, flags: 0 },
    [a.id]: { x: 10, y: 10, w: 100, h: 40, visible: 1, flags: 0 },
    [b.id]: { x: 200, y: 100, w: 100, h: 40, visible: 1, flags: 0 },
    [c.id]: { x: 400, y: 300, w: 50, h: 50, visible: 1, flags: 0 },
  };
  useEditor.getState().set({ layout });
  content.clear();
  content.set(screen.id, { x: 0, y: 0, w: 800, h: 480 });
  return { screen, a, b, c, g: new Gestures(view) };
}

const node = (id: string) => useEditor.getState().currentScreen().children.find((n) => n.id === id)!;
/**
 * Points are in display pixels; the client positions and scroll offsets stay 0, as no test here
 * pans. pressMods is separate because Shift on the press and Shift during the move have different
 * effects.
 */
const drag = (g: InstanceType<typeof Gestures>, from: [number, number], to: [number, number], mods = noMods, pressMods = mods) => {
  g.down({ x: from[0], y: from[1] }, 0, pressMods, false, { x: 0, y: 0 }, { x: 0, y: 0 });
  g.move({ x: to[0], y: to[1] }, mods, { x: 0, y: 0 });
  g.up({ x: to[0], y: to[1] });
};

describe("canvas gestures", () => {
  beforeEach(() => useEditor.getState().setMode("edit"));

  it("moves a widget as one undo step", () => {
    const { a, g } = setUp();
    drag(g, [20, 20], [45, 32]);
    // The pointer travels 25 and 12, so 10,10 becomes 35,22.
    expect([node(a.id).x, node(a.id).y]).toEqual([35, 22]);
    expect(useEditor.getState().past.length).toBe(1);
    useEditor.getState().undo();
    expect([node(a.id).x, node(a.id).y]).toEqual([10, 10]);
  });

  it("ignores travel under 3 screen pixels at any zoom, and leaves no undo step", () => {
    for (const zoom of [1, 4]) {
      const { a, g } = setUp(zoom);
      // Two screen pixels at either zoom: 2 display pixels at zoom 1, but 0.5 at zoom 4.
      drag(g, [20, 20], [20 + 2 / zoom, 20]);
      expect(node(a.id).x).toBe(10);
      expect(useEditor.getState().past.length).toBe(0);
    }
  });

  it("locks the axis with Shift (a tie keeps dy)", () => {
    const { a, g } = setUp();
    drag(g, [20, 20], [60, 30], { ...noMods, shift: true }, noMods);
    // Travel is 40 across and 10 down, so the larger axis stays and y keeps its 10. In the second
    // drag both are 10, and only y moves.
    expect([node(a.id).x, node(a.id).y]).toEqual([50, 10]);
    const second = setUp();
    drag(second.g, [20, 20], [30, 30], { ...noMods, shift: true }, noMods);
    expect([node(second.a.id).x, node(second.a.id).y]).toEqual([10, 20]);
  });

  it("snaps to a sibling's edge, and to the grid only on axes without a guide; Alt bypasses both", () => {
    const { a, g } = setUp();
    useEditor.setState({ snap: true, grid: 10 });
    // a's right edge 110 + 88 = 198 is 2 from b's left 200: x snaps to the guide; y goes to the grid
    drag(g, [20, 20], [108, 23]);
    // The free y would be 13, which the grid of 10 brings back to 10.
    expect([node(a.id).x, node(a.id).y]).toEqual([100, 10]);
    const alt = setUp();
    useEditor.setState({ snap: true, grid: 10 });
    drag(alt.g, [20, 20], [108, 23], { ...noMods, alt: true });
    // The raw travel of 88 and 3 is applied as it is: 10 + 88 = 98 and 10 + 3 = 13.
    expect([node(alt.a.id).x, node(alt.a.id).y]).toEqual([98, 13]);
  });

  it("keeps a multi-selection when a selected member is clicked without moving", () => {
    const { a, b, g } = setUp();
    useEditor.getState().select([a.id, b.id]);
    // The press lands on a, already selected; reducing the selection to a at that moment would
    // make dragging a group impossible.
    drag(g, [20, 20], [20, 20]);
    expect(useEditor.getState().selection).toEqual([a.id, b.id]);
  });

  it("selects a locked widget on press without moving it, and clears the selection on empty canvas", () => {
    const { c, g } = setUp();
    drag(g, [410, 310], [410, 310]);
    expect(node(c.id).x).toBe(400);
    expect(useEditor.getState().selection).toEqual([c.id]);
    drag(g, [700, 20], [700, 20]);
    expect(useEditor.getState().selection).toEqual([]);
  });

  it("selects what a marquee wholly covers, added to the selection with Shift", () => {
    const { a, b, g } = setUp();
    // The press at 5,5 hits no widget, so a marquee starts. It reaches 150,60 and encloses a,
    // which ends at 110,50, but not b.
    drag(g, [5, 5], [150, 60]);
    expect(useEditor.getState().selection).toEqual([a.id]);
    drag(g, [190, 90], [320, 150], { ...noMods, shift: true });
    expect(useEditor.getState().selection).toEqual([a.id, b.id]);
  });

  it("resizes from a handle in one step; the left handle past the right edge keeps width 1", () => {
    const { a, g } = setUp();
    g.startResize(a.id, "se", { x: 110, y: 50 });
    g.move({ x: 130, y: 70 }, noMods, { x: 0, y: 0 });
    g.up({ x: 130, y: 70 });
    // The corner moves by 20 on both axes: 100 + 20 and 40 + 20.
    expect([node(a.id).w, node(a.id).h]).toEqual([120, 60]);
    expect(useEditor.getState().past.length).toBe(1);
    const second = setUp();
    second.g.startResize(second.a.id, "w", { x: 10, y: 30 });
    second.g.move({ x: 150, y: 30 }, noMods, { x: 0, y: 0 });
    second.g.up({ x: 150, y: 30 });
    // The left edge follows the pointer by 140 to x 150, beyond the old right edge at 110. The
    // width would be 100 − 140 = −40 and is held at 1.
    expect([node(second.a.id).x, node(second.a.id).w]).toEqual([150, 1]);
  });

  it("drops a dragged widget into the container under the pointer where it is on the screen, in one step, and out again", () => {
    const { screen, a, g } = setUp();
    const panel = createNode("panel", { name: "p", x: 300, y: 200, w: 200, h: 150 });
    // The false keeps this addition out of the undo history, so the single step counted below is
    // the drop itself.
    useEditor.getState().mutate((p) => { p.screens[0].children.push(panel); }, false);
    useEditor.getState().set({ layout: { ...useEditor.getState().layout, [panel.id]: { x: 300, y: 200, w: 200, h: 150, visible: 1, flags: 0 } } });
    content.set(panel.id, { x: 310, y: 210, w: 180, h: 130 });
    const targets: (string | null)[] = [];
    // Records each change of the drop target, because the highlight is gone again by the time the
    // drag returns.
    const unsub = useEditor.subscribe((st, before) => { if (st.dropTarget !== before.dropTarget) targets.push(st.dropTarget); });
    // a (10,10) picked at (20,20) and let go at (340,240): its box is then at 330,230 on the screen
    drag(g, [20, 20], [340, 240]);
    unsub();
    expect(targets).toEqual([panel.id, null]);     // the container was shown while over it, and cleared after
    const inPanel = useEditor.getState().currentScreen().children.find((n) => n.id === panel.id)!.children;
    expect(inPanel.map((n) => n.id)).toEqual([a.id]);
    // Positions are relative to the panel's content, which starts at 310,210: 330 − 310 = 20 and
    // 230 − 210 = 20.
    expect([inPanel[0].x, inPanel[0].y]).toEqual([20, 20]);
    expect(useEditor.getState().past.length).toBe(1);
    // dragged out to the screen's empty part it goes back to the screen, kept inside the display
    useEditor.getState().set({ layout: { ...useEditor.getState().layout, [a.id]: { x: 330, y: 230, w: 100, h: 40, visible: 1, flags: 0 } } });
    drag(g, [340, 240], [790, 475]);
    const back = useEditor.getState().currentScreen().children.find((n) => n.id === a.id)!;
    expect(back).toBeDefined();
    // Travel of 450 and 235 would put the box at 780,465. It is held at 800 − 100 = 700 and 480 −
    // 40 = 440, so all of it stays on the display.
    expect([back.x, back.y]).toEqual([700, 440]);
    expect(useEditor.getState().currentScreen().id).toBe(screen.id);
    // One undo for the drag out and one for the drag in, which brings a back to its first parent
    // and position.
    useEditor.getState().undo();
    useEditor.getState().undo();
    expect(node(a.id)).toMatchObject({ x: 10, y: 10 });
  });

  it("keeps the parent when the pointer stays over it", () => {
    const { a, b, g } = setUp();
    drag(g, [20, 20], [220, 115]);                  // over b, a button, which holds no button
    expect(node(a.id)).toBeDefined();
    expect(node(b.id).children).toHaveLength(0);
    expect(useEditor.getState().dropTarget).toBeNull();
  });
});

describe("keeping a reparented widget in place", () => {
  it.each([
    ["inside", { x: 330, y: 230, w: 100, h: 40 }, { x: 20, y: 20 }],
    ["left of and above the content", { x: 250, y: 100, w: 100, h: 40 }, { x: 0, y: 0 }],
    ["past the right and bottom", { x: 480, y: 330, w: 100, h: 40 }, { x: 80, y: 90 }],
    ["larger than the content", { x: 330, y: 230, w: 400, h: 400 }, { x: 0, y: 0 }],
  ])("%s", async (_n, abs, expected) => {
    const { placeInContent } = await import("./reparent");
    // The content is 180×130 at 310,210. Past the right and bottom, the offsets 170 and 120 are
    // cut to 180 − 100 = 80 and 130 − 40 = 90. For the 400×400 box that limit is negative, and 0
    // wins, so the top left corner stays visible.
    expect(placeInContent(abs, { x: 310, y: 210, w: 180, h: 130 })).toEqual(expected);
  });
});
