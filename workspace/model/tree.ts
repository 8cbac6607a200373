// Pure tree operations on widget nodes: ids, creation, naming, search, copying and containment.
// Nothing here touches the editor store; its commands call these inside their recipes.
import { tr } from "../i18n";
import { KIVTALK_KEYWORDS } from "./kivtalk";
import type { Project, WidgetNode } from "./types";
import { getWidgetDef, nameBase, WIDGETS } from "./widgets";

// The reserved words come from the method catalogue, so names and scripts can never disagree.
export { KIVTALK_KEYWORDS };

let idCounter = 0;

/** A fresh node id: "w", the time in base 36, a wrapping counter and three random base-36 digits. */
export function newId(): string {
  idCounter = (idCounter + 1) % 1_000_000;
  const rand = Math.random().toString(36).slice(2, 5).padEnd(3, "0");
  return `w${Date.now().toString(36)}${idCounter.toString(36)}${rand}`;
}

/** Without a set the base itself; otherwise the first free base1, base2, … (never the bare base). */
export function uniqueName(base: string, names?: ReadonlySet<string>): string {
  if (!names) return base;
  for (let i = 1; ; i++) {
    const candidate = `${base}${i}`;
    if (!names.has(candidate)) return candidate;
  }
}

/**
 * A new node of the type with every default property. Overrides replace whole fields, except `props`,
 * which are merged over the defaults; a given name is taken as it is.
 */
export function createNode(type: string, overrides: Partial<WidgetNode> = {}, names?: Set<string>): WidgetNode {
  const def = getWidgetDef(type);
  const props: WidgetNode["props"] = {};
  for (const p of def.props) props[p.key] = p.default;
  const node: WidgetNode = {
    id: newId(),
    type,
    name: uniqueName(nameBase(def), names),
    x: 0,
    y: 0,
    w: def.defaultSize[0],
    h: def.defaultSize[1],
    props,
    styles: [],
    events: [],
    children: [],
  };
  if (def.defaultFlags) node.flags = { ...def.defaultFlags };
  const fields = node as unknown as Record<string, unknown>;
  for (const [key, value] of Object.entries(overrides)) {
    if (value === undefined) continue;
    if (key === "props") Object.assign(props, value);
    else fields[key] = value;
  }
  names?.add(node.name);
  if (def.initialChildren && overrides.children === undefined) {
    node.children = def.initialChildren.map((c) => createNode(c.type, { name: c.name, props: { ...c.props } }, names));
  }
  return node;
}

/** Every node name of every screen, screens included. */
export function collectNames(project: Pick<Project, "screens">): Set<string> {
  const names = new Set<string>();
  for (const screen of project.screens) walk(screen, (n) => void names.add(n.name));
  return names;
}

export type Visitor = (node: WidgetNode, parent: WidgetNode | undefined, depth: number) => boolean | void;

/** Depth first, parent before children; a visitor returning false skips that node's children. */
export function walk(node: WidgetNode, visit: Visitor, parent?: WidgetNode, depth = 0): void {
  if (visit(node, parent, depth) === false) return;
  for (const child of node.children) walk(child, visit, node, depth + 1);
}

// A screen of the document never changes once made (every edit makes a new one), so its nodes are indexed by id
// once, the first time one is looked for: panels look nodes up on every change of a big screen.
const screenIndexes = new WeakMap<WidgetNode, Map<string, WidgetNode>>();

function screenIndex(screen: WidgetNode): Map<string, WidgetNode> {
  let index = screenIndexes.get(screen);
  if (!index) {
    index = new Map();
    const add = (n: WidgetNode) => {
      index!.set(n.id, n);
      for (const c of n.children) add(c);
    };
    add(screen);
    screenIndexes.set(screen, index);
  }
  return index;
}

export function findNode(root: WidgetNode, id: string): WidgetNode | undefined {
  if (root.type === "screen" && Object.isFrozen(root) && Object.isFrozen(root.children)) return screenIndex(root).get(id);
  return findNodeIn(root, id);
}

function findNodeIn(root: WidgetNode, id: string): WidgetNode | undefined {
  if (root.id === id) return root;
  for (const child of root.children) {
    const found = findNodeIn(child, id);
    if (found) return found;
  }
  return undefined;
}

/** The node whose children hold the id; none for the root itself or an unknown id. */
export function findParent(root: WidgetNode, id: string): WidgetNode | undefined {
  for (const child of root.children) {
    if (child.id === id) return root;
    const found = findParent(child, id);
    if (found) return found;
  }
  return undefined;
}

/** The nodes from the root down to the node, both included. */
export function pathTo(root: WidgetNode, id: string): WidgetNode[] | undefined {
  if (root.id === id) return [root];
  for (const child of root.children) {
    const rest = pathTo(child, id);
    if (rest) return [root, ...rest];
  }
  return undefined;
}

export interface ProjectHit {
  node: WidgetNode;
  screen: WidgetNode;
}

/** The node and the screen holding it, screens searched in order. */
export function findInProject(project: Pick<Project, "screens">, id: string): ProjectHit | undefined {
  for (const screen of project.screens) {
    const node = findNode(screen, id);
    if (node) return { node, screen };
  }
  return undefined;
}

/**
 * A deep copy through the stored form with fresh ids; with a name set, fresh names too (trailing digits
 * dropped, then numbered), each added before the next is named. References inside keep the source ids.
 */
export function cloneWithNewIds(node: WidgetNode, names?: Set<string>): WidgetNode {
  const copy = JSON.parse(JSON.stringify(node)) as WidgetNode;
  walk(copy, (n) => {
    n.id = newId();
    if (names) {
      n.name = uniqueName(n.name.replace(/\d+$/, ""), names);
      names.add(n.name);
    }
  });
  return copy;
}

/** The ids, in the order given, that lie in the root's subtree and have no ancestor in the list. */
export function topmostIds(root: WidgetNode, ids: readonly string[]): string[] {
  const wanted = new Set(ids);
  const out: string[] = [];
  for (const id of ids) {
    if (out.includes(id)) continue;
    const path = pathTo(root, id);
    if (!path) continue;
    if (path.slice(0, -1).some((a) => wanted.has(a.id))) continue;
    out.push(id);
  }
  return out;
}

/** Types that some other type requires as its parent accept only those children. */
const EXCLUSIVE_PARENTS = new Set(WIDGETS.flatMap((w) => (w.parentType ? [w.parentType] : [])));

export function canContain(parentType: string, childType: string): boolean {
  const parent = getWidgetDef(parentType);
  const child = getWidgetDef(childType);
  if (child.parentType) return parentType === child.parentType;
  if (EXCLUSIVE_PARENTS.has(parentType)) return false;
  return parent.container;
}

const NAME_RE = /^[A-Za-z_][A-Za-z0-9_]*$/;

/** The first rule the name breaks, as a message in the current language; null when valid. */
export function checkWidgetName(name: string, taken: ReadonlySet<string>): string | null {
  if (!NAME_RE.test(name)) {
    return tr("Names may only use letters, digits and underscores, and cannot start with a digit", "名稱只能用英文字母、數字與底線，且不能以數字開頭");
  }
  if (KIVTALK_KEYWORDS.includes(name)) return tr(`"${name}" is a KivTalk keyword`, `「${name}」是 KivTalk 保留字`);
  if (taken.has(name)) {
    return tr(`The name "${name}" is already used (must be unique in the project)`, `名稱「${name}」已被使用 (專案內必須唯一)`);
  }
  return null;
}
