// Starts the built application through bin/kivmaker2 with its own user-data folder, under Xvfb when there is
// no display, and attaches playwright to the window through a DevTools port added by a browser wrapper.
import { spawn } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { chromium, type Browser, type Page } from "playwright-core";
import { ensureDisplay, stopDisplay } from "./hostHarness";

const ROOT = path.resolve(import.meta.dirname, "../..");

export interface RunningApp {
  page: Page;
  /** Date.now() when the application was started. */
  startedAt: number;
  userData: string;
  /** A scratch folder for the test's files. */
  work: string;
  /** Resolves with the exit code when the application has ended. */
  exited: Promise<number | null>;
  /** What the application wrote on standard output and error so far. */
  output(): string;
  close(): Promise<void>;
}

function findChromium(): string {
  for (const p of [process.env.KIV_BROWSER, "/usr/bin/chromium", "/usr/bin/chromium-browser", "/usr/bin/google-chrome"]) {
    if (p && fs.existsSync(p)) return p;
  }
  throw new Error("no Chromium-family browser found for the end-to-end tests");
}

async function waitFor<T>(what: string, probe: () => T | undefined | Promise<T | undefined>, ms = 30000): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const v = await probe();
    if (v !== undefined) return v;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

// The display comes from the host tests' harness: it takes a display number nobody holds (a shared display
// would let another window take the keyboard focus, and with it blur the field a test is typing in).
export { stopDisplay };

/** Launches the application; the page is the workspace once its automation handle exists. */
export async function startApp(env: Record<string, string> = {}, launcher = path.join(ROOT, "bin/kivmaker2")): Promise<RunningApp> {
  const pageDir = process.env.KIV_WORKSPACE_DIR ?? path.join(ROOT, "dist/workspace");
  if (!fs.existsSync(path.join(ROOT, "dist/node/host/index.js")) || !fs.existsSync(path.join(pageDir, "index.html"))) {
    throw new Error("the application is not built: run npm run build first");
  }
  const work = fs.mkdtempSync(path.join(os.tmpdir(), "kiv-e2e-"));
  // A test may keep the user-data folder across starts by naming its own.
  const userData = env.KIV_USER_DATA ?? path.join(work, "userdata");
  fs.mkdirSync(userData, { recursive: true });
  // The wrapper passes the host's arguments through and opens a DevTools port for the test.
  const wrapper = path.join(work, "browser.sh");
  fs.writeFileSync(wrapper, `#!/bin/sh\nexec "${findChromium()}" --remote-debugging-port=0 "$@"\n`, { mode: 0o755 });
  const startedAt = Date.now();
  const child = spawn(launcher, [], {
    env: { ...process.env, DISPLAY: await ensureDisplay(), KIV_USER_DATA: userData, KIV_BROWSER: wrapper, ...env },
    stdio: ["ignore", "pipe", "pipe"],
  });
  const exited = new Promise<number | null>((resolve) => child.once("exit", (code) => resolve(code)));
  let output = "";
  child.stdout!.on("data", (d) => (output += d));
  child.stderr!.on("data", (d) => (output += d));
  const portFile = path.join(userData, "browser", "DevToolsActivePort");
  fs.rmSync(portFile, { force: true }); // an earlier start's, in a kept user-data folder
  let browser: Browser;
  try {
    const port = await waitFor("the DevTools port", () => {
      if (child.exitCode !== null) throw new Error(`the application exited early:\n${output}`);
      if (!fs.existsSync(portFile)) return undefined;
      const first = fs.readFileSync(portFile, "utf8").split("\n")[0];
      return first ? Number(first) : undefined;
    });
    browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  } catch (e) {
    child.kill();
    throw e;
  }
  const page = await waitFor("the workspace page", async () => {
    for (const ctx of browser.contexts()) {
      for (const p of ctx.pages()) {
        if (await p.evaluate(() => typeof (window as any).__kiv === "object").catch(() => false)) return p;
      }
    }
    return undefined;
  });
  return {
    page,
    startedAt,
    userData,
    work,
    exited,
    output: () => output,
    async close() {
      await browser.close().catch(() => {});
      child.kill("SIGTERM");
      await new Promise((r) => (child.exitCode !== null ? r(null) : child.once("exit", r)));
      fs.rmSync(work, { recursive: true, force: true });
    },
  };
}
