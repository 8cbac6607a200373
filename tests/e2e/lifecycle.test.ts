// The application across starts and at its end, through the real launcher, host and window.
import { spawnSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ensureDisplay, runApp, stopDisplay, workspaceBuild } from "./hostHarness.js";
import { startApp, type RunningApp } from "./workspace-app.js";

let tmp: string;
/**
 * The workspace build for the scripted runs; `temporary` says whether afterAll has to delete it.
 */
let workspace: { dir: string; temporary: boolean };

beforeAll(async () => {
  // Needed before the first start, because the harness passes this display on to the launcher.
  await ensureDisplay();
  workspace = workspaceBuild();
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), "kiv-e2e-life-"));
});
afterAll(() => {
  stopDisplay();
  // Stays undefined when beforeAll failed before the build, hence the optional access.
  if (workspace?.temporary) fs.rmSync(workspace.dir, { recursive: true, force: true });
  fs.rmSync(tmp, { recursive: true, force: true });
});

/** Runs a script in the real workspace (automation mode) and gives back what it logged as RESULT. */
async function inWorkspace(userData: string, body: string): Promise<any> {
  // The random part gives every call a script file of its own within the shared folder.
  const script = path.join(tmp, `script-${Math.random().toString(36).slice(2)}.js`);
  // The prelude and the body run as one script, so the body may use `until` as well. It polls 200
  // times at 25 ms, about 5 seconds, and the body starts once the workspace has set up __kiv.
  fs.writeFileSync(script, `const until = async (f) => { for (let i = 0; i < 200; i++) { const v = f(); if (v) return v; await new Promise((r) => setTimeout(r, 25)); } throw new Error("timed out"); };
    await until(() => window.__kiv);\n${body}`);
  const run = await runApp({ KIV_SELFTEST: script, KIV_USER_DATA: userData, KIV_WORKSPACE_DIR: workspace.dir });
  expect(run.stderr).not.toContain("selftest failed");
  const line = run.stdout.split("\n").find((l) => l.startsWith("[renderer:log] RESULT "));
  // The whole output becomes the failure message, which shows why no result came.
  expect(line, run.stdout + run.stderr).toBeDefined();
  // The body has to log "RESULT " followed by JSON on a single line; anything after a line break
  // would be cut off.
  return JSON.parse(line!.slice("[renderer:log] RESULT ".length));
}

describe("persistent key-value store through the window", () => {
  // The two starts have nothing in common but the user-data folder, so what the second one shows
  // must have come from disk.
  it("a language chosen in the menu and a command sent in the Terminal are there after a restart", async () => {
    const userData = path.join(tmp, "user-ui-restart");
    const store = path.join(userData, "workspace-store.json");
    const first = await startApp({ KIV_USER_DATA: userData });
    try {
      await first.page.getByTestId("menu-lang").click();
      await first.page.getByText("繁體中文").click();
      // Brings up the Terminal, whose input is used next.
      await first.page.keyboard.press("F5");
      const input = first.page.getByTestId("term-input");
      await input.fill("sys.beep(100)");
      await input.press("Enter");
      // The host writes in the background: wait until both keys are on disk.
      await expect.poll(() => {
        try {
          // Throws while the file is missing or incomplete; the catch turns that into an empty
          // answer and the poll tries again.
          const v = JSON.parse(fs.readFileSync(store, "utf8"));
          // The store keeps texts, so the history is JSON inside JSON: the expected value is the
          // text ["sys.beep(100)"], not an array.
          return [v["kivmaker2.lang"], v["kivmaker2.terminal.history"]];
        } catch {
          return [];
        }
      }).toEqual(["zh", JSON.stringify(["sys.beep(100)"])]);
    } finally {
      // The first application has to be gone before the next start on the same folder, which would
      // otherwise find it running.
      await first.close();
    }
    const second = await startApp({ KIV_USER_DATA: userData });
    try {
      expect(await second.page.locator(".kv-langmark").textContent()).toBe("中");
      await second.page.keyboard.press("F5");
      const input = second.page.getByTestId("term-input");
      await input.click();
      // The history's newest command comes back into the empty input, although this window has
      // sent none.
      await input.press("ArrowUp");
      expect(await input.inputValue()).toBe("sys.beep(100)");
    } finally {
      await second.close();
    }
  });
});

describe("start", () => {
  it("removes what killed runs left in the user-data folder and beside recent projects", async () => {
    const userData = path.join(tmp, "user-orphans");
    const project = path.join(tmp, "orphan-project");
    fs.mkdirSync(project, { recursive: true });
    fs.writeFileSync(path.join(project, "p.kiv2"), "{}");
    fs.mkdirSync(userData, { recursive: true });
    // Listing the project as recent is what leads the start to its folder.
    fs.writeFileSync(path.join(userData, "recent-projects.json"), JSON.stringify([path.join(project, "p.kiv2")]));
    // spawnSync returns after the process has ended, so this is a real process id whose owner is
    // gone.
    const dead = spawnSync(process.execPath, ["-e", "0"]).pid!;
    // Both names carry the process id of the run that made them. With 4242 they are
    // ".p.kiv2.4242.0badcafe.tmp" beside the project and "browser-selftest-4242-aaaaaa" in the
    // user-data folder.
    const leftovers = [path.join(project, `.p.kiv2.${dead}.0badcafe.tmp`), path.join(userData, `browser-selftest-${dead}-aaaaaa`)];
    fs.writeFileSync(leftovers[0], "x".repeat(100000));
    // The subfolder makes the profile a non-empty folder, which a plain rmdir could not remove.
    fs.mkdirSync(path.join(leftovers[1], "Default"), { recursive: true });
    // The clean-up may still be going on when the page is ready, so the script stays half a second
    // longer. The empty result is there because inWorkspace insists on one.
    await inWorkspace(userData, `await new Promise((r) => setTimeout(r, 500)); console.log("RESULT {}");`);
    for (const f of leftovers) expect(fs.existsSync(f), f).toBe(false);
    expect(fs.readdirSync(userData).filter((n) => n.startsWith("browser-selftest-"))).toEqual([]); // its own profile went too
  });
});

describe("closing with unsaved changes", () => {
  /** A running window with a changed project; a click gives the page the user activation a leave prompt needs. */
  async function changedApp(): Promise<RunningApp> {
    const app = await startApp();
    // Without a listener the test's browser connection would accept the leave prompt itself, racing
    // the host that answers it in a user's window.
    app.page.on("dialog", () => {});
    // The project is changed only after the runtime is up.
    await app.page.waitForFunction(() => !!(window as any).__kiv.getRuntime(), undefined, { timeout: 30000 });
    await app.page.locator(".kv-statusbar").click();
    // Changes the name through the editor's store; the Save test later looks for "Changed" in the
    // written file.
    await app.page.evaluate(() => (window as any).__kiv.useEditor.getState().mutate((p: any) => void (p.name = "Changed")));
    expect(await app.page.evaluate(() => (window as any).__kiv.useEditor.getState().dirty)).toBe(true);
    return app;
  }
  // A locator is looked up anew on each use, so it can wait for a box that isn't there yet and for
  // one that has gone.
  const question = (app: RunningApp) => app.page.locator('.kd-backdrop[data-dialog="message"]');
  /** An action that ends the application may lose its answer with the page: its effect is checked after. */
  const closes = (action: Promise<unknown>) => action.catch(() => undefined);
  // Races the exit against a timer: false as soon as the application ends, true after it has held
  // out for `ms`. A true answer therefore takes the full time.
  const stillRunning = async (app: RunningApp, ms = 800) => (await Promise.race([app.exited.then(() => false), new Promise((r) => setTimeout(() => r(true), ms))])) as boolean;

  it("asks Save / Don't save / Cancel on the close button and on Ctrl+Q; Cancel keeps the window, Don't save quits", async () => {
    const app = await changedApp();
    try {
      // runBeforeUnload takes the page through its leave handlers, as the window's close button
      // does; a plain close() would skip them. It isn't awaited, since the question has to be
      // answered first.
      void app.page.close({ runBeforeUnload: true }).catch(() => {});
      await question(app).waitFor({ state: "visible", timeout: 10000 });
      const buttons = question(app).locator("button");
      // arrayContaining leaves the order of the buttons and further ones open.
      expect(await buttons.allTextContents()).toEqual(expect.arrayContaining(["Save", "Don't save", "Cancel"]));
      expect(await app.page.evaluate(() => document.activeElement?.textContent)).toBe("Save"); // the default
      expect(await question(app).textContent()).toContain("Save them before closing?");
      await buttons.filter({ hasText: "Cancel" }).click();
      await question(app).waitFor({ state: "detached", timeout: 10000 });
      expect(await stillRunning(app)).toBe(true);
      expect(await app.page.evaluate(() => (window as any).__kiv.useEditor.getState().dirty)).toBe(true);

      // Asking again in the same window also shows that Cancel leaves the question ready for a
      // second attempt.
      await app.page.keyboard.press("Control+q");
      await question(app).waitFor({ state: "visible", timeout: 10000 });
      await closes(question(app).locator("button", { hasText: "Don't save" }).click());
      // The losing side gives a text instead of hanging, so a failure after 10 seconds reads
      // "still running" against "quit".
      expect(await Promise.race([app.exited.then(() => "quit"), new Promise((r) => setTimeout(() => r("still running"), 10000))])).toBe("quit");
    } finally {
      await app.close();
    }
  });

  it("saves first when Save is chosen, and then quits; a clean project quits without a word", async () => {
    const app = await changedApp();
    const file = path.join(app.work, "kept.kiv2");
    try {
      await app.page.keyboard.press("Control+q");
      // A text filter matches part of the label whatever its case, so "Save" also finds "Don't
      // save"; first() picks the button that comes earlier in the box.
      await question(app).locator("button", { hasText: "Save" }).first().click();
      // A project never saved asks for a place in the save dialog.
      const name = app.page.locator(".kd-name-input");
      const where = app.page.locator(".kd-path");
      await where.fill(app.work);
      // Enter in the path field changes the folder, which has to happen before Enter in the name
      // field confirms the dialog.
      await where.press("Enter");
      await name.fill("kept");
      await closes(name.press("Enter"));
      expect(await Promise.race([app.exited.then(() => "quit"), new Promise((r) => setTimeout(() => r("still running"), 10000))])).toBe("quit");
      // Read after the application has ended, so the save must have been complete before it quit.
      // The name typed was "kept"; the dialog added ".kiv2".
      expect(JSON.parse(fs.readFileSync(file, "utf8")).name).toBe("Changed");
    } finally {
      await app.close();
    }
    // A second application with an untouched project.
    const clean = await startApp();
    try {
      await closes(clean.page.keyboard.press("Control+q"));
      // Nobody answers a question here, so one that appeared would hold the window open and the
      // race would give "still running".
      expect(await Promise.race([clean.exited.then(() => "quit"), new Promise((r) => setTimeout(() => r("still running"), 10000))])).toBe("quit");
    } finally {
      await clean.close();
    }
  });

  it("never asks in an automation run", async () => {
    const started = Date.now();
    const userData = path.join(tmp, "user-auto");
    const script = path.join(tmp, "auto-close.js");
    // The script changes the project, sends Ctrl+Q as a page event and then waits a minute, so an
    // early end of the run can come only from the quit.
    fs.writeFileSync(script, `
      for (let i = 0; i < 200 && !window.__kiv; i++) await new Promise((r) => setTimeout(r, 25));
      __kiv.useEditor.getState().mutate((p) => void (p.name = "Changed"));
      window.dispatchEvent(new KeyboardEvent("keydown", { key: "q", ctrlKey: true, bubbles: true }));
      await new Promise((r) => setTimeout(r, 60000));`);
    const run = await runApp({ KIV_SELFTEST: script, KIV_USER_DATA: userData, KIV_WORKSPACE_DIR: workspace.dir });
    // The limit lies well below the script's 60 second wait, so a quit that was held up fails
    // here.
    expect(Date.now() - started).toBeLessThan(30000);
    expect(run.stdout + run.stderr).not.toContain("unsaved changes");
  });
});

describe("failures the user must see", () => {
  it("a save the host fails shows a message box, and a file that failed to open stays out of the recent list", async () => {
    const app = await startApp();
    try {
      const page = app.page;
      await page.waitForFunction(() => !!(window as any).__kiv.getRuntime(), undefined, { timeout: 30000 });
      // The project's file sits under a plain file: the folder can't be made, the write fails.
      const blocker = path.join(app.work, "plain.txt");
      fs.writeFileSync(blocker, "x");
      // markSaved gives the project a file path without writing anything, so the Save button goes
      // straight to that path with no dialog. The change follows it, so that there is something
      // unsaved.
      await page.evaluate((file) => (window as any).__kiv.useEditor.getState().markSaved(file), path.join(blocker, "p.kiv2"));
      await page.evaluate(() => (window as any).__kiv.useEditor.getState().mutate((p: any) => void (p.name = "Unsaved")));
      await page.getByTestId("tb-save").click();
      const box = page.locator('.kd-backdrop[data-dialog="message"]');
      await box.waitFor({ state: "visible", timeout: 10000 });
      expect(await box.textContent()).toContain("Cannot save the project:");
      await box.locator("button").first().click();
      // A failed save must keep the project marked as changed; the open step below counts on that
      // for its question.
      expect(await page.evaluate(() => (window as any).__kiv.useEditor.getState().dirty)).toBe(true);

      // Open a file that isn't a project through the open dialog (after Don't save for the changes).
      const broken = path.join(app.work, "broken.kiv2");
      fs.writeFileSync(broken, "{ this is not json");
      await page.getByTestId("tb-open").click();
      await box.waitFor({ state: "visible", timeout: 10000 });
      await box.locator("button", { hasText: "Don't save" }).click();
      const where = page.locator(".kd-path");
      await where.fill(app.work);
      await where.press("Enter");
      // A double click picks the file without the dialog's buttons.
      await page.locator(".kd-entry", { hasText: "broken.kiv2" }).dblclick();
      await box.waitFor({ state: "visible", timeout: 10000 });
      expect(await box.textContent()).toContain("Cannot open project:");
      await box.locator("button").first().click();
      const recent = await page.evaluate(() => (window as any).api.recentProjects());
      expect(recent.map((r: { path: string }) => r.path)).not.toContain(broken);
      // The file that could not be read has not replaced the project, although Don't save had
      // given its changes up.
      expect(await page.evaluate(() => (window as any).__kiv.useEditor.getState().project.name)).toBe("Unsaved");
    } finally {
      await app.close();
    }
  });
});
