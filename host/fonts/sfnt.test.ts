/*
 * Checks how faces are listed and how one is cut out of a collection. Inputs are the Font Awesome
 * files from `node_modules`, and small fonts assembled by the fixtures where exact names, table
 * counts or sizes matter. Extracted faces are judged in two ways: by reading them back with
 * `listFaces`, and by decoding the table directory by hand.
 */
import fs from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { collection, nameTable, sfnt, type NameRecord } from "../../tests/fonts/fixtures.js";
import { extractFace, listFaces } from "./sfnt.js";

/**
 * Resolved against the working directory, so the tests must run from the folder that holds
 * `node_modules`.
 */
const webfonts = path.resolve("node_modules/@fortawesome/fontawesome-free/webfonts");
/**
 * The order matters: index 0 is Solid, 1 is Regular and 2 is Brands in each collection built from
 * this list.
 */
const real = ["fa-solid-900.ttf", "fa-regular-400.ttf", "fa-brands-400.ttf"].map((f) => new Uint8Array(fs.readFileSync(path.join(webfonts, f))));
/**
 * Platform 3 with encoding 1 is Windows Unicode, and language 0x0409 is US English.
 */
const win = (id: number, text: string, language = 0x0409): NameRecord => ({ platform: 3, encoding: 1, language, id, text });
const mac = (id: number, text: string): NameRecord => ({ platform: 1, encoding: 0, language: 0, id, text });
/**
 * The font has a naming table and nothing else, which is enough for `listFaces`.
 */
const named = (records: NameRecord[]) => sfnt([["name", nameTable(records)]]);

describe("listFaces", () => {
  it("lists a three-face collection in file order and refuses index 3", () => {
    const ttc = collection(real);
    const faces = listFaces(ttc);
    expect(faces.map((f) => [f.index, f.family])).toEqual([
      [0, "Font Awesome 5 Free"], [1, "Font Awesome 5 Free"], [2, "Font Awesome 5 Brands"],
    ]);
    expect(faces.map((f) => f.subfamily)).toEqual(["Solid", "Regular", "Regular"]);
    expect(() => extractFace(ttc, 3)).toThrow("Font index 3 out of range (0..2)");
    // A negative index has to be refused as well, not just one past the end.
    expect(() => extractFace(ttc, -1)).toThrow("Font index -1 out of range (0..2)");
  });

  // Each case gives name records and the fields they must produce. Ids 1 and 2 are family and
  // subfamily, 16 and 17 their typographic forms, 4 the full name. With no id 4 the full name is
  // joined from the other two, as in "Café Sans Bold"; an id 4 that is present but empty is kept.
  it.each<[string, NameRecord[], Partial<{ family: string; subfamily: string; fullName: string }>]>([
    ["Macintosh Roman names only", [mac(1, "Caf\u00e9 Sans"), mac(2, "Bold")], { family: "Café Sans", subfamily: "Bold", fullName: "Café Sans Bold" }],
    ["Windows English beats Windows Chinese", [win(1, "微軟正黑體", 0x0404), win(1, "Microsoft JhengHei"), win(1, "Later", 0x0409)],
      { family: "Microsoft JhengHei" }],
    ["among equal scores the first stays", [win(1, "甲", 0x0404), win(1, "乙", 0x0804)], { family: "甲" }],
    ["typographic names win, an empty full name stays empty", [win(1, "Fam"), win(16, "Typo"), win(2, "Sub"), win(17, "TSub"), win(4, "")],
      { family: "Typo", subfamily: "TSub", fullName: "" }],
    ["a record of another platform is skipped", [{ platform: 0, encoding: 3, language: 0, id: 1, text: "Uni" }], { family: "Font 0", subfamily: "" }],
  ])("%s", (_name, records, want) => {
    // Only the fields stated in a case are compared.
    expect(listFaces(named(records))[0]).toMatchObject(want);
  });

  it("a font without a naming table is Font 0, with that as its full name", () => {
    expect(listFaces(sfnt([["head", new Uint8Array(54)]]))).toEqual([{ index: 0, family: "Font 0", subfamily: "", fullName: "Font 0" }]);
  });

  it("reads a WOFF file's names from its own header", () => {
    const woff = new Uint8Array(fs.readFileSync(path.join(webfonts, "fa-solid-900.woff")));
    expect(listFaces(woff)).toEqual([{ index: 0, family: "Font Awesome 5 Free", subfamily: "Solid", fullName: "Font Awesome 5 Free Solid" }]);
  });

  // In the last case byte 9 belongs to the big-endian face count at offset 8, so a count of 1
  // becomes 0x000f0001, or 983041. The file is far too small for that many faces.
  it.each([
    ["a text file", new TextEncoder().encode("this is plainly not a font at all, just words"), /Not a TrueType \/ OpenType font file/],
    ["a tiny file", new Uint8Array(5), /too short/],
    ["a truncated face", real[0].subarray(0, 200), /damaged or not a font/],
    ["a collection claiming a million faces", collection([real[0]]).map((b, i) => (i === 9 ? 0x0f : b)), /damaged or not a font/],
  ])("refuses %s with a message", (_name, bytes, message) => {
    expect(() => listFaces(bytes)).toThrow(message);
  });
});

describe("extractFace", () => {
  it("gives back a face of a collection as a font of its own, tables unchanged", () => {
    const one = extractFace(collection(real), 2);
    expect(listFaces(one)).toEqual(listFaces(real[2]));
    // Decodes the directory: a 12-byte header, then 16 bytes per table with tag, checksum, offset
    // and length. The offset is used to fetch the data but left out of the result, since tables
    // move when a face is extracted.
    const tables = (b: Uint8Array) => {
      // The view starts at `byteOffset` because the array may sit inside a larger buffer.
      const v = new DataView(b.buffer, b.byteOffset);
      return Array.from({ length: v.getUint16(4) }, (_, i) => {
        const at = 12 + i * 16;
        return [String.fromCharCode(...b.subarray(at, at + 4)), v.getUint32(at + 4), b.subarray(v.getUint32(at + 8), v.getUint32(at + 8) + v.getUint32(at + 12))];
      });
    };
    expect(tables(one)).toEqual(tables(real[2]));
  });

  it("a single face comes back unchanged whatever the index", () => {
    // `toBe` demands the same array, not a copy; index 1 would be out of range if a lone face were
    // checked like a collection.
    expect(extractFace(real[0], 1)).toBe(real[0]);
  });

  // The search fields come from the largest power of two within the table count. For 12 tables
  // that is 8: entrySelector 3, searchRange 8 × 16 = 128, rangeShift 12 × 16 − 128 = 64.
  it.each([[12, 3, 128, 64], [16, 4, 256, 0], [1, 0, 16, 0]])("%i tables: entrySelector %i, searchRange %i, rangeShift %i", (n, sel, range, shift) => {
    // 0x4f54544f is the tag "OTTO" of CFF-based fonts, so this also shows that the face's version
    // is carried over.
    const face = sfnt(Array.from({ length: n }, (_, i) => [`t${String(i).padStart(3, "0")}`, new Uint8Array([i])] as [string, Uint8Array]), 0x4f54544f);
    const out = extractFace(collection([face, face]), 1);
    const v = new DataView(out.buffer);
    expect([v.getUint32(0), v.getUint16(4), v.getUint16(6), v.getUint16(8), v.getUint16(10)]).toEqual([0x4f54544f, n, range, sel, shift]);
  });

  it("pads a table of length 5 to 8 bytes; its record still says 5", () => {
    const face = sfnt([["aaaa", new Uint8Array([1, 2, 3, 4, 5])], ["bbbb", new Uint8Array([9])]]);
    const out = extractFace(collection([face]), 0);
    const v = new DataView(out.buffer);
    // Two records end the directory at 12 + 2 × 16 = 44, where the first table starts. Its 5 bytes
    // fill 8, so the second, whose record begins at 28, starts at 52.
    expect([v.getUint32(12 + 8), v.getUint32(12 + 12), v.getUint32(28 + 8)]).toEqual([44, 5, 52]);
    // The one-byte last table is padded to 4 as well.
    expect(out.length).toBe(44 + 8 + 4);
    expect(Array.from(out.subarray(44, 53))).toEqual([1, 2, 3, 4, 5, 0, 0, 0, 9]);
  });
});
