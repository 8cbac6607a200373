// `npm start` as a user runs it, twice: the first may build, the second should find everything up to date
// and show the window at once. Wall time from the command to the workspace's first frame in the window.
import { spawn } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { ensureDisplay, ROOT, stopDisplay } from "../tests/e2e/hostHarness.js";

function startOnce(userData: string): Promise<{ ms: number; setupLines: string[] }> {
  return new Promise((resolve, reject) => {
    const started = performance.now();
    const child = spawn("npm", ["start"], { cwd: ROOT, env: { ...process.env, KIV_USER_DATA: userData, KIV_TIMING: "1" }, stdio: ["ignore", "pipe", "pipe"], detached: true });
    let out = "";
    const timer = setTimeout(() => finish(new Error(`no first frame within 120 s:\n${out}`)), 120000);
    const finish = (err?: Error) => {
      clearTimeout(timer);
      try { process.kill(-child.pid!, "SIGTERM"); } catch { /* gone */ }
      if (err) reject(err);
    };
    const onData = (d: Buffer) => {
      out += d;
      if (out.includes("[host] first frame")) {
        const ms = performance.now() - started;
        finish();
        child.once("exit", () => resolve({ ms, setupLines: out.split("\n").filter((l) => l.startsWith("[setup]") || /warn/i.test(l)) }));
      }
    };
    child.stdout!.on("data", onData);
    child.stderr!.on("data", onData);
  });
}

export default async function main(): Promise<void> {
  await ensureDisplay();
  const userData = fs.mkdtempSync(path.join(os.tmpdir(), "kiv-bench-start-"));
  try {
    const first = await startOnce(userData);
    const second = await startOnce(userData);
    console.log(`npm start to first frame: first ${first.ms.toFixed(0)} ms, second ${second.ms.toFixed(0)} ms`);
    console.log(`  set-up output on the second start: ${second.setupLines.length ? second.setupLines.join(" | ") : "(none)"}`);
  } finally {
    stopDisplay();
    fs.rmSync(userData, { recursive: true, force: true });
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await main();
