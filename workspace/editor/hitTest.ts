// What lies under a point of the display, what a marquee covers, where a dropped widget lands.
import type { WidgetNode } from "../model/types";
import { contains, type Rect } from "./snap";

/** The part of a layout rectangle that hit testing needs. */
export interface LayoutBox extends Rect {
  visible: number;
}

export type LayoutLookup = Readonly<Record<string, LayoutBox | undefined>>;

/**
 * The topmost, deepest widget under (x, y) that passes the filter; widgets that fail it are looked through,
 * and the subtrees named in `skip` (widgets being dragged) are not there at all.
 */
export function hitTest(
  screen: WidgetNode, layout: LayoutLookup, x: number, y: number, filter?: (n: WidgetNode) => boolean,
  skip?: ReadonlySet<string>,
): WidgetNode | undefined {
  return hitAmong(screen.children, layout, x, y, filter, skip);
}

function hitAmong(
  children: readonly WidgetNode[], layout: LayoutLookup, x: number, y: number, filter?: (n: WidgetNode) => boolean,
  skip?: ReadonlySet<string>,
): WidgetNode | undefined {
  for (let i = children.length - 1; i >= 0; i--) {
    const child = children[i];
    if (child.hidden || skip?.has(child.id)) continue;
    const r = layout[child.id];
    if (!r || r.visible !== 1) continue;
    if (!(x >= r.x && x < r.x + r.w && y >= r.y && y < r.y + r.h)) continue;
    const inner = hitAmong(child.children, layout, x, y, filter, skip);
    if (inner) return inner;
    if (!filter || filter(child)) return child;
  }
  return undefined;
}

/**
 * Ids of the nodes (never the screen) that lie wholly inside the marquee and may be picked by it:
 * visible, not locked, not hidden, not of fixed geometry; in tree order.
 */
export function marqueeHits(screen: WidgetNode, layout: LayoutLookup, rect: Rect, fixedGeometry: (type: string) => boolean): string[] {
  const out: string[] = [];
  const visit = (n: WidgetNode) => {
    for (const c of n.children) {
      const r = layout[c.id];
      if (!c.locked && !c.hidden && r && r.visible === 1 && !fixedGeometry(c.type) && contains(rect, r)) out.push(c.id);
      visit(c);
    }
  };
  visit(screen);
  return out;
}

/** Position of a dropped widget, relative to its container's content origin, centred on the drop point. */
export function dropPosition(drop: { x: number; y: number }, origin: { x: number; y: number }, size: readonly [number, number]): { x: number; y: number } {
  const [w, h] = size;
  return {
    x: drop.x - origin.x - (w > 0 ? w / 2 : 20),
    y: drop.y - origin.y - (h > 0 ? h / 2 : 10),
  };
}

/** The rectangle spanned by two points. */
export function spanRect(a: { x: number; y: number }, b: { x: number; y: number }): Rect {
  return { x: Math.min(a.x, b.x), y: Math.min(a.y, b.y), w: Math.abs(a.x - b.x), h: Math.abs(a.y - b.y) };
}
