/*
 * Runs the sfnt helpers on real fonts from node_modules and on a system font collection. Faces are
 * unpacked, changed or written, and then read back with the same helpers, so reader and writer
 * check each other. Outlines are compared by their bytes or by the box in the glyf header. The
 * tests share no state, as each reads its own files.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { cmapLookup, faceCount, familyName, glyphOf, mergedFace, readSfnt, turnedGlyph, writeSfnt, writeWoff } from "./sfnt.mjs";

const modules = join(__dirname, "../../node_modules");
const montserrat = () => readSfnt(readFileSync(join(modules, "typeface-montserrat/files/montserrat-latin-500.woff")));
const awesome = (n: string) => readSfnt(readFileSync(join(modules, `@fortawesome/fontawesome-free/webfonts/fa-${n}.woff`)));

// glyph bounding box from the glyf header
const bbox = (g: Buffer) => [1, 2, 3, 4].map((i) => g.readInt16BE(i * 2));

describe("sfnt helpers of the font generation", () => {
  it("unpacks a WOFF face and writes it back as a plain sfnt with the same tables", () => {
    const face = montserrat();
    const again = readSfnt(writeSfnt(face));
    expect([...again.tables.keys()].sort()).toEqual([...face.tables.keys()].sort());
    for (const [tag, data] of face.tables) expect(again.tables.get(tag)?.equals(data), tag).toBe(true);
  });

  it("names the faces of a collection without touching their tables", () => {
    const collection = readFileSync("/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc");
    const faces = Array.from({ length: faceCount(collection) }, (_, i) => readSfnt(collection, i));
    // The name tables are views into the collection's buffer, so copies are needed to notice a
    // change made in place by familyName.
    const before = faces.map((f) => Buffer.from(f.tables.get("name")!));
    const names = faces.map((f) => familyName(f.tables));
    expect(names).toContain("Noto Sans CJK SC");
    expect(names).toContain("Noto Sans CJK TC");
    faces.forEach((f, i) => expect(f.tables.get("name")!.equals(before[i])).toBe(true));
    expect(faceCount(readFileSync(join(modules, "@fortawesome/fontawesome-free/webfonts/fa-solid-900.ttf")))).toBe(1);
  });

  it("turns a glyph a quarter clockwise: width and height swap, the vertical centre stays", () => {
    const solid = awesome("solid-900");
    const original = glyphOf(solid.tables, cmapLookup(solid.tables)(0xf3be)).data;
    const [x0, y0, x1, y1] = bbox(original); // the stored box, within a unit or two of the points'
    const once = turnedGlyph(original);
    // A second turn gives two boxes computed by the same encoder, so their sides must swap
    // exactly. The font's own stored box allows only the looser checks below.
    const twice = turnedGlyph(once.data);
    const [ax0, ay0, ax1, ay1] = bbox(once.data);
    const [bx0, by0, bx1, by1] = bbox(twice.data);
    expect([ax1 - ax0, ay1 - ay0]).toEqual([by1 - by0, bx1 - bx0]);
    expect(Math.abs(ax1 - ax0 - (y1 - y0))).toBeLessThanOrEqual(2);
    expect(Math.abs(ay1 - ay0 - (x1 - x0))).toBeLessThanOrEqual(2);
    expect(Math.abs(ax0 - x0)).toBeLessThanOrEqual(2);
    expect(Math.abs((ay0 + ay1) / 2 - (y0 + y1) / 2)).toBeLessThanOrEqual(2);
    expect(once.advance).toBe(ax1 - ax0 + 2 * Math.max(0, ax0));
  });

  it("merges glyphs of several faces into one WOFF face under their code points", () => {
    const solid = awesome("solid-900");
    const brands = awesome("brands-400");
    const picks = [
      { face: solid, cp: 0xf00c },
      { face: brands, cp: 0xf287 },
      { face: solid, cp: 0xf001 },
    ].map(({ face, cp }) => ({ cp, ...glyphOf(face.tables, cmapLookup(face.tables)(cp)) }));
    const merged = readSfnt(writeWoff(mergedFace(solid, picks)));
    const gid = cmapLookup(merged.tables);
    picks.forEach((p, i) => {
      // Ids follow the order of picks, which is not code point order here: 0xf001 comes last and
      // gets id 3.
      expect(gid(p.cp)).toBe(i + 1);
      const g = glyphOf(merged.tables, i + 1);
      // mergedFace pads outlines to four bytes and the length read back includes the padding, so
      // equality needs source entries that already are a multiple of 4 long.
      expect(g.data.equals(p.data)).toBe(true);
      expect([g.advance, g.lsb]).toEqual([p.advance, p.lsb]);
    });
    expect(gid(0xf002)).toBe(0);
    // Three picks and .notdef.
    expect(merged.tables.get("maxp")?.readUInt16BE(4)).toBe(4);
  });
});
