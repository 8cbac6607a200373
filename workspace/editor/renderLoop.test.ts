/*
 * Checks the dirty-box comparison on a frame small enough to follow by hand. Each case hands in a
 * new frame and a separate copy of the old one, then looks at the returned box and at what was
 * written into the copy.
 */
import { describe, expect, it } from "vitest";
import { copyChanged } from "./renderLoop";

/** A 4 × 3 frame of 32-bit pixels, all set to the same value. */
const frame = (v = 0xff000000) => {
  const px = new Uint32Array(12).fill(v);
  return { px, bytes: new Uint8Array(px.buffer) };
};
/**
 * Building a clamped array from another typed array copies it, so writes into the shown image
 * never reach the frame it came from.
 */
const shownOf = (bytes: Uint8Array) => ({ width: 4, height: 3, data: new Uint8ClampedArray(bytes) as ImageData["data"] });

describe("copyChanged", () => {
  it("reports nothing for an equal frame", () => {
    const f = frame();
    expect(copyChanged(f.bytes, shownOf(f.bytes))).toBeNull();
  });

  it.each([
    { name: "one pixel", set: [[2, 1]], box: { x: 2, y: 1, w: 1, h: 1 } },
    { name: "two corners", set: [[0, 0], [3, 2]], box: { x: 0, y: 0, w: 4, h: 3 } },
    { name: "a column", set: [[1, 0], [1, 2]], box: { x: 1, y: 0, w: 1, h: 3 } },
  ])("bounds the changed pixels and copies them: $name", ({ set, box }) => {
    const old = frame();
    const shown = shownOf(old.bytes);
    const next = frame();
    for (const [x, y] of set) next.px[y * 4 + x] = 0xff00ff00;
    expect(copyChanged(next.bytes, shown)).toEqual(box);
    expect(new Uint8Array(shown.data.buffer)).toEqual(next.bytes);
    expect(copyChanged(next.bytes, shown)).toBeNull();
  });
});
