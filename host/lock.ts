// One running instance per user-data folder, through a local socket (a named pipe on Windows).
// A second start hands its arguments to the first over that socket and quits.
import crypto from "node:crypto";
import fs from "node:fs";
import net from "node:net";
import os from "node:os";
import path from "node:path";

export function lockSocketPath(userData: string, platform = process.platform): string {
  const digest = crypto.createHash("sha1").update(userData).digest("hex").slice(0, 16);
  if (platform === "win32") return `\\\\.\\pipe\\kivmaker2-${digest}`;
  const inFolder = path.join(userData, "instance.sock");
  // Socket paths are limited to about 104 bytes.
  return Buffer.byteLength(inFolder) < 100 ? inFolder : path.join(os.tmpdir(), `kivmaker2-${digest}.sock`);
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

/** Null when another instance holds the lock (it has received `args`). */
export async function acquireLock(userData: string, args: readonly string[], onSecondInstance: (args: string[]) => void): Promise<Lock | null> {
  fs.mkdirSync(userData, { recursive: true });
  const where = lockSocketPath(userData);
  const server = net.createServer((socket) => {
    let text = "";
    socket.setEncoding("utf8");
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
    if (await handOver(where, args)) return null;
    // Nobody listens: a crashed instance left its socket behind.
    if (process.platform !== "win32") fs.rmSync(where, { force: true });
  }
  throw new Error(`cannot take the instance lock at ${where}`);
}
