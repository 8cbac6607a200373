// How alike two RGBA frames of equal size are: structural similarity on luminance and the mean RGB
// difference, over a region. The figures are comparable with those quoted in reference/README.md.

export interface Region { x: number; y: number; w: number; h: number }
export interface Similarity { ssim: number; mad: number }

const WIN = 8;
const STRIDE = 4;
const C1 = (0.01 * 255) ** 2;
const C2 = (0.03 * 255) ** 2;

function luminance(rgba: Uint8Array, count: number): Float64Array {
  const y = new Float64Array(count);
  for (let p = 0, i = 0; p < count; p++, i += 4) y[p] = 0.299 * rgba[i] + 0.587 * rgba[i + 1] + 0.114 * rgba[i + 2];
  return y;
}

/** Mean SSIM over the 8×8 windows (stride 4) inside the region, leaving out windows that are flat
 *  and equal in both frames (they say nothing about structure), and the mean absolute difference of
 *  R, G and B over the region. A region without any telling window counts as identical. */
export function similarity(a: Uint8Array, b: Uint8Array, width: number, height: number,
  region: Region = { x: 0, y: 0, w: width, h: height }): Similarity {
  const la = luminance(a, width * height);
  const lb = luminance(b, width * height);
  const n = WIN * WIN;
  let total = 0;
  let windows = 0;
  for (let top = region.y; top + WIN <= region.y + region.h; top += STRIDE) {
    for (let left = region.x; left + WIN <= region.x + region.w; left += STRIDE) {
      let meanA = 0, meanB = 0;
      for (let r = top; r < top + WIN; r++) {
        for (let p = r * width + left, end = p + WIN; p < end; p++) { meanA += la[p]; meanB += lb[p]; }
      }
      meanA /= n; meanB /= n;
      let varA = 0, varB = 0, cov = 0;
      for (let r = top; r < top + WIN; r++) {
        for (let p = r * width + left, end = p + WIN; p < end; p++) {
          const da = la[p] - meanA, db = lb[p] - meanB;
          varA += da * da; varB += db * db; cov += da * db;
        }
      }
      varA /= n - 1; varB /= n - 1; cov /= n - 1;
      if (varA <= 4 && varB <= 4 && Math.abs(meanA - meanB) <= 2) continue;
      total += ((2 * meanA * meanB + C1) * (2 * cov + C2)) / ((meanA * meanA + meanB * meanB + C1) * (varA + varB + C2));
      windows++;
    }
  }
  let diff = 0;
  for (let r = region.y; r < region.y + region.h; r++) {
    for (let i = (r * width + region.x) * 4, end = i + region.w * 4; i < end; i += 4) {
      diff += Math.abs(a[i] - b[i]) + Math.abs(a[i + 1] - b[i + 1]) + Math.abs(a[i + 2] - b[i + 2]);
    }
  }
  return { ssim: windows ? total / windows : 1, mad: diff / (region.w * region.h * 3) };
}

/** The box where a reference frame differs from its empty background by more than 24 in the sum of
 *  the R, G, B differences, grown by a margin and kept inside the frame (at least 8×8); the whole
 *  frame when nothing differs. */
export function regionOfDifference(ref: Uint8Array, background: Uint8Array, width: number, height: number, margin = 8): Region {
  let minX = width, minY = height, maxX = -1, maxY = -1;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      const d = Math.abs(ref[i] - background[i]) + Math.abs(ref[i + 1] - background[i + 1]) + Math.abs(ref[i + 2] - background[i + 2]);
      if (d <= 24) continue;
      if (x < minX) minX = x;
      if (x > maxX) maxX = x;
      if (y < minY) minY = y;
      if (y > maxY) maxY = y;
    }
  }
  if (maxX < 0) return { x: 0, y: 0, w: width, h: height };
  const x = Math.max(0, minX - margin), y = Math.max(0, minY - margin);
  const right = Math.min(width - 1, maxX + margin), bottom = Math.min(height - 1, maxY + margin);
  return { x, y, w: Math.max(8, right - x + 1), h: Math.max(8, bottom - y + 1) };
}
