// Flags as the flag editor shows and records them: only what the user set is stored, the rest is read live.
import type { WidgetNode } from "../model/types";
import type { FlagDef } from "../model/flags";

/** The user's setting of a flag, or undefined when unset. */
export function flagSetting(node: WidgetNode, name: string): boolean | undefined {
  if (name === "HIDDEN") return node.hidden ? true : undefined;
  return node.flags?.[name];
}

/** Shown value: the setting, else the bit of the live flag word the preview reported (false without one). */
export function shownFlag(node: WidgetNode, def: FlagDef, liveFlags: number | undefined): boolean {
  const s = flagSetting(node, def.name);
  if (s !== undefined) return s;
  return liveFlags === undefined ? false : ((liveFlags >>> def.bit) & 1) === 1;
}

/** Number shown in the section title: recorded flags plus one when hidden. */
export function flagCount(node: WidgetNode): number {
  return Object.keys(node.flags ?? {}).length + (node.hidden ? 1 : 0);
}

/** Records a setting (true/false) or removes it (undefined) on a draft node. */
export function writeFlag(node: WidgetNode, name: string, value: boolean | undefined): void {
  if (name === "HIDDEN") {
    if (value) node.hidden = true;
    else delete node.hidden;
    return;
  }
  const next: Record<string, boolean> = { ...(node.flags ?? {}) };
  if (value === undefined) delete next[name];
  else next[name] = value;
  if (Object.keys(next).length === 0) delete node.flags;
  else node.flags = next;
}
