// Our runtime against the real LVGL renders kept with the tests: every scene of every set reaches
// 0.97 SSIM, except the scenes listed here, which must not fall below what they reached. A scene
// that gets better may have its figure raised or leave the list.
import { describe, expect, it } from "vitest";
import { compareSet, GOAL, SETS, setDir } from "./compare";

/** [set, scene, the figure it must keep]. The CJK scene differs by design (our built-in CJK font is
 *  not LVGL's); the others are shortfalls still to mend. */
const SHORT: [string, string, number][] = [
  ["lvgl9-wide", "w012_label_cjk_font", 0.265],
];

describe("reference scenes", () => {
  it.each(Object.keys(SETS))("%s reaches its figures", async (name) => {
    const { results } = await compareSet(setDir(name), SETS[name]);
    expect(results.length).toBeGreaterThan(40);
    const short = new Map(SHORT.filter((s) => s[0] === name).map((s) => [s[1], s[2]]));
    const failing = results.filter((r) => r.ssim < (short.get(r.id) ?? GOAL)).map((r) => `${r.id} ${r.ssim.toFixed(3)}`);
    expect(failing).toEqual([]);
  }, 60_000);
});
