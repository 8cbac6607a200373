// Style entries as the style editor counts and shows them.
import type { WidgetNode } from "../model/types";
import type { StyleDef } from "../model/styles";

/** Entries per part (any state), for the part buttons. */
export function partCounts(node: WidgetNode): Map<string, number> {
  const counts = new Map<string, number>();
  for (const s of node.styles) counts.set(s.part, (counts.get(s.part) ?? 0) + 1);
  return counts;
}

/** The chosen part when the type has it, else MAIN (the store keeps its choice). */
export function currentPart(parts: readonly string[], stylePart: string): string {
  return parts.includes(stylePart) ? stylePart : "MAIN";
}

export function findStyle(node: WidgetNode, part: string, state: string, prop: string) {
  return node.styles.find((s) => s.part === part && s.state === state && s.prop === prop);
}

/**
 * Shown value: the entry; else what the preview draws the widget with (theme or inherited value) when it
 * can say; else the theme font for text_font when one is chosen; else the table default.
 */
export function shownStyle(
  node: WidgetNode, part: string, state: string, def: StyleDef, themeFont: string | undefined,
  live?: ReadonlyMap<string, string | number>,
): unknown {
  const e = findStyle(node, part, state, def.prop);
  if (e) return e.value;
  const v = live?.get(def.prop);
  if (v !== undefined) return v;
  if (def.prop === "text_font" && themeFont) return themeFont;
  return def.default;
}

/** The percentage beside an opacity slider. */
export function opaPercent(v: number): string {
  return `${Math.round((v / 255) * 100)}%`;
}
