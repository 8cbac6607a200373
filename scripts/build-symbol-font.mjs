// Builds resources/fonts/FontAwesome5-Solid+Brands+Regular.woff, the symbol font of LVGL's icons,
// from the Font Awesome 5 Free package: the glyphs of the LV_SYMBOL_* code points taken from solid,
// then brands, then regular, merged into one face. Run once when the package or the code points
// change; the result is committed as data:  node scripts/build-symbol-font.mjs
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { readSfnt, writeWoff, cmapLookup, glyphOf, turnedGlyph, mergedFace } from "../native/fonts/sfnt.mjs";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const AWESOME = ["solid-900", "brands-400", "regular-400"].map((n) =>
  path.join(root, `node_modules/@fortawesome/fontawesome-free/webfonts/fa-${n}.woff`));
const OUT = path.join(root, "resources/fonts/FontAwesome5-Solid+Brands+Regular.woff");

// The Font Awesome code points of LVGL's LV_SYMBOL_* texts.
const SYMBOLS = JSON.parse(fs.readFileSync(path.join(root, "resources/fonts/lvgl-symbols.json"), "utf8"))
  .map((u) => parseInt(u.slice(2), 16));
// Font Awesome 5 Free lacks the new-line icon (a left arrow rising at its right end); its
// level-down arrow turned a quarter clockwise is that shape and stands in for it.
const STAND_INS = new Map([[0xf8a2, 0xf3be]]);

const faces = AWESOME.map((file) => readSfnt(fs.readFileSync(file)));
const lookups = faces.map((face) => cmapLookup(face.tables));
const glyphs = SYMBOLS.map((cp) => {
  const direct = lookups.findIndex((gidOf) => gidOf(cp) > 0);
  if (direct >= 0) return { cp, ...glyphOf(faces[direct].tables, lookups[direct](cp)) };
  const source = STAND_INS.get(cp);
  const i = source === undefined ? -1 : lookups.findIndex((gidOf) => gidOf(source) > 0);
  if (i < 0) throw new Error(`no Font Awesome glyph for U+${cp.toString(16)}`);
  return { cp, ...turnedGlyph(glyphOf(faces[i].tables, lookups[i](source)).data) };
});
fs.mkdirSync(path.dirname(OUT), { recursive: true });
const tmp = `${OUT}.${process.pid}.tmp`;
fs.writeFileSync(tmp, writeWoff(mergedFace(faces[0], glyphs)));
fs.renameSync(tmp, OUT);
console.log(`${path.relative(root, OUT)}: ${glyphs.length} glyphs`);
