// Compositions of several widgets with stacked styles, states, theme colours and opacity, rendered
// the way the reference scenes are and held against stored images of ours. No real-LVGL renders
// exist for them: they guard the interplay of the style rules against regressions.
import { describe, expect, it } from "vitest";
import { fileURLToPath } from "node:url";
import { createRuntime, loadScenes, pixelsDifferingFromStored, renderScene } from "./scenes";

const DIR = fileURLToPath(new URL("./compose/", import.meta.url));
const GOLDEN = fileURLToPath(new URL("./golden/compose/", import.meta.url));

describe("composition scenes against stored images of ours", async () => {
  const rt = await createRuntime();
  it.each(loadScenes(DIR).map((s) => [s.id, s] as const))("%s", (_id, scene) => {
    rt.warnings = [];
    const frame = renderScene(rt, scene);
    expect(rt.warnings).toEqual([]);
    expect(pixelsDifferingFromStored(`${GOLDEN}${scene.file}`, frame, scene.display.w, scene.display.h)).toBe(0);
  });
});
