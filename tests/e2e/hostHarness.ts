// Runs the real launcher (bin/kivmaker2) with the system browser under a display: Xvfb when none is set.
import { execFileSync, spawn, type ChildProcess } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../..");
const bin = (name: string) => path.join(ROOT, "node_modules", ".bin", name);

let xvfb: ChildProcess | undefined;
let display = process.env.DISPLAY;

/** A display for the browser window; starts Xvfb when the environment has none. */
export async function ensureDisplay(): Promise<string> {
  if (display) return display;
  for (let n = 90; n < 140; n++) {
    if (fs.existsSync(`/tmp/.X${n}-lock`) || fs.existsSync(`/tmp/.X11-unix/X${n}`)) continue;
    const child = spawn("Xvfb", [`:${n}`, "-screen", "0", "1920x1200x24", "-nolisten", "tcp"], { stdio: "ignore" });
    for (let i = 0; i < 100 && child.exitCode === null; i++) {
      if (fs.existsSync(`/tmp/.X11-unix/X${n}`)) {
        xvfb = child;
        display = `:${n}`;
        process.env.DISPLAY = display; // for browsers this process starts itself
        return display;
      }
      await new Promise((r) => setTimeout(r, 50));
    }
    child.kill();
  }
  throw new Error("no display and Xvfb could not be started");
}

export function stopDisplay(): void {
  if (!xvfb) return;
  xvfb.kill();
  xvfb = undefined;
  delete process.env.DISPLAY;
  display = undefined;
}

/** Compiles the host and builds the bare test page (api + dialog kit) into a temporary folder. */
export function buildHostAndPage(): string {
  execFileSync(bin("tsc"), ["-p", "tsconfig.host.json"], { cwd: ROOT, stdio: "inherit" });
  const out = fs.mkdtempSync(path.join(os.tmpdir(), "kiv-hostpage-"));
  // Its own root and output folder, so it may run beside another build of the workspace.
  execFileSync(bin("vite"), ["build", "tests/e2e/host-page", "--outDir", out, "--emptyOutDir", "--base", "./", "--logLevel", "warn", "--bypass-lock"],
    { cwd: ROOT, stdio: "inherit" });
  return out;
}

/** The real workspace: the set-up's build in dist/workspace, else a build into a temporary folder. */
export function workspaceBuild(): { dir: string; temporary: boolean } {
  const built = path.join(ROOT, "dist", "workspace");
  if (fs.existsSync(path.join(built, "index.html"))) return { dir: built, temporary: false };
  const out = fs.mkdtempSync(path.join(os.tmpdir(), "kiv-workspace-"));
  execFileSync(bin("vite"), ["build", "--outDir", out, "--emptyOutDir", "--logLevel", "error"], { cwd: ROOT, stdio: "inherit" });
  return { dir: out, temporary: true };
}

export interface RunResult { code: number | null; stdout: string; stderr: string; ms: number }

/** Starts the launcher without waiting. */
export function startApp(env: Record<string, string>, args: string[] = []): ChildProcess {
  // Its own process group, so that a run that hangs can be ended together with its browser.
  return spawn(path.join(ROOT, "bin", "kivmaker2"), args, { cwd: ROOT, env: { ...process.env, DISPLAY: display, ...env }, stdio: ["ignore", "pipe", "pipe"], detached: true });
}

export function killApp(child: ChildProcess): void {
  try {
    if (child.pid) process.kill(-child.pid, "SIGKILL");
  } catch {
    // already gone
  }
}

/** Starts the launcher and waits for it to end (automation runs quit by themselves). */
export function runApp(env: Record<string, string>, args: string[] = [], timeoutMs = 90000): Promise<RunResult> {
  return new Promise((resolve, reject) => {
    const started = performance.now();
    const child = startApp(env, args);
    let stdout = "", stderr = "";
    child.stdout!.on("data", (d) => (stdout += d));
    child.stderr!.on("data", (d) => (stderr += d));
    const timer = setTimeout(() => {
      killApp(child);
      reject(new Error(`the application did not quit within ${timeoutMs} ms\n${stdout}\n${stderr}`));
    }, timeoutMs);
    child.on("exit", (code) => {
      clearTimeout(timer);
      resolve({ code, stdout, stderr, ms: performance.now() - started });
    });
  });
}
