// Renders the reference scenes with our runtime and prints, per set, the similarity of every scene
// to the real LVGL render (SSIM and mean colour difference on the region the widgets cover), the
// scenes below 0.97 and the means per widget type:
//   npm run fidelity [-- --ref SET|DIR] [--v8] [--out DIR] [scene ids...]
// Without --ref every set kept with the tests: lvgl9 and lvgl9-wide with the v9 runtime, lvgl8 with
// the v8 one. SET names one of them; DIR is any folder with a scenes.json (--v8 renders it in v8).
import { mkdirSync, writeFileSync, existsSync } from "node:fs";
import { join } from "node:path";
import { createRuntime, loadScenes, readPng, renderScene, REF_DIR, REF_ROOT, WASM, WASM_V8, writePng, type Scene } from "./scenes";
import { regionOfDifference, similarity } from "./similarity";

const GOAL = 0.97;
const SETS: Record<string, string> = { lvgl9: WASM, "lvgl9-wide": WASM, lvgl8: WASM_V8 };

const args = process.argv.slice(2);
const option = (name: string) => { const i = args.indexOf(name); return i >= 0 ? args[i + 1] ?? "" : ""; };
const outDir = option("--out");
const refArg = option("--ref");
const only = args.filter((a, i) => !a.startsWith("--") && !["--out", "--ref"].includes(args[i - 1]));

const runs: { name: string; dir: string; wasm: string }[] = !refArg
  ? Object.entries(SETS).map(([name, wasm]) => ({ name, dir: join(REF_ROOT, name), wasm }))
  : [{ name: refArg, dir: existsSync(join(REF_ROOT, refArg, "scenes.json")) ? join(REF_ROOT, refArg) : refArg,
       wasm: SETS[refArg] ?? (args.includes("--v8") ? WASM_V8 : WASM) }];

const summary: string[] = [];
for (const run of runs) {
  if (!existsSync(join(run.dir, "scenes.json"))) { console.error(`no scenes.json in ${run.dir}`); process.exit(2); }
  const rt = await createRuntime(run.wasm);
  const scenes = loadScenes(run.dir).filter((s) => (only.length ? only.includes(s.id) : true));
  if (!scenes.length) continue;
  const out = outDir ? join(outDir, run.name.replace(/[^\w.-]+/g, "_")) : "";
  if (out) mkdirSync(out, { recursive: true });
  const results: { id: string; type: string; ssim: number }[] = [];
  console.log(`\n${run.name} (${rt.version})`);
  for (const scene of scenes) {
    // a widget type the profile lacks (v8 has no scale) is left out, as LVGL v8 has none to show
    rt.warnings = [];
    const ours = renderScene(rt, scene);
    const ref = readPng(join(run.dir, scene.file));
    const r = similarity(ours, ref.data, ref.width, ref.height, regionOf(run.dir, scene, ref));
    results.push({ id: scene.id, type: subject(scene), ssim: r.ssim });
    console.log(`${scene.id.padEnd(44)} SSIM ${r.ssim.toFixed(3)}  mean diff ${r.mad.toFixed(2)}${r.ssim < GOAL ? "  < " + GOAL : ""}` +
      (rt.warnings.length ? `  (${rt.warnings.join("; ")})` : ""));
    if (out) writeFileSync(join(out, `${scene.id}.png`), writePng("", ours, ref.width, ref.height));
  }
  const v = results.map((r) => r.ssim).sort((a, b) => a - b);
  const below = results.filter((r) => r.ssim < GOAL);
  const mean = (xs: number[]) => xs.reduce((a, b) => a + b, 0) / Math.max(1, xs.length);
  console.log(`\nper widget type (mean, scenes below ${GOAL} of all):`);
  const byType = new Map<string, number[]>();
  for (const r of results) byType.set(r.type, [...(byType.get(r.type) ?? []), r.ssim]);
  for (const [type, xs] of [...byType].sort((a, b) => mean(a[1]) - mean(b[1])))
    console.log(`  ${type.padEnd(14)} ${mean(xs).toFixed(3)}  ${xs.filter((x) => x < GOAL).length} of ${xs.length}`);
  const line = `${run.name}: ${results.length} scenes, mean ${mean(v).toFixed(3)}, median ${(v[v.length >> 1] ?? 0).toFixed(3)}, ` +
    `${below.length} below ${GOAL}${below.length ? ": " + below.map((r) => r.id).join(" ") : ""}`;
  console.log(line);
  summary.push(line);
}
console.log("\n" + summary.join("\n"));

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
