// Characters that widgets show but their font does not hold: the converted font's real character map for
// embedded fonts; for the built-in ones, what the font build found in their faces (builtin-chars.json).
import builtinChars from "../../build/generated/fonts/builtin-chars.json";
import { isBuiltinFont } from "../model/fonts";
import type { Project, WidgetNode } from "../model/types";
import { getWidgetDef } from "../model/widgets";

const builtin = new Map<string, Set<number>>();

/** The code points a built-in font holds; undefined for a name that is none. */
export function builtinCodePoints(name: string): Set<number> | undefined {
  if (!isBuiltinFont(name)) return undefined;
  let set = builtin.get(name);
  if (!set) {
    set = new Set<number>();
    const ranges = (builtinChars as Record<string, string>)[name] ?? "";
    for (const part of ranges.split(",").filter(Boolean)) {
      const [a, b = a] = part.split("-").map(Number);
      for (let cp = a; cp <= b; cp++) set.add(cp);
    }
    builtin.set(name, set);
  }
  return set;
}

// Texts that are data rather than shown letters.
const NOT_SHOWN = new Set(["qrcode.data", "chart.series"]);
const needsGlyph = (cp: number) => cp >= 0x20 && cp !== 0x7f && !(cp >= 0x200b && cp <= 0x200f) && cp !== 0xfeff;

export interface GlyphUse { widgetId: string; widgetName: string; screenId: string; chars: string }
export interface FontWarning { font: string; chars: string; uses: GlyphUse[] }

// Per node record: an edit makes a new record of the node it changes and keeps every other one, so
// a large design's check after an edit only looks again at what the edit touched.
const shownTexts = new WeakMap<WidgetNode, string>();
const lackingByNode = new WeakMap<WidgetNode, Map<string, { have: Set<number>; lacking: string[] }>>();

/** The characters of the node's text that the font's character map lacks. */
function lackingIn(node: WidgetNode, text: string, font: string, have: Set<number>): string[] {
  let byFont = lackingByNode.get(node);
  const known = byFont?.get(font);
  if (known && known.have === have) return known.lacking;
  const lacking = [...new Set(text)].filter((ch) => needsGlyph(ch.codePointAt(0)!) && !have.has(ch.codePointAt(0)!));
  if (!byFont) lackingByNode.set(node, (byFont = new Map()));
  byFont.set(font, { have, lacking });
  return lacking;
}

interface Finding { font: string; lacking: string[]; use: GlyphUse }
/** What a subtree gave, and what it depended on: the font it inherited, its screen, the project's
 * embedded fonts and the character map of every font it consulted. */
interface Subtree {
  inherited: string;
  screenId: string;
  embeddedKey: string;
  maps: Map<string, Set<number> | null | undefined>;
  found: Finding[];
}
const subtrees = new WeakMap<WidgetNode, Subtree>();

function shownText(node: WidgetNode): string {
  const known = shownTexts.get(node);
  if (known !== undefined) return known;
  const text = textOf(node);
  shownTexts.set(node, text);
  return text;
}

function textOf(node: WidgetNode): string {
  let text = "";
  for (const p of getWidgetDef(node.type).props) {
    if ((p.type !== "string" && p.type !== "text") || NOT_SHOWN.has(`${node.type}.${p.key}`)) continue;
    const v = node.props[p.key] ?? p.default;
    if (typeof v === "string") text += v;
  }
  return text;
}

/**
 * Per font, the characters its widgets show that it lacks. `codePointsOf` gives an embedded font's
 * converted character map, or nothing while it has none (such a font is not judged).
 */
export function missingGlyphs(project: Project, codePointsOf: (fontId: string) => Set<number> | null | undefined): FontWarning[] {
  const embedded = new Set(project.fonts.map((f) => f.id));
  const embeddedKey = [...embedded].join("\n");
  const known = (font: unknown): font is string => typeof font === "string" && (embedded.has(font) || isBuiltinFont(font));
  const glyphs = (font: string) => (embedded.has(font) ? codePointsOf(font) : builtinCodePoints(font));
  const theme = project.theme.font;
  const base = known(theme) && (!embedded.has(theme) || codePointsOf(theme)) ? theme : "montserrat_14";

  const visit = (node: WidgetNode, inherited: string, screenId: string): Subtree => {
    const cached = subtrees.get(node);
    if (cached && cached.inherited === inherited && cached.screenId === screenId && cached.embeddedKey === embeddedKey &&
      [...cached.maps].every(([f, have]) => glyphs(f) === have)) return cached;
    const own = node.styles.filter((s) => s.prop === "text_font" && known(s.value));
    const main = own.find((s) => s.part === "MAIN" && s.state === "DEFAULT");
    const font = main ? String(main.value) : inherited;
    const text = shownText(node);
    const found: Finding[] = [];
    const maps = new Map<string, Set<number> | null | undefined>();
    if (text) {
      for (const f of new Set([font, ...own.map((s) => String(s.value))])) {
        const have = glyphs(f);
        maps.set(f, have);
        if (!have) continue;
        const lacking = lackingIn(node, text, f, have);
        if (lacking.length) found.push({ font: f, lacking, use: { widgetId: node.id, widgetName: node.name, screenId, chars: lacking.join("") } });
      }
    }
    for (const c of node.children) {
      const sub = visit(c, font, screenId);
      for (const x of sub.found) found.push(x);
      for (const [f, have] of sub.maps) maps.set(f, have);
    }
    const result = { inherited, screenId, embeddedKey, maps, found };
    subtrees.set(node, result);
    return result;
  };
  const byFont = new Map<string, { chars: Set<string>; uses: GlyphUse[] }>();
  for (const s of project.screens) {
    for (const { font, lacking, use } of visit(s, base, s.id).found) {
      const entry = byFont.get(font) ?? { chars: new Set<string>(), uses: [] };
      lacking.forEach((ch) => entry.chars.add(ch));
      entry.uses.push(use);
      byFont.set(font, entry);
    }
  }
  return [...byFont].map(([font, e]) => ({ font, chars: [...e.chars].join(""), uses: e.uses }));
}

/** How many characters are missing over all fonts (a character counted once per font). */
export const missingCount = (warnings: readonly FontWarning[]) => warnings.reduce((n, w) => n + [...w.chars].length, 0);
