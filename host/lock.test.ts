/*
 * Exercises acquireLock and lockSocketPath with real sockets, folders and permission bits. A
 * holder gets a lock object and receives the arguments of later starts through its callback, while
 * such a later start gets null. The path tests name the platform and, where it matters, the
 * environment, temporary folder and uid, so the session they run in doesn't decide the result. The
 * last test changes owners and therefore needs root.
 */
import { spawnSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import net from "node:net";
import { afterEach, describe, expect, it, vi } from "vitest";
import { acquireLock, LockRefused, lockSocketPath } from "./lock.js";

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
    // Null tells the second start to give way. By the time it arrives the first callback has
    // already run, as the next line relies on.
    expect(await acquireLock(dir, ["prog", "/x/a.kim"], () => undefined)).toBeNull();
    expect(got).toEqual([["prog", "/x/a.kim"]]);
    first!.release();
    // Only works because of the release before it: the same folder would otherwise still be held
    // and give null.
    const again = await acquireLock(dir, ["prog"], () => undefined);
    expect(again).not.toBeNull();
    again!.release();
  });

  it("takes over a socket left behind by a crashed instance", async () => {
    const dir = tempDir();
    const where = lockSocketPath(dir);
    // A process that listens on the socket and dies without cleaning up.
    spawnSync(process.execPath, ["-e", `require("net").createServer().listen(${JSON.stringify(where)}, () => process.kill(process.pid, "SIGKILL"))`]);
    // SIGKILL leaves the process no chance to remove its socket. Without this check the takeover
    // below could pass on an empty folder and prove nothing.
    expect(fs.existsSync(where)).toBe(true);
    const lock = await acquireLock(dir, ["prog"], () => undefined);
    expect(lock).not.toBeNull();
    lock!.release();
  });

  it("keeps the socket path short enough for deep user-data folders", () => {
    const deep = path.join(os.tmpdir(), "x".repeat(150));
    // Measured in bytes, not characters, because the system's limit on socket paths (108 bytes on
    // Linux) counts bytes.
    expect(Buffer.byteLength(lockSocketPath(deep, "linux"))).toBeLessThan(100);
    expect(lockSocketPath("/home/u/.config/KivMaker2", "linux")).toBe("/home/u/.config/KivMaker2/instance.sock");
  });

  it("prefers the user's private runtime folder and never a folder open to others", () => {
    const uid = process.getuid!();
    const runtime = tempDir();
    fs.chmodSync(runtime, 0o700);
    const dir = "/home/u/.config/KivMaker2";
    expect(path.dirname(lockSocketPath(dir, "linux", { env: { XDG_RUNTIME_DIR: runtime }, uid }))).toBe(runtime);
    fs.chmodSync(runtime, 0o777);
    // The same runtime folder is passed over once others may write to it, and the path falls back
    // to the user-data folder.
    expect(lockSocketPath(dir, "linux", { env: { XDG_RUNTIME_DIR: runtime }, uid })).toBe(`${dir}/instance.sock`);
    // A deep user-data folder: a private folder in the temporary folder, refused when it is open to others.
    const tmp = tempDir();
    const deep = path.join(tmp, "x".repeat(150));
    const sock = lockSocketPath(deep, "linux", { env: {}, tmpdir: tmp, uid });
    // With no runtime folder in env and a user-data path that is too long, the uid in the name
    // keeps users of one temporary folder apart.
    expect(path.dirname(sock)).toBe(path.join(tmp, `kivmaker2-${uid}`));
    expect(fs.statSync(path.dirname(sock)).mode & 0o777).toBe(0o700);
    // 0o755 gives others no right to write, yet that is already enough for a refusal.
    fs.chmodSync(path.dirname(sock), 0o755);
    expect(() => lockSocketPath(deep, "linux", { env: {}, tmpdir: tmp, uid })).toThrow(LockRefused);
  });

  // Giving a file to another user takes root, so other runs skip this test.
  it.runIf(process.getuid?.() === 0)("never hands its arguments to a socket or a folder that another user holds", async () => {
    // Another local user (uid 65534) listening where our lock would be: simulated by chown of the socket.
    const dir = tempDir();
    // The same empty env goes to acquireLock below; with a different one the two could arrive at
    // different sockets.
    const where = lockSocketPath(dir, "linux", { env: {} });
    // Counts connections as well as data, so zero means that the foreign socket was not even
    // opened.
    let talkedTo = 0;
    const foreign = net.createServer((s) => { talkedTo++; s.on("data", () => talkedTo++); });
    await new Promise<void>((r) => foreign.listen(where, r));
    fs.chownSync(where, 65534, 65534);
    // Both halves of the test share this spy: calls[0] belongs to the foreign socket and calls[1]
    // to the foreign folder, so one extra warning in the first half would shift the second.
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const lock = await acquireLock(dir, ["prog", "/secret/a.kim"], () => undefined, { env: {} });
    expect(lock).not.toBeNull(); // this instance starts on its own
    expect(talkedTo).toBe(0);
    expect(warn.mock.calls[0][0]).toContain("belongs to another user (uid 65534)");
    lock!.release();
    expect(fs.existsSync(where)).toBe(true); // not ours to remove
    await new Promise((r) => foreign.close(r));
    // The private folder for deep paths made beforehand by another user.
    const tmp = tempDir();
    fs.mkdirSync(path.join(tmp, "kivmaker2-0"), { mode: 0o700 });
    fs.chownSync(path.join(tmp, "kivmaker2-0"), 65534, 65534);
    const deep = path.join(tmp, "y".repeat(150));
    // lockSocketPath throws LockRefused for such a folder; acquireLock instead warns and still
    // returns a lock, so the program can start. uid 0 leads to the folder name made above.
    expect(await acquireLock(deep, ["prog"], () => undefined, { env: {}, tmpdir: tmp, uid: 0 })).not.toBeNull();
    expect(warn.mock.calls[1][0]).toContain("belongs to another user or is open to others");
    warn.mockRestore();
  });
});
