// Automation mode: a script runs inside the page, screenshots are written on request, console lines
// are forwarded, and the application quits afterwards either way.
import fs from "node:fs/promises";
import path from "node:path";
import type { Registry } from "./registry.js";
import type { AppWindow } from "./window.js";

export function shotDir(env: NodeJS.ProcessEnv = process.env): string {
  return env.KIV_SHOT_DIR || "/tmp";
}

export function printConsole(level: string, text: string): void {
  process.stdout.write(`[renderer:${level}] ${text}\n`);
}

export function registerSelftestShot(registry: Registry, win: AppWindow): void {
  registry.register("selftestShot", async (_ctx, name) => {
    if (!name || /[\\/]/.test(name) || name === "." || name === "..") throw new Error(`not a screenshot name: ${name}`);
    const png = await win.screenshot();
    const dir = shotDir();
    await fs.mkdir(dir, { recursive: true });
    await fs.writeFile(path.join(dir, `${name}.png`), png);
    return true as const;
  });
}

/** Runs the script as the body of an async function once the page has loaded; never throws. */
export async function runSelftest(win: AppWindow, scriptFile: string): Promise<boolean> {
  try {
    await win.loaded;
    const body = await fs.readFile(scriptFile, "utf8");
    await win.evaluate(`(async () => {\n${body}\n})()`);
    return true;
  } catch (err) {
    process.stderr.write(`selftest failed: ${err instanceof Error ? err.message : String(err)}\n`);
    return false;
  }
}
