// The characters an LVGL binary font really holds, read from its character map (the converter
// leaves out what the source face lacks, so this can be less than what was asked for).

/** Code points of the font's glyphs; null when the bytes are no binary font. */
export function binFontCodePoints(bytes: Uint8Array): Set<number> | null {
  const v = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const tag = (at: number) => String.fromCharCode(bytes[at], bytes[at + 1], bytes[at + 2], bytes[at + 3]);
  if (bytes.length < 8 || tag(4) !== "head") return null;
  const cmap = v.getUint32(0, true);
  if (cmap + 12 > bytes.length || tag(cmap + 4) !== "cmap") return null;
  const end = cmap + v.getUint32(cmap, true);
  if (end > bytes.length) return null;
  const count = v.getUint32(cmap + 8, true);
  const out = new Set<number>();
  for (let i = 0; i < count; i++) {
    const h = cmap + 12 + i * 16;
    if (h + 16 > end) return null;
    const data = cmap + v.getUint32(h, true);
    const start = v.getUint32(h + 4, true);
    const length = v.getUint16(h + 8, true);
    const entries = v.getUint16(h + 12, true);
    const format = bytes[h + 14];
    if (format === 2) for (let k = 0; k < length; k++) out.add(start + k);
    else if (format === 0) {
      if (data + length > end) return null;
      // an offset of 0 past the first code is a gap; the first code always has a glyph
      for (let k = 0; k < length; k++) if (k === 0 || bytes[data + k] !== 0) out.add(start + k);
    } else {
      if (data + entries * 2 > end) return null;
      for (let k = 0; k < entries; k++) out.add(start + v.getUint16(data + k * 2, true));
    }
  }
  return out;
}
