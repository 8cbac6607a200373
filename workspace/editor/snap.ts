// Snapping and alignment: rectangle geometry shared by the canvas (smart guides, grid) and the
// alignment commands. All values are display pixels; rectangles are {x, y, w, h}, x, y the top-left corner.

export interface Rect {
  x: number;
  y: number;
  w: number;
  h: number;
}

/** Vertical (xs) and horizontal (ys) lines. */
export interface Lines {
  xs: number[];
  ys: number[];
}

export interface SnapResult {
  dx: number;
  dy: number;
  guides: Lines;
}

export type Edge = "l" | "r" | "t" | "b";

export function rectLines(r: Rect): Lines {
  return { xs: [r.x, r.x + r.w / 2, r.x + r.w], ys: [r.y, r.y + r.h / 2, r.y + r.h] };
}

/** Candidate lines of several rectangles, in rectangle order; equal values all stay. */
export function collectLines(rects: readonly Rect[]): Lines {
  const xs: number[] = [];
  const ys: number[] = [];
  for (const r of rects) {
    const l = rectLines(r);
    xs.push(...l.xs);
    ys.push(...l.ys);
  }
  return { xs, ys };
}

/** The nearest (own, candidate) pair within the threshold; the first found wins a tie. */
function best(own: readonly number[], cands: readonly number[], threshold: number): number | undefined {
  let bestDist = threshold + 1e-9;
  let correction: number | undefined;
  for (const o of own) {
    for (const c of cands) {
      const d = c - o;
      if (Math.abs(d) < bestDist) {
        bestDist = Math.abs(d);
        correction = d;
      }
    }
  }
  return correction;
}

/** Candidate values that the given lines now meet, each once, in candidate order. */
function matches(lines: readonly number[], cands: readonly number[]): number[] {
  const out: number[] = [];
  for (const c of cands) {
    if (out.includes(c)) continue;
    if (lines.some((l) => Math.abs(c - l) < 0.5)) out.push(c);
  }
  return out;
}

function snapAxes(own: Lines, cands: Lines, threshold: number): SnapResult {
  const cx = best(own.xs, cands.xs, threshold);
  const cy = best(own.ys, cands.ys, threshold);
  const dx = cx ?? 0;
  const dy = cy ?? 0;
  return {
    dx,
    dy,
    guides: {
      xs: cx === undefined ? [] : matches(own.xs.map((v) => v + dx), cands.xs),
      ys: cy === undefined ? [] : matches(own.ys.map((v) => v + dy), cands.ys),
    },
  };
}

/** Snaps a moved rectangle: any of its left/centre/right (top/middle/bottom) may meet a candidate. */
export function snapMove(rect: Rect, cands: Lines, threshold: number): SnapResult {
  return snapAxes(rectLines(rect), cands, threshold);
}

/** Snaps only the dragged edges of a resized rectangle. */
export function snapResize(rect: Rect, edges: readonly Edge[], cands: Lines, threshold: number): SnapResult {
  const own: Lines = { xs: [], ys: [] };
  if (edges.includes("l")) own.xs.push(rect.x);
  else if (edges.includes("r")) own.xs.push(rect.x + rect.w);
  if (edges.includes("t")) own.ys.push(rect.y);
  else if (edges.includes("b")) own.ys.push(rect.y + rect.h);
  return snapAxes(own, cands, threshold);
}

/** Nearest grid line counted from origin; halves go up. A grid of 0 or less leaves v alone. */
export function snapToGrid(v: number, origin: number, grid: number): number {
  if (!(grid > 0)) return v;
  return origin + Math.floor((v - origin) / grid + 0.5) * grid;
}

export function unionRect(rects: readonly Rect[]): Rect | undefined {
  if (rects.length === 0) return undefined;
  let l = Infinity, t = Infinity, r = -Infinity, b = -Infinity;
  for (const q of rects) {
    l = Math.min(l, q.x);
    t = Math.min(t, q.y);
    r = Math.max(r, q.x + q.w);
    b = Math.max(b, q.y + q.h);
  }
  return { x: l, y: t, w: r - l, h: b - t };
}

/** True when inner lies within outer, edges included. */
export function contains(outer: Rect, inner: Rect): boolean {
  return inner.x >= outer.x && inner.y >= outer.y &&
    inner.x + inner.w <= outer.x + outer.w && inner.y + inner.h <= outer.y + outer.h;
}

export type AlignKind = "left" | "hcenter" | "right" | "top" | "vcenter" | "bottom" | "hdist" | "vdist";

export const ALIGN_KINDS: readonly AlignKind[] = ["left", "hcenter", "right", "top", "vcenter", "bottom", "hdist", "vdist"];

export interface AlignTarget {
  id: string;
  rect: Rect;
}

/** Integer (dx, dy) per target id that aligns or distributes the targets against the reference. */
export function alignDeltas(kind: AlignKind, targets: readonly AlignTarget[], ref: Rect): Map<string, { dx: number; dy: number }> {
  const out = new Map<string, { dx: number; dy: number }>();
  if (kind === "hdist" || kind === "vdist") {
    if (targets.length < 3) return out;
    const horizontal = kind === "hdist";
    const pos0 = (r: Rect) => (horizontal ? r.x : r.y);
    const size = (r: Rect) => (horizontal ? r.w : r.h);
    const sorted = [...targets].sort((a, b) => pos0(a.rect) - pos0(b.rect));
    const total = sorted.reduce((s, t) => s + size(t.rect), 0);
    const gap = (size(ref) - total) / (sorted.length - 1);
    let pos = pos0(ref);
    for (const t of sorted) {
      const d = Math.round(pos - pos0(t.rect));
      out.set(t.id, horizontal ? { dx: d, dy: 0 } : { dx: 0, dy: d });
      pos += size(t.rect) + gap;
    }
    return out;
  }
  for (const { id, rect: r } of targets) {
    let dx = 0, dy = 0;
    switch (kind) {
      case "left": dx = ref.x - r.x; break;
      case "hcenter": dx = ref.x + ref.w / 2 - (r.x + r.w / 2); break;
      case "right": dx = ref.x + ref.w - (r.x + r.w); break;
      case "top": dy = ref.y - r.y; break;
      case "vcenter": dy = ref.y + ref.h / 2 - (r.y + r.h / 2); break;
      case "bottom": dy = ref.y + ref.h - (r.y + r.h); break;
    }
    out.set(id, { dx: Math.round(dx), dy: Math.round(dy) });
  }
  return out;
}
