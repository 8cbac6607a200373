// One reference set rendered with our runtime and compared with the real LVGL renders, scene by
// scene: what `npm run fidelity` prints and what the reference test holds.
import { existsSync } from "node:fs";
import { join } from "node:path";
import type { LvRuntime } from "../../workspace/runtime/lvgl";
import { createRuntime, loadScenes, readPng, renderScene, REF_DIR, REF_ROOT, WASM, WASM_V8, type Scene } from "./scenes";
import { regionOfDifference, similarity } from "./similarity";

export const GOAL = 0.97;
/** The sets kept with the tests and the runtime profile each is compared with. */
export const SETS: Record<string, string> = { lvgl9: WASM, "lvgl9-wide": WASM, lvgl8: WASM_V8 };

export interface SceneResult { id: string; subject: string; ssim: number; mad: number; warnings: string[]; frame: Uint8Array; width: number; height: number }

export async function compareSet(dir: string, wasm: string, only: string[] = [],
  each?: (r: SceneResult) => void): Promise<{ version: string; results: SceneResult[] }> {
  const rt: LvRuntime = await createRuntime(wasm);
  const results: SceneResult[] = [];
  for (const scene of loadScenes(dir).filter((s) => (only.length ? only.includes(s.id) : true))) {
    // a widget type the profile lacks (v8 has no scale) is left out, as LVGL v8 has none to show
    rt.warnings = [];
    const frame = renderScene(rt, scene);
    const ref = readPng(join(dir, scene.file));
    const r = similarity(frame, ref.data, ref.width, ref.height, regionOf(dir, scene, ref));
    const result = { id: scene.id, subject: subject(scene), ssim: r.ssim, mad: r.mad, warnings: [...rt.warnings], frame, width: ref.width, height: ref.height };
    results.push(result);
    each?.(result);
  }
  return { version: rt.version, results };
}

export function setDir(name: string): string {
  return existsSync(join(REF_ROOT, name, "scenes.json")) ? join(REF_ROOT, name) : name;
}

/** The compared region: where the reference differs from the empty screen of its theme (grown a
 *  little); the whole frame for the demo screens, styled screens and sizes without an empty screen. */
function regionOf(dir: string, scene: Scene, ref: { data: Uint8Array; width: number; height: number }) {
  const { width: w, height: h } = ref;
  const dark = scene.theme.dark ? "_dark" : "";
  // A set without its own empty screen (the wide set) takes lvgl9's, rendered the same way.
  const bgFile = [dir, REF_DIR].map((d) => join(d, `00_empty${dark}.png`)).find((f) => existsSync(f));
  const bg = bgFile ? readPng(bgFile) : undefined;
  const whole = scene.id.startsWith("demo") || scene.screen?.styles?.length || !bg || bg.width !== w || bg.height !== h;
  return whole ? { x: 0, y: 0, w, h } : regionOfDifference(ref.data, bg.data, w, h);
}

/** What a scene is about: the subject of a wide-set name (w012_label_... is "label"), else its first widget. */
function subject(scene: Scene): string {
  const m = /^w\d+_([a-z]+)/.exec(scene.id);
  return m ? m[1] : scene.nodes[0]?.type ?? "screen";
}
