// The command line's figures: process start (--version), and check of the largest example and render --all
// of the demo, each as the whole process and as the work after start (the whole less the median start).
import { execFileSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { createDemoProject } from "../workspace/model/demo";
import { EXAMPLES } from "../workspace/model/examples";
import { serializeProject } from "../workspace/model/project";
import type { Project } from "../workspace/model/types";
import { walk } from "../workspace/model/tree";

const ROOT = fileURLToPath(new URL("../", import.meta.url));
const CLI = path.join(ROOT, "dist/cli/main.js");

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[xs.length >> 1];
/**
 * Times whole processes, one after another, from launch to exit. A command that exits with an
 * error makes execFileSync throw, so a failing run ends the bench instead of giving a figure. With
 * 9 runs the median is the fifth smallest.
 */
function timed(args: string[], runs: number): number {
  const ms: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t = performance.now();
    execFileSync(process.execPath, [CLI, ...args], { stdio: "ignore", env: { ...process.env, LANG: "C" } });
    ms.push(performance.now() - t);
  }
  return median(ms);
}

/**
 * Adds up the nodes that walk() visits on each screen.
 */
const widgets = (p: Project) => p.screens.reduce((n, s) => { let k = 0; walk(s, () => void k++); return n + k; }, 0);

export default function cliBench(): void {
  if (!fs.existsSync(CLI)) {
    console.log("command line not built (npm run build:cli)");
    return;
  }
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), "kiv-cli-bench-"));
  try {
    // Sorts the freshly built projects by falling widget count, so EXAMPLES itself keeps its
    // order; on a tie the earlier example wins.
    const largest = EXAMPLES.map((e) => e.build()).sort((a, b) => widgets(b) - widgets(a))[0];
    const big = path.join(tmp, "largest.kiv2");
    fs.writeFileSync(big, serializeProject(largest));
    const demo = path.join(tmp, "demo.kiv2");
    fs.writeFileSync(demo, serializeProject(createDemoProject()));
    const start = timed(["--version"], 9);
    const check = timed(["check", big], 9);
    // All nine runs write into the same scratch folder. The slash is added because path.join(tmp,
    // "out") ends without one.
    const render = timed(["render", demo, "--all", "-o", path.join(tmp, "out") + "/"], 9);
    console.log(`process start (--version): ${start.toFixed(0)} ms median of 9 (target < 400 ms)`);
    // The work after start is a difference of medians: 250 ms whole with a 200 ms start would
    // print as 50 ms.
    console.log(`check of the largest example (${largest.name}, ${widgets(largest)} widgets): ${check.toFixed(0)} ms whole, ` +
      `${(check - start).toFixed(0)} ms after start (target < 300 ms)`);
    console.log(`render --all of the demo: ${render.toFixed(0)} ms whole, ${(render - start).toFixed(0)} ms after start (target < 100 ms)`);
  } finally {
    fs.rmSync(tmp, { recursive: true, force: true });
  }
}
