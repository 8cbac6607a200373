// What changed between the document the preview was built from and the new one, when the change is only
// widgets added at the front of their parents (a paste, a click in the toolbox, a drop): those can be built
// into the preview as it stands instead of building the whole screen again.
import type { Project, WidgetNode } from "../model/types";

export interface Appended {
  parentId: string;
  node: WidgetNode;
}

/** Nodes whose own fields (all but their children) are the very same values. */
function sameFields(a: object, b: object): boolean {
  const ka = Object.keys(a), kb = Object.keys(b);
  if (ka.length !== kb.length) return false;
  for (const k of kb) if (k !== "children" && (a as Record<string, unknown>)[k] !== (b as Record<string, unknown>)[k]) return false;
  return true;
}

function collect(old: WidgetNode, next: WidgetNode, out: Appended[]): boolean {
  if (old === next) return true;
  if (old.id !== next.id || !sameFields(old, next) || next.children.length < old.children.length) return false;
  for (let i = 0; i < old.children.length; i++) if (!collect(old.children[i], next.children[i], out)) return false;
  if (next.children.length > old.children.length) {
    // a tab view shows its newest tab and sizes its tabs: the whole view is built again then
    if (next.type === "tabview") return false;
    for (let i = old.children.length; i < next.children.length; i++) out.push({ parentId: next.id, node: next.children[i] });
  }
  return true;
}

/**
 * The widgets added to `screenId` between two documents, front of their parents, when that is all that
 * changed there and nothing else of the document that the preview shows changed; null otherwise.
 */
export function appendedOnly(old: Project, next: Project, screenId: string): Appended[] | null {
  if (old === next || !sameFields({ ...old, screens: 0 }, { ...next, screens: 0 })) return null;
  const a = old.screens.find((s) => s.id === screenId);
  const b = next.screens.find((s) => s.id === screenId);
  if (!a || !b) return null;
  const out: Appended[] = [];
  if (!collect(a, b, out) || out.length === 0) return null;
  return out;
}
