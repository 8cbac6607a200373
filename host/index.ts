// The host process: start order, the one window, and the way out.
import fs from "node:fs";
import path from "node:path";
import { performance } from "node:perf_hooks";
import { printConsole, registerSelftestShot, runSelftest } from "./automation.js";
import { Bridge } from "./bridge.js";
import { BrowserNotFound, findBrowser } from "./browser.js";
import { registerCoreServices } from "./coreServices.js";
import { makeRunProfile, removeOrphans } from "./orphans.js";
import { registerFontServices } from "./fonts/ipc.js";
import { registerImageServices } from "./images/ipc.js";
import { registerFirmwareServices } from "./mcu/ipc.js";
import { clearDroppedFiles } from "./droppedFiles.js";
import { acquireLock, type Lock } from "./lock.js";
import { absoluteArgs, kimFromArgs, PendingKim } from "./openKim.js";
import { APP_ROOT, appVersion, EXAMPLES_DIR, ICON_PATH, PACKAGED_MARKER, RESOURCES_DIR, userDataDir, WORKSPACE_DIR } from "./paths.js";
import { KeyValueStore } from "./keyValueStore.js";
import { Registry } from "./registry.js";
import { installPackage, openExternal } from "./system.js";
import { Updater, updateSettings } from "./updater.js";
import { AppWindow } from "./window.js";

const argv = process.argv.slice(1); // [program, ...arguments]
const pendingKim = new PendingKim(kimFromArgs(argv));
const selftest = process.env.KIV_SELFTEST || "";
const userData = userDataDir();
const registry = new Registry();
const store = new KeyValueStore(path.join(userData, "workspace-store.json"));
const bridge = new Bridge({
  root: WORKSPACE_DIR,
  registry,
  store,
  icon: ICON_PATH,
  // Development: the page comes from a development server (for example Vite's) named here.
  devServer: process.env.KIV_DEV_SERVER || undefined,
  onQuitRequest: (page, what) => {
    // Automation runs are never asked; otherwise the page settles unsaved changes before it says "close".
    if (what === "close" || selftest) quit();
    else page.askToClose();
  },
  onFirstFrame: () => {
    if (process.env.KIV_TIMING) console.log(`[host] first frame after ${performance.now().toFixed(1)} ms`);
  },
});
let lock: Lock | null = null;
let win: AppWindow | undefined;
let updater: Updater | undefined;
let quitting = false;
/** An automation run's own browser profile: a browser already running on the normal one would take
 *  over our window (it lets one process per profile live), so a scripted run beside a normal instance
 *  could not start. Removed on the way out. */
let scriptedProfile: string | undefined;

function quit(code = 0): void {
  if (quitting) return;
  quitting = true;
  updater?.stop();
  updater?.installOnQuit();
  lock?.release();
  const windowGone = win ? win.close() : Promise.resolve();
  const done = windowGone.then(() => bridge.close()).then(() => store.flush());
  void Promise.race([done, new Promise((r) => setTimeout(r, 3000))]).finally(() => process.exit(code));
}

/** A .kim asked for from outside goes to the first window, or waits until the workspace takes it. */
function openKimRequest(file: string): void {
  const page = bridge.firstPage();
  if (!win || !page) {
    pendingKim.set(file);
    return;
  }
  void win.focus();
  page.emit("onOpenKim", file);
}

function onSecondInstance(args: string[]): void {
  const kim = kimFromArgs(args);
  if (!win && process.platform === "darwin") void createWindow();
  if (kim) openKimRequest(kim);
  else void win?.focus();
}

async function createWindow(): Promise<AppWindow> {
  const w = await AppWindow.open({
    browser: findBrowser(),
    profileDir: selftest ? (scriptedProfile ??= makeRunProfile(userData)) : path.join(userData, "browser"),
    url: bridge.pageUrl(),
    onConsole: selftest ? printConsole : undefined,
    onExternalUrl: openExternal,
    onCloseAsked: selftest ? undefined : () => {
      const page = bridge.firstPage();
      if (page) page.askToClose();
      else quit(); // nobody to ask
    },
    onClosed: () => {
      win = undefined;
      if (process.platform !== "darwin" || selftest) quit();
    },
  });
  win = w;
  return w;
}

function startUpdater(): void {
  const settings = updateSettings(PACKAGED_MARKER);
  if (!settings) return;
  updater = new Updater({
    ...settings,
    currentVersion: appVersion(),
    downloadDir: path.join(userData, "updates"),
    showBox: async (box) => {
      const page = bridge.firstPage();
      return page ? page.dialogs.messageBox(box) : box.cancelId;
    },
    install: (file, restart) => installPackage(file, restart, path.join(APP_ROOT, "bin", "kivmaker2")),
    quit: () => quit(),
  });
  updater.start();
}

async function main(): Promise<void> {
  if (!selftest) {
    lock = await acquireLock(userData, absoluteArgs(argv), onSecondInstance);
    if (!lock) process.exit(0); // the running instance has our arguments
    await clearDroppedFiles(userData).catch(() => undefined);
  }
  fs.mkdirSync(userData, { recursive: true });
  for (const sig of ["SIGINT", "SIGTERM", "SIGHUP"] as const) process.on(sig, () => quit());
  process.on("exit", () => { // also after an unexpected failure
    lock?.release();
    if (scriptedProfile) fs.rmSync(scriptedProfile, { recursive: true, force: true, maxRetries: 3 });
  });


  // Its result holds the last-directory store that the font, image and firmware pickers share; those
  // handlers register right after, in that order.
  const { lastDirs, recent } = registerCoreServices(registry, { userData, examplesDir: EXAMPLES_DIR, pendingKim });
  // Leftovers of killed runs; in the background, so the window doesn't wait.
  void removeOrphans(userData, recent.entries().map((p) => path.dirname(p))).catch(() => undefined);
  registerFontServices(registry, lastDirs, userData);
  registerImageServices(registry, lastDirs);
  registerFirmwareServices(registry, { lastDirs, places: { userData, resourcesDir: RESOURCES_DIR, appRoot: APP_ROOT } });
  if (!process.env.KIV_DEV_SERVER && !fs.existsSync(path.join(WORKSPACE_DIR, "index.html"))) {
    throw new Error(`the workspace is not built (${WORKSPACE_DIR}); run npm run build`);
  }
  await bridge.listen();
  const w = await createWindow();
  if (selftest) {
    registerSelftestShot(registry, w);
    const ok = await Promise.race([runSelftest(w, selftest), w.closed.then(() => false)]);
    quit(ok ? 0 : 1);
    return;
  }
  startUpdater();
}

main().catch((err) => {
  if (err instanceof BrowserNotFound) process.stderr.write(`${err.message}\n`);
  else process.stderr.write(`KivMaker2: ${err instanceof Error ? err.stack ?? err.message : String(err)}\n`);
  lock?.release();
  process.exit(1);
});

