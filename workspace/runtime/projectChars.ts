// The characters a project's texts use, for fonts that collect them.
import type { Project, WidgetNode } from "../model/types";

/** Text between double quotes, a backslash taking the next character along; escapes kept raw. */
export function stringLiterals(script: string, into: (ch: string) => void): void {
  let inside = false;
  for (let i = 0; i < script.length; i++) {
    const c = script[i];
    if (!inside) {
      if (c === '"') inside = true;
      continue;
    }
    if (c === '"') inside = false;
    else if (c === "\\") {
      into(c);
      if (i + 1 < script.length) into(script[++i]);
    } else into(c);
  }
}

/** Every character of the project's texts, each once, in the order first met. */
export function projectChars(project: Project): string {
  const seen = new Set<string>();
  // code points, so a character outside the BMP stays whole
  const addAll = (text: string) => { for (const ch of text) seen.add(ch); };
  let pendingHigh = "";
  const addUnit = (u: string) => {
    const c = u.charCodeAt(0);
    if (c >= 0xd800 && c <= 0xdbff) { pendingHigh = u; return; }
    if (pendingHigh && c >= 0xdc00 && c <= 0xdfff) seen.add(pendingHigh + u);
    else seen.add(u);
    pendingHigh = "";
  };
  const literals = (script: string) => { stringLiterals(script, addUnit); pendingHigh = ""; };
  const eachNode = (visit: (n: WidgetNode) => void) => {
    const rec = (n: WidgetNode): void => { visit(n); n.children.forEach(rec); };
    project.screens.forEach(rec);
  };
  eachNode((n) => {
    for (const [key, value] of Object.entries(n.props)) {
      if (typeof value !== "string") continue;
      if (key === "tick_script") literals(value);
      else addAll(value);
    }
  });
  eachNode((n) => { for (const ev of n.events ?? []) literals(ev.script ?? ""); });
  literals(project.kivtalk.startup ?? "");
  literals(project.kivtalk.systick ?? "");
  return [...seen].join("");
}
