// Generates the built-in fonts as C sources with the font converter:
//   node fonts/gen.mjs <out dir> <montserrat sizes...>
// Montserrat Medium (latin) with LVGL's symbol icons at each size, and a 16 px simplified
// Chinese font with ASCII, the characters of cjk_sc_common.txt (common characters and the symbols
// a panel shows: °, ±, µ, ×, arrows …) and of cjk16_charset.txt (those of LVGL's own 16 px CJK
// font), and the symbol icons. Writes
// lv_font_<name>.c per font, kg_font_builtins.c with the name table and builtin-chars.json with the
// characters each font holds, each atomically.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { spawn } from "node:child_process";
import { fileURLToPath } from "node:url";
import { readSfnt, writeSfnt, faceCount, familyName, cmapLookup } from "./sfnt.mjs";

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(here, "../..");
const modules = path.join(root, "node_modules");
const CONVERTER = path.join(modules, "lv_font_conv/lv_font_conv.js");
// Montserrat 7.200, the build whose kerning classes and outlines the built-in fonts of LVGL have;
// later builds kern other pairs and move glyphs of some words by a pixel or more.
const MONTSERRAT = path.join(modules, "typeface-montserrat/files/montserrat-latin-500.woff");
const CJK = "/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc";
const CJK_FAMILY = "Noto Sans CJK SC";
const CJK_CHAR_LISTS = ["cjk_sc_common.txt", "cjk16_charset.txt"].map((f) => path.join(here, f));

// The Font Awesome code points of LVGL's LV_SYMBOL_* texts, and the symbol font of their glyphs
// (scripts/build-symbol-font.mjs made it), the same one the host builds fonts with.
const SYMBOLS = JSON.parse(fs.readFileSync(path.join(root, "resources/fonts/lvgl-symbols.json"), "utf8"))
  .map((u) => parseInt(u.slice(2), 16));
const SYMBOL_FONT = path.join(root, "resources/fonts/FontAwesome5-Solid+Brands+Regular.woff");
// The icons of lvgl-symbols-unhinted.json (phone, bolt, wifi, pen, backspace) have the converter's
// unhinted boxes and bitmaps in LVGL's fonts, the others its autohinted ones. The converter keeps
// one set of options per font file, so those are read from a copy of the symbol font.
const UNHINTED_SYMBOLS = JSON.parse(fs.readFileSync(path.join(root, "resources/fonts/lvgl-symbols-unhinted.json"), "utf8"))
  .map((u) => parseInt(u.slice(2), 16));
// Montserrat ranges of LVGL's built-in fonts: ASCII, degree sign, bullet.
const LATIN_RANGE = "0x20-0x7F,0xB0,0x2022";
const BPP = 4;

function writeAtomic(file, data) {
  const tmp = `${file}.${process.pid}.tmp`;
  fs.writeFileSync(tmp, data);
  fs.renameSync(tmp, file);
}

const codePointsOf = (range) =>
  range.split(",").flatMap((part) => {
    const [a, b = a] = part.split("-").map(Number);
    return Array.from({ length: b - a + 1 }, (_, i) => a + i);
  });

// The collection's SC face as a file of its own (the converter reads single faces only).
function prepareCjk(dir) {
  const file = path.join(dir, "noto-sans-cjk-sc.otf");
  const collection = fs.readFileSync(CJK);
  for (let i = 0; i < faceCount(collection); i++) {
    const face = readSfnt(collection, i);
    if (familyName(face.tables) !== CJK_FAMILY) continue;
    writeAtomic(file, writeSfnt(face));
    return file;
  }
  throw new Error(`${CJK_FAMILY} not found in ${CJK}`);
}

function convert(name, size, fontArgs, outDir) {
  const out = path.join(outDir, `lv_font_${name}.c`);
  const tmpDir = fs.mkdtempSync(path.join(outDir, ".conv-"));
  const tmp = path.join(tmpDir, `lv_font_${name}.c`);
  const args = [
    CONVERTER, "--no-compress", "--no-prefilter", "--bpp", String(BPP), "--size", String(size),
    ...fontArgs, "--format", "lvgl", "--force-fast-kern-format", "--lv-include", "include/lvgl.h", "-o", tmp,
  ];
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, args, { stdio: ["ignore", "ignore", "pipe"] });
    let err = "";
    child.stderr.on("data", (d) => (err += d));
    child.on("close", (code) => {
      if (code !== 0) return reject(new Error(`converter failed for ${name} (${code}): ${err}`));
      fs.renameSync(tmp, out);
      fs.rmSync(tmpDir, { recursive: true, force: true });
      resolve(name);
    });
  });
}

/** Code points as "a-b" and "c" pieces joined by commas, ascending. */
function asRanges(cps) {
  const sorted = [...new Set(cps)].sort((a, b) => a - b);
  const parts = [];
  for (let i = 0; i < sorted.length; i++) {
    let j = i;
    while (j + 1 < sorted.length && sorted[j + 1] === sorted[j] + 1) j++;
    parts.push(j > i ? `${sorted[i]}-${sorted[j]}` : `${sorted[i]}`);
    i = j;
  }
  return parts.join(",");
}

async function runLimited(jobs, limit) {
  const queue = [...jobs];
  const workers = Array.from({ length: Math.min(limit, queue.length) }, async () => {
    while (queue.length) await queue.shift()();
  });
  await Promise.all(workers);
}

function builtinTable(names) {
  const externs = names.map((n) => `extern const lv_font_t lv_font_${n};`).join("\n");
  return `/* Generated by native/fonts/gen.mjs: the built-in fonts by name. */
#include "include/lvgl.h"

${externs}

const lv_font_t *const kg_font_builtin_fonts[] = {
${names.map((n) => `    &lv_font_${n},`).join("\n")}
};
const char *const kg_font_builtin_names[] = {
${names.map((n) => `    "${n}",`).join("\n")}
};
const unsigned kg_font_builtin_count = ${names.length};
`;
}

async function main() {
  const [outDir, ...sizes] = process.argv.slice(2);
  if (!outDir || sizes.length === 0) throw new Error("usage: gen.mjs <out dir> <sizes...>");
  const srcDir = path.join(outDir, "src");
  fs.mkdirSync(srcDir, { recursive: true });
  const cjk = prepareCjk(srcDir);
  const hex = (cps) => cps.map((cp) => `0x${cp.toString(16)}`).join(",");
  const unhintedFont = path.join(srcDir, "symbols-unhinted.woff");
  writeAtomic(unhintedFont, fs.readFileSync(SYMBOL_FONT));
  const symbols = ["--font", SYMBOL_FONT, "-r", hex(SYMBOLS.filter((cp) => !UNHINTED_SYMBOLS.includes(cp))),
    "--font", unhintedFont, "-r", hex(UNHINTED_SYMBOLS), "--autohint-off"];
  const listed = [...new Set(CJK_CHAR_LISTS.map((f) => fs.readFileSync(f, "utf8")).join(""))].filter((c) => c.codePointAt(0) > 0x7e);
  // Private-use characters of the lists are LVGL's symbols: they come from the symbol font.
  const isSymbol = (c) => c.codePointAt(0) >= 0xe000 && c.codePointAt(0) <= 0xf8ff;
  const strays = listed.filter((c) => isSymbol(c) && !SYMBOLS.includes(c.codePointAt(0)));
  if (strays.length) throw new Error(`listed symbols missing from the symbol font: ${strays.map((c) => c.codePointAt(0).toString(16)).join(" ")}`);
  const cjkChars = listed.filter((c) => !isSymbol(c)).join("");

  const fonts = sizes.map((s) => ({
    name: `montserrat_${s}`,
    size: Number(s),
    args: ["--font", MONTSERRAT, "-r", LATIN_RANGE, ...symbols],
  }));
  fonts.push({
    name: "source_han_sans_sc_16",
    size: 16,
    args: ["--font", cjk, "-r", "0x20-0x7E", "--symbols", cjkChars, ...symbols],
  });
  // The characters each built-in font really holds (what its face has of what was asked), for the
  // workspace's missing-glyph warnings.
  const has = (file) => { const gidOf = cmapLookup(readSfnt(fs.readFileSync(file)).tables); return (cp) => gidOf(cp) > 0; };
  const latin = codePointsOf(LATIN_RANGE).filter(has(MONTSERRAT));
  const cjkHas = has(cjk);
  const held = [...codePointsOf("0x20-0x7E"), ...[...cjkChars].map((c) => c.codePointAt(0))].filter(cjkHas);
  const chars = Object.fromEntries(fonts.map((f) => [f.name, asRanges(f.name.startsWith("montserrat_") ? [...latin, ...SYMBOLS] : [...held, ...SYMBOLS])]));
  writeAtomic(path.join(outDir, "builtin-chars.json"), `${JSON.stringify(chars, null, 1)}\n`);
  // the slow CJK conversion first so that it overlaps the others
  const jobs = [...fonts].reverse().map((f) => () => convert(f.name, f.size, f.args, outDir));
  await runLimited(jobs, Math.max(2, os.cpus().length));
  writeAtomic(path.join(outDir, "kg_font_builtins.c"), builtinTable(fonts.map((f) => f.name)));
}

main().catch((e) => {
  console.error(`fonts: ${e.message}`);
  process.exit(1);
});
