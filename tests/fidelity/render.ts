// Renders every reference scene of the widget types we have and prints SSIM and mean colour
// difference on the region the widget covers: npm run fidelity [-- --out DIR] [scene ids...]
import { mkdirSync, writeFileSync, existsSync } from "node:fs";
import { join } from "node:path";
// @ts-expect-error plain ES module without types
import { ssim, roiOf } from "../../../shared/tools/ssim.mjs";
import { createRuntime, loadScenes, readPng, renderScene, REF_DIR, writePng } from "./scenes";

const args = process.argv.slice(2);
const outIdx = args.indexOf("--out");
const outDir = outIdx >= 0 ? args[outIdx + 1] : "";
const only = args.filter((a, i) => !a.startsWith("--") && (outIdx < 0 || i !== outIdx + 1));

const rt = await createRuntime();
const scenes = loadScenes().filter((s) => (only.length ? only.includes(s.id) : true));
if (outDir) mkdirSync(outDir, { recursive: true });
const rows: string[] = [];
for (const scene of scenes) {
  const tree = scene.nodes.map((n) => n.type);
  const missing = tree.filter((t) => rt.call("kiv_init", scene.display.w, scene.display.h) === 0 && !typeExists(t));
  if (missing.length) { rows.push(`${scene.id.padEnd(26)} skipped (no ${[...new Set(missing)].join(", ")})`); continue; }
  const ours = renderScene(rt, scene);
  const ref = readPng(join(REF_DIR, scene.file));
  const { width: w, height: h } = ref;
  const dark = scene.theme.dark ? "_dark" : "";
  const bgFile = join(REF_DIR, `00_empty${dark}.png`);
  const roi = scene.id.startsWith("demo") || !existsSync(bgFile) ? { x: 0, y: 0, w, h } : roiOf(ref.data, readPng(bgFile).data, w, h);
  const r = ssim(ours, ref.data, w, h, roi);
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
