// Two builds of the preview module side by side in one run: the demo Home screen's full redraw
// (median of 50 redraws after 200 warm-up ones, in alternating rounds so that the machine's noise
// falls on both) and the module sizes. Without KIV_COMPARE_WASM (the other module file) it says so.
//   KIV_COMPARE_WASM=old/kivrt.wasm npm run bench
import { existsSync, readFileSync, statSync } from "node:fs";
import { LvRuntime } from "../workspace/runtime/lvgl";
import { loadScenes, sceneTree, WASM } from "../tests/fidelity/scenes";

const ROUNDS = 9;
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function redrawMedian(file: string): Promise<number> {
  const rt = await LvRuntime.create(readFileSync(file), () => {});
  const home = loadScenes().find((s) => s.id === "demo_home")!;
  const scr = sceneTree(home);
  rt.init(home.display.w, home.display.h);
  rt.clear();
  rt.setTheme(home.theme.primary, home.theme.secondary, home.theme.dark);
  rt.buildScreen(scr);
  rt.loadScreen(scr.id);
  const times: number[] = [];
  for (let i = 0; i < 250; i++) {
    rt.invalidate();
    const t0 = performance.now();
    rt.tick(0);
    if (i >= 200) times.push(performance.now() - t0);
  }
  return median(times);
}

export default async function run() {
  const other = process.env.KIV_COMPARE_WASM;
  if (!other || !existsSync(other)) {
    console.log("set KIV_COMPARE_WASM to another kivrt.wasm to compare it with this build");
    return;
  }
  const a: number[] = [], b: number[] = [];
  for (let r = 0; r < ROUNDS; r++) {
    a.push(await redrawMedian(other));
    b.push(await redrawMedian(WASM));
  }
  console.log(`demo_home full redraw 800x480, median of ${ROUNDS} rounds: other ${median(a).toFixed(3)} ms, this build ${median(b).toFixed(3)} ms`);
  console.log(`module size: other ${statSync(other).size} bytes, this build ${statSync(WASM).size} bytes`);
}
