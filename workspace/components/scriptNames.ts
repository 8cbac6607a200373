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

// Documents are replaced on every change, so one map per document is computed at most once.
const cache = new WeakMap<object, Map<string, string>>();

export function namesOf(project: Project): Map<string, string> {
  let m = cache.get(project.screens);
  if (!m) cache.set(project.screens, (m = namesMap(project)));
  return m;
}

export function useNamesMap(): ReadonlyMap<string, string> {
  return namesOf(useEditor((s) => s.project));
}

/** The catalogue as completion reads it, in the language of the moment. */
export function completionCatalogue(): CompletionCatalogue {
  return { methodsForType, globals: GLOBAL_FUNCS, sysDetail: tr("System object", "系統物件") };
}
