/*
 * Renders seven scenes through one shared LvRuntime and compares each with its stored LVGL
 * reference picture. The comparison covers the region where the reference differs from the empty
 * screen of the same theme.
 */
import { describe, it, expect, beforeAll } from "vitest";
import { join } from "node:path";
import { regionOfDifference, similarity } from "../../tests/fidelity/similarity";
import { createRuntime, loadScenes, readPng, renderScene, REF_DIR } from "../../tests/fidelity/scenes";
import type { LvRuntime } from "./lvgl";

let rt: LvRuntime;
beforeAll(async () => {
  rt = await createRuntime();
});

describe("preview runtime against real LVGL renders", () => {
  it.each(["00_empty", "00_empty_dark", "01_panel", "01_panel_dark", "02_label", "04_slider", "08_switch"])(
    "%s looks like the reference",
    (id) => {
      const scene = loadScenes().find((s) => s.id === id)!;
      const ours = renderScene(rt, scene);
      const ref = readPng(join(REF_DIR, scene.file));
      const bg = readPng(join(REF_DIR, scene.theme.dark ? "00_empty_dark.png" : "00_empty.png"));
      // Scoring the whole picture would let a large matching background hide an error in a small
      // widget.
      const roi = regionOfDifference(ref.data, bg.data, ref.width, ref.height);
      const r = similarity(ours, ref.data, ref.width, ref.height, roi);
      expect(r.ssim).toBeGreaterThanOrEqual(0.97);
      expect(r.mad).toBeLessThan(2);
    },
  );
});
