// What the toolbar's recent and examples menus list, as plain data.
import type { BuiltinExample } from "./model/examples";
import { getModel } from "../shared/models";
import type { FolderExample, RecentItem } from "./fileOps";

export const baseName = (p: string): string => p.split(/[/\\]/).pop() ?? p;

/** The path without its file name and the separator before it. */
export const folderOf = (p: string): string => {
  const i = Math.max(p.lastIndexOf("/"), p.lastIndexOf("\\"));
  return i < 0 ? "" : p.slice(0, i);
};

export interface RecentEntry { label: string; folder: string; missing: boolean; current: boolean; path: string }

export function recentEntries(items: readonly RecentItem[], currentPath: string | null): RecentEntry[] {
  return items.map((it) => ({ label: baseName(it.path), folder: folderOf(it.path), missing: !it.exists, current: it.path === currentPath, path: it.path }));
}

export interface ExampleGroup {
  mcu: string;
  builtins: BuiltinExample[];
  folder: FolderExample[];
}

/**
 * One group per controller of the built-in examples, in first-seen order, each with its built-in and folder
 * examples; folder examples of an unknown model or of a controller without a group go to `others`.
 */
export function exampleGroups(builtins: readonly BuiltinExample[], folder: readonly FolderExample[]): { groups: ExampleGroup[]; others: FolderExample[] } {
  const groups: ExampleGroup[] = [];
  for (const ex of builtins) {
    let g = groups.find((x) => x.mcu === ex.model.mcu);
    if (!g) groups.push((g = { mcu: ex.model.mcu, builtins: [], folder: [] }));
    g.builtins.push(ex);
  }
  const others: FolderExample[] = [];
  for (const ex of folder) {
    const mcu = getModel(ex.model)?.mcu;
    const g = mcu ? groups.find((x) => x.mcu === mcu) : undefined;
    if (g) g.folder.push(ex);
    else others.push(ex);
  }
  return { groups, others };
}

/** A folder example's hint: its description, else the model id and size joined by " · ". */
export function folderExampleHint(ex: FolderExample, lang: string): string {
  const desc = ex.description ? (lang === "zh" ? ex.description.zh : ex.description.en) : "";
  if (desc) return desc;
  const size = ex.width && ex.height ? `${ex.width}×${ex.height}` : "";
  return [ex.model, size].filter(Boolean).join(" · ");
}
