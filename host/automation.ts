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

export function registerSelftestShot(registry: Registry, win: Pick<AppWindow, "screenshot">): void {
  registry.register("selftestShot", async (_ctx, name) => {
    const dir = path.resolve(shotDir());
    const file = path.resolve(dir, `${name}.png`);
    // A name may hold sub-folders of the shot folder, but never lead out of it.
    const rel = path.relative(dir, file);
    if (!name || rel.startsWith("..") || path.isAbsolute(rel)) throw new Error(`not a screenshot name: ${name}`);
    const png = await win.screenshot();
    await fs.mkdir(path.dirname(file), { recursive: true });
    await fs.writeFile(file, png);
    return true as const;
  });
}

/** Runs the script as the body of an async function once the page has loaded; never throws. */
export async function runSelftest(win: AppWindow, scriptFile: string): Promise<boolean> {
  try {
    await win.loaded;
    const body = await fs.readFile(scriptFile, "utf8");
    // Only the outcome counts: what the script returns is dropped in the page, as it may not be copyable.
    await win.evaluate(`(async () => {\n${body}\n})().then(() => undefined)`);
    return true;
  } catch (err) {
    process.stderr.write(`selftest failed: ${err instanceof Error ? err.message : String(err)}\n`);
    return false;
  }
}
