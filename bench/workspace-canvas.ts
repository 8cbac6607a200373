// Canvas figures in the real window: first frame after start, commit-to-frame latency of property edits on
// the start-up demo, and the frame rate while dragging a widget on its Home screen. Prints, asserts nothing.
import { startApp, stopDisplay } from "../tests/e2e/workspace-app";

const pct = (xs: number[], p: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))];
};

interface DragRun {
  /** Display frames (animation frames) during the drag, their start times. */
  frames: number[];
  /** Times at which the canvas was redrawn. */
  drawn: number[];
  /** Script time per pointer move, from the dispatch to the end of the work it queued. */
  script: number[];
  rebuild: number[];
  properties: number[];
  ms: number;
}

// Page-side code goes in as text: the bundler for this script would add helpers the page lacks.
const DRAG = `(async () => {
  const st = window.__kiv.useEditor.getState();
  st.set({ snap: true });
  const kids = st.currentScreen().children.filter((n) => !n.locked && st.layout[n.id]);
  const r = kids.map((n) => st.layout[n.id]).sort((a, b) => b.w * b.h - a.w * a.h)[0];
  const layer = document.querySelector("[data-testid=layer]");
  const box = document.querySelector(".kv-surface").getBoundingClientRect();
  const at = (dx, dy) => ({
    clientX: box.left + (r.x + r.w / 2 + dx) * st.zoom, clientY: box.top + (r.y + r.h / 2 + dy) * st.zoom,
    bubbles: true, pointerId: 1, button: 0, buttons: 1, isPrimary: true,
  });
  const frame = () => new Promise((res) => requestAnimationFrame(res));
  const settled = () => new Promise((res) => queueMicrotask(() => queueMicrotask(res)));
  layer.dispatchEvent(new PointerEvent("pointerdown", at(0, 0)));
  await frame();
  const t0 = await frame();
  const frames = [], script = [];
  for (let i = 1; i <= 120; i++) {
    const s0 = performance.now();
    layer.dispatchEvent(new PointerEvent("pointermove", at(Math.sin(i / 10) * 60, i * 0.5)));
    await settled();
    script.push(performance.now() - s0);
    frames.push(await frame());
  }
  const t1 = performance.now();
  layer.dispatchEvent(new PointerEvent("pointerup", at(0, 60)));
  const within = (name) => performance.getEntriesByName(name).filter((m) => m.startTime >= t0 && m.startTime <= t1);
  const out = {
    frames, script, ms: t1 - t0,
    drawn: within("kiv:frame").map((m) => m.startTime),
    rebuild: within("kiv:rebuild").map((m) => m.duration),
    properties: within("kiv:properties-field").map((m) => m.duration),
  };
  window.__kiv.useEditor.getState().undo();
  await frame();
  return out;
})()`;

async function dragFigures(page: import("playwright-core").Page, label: string): Promise<void> {
  const d = (await page.evaluate(DRAG)) as DragRun;
  const gaps = d.frames.slice(1).map((t, i) => t - d.frames[i]);
  const fps = ((d.frames.length - 1) * 1000) / (d.frames[d.frames.length - 1] - d.frames[0]);
  const late = gaps.filter((g) => g > 20).length;
  const f = (xs: number[]) => (xs.length ? `median ${pct(xs, 50).toFixed(2)} ms, p95 ${pct(xs, 95).toFixed(2)} ms` : "none");
  console.log(`drag on the Home screen, ${label}: ${fps.toFixed(1)} frames/s over ${d.frames.length} display frames ` +
    `(${late} longer than 20 ms, longest ${Math.max(...gaps).toFixed(1)} ms); canvas redrawn ${d.drawn.length} times (${((d.drawn.length * 1000) / d.ms).toFixed(1)}/s; a move onto the same spot draws nothing)`);
  console.log(`  per move: script ${f(d.script)}; rebuild ${f(d.rebuild)}; properties fields drawn ${d.properties.length} times, ${f(d.properties)}`);
}

export default async function main(): Promise<void> {
  const app = await startApp();
  const { page } = app;
  try {
    await page.waitForFunction(() => performance.getEntriesByName("kiv:first-frame").length > 0, undefined, { timeout: 30000 });
    const first = await page.evaluate(() => {
      const mark = performance.getEntriesByName("kiv:first-frame")[0];
      return { sinceNavigation: mark.startTime, epoch: performance.timeOrigin + mark.startTime };
    });
    console.log(`first frame on the canvas: ${(first.epoch - app.startedAt).toFixed(0)} ms after start, ${first.sinceNavigation.toFixed(0)} ms after the page began loading`);

    // Property commits at random moments of the frame, as edits in the properties panel arrive.
    const latencies = await page.evaluate(async () => {
      const kiv = (window as any).__kiv;
      const st = kiv.useEditor.getState();
      const label = st.currentScreen().children.find((n: any) => n.type === "label") ?? st.currentScreen().children[0];
      performance.clearMeasures("kiv:commit-to-frame");
      for (let i = 0; i < 100; i++) {
        await new Promise((r) => setTimeout(r, 25 + Math.random() * 20));
        kiv.useEditor.getState().updateNode(label.id, (n: any) => { n.x = (n.x + 1) % 50; });
      }
      await new Promise((r) => setTimeout(r, 100));
      return performance.getEntriesByName("kiv:commit-to-frame").map((m) => m.duration);
    });
    console.log(`commit to frame (${latencies.length} edits): median ${pct(latencies, 50).toFixed(1)} ms, p95 ${pct(latencies, 95).toFixed(1)} ms, max ${Math.max(...latencies).toFixed(1)} ms`);

    // Drag the largest movable widget of the Home screen for two seconds, one pointer move per display frame,
    // with the properties panel showing the dragged widget and again with another panel in front of it.
    await dragFigures(page, "properties showing the widget");
    await page.locator(".dv-tab", { hasText: "Project" }).first().click();
    await dragFigures(page, "properties hidden");
    await page.locator(".dv-tab", { hasText: "Properties" }).first().click();
  } finally {
    await app.close();
    stopDisplay();
  }
}
