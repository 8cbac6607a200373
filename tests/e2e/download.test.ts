// Downloading firmware in the real window to a simulated module on a pseudo-terminal, listed through the
// extra-ports setting; and .kim files that reach the window from a second start and from a drop.
import fs from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { parseKim } from "../../host/mcu/kim";
import { dataBase } from "../../host/mcu/loader";
import { sha256, startPtySim, type PtySim } from "../kivboot/ptySim";
import { runApp } from "./hostHarness";
import { startApp, stopDisplay, type RunningApp } from "./workspace-app";

let app: RunningApp;
let page: Page;
let pty: PtySim;

const dialog = () => page.getByTestId("kim-dialog");
/**
 * Runs in the page and copies out just the two fields the tests compare, as plain values.
 */
const dialogState = () => page.evaluate(() => {
  const s = (window as any).__kiv.useKimDialog.getState();
  return { open: s.open as boolean, path: s.path as string | null };
});

beforeAll(async () => {
  // Has to come before startApp, because the path of the pseudo-terminal is handed to the app in
  // its environment.
  pty = await startPtySim();
  app = await startApp({ KIV_EXTRA_PORTS: pty.path });
  page = app.page;
  await page.waitForFunction(() => !!(window as any).__kiv.getRuntime(), undefined, { timeout: 30000 });
});

afterAll(async () => {
  // The app is closed before the simulated module, so the port does not vanish under a running
  // window.
  await app?.close();
  await pty?.close();
  stopDisplay();
});

describe("firmware download", () => {
  // The later tests read the .kim path that this build leaves in the `useBuild` store, so this
  // test has to run first.
  it("builds an example and writes it through the dialog to the simulated module, which runs it", async () => {
    await page.evaluate(() => (window as any).__kiv.openExample("HD-B0M3-landscape"));
    // The build shortcut acts on the open project, so the example has to have arrived before the
    // key is pressed.
    await expect.poll(() => page.evaluate(() => (window as any).__kiv.useEditor.getState().project.target.model)).toBe("HD-B0M3");
    await page.keyboard.press("Control+b");
    await page.getByTestId("panel-build").waitFor();
    await expect.poll(() => page.evaluate(() => (window as any).__kiv.useBuild.getState().building), { timeout: 90000 }).toBe(false);
    const kimPath = await page.evaluate(() => (window as any).__kiv.useBuild.getState().kimPath as string | null);
    // A null path fails here as well, which is what allows the `kimPath!` further down.
    expect(kimPath).toMatch(/\.kim$/);
    // the Build panel lists the module too
    await expect.poll(() => page.getByTestId("build-port").textContent()).toBe(`${pty.path} · `);

    await page.keyboard.press("Shift+F6");
    await dialog().waitFor();
    await expect.poll(() => page.getByTestId("kim-path").textContent()).toBe(kimPath);
    await expect.poll(() => page.getByTestId("kim-model").textContent()).toBe("HD-B0M3");
    // The dialog puts the separator before the path, the Build panel after it, hence the two
    // different expected strings.
    await expect.poll(() => page.getByTestId("kim-port").textContent()).toBe(` · ${pty.path}`);
    // The file and the open project are both for HD-B0M3, so no mismatch notice may appear.
    await expect(page.getByTestId("kim-mismatch").count()).resolves.toBe(0);

    await page.getByTestId("kim-download").click();
    await expect.poll(() => page.getByTestId("kim-result").textContent(), { timeout: 60000 }).toBe("Update complete");
    // innerText keeps the line breaks as laid out on the page, which the split into lines below
    // relies on.
    const logText = await page.getByTestId("kim-log").innerText();
    expect(logText).toContain(`Downloading ${kimPath} → ${pty.path} ()`);
    expect(logText).toMatch(/Downloading program \d+ KB → 0x[0-9a-f]+/);
    expect(logText).toContain("Running program");
    expect(logText.trim().split("\n").at(-1)).toBe("Done");
    await expect(page.getByTestId("kim-download").textContent()).resolves.toBe("Download");
    expect(await page.getByTestId("kim-progress").locator("div").getAttribute("style")).toContain("width: 100%");

    // The expected addresses, lengths and hashes come from the .kim file itself, parsed here
    // independently of the window, and are compared with what the module recorded.
    const kim = parseKim(new Uint8Array(fs.readFileSync(kimPath!)));
    // The dialog's result and the module's own record come from different processes, so the record
    // is taken only after it reports that the program ran.
    await expect.poll(() => pty.record().ran).toBe(true);
    const record = pty.record();
    // The first entry is taken as the program and whatever follows as data; with a single entry
    // `data` is empty and the loop below checks nothing.
    const [program, ...data] = kim.entries;
    // `flash` is indexed by the entry's target. One recorded write has to match in address, length
    // and hash together; other writes may stand beside it.
    expect(record.flash[program.target]).toContainEqual({ addr: program.addr, length: program.data.length, sha256: sha256(program.data) });
    for (const entry of data) {
      // Data is looked for in flash 1 whatever the program's target, at the address dataBase works
      // out from the program.
      expect(record.flash[1]).toContainEqual({ addr: dataBase(program), length: entry.data.length, sha256: sha256(entry.data) });
    }
    expect(record.protocolErrors).toEqual([]);
    // A configuration is expected only for a program with target 1. Its `dataBase` is 0 when the
    // file has no data entries; for another target the record must hold null.
    expect(record.config).toBe(program.target === 1 ? { programLength: program.data.length, dataBase: data.length ? dataBase(program) : 0 } : null);

    // Leaves the dialog closed, so that the next test sees it opened by the second start and not
    // by this one.
    await page.keyboard.press("Escape");
    await expect.poll(async () => (await dialogState()).open).toBe(false);
  });

  it("opens the dialog in the first window for a .kim on a second start's command line", async () => {
    const kimPath = await page.evaluate(() => (window as any).__kiv.useBuild.getState().kimPath as string);
    // A path other than the build's shows that the dialog took it from the command line, and the
    // space in the name shows that the argument arrives in one piece.
    const copy = path.join(app.work, "handed over.kim");
    fs.copyFileSync(kimPath, copy);
    // Started on the running app's user data directory. The second process has to end by itself
    // with code 0, while the dialog appears in the first window.
    const second = await runApp({ KIV_USER_DATA: app.userData }, [copy], 20000);
    expect(second.code).toBe(0);
    await expect.poll(dialogState).toEqual({ open: true, path: copy });
    await expect.poll(() => page.getByTestId("kim-model").textContent()).toBe("HD-B0M3");
    // a press on the darkened area outside closes it
    await page.getByTestId("kim-dialog-backdrop").click({ position: { x: 5, y: 5 } });
    await expect.poll(async () => (await dialogState()).open).toBe(false);
  });

  it("opens the dialog for a .KIM dropped together with a PNG; a PNG alone opens nothing", async () => {
    // Turned into a plain array to be passed into the page, where it becomes a Uint8Array again.
    const bytes = Array.from(fs.readFileSync(await page.evaluate(() => (window as any).__kiv.useBuild.getState().kimPath as string)));
    // Builds the files inside the page and sends a synthetic drop to the window. dispatchEvent
    // runs the listeners before it returns, so defaultPrevented already tells whether one of them
    // took the drop.
    const drop = (names: string[]) => page.evaluate(({ names, bytes }) => {
      const dt = new DataTransfer();
      for (const n of names) dt.items.add(new File([n.endsWith(".png") ? new Uint8Array([0x89, 0x50]) : new Uint8Array(bytes)], n));
      const ev = new DragEvent("drop", { dataTransfer: dt, bubbles: true, cancelable: true });
      window.dispatchEvent(ev);
      return ev.defaultPrevented;
    }, { names, bytes });
    // The drop is taken over even when there is nothing to open, which keeps the browser from
    // handling the file itself.
    expect(await drop(["picture.png"])).toBe(true);
    // That nothing opens can only be seen after a pause; a poll for "closed" would succeed at
    // once.
    await new Promise((r) => setTimeout(r, 300));
    expect((await dialogState()).open).toBe(false);
    // The .KIM comes second and in capitals, so neither its position among the files nor the case
    // of its extension may matter.
    expect(await drop(["picture.png", "FIRMWARE.KIM"])).toBe(true);
    // Only the end of the path is compared, as the test does not know which directory the dropped
    // file ends up in. The path may still be null while polling.
    await expect.poll(async () => (await dialogState()).path?.endsWith("FIRMWARE.KIM")).toBe(true);
    expect((await dialogState()).open).toBe(true);
    await expect.poll(() => page.getByTestId("kim-model").textContent()).toBe("HD-B0M3");
    // another file: the earlier download's result and log are gone
    expect(await page.getByTestId("kim-log").count()).toBe(0);
    expect(await page.getByTestId("kim-result").textContent()).toBe("");
    // Escape in the file chooser opened from the dialog closes the chooser only
    await page.getByTestId("kim-choose").click();
    const chooser = page.locator(".kd-backdrop[data-dialog]");
    await chooser.waitFor();
    await page.keyboard.press("Escape");
    // The chooser has to be gone before the next Escape is sent, so that this one is meant for the
    // dialog.
    await expect.poll(() => chooser.count()).toBe(0);
    expect((await dialogState()).open).toBe(true);
    await page.keyboard.press("Escape");
    await expect.poll(async () => (await dialogState()).open).toBe(false);
  });
});
