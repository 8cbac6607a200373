// Minimal sfnt handling for preparing the built-in fonts' sources: unpack WOFF and collection
// faces into plain sfnt files, read the character map, and merge chosen glyphs of several faces
// into one face (the symbol font).
import zlib from "node:zlib";

const tagOf = (buf, at) => buf.toString("latin1", at, at + 4);

/**
 * Walks the 16-byte records that follow the 12-byte header at dirAt. Table offsets count from the
 * start of the file even for a collection face, so tableBytes gets them as stored and dirAt is not
 * added.
 */
function readDirectory(buf, dirAt, tableBytes) {
  const numTables = buf.readUInt16BE(dirAt + 4);
  const tables = new Map();
  for (let i = 0; i < numTables; i++) {
    const rec = dirAt + 12 + i * 16;
    const offset = buf.readUInt32BE(rec + 8);
    const length = buf.readUInt32BE(rec + 12);
    tables.set(tagOf(buf, rec), tableBytes(offset, length));
  }
  return { flavor: buf.readUInt32BE(dirAt), tables };
}

/** Tables of a font file: WOFF, a face of a collection (faceIndex) or a plain sfnt. */
export function readSfnt(buf, faceIndex = 0) {
  const magic = tagOf(buf, 0);
  if (magic === "wOFF") {
    const numTables = buf.readUInt16BE(12);
    const tables = new Map();
    for (let i = 0; i < numTables; i++) {
      const rec = 44 + i * 20;
      const offset = buf.readUInt32BE(rec + 4);
      const compLength = buf.readUInt32BE(rec + 8);
      const origLength = buf.readUInt32BE(rec + 12);
      const raw = buf.subarray(offset, offset + compLength);
      // A stored length below the original one marks a deflated table; equal lengths mean raw
      // bytes. Both cases give buffers of their own, while the collection and plain branches below
      // hand out views into buf.
      tables.set(tagOf(buf, rec), compLength < origLength ? zlib.inflateSync(raw) : Buffer.from(raw));
    }
    return { flavor: buf.readUInt32BE(4), tables };
  }
  if (magic === "ttcf") {
    const count = buf.readUInt32BE(8);
    if (faceIndex >= count) throw new Error(`face ${faceIndex} not in a collection of ${count}`);
    // The directory offsets of the faces start at byte 12, four bytes each, so face 2's is read at
    // byte 20.
    return readDirectory(buf, buf.readUInt32BE(12 + faceIndex * 4), (o, l) => buf.subarray(o, o + l));
  }
  return readDirectory(buf, 0, (o, l) => buf.subarray(o, o + l));
}

/** Number of faces in a font file (1 unless it is a collection). */
export function faceCount(buf) {
  return tagOf(buf, 0) === "ttcf" ? buf.readUInt32BE(8) : 1;
}

/** The face's family name (name id 1, Windows Unicode record), or "". */
export function familyName(tables) {
  const name = tables.get("name");
  if (!name) return "";
  const count = name.readUInt16BE(2);
  const strings = name.readUInt16BE(4);
  for (let i = 0; i < count; i++) {
    const r = 6 + i * 12;
    // Encoding and language are not looked at, so the first Windows record with name id 1 decides.
    if (name.readUInt16BE(r) !== 3 || name.readUInt16BE(r + 6) !== 1) continue;
    const at = strings + name.readUInt16BE(r + 10);
    // The string is big-endian UTF-16 and swap16 works in place, so it runs on a copy. Without
    // Buffer.from it would swap the bytes inside the face's own name table.
    return Buffer.from(name.subarray(at, at + name.readUInt16BE(r + 8))).swap16().toString("utf16le");
  }
  return "";
}

/** A plain sfnt file of the tables (sorted directory, 4-byte aligned, checksums computed). */
export function writeSfnt({ flavor, tables }) {
  // The directory has to be in ascending tag order, which the default sort gives by character
  // code: "OS/2" comes before "cmap".
  const tags = [...tables.keys()].sort();
  const n = tags.length;
  // The three search fields derive from the largest power of two not above n. With 10 tables log2
  // is 3, the search range 16 * 8 = 128 and the range shift 160 - 128 = 32.
  const log2 = Math.floor(Math.log2(n));
  const header = Buffer.alloc(12 + n * 16);
  header.writeUInt32BE(flavor, 0);
  header.writeUInt16BE(n, 4);
  header.writeUInt16BE(16 << log2, 6);
  header.writeUInt16BE(log2, 8);
  header.writeUInt16BE(n * 16 - (16 << log2), 10);
  const parts = [header];
  let offset = header.length;
  tags.forEach((tag, i) => {
    const data = tables.get(tag);
    // Rounds the length up to a multiple of 4: 5 becomes 8 and 8 stays 8. The zero bytes count in
    // the checksum and in the next offset, but the record keeps the unpadded length.
    const padded = Buffer.alloc((data.length + 3) & ~3);
    data.copy(padded);
    let sum = 0;
    // The unsigned shift wraps the sum to 32 bits at each step, as the format's checksum asks and
    // writeUInt32BE needs.
    for (let p = 0; p < padded.length; p += 4) sum = (sum + padded.readUInt32BE(p)) >>> 0;
    const rec = 12 + i * 16;
    header.write(tag, rec, "latin1");
    header.writeUInt32BE(sum, rec + 4);
    header.writeUInt32BE(offset, rec + 8);
    header.writeUInt32BE(data.length, rec + 12);
    parts.push(padded);
    offset += padded.length;
  });
  return Buffer.concat(parts);
}

/** Code point -> glyph id through the Unicode cmap subtable (format 12 preferred, else 4). */
export function cmapLookup(tables) {
  const cmap = tables.get("cmap");
  const n = cmap.readUInt16BE(2);
  let best = null;
  for (let i = 0; i < n; i++) {
    const platform = cmap.readUInt16BE(4 + i * 8);
    const encoding = cmap.readUInt16BE(6 + i * 8);
    const at = cmap.readUInt32BE(8 + i * 8);
    const format = cmap.readUInt16BE(at);
    const unicode = platform === 0 || (platform === 3 && (encoding === 1 || encoding === 10));
    if (!unicode) continue;
    // Format 12 replaces whatever was chosen before, as it also reaches code points above 0xFFFF;
    // format 4 is taken only while nothing is chosen.
    if (format === 12) best = { format, at };
    else if (format === 4 && !best) best = { format, at };
  }
  if (!best) throw new Error("no Unicode cmap");
  const { format, at } = best;
  if (format === 12) {
    const groups = cmap.readUInt32BE(at + 12);
    return (cp) => {
      for (let g = 0; g < groups; g++) {
        const r = at + 16 + g * 12;
        const start = cmap.readUInt32BE(r);
        // A group maps a run of code points to consecutive glyph ids. With start 0x41 and first id
        // 36, code point 0x43 gives 38.
        if (cp >= start && cp <= cmap.readUInt32BE(r + 4)) return cmap.readUInt32BE(r + 8) + cp - start;
      }
      return 0;
    };
  }
  // The table stores the segment count doubled. Four parallel arrays of 16-bit values follow, and
  // the extra 2 in starts skips the padding word behind the end codes.
  const segs = cmap.readUInt16BE(at + 6) / 2;
  const ends = at + 14;
  const starts = ends + segs * 2 + 2;
  const deltas = starts + segs * 2;
  const rangeOffsets = deltas + segs * 2;
  return (cp) => {
    for (let s = 0; s < segs; s++) {
      // Segments are sorted by end code, so the first one whose end reaches cp is the only
      // candidate. A cp below its start lies in a gap and has no glyph.
      if (cp > cmap.readUInt16BE(ends + s * 2)) continue;
      const start = cmap.readUInt16BE(starts + s * 2);
      if (cp < start) return 0;
      const delta = cmap.readInt16BE(deltas + s * 2);
      const ro = cmap.readUInt16BE(rangeOffsets + s * 2);
      if (ro === 0) return (cp + delta) & 0xffff;
      // A nonzero range offset counts bytes from its own slot in the array, which is why the
      // slot's position is part of the sum. The delta applies only to a nonzero entry, so an
      // unmapped one stays 0.
      const gid = cmap.readUInt16BE(rangeOffsets + s * 2 + ro + (cp - start) * 2);
      return gid === 0 ? 0 : (gid + delta) & 0xffff;
    }
    return 0;
  };
}

/**
 * Turns a glyf entry into contour ends and absolute points. The parts have variable lengths and
 * are read through one cursor, so their order is fixed: end points, instructions, flags, x deltas,
 * y deltas.
 */
function decodeSimpleGlyph(data) {
  const contours = data.readInt16BE(0);
  if (contours < 0) throw new Error("composite glyphs are not supported");
  const endPts = Array.from({ length: contours }, (_, i) => data.readUInt16BE(10 + i * 2));
  // End points are inclusive indices: contours ending at 3 and 7 make 8 points.
  const count = contours ? endPts[contours - 1] + 1 : 0;
  let at = 10 + contours * 2;
  at += 2 + data.readUInt16BE(at); // instructions are dropped: they would not fit a turned outline
  const flags = [];
  while (flags.length < count) {
    const f = data[at++];
    flags.push(f);
    // Bit 8 says that the next byte holds the number of further points with the same flag.
    if (f & 8) for (let r = data[at++]; r > 0; r--) flags.push(f);
  }
  // Reads one axis from the shared cursor, so x must be read before y. With the short bit, a delta
  // is one byte and the other bit gives its sign. Without it, that other bit means an unchanged
  // coordinate with no bytes stored, and otherwise a signed 16-bit delta follows.
  const readAxis = (shortBit, sameBit) => {
    let v = 0;
    return flags.map((f) => {
      if (f & shortBit) {
        const d = data[at++];
        v += f & sameBit ? d : -d;
      } else if (!(f & sameBit)) {
        v += data.readInt16BE(at);
        at += 2;
      }
      return v;
    });
  };
  const xs = readAxis(2, 16);
  const ys = readAxis(4, 32);
  return { endPts, points: flags.map((f, i) => ({ on: f & 1, x: xs[i], y: ys[i] })) };
}

/**
 * Writes the plain long form, with one flag byte and four coordinate bytes per point. One contour
 * of 4 points takes 10 + 2 + 2 + 4 + 16 = 34 bytes. At least one point is needed, since the box of
 * none would be infinite.
 */
function encodeSimpleGlyph({ endPts, points }) {
  const n = points.length;
  const buf = Buffer.alloc(10 + endPts.length * 2 + 2 + n + n * 4);
  const xs = points.map((p) => p.x);
  const ys = points.map((p) => p.y);
  buf.writeInt16BE(endPts.length, 0);
  [Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys)].forEach((v, i) => buf.writeInt16BE(v, 2 + i * 2));
  let at = 10;
  for (const e of endPts) at = buf.writeUInt16BE(e, at);
  at = buf.writeUInt16BE(0, at);
  // Only the on-curve bit is kept. With the short and same bits clear, a reader expects the 16-bit
  // deltas written below.
  for (const p of points) buf[at++] = p.on ? 1 : 0;
  // coordinates as 16-bit deltas from the previous point
  for (const axis of [xs, ys]) {
    axis.forEach((v, i) => {
      at = buf.writeInt16BE(v - (i ? axis[i - 1] : 0), at);
    });
  }
  return buf;
}

/** A simple glyph turned a quarter clockwise (same left side bearing, same vertical centre),
 * with the advance that fits it. */
export function turnedGlyph(data) {
  const glyph = decodeSimpleGlyph(data);
  const xs = glyph.points.map((p) => p.x);
  const ys = glyph.points.map((p) => p.y);
  const [xMin, xMax, yMin, yMax] = [Math.min(...xs), Math.max(...xs), Math.min(...ys), Math.max(...ys)];
  const xc = (xMin + xMax) / 2;
  const yc = (yMin + yMax) / 2;
  // Height above the box's bottom becomes distance from its left edge. In a box of x 0 to 10 and y
  // 0 to 20, the top left point (0, 20) moves to (20, 15), the new top right. Point order is
  // unchanged, so endPts still holds.
  glyph.points = glyph.points.map((p) => ({ on: p.on, x: p.y - yMin + xMin, y: Math.round(yc - (p.x - xc)) }));
  // The old height is the new width, and the left bearing is repeated on the right; a negative
  // bearing adds nothing.
  return { data: encodeSimpleGlyph(glyph), advance: yMax - yMin + 2 * Math.max(0, xMin), lsb: xMin };
}

/** Glyph gid of a face: its glyf bytes, advance and left side bearing. */
export function glyphOf(tables, gid) {
  const longLoca = tables.get("head").readInt16BE(50) === 1;
  const loca = tables.get("loca");
  // Short loca entries hold half the byte offset: 300 means byte 600.
  const offset = (i) => (longLoca ? loca.readUInt32BE(i * 4) : loca.readUInt16BE(i * 2) * 2);
  const metrics = tables.get("hhea").readUInt16BE(34);
  const hmtx = tables.get("hmtx");
  // After the advance and bearing pairs, hmtx holds bearings only, and the remaining glyphs share
  // the last advance. With 3 pairs, glyph 5 takes its advance from pair 2 and its bearing from
  // byte 3 * 4 + 2 * 2 = 16.
  const m = Math.min(gid, metrics - 1);
  const lsb = gid < metrics ? hmtx.readInt16BE(gid * 4 + 2) : hmtx.readInt16BE(metrics * 4 + (gid - metrics) * 2);
  return { data: tables.get("glyf").subarray(offset(gid), offset(gid + 1)), advance: hmtx.readUInt16BE(m * 4), lsb };
}

/** A TrueType face of the given glyphs, each under its code point, with the global tables of
 * base (a face of the same design and units per em). Glyph 0 is base's .notdef. */
export function mergedFace(base, glyphs) {
  const all = [glyphOf(base.tables, 0), ...glyphs];
  const n = all.length;
  // One entry more than there are glyphs, because a glyph's length is the distance to the next
  // offset.
  const loca = Buffer.alloc((n + 1) * 4);
  let pos = 0;
  all.forEach((g, i) => {
    loca.writeUInt32BE(pos, i * 4);
    pos += (g.data.length + 3) & ~3;
  });
  loca.writeUInt32BE(pos, n * 4);
  const glyf = Buffer.alloc(pos);
  all.forEach((g, i) => g.data.copy(glyf, loca.readUInt32BE(i * 4)));
  const hmtx = Buffer.alloc(n * 4);
  all.forEach((g, i) => {
    hmtx.writeUInt16BE(g.advance, i * 4);
    hmtx.writeInt16BE(g.lsb, i * 4 + 2);
  });

  // cmap format 4, one segment per code point (sorted), then the closing 0xFFFF segment
  const order = glyphs.map((g, i) => ({ cp: g.cp, gid: i + 1 })).sort((a, b) => a.cp - b.cp);
  const segs = order.length + 1;
  const sub = Buffer.alloc(16 + segs * 8);
  const log2 = Math.floor(Math.log2(segs));
  sub.writeUInt16BE(4, 0);
  sub.writeUInt16BE(sub.length, 2);
  sub.writeUInt16BE(segs * 2, 6);
  sub.writeUInt16BE(2 << log2, 8);
  sub.writeUInt16BE(log2, 10);
  sub.writeUInt16BE(segs * 2 - (2 << log2), 12);
  const ends = 14, starts = ends + segs * 2 + 2, deltas = starts + segs * 2, ranges = deltas + segs * 2;
  [...order, { cp: 0xffff, gid: 0 }].forEach(({ cp, gid }, i) => {
    sub.writeUInt16BE(cp, ends + i * 2);
    sub.writeUInt16BE(cp, starts + i * 2);
    // The delta makes cp + delta wrap to the glyph id: 0xF00C with id 1 gives 0x0FF5, and their
    // sum 0x10001 is 1 in 16 bits. The closing segment gets 1, which takes 0xFFFF to 0.
    sub.writeUInt16BE((gid - cp) & 0xffff, deltas + i * 2);
    sub.writeUInt16BE(0, ranges + i * 2);
  });
  const cmap = Buffer.alloc(12);
  cmap.writeUInt16BE(1, 2);
  cmap.writeUInt16BE(3, 4);
  cmap.writeUInt16BE(1, 6);
  cmap.writeUInt32BE(12, 8);

  // The tables changed here are copied first, so base stays as it was; OS/2 and name are shared
  // with it.
  const head = Buffer.from(base.tables.get("head"));
  // Selects 32-bit loca offsets, the form written above.
  head.writeInt16BE(1, 50);
  const hhea = Buffer.from(base.tables.get("hhea"));
  // Counts a full metrics pair for every glyph, matching the hmtx built above.
  hhea.writeUInt16BE(n, 34);
  hhea.writeUInt16BE(Math.max(...all.map((g) => g.advance)), 10);
  const maxp = Buffer.from(base.tables.get("maxp"));
  maxp.writeUInt16BE(n, 4);
  const post = Buffer.alloc(32);
  // Version 3 of post carries no glyph names, so the 32-byte header is the whole table.
  post.writeUInt32BE(0x00030000, 0);
  const tables = new Map([
    ["head", head], ["hhea", hhea], ["maxp", maxp], ["hmtx", hmtx], ["loca", loca], ["glyf", glyf],
    ["cmap", Buffer.concat([cmap, sub])], ["post", post], ["OS/2", base.tables.get("OS/2")], ["name", base.tables.get("name")],
  ]);
  return { flavor: 0x00010000, tables };
}

/** The face as a WOFF file (each table deflated when that makes it smaller). */
export function writeWoff({ flavor, tables }) {
  const tags = [...tables.keys()].sort();
  const dir = Buffer.alloc(44 + tags.length * 20);
  const bodies = [];
  let offset = dir.length;
  let sfntSize = 12 + tags.length * 16;
  tags.forEach((tag, i) => {
    const data = tables.get(tag);
    const packed = zlib.deflateSync(data);
    // A tie keeps the raw bytes, since readSfnt inflates only when the stored length is below the
    // original.
    const body = packed.length < data.length ? packed : data;
    const padded = Buffer.alloc((body.length + 3) & ~3);
    body.copy(padded);
    // The checksum covers the unpacked, padded table and not the stored body. The same padded
    // length adds up to the size a plain sfnt would have.
    const padded4 = Buffer.alloc((data.length + 3) & ~3);
    data.copy(padded4);
    let sum = 0;
    for (let p = 0; p < padded4.length; p += 4) sum = (sum + padded4.readUInt32BE(p)) >>> 0;
    const rec = 44 + i * 20;
    dir.write(tag, rec, "latin1");
    dir.writeUInt32BE(offset, rec + 4);
    dir.writeUInt32BE(body.length, rec + 8);
    dir.writeUInt32BE(data.length, rec + 12);
    dir.writeUInt32BE(sum, rec + 16);
    bodies.push(padded);
    offset += padded.length;
    sfntSize += padded4.length;
  });
  // The header is filled in last because the file length and the unpacked size are known only
  // after the loop.
  dir.write("wOFF", 0, "latin1");
  dir.writeUInt32BE(flavor, 4);
  dir.writeUInt32BE(offset, 8);
  dir.writeUInt16BE(tags.length, 12);
  dir.writeUInt32BE(sfntSize, 16);
  dir.writeUInt16BE(1, 20);
  return Buffer.concat([dir, ...bodies]);
}
