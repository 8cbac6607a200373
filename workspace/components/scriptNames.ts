// What the script field knows of the project and the catalogue: object names with their types, methods, globals.
import { tr } from "../i18n";
import { GLOBAL_FUNCS, KEYWORDS, methodsForType } from "../model/kivtalk";
import { walk } from "../model/tree";
import type { Project } from "../model/types";
import { useEditor } from "../store/editor";
import type { CompletionCatalogue, ScriptVocabulary } from "./scriptSyntax";

export const SCRIPT_VOCABULARY: ScriptVocabulary = {
  keywords: new Set(KEYWORDS),
  functions: new Set(GLOBAL_FUNCS.map((f) => f.name)),
};

/** Every node name of every screen, screen by screen and depth first, mapped to its widget type. */
export function namesMap(project: Pick<Project, "screens">): Map<string, string> {
  const names = new Map<string, string>();
  for (const screen of project.screens) {
    walk(screen, (n) => {
      if (!names.has(n.name)) names.set(n.name, n.type);
    });
  }
  return names;
}

// Documents are replaced on every change, so one map per document is computed at most once; a map with the
// same content as the last one is handed out again, so script fields don't redraw while a widget is dragged.
const cache = new WeakMap<object, Map<string, string>>();
let last = new Map<string, string>();

function sameEntries(a: Map<string, string>, b: Map<string, string>): boolean {
  if (a.size !== b.size) return false;
  const ia = a.entries();
  for (const [k, v] of b) {
    const [ka, va] = ia.next().value as [string, string];
    if (k !== ka || v !== va) return false;
  }
  return true;
}

export function namesOf(project: Pick<Project, "screens">): Map<string, string> {
  let m = cache.get(project.screens);
  if (!m) {
    m = namesMap(project);
    if (sameEntries(m, last)) m = last;
    cache.set(project.screens, m);
    last = m;
  }
  return m;
}

export function useNamesMap(): ReadonlyMap<string, string> {
  return useEditor((s) => namesOf(s.project));
}

/** The catalogue as completion reads it, in the language of the moment. */
export function completionCatalogue(): CompletionCatalogue {
  return { methodsForType, globals: GLOBAL_FUNCS, sysDetail: tr("System object", "系統物件") };
}
