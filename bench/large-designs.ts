// Large designs in the real window: time to open a project of N widgets (from the load call until the
// window has laid out and painted it), time of one edit (the command until the window has settled, and how much
// of it the store command and the preview rebuild took), and the DOM nodes the window holds. Prints, asserts nothing.
// KIV_BENCH_SIZES overrides the sizes (comma separated), e.g. KIV_BENCH_SIZES=100000.
import { startApp, stopDisplay } from "../tests/e2e/workspace-app";

/** One screen of panels holding nine labels each: the shape of a big real design, nested one level. */
function largeProject(widgets: number): string {
  let n = 0;
  const node = (type: string, extra: Record<string, unknown> = {}) => ({
    id: `n${++n}`, type, name: `${type}${n}`, x: (n * 7) % 700, y: (n * 3) % 400, w: 60, h: 30,
    props: {}, styles: [], events: [], children: [] as unknown[], ...extra,
  });
  const screen = { ...node("screen"), x: 0, y: 0, w: 0, h: 0 };
  let made = 1;
  while (made < widgets) {
    const panel = node("panel");
    made++;
    for (let i = 0; i < 9 && made < widgets; i++, made++) panel.children.push(node("label", { props: { text: `L${n}` } }));
    screen.children.push(panel);
  }
  return JSON.stringify({
    format: "kivmaker2", version: 1, name: "Large", display: { width: 800, height: 480 },
    theme: { primary: "#2196F3", secondary: "#FF5722", dark: false },
    fontFiles: [], fonts: [], images: [], kivtalk: { startup: "", systickMs: 0, systick: "" },
    target: { model: "", baudrate: 115200, bright: 80, vertical: false }, screens: [screen],
  });
}

// Page-side code goes in as text: the bundler for this script would add helpers the page lacks.
const MEASURE = `(async (text) => {
  const kiv = window.__kiv;
  const frame = () => new Promise((res) => requestAnimationFrame(res));
  const drawnAfter = (t) => new Promise((res) => {
    const poll = () => {
      const f = performance.getEntriesByName("kiv:frame").find((m) => m.startTime > t);
      if (f) res(f.startTime); else setTimeout(poll, 1);
    };
    poll();
  });
  // Settled: the first display frame that follows its predecessor quickly, so the one before it
  // held all the work (layout and paint of what the change brought included).
  const settled = async (t) => {
    await drawnAfter(t);
    let last = await frame();
    for (;;) {
      const now = await frame();
      if (now - last < 25) return last - t;
      last = now;
    }
  };
  await frame();
  const t0 = performance.now();
  kiv.useEditor.getState().loadProject(text, null);
  const loadCall = performance.now() - t0;
  const opened = await settled(t0);
  await new Promise((r) => setTimeout(r, 300));
  const dom = document.getElementsByTagName("*").length;
  const edits = [], work = [];
  const screen = kiv.useEditor.getState().currentScreen();
  for (let i = 0; i < 10; i++) {
    await new Promise((r) => setTimeout(r, 60));
    const target = screen.children[(i * 37) % screen.children.length];
    const s0 = performance.now();
    kiv.useEditor.getState().updateNode(target.id, (n) => { n.x += 1; });
    const sync = performance.now() - s0;
    edits.push(await settled(s0));
    const rb = performance.getEntriesByName("kiv:rebuild").filter((m) => m.startTime >= s0).map((m) => m.duration);
    work.push({ sync, rebuild: rb.reduce((a, b) => a + b, 0) });
  }
  return { loadCall, opened, dom, edits, work };
})`;

interface Figures { loadCall: number; opened: number; dom: number; edits: number[]; work: { sync: number; rebuild: number }[] }

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

export default async function main(): Promise<void> {
  const sizes = (process.env.KIV_BENCH_SIZES ?? "10000,30000").split(",").map(Number).filter((x) => x > 0);
  const app = await startApp();
  const { page } = app;
  try {
    await page.waitForFunction(() => performance.getEntriesByName("kiv:first-frame").length > 0, undefined, { timeout: 30000 });
    for (const size of sizes) {
      const f = (await page.evaluate(`${MEASURE}(${JSON.stringify(largeProject(size))})`)) as Figures;
      console.log(`${size} widgets: opened in ${f.opened.toFixed(0)} ms (load call ${f.loadCall.toFixed(0)} ms), ${f.dom} DOM nodes; ` +
        `edit until settled median ${median(f.edits).toFixed(1)} ms, max ${Math.max(...f.edits).toFixed(1)} ms; ` +
        `of that, the store command and its synchronous redraws median ${median(f.work.map((w) => w.sync)).toFixed(1)} ms, ` +
        `the preview rebuild median ${median(f.work.map((w) => w.rebuild)).toFixed(1)} ms`);
    }
  } finally {
    await app.close();
    stopDisplay();
  }
}
