// One running instance per user-data folder, through a local socket (a named pipe on Windows).
// A second start hands its arguments to the first over that socket and quits.
import crypto from "node:crypto";
import fs from "node:fs";
import net from "node:net";
import os from "node:os";
import path from "node:path";

export interface LockPlace {
  env?: NodeJS.ProcessEnv;
  tmpdir?: string;
  uid?: number;
}

/** A folder only this user can reach: ours, a real folder (not a link), no access for others. */
function isPrivateDir(dir: string, uid: number): boolean {
  try {
    const st = fs.lstatSync(dir);
    return st.isDirectory() && st.uid === uid && (st.mode & 0o077) === 0;
  } catch {
    return false;
  }
}

/** A private folder in the temporary folder, made when missing; null when someone else holds the name. */
function privateTmpDir(tmpdir: string, uid: number): string | null {
  const dir = path.join(tmpdir, `kivmaker2-${uid}`);
  try {
    fs.mkdirSync(dir, { mode: 0o700 });
  } catch {
    // there already: it must be ours and private
  }
  return isPrivateDir(dir, uid) ? dir : null;
}

/** Where the lock socket lives: the user's runtime folder, else the user-data folder, else (a path too
 *  long for a socket) a private folder in the temporary folder. Never a place another user can write. */
export function lockSocketPath(userData: string, platform = process.platform, place: LockPlace = {}): string {
  const digest = crypto.createHash("sha1").update(userData).digest("hex").slice(0, 16);
  if (platform === "win32") return `\\\\.\\pipe\\kivmaker2-${digest}`;
  const env = place.env ?? process.env;
  const uid = place.uid ?? process.getuid?.() ?? 0;
  const short = (p: string) => Buffer.byteLength(p) < 100; // socket paths are limited to about 104 bytes
  const runtime = env.XDG_RUNTIME_DIR;
  if (runtime && path.isAbsolute(runtime) && isPrivateDir(runtime, uid)) {
    const inRuntime = path.join(runtime, `kivmaker2-${digest}.sock`);
    if (short(inRuntime)) return inRuntime;
  }
  const inFolder = path.join(userData, "instance.sock");
  if (short(inFolder)) return inFolder;
  const tmp = privateTmpDir(place.tmpdir ?? os.tmpdir(), uid);
  if (!tmp) throw new LockRefused(`the folder ${path.join(place.tmpdir ?? os.tmpdir(), `kivmaker2-${uid}`)} belongs to another user or is open to others`);
  return path.join(tmp, `${digest}.sock`);
}

/** The lock's place can't be trusted: this instance runs without the single-instance lock. */
export class LockRefused extends Error {}

/** A socket that another user made (or that is not a socket) is never talked to. */
function foreignSocket(where: string): string | null {
  try {
    const st = fs.lstatSync(where);
    const uid = process.getuid?.();
    if (!st.isSocket()) return `${where} is not a socket`;
    if (uid !== undefined && st.uid !== uid) return `${where} belongs to another user (uid ${st.uid})`;
    return null;
  } catch {
    return null; // gone meanwhile: the next listen tells
  }
}

export interface Lock { release(): void }

function listen(server: net.Server, where: string): Promise<NodeJS.ErrnoException | null> {
  return new Promise((resolve) => {
    const onError = (err: NodeJS.ErrnoException) => resolve(err);
    server.once("error", onError);
    server.listen(where, () => {
      server.off("error", onError);
      resolve(null);
    });
  });
}

/** Sends the arguments to the running instance; false when nobody answers (a stale socket). */
function handOver(where: string, args: readonly string[]): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect(where);
    let answered = false;
    socket.setTimeout(5000);
    socket.on("connect", () => socket.write(JSON.stringify(args) + "\n"));
    socket.on("data", () => {
      answered = true;
      socket.end();
    });
    socket.on("timeout", () => socket.destroy());
    socket.on("error", () => resolve(false));
    socket.on("close", () => resolve(answered));
  });
}

/** Null when another instance holds the lock (it has received `args`). A lock place that another user could
 *  hold is refused: then this instance runs without the lock (a warning says why) and hands nothing over. */
export async function acquireLock(userData: string, args: readonly string[], onSecondInstance: (args: string[]) => void,
  place: LockPlace = {}): Promise<Lock | null> {
  fs.mkdirSync(userData, { recursive: true });
  let where: string;
  try {
    where = lockSocketPath(userData, process.platform, place);
  } catch (err) {
    if (!(err instanceof LockRefused)) throw err;
    return unlocked(err.message);
  }
  const server = net.createServer((socket) => {
    let text = "";
    socket.setEncoding("utf8");
    socket.setTimeout(5000, () => socket.destroy());
    socket.on("data", (chunk: string) => {
      text += chunk;
      if (!text.includes("\n") && text.length < 1_000_000) return;
      socket.end("ok\n");
      try {
        const got: unknown = JSON.parse(text.split("\n")[0]);
        if (Array.isArray(got)) onSecondInstance(got.filter((a): a is string => typeof a === "string"));
      } catch {
        // not a second instance of ours
      }
    });
    socket.on("error", () => undefined);
  });
  server.maxConnections = 16;
  for (let attempt = 0; attempt < 3; attempt++) {
    const err = await listen(server, where);
    if (!err) {
      if (process.platform !== "win32") fs.chmodSync(where, 0o600); // only this user may hand us arguments
      let held = true;
      return {
        release() {
          if (!held) return;
          held = false;
          server.close();
          if (process.platform !== "win32") fs.rmSync(where, { force: true });
        },
      };
    }
    if (err.code !== "EADDRINUSE") throw err;
    if (process.platform !== "win32") {
      const foreign = foreignSocket(where);
      if (foreign) return unlocked(foreign);
    }
    if (await handOver(where, args)) return null;
    // Nobody listens: a crashed instance left its socket behind.
    if (process.platform !== "win32") fs.rmSync(where, { force: true });
  }
  throw new Error(`cannot take the instance lock at ${where}`);
}

function unlocked(reason: string): Lock {
  console.warn(`[host] starting without the single-instance lock: ${reason}`);
  return { release() {} };
}
