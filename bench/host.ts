// Host figures: start to first frame, a 5 MB project save with 20 resources, the bridge's empty round
// trip and 10 MB of bytes each way. Start-up and the page-side figures run in the real browser window.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import WebSocket from "ws";
import { decodeMessage, encodeMessage, type WireMessage } from "../shared/wire.js";
import { Bridge } from "../host/bridge.js";
import { registerCoreServices } from "../host/coreServices.js";
import { LastDirs } from "../host/lastDirs.js";
import { PendingKim } from "../host/openKim.js";
import { projectHandlers } from "../host/project/files.js";
import { RecentList } from "../host/recent.js";
import { Registry } from "../host/registry.js";
import { findBrowser } from "../host/browser.js";
import { AppWindow } from "../host/window.js";
import type { Dialogs } from "../shared/dialogs.js";
import { buildHostAndPage, ensureDisplay, runApp, stopDisplay } from "../tests/e2e/hostHarness.js";

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const ms = (x: number) => `${x.toFixed(2)} ms`;

/**
 * Saves one large project several times through the real handlers. The first save copies the 20
 * images; the later ones find them beside the project already, which is the case that matters
 * during normal work.
 */
async function projectSave(tmp: string): Promise<void> {
  const res = path.join(tmp, "src");
  fs.mkdirSync(res);
  const images = Array.from({ length: 20 }, (_, i) => {
    const file = path.join(res, `img${i}.png`);
    // Each file is filled with its own index, so no two images have the same content. They are not
    // real PNGs, only bytes to copy.
    fs.writeFileSync(file, Buffer.alloc(200 * 1024, i));
    return { id: `i${i}`, source: file };
  });
  // 5000 labels of 1000 characters make up the 5 MB.
  const filler = "x".repeat(1000);
  const screens = Array.from({ length: 5000 }, (_, i) => ({ id: `n${i}`, type: "label", props: { text: filler } }));
  const content = JSON.stringify({ format: "kivmaker2", name: "Bench", screens, images });
  const user = path.join(tmp, "user");
  fs.mkdirSync(user);
  // The lists of recent files and folders go into the scratch folder, so the user's own are not
  // changed.
  const h = projectHandlers({ lastDirs: new LastDirs(path.join(user, "last-dirs.json")), recent: new RecentList(path.join(user, "recent-projects.json")) });
  // The target path is passed in, so no dialog is needed; calling one on this empty object would
  // throw.
  const none = {} as Dialogs;
  const target = path.join(tmp, "proj", "bench.kiv2");
  let t = performance.now();
  await h.saveProject(none, content, target);
  const first = performance.now() - t;
  const again: number[] = [];
  for (let i = 0; i < 5; i++) {
    t = performance.now();
    await h.saveProject(none, content, target, target);
    again.push(performance.now() - t);
  }
  console.log(`project save, ${(content.length / 1e6).toFixed(1)} MB with 20 images of 200 KB: first ${ms(first)} (copies), again ${ms(median(again))} median (content compared)`);
}

/**
 * Runs a real Bridge on a local port and talks to it over a plain WebSocket, so these figures hold
 * the transport and the wire format but no browser.
 */
async function bridgeFromNode(tmp: string): Promise<void> {
  const root = path.join(tmp, "www");
  fs.mkdirSync(root);
  const registry = new Registry();
  registerCoreServices(registry, { userData: path.join(tmp, "user2"), examplesDir: tmp, pendingKim: new PendingKim(undefined) });
  // The stub reads the request's size as megabytes: size 10 returns 10,485,760 bytes.
  registry.register("buildFont", (_ctx, r) => ({ data: new Uint8Array(r.size * 1024 * 1024), glyphs: 0, cached: true, ms: 0 }));
  const bridge = new Bridge({ root, registry });
  const port = await bridge.listen();
  // The client states the bridge's own address as Origin, a header that a browser sends by itself
  // and this client does not.
  const ws = new WebSocket(`ws://127.0.0.1:${port}/bridge?token=${bridge.token}`, { headers: { Origin: `http://127.0.0.1:${port}` } });
  await new Promise((r) => ws.on("open", r));
  let id = 0;
  // Sends one request and waits for the reply with the same id. The listener goes on before the
  // request is sent and comes off once the reply is there, so thousands of calls leave none
  // behind. A failed call also resolves, with the error as its value.
  const call = (name: string, args: unknown[]) => new Promise<unknown>((resolve) => {
    const my = ++id;
    const onMsg = (data: Buffer, binary: boolean) => {
      const m = decodeMessage(binary ? new Uint8Array(data) : data.toString()) as WireMessage;
      if (m.t === "res" && m.id === my) {
        ws.off("message", onMsg);
        resolve(m.ok ? m.value : m.error);
      }
    };
    ws.on("message", onMsg);
    ws.send(encodeMessage({ t: "req", id: my, name, args }));
  });
  const trips: number[] = [];
  for (let i = 0; i < 2000; i++) {
    const t = performance.now();
    // No file is pending, so the call carries next to nothing and shows the bare cost of a round
    // trip.
    await call("takeOpenKim", []);
    trips.push(performance.now() - t);
  }
  const font = { sourcePath: "", faceIndex: 0, size: 10, bpp: 4, ascii: true, presets: [], symbols: "", lvglSymbols: false, format: "bin", varName: "f" };
  const down: number[] = [];
  for (let i = 0; i < 5; i++) {
    // Includes creating the 10 MB in the handler, sending it and decoding it in the client.
    const t = performance.now();
    await call("buildFont", [font]);
    down.push(performance.now() - t);
  }
  console.log(`bridge from a Node client: empty round trip ${ms(median(trips))} median over 2000; 10 MB host → page ${ms(median(down))} median`);
  ws.close();
  await bridge.close();
}

// Runs in the real window against a bridge with stand-in handlers, so only the transport is measured.
const PAGE_SCRIPT = `(async () => {
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const trips = [];
for (let i = 0; i < 2000; i++) { const t = performance.now(); await api.takeOpenKim(); trips.push(performance.now() - t); }
const big = new Uint8Array(10 * 1024 * 1024).fill(1);
const request = { modelId: "m", projectFile: null, projectName: "p", uiC: "", assets: [{ sym: "s", file: "f", data: big }] };
const font = { sourcePath: "", faceIndex: 0, size: 10, bpp: 4, ascii: true, presets: [], symbols: "", lvglSymbols: false, format: "bin", varName: "f" };
const up = [], down = [];
for (let i = 0; i < 7; i++) { let t = performance.now(); await api.buildFirmware(request); up.push(performance.now() - t);
  t = performance.now(); await api.buildFont(font); down.push(performance.now() - t); }
return { trip: median(trips), trip99: [...trips].sort((a, b) => a - b)[1980], up: median(up), down: median(down) };
})()`;

/**
 * Takes two measurements: five full starts of the app for the first frame, then one window on a
 * bridge with stubbed handlers for the transfers. The display has to be up and the page built
 * before either.
 */
async function inTheWindow(tmp: string): Promise<void> {
  await ensureDisplay();
  const page = buildHostAndPage();
  const empty = path.join(tmp, "empty.js");
  // Waits for a frame, so that the host has seen the first one before the run quits.
  fs.writeFileSync(empty, "await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 200)));");
  const firstFrames: number[] = [];
  const walls: number[] = [];
  for (let i = 0; i < 5; i++) {
    // Each run gets its own user data folder, so every start is a first start and none profits
    // from the one before.
    const run = await runApp({ KIV_SELFTEST: empty, KIV_TIMING: "1", KIV_USER_DATA: path.join(tmp, `u${i}`), KIV_WORKSPACE_DIR: page });
    const m = /first frame after ([\d.]+) ms/.exec(run.stdout);
    // A run that printed no first frame is left out, which is why the report gives the number of
    // samples; its whole time still counts.
    if (m) firstFrames.push(Number(m[1]));
    walls.push(run.ms);
  }
  console.log(`host start to first frame: ${ms(median(firstFrames))} median of ${firstFrames.length} (whole automation run, start to exit: ${ms(median(walls))})`);

  const registry = new Registry();
  registerCoreServices(registry, { userData: path.join(tmp, "uw"), examplesDir: tmp, pendingKim: new PendingKim(undefined) });
  // Answers at once without building. Reading the length of the asset shows that the bytes arrived
  // decoded.
  registry.register("buildFirmware", (_ctx, r) => ({ ok: false, error: `got ${r.assets[0].data.length}` }));
  registry.register("buildFont", (_ctx, r) => ({ data: new Uint8Array(r.size * 1024 * 1024), glyphs: 0, cached: true, ms: 0 }));
  const bridge = new Bridge({ root: page, registry });
  // Comes before pageUrl(), as the address depends on the port chosen here.
  await bridge.listen();
  const win = await AppWindow.open({ browser: findBrowser(), profileDir: path.join(tmp, "uw", "browser"), url: bridge.pageUrl(), onExternalUrl: () => undefined, onClosed: () => undefined });
  // PAGE_SCRIPT uses the page's `api`, so it may run only after the page has loaded.
  await win.loaded;
  const r = (await win.evaluate(PAGE_SCRIPT)) as { trip: number; trip99: number; up: number; down: number };
  await win.close();
  await bridge.close();
  console.log(`bridge from the browser page: empty round trip ${ms(r.trip)} median (p99 ${ms(r.trip99)}) over 2000; 10 MB page → host ${ms(r.up)}, host → page ${ms(r.down)} (medians of 7)`);
  // Removed only after the window and bridge are closed, because the bridge serves its files from
  // this folder.
  fs.rmSync(page, { recursive: true, force: true });
  stopDisplay();
}

/**
 * The three parts share one scratch folder, each under its own names, and it is removed even if
 * one of them throws.
 */
export default async function main(): Promise<void> {
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), "kiv-bench-host-"));
  try {
    await projectSave(tmp);
    await bridgeFromNode(tmp);
    await inTheWindow(tmp);
  } finally {
    fs.rmSync(tmp, { recursive: true, force: true });
  }
}

// Runs the bench when this module is started directly; when it is imported, the caller starts it
// through the default export.
if (process.argv[1]?.endsWith("host.ts")) await main();
