// The similarity measure that the fidelity figures and the look tests rest on.
import { describe, expect, it } from "vitest";
import { regionOfDifference, similarity } from "./similarity";

/**
 * The 8×8 windows with stride 4 fit 7 times across and 5 times down, 35 in a whole frame.
 */
const W = 32, H = 24;
function frame(paint: (x: number, y: number) => number): Uint8Array {
  const f = new Uint8Array(W * H * 4);
  for (let y = 0; y < H; y++) for (let x = 0; x < W; x++) {
    const v = paint(x, y), i = (y * W + x) * 4;
    f[i] = f[i + 1] = f[i + 2] = v; f[i + 3] = 255;
  }
  return f;
}
/**
 * The period of 4 divides both window width and stride, so a shift or an inversion leaves each
 * window's mean at 130 and shows only in the covariance.
 */
const stripes = frame((x) => (x % 4 < 2 ? 40 : 220));

describe("similarity", () => {
  it("gives 1 and no difference for equal frames, and for frames that are flat and equal", () => {
    expect(similarity(stripes, stripes.slice(), W, H)).toEqual({ ssim: 1, mad: 0 });
    // Both frames have variance 0 and their means are 1 apart, within the limit of 2, so no window
    // counts and the score falls back to 1.
    expect(similarity(frame(() => 100), frame(() => 101), W, H).ssim).toBe(1);
  });

  it("falls for shifted and inverted structure, and the mean difference is the level offset", () => {
    const shifted = similarity(stripes, frame((x) => ((x + 1) % 4 < 2 ? 40 : 220)), W, H);
    const inverted = similarity(stripes, frame((x) => (x % 4 < 2 ? 220 : 40)), W, H);
    expect(shifted.ssim).toBeLessThan(0.9);
    expect(inverted.ssim).toBeLessThan(0);
    expect(similarity(frame(() => 100), frame(() => 130), W, H).mad).toBe(30);
  });

  it("counts only the region", () => {
    const half = frame((x, y) => (y < 12 ? (x % 4 < 2 ? 40 : 220) : 0));
    const other = frame((x, y) => (y < 12 ? (x % 4 < 2 ? 40 : 220) : 255));
    // Windows start at rows 0 and 4 only, since 4 + 8 = 12, so the differing lower half stays out.
    expect(similarity(half, other, W, H, { x: 0, y: 0, w: W, h: 12 })).toEqual({ ssim: 1, mad: 0 });
    expect(similarity(half, other, W, H).mad).toBeCloseTo(127.5, 5);
  });
});

describe("regionOfDifference", () => {
  // With the margin of 8, a dot at x = 10 spans 2 to 18, 17 pixels. Grey 8 sums to exactly 24,
  // which is not above the threshold.
  it.each([
    ["a dot grows by the margin", (x: number, y: number) => (x === 10 && y === 9 ? 255 : 0), { x: 2, y: 1, w: 17, h: 17 }],
    ["a dot in the corner stays inside the frame", (x: number, y: number) => (x === 0 && y === 0 ? 255 : 0), { x: 0, y: 0, w: 9, h: 9 }],
    ["nothing different: the whole frame", () => 0, { x: 0, y: 0, w: W, h: H }],
    ["a difference of 24 in the sum does not count", (x: number, y: number) => (x === 5 && y === 5 ? 8 : 0), { x: 0, y: 0, w: W, h: H }],
  ])("%s", (_what, paint, region) => {
    expect(regionOfDifference(frame(paint), frame(() => 0), W, H)).toEqual(region);
  });
});
