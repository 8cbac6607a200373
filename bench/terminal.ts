// Terminal figures. In Node: a replay of 1,000 recorded exchanges over the wasm runtime. In the real window:
// the time from the runtime's answer to its row in the Terminal, and the panel's work per display frame with
// 2,000 entries in the log and output arriving every frame. Prints, asserts nothing.
import { createNode } from "../workspace/model/tree";
import { defaultProject } from "../workspace/model/project";
import { freshRuntime } from "../workspace/runtime/instance";
import { replaySession } from "../workspace/runtime/replay";
import { recordSession, type Step } from "../tests/runtime/sessionRig";
import { startApp, stopDisplay } from "../tests/e2e/workspace-app";

const pct = (xs: number[], p: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))];
};
const f = (xs: number[]) => `median ${pct(xs, 50).toFixed(3)} ms, p95 ${pct(xs, 95).toFixed(3)} ms, max ${Math.max(...xs).toFixed(3)} ms`;

async function replayFigures(): Promise<void> {
  const p = defaultProject();
  p.name = "Bench";
  p.screens[0].children.push(
    createNode("label", { name: "status", x: 10, y: 10, props: { text: "idle" } }),
    createNode("bar", { name: "level", x: 10, y: 60, w: 300, h: 20 }),
  );
  // A host polling the module: a command every 50 ms that redraws two widgets and asks for a value.
  const steps: Step[] = Array.from({ length: 1000 }, (_, i) => ({
    at: 100 + i * 50, send: `level.val(${i % 100}); status.text("n=${i}"); ptr(status.text(), ",", level.val());`,
  }));
  const session = await recordSession(p, steps, 100 + 1000 * 50 + 200, Date.UTC(2026, 0, 1));
  const runs: number[] = [];
  let last = null as Awaited<ReturnType<typeof replaySession>> | null;
  for (let i = 0; i < 3; i++) {
    const t0 = performance.now();
    last = await replaySession(freshRuntime, p, session);
    runs.push(performance.now() - t0);
  }
  console.log(`replay of ${last!.results.length} exchanges (${(session.duration / 1000).toFixed(1)} s simulated, ` +
    `${session.entries.length} entries, ${last!.passed} passed): ${runs.map((r) => r.toFixed(0)).join(", ")} ms in 3 runs`);
}

// Page-side code goes in as text: the bundler for this script would add helpers the page lacks.
const REPLY = `(async () => {
  const kiv = window.__kiv;
  const rt = kiv.getRuntime();
  const out = document.querySelector("[data-testid=term-output]");
  const frame = () => new Promise((res) => requestAnimationFrame(res));
  const original = rt.onUartTx;
  let answered = 0;
  rt.onUartTx = (b) => { answered = performance.now(); original(b); };
  const toRow = [], beforeFrame = [];
  for (let i = 0; i < 60; i++) {
    await frame();
    await new Promise((r) => setTimeout(r, Math.random() * 12));
    const rows = out.querySelectorAll(".kv-term-row[data-kind=rx]").length;
    let inDom = 0;
    const seen = new MutationObserver(() => {
      if (!inDom && out.querySelectorAll(".kv-term-row[data-kind=rx]").length > rows) inDom = performance.now();
    });
    seen.observe(out, { childList: true, subtree: true });
    kiv.terminal.sendCommand("ptr(" + i + " * 3);", false);
    // in the page when the next frame's callbacks run, before that frame is rendered
    const present = await new Promise((res) => requestAnimationFrame(() => res(inDom > 0)));
    seen.disconnect();
    toRow.push(inDom - answered);
    beforeFrame.push(present ? 1 : 0);
  }
  rt.onUartTx = original;
  return { toRow, beforeFrame: beforeFrame.reduce((a, b) => a + b, 0), n: toRow.length };
})()`;

// Per display frame: the panel's update (rows, scrolling and the layout that scrolling asks for) and the
// frame's rendering, from the start of its animation callbacks to the first task after it was painted.
const FLOOD = `(async () => {
  const kiv = window.__kiv;
  const frame = () => new Promise((res) => requestAnimationFrame(res));
  const run = async (output) => {
    performance.clearMeasures("kiv:term-update");
    const render = [], frames = [];
    for (let i = 0; i < 300; i++) {
      const t = await frame();
      frames.push(t);
      if (output) kiv.useEditor.getState().termOutput("value " + i + "\\x04" + (i % 5 === 0 ? "partial " + i : ""));
      await new Promise((r) => setTimeout(r, 0));
      render.push(performance.now() - t);
    }
    const gaps = frames.slice(1).map((t, i) => t - frames[i]);
    return { render, gaps, update: performance.getEntriesByName("kiv:term-update").map((m) => m.duration) };
  };
  const st = kiv.useEditor.getState();
  for (let i = 0; i < 2000; i++) st.log("filler entry " + i + " with some text to wrap now and then", i % 3 ? "evt" : "sys");
  await frame(); await frame();
  const quiet = await run(false);
  const flood = await run(true);
  return { quiet, flood, rows: document.querySelectorAll("[data-testid=term-output] .kv-term-row").length };
})()`;

async function windowFigures(): Promise<void> {
  const app = await startApp();
  const { page } = app;
  try {
    await page.waitForFunction(() => !!(window as any).__kiv.getRuntime(), undefined, { timeout: 30000 });
    await page.evaluate(() => (window as any).__kiv.useEditor.getState().setMode("simulate"));
    await page.locator(".dv-tab.dv-active-tab", { hasText: "Terminal" }).waitFor();
    const r = (await page.evaluate(REPLY)) as { toRow: number[]; beforeFrame: number; n: number };
    console.log(`reply shown: from the runtime's answer to its row in the Terminal ${f(r.toRow)}; ` +
      `in the page before the next display frame was rendered: ${r.beforeFrame} of ${r.n}`);
    type Run = { render: number[]; gaps: number[]; update: number[] };
    const fl = (await page.evaluate(FLOOD)) as { quiet: Run; flood: Run; rows: number };
    const late = (g: number[]) => g.filter((x) => x > 20).length;
    console.log(`2,000 entries (${fl.rows} rows), output every frame for ${fl.flood.gaps.length + 1} frames: ` +
      `panel update ${f(fl.flood.update)} (${fl.flood.update.length} updates); frame rendering ${f(fl.flood.render)}; ` +
      `${late(fl.flood.gaps)} frame gaps longer than 20 ms`);
    console.log(`  the same 2,000 entries without output: frame rendering ${f(fl.quiet.render)}; ${late(fl.quiet.gaps)} gaps longer than 20 ms`);
  } finally {
    await app.close();
    stopDisplay();
  }
}

export default async function main(): Promise<void> {
  await replayFigures();
  await windowFigures();
}
