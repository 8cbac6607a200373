/*
 * Checks that the first name ending in ".kim" wins in any case, while "kim" and "x.kim.png" do not
 * count.
 */
import { describe, expect, it } from "vitest";
import { firstKim } from "./kimDrop";

describe("dropped firmware images", () => {
  it.each([
    [["shot.png", "FIRMWARE.KIM", "b.kim"], "FIRMWARE.KIM"],
    [["a.Kim"], "a.Kim"],
    [["shot.png"], undefined],
    [["kim", "x.kim.png"], undefined],
  ])("%o gives %s", (names, want) => {
    expect(firstKim(names.map((name) => ({ name })))?.name).toBe(want);
  });
});
