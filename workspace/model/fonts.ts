// Built-in fonts and the font choices of a project.
import { tr } from "../i18n";
import type { Project } from "./types";

export const FONTS: readonly string[] = [
  ...Array.from({ length: 21 }, (_, i) => `montserrat_${8 + i * 2}`),
  "source_han_sans_sc_16",
];

const BUILTIN = new Set(FONTS);

export function isBuiltinFont(name: string): boolean {
  return BUILTIN.has(name);
}

/** Display label of a built-in font ("Montserrat 14"). */
export function builtinFontLabel(name: string): string {
  if (name === "source_han_sans_sc_16") return tr("Source Han Sans SC 16 (built-in, few glyphs)", "Source Han Sans SC 16 (內建, 字少)");
  return name.replace("montserrat_", "Montserrat ");
}

export interface FontOption {
  value: string;
  label: string;
}

/** The project's embedded fonts in document order, then the built-in fonts. */
export function fontOptions(project: Pick<Project, "fonts">): FontOption[] {
  return [
    ...project.fonts.map((f) => ({ value: f.id, label: `${f.name}  (${f.size}px)` })),
    ...FONTS.map((name) => ({ value: name, label: builtinFontLabel(name) })),
  ];
}
