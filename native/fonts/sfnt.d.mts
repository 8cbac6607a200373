// Types of sfnt.mjs for its TypeScript test.
export interface Face {
  flavor: number;
  tables: Map<string, Buffer>;
}
/**
 * The data field holds one raw glyf entry, while advance and lsb are that glyph's hmtx values in
 * font units.
 */
export interface Glyph {
  data: Buffer;
  advance: number;
  lsb: number;
}
export function readSfnt(buf: Buffer, faceIndex?: number): Face;
export function writeSfnt(face: Face): Buffer;
export function faceCount(buf: Buffer): number;
export function familyName(tables: Map<string, Buffer>): string;
export function writeWoff(face: Face): Buffer;
/**
 * The returned function gives glyph 0, the .notdef glyph, for a code point without a mapping.
 */
export function cmapLookup(tables: Map<string, Buffer>): (cp: number) => number;
export function glyphOf(tables: Map<string, Buffer>, gid: number): Glyph;
export function turnedGlyph(data: Buffer): Glyph;
export function mergedFace(base: Face, glyphs: (Glyph & { cp: number })[]): Face;
