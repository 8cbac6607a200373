// The M480 memory items in the real window: the live budget in the Screens panel and the status bar while
// editing, the simulation's report in the terminal and the status bar, and checkProjectMemory on the handle.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { startApp, stopDisplay, type RunningApp } from "./workspace-app";

let app: RunningApp;
let page: Page;

beforeAll(async () => {
  app = await startApp();
  page = app.page;
  // The assertions below match English text, such as the "Screens" tab and "M480 RAM: about", so
  // the language is fixed before a test runs.
  await page.evaluate(() => (window as any).__kiv.useLang.getState().setLang("en"));
  await page.waitForFunction(() => !!(window as any).__kiv.getRuntime(), undefined, { timeout: 30000 });
}, 60000);

afterAll(async () => {
  await app?.close();
  stopDisplay();
});

/**
 * Gives null instead of failing when the item is not in the page, so one helper serves both the
 * absence check and polling. The short timeout keeps each poll attempt quick.
 */
const statusText = () => page.locator("[data-testid=status-memory]").textContent({ timeout: 100 }).catch(() => null);

describe("memory of an M480 design", () => {
  it("an N9H30 design shows no memory item; an M480 one gets its budget once the design is still", async () => {
    expect(await statusText()).toBeNull();
    await page.evaluate(() => (window as any).__kiv.useEditor.getState().mutate((p: any) => {
      // The change stays in the shared window: the two later tests go on with this M480 design and
      // depend on this one having run.
      p.target.model = "HD-B0M3";
    }));
    await expect.poll(statusText, { timeout: 10000 }).toMatch(/^M480 RAM ≈ \d+\.\d KB \/ 65\.5 KB$/);
    await page.locator(".dv-tab", { hasText: "Screens" }).first().click();
    const home = page.locator("[data-testid=screen-mem-Home]");
    await expect.poll(() => home.textContent({ timeout: 1000 }).catch(() => null)).toMatch(/^\d+%$/);
  });

  it("checkProjectMemory answers through the automation handle", async () => {
    const r = await page.evaluate(async () => {
      const kiv = (window as any).__kiv;
      const st = kiv.useEditor.getState();
      const rep = await kiv.checkProjectMemory(st.project, st.filePath);
      // Only plain values are picked from the report, because the result is serialized on its way
      // from the page to the test.
      return { level: rep.level, heap: rep.heap, screens: rep.est.screens.map((s: any) => s.name), need: rep.need };
    });
    // 67040 bytes / 1024 = 65.47, which is the 65.5 KB the status bar shows as the limit.
    expect(r.heap).toBe(67040);
    expect(r.screens).toEqual(["Home", "Settings"]);
    expect(r.need).toBeGreaterThan(20000);
  });

  it("a simulation writes the report to the terminal and keeps the status item", async () => {
    await page.locator("[data-testid=layer]").click({ position: { x: 2, y: 2 } });
    await page.keyboard.press("F5");
    // The report is null until the simulation has produced one; a null does not match, so polling
    // goes on until the summary is there.
    await expect.poll(() => page.evaluate(() => (window as any).__kiv.useMem.getState().report?.summary ?? null), { timeout: 10000 })
      .toMatch(/^M480 RAM: about/);
    const term = await page.evaluate(() => (window as any).__kiv.useEditor.getState().term.map((e: any) => e.text));
    expect(term.some((t: string) => t.startsWith("M480 RAM: about"))).toBe(true);
    expect(await statusText()).toMatch(/^M480 RAM ≈ /);
    // The second F5 ends the simulation: the mode returns to edit and the report is dropped again.
    await page.keyboard.press("F5");
    await expect.poll(() => page.evaluate(() => (window as any).__kiv.useEditor.getState().mode)).toBe("edit");
    await expect.poll(() => page.evaluate(() => (window as any).__kiv.useMem.getState().report)).toBeNull();
  });
});
