// KivTalk highlighting, completion and key handling of the script code area, free of React and the DOM.

export type TokenClass = "comment" | "string" | "number" | "keyword" | "method" | "function" | "object" | "name" | null;

export interface Token {
  text: string;
  cls: TokenClass;
}

/** The words the highlighter and the completion need from the catalogue. */
export interface ScriptVocabulary {
  keywords: ReadonlySet<string>;
  functions: ReadonlySet<string>;
}

// First match wins at each position, in this order.
const PATTERNS: readonly [RegExp, "comment" | "string" | "number" | "ident" | "space"][] = [
  [/\/\/[^\n]*/y, "comment"],
  [/"(?:\\[\s\S]|[^"\\\n])*"?/y, "string"],
  [/0x[0-9a-fA-F]+|[0-9]+(?:\.[0-9]+)?/y, "number"],
  [/[A-Za-z_][A-Za-z0-9_]*/y, "ident"],
  [/\s+/y, "space"],
];

/** Splits a script into coloured tokens; `names` holds the object names of the project. */
export function tokenize(text: string, vocab: ScriptVocabulary, names: ReadonlyMap<string, string>): Token[] {
  const out: Token[] = [];
  let i = 0;
  while (i < text.length) {
    let matched = false;
    for (const [re, kind] of PATTERNS) {
      re.lastIndex = i;
      const m = re.exec(text);
      if (!m || m[0].length === 0) continue;
      const t = m[0];
      let cls: TokenClass = null;
      if (kind === "comment" || kind === "string" || kind === "number") cls = kind;
      else if (kind === "ident") {
        if (vocab.keywords.has(t)) cls = "keyword";
        else if (text[i - 1] === ".") cls = "method";
        else if (vocab.functions.has(t)) cls = "function";
        else if (t === "sys" || names.has(t)) cls = "object";
        else cls = "name";
      }
      out.push({ text: t, cls });
      i += t.length;
      matched = true;
      break;
    }
    if (!matched) {
      out.push({ text: text[i], cls: null });
      i += 1;
    }
  }
  return out;
}

export interface CatalogueEntry {
  name: string;
  sig: string;
  doc: string;
}

export interface CompletionCatalogue {
  methodsForType(type: string): readonly CatalogueEntry[];
  globals: readonly CatalogueEntry[];
  /** Detail text of the "sys" candidate, in the current language. */
  sysDetail: string;
}

export interface CompletionItem {
  label: string;
  detail: string;
  insert: string;
}

export interface Suggestion {
  items: CompletionItem[];
  /** Start of the text that an accepted item replaces (it ends at the caret). */
  from: number;
}

const MEMBER_AT_END = /([A-Za-z_][A-Za-z0-9_]*)\.([A-Za-z0-9_]*)$/;
const WORD_AT_END = /[A-Za-z_][A-Za-z0-9_]*$/;
export const MAX_WORD_ITEMS = 50;

function entryDetail(e: CatalogueEntry): string {
  return e.sig + "  " + e.doc;
}

/** Completion at the caret: members after "name.", else words; null when nothing is offered. */
export function suggest(
  text: string, caret: number, names: ReadonlyMap<string, string>, cat: CompletionCatalogue,
): Suggestion | null {
  const before = text.slice(0, caret);
  const line = before.slice(before.lastIndexOf("\n") + 1);
  if (line.includes("//")) return null;
  if ((line.split('"').length - 1) % 2 === 1) return null;

  const member = MEMBER_AT_END.exec(before);
  if (member) {
    const [, object, partial] = member;
    const type = object === "sys" ? "sys" : names.get(object);
    if (type === undefined) return null;
    const items = cat.methodsForType(type)
      .filter((m) => m.name.startsWith(partial))
      .map((m) => ({ label: m.name, detail: entryDetail(m), insert: m.name + (m.sig === "()" ? "()" : "(") }));
    return items.length ? { items, from: caret - partial.length } : null;
  }

  const word = WORD_AT_END.exec(before)?.[0];
  if (!word) return null;
  const lower = word.toLowerCase();
  const items: CompletionItem[] = [];
  const offer = (item: CompletionItem) => {
    if (items.length < MAX_WORD_ITEMS && item.label !== word && item.label.toLowerCase().startsWith(lower)) items.push(item);
  };
  offer({ label: "sys", detail: cat.sysDetail, insert: "sys" });
  for (const f of cat.globals) offer({ label: f.name, detail: entryDetail(f), insert: f.name + "(" });
  for (const [name, type] of names) {
    if (items.length >= MAX_WORD_ITEMS) break;
    offer({ label: name, detail: type, insert: name });
  }
  return items.length ? { items, from: caret - word.length } : null;
}

/** The text after accepting an item, and where the caret goes. */
export function acceptItem(text: string, from: number, caret: number, item: CompletionItem): { text: string; caret: number } {
  return { text: text.slice(0, from) + item.insert + text.slice(caret), caret: from + item.insert.length };
}

/** Tab without a popup: two blanks in place of the selection. */
export function indentSelection(text: string, start: number, end: number): { text: string; caret: number } {
  return { text: text.slice(0, start) + "  " + text.slice(end), caret: start + 2 };
}

export type KeyAction = "next" | "prev" | "accept" | "close" | "suggest" | "indent" | "leave" | "tabmode" | "default";

/**
 * What a key does in the code area, depending on whether the popup is open. Ctrl+M switches Tab between
 * indenting and moving the focus on (`tabMoves`), as code editors do, so the keyboard can always leave.
 */
export function codeKeyAction(
  key: string, mods: { ctrl: boolean; meta: boolean; shift?: boolean }, popupOpen: boolean, tabMoves = false,
): KeyAction {
  const cmd = mods.ctrl || mods.meta;
  if (key === " " && mods.ctrl) return "suggest";
  if (key === "Enter" && cmd) return popupOpen ? "accept" : "leave";
  if (key.toLowerCase() === "m" && cmd && !mods.shift) return "tabmode";
  if (!popupOpen) return key === "Tab" && !mods.shift && !tabMoves ? "indent" : "default";
  switch (key) {
    case "ArrowDown": return "next";
    case "ArrowUp": return "prev";
    case "Enter":
    case "Tab": return "accept";
    case "Escape": return "close";
    default: return "default";
  }
}

/** Index after moving through a list, wrapping at both ends. */
export function cycleIndex(index: number, count: number, delta: 1 | -1): number {
  return count === 0 ? 0 : (index + delta + count) % count;
}

/** Where the popup opens, from the measured marker at the start of the replaced range. */
export function popupPosition(markerLeft: number, markerTop: number, scrollLeft: number, scrollTop: number): { left: number; top: number } {
  return {
    left: Math.min(200, Math.max(0, markerLeft - scrollLeft)),
    top: markerTop - scrollTop + 19 + 4,
  };
}

/** Rows of the inline code area: the text's lines plus one, within 3 … 14. */
export function inlineRows(text: string): number {
  const lines = text.split("\n").length;
  return Math.min(14, Math.max(3, lines + 1));
}

/** The message a runtime check gives, without its leading "!!". */
export function checkMessage(raw: string): string {
  return raw.startsWith("!!") ? raw.slice(2) : raw;
}
