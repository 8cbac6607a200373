// The Debian package as shipped (xz): its size and largest parts, then the start to the workspace's first
// frame of the installed launcher (dpkg into a temporary root) against the development build's, each
// started several times in turn after one warm-up start.
import { spawn, spawnSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { ensureDisplay, ROOT, stopDisplay } from "../tests/e2e/hostHarness.js";

const RUNS = 5;

/**
 * Measures from just before the spawn to the marker in the output. The promise settles only after
 * the child has exited, so a following start does not overlap with this one; after 60 s it rejects
 * with the output so far.
 */
function firstFrameMs(launcher: string, userData: string, display: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const started = performance.now();
    const child = spawn(launcher, [], { env: { ...process.env, DISPLAY: display, KIV_USER_DATA: userData, KIV_TIMING: "1" }, stdio: ["ignore", "pipe", "pipe"] });
    let out = "";
    const timer = setTimeout(() => { child.kill(); reject(new Error(`no first frame within 60 s:\n${out}`)); }, 60000);
    const onData = (d: Buffer) => {
      // Chunks from both streams are joined before the search, because the marker can be split
      // between two of them.
      out += d;
      if (!out.includes("[host] first frame")) return;
      // Taken before the kill, so shutdown time is left out. Later output can run this handler
      // again, but the exit listener added first resolves first, and the first time stands.
      const ms = performance.now() - started;
      clearTimeout(timer);
      child.kill("SIGTERM");
      child.once("exit", () => resolve(ms));
    };
    child.stdout!.on("data", onData);
    child.stderr!.on("data", onData);
  });
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

export default async function main(): Promise<void> {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), "kiv-bench-pkg-"));
  try {
    const build = spawnSync("bash", ["scripts/package-deb.sh", "--no-build"], { cwd: ROOT, env: { ...process.env, KIV_DEB_OUT: work }, encoding: "utf8" });
    if (build.status !== 0) throw new Error(`packaging failed:\n${build.stdout}${build.stderr}`);
    const deb = fs.readdirSync(work).find((f) => f.endsWith(".deb"))!;
    console.log(`package ${deb}: ${(fs.statSync(path.join(work, deb)).size / 1048576).toFixed(2)} MB`);
    // Keeps the lines that go on with "wrote" or with two further spaces after the tag; removing
    // the tag leaves that indentation in place.
    for (const line of build.stdout.split("\n").filter((l) => /^\[package\] (wrote| {2})/.test(l))) console.log(`  ${line.replace("[package] ", "")}`);

    const root = path.join(work, "root");
    // dpkg expects its database under the root it is given: the info and updates directories and a
    // status file. An empty status file means nothing is installed, which is why the install below
    // needs --force-depends to turn missing dependencies into warnings.
    fs.mkdirSync(path.join(root, "var/lib/dpkg/info"), { recursive: true });
    fs.mkdirSync(path.join(root, "var/lib/dpkg/updates"), { recursive: true });
    fs.writeFileSync(path.join(root, "var/lib/dpkg/status"), "");
    const inst = spawnSync("dpkg", [`--root=${root}`, "--force-depends", "-i", path.join(work, deb)], { encoding: "utf8" });
    if (inst.status !== 0) throw new Error(`dpkg failed:\n${inst.stderr}`);

    const display = await ensureDisplay();
    const variants = { development: path.join(ROOT, "bin/kivmaker2"), installed: path.join(root, "usr/bin/kivmaker2") };
    const times: Record<string, number[]> = { development: [], installed: [] };
    // Each variant has its own data directory, and the measured starts use the same one as this
    // warm-up.
    for (const [name, launcher] of Object.entries(variants)) await firstFrameMs(launcher, path.join(work, `data-${name}`), display); // warm-up
    for (let i = 0; i < RUNS; i++) {
      // The variants take turns within a round, so a slow drift in machine load affects both
      // alike.
      for (const [name, launcher] of Object.entries(variants)) times[name].push(await firstFrameMs(launcher, path.join(work, `data-${name}`), display));
    }
    const dev = median(times.development), installed = median(times.installed);
    // A positive percentage means the installed launcher is slower: 800 ms against 840 ms prints
    // 5.0 %.
    console.log(`start to first frame (median of ${RUNS}): development ${dev.toFixed(0)} ms, installed ${installed.toFixed(0)} ms (${(((installed - dev) / dev) * 100).toFixed(1)} %)`);
    console.log(`  development ${times.development.map((t) => t.toFixed(0)).join(" ")}; installed ${times.installed.map((t) => t.toFixed(0)).join(" ")}`);
  } finally {
    stopDisplay();
    fs.rmSync(work, { recursive: true, force: true });
  }
}

// When bench/run.ts imports this module, argv[1] is that script, so the work is not done here and
// then again through the default export.
if (import.meta.url === `file://${process.argv[1]}`) await main();
