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

function shownText(node: WidgetNode): string {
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
  const known = (font: unknown): font is string => typeof font === "string" && (embedded.has(font) || isBuiltinFont(font));
  const glyphs = (font: string) => (embedded.has(font) ? codePointsOf(font) : builtinCodePoints(font));
  const theme = project.theme.font;
  const base = known(theme) && (!embedded.has(theme) || codePointsOf(theme)) ? theme : "montserrat_14";
  const byFont = new Map<string, { chars: Set<string>; uses: GlyphUse[] }>();

  const visit = (node: WidgetNode, inherited: string, screenId: string) => {
    const own = node.styles.filter((s) => s.prop === "text_font" && known(s.value));
    const main = own.find((s) => s.part === "MAIN" && s.state === "DEFAULT");
    const font = main ? String(main.value) : inherited;
    const text = shownText(node);
    if (text) {
      for (const f of new Set([font, ...own.map((s) => String(s.value))])) {
        const have = glyphs(f);
        if (!have) continue;
        const lacking = [...new Set(text)].filter((ch) => needsGlyph(ch.codePointAt(0)!) && !have.has(ch.codePointAt(0)!));
        if (!lacking.length) continue;
        const entry = byFont.get(f) ?? { chars: new Set<string>(), uses: [] };
        lacking.forEach((ch) => entry.chars.add(ch));
        entry.uses.push({ widgetId: node.id, widgetName: node.name, screenId, chars: lacking.join("") });
        byFont.set(f, entry);
      }
    }
    for (const c of node.children) visit(c, font, screenId);
  };
  for (const s of project.screens) visit(s, base, s.id);
  return [...byFont].map(([font, e]) => ({ font, chars: [...e.chars].join(""), uses: e.uses }));
}

/** How many characters are missing over all fonts (a character counted once per font). */
export const missingCount = (warnings: readonly FontWarning[]) => warnings.reduce((n, w) => n + [...w.chars].length, 0);
