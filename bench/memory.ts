// Memory estimate figures: the demo's M480 estimate (a fresh probe instance each time, the compiled
// module reused), and in the real window the commit-to-frame latency of edits with the live memory
// budget on (an M480 target) and off (an N9H30 target). Prints, asserts nothing.
import { performance } from "node:perf_hooks";
import { estimateM480Memory, probeModule } from "../workspace/mcu/memory";
import { createDemoProject } from "../workspace/model/demo";
import { startApp, stopDisplay } from "../tests/e2e/workspace-app";

const pct = (xs: number[], p: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))];
};
const f = (xs: number[]) => `median ${pct(xs, 50).toFixed(1)} ms, p95 ${pct(xs, 95).toFixed(1)} ms, max ${Math.max(...xs).toFixed(1)} ms`;

async function estimateFigures(): Promise<void> {
  const demo = createDemoProject();
  let t = performance.now();
  await probeModule();
  const compile = performance.now() - t;
  const runs: number[] = [];
  let peak = 0;
  for (let i = 0; i < 30; i++) {
    t = performance.now();
    peak = (await estimateM480Memory(demo, new Map())).peak;
    runs.push(performance.now() - t);
  }
  console.log(`demo estimate (fresh probe instance, prepared module): ${f(runs)}; preparing the module once ${compile.toFixed(1)} ms; peak ${peak} bytes`);
}

// Edits in bursts at random moments of the frame with pauses between, so that the budget estimates
// in the pauses and some edits arrive while it does.
const EDITS = `(async (model) => {
  const kiv = window.__kiv;
  const st = kiv.useEditor.getState();
  st.mutate((p) => { p.target.model = model; });
  await new Promise((r) => setTimeout(r, 1500));
  const label = st.currentScreen().children.find((n) => n.type === "label") ?? st.currentScreen().children[0];
  performance.clearMeasures("kiv:commit-to-frame");
  for (let i = 0; i < 120; i++) {
    await new Promise((r) => setTimeout(r, i % 10 === 9 ? 550 + Math.random() * 200 : 25 + Math.random() * 20));
    kiv.useEditor.getState().updateNode(label.id, (n) => { n.x = (n.x + 1) % 50; });
  }
  await new Promise((r) => setTimeout(r, 100));
  return performance.getEntriesByName("kiv:commit-to-frame").map((m) => m.duration);
})`;

async function editFigures(): Promise<void> {
  const app = await startApp();
  try {
    await app.page.waitForFunction(() => performance.getEntriesByName("kiv:first-frame").length > 0, undefined, { timeout: 30000 });
    for (const [label, model] of [["budget off (N9H30 target)", "HD-A0N1"], ["budget on (M480 target)", "HD-B0M3"], ["budget off again", "HD-A0N1"]]) {
      const lat = (await app.page.evaluate(`${EDITS}(${JSON.stringify(model)})`)) as number[];
      const budget = (await app.page.evaluate("window.__kiv.useBudget?.getState().report?.summary ?? 'none'")) as string;
      console.log(`edit → frame, ${label}, ${lat.length} edits: ${f(lat)}; budget: ${budget}`);
    }
  } finally {
    await app.close();
    stopDisplay();
  }
}

export default async function bench(): Promise<void> {
  await estimateFigures();
  await editFigures();
}
