// Renders every reference scene of the widget types we have and prints SSIM and mean colour
// difference on the region the widget covers:
//   npm run fidelity [-- --ref SET|DIR] [--out DIR] [scene ids...]
// SET is a set kept with the tests (lvgl9, the default, or lvgl9-wide); DIR any folder with a scenes.json.
import { mkdirSync, writeFileSync, existsSync } from "node:fs";
import { join } from "node:path";
import { createRuntime, loadScenes, readPng, renderScene, REF_DIR, REF_ROOT, writePng } from "./scenes";
import { regionOfDifference, similarity } from "./similarity";

const args = process.argv.slice(2);
const option = (name: string) => { const i = args.indexOf(name); return i >= 0 ? args[i + 1] ?? "" : ""; };
const outDir = option("--out");
const refArg = option("--ref");
const refDir = !refArg ? REF_DIR : existsSync(join(REF_ROOT, refArg, "scenes.json")) ? join(REF_ROOT, refArg) : refArg;
if (!existsSync(join(refDir, "scenes.json"))) {
  console.error(`no scenes.json in ${refDir}`);
  process.exit(2);
}
const only = args.filter((a, i) => !a.startsWith("--") && !["--out", "--ref"].includes(args[i - 1]));

const rt = await createRuntime();
const scenes = loadScenes(refDir).filter((s) => (only.length ? only.includes(s.id) : true));
if (outDir) mkdirSync(outDir, { recursive: true });
const rows: string[] = [];
for (const scene of scenes) {
  const tree = scene.nodes.map((n) => n.type);
  const missing = tree.filter((t) => rt.call("kiv_init", scene.display.w, scene.display.h) === 0 && !typeExists(t));
  if (missing.length) { rows.push(`${scene.id.padEnd(26)} skipped (no ${[...new Set(missing)].join(", ")})`); continue; }
  const ours = renderScene(rt, scene);
  const ref = readPng(join(refDir, scene.file));
  const { width: w, height: h } = ref;
  const dark = scene.theme.dark ? "_dark" : "";
  // A set without its own empty screen (the wide set) takes lvgl9's, rendered the same way.
  const bgFile = [refDir, REF_DIR].map((d) => join(d, `00_empty${dark}.png`)).find((f) => existsSync(f));
  const bg = bgFile ? readPng(bgFile) : undefined;
  const whole = scene.id.startsWith("demo") || !bg || bg.width !== w || bg.height !== h;
  const roi = whole ? { x: 0, y: 0, w, h } : regionOfDifference(ref.data, bg.data, w, h);
  const r = similarity(ours, ref.data, w, h, roi);
  rows.push(`${scene.id.padEnd(26)} SSIM ${r.ssim.toFixed(3)}  mean diff ${r.mad.toFixed(2)}`);
  if (outDir) writeFileSync(join(outDir, `${scene.id}.png`), writePng("", ours, w, h));
}
console.log(rows.join("\n"));

function typeExists(type: string): boolean {
  rt.clear();
  const ok = rt.call("kiv_create", 1, "screen", 0) === 0 && (type === "tab" || rt.call("kiv_create", 2, type, 1) === 0);
  rt.clear();
  return ok;
}
