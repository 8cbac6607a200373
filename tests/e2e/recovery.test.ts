// Bad input in the real window: crafted project files are refused with one message while the window and
// its preview work on, a trap of the preview runtime is recovered from, and a failing panel is contained.
import fs from "node:fs";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { startApp, stopDisplay, type RunningApp } from "./workspace-app";

let app: RunningApp;
let page: Page;

const kiv = <T,>(fn: (k: any) => T | Promise<T>) => page.evaluate(`(${fn.toString()})(window.__kiv)`) as Promise<T>;

const node = (id: string, type: string, more: Record<string, unknown> = {}) =>
  ({ id, type, name: id, x: 10, y: 10, w: 100, h: 60, props: {}, styles: [], events: [], children: [], ...more });

function project(children: unknown[], extra: Record<string, unknown> = {}): Record<string, any> {
  return {
    format: "kivmaker2", version: 1, name: "Crafted", display: { width: 480, height: 320 },
    theme: { primary: "#2196F3", secondary: "#FF5722", dark: false },
    screens: [node("s1", "screen", { x: 0, y: 0, w: 0, h: 0, children })], ...extra,
  };
}

function nested(levels: number): Record<string, any> {
  let inner = node(`p${levels}`, "panel");
  for (let i = levels - 1; i >= 1; i--) inner = node(`p${i}`, "panel", { children: [inner] });
  return project([inner]);
}

/** Writes the text as a project file and opens it the way the recent list does. */
async function open(name: string, text: string): Promise<void> {
  const file = path.join(app.work, name);
  fs.writeFileSync(file, text);
  await page.evaluate((f) => void (window as any).__kiv.openRecent(f), file);
}

/** The text of the message box on screen, after which it is closed with its first button. */
async function message(): Promise<string> {
  const box = page.locator(".kd-message");
  await box.waitFor();
  const text = (await box.locator(".kd-text").textContent()) ?? "";
  await box.locator(".kd-buttons button").first().click();
  await box.waitFor({ state: "detached" });
  return text;
}

/** The preview shows the current screen: every node of it has a layout rectangle from this build. */
const previewShows = (names: string[]) => page.waitForFunction((want) => {
  const st = (window as any).__kiv.useEditor.getState();
  const screen = st.currentScreen();
  const all: any[] = [];
  const walk = (n: any) => { all.push(n); n.children.forEach(walk); };
  walk(screen);
  return want.every((w: string) => all.some((n) => n.name === w)) && all.every((n) => st.layout[n.id]);
}, names, { timeout: 10000 });

beforeAll(async () => {
  app = await startApp();
  page = app.page;
  await page.waitForFunction(() => performance.getEntriesByName("kiv:first-frame").length > 0, undefined, { timeout: 30000 });
});
afterAll(async () => {
  await app?.close();
  stopDisplay();
});

describe("bad input in the real window", () => {
  it("refuses crafted files with one message each; the project, the window and the preview stay", async () => {
    const deepArray = "[".repeat(100_000) + "]".repeat(100_000);
    const cases: [string, string, string][] = [
      ["name-list.kiv2", JSON.stringify(project([node("a", "button"), node("b", "label", { name: ["x"] })])),
        "Cannot open project: screens[0] → children[1] → name: expected a text"],
      ["huge-display.kiv2", JSON.stringify({ ...project([]), display: { width: 1e9, height: 480 } }),
        "Cannot open project: display → width: must be between 64 and 2048"],
      ["no-theme.kiv2", JSON.stringify({ ...project([]), theme: undefined }), "Cannot open project: theme: missing"],
      ["nested.kiv2", JSON.stringify(nested(1500)), "nested deeper than 64 levels"],
      ["deep-array.kiv2", JSON.stringify(project([node("l", "label", { props: { text: 0 } })])).replace('"text":0', `"text":${deepArray}`),
        "Cannot open project: screens[0] → children[0] → props → text: expected a number, true or false, or a text"],
    ];
    const before = await kiv((k) => k.useEditor.getState().project.name);
    for (const [file, text, expected] of cases) {
      await open(file, text);
      expect(await message()).toContain(expected);
      expect(await kiv((k) => k.useEditor.getState().project.name)).toBe(before);
      // the window is whole: toolbar, hierarchy and canvas are there
      expect(await page.locator("[data-testid=panel-hierarchy]").count()).toBe(1);
      expect(await page.locator(".kv-toolbar").count()).toBe(1);
    }
    // right afterwards a good file opens and its screen is built
    await open("good.kiv2", JSON.stringify(nested(64)));
    await previewShows(["p1", "p64"]);
    expect(await kiv((k) => k.useEditor.getState().project.name)).toBe("Crafted");
  });

  it("recovers from a trap of the preview runtime: one message, a new runtime, the design built again", async () => {
    await kiv((k) => k.openExample("demo"));
    await previewShows([]);
    const trapped = await kiv((k) => {
      try {
        k.getRuntime().call("kiv_check", 0x7ffffff0);
        return "no trap";
      } catch (e) {
        return String(e);
      }
    });
    expect(trapped).toMatch(/RuntimeError/);
    expect(await message()).toMatch(/^The preview runtime stopped with an error \(.+\)\. It was restarted and the design was built again/);
    expect(await page.locator(".kd-message").count()).toBe(0);
    // the new runtime builds what is edited next
    const id = await kiv((k) => k.useEditor.getState().addWidget("button"));
    await page.waitForFunction((nid) => !!(window as any).__kiv.useEditor.getState().layout[nid], id);
    expect(await kiv((k) => k.getRuntime().stopped)).toBeNull();
  });

  it("contains a failing panel: its error and a reload button, the rest works on", async () => {
    await kiv((k) => k.openExample("demo"));
    // a screen named by a record can only come from a broken program state: the panels listing it fail
    await kiv((k) => {
      const st = k.useEditor.getState();
      const project = st.project;
      const broken = structuredClone(project);
      const index = project.screens.findIndex((sc: any) => sc.id === st.currentScreen().id);
      broken.screens[index].name = { broken: true };
      (window as any).__goodProject = project;
      try {
        k.useEditor.setState({ project: broken });
      } catch {
        // a store listener may stop at it too; the views are what is checked here
      }
    });
    const failed = page.locator("[data-testid=panel-failed]");
    await failed.first().waitFor();
    expect(await failed.first().textContent()).toMatch(/This panel stopped with an error\./);
    // the window works on: the toolbar and the canvas are there, other panels still draw
    expect(await page.locator(".kv-toolbar").count()).toBe(1);
    expect(await page.locator(".kv-surface").count()).toBe(1);
    await kiv((k) => k.useEditor.setState({ project: (window as any).__goodProject }));
    for (const reload of await page.locator("[data-testid=panel-reload]").all()) await reload.click();
    await expect.poll(() => page.locator("[data-testid=panel-failed]").count()).toBe(0);
    expect(await page.locator("[data-testid=panel-hierarchy]").count()).toBe(1);
  });
});
