// What the properties panel shows and writes, decided from the document and the registry.
import type { Project, WidgetNode } from "../model/types";
import { propGroups, type PropDef, type WidgetDef } from "../model/widgets";
import { checkWidgetName, collectNames, findNode, walk } from "../model/tree";

export type Resolved =
  | { kind: "screen"; node: WidgetNode }
  | { kind: "one"; node: WidgetNode }
  | { kind: "many"; nodes: WidgetNode[] };

/** The selection as the panel sees it: ids outside the current screen are ignored. */
export function resolveSelection(screen: WidgetNode, selection: readonly string[]): Resolved {
  const nodes: WidgetNode[] = [];
  for (const id of selection) {
    const n = findNode(screen, id);
    if (n) nodes.push(n);
  }
  if (nodes.length === 0) return { kind: "screen", node: screen };
  if (nodes.length === 1) return nodes[0].type === "screen" ? { kind: "screen", node: nodes[0] } : { kind: "one", node: nodes[0] };
  return { kind: "many", nodes };
}

export interface PropGroup {
  title: string;
  props: PropDef[];
}

/** One group per section, in the order in which the groups first occur. */
export function propertyGroups(def: WidgetDef): PropGroup[] {
  return propGroups(def).map((title) => ({ title, props: def.props.filter((p) => (p.group ?? "Properties") === title) }));
}

/** A field is modified when the stored value is not strictly the default (a missing key counts). */
export function isPropModified(node: WidgetNode, p: PropDef): boolean {
  return !(p.key in node.props) || node.props[p.key] !== p.default;
}

export function shownProp(node: WidgetNode, p: PropDef): unknown {
  return p.key in node.props ? node.props[p.key] : p.default;
}

/** "Button · lv_button"; a panel is a plain object. */
export function typeLine(def: WidgetDef): string {
  return `${def.label} · ${def.type === "panel" ? "lv_obj" : "lv_" + def.type}`;
}

export type RenameResult = { kind: "same" } | { kind: "error"; message: string } | { kind: "rename"; name: string };

/** The header's name check: trimmed, own name allowed, every other name of the project taken. */
export function checkRename(project: Project, node: WidgetNode, text: string): RenameResult {
  const name = text.trim();
  if (name === node.name) return { kind: "same" };
  const taken = collectNames(project);
  taken.delete(node.name);
  const message = checkWidgetName(name, taken);
  return message ? { kind: "error", message } : { kind: "rename", name };
}

/** A size input: empty with "auto (measured)" while sized to content. */
export function sizeField(stored: number, measured: number | undefined): { value: number | null; auto: boolean; measured: number } {
  const m = measured ?? 0;
  return stored < 0 ? { value: null, auto: true, measured: m } : { value: stored, auto: false, measured: m };
}

/** The AUTO button: automatic becomes the measured size (at least 1), fixed becomes automatic. */
export function autoToggle(stored: number, measured: number | undefined): number {
  return stored < 0 ? Math.max(1, Math.round(measured ?? 0)) : -1;
}

export interface RefOption {
  value: string;
  label: string;
}

/** Every node of the given type, screen by screen in tree order; screen names only when there are several. */
export function widgetRefOptions(project: Project, refType: string, none: string): RefOption[] {
  const out: RefOption[] = [{ value: "", label: none }];
  const several = project.screens.length > 1;
  for (const screen of project.screens) {
    walk(screen, (n) => {
      if (n.type === refType) out.push({ value: n.id, label: several ? `${n.name} (${screen.name})` : n.name });
    });
  }
  return out;
}

/** Values a control writes, by property kind. */
export function intValue(v: number, p: PropDef): number {
  let n = Math.round(v);
  if (p.min !== undefined && n < p.min) n = p.min;
  if (p.max !== undefined && n > p.max) n = p.max;
  return n;
}
