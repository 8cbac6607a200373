// The rows of the hierarchy panel and where a dragged row lands; kept apart from the view.
import type { WidgetNode } from "../model/types";

export interface TreeRow {
  node: WidgetNode;
  depth: number;
  parent?: WidgetNode;
}

export type DropPlace = "inside" | "before" | "after";

/** The screen first, then each expanded node's children front first (reverse drawing order). */
export function treeRows(screen: WidgetNode, collapsed: ReadonlySet<string>): TreeRow[] {
  const rows: TreeRow[] = [];
  const visit = (node: WidgetNode, depth: number, parent?: WidgetNode) => {
    rows.push({ node, depth, parent });
    if (collapsed.has(node.id)) return;
    for (let i = node.children.length - 1; i >= 0; i--) visit(node.children[i], depth + 1, node);
  };
  visit(screen, 0);
  return rows;
}

/** Rows to render, [first, end), for a scroll position: those in view and `spare` more on each side. */
export function visibleRowRange(count: number, rowHeight: number, scrollTop: number, viewHeight: number, spare = 10): [number, number] {
  const first = Math.max(0, Math.floor(scrollTop / rowHeight) - spare);
  const end = Math.min(count, Math.ceil((scrollTop + viewHeight) / rowHeight) + spare);
  return [Math.min(first, end), end];
}

/** The drop place over a row, from the pointer's height within it (0 top … 1 bottom). */
export function dropPlaceFor(isScreenRow: boolean, mayHoldDragged: boolean, y: number): DropPlace {
  if (isScreenRow) return "inside";
  if (mayHoldDragged && y > 0.25 && y < 0.75) return "inside";
  return y < 0.5 ? "before" : "after";
}

/**
 * The `reparent` arguments of a drop: inside appends as frontmost child; before (above in the list,
 * so in front) goes one past the target; after goes at the target's index. The index counts the
 * parent's children without the dragged node.
 */
export function reparentArgs(draggedId: string, target: TreeRow, place: DropPlace): [string, string, number?] | undefined {
  if (place === "inside") return [draggedId, target.node.id];
  const parent = target.parent;
  if (!parent) return undefined;
  const k = parent.children.filter((c) => c.id !== draggedId).findIndex((c) => c.id === target.node.id);
  if (k < 0) return undefined;
  return [draggedId, parent.id, place === "before" ? k + 1 : k];
}
