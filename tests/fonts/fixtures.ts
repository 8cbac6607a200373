// Small font files made in tests: plain sfnt faces of given tables, naming tables and collections.
export type Tables = [string, Uint8Array][];

/**
 * Lays out a 12-byte header, one 16-byte record per table, then the tables in the order given.
 * Checksums and the header's search fields stay zero, and the records are not sorted by tag.
 */
export function sfnt(tables: Tables, version = 0x00010000): Uint8Array {
  const n = tables.length;
  // Rounds up to a multiple of 4: 5 becomes 8, and 8 stays 8. The record still holds the unpadded
  // length.
  const pad = (l: number) => (l + 3) & ~3;
  const total = tables.reduce((s, [, d]) => s + pad(d.length), 12 + 16 * n);
  const out = new Uint8Array(total);
  const v = new DataView(out.buffer);
  v.setUint32(0, version);
  v.setUint16(4, n);
  let at = 12 + 16 * n;
  tables.forEach(([tag, data], i) => {
    for (let k = 0; k < 4; k++) out[12 + i * 16 + k] = tag.charCodeAt(k);
    v.setUint32(12 + i * 16 + 8, at);
    v.setUint32(12 + i * 16 + 12, data.length);
    out.set(data, at);
    at += pad(data.length);
  });
  return out;
}

export interface NameRecord { platform: number; encoding: number; language: number; id: number; text: string }
export function nameTable(records: NameRecord[]): Uint8Array {
  const strings = records.map((r) => {
    // Platform 1 takes one byte per character, so codes above 255 lose their high bits; the others
    // get UTF-16 with the high byte first.
    if (r.platform === 1) return Uint8Array.from([...r.text].map((c) => c.charCodeAt(0)));
    const b = new Uint8Array(r.text.length * 2);
    for (let i = 0; i < r.text.length; i++) { b[i * 2] = r.text.charCodeAt(i) >> 8; b[i * 2 + 1] = r.text.charCodeAt(i) & 255; }
    return b;
  });
  // Strings start behind the records, at 30 for two of them, and the record offsets count from
  // there.
  const storage = 6 + 12 * records.length;
  const out = new Uint8Array(storage + strings.reduce((s, b) => s + b.length, 0));
  const v = new DataView(out.buffer);
  v.setUint16(2, records.length);
  v.setUint16(4, storage);
  let off = 0;
  records.forEach((r, i) => {
    const at = 6 + i * 12;
    [r.platform, r.encoding, r.language, r.id, strings[i].length, off].forEach((x, k) => v.setUint16(at + k * 2, x));
    out.set(strings[i], storage + off);
    off += strings[i].length;
  });
  return out;
}

/** A collection of whole faces: each face's tables are moved behind the header, offsets rewritten. */
export function collection(faces: Uint8Array[]): Uint8Array {
  const head = 12 + 4 * faces.length;
  const total = faces.reduce((s, f) => s + f.length, head);
  const out = new Uint8Array(total);
  const v = new DataView(out.buffer);
  out.set([0x74, 0x74, 0x63, 0x66]);
  v.setUint32(4, 0x00010000);
  v.setUint32(8, faces.length);
  let at = head;
  faces.forEach((f, i) => {
    v.setUint32(12 + i * 4, at);
    out.set(f, at);
    const fv = new DataView(out.buffer, at);
    const n = fv.getUint16(4);
    // Offsets must count from the start of the collection, not of the face. For a one-table face
    // placed first of two, 28 becomes 28 + 20 = 48.
    for (let t = 0; t < n; t++) fv.setUint32(12 + t * 16 + 8, fv.getUint32(12 + t * 16 + 8) + at);
    at += f.length;
  });
  return out;
}
