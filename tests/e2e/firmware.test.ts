// Building firmware in the real window: an example, a model chosen in the Project panel, Build from
// the keyboard; the log streams, the image is written, exported and shown in the file manager.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startApp, stopDisplay, type RunningApp } from "./workspace-app";

let app: RunningApp;
let page: Page;
let fakeBin: string;
const revealed = () => path.join(fakeBin, "revealed.txt");

type LogLine = { line: string; kind: string };
const buildState = () => page.evaluate(() => {
  const s = (window as any).__kiv.useBuild.getState();
  return { log: s.log as LogLine[], building: s.building as boolean, kimPath: s.kimPath as string | null };
});

beforeAll(async () => {
  // The folder button opens the file manager through xdg-open; this one notes what it was asked.
  fakeBin = fs.mkdtempSync(path.join(os.tmpdir(), "kiv-fake-bin-"));
  fs.writeFileSync(path.join(fakeBin, "xdg-open"), `#!/bin/sh\nprintf '%s' "$1" > "${revealed()}"\n`, { mode: 0o755 });
  // no desktop file-manager service here, as on a bare system: the folder goes to xdg-open
  fs.writeFileSync(path.join(fakeBin, "dbus-send"), "#!/bin/sh\nexit 1\n", { mode: 0o755 });
  app = await startApp({ PATH: `${fakeBin}:${process.env.PATH}` });
  page = app.page;
  await page.waitForFunction(() => !!(window as any).__kiv.getRuntime(), undefined, { timeout: 30000 });
});

afterAll(async () => {
  await app?.close();
  stopDisplay();
  fs.rmSync(fakeBin, { recursive: true, force: true });
});

describe("firmware build", () => {
  it("builds an example for the chosen model: the log streams and ends with Done, the image exists", async () => {
    await page.evaluate(() => (window as any).__kiv.openExample("HD-B0M3-landscape"));
    await expect.poll(() => page.evaluate(() => (window as any).__kiv.useEditor.getState().project.name)).toBe("Smart Home");
    await page.locator(".dv-tab", { hasText: "Project" }).first().click();
    await page.locator("[data-testid=project-model]").selectOption("HD-B0M4");
    await expect.poll(() => page.evaluate(() => (window as any).__kiv.useEditor.getState().project.target.model)).toBe("HD-B0M4");
    await page.keyboard.press("Control+b");
    await page.locator("[data-testid=panel-build]").waitFor();
    await expect.poll(async () => (await buildState()).building, { timeout: 60000 }).toBe(false);
    const { log, kimPath } = await buildState();
    const text = log.map((l) => `${l.kind}: ${l.line}`);
    expect(text[0]).toBe("info: Building Smart Home → HD-B0M4 (M480, LVGL v8)");
    expect(log.filter((l) => l.kind === "cmd").length).toBeGreaterThanOrEqual(4);
    expect(log.filter((l) => l.kind === "err")).toEqual([]);
    // an M480 build reports its memory before the host's build, and again after it against the heap
    // that the link left when that differs from the model's
    const done = log.findIndex((l) => l.kind === "ok");
    expect(log[done]?.line).toMatch(/^Done .*Smart_Home\.kim \(\d+\.\d s\)$/);
    expect(log.slice(0, done).some((l) => l.line.startsWith("M480 RAM: about"))).toBe(true);
    const after = log.slice(done + 1).filter((l) => !l.line.startsWith("  "));
    expect(after.every((l) => l.line.startsWith("M480 RAM: about")), JSON.stringify(after)).toBe(true);
    expect(kimPath).toBe(path.join(app.userData, "build", "HD-B0M4", "Smart_Home.kim"));
    expect(fs.readFileSync(kimPath!).subarray(0, 4).toString()).toBe("KIVI");
    await expect.poll(() => page.locator("[data-testid=build-model]").textContent()).toBe("HD-B0M4 · M480");
    await expect.poll(() => page.locator("[data-testid=build-log] [data-kind=ok]").count()).toBe(1);
  });

  it("exports the image where the user chooses", async () => {
    await page.locator("[data-testid=build-export]").click();
    const dialog = page.locator(".kd-file");
    await dialog.waitFor();
    await dialog.locator(".kd-path").fill(app.work);
    await dialog.locator(".kd-path").press("Enter");
    await dialog.locator(".kd-name-input").fill("for-customer");
    await dialog.locator(".kd-name-input").press("Enter");
    const dest = path.join(app.work, "for-customer.kim");
    await expect.poll(() => fs.existsSync(dest)).toBe(true);
    await expect.poll(async () => (await buildState()).log.at(-1)).toEqual({ line: `Exported ${dest}`, kind: "ok" });
    const { kimPath } = await buildState();
    expect(fs.readFileSync(dest).equals(fs.readFileSync(kimPath!))).toBe(true);
  });

  it("shows the output folder in the file manager", async () => {
    await page.locator("[data-testid=build-folder]").click();
    const { kimPath } = await buildState();
    await expect.poll(() => (fs.existsSync(revealed()) ? fs.readFileSync(revealed(), "utf8") : "")).toBe(path.dirname(kimPath!));
  });
});
