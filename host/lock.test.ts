import { spawnSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { acquireLock, lockSocketPath } from "./lock.js";

const dirs: string[] = [];
const tempDir = () => {
  const d = fs.mkdtempSync(path.join(os.tmpdir(), "kiv-lock-"));
  dirs.push(d);
  return d;
};
afterEach(() => {
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});

describe("single-instance lock", () => {
  it("hands a second start's arguments to the first, which keeps the lock", async () => {
    const dir = tempDir();
    const got: string[][] = [];
    const first = await acquireLock(dir, ["prog"], (args) => got.push(args));
    expect(first).not.toBeNull();
    expect(await acquireLock(dir, ["prog", "/x/a.kim"], () => undefined)).toBeNull();
    expect(got).toEqual([["prog", "/x/a.kim"]]);
    first!.release();
    const again = await acquireLock(dir, ["prog"], () => undefined);
    expect(again).not.toBeNull();
    again!.release();
  });

  it("takes over a socket left behind by a crashed instance", async () => {
    const dir = tempDir();
    const where = lockSocketPath(dir);
    // A process that listens on the socket and dies without cleaning up.
    spawnSync(process.execPath, ["-e", `require("net").createServer().listen(${JSON.stringify(where)}, () => process.kill(process.pid, "SIGKILL"))`]);
    expect(fs.existsSync(where)).toBe(true);
    const lock = await acquireLock(dir, ["prog"], () => undefined);
    expect(lock).not.toBeNull();
    lock!.release();
  });

  it("keeps the socket path short enough for deep user-data folders", () => {
    const deep = path.join(os.tmpdir(), "x".repeat(150));
    expect(Buffer.byteLength(lockSocketPath(deep, "linux"))).toBeLessThan(100);
    expect(lockSocketPath("/home/u/.config/KivMaker2", "linux")).toBe("/home/u/.config/KivMaker2/instance.sock");
  });
});
