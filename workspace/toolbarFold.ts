// Which of the toolbar's groups fold into its overflow menu at a given width.

/** The foldable groups, first to fold first: the least used go before the ones a user reaches for often. */
export const FOLD_ORDER = ["align", "snap", "zoom", "display", "history"] as const;
export type FoldGroup = (typeof FOLD_ORDER)[number];

/**
 * The groups to fold so that the toolbar fits `available` pixels: `widths` holds every group's width
 * (fixed ones included), `moreWidth` the overflow button's, which only takes room once something folds.
 */
export function foldedGroups(available: number, widths: ReadonlyMap<string, number>, moreWidth: number): FoldGroup[] {
  let total = 0;
  for (const w of widths.values()) total += w;
  const folded: FoldGroup[] = [];
  for (const g of FOLD_ORDER) {
    if (total <= available) break;
    if (folded.length === 0) total += moreWidth;
    total -= widths.get(g) ?? 0;
    folded.push(g);
  }
  return folded;
}
