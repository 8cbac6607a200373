// A write either lands whole or not at all: temporary file in the same folder, then rename.
import crypto from "node:crypto";
import fs from "node:fs/promises";
import path from "node:path";

export async function writeFileAtomic(file: string, data: string | Uint8Array): Promise<void> {
  const tmp = path.join(path.dirname(file), `.${path.basename(file)}.${process.pid}.${crypto.randomBytes(4).toString("hex")}.tmp`);
  try {
    const handle = await fs.open(tmp, "w");
    try {
      await handle.writeFile(data);
      await handle.sync();
    } finally {
      await handle.close();
    }
    await fs.rename(tmp, file);
  } catch (err) {
    await fs.rm(tmp, { force: true }).catch(() => undefined);
    // The system's error, but naming the file the caller wrote, not our temporary one.
    const e = err as NodeJS.ErrnoException;
    if (typeof e.message === "string") e.message = e.message.split(tmp).join(file);
    if (e.path === tmp) e.path = file;
    throw e;
  }
}

export function jsonText(value: unknown): string {
  return JSON.stringify(value, null, 2);
}
