// KivTalk in the preview runtime (WebAssembly): compile time of the demo's scripts, virtual machine
// instructions per second, and the round trip of a UART command to its reply.
import { existsSync, readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { LvRuntime } from "../workspace/runtime/lvgl";
import { createDemoProject } from "../workspace/model/demo";
import type { WidgetNode } from "../workspace/model/types";

const WASM = fileURLToPath(new URL("../build/wasm/kivrt.wasm", import.meta.url));

/**
 * Depth first: a node's event scripts come first, then its tick script, then its children's, all
 * pushed into the one `out` array handed down the recursion. Blank scripts are left out, so they
 * don't count in the per-script average.
 */
function scriptsOf(nodes: readonly WidgetNode[], out: string[] = []): string[] {
  for (const n of nodes) {
    for (const e of n.events) if (e.script.trim()) out.push(e.script);
    const tick = n.props.tick_script;
    if (typeof tick === "string" && tick.trim()) out.push(tick);
    scriptsOf(n.children, out);
  }
  return out;
}

export default async function bench(): Promise<void> {
  if (!existsSync(WASM)) { console.log("kivrt.wasm not built; run make -C native"); return; }
  const rt = await LvRuntime.create(readFileSync(WASM), () => {});
  const project = createDemoProject();
  rt.init(project.display.width, project.display.height);
  rt.clear();
  for (const s of project.screens) rt.buildScreen(s, undefined, true);
  rt.loadScreen(project.screens[0].id);
  rt.setRunning(true);
  rt.tick(16);

  const scripts = scriptsOf(project.screens);
  const rounds = 2000;
  let t0 = performance.now();
  // An empty string from check means the script was accepted. Anything else stops the benchmark
  // with that script's text, so rejected scripts never enter the average.
  for (let i = 0; i < rounds; i++) for (const s of scripts) if (rt.check(s) !== "") throw new Error(s);
  const perRound = (performance.now() - t0) / rounds;
  console.log(`compile the demo's ${scripts.length} scripts: ${(perRound * 1000).toFixed(1)} µs (${(perRound * 1000 / scripts.length).toFixed(1)} µs each)`);

  // One long statement of 200 terms; for i = 7 the term is `(7 + 3) * 2 - 7 / 7`.
  const expr = Array.from({ length: 200 }, (_, i) => `(${i} + 3) * 2 - ${i} / 7`).join(" + ") + ";";
  const times = 2000;
  t0 = performance.now();
  const steps = rt.call("kiv_debug_run", expr, times);
  const ms = performance.now() - t0;
  if (steps <= 0) throw new Error("benchmark script failed");
  // `steps` counts one run, so it is multiplied by `times`: 1000 steps over 2000 runs in 50 ms
  // would print 40.0 million/s.
  console.log(`virtual machine: ${((steps * times) / (ms / 1000) / 1e6).toFixed(1)} million instructions/s (${steps} per run)`);

  let got = 0;
  rt.onUartTx = () => { got++; };
  const n = 5000;
  t0 = performance.now();
  for (let i = 0; i < n; i++) rt.uartSend("ptr(sys.version());\x04");
  const rtt = (performance.now() - t0) / n;
  // The send loop never awaits, so this check passes only if the replies arrive during the
  // uartSend calls themselves.
  if (got < n) throw new Error("no replies");
  console.log(`ptr(sys.version()); from kiv_uart_rx to onUartTx: ${(rtt * 1000).toFixed(1)} µs`);
}
