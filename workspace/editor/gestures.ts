// Pointer gestures of the design canvas: select, marquee, move with guides and grid, resize, pan, simulation.
// One drag at a time, from pointer down to pointer up; each move or resize is one history step.
import { currentScreenOf, useEditor } from "../store/editor";
import { getRuntime } from "../runtime/instance";
import { getWidgetDef } from "../model/widgets";
import { canContain, findInProject, findNode, findParent, topmostIds } from "../model/tree";
import { reparentKeepingPlace } from "./reparent";
import type { WidgetNode } from "../model/types";
import { collectLines, snapMove, snapResize, snapToGrid, unionRect, type Edge, type Lines, type Rect } from "./snap";
import { hitTest, marqueeHits, spanRect, type LayoutLookup } from "./hitTest";
import { afterNextTick, tickCount } from "./renderLoop";
import { simPointer } from "./runtimeHooks";

/**
 * Measured in screen pixels and divided by the zoom before use, so the pull feels the same at any
 * magnification: at zoom 2 a line attracts from 3 display units away.
 */
export const SNAP_PX = 6;
export const HANDLE = 8;
/**
 * Also in screen pixels: moveTo multiplies the travelled distance by the zoom, so at zoom 2 a
 * travel of 1.5 display units is enough to start a move.
 */
export const MOVE_THRESHOLD = 3;

export type Handle = "nw" | "n" | "ne" | "e" | "se" | "s" | "sw" | "w";
export const HANDLES: readonly Handle[] = ["nw", "n", "ne", "e", "se", "s", "sw", "w"];
/**
 * No handle names two opposite edges. resizeTo relies on this when it applies a snap correction to
 * either the left or the right edge, and to either the top or the bottom one.
 */
export const HANDLE_EDGES: Record<Handle, readonly Edge[]> = {
  nw: ["l", "t"], n: ["t"], ne: ["r", "t"], e: ["r"], se: ["r", "b"], s: ["b"], sw: ["l", "b"], w: ["l"],
};
export const HANDLE_CURSOR: Record<Handle, string> = {
  nw: "nwse-resize", n: "ns-resize", ne: "nesw-resize", e: "ew-resize",
  se: "nwse-resize", s: "ns-resize", sw: "nesw-resize", w: "ew-resize",
};

export interface Point { x: number; y: number }

export interface Mods { shift: boolean; ctrl: boolean; meta: boolean; alt: boolean }

type Drag =
  | { kind: "pan"; client: Point; scroll: Point }
  | { kind: "sim"; pressTick: number }
  | { kind: "marquee"; start: Point; base: string[] }
  | {
    /**
     * startPos holds the nodes' own x and y, while startRect and startAbs come from the layout.
     * All are values from the press, and each pointer move starts from them again, so rounding and
     * snapping do not add up during a drag.
     */
    kind: "move"; start: Point; ids: string[]; startPos: Map<string, Point>; startRect: Rect; lines: Lines; content?: Rect;
    started: boolean;
    /** Boxes on the screen at the start, and the container under the pointer when it is not their parent. */
    startAbs: Map<string, Rect>; parentId: string | undefined; target: string | null;
  }
  | { kind: "resize"; start: Point; id: string; handle: Handle; startRect: Rect; startNode: Rect; lines: Lines };

/** What the gestures show on the canvas; owned by the view. */
export interface GestureView {
  setGuides(g: Lines | null): void;
  setMarquee(r: Rect | null): void;
  setHover(id: string | null): void;
  scrollTo(left: number, top: number): void;
}

export const isFixed = (type: string): boolean => {
  try {
    // A type for which getWidgetDef throws counts as not fixed, so such a widget can still be
    // picked and moved.
    return !!getWidgetDef(type).fixedGeometry;
  } catch {
    return false;
  }
};

/** Widgets that a click may pick and a drag may move. */
const pickable = (n: WidgetNode) => !n.locked && !isFixed(n.type);

function state() {
  const st = useEditor.getState();
  return { st, screen: currentScreenOf(st.project, st.currentScreenId), layout: st.layout as unknown as LayoutLookup };
}

/** Snap lines of the parent (outer and content box) and of its other visible children. */
export function candidatesFor(exclude: readonly string[], parentId?: string): { lines: Lines; content?: Rect } {
  const { screen, layout } = state();
  // A missing or unknown parent id falls back to the screen itself.
  const parent = (parentId && findNode(screen, parentId)) || screen;
  const rects: Rect[] = [];
  const outer = layout[parent.id];
  if (outer) rects.push(outer);
  // Without a content box the lines come from the outer boxes alone, and moveTo has no origin for
  // the grid, so it leaves grid snapping out.
  const content = getRuntime()?.contentCoords(parent.id) ?? undefined;
  if (content) rects.push(content);
  for (const c of parent.children) {
    if (exclude.includes(c.id) || c.hidden) continue;
    const r = layout[c.id];
    if (r && r.visible === 1) rects.push(r);
  }
  return { lines: collectLines(rects), content };
}

export class Gestures {
  private drag: Drag | null = null;

  constructor(private view: GestureView) {}

  get active(): boolean {
    return this.drag !== null;
  }

  /** Returns true when the layer should capture the pointer. */
  down(p: Point, button: number, mods: Mods, spaceHeld: boolean, client: Point, scroll: Point): boolean {
    // Tested before the mode, so panning also works while simulating.
    if (button === 1 || spaceHeld) {
      // Panning works from client coordinates and the scroll offset at the press. With the press
      // at client x 300 and scroll 50, a pointer at 280 scrolls to 50 - (280 - 300) = 70.
      this.drag = { kind: "pan", client, scroll };
      return true;
    }
    if (button !== 0) return false;
    const { st, screen, layout } = state();
    if (st.mode === "simulate") {
      simPointer(p.x, p.y, true);
      this.drag = { kind: "sim", pressTick: tickCount() };
      return true;
    }
    const hit = hitTest(screen, layout, p.x, p.y, pickable);
    // hit looks through locked and fixed widgets, while any also accepts them; the two differ when
    // such a widget lies under the pointer.
    const any = hit ?? hitTest(screen, layout, p.x, p.y);
    if (mods.shift || mods.ctrl || mods.meta) {
      if (any) {
        // Toggling accepts locked and fixed widgets too and starts no drag. With a modifier held
        // over empty canvas, the marquee below adds to the selection as it was at the press.
        st.toggleSelect(any.id);
        return false;
      }
      this.startMarquee(p, [...st.selection]);
      return true;
    }
    if (!hit) {
      // A locked or fixed widget gets selected, yet the press still begins a marquee over it. The
      // empty base means that selection is replaced as soon as the pointer travels.
      st.select(any ? [any.id] : []);
      this.startMarquee(p, []);
      return true;
    }
    // Pressing a widget that is already selected keeps the whole selection, so several widgets can
    // be dragged by one of them.
    if (!st.selection.includes(hit.id)) st.select([hit.id]);
    // Read from the store again, because st was taken before the select call above.
    const sel = useEditor.getState().selection;
    const movable = topmostIds(screen, sel).filter((id) => {
      const n = findNode(screen, id);
      return !!n && n.id !== screen.id && pickable(n);
    });
    if (movable.length === 0) return false;
    const startPos = new Map<string, Point>();
    const startAbs = new Map<string, Rect>();
    const rects: Rect[] = [];
    for (const id of movable) {
      const n = findNode(screen, id)!;
      startPos.set(id, { x: n.x, y: n.y });
      const r = layout[id];
      // A widget without a layout box still moves, but it does not count towards the snapped
      // rectangle, and dropInto passes it over.
      if (r) {
        rects.push(r);
        startAbs.set(id, { x: r.x, y: r.y, w: r.w, h: r.h });
      }
    }
    const startRect = unionRect(rects) ?? { x: p.x, y: p.y, w: 0, h: 0 };
    const parents = new Set(movable.map((id) => findParent(screen, id)?.id));
    // widgets from several parents move but stay where they belong
    const parentId = parents.size === 1 ? [...parents][0] : undefined;
    // With several parents the snap lines come from the first widget's parent only.
    const { lines, content } = candidatesFor(movable, findParent(screen, movable[0])?.id);
    this.drag = {
      kind: "move", start: p, ids: movable, startPos, startRect, lines, content, started: false, startAbs, parentId, target: null,
    };
    return true;
  }

  /** A press on a resize handle of the single selected widget. */
  startResize(id: string, handle: Handle, p: Point): boolean {
    const { st, screen, layout } = state();
    const node = findNode(screen, id);
    const rect = layout[id];
    if (!node || !rect) return false;
    const { lines } = candidatesFor([id], findParent(screen, id)?.id);
    // The history step opens at the press here, whereas a move waits for the threshold; up
    // therefore closes it for a resize even when the pointer never moved.
    st.beginTx();
    this.drag = {
      kind: "resize", start: p, id, handle, lines,
      startRect: { x: rect.x, y: rect.y, w: rect.w, h: rect.h },
      startNode: { x: node.x, y: node.y, w: rect.w, h: rect.h },
    };
    return true;
  }

  move(p: Point, mods: Mods, client: Point): void {
    const d = this.drag;
    const { st, screen, layout } = state();
    if (!d) {
      if (st.mode === "simulate") simPointer(p.x, p.y, false);
      else this.view.setHover(hitTest(screen, layout, p.x, p.y)?.id ?? null);
      return;
    }
    switch (d.kind) {
      case "pan":
        this.view.scrollTo(d.scroll.x - (client.x - d.client.x), d.scroll.y - (client.y - d.client.y));
        return;
      case "sim":
        simPointer(p.x, p.y, true);
        return;
      case "marquee": {
        // A press that hasn't travelled keeps what the press selected (a locked widget, say).
        if (p.x === d.start.x && p.y === d.start.y) return;
        const rect = spanRect(d.start, p);
        this.view.setMarquee(rect);
        const hits = topmostIds(screen, marqueeHits(screen, layout, rect, isFixed));
        // Rebuilt from the base on each pointer move, so widgets the marquee has left drop out
        // again while those selected before the press stay.
        const next = [...d.base];
        for (const id of hits) if (!next.includes(id)) next.push(id);
        const cur = st.selection;
        // The store is written only when the ids or their order changed, not on each pointer
        // event.
        if (cur.length !== next.length || cur.some((id, i) => id !== next[i])) st.select(next);
        return;
      }
      case "move":
        this.moveTo(d, p, mods);
        return;
      case "resize":
        this.resizeTo(d, p, mods);
        return;
    }
  }

  up(p: Point): void {
    const d = this.drag;
    // Cleared before the store and view calls below, so active is already false while they run.
    this.drag = null;
    if (!d) return;
    const st = useEditor.getState();
    if (d.kind === "sim") {
      // A click quicker than a frame would otherwise never be seen pressed.
      const release = () => simPointer(p.x, p.y, false);
      if (tickCount() === d.pressTick) afterNextTick(release);
      else release();
    }
    // Must come before endTx, so that the move and the change of parent form one history step.
    if (d.kind === "move" && d.started && d.target) this.dropInto(d, d.target);
    // A press that stayed under the threshold never opened a transaction, so there is none to
    // close.
    if ((d.kind === "move" && d.started) || d.kind === "resize") st.endTx();
    if (d.kind === "move" && d.target) st.set({ dropTarget: null });
    this.view.setGuides(null);
    this.view.setMarquee(null);
  }

  /** The container under the pointer that may hold every dragged widget, when it is not their parent now. */
  private containerUnder(d: Extract<Drag, { kind: "move" }>, p: Point): string | null {
    // No single common parent means no drop target.
    if (!d.parentId) return null;
    const { screen, layout } = state();
    const types = d.ids.map((id) => findNode(screen, id)?.type ?? "");
    const holds = (n: WidgetNode) => types.every((t) => canContain(n.type, t));
    // The dragged subtrees are skipped, so a widget cannot be dropped into itself or its own
    // descendants. hitTest never returns the screen, which is why it is tried separately when no
    // container fits.
    const target = hitTest(screen, layout, p.x, p.y, holds, new Set(d.ids)) ?? (types.every((t) => canContain("screen", t)) ? screen : undefined);
    return target && target.id !== d.parentId ? target.id : null;
  }

  /** Ends a move over another container: each widget goes into it where it now is on the screen. */
  private dropInto(d: Extract<Drag, { kind: "move" }>, target: string) {
    const { screen } = state();
    for (const id of d.ids) {
      const n = findNode(screen, id);
      const start = d.startPos.get(id);
      const abs = d.startAbs.get(id);
      if (!n || !start || !abs) continue;
      // The screen box is shifted by what the node itself moved: a box at x 120 whose node went
      // from 20 to 50 is handed over at x 150.
      reparentKeepingPlace(id, target, undefined, { ...abs, x: abs.x + n.x - start.x, y: abs.y + n.y - start.y });
    }
  }

  private startMarquee(p: Point, base: string[]) {
    this.drag = { kind: "marquee", start: p, base };
    this.view.setMarquee({ x: p.x, y: p.y, w: 0, h: 0 });
  }

  private moveTo(d: Extract<Drag, { kind: "move" }>, p: Point, mods: Mods) {
    const st = useEditor.getState();
    let dx = p.x - d.start.x;
    let dy = p.y - d.start.y;
    if (!d.started) {
      if (Math.hypot(dx, dy) * st.zoom < MOVE_THRESHOLD) return;
      d.started = true;
      st.beginTx();
    }
    if (mods.shift) {
      // On an exact diagonal the vertical direction wins.
      if (Math.abs(dx) > Math.abs(dy)) dy = 0;
      else dx = 0;
    }
    let guides: Lines | null = null;
    if (st.snap && !mods.alt) {
      const moved = { ...d.startRect, x: d.startRect.x + dx, y: d.startRect.y + dy };
      const r = snapMove(moved, d.lines, SNAP_PX / st.zoom);
      dx += r.dx;
      dy += r.dy;
      guides = r.guides;
      if (st.grid > 0 && d.content) {
        // The grid applies only on an axis where no guide matched, so it cannot pull a box off a
        // line it just met. If the box started at 103 and the grid puts it at 116, dx becomes 13.
        if (r.guides.xs.length === 0) dx = snapToGrid(d.startRect.x + dx, d.content.x, st.grid) - d.startRect.x;
        if (r.guides.ys.length === 0) dy = snapToGrid(d.startRect.y + dy, d.content.y, st.grid) - d.startRect.y;
      }
    }
    dx = Math.round(dx);
    dy = Math.round(dy);
    this.view.setGuides(guides);
    const target = this.containerUnder(d, p);
    // Compared first so that the store hears of a target only when it changes.
    if (target !== d.target) {
      d.target = target;
      st.set({ dropTarget: target });
    }
    st.mutate((project) => {
      for (const id of d.ids) {
        const found = findInProject(project, id);
        const start = d.startPos.get(id)!;
        if (!found) continue;
        // Set from the start position rather than added to the current one, so repeated calls do
        // not pile up.
        found.node.x = start.x + dx;
        found.node.y = start.y + dy;
      }
    }, false);
  }

  private resizeTo(d: Extract<Drag, { kind: "resize" }>, p: Point, mods: Mods) {
    const st = useEditor.getState();
    const dx = p.x - d.start.x;
    const dy = p.y - d.start.y;
    const edges = HANDLE_EDGES[d.handle];
    const has = (e: Edge) => edges.includes(e);
    const r = { ...d.startRect };
    // Dragging the left edge leaves the right one in place: x 100, w 200 and dx 30 give x 130, w
    // 170, with the right edge still at 300. The top edge works the same way.
    if (has("l")) { r.x += dx; r.w -= dx; }
    if (has("r")) r.w += dx;
    if (has("t")) { r.y += dy; r.h -= dy; }
    if (has("b")) r.h += dy;
    let guides: Lines | null = null;
    if (st.snap && !mods.alt) {
      const s = snapResize(r, edges, d.lines, SNAP_PX / st.zoom);
      if (has("l")) { r.x += s.dx; r.w -= s.dx; } else if (has("r")) r.w += s.dx;
      if (has("t")) { r.y += s.dy; r.h -= s.dy; } else if (has("b")) r.h += s.dy;
      guides = s.guides;
    }
    // A size never goes below 1, even when an edge is dragged past its opposite.
    const w = Math.max(1, Math.round(r.w));
    const h = Math.max(1, Math.round(r.h));
    // Only the displacement is carried over, since the layout box and the node have different
    // origins: from box x 100 to 130, a node at 20 goes to 50.
    const x = d.startNode.x + Math.round(r.x - d.startRect.x);
    const y = d.startNode.y + Math.round(r.y - d.startRect.y);
    this.view.setGuides(guides);
    st.updateNode(d.id, (n) => {
      n.x = x;
      n.y = y;
      n.w = w;
      n.h = h;
    }, false);
  }

  /** Double click: select whatever is under the point, locked and fixed widgets included. */
  doubleClick(p: Point): void {
    const { st, screen, layout } = state();
    if (st.mode !== "edit") return;
    const any = hitTest(screen, layout, p.x, p.y);
    // A double click that finds no widget leaves the selection as it is.
    if (any) st.select([any.id]);
  }
}
