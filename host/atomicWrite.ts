// A write either lands whole or not at all: temporary file in the same folder, then rename.
import crypto from "node:crypto";
import fs from "node:fs/promises";
import path from "node:path";

/** The file a write really lands in: a link is written through, as a plain write would, not replaced. */
async function realTarget(file: string): Promise<{ real: string; mode: number | undefined }> {
  try {
    const real = await fs.realpath(file);
    return { real, mode: (await fs.stat(real)).mode & 0o7777 };
  } catch {
    return { real: file, mode: undefined }; // a new file
  }
}

/** The temporary file beside a target: `.<name>.<pid>.<8 hex>.tmp`; the pid tells a later start whether
 *  the writer still runs (see orphans.ts). */
export function tempPathFor(real: string, pid = process.pid): string {
  return path.join(path.dirname(real), `.${path.basename(real)}.${pid}.${crypto.randomBytes(4).toString("hex")}.tmp`);
}
export const TEMP_FILE_NAME = /^\..+\.(\d+)\.[0-9a-f]{8}\.tmp$/;

export async function writeFileAtomic(file: string, data: string | Uint8Array): Promise<void> {
  const { real, mode } = await realTarget(file);
  const tmp = tempPathFor(real);
  try {
    const handle = await fs.open(tmp, "w");
    try {
      await handle.writeFile(data);
      if (mode !== undefined) await handle.chmod(mode); // the replaced file's permissions stay
      await handle.sync();
    } finally {
      await handle.close();
    }
    await fs.rename(tmp, real);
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
