// The set-up's toolchain proof: each toolchain that can't build and run a program is named with the
// Debian package that provides it.
import { execFileSync, spawnSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, describe, expect, it } from "vitest";

const ROOT = path.resolve(import.meta.dirname, "../..");
const SCRIPT = path.join(ROOT, "scripts", "prove-toolchains.sh");
const tmp = fs.mkdtempSync(path.join(os.tmpdir(), "kiv-proof-"));
afterAll(() => fs.rmSync(tmp, { recursive: true, force: true }));

/**
 * Throws when the command is not found, since bash then exits with an error.
 */
const which = (t: string) => execFileSync("bash", ["-c", `command -v ${t}`]).toString().trim();

/** A PATH folder holding only the named commands (links to the real ones). */
function pathWith(name: string, commands: string[], fakes: Record<string, string> = {}): string {
  const dir = path.join(tmp, name);
  // Not recursive, so using the same name twice throws instead of mixing two sets of commands.
  fs.mkdirSync(dir);
  for (const c of commands) fs.symlinkSync(which(c), path.join(dir, c));
  // Keep a name out of both lists: writing to an existing link would go through to the real
  // command.
  for (const [c, body] of Object.entries(fakes)) fs.writeFileSync(path.join(dir, c), `#!/bin/bash\n${body}\n`, { mode: 0o755 });
  return dir;
}
/**
 * No compiler or emulator is listed, so a PATH of these alone lacks every toolchain.
 */
const BASICS = ["bash", "cat", "cut", "dpkg-query", "grep", "id", "mkdir", "mktemp", "rm", "sed", "sha256sum", "timeout", "dirname"];

function prove(searchPath: string, stamp?: string) {
  // The child gets these two variables and nothing else from the test's environment.
  const r = spawnSync("/bin/bash", [SCRIPT, ...(stamp ? [stamp] : [])], { env: { PATH: searchPath, HOME: tmp }, encoding: "utf8", timeout: 60000 });
  return { rc: r.status, err: r.stderr, out: r.stdout };
}

describe.runIf(process.platform === "linux")("toolchain proof", () => {
  it("names the package of every missing toolchain and fails", () => {
    const r = prove(pathWith("bare", BASICS));
    expect(r.rc).toBe(1);
    for (const pkg of ["gcc libc6-dev", "clang libclang-rt-14-dev", "lld wasi-libc libclang-rt-14-dev-wasm32",
      "gcc-arm-none-eabi libnewlib-arm-none-eabi qemu-system-arm", "chromium", "xvfb socat"]) expect(r.err).toContain(pkg);
  });

  it("finds a clang whose sanitizer runtime is missing, and only that", () => {
    // What a machine without libclang-rt-14-dev does: clang works, a sanitizer link fails.
    const clang = which("clang");
    const dir = pathWith("nosan", [], {
      clang: `for a in "$@"; do case "$a" in -fsanitize=*) echo "ld: cannot find libclang_rt.asan-x86_64.a" >&2; exit 1;; esac; done\nexec ${clang} "$@"`,
    });
    // The folder comes first, so its clang wins while all other tools are still found.
    const r = prove(`${dir}:${process.env.PATH}`);
    expect(r.rc).toBe(1);
    expect(r.err).toContain("clang -fsanitize=address,undefined does not build and run a program; it comes with the Debian package(s): clang libclang-rt-14-dev");
    expect(r.err).toContain("cannot find libclang_rt.asan");
    // One error means that plain clang passed its own proof.
    expect(r.err.match(/\[setup\] error:/g)).toHaveLength(1);
  });

  it("proves a complete machine once per set of tool versions", () => {
    const dir = process.env.PATH!;
    const stamp = path.join(tmp, "stamp");
    const first = prove(dir, stamp);
    expect(first.err).toBe("");
    expect(first.rc).toBe(0);
    expect(first.out).toContain("toolchains proved");
    expect(fs.readFileSync(stamp, "utf8").trim()).toMatch(/^[0-9a-f]{64}$/);
    expect(prove(dir, stamp)).toMatchObject({ rc: 0, out: "" }); // cached: nothing run
    // A stamp that does not match makes the script prove everything again.
    fs.writeFileSync(stamp, "other versions\n");
    expect(prove(dir, stamp).out).toContain("toolchains proved");
  });
});
