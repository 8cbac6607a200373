// The command line's render against the real window: the same design drawn by `kivmaker2 render` and
// shown on the canvas of the running editor are the same pixels.
import { execFile } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { promisify } from "node:util";
import type { Page } from "playwright-core";
import { PNG } from "pngjs";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createDemoProject } from "../../workspace/model/demo";
import { getExample } from "../../workspace/model/examples";
import { serializeProject } from "../../workspace/model/project";
import type { Project } from "../../workspace/model/types";
import { startApp, stopDisplay, type RunningApp } from "./workspace-app";

const ROOT = fileURLToPath(new URL("../../", import.meta.url));
/**
 * Rejects when the command exits with a non-zero code, so a failed render fails the test before
 * any pixels are compared.
 */
const run = promisify(execFile);
let app: RunningApp;
let page: Page;
/**
 * Made while the module loads and shared by both tests; afterAll removes it with everything
 * rendered into it.
 */
const tmp = fs.mkdtempSync(path.join(os.tmpdir(), "kiv-cli-e2e-"));

beforeAll(async () => {
  app = await startApp();
  page = app.page;
  // The optional chaining lets the wait begin before the page has defined `__kiv`; until then the
  // condition is simply false.
  await page.waitForFunction(() => !!(window as any).__kiv?.getRuntime(), undefined, { timeout: 30000 });
});

afterAll(async () => {
  // `app` is still undefined if startApp rejected, and the remaining cleanup has to run in that
  // case too.
  await app?.close();
  stopDisplay();
  fs.rmSync(tmp, { recursive: true, force: true });
});

/** The canvas's pixels once two reads half a second apart agree (the preview has settled). */
async function canvasPixels(): Promise<{ width: number; height: number; data: number[] }> {
  // Reads inside the page and returns a plain array, four numbers per pixel (red, green, blue,
  // alpha), so this process can index and compare it.
  const read = () => page.evaluate(() => {
    const el = document.querySelector("[data-testid=display] canvas") as HTMLCanvasElement;
    const img = el.getContext("2d")!.getImageData(0, 0, el.width, el.height);
    return { width: el.width, height: el.height, data: Array.from(img.data) };
  });
  let last = await read();
  // At most 20 further reads, so a canvas that keeps changing is given up after 10 seconds of
  // waiting plus the time the reads take.
  for (let i = 0; i < 20; i++) {
    await new Promise((r) => setTimeout(r, 500));
    const now = await read();
    // The lengths are compared first because `every` walks only the newer read: a shorter one
    // could match the start of a longer one.
    if (now.data.length === last.data.length && now.data.every((v, k) => v === last.data[k])) return now;
    last = now;
  }
  throw new Error("the canvas never settled");
}

/**
 * Goes the way a user would: saves the project as a .kiv2 file, has the command line draw it, and
 * decodes the PNG. `name` keeps the two tests' files apart in the shared directory.
 */
async function rendered(project: Project, name: string): Promise<PNG> {
  const file = path.join(tmp, `${name}.kiv2`);
  fs.writeFileSync(file, serializeProject(project));
  const out = path.join(tmp, `${name}.png`);
  await run(path.join(ROOT, "bin", "kivmaker2"), ["render", file, "-o", out], { env: { ...process.env, LANG: "C" } });
  return PNG.sync.read(fs.readFileSync(out));
}

/**
 * Counts pixels, not channels: a pixel with both red and green off adds 1. Alpha, at i + 3, is not
 * compared. The loop is bounded by the PNG alone, so callers check first that the sizes are equal.
 */
function differing(png: PNG, canvas: { data: number[] }): number {
  let n = 0;
  for (let i = 0; i < png.data.length; i += 4) {
    if (png.data[i] !== canvas.data[i] || png.data[i + 1] !== canvas.data[i + 1] || png.data[i + 2] !== canvas.data[i + 2]) n++;
  }
  return n;
}

describe("render equals the canvas", () => {
  it("draws the start-up demo's first screen as the window shows it", async () => {
    await page.evaluate(() => (window as any).__kiv.useEditor.getState().set({ selection: [] }));
    const canvas = await canvasPixels();
    const png = await rendered(createDemoProject(), "demo");
    expect([png.width, png.height]).toEqual([canvas.width, canvas.height]);
    expect(differing(png, canvas)).toBe(0);
  });

  it("draws an example opened in the window the same way", async () => {
    await page.evaluate(() => (window as any).__kiv.openExample("HD-B0M5-portrait"));
    // Without this wait canvasPixels could settle on the design that was open before and return
    // the wrong picture.
    await expect.poll(() => page.evaluate(() => (window as any).__kiv.useEditor.getState().project.name)).toBe("Thermostat");
    await page.evaluate(() => (window as any).__kiv.useEditor.getState().set({ selection: [] }));
    const canvas = await canvasPixels();
    // The project is built afresh in the test process, so the two pictures share the example's
    // definition but not the window's state.
    const png = await rendered(getExample("HD-B0M5-portrait")!.build(), "thermostat");
    expect([png.width, png.height]).toEqual([canvas.width, canvas.height]);
    expect(differing(png, canvas)).toBe(0);
  });
});
