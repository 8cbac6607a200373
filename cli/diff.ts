// kivmaker2 diff: what changed between two versions of a project, in words, and per changed screen a
// picture of both versions side by side with the changed widgets outlined.
import { tr } from "../workspace/i18n";
import type { Project, WidgetNode } from "../workspace/model/types";
import type { LvRuntime } from "../workspace/runtime/lvgl";
import { renderScreen, type Frame } from "./render";
import type { ConvertedAssets } from "./services";

/**
 * One line of the report. A removed widget has only `oldId`, an added one only `newId`, and a
 * widget altered in place has both, which decides in which of the two pictures it is outlined.
 */
export interface Change {
  /** The screen it is on; none for project settings. */
  screen?: string;
  widget?: string;
  /** Widget ids it concerns in the old and new version (for the outlines). */
  oldId?: string;
  newId?: string;
  text: string;
}

/**
 * `parent` is null for a screen. `index` is the position among the siblings, or among the
 * project's screens.
 */
interface Placed { node: WidgetNode; parent: string | null; screen: WidgetNode; index: number }

/**
 * Maps every node, screens included, by id. Parents are entered before their children, and since a
 * Map iterates in insertion order, the changes come out in tree order.
 */
function index(project: Project): Map<string, Placed> {
  const map = new Map<string, Placed>();
  const visit = (node: WidgetNode, parent: string | null, screen: WidgetNode, i: number) => {
    map.set(node.id, { node, parent, screen, index: i });
    node.children.forEach((c, k) => visit(c, node.id, screen, k));
  };
  project.screens.forEach((s, i) => visit(s, null, s, i));
  return map;
}

/**
 * Strings are quoted, so "5" and 5 look different and an empty string stays visible. undefined
 * prints as null, because JSON.stringify would return no string for it.
 */
const show = (v: unknown) => (typeof v === "string" ? JSON.stringify(v) : JSON.stringify(v ?? null));

function recordDiff(label: string, a: Record<string, unknown>, b: Record<string, unknown>): string[] {
  const out: string[] = [];
  // Goes over the keys of both sides in sorted order, so the output does not depend on the order
  // in which the keys were stored.
  for (const k of [...new Set([...Object.keys(a), ...Object.keys(b)])].sort()) {
    const x = a[k], y = b[k];
    // Comparing the JSON text lets arrays and nested objects match by content instead of by
    // reference. A missing key and one set to undefined count as equal.
    if (JSON.stringify(x) === JSON.stringify(y)) continue;
    if (x === undefined) out.push(tr(`${label} ${k} set to ${show(y)}`, `${label} ${k} 設為 ${show(y)}`));
    else if (y === undefined) out.push(tr(`${label} ${k} unset (was ${show(x)})`, `${label} ${k} 取消設定（原為 ${show(x)}）`));
    else out.push(tr(`${label} ${k}: ${show(x)} → ${show(y)}`, `${label} ${k}：${show(x)} → ${show(y)}`));
  }
  return out;
}

const styleKey = (s: { part: string; state: string; prop: string }) => `${s.prop} (${s.part}, ${s.state})`;

/** The changes from `a` to `b`, widgets matched by their ids. */
export function diffProjects(a: Project, b: Project): Change[] {
  const changes: Change[] = [];
  for (const line of recordDiff(tr("display", "顯示"), a.display as unknown as Record<string, unknown>, b.display as unknown as Record<string, unknown>)) changes.push({ text: line });
  for (const line of recordDiff(tr("theme", "主題"), a.theme as unknown as Record<string, unknown>, b.theme as unknown as Record<string, unknown>)) changes.push({ text: line });
  for (const line of recordDiff(tr("target", "目標"), a.target as unknown as Record<string, unknown>, b.target as unknown as Record<string, unknown>)) changes.push({ text: line });
  for (const k of ["startup", "systick", "systickMs"] as const) {
    if (JSON.stringify(a.kivtalk[k]) !== JSON.stringify(b.kivtalk[k])) changes.push({ text: tr(`KivTalk ${k} changed`, `KivTalk ${k} 已變更`) });
  }
  const names = (list: { name: string }[]) => new Set(list.map((x) => x.name));
  // Fonts and images are matched by name alone, so a renamed font shows up as one added and one
  // removed.
  for (const [kind, x, y] of [[tr("font", "字型"), names(a.fonts), names(b.fonts)], [tr("image", "圖片"), names(a.images), names(b.images)]] as const) {
    for (const n of y) if (!x.has(n)) changes.push({ text: tr(`${kind} ${n} added`, `新增${kind} ${n}`) });
    for (const n of x) if (!y.has(n)) changes.push({ text: tr(`${kind} ${n} removed`, `移除${kind} ${n}`) });
  }

  const ia = index(a), ib = index(b);
  // This pass over the old version finds removed and altered nodes; the pass over the new version
  // further down finds the added ones. Children of a removed screen get their own lines too, as
  // each id is looked up separately.
  for (const [id, pa] of ia) {
    const pb = ib.get(id);
    // The screen is the one the widget is on now, or was on if it is gone. The widget keeps its
    // old name here, so that "renamed to" reads correctly after it.
    const where = { screen: (pb ?? pa).screen.name, widget: pa.node.name };
    if (!pb) {
      changes.push({ ...where, oldId: id, text: pa.parent === null ? tr(`screen ${pa.node.name} removed`, `移除畫面 ${pa.node.name}`)
        : tr(`${pa.node.type} ${pa.node.name} removed`, `移除 ${pa.node.type} ${pa.node.name}`) });
      continue;
    }
    const lines: string[] = [];
    const x = pa.node, y = pb.node;
    if (x.name !== y.name) lines.push(tr(`renamed to ${y.name}`, `改名為 ${y.name}`));
    // Order is compared only under the same parent, as positions under different parents say
    // nothing about each other. Inserting a sibling at the front shifts the rest, so each of those
    // reports a line such as "order 0 → 1".
    if (pa.parent !== pb.parent) lines.push(tr(`moved into ${pb.parent ? ib.get(pb.parent)?.node.name : "?"}`, `移入 ${pb.parent ? ib.get(pb.parent)?.node.name : "?"}`));
    else if (pa.index !== pb.index) lines.push(tr(`order ${pa.index} → ${pb.index}`, `順序 ${pa.index} → ${pb.index}`));
    for (const k of ["x", "y", "w", "h"] as const) if (x[k] !== y[k]) lines.push(`${k}: ${x[k]} → ${y[k]}`);
    if (!!x.hidden !== !!y.hidden) lines.push(y.hidden ? tr("hidden", "隱藏") : tr("shown", "顯示"));
    lines.push(...recordDiff(tr("property", "屬性"), x.props, y.props));
    lines.push(...recordDiff(tr("flag", "旗標"), (x.flags ?? {}) as Record<string, unknown>, (y.flags ?? {}) as Record<string, unknown>));
    // Turns the style list into a record keyed by property, part and state, so reordering the list
    // is no change. If a key occurs twice, the last value counts.
    const sx = Object.fromEntries(x.styles.map((s) => [styleKey(s), s.value])), sy = Object.fromEntries(y.styles.map((s) => [styleKey(s), s.value]));
    lines.push(...recordDiff(tr("style", "樣式"), sx, sy));
    const ex = Object.fromEntries(x.events.map((e) => [e.trigger, e.script])), ey = Object.fromEntries(y.events.map((e) => [e.trigger, e.script]));
    for (const t of [...new Set([...Object.keys(ex), ...Object.keys(ey)])].sort()) {
      if (ex[t] === ey[t]) continue;
      // A script missing on one side reads as undefined, which tells added and removed from
      // changed; an empty script still counts as present.
      lines.push(ex[t] === undefined ? tr(`script ${t} added`, `新增腳本 ${t}`) : ey[t] === undefined ? tr(`script ${t} removed`, `移除腳本 ${t}`)
        : tr(`script ${t} changed`, `腳本 ${t} 已變更`));
    }
    for (const text of lines) changes.push({ ...where, oldId: id, newId: id, text });
  }
  for (const [id, pb] of ib) {
    if (ia.has(id)) continue;
    changes.push({ screen: pb.screen.name, widget: pb.node.name, newId: id, text: pb.parent === null
      ? tr(`screen ${pb.node.name} added`, `新增畫面 ${pb.node.name}`) : tr(`${pb.node.type} ${pb.node.name} added`, `新增 ${pb.node.type} ${pb.node.name}`) });
  }
  return changes;
}

export function changeLine(c: Change): string {
  // A change to the screen itself has the same name as screen and widget, which is printed once.
  const place = [c.screen, c.widget && c.widget !== c.screen ? c.widget : undefined].filter(Boolean).join(" › ");
  return place ? `${place}: ${c.text}` : c.text;
}

const GAP = 8;
const OUTLINE = [255, 0, 200];

function outline(frame: Frame, rt: LvRuntime, ids: readonly string[]): void {
  const { width, height, rgba } = frame;
  const put = (x: number, y: number) => {
    // Clips to the picture. Without this, x = -1 would land on the last pixel of the row above.
    if (x < 0 || y < 0 || x >= width || y >= height) return;
    const i = (y * width + x) * 4;
    rgba[i] = OUTLINE[0]; rgba[i + 1] = OUTLINE[1]; rgba[i + 2] = OUTLINE[2]; rgba[i + 3] = 255;
  };
  for (const id of ids) {
    // Reads positions from the runtime's current screen, so this has to run after the frame's own
    // screen was rendered and before another one is. Widgets without coordinates or with an empty
    // area get no outline.
    const r = rt.coords(id);
    if (!r || r.w <= 0 || r.h <= 0) continue;
    // Two rings, one on the widget's edge and one a pixel outside it: for x = 10 and w = 50 the
    // vertical lines are at 10 and 59, then at 9 and 60.
    for (let t = 0; t < 2; t++) {
      for (let x = r.x - t; x < r.x + r.w + t; x++) { put(x, r.y - t); put(x, r.y + r.h - 1 + t); }
      for (let y = r.y - t; y < r.y + r.h + t; y++) { put(r.x - t, y); put(r.x + r.w - 1 + t, y); }
    }
  }
}

/** One screen in both versions, side by side, its changed widgets outlined. Either side may be missing. */
export function sideBySide(rt: LvRuntime, a: Project, b: Project, screenId: string, changes: readonly Change[],
  assetsA: ConvertedAssets, assetsB: ConvertedAssets): { width: number; height: number; rgba: Uint8Array } {
  const draw = (p: Project, assets: ConvertedAssets, side: "oldId" | "newId"): Frame | null => {
    const screen = p.screens.find((s) => s.id === screenId);
    if (!screen) return null;
    const frame = renderScreen(rt, p, screen, assets);
    // The screen's own id is left out, as its outline would run round the whole picture.
    outline(frame, rt, changes.map((c) => c[side]).filter((id): id is string => !!id && id !== screenId));
    return frame;
  };
  // The left side is rendered and outlined in full before the right one starts, because both use
  // the same runtime.
  const left = draw(a, assetsA, "oldId");
  const right = draw(b, assetsB, "newId");
  // A missing side takes the size of the other and stays grey. The screen has to exist in at least
  // one version. Two 800x480 screens give 800 + 8 + 800 = 1608 by 480.
  const w1 = left?.width ?? right!.width, h1 = left?.height ?? right!.height;
  const w2 = right?.width ?? w1, h2 = right?.height ?? h1;
  const width = w1 + GAP + w2, height = Math.max(h1, h2);
  const rgba = new Uint8Array(width * height * 4).fill(128);
  for (let i = 3; i < rgba.length; i += 4) rgba[i] = 255;
  const blit = (f: Frame | null, x0: number) => {
    if (!f) return;
    // Copied row by row because the target rows are wider than the source rows: with width 1608
    // and x0 = 808, row 1 starts at byte (1608 + 808) * 4 = 9664.
    for (let y = 0; y < f.height; y++) rgba.set(f.rgba.subarray(y * f.width * 4, (y + 1) * f.width * 4), (y * width + x0) * 4);
  };
  blit(left, 0);
  blit(right, w1 + GAP);
  return { width, height, rgba };
}
