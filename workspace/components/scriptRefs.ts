// What scripts say about the design's objects: names that no widget has and methods that the named widget's
// type lacks (warnings the live check shows, and the Hierarchy marks), and renaming a widget in every script.
import { tr } from "../i18n";
import { methodsForType } from "../model/kivtalk";
import { getWidgetDef } from "../model/widgets";
import type { Project, WidgetNode } from "../model/types";
import { findInProject } from "../model/tree";
import { useEditor } from "../store/editor";
import { SCRIPT_VOCABULARY, namesOf } from "./scriptNames";
import { tokenize, type Token } from "./scriptSyntax";

export interface ScriptWarning {
  /** 1-based, as editors count. */
  line: number;
  column: number;
  message: string;
}

/** Tokens with where they start, white space left out. */
function positioned(text: string, names: ReadonlyMap<string, string>): (Token & { at: number })[] {
  const out: (Token & { at: number })[] = [];
  let at = 0;
  for (const t of tokenize(text, SCRIPT_VOCABULARY, names)) {
    if (!/^\s+$/.test(t.text)) out.push({ ...t, at });
    at += t.text.length;
  }
  return out;
}

function lineColumn(text: string, at: number): { line: number; column: number } {
  let line = 1, start = 0;
  for (let i = text.indexOf("\n"); i >= 0 && i < at; i = text.indexOf("\n", i + 1)) {
    line++;
    start = i + 1;
  }
  return { line, column: at - start + 1 };
}

/**
 * Warnings for a script: object names that are not in the project (`names`: name → widget type), and
 * methods that the named object's type (or `sys`) does not have. In the language of the moment.
 */
export function scriptWarnings(text: string, names: ReadonlyMap<string, string>): ScriptWarning[] {
  const tokens = positioned(text, names);
  const out: ScriptWarning[] = [];
  const warn = (at: number, message: string) => out.push({ ...lineColumn(text, at), message });
  for (let i = 0; i < tokens.length; i++) {
    const t = tokens[i];
    const next = tokens[i + 1];
    if (t.cls === "name" && next?.text !== "(") {
      warn(t.at, tr(`No object named "${t.text}" in the project`, `專案中沒有名為「${t.text}」的物件`));
    } else if (t.cls === "object" && next?.text === "." && tokens[i + 2]?.cls === "method") {
      const method = tokens[i + 2];
      const type = t.text === "sys" ? "sys" : names.get(t.text)!;
      if (!methodsForType(type).some((m) => m.name === method.text)) {
        warn(method.at, t.text === "sys"
          ? tr(`sys has no method "${method.text}"`, `sys 沒有「${method.text}」方法`)
          : tr(`${t.text} (${type}) has no method "${method.text}"`, `${t.text} (${type}) 沒有「${method.text}」方法`));
      }
    }
  }
  return out;
}

/** The script with every use of the object name `from` (not a method, text or comment) written as `to`. */
export function renameInScript(text: string, from: string, to: string): string {
  if (!text.includes(from)) return text;
  let out = "";
  let last = 0;
  const tokens = positioned(text, new Map([[from, ""]]));
  for (let i = 0; i < tokens.length; i++) {
    const t = tokens[i];
    if (t.cls === "object" && t.text === from) {
      out += text.slice(last, t.at) + to;
      last = t.at + t.text.length;
    }
  }
  return last === 0 ? text : out + text.slice(last);
}

/** Keys of a widget type's script properties (a screen's tick script). */
function scriptProps(type: string): string[] {
  try {
    return getWidgetDef(type).props.filter((p) => p.type === "script").map((p) => p.key);
  } catch {
    return [];
  }
}

/** Every script a node holds: its event scripts and its script properties. */
export function nodeScripts(node: WidgetNode): string[] {
  const out = node.events.map((e) => e.script);
  for (const k of scriptProps(node.type)) if (typeof node.props[k] === "string") out.push(node.props[k] as string);
  return out;
}

function walkAll(project: Project, visit: (n: WidgetNode) => void): void {
  const go = (n: WidgetNode) => {
    visit(n);
    for (const c of n.children) go(c);
  };
  for (const s of project.screens) go(s);
}

const usesName = (text: string, name: string) => text.includes(name) && renameInScript(text, name, "\u0000") !== text;

/** How many scripts of the project (widgets', screens', start-up and system tick) name the object. */
export function scriptsUsing(project: Project, name: string): number {
  let n = 0;
  walkAll(project, (node) => {
    for (const s of nodeScripts(node)) if (usesName(s, name)) n++;
  });
  for (const s of [project.kivtalk.startup, project.kivtalk.systick]) if (usesName(s, name)) n++;
  return n;
}

/** Renames the object in every script of the project; for a draft of the document (one recorded step). */
export function renameInProject(draft: Project, from: string, to: string): void {
  const visit = (node: WidgetNode) => {
    for (const e of node.events) {
      const s = renameInScript(e.script, from, to);
      if (s !== e.script) e.script = s;
    }
    for (const k of scriptProps(node.type)) {
      const v = node.props[k];
      if (typeof v !== "string") continue;
      const s = renameInScript(v, from, to);
      if (s !== v) node.props[k] = s;
    }
    for (const c of node.children) visit(c);
  };
  for (const s of draft.screens) visit(s);
  draft.kivtalk.startup = renameInScript(draft.kivtalk.startup, from, to);
  draft.kivtalk.systick = renameInScript(draft.kivtalk.systick, from, to);
}

// A node's verdict is kept per script list and names map: a drag makes new nodes every frame, but their
// events and properties stay the same records, and so does the names map while no name changes.
const verdicts = new WeakMap<object, { names: ReadonlyMap<string, string>; props: object; warn: boolean }>();

function nodeWarns(node: WidgetNode, names: ReadonlyMap<string, string>): boolean {
  const seen = verdicts.get(node.events);
  if (seen && seen.names === names && seen.props === node.props) return seen.warn;
  const warn = nodeScripts(node).some((s) => s.trim() !== "" && scriptWarnings(s, names).length > 0);
  verdicts.set(node.events, { names, props: node.props, warn });
  return warn;
}

const marked = new WeakMap<object, ReadonlySet<string>>();

/** Ids of the nodes whose scripts hold warnings, computed once per version of the document. */
export function nodesWithScriptWarnings(project: Project): ReadonlySet<string> {
  let set = marked.get(project.screens);
  if (!set) {
    const names = namesOf(project);
    const ids = new Set<string>();
    walkAll(project, (n) => {
      if (n.events.length > 0 || scriptProps(n.type).length > 0) if (nodeWarns(n, names)) ids.add(n.id);
    });
    set = ids;
    marked.set(project.screens, set);
  }
  return set;
}

/** Renames a widget as one recorded step; with `inScripts`, every script of the project follows. */
export function renameWidget(id: string, name: string, inScripts: boolean): void {
  const st = useEditor.getState();
  const old = findInProject(st.project, id)?.node.name;
  if (old === undefined) return;
  st.mutate((d) => {
    const found = findInProject(d, id);
    if (!found) return;
    found.node.name = name;
    if (inScripts) renameInProject(d, old, name);
  });
}
