// The characters a font build converts: the preset sets (held in full as data files), the request's
// own symbols, and LVGL's symbol icons.
import fs from "node:fs";
import path from "node:path";
import { RESOURCES_DIR } from "../paths.js";

export const PRESET_NAMES = ["CHINESE_TC", "CHINESE_SC", "JAPANESE", "KOREAN"] as const;
export type PresetName = (typeof PRESET_NAMES)[number];

export const CHARSETS_DIR = path.join(RESOURCES_DIR, "charsets");
export const FONTS_DIR = path.join(RESOURCES_DIR, "fonts");
export const SYMBOL_FONT_FILE = path.join(FONTS_DIR, "FontAwesome5-Solid+Brands+Regular.woff");

const presets = new Map<string, string>();
/** A preset's characters (line breaks of the data file are not part of it); "" for no preset. */
export function presetChars(name: string): string {
  if (!(PRESET_NAMES as readonly string[]).includes(name)) return "";
  let chars = presets.get(name);
  if (chars === undefined) {
    chars = fs.readFileSync(path.join(CHARSETS_DIR, `${name}.txt`), "utf8").replace(/\n/g, "");
    presets.set(name, chars);
  }
  return chars;
}

const codePointsIn = (file: string): readonly number[] =>
  (JSON.parse(fs.readFileSync(path.join(FONTS_DIR, file), "utf8")) as string[]).map((u) => parseInt(u.slice(2), 16));
/** The 60 code points of LVGL's LV_SYMBOL_* icons in the symbol font. */
export const LVGL_SYMBOL_CODEPOINTS = codePointsIn("lvgl-symbols.json");
/** The icons that LVGL's fonts hold as the converter draws them without autohinting. */
export const LVGL_UNHINTED_SYMBOLS = codePointsIn("lvgl-symbols-unhinted.json");

export interface CharRequest { ascii: boolean; presets: readonly string[]; symbols: string }

const left = (cp: number, ascii: boolean) =>
  cp < 32 || (ascii && cp <= 126) || (cp >= 0x200b && cp <= 0x200f) || cp === 0xfeff;

/** The characters to convert besides the ASCII range and the icons: each once, in UTF-16 order. */
export function collectChars(req: CharRequest): string {
  const seen = new Set<string>();
  const add = (text: string) => {
    for (const ch of text) if (!left(ch.codePointAt(0)!, req.ascii)) seen.add(ch);
  };
  for (const name of req.presets) add(presetChars(name));
  add(req.symbols);
  return [...seen].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)).join("");
}
