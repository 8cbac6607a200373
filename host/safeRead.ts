// Reading a file the user named: only a regular file of a sane size, checked on the open handle before a
// byte is read, so a FIFO can't block the host and a link to /dev/zero can't fill its memory.
import { constants } from "node:fs";
import fs from "node:fs/promises";
import { tr } from "./i18n.js";

export const MAX_USER_FILE = 64 * 1024 * 1024;

/** The failure of a refused file, with a message in the host's language. */
export class RefusedFile extends Error {
  constructor(message: string, readonly code: "ENOTREG" | "ETOOBIG") {
    super(message);
  }
}

export async function readUserFile(file: string, limit = MAX_USER_FILE): Promise<Buffer> {
  // Non-blocking open: a FIFO without a writer would otherwise wait for one for ever.
  const handle = await fs.open(file, constants.O_RDONLY | (constants.O_NONBLOCK ?? 0));
  try {
    const st = await handle.stat();
    if (!st.isFile()) throw new RefusedFile(tr(`Not a regular file: ${file}`, `不是一般檔案：${file}`), "ENOTREG");
    if (st.size > limit) {
      const mb = (n: number) => Math.round(n / (1024 * 1024));
      throw new RefusedFile(tr(`The file is too large (${mb(st.size)} MB, at most ${mb(limit)} MB): ${file}`,
        `檔案太大（${mb(st.size)} MB，上限 ${mb(limit)} MB）：${file}`), "ETOOBIG");
    }
    // Read no more than the limit even if the file grows meanwhile.
    const out = Buffer.allocUnsafe(Math.min(st.size, limit));
    let at = 0;
    while (at < out.length) {
      const { bytesRead } = await handle.read(out, at, out.length - at, at);
      if (bytesRead === 0) break;
      at += bytesRead;
    }
    return out.subarray(0, at);
  } finally {
    await handle.close();
  }
}

export async function readUserText(file: string, limit = MAX_USER_FILE): Promise<string> {
  return (await readUserFile(file, limit)).toString("utf8");
}
