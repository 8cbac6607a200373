// Renders the reference scenes with our runtime and prints, per set, the similarity of every scene
// to the real LVGL render (SSIM and mean colour difference on the region the widgets cover), the
// scenes below 0.97 and the means per widget type:
//   npm run fidelity [-- --ref SET|DIR] [--v8] [--out DIR] [scene ids...]
// Without --ref every set kept with the tests: lvgl9 and lvgl9-wide with the v9 runtime, lvgl8 with
// the v8 one. SET names one of them; DIR is any folder with a scenes.json (--v8 renders it in v8).
import { mkdirSync, writeFileSync, existsSync } from "node:fs";
import { join } from "node:path";
import { WASM, WASM_V8, writePng } from "./scenes";
import { compareSet, GOAL, SETS, setDir } from "./compare";

const args = process.argv.slice(2);
const option = (name: string) => { const i = args.indexOf(name); return i >= 0 ? args[i + 1] ?? "" : ""; };
const outDir = option("--out");
const refArg = option("--ref");
const only = args.filter((a, i) => !a.startsWith("--") && !["--out", "--ref"].includes(args[i - 1]));
const runs = refArg ? [[refArg, SETS[refArg] ?? (args.includes("--v8") ? WASM_V8 : WASM)]] : Object.entries(SETS);

const mean = (xs: number[]) => xs.reduce((a, b) => a + b, 0) / Math.max(1, xs.length);
const summary: string[] = [];
for (const [name, wasm] of runs) {
  const dir = setDir(name);
  if (!existsSync(join(dir, "scenes.json"))) { console.error(`no scenes.json in ${dir}`); process.exit(2); }
  const out = outDir ? join(outDir, name.replace(/[^\w.-]+/g, "_")) : "";
  if (out) mkdirSync(out, { recursive: true });
  console.log(`\n${name}`);
  const { version, results } = await compareSet(dir, wasm, only, (r) => {
    console.log(`${r.id.padEnd(44)} SSIM ${r.ssim.toFixed(3)}  mean diff ${r.mad.toFixed(2)}${r.ssim < GOAL ? "  < " + GOAL : ""}` +
      (r.warnings.length ? `  (${r.warnings.join("; ")})` : ""));
    if (out) writeFileSync(join(out, `${r.id}.png`), writePng("", r.frame, r.width, r.height));
  });
  if (!results.length) continue;
  console.log(`${version}\nper widget type (mean, scenes below ${GOAL} of all):`);
  const byType = new Map<string, number[]>();
  for (const r of results) byType.set(r.subject, [...(byType.get(r.subject) ?? []), r.ssim]);
  for (const [type, xs] of [...byType].sort((a, b) => mean(a[1]) - mean(b[1])))
    console.log(`  ${type.padEnd(14)} ${mean(xs).toFixed(3)}  ${xs.filter((x) => x < GOAL).length} of ${xs.length}`);
  const v = results.map((r) => r.ssim).sort((a, b) => a - b);
  const below = results.filter((r) => r.ssim < GOAL);
  const line = `${name}: ${results.length} scenes, mean ${mean(v).toFixed(3)}, median ${v[v.length >> 1].toFixed(3)}, ` +
    `${v.length - below.length} at or above ${GOAL}, ${below.length} below${below.length ? ": " + below.map((r) => r.id).join(" ") : ""}`;
  console.log(line);
  summary.push(line);
}
console.log("\n" + summary.join("\n"));
