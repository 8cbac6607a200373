// Generates the built-in fonts as C sources with the font converter:
//   node fonts/gen.mjs <out dir> <montserrat sizes...>
// Montserrat Medium (latin) with LVGL's symbol icons at each size, and a 16 px simplified
// Chinese font with ASCII, the common characters of cjk_sc_common.txt and the symbols. Writes
// lv_font_<name>.c per font and kg_font_builtins.c with the name table, each atomically.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { spawn } from "node:child_process";
import { fileURLToPath } from "node:url";
import { readSfnt, writeSfnt, writeWoff, faceCount, familyName, cmapLookup, gposKerning, kernTable, glyphOf, turnedGlyph, mergedFace } from "./sfnt.mjs";

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(here, "../..");
const modules = path.join(root, "node_modules");
const CONVERTER = path.join(modules, "lv_font_conv/lv_font_conv.js");
const MONTSERRAT = path.join(modules, "@fontsource/montserrat/files/montserrat-latin-500-normal.woff");
const AWESOME = ["solid-900", "brands-400", "regular-400"].map((n) =>
  path.join(modules, `@fortawesome/fontawesome-free/webfonts/fa-${n}.woff`),
);
const CJK = "/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc";
const CJK_FAMILY = "Noto Sans CJK SC";
const CJK_CHARS = path.join(here, "cjk_sc_common.txt");

// The Font Awesome code points of LVGL's LV_SYMBOL_* texts.
const SYMBOLS = [
  0xf001, 0xf008, 0xf00b, 0xf00c, 0xf00d, 0xf011, 0xf013, 0xf015, 0xf019, 0xf01c, 0xf021, 0xf026,
  0xf027, 0xf028, 0xf03e, 0xf043, 0xf048, 0xf04b, 0xf04c, 0xf04d, 0xf051, 0xf052, 0xf053, 0xf054,
  0xf067, 0xf068, 0xf06e, 0xf070, 0xf071, 0xf074, 0xf077, 0xf078, 0xf079, 0xf07b, 0xf093, 0xf095,
  0xf0c4, 0xf0c5, 0xf0c7, 0xf0c9, 0xf0e0, 0xf0e7, 0xf0ea, 0xf0f3, 0xf11c, 0xf124, 0xf15b, 0xf1eb,
  0xf240, 0xf241, 0xf242, 0xf243, 0xf244, 0xf287, 0xf293, 0xf2ed, 0xf304, 0xf55a, 0xf7c2, 0xf8a2,
];
// Font Awesome 5 Free lacks the new-line icon (a left arrow rising at its right end); its
// level-down arrow turned a quarter clockwise is that shape and stands in for it.
const SYMBOL_STAND_INS = new Map([[0xf8a2, 0xf3be]]);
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

// The converter reads kerning only from a legacy 'kern' table; this face keeps its kerning in
// GPOS, so the pairs of the glyphs we convert are moved into one.
function prepareMontserrat(dir) {
  const face = readSfnt(fs.readFileSync(MONTSERRAT));
  const gidOf = cmapLookup(face.tables);
  const gids = [...new Set(codePointsOf(LATIN_RANGE).map(gidOf).filter((g) => g > 0))];
  const pairs = gposKerning(face.tables, gids);
  face.tables.delete("GPOS");
  face.tables.set("kern", kernTable(pairs));
  const file = path.join(dir, "montserrat-500-kern.ttf");
  writeAtomic(file, writeSfnt(face));
  return file;
}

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

// The symbol font: LVGL's icons from Font Awesome 5 Free (solid, then brands, then regular),
// merged into one face under the name the host looks for, so that the built-in fonts and the
// fonts the host builds take the same glyphs.
const SYMBOL_FONT = "FontAwesome5-Solid+Brands+Regular.woff";
function buildSymbolFont(outDir) {
  const faces = AWESOME.map((file) => readSfnt(fs.readFileSync(file)));
  const lookups = faces.map((face) => cmapLookup(face.tables));
  const glyphs = SYMBOLS.map((cp) => {
    const direct = lookups.findIndex((gidOf) => gidOf(cp) > 0);
    if (direct >= 0) return { cp, ...glyphOf(faces[direct].tables, lookups[direct](cp)) };
    const source = SYMBOL_STAND_INS.get(cp);
    const i = source === undefined ? -1 : lookups.findIndex((gidOf) => gidOf(source) > 0);
    if (i < 0) throw new Error(`no Font Awesome glyph for U+${cp.toString(16)}`);
    return { cp, ...turnedGlyph(glyphOf(faces[i].tables, lookups[i](source)).data) };
  });
  const file = path.join(outDir, SYMBOL_FONT);
  writeAtomic(file, writeWoff(mergedFace(faces[0], glyphs)));
  return file;
}

function convert(name, size, fontArgs, outDir) {
  const out = path.join(outDir, `lv_font_${name}.c`);
  const tmpDir = fs.mkdtempSync(path.join(outDir, ".conv-"));
  const tmp = path.join(tmpDir, `lv_font_${name}.c`);
  const args = [
    CONVERTER, "--no-compress", "--no-prefilter", "--bpp", String(BPP), "--size", String(size),
    ...fontArgs, "--format", "lvgl", "--force-fast-kern-format", "--lv-include", "gfx/font/lvgl.h", "-o", tmp,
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
#include "gfx/font/lvgl.h"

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
  const montserrat = prepareMontserrat(srcDir);
  const cjk = prepareCjk(srcDir);
  const symbolFont = buildSymbolFont(outDir);
  const symbols = ["--font", symbolFont, "-r", SYMBOLS.map((cp) => `0x${cp.toString(16)}`).join(",")];
  const cjkChars = [...new Set(fs.readFileSync(CJK_CHARS, "utf8"))].filter((c) => c.codePointAt(0) > 0x7e).join("");

  const fonts = sizes.map((s) => ({
    name: `montserrat_${s}`,
    size: Number(s),
    args: ["--font", montserrat, "-r", LATIN_RANGE, ...symbols],
  }));
  fonts.push({
    name: "source_han_sans_sc_16",
    size: 16,
    args: ["--font", cjk, "-r", "0x20-0x7E", "--symbols", cjkChars, ...symbols],
  });
  // the slow CJK conversion first so that it overlaps the others
  const jobs = [...fonts].reverse().map((f) => () => convert(f.name, f.size, f.args, outDir));
  await runLimited(jobs, Math.max(2, os.cpus().length));
  writeAtomic(path.join(outDir, "kg_font_builtins.c"), builtinTable(fonts.map((f) => f.name)));
}

main().catch((e) => {
  console.error(`fonts: ${e.message}`);
  process.exit(1);
});
