// 500 pastes of one button in the real window, as Ctrl+V makes them: for each paste, the work of its task
// (the store command, the preview update and the window's redraw of the panels, up to the next task), how
// much of it the preview update took, and the work of the display frame that follows (its callbacks, style,
// layout and paint), at the start and at the end (a 500-widget screen). Prints, asserts nothing.
import { startApp, stopDisplay } from "../tests/e2e/workspace-app";

// Page-side code goes in as text: the bundler for this script would add helpers the page lacks.
const MEASURE = `(async (count) => {
  const kiv = window.__kiv;
  const nextTask = () => new Promise((res) => { const c = new MessageChannel(); c.port1.onmessage = () => res(); c.port2.postMessage(0); });
  const frame = () => new Promise((res) => requestAnimationFrame(res));
  const st = () => kiv.useEditor.getState();
  st().newProject();
  st().set({ snap: false, grid: 0 });
  const id = st().addWidget("button");
  st().select([id]);
  st().copy();
  await frame();
  const out = [];
  for (let i = 0; i < count; i++) {
    await frame();
    await nextTask();
    const t0 = performance.now();
    st().paste();
    const call = performance.now() - t0;
    await nextTask();
    const work = performance.now() - t0;
    const preview = performance.getEntriesByName("kiv:rebuild").filter((m) => m.startTime >= t0).reduce((a, m) => a + m.duration, 0);
    // a task posted from the frame's callback runs once the frame has been drawn
    const drawn = await new Promise((res) => requestAnimationFrame(() => {
      const f0 = performance.now();
      const c = new MessageChannel();
      c.port1.onmessage = () => res(performance.now() - f0);
      c.port2.postMessage(0);
    }));
    out.push({ call, work, preview, frame: drawn });
  }
  return { out, widgets: st().currentScreen().children.length };
})`;

interface Paste { call: number; work: number; preview: number; frame: number }

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const fmt = (xs: number[]) => `median ${median(xs).toFixed(1)} ms, max ${Math.max(...xs).toFixed(1)} ms`;

export default async function main(): Promise<void> {
  const count = Number(process.env.KIV_BENCH_PASTES ?? 500);
  const app = await startApp();
  const { page } = app;
  try {
    await page.waitForFunction(() => performance.getEntriesByName("kiv:first-frame").length > 0, undefined, { timeout: 30000 });
    const started = Date.now();
    const { out, widgets } = (await page.evaluate(`${MEASURE}(${count})`)) as { out: Paste[]; widgets: number };
    const total = (Date.now() - started) / 1000;
    for (const [name, part] of [["first 50", out.slice(0, 50)], ["last 50", out.slice(-50)]] as const) {
      console.log(`paste ${name}: work ${fmt(part.map((p) => p.work))}; of that the store command and its synchronous redraws ` +
        `${fmt(part.map((p) => p.call))}, the preview update ${fmt(part.map((p) => p.preview))}; ` +
        `the next frame ${fmt(part.map((p) => p.frame))}; both ${fmt(part.map((p) => p.work + p.frame))}`);
    }
    console.log(`${count} pastes, ${widgets} widgets on the screen, ${total.toFixed(1)} s in all (one display frame between pastes)`);
  } finally {
    await app.close();
    stopDisplay();
  }
}
