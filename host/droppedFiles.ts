// Files dropped on the window reach us as bytes; they get a real path in the user-data folder.
import crypto from "node:crypto";
import fs from "node:fs/promises";
import path from "node:path";
import { writeFileAtomic } from "./atomicWrite.js";

/** The dropped file's own name, reduced to one harmless path component. */
export function safeFileName(name: string): string {
  const last = name.split(/[\\/]/).pop() ?? "";
  // eslint-disable-next-line no-control-regex
  const clean = last.replace(/[\u0000-\u001f<>:"|?*]/g, "_").trim();
  return clean === "" || clean === "." || clean === ".." ? "file" : clean.slice(0, 200);
}

export async function storeDroppedFile(userData: string, name: string, data: Uint8Array): Promise<string> {
  const dir = path.join(userData, "dropped", crypto.randomBytes(8).toString("hex"));
  await fs.mkdir(dir, { recursive: true });
  const file = path.join(dir, safeFileName(name));
  await writeFileAtomic(file, data);
  return file;
}

/** Dropped files are needed only while the window that took them is open: a start of the one
 *  instance clears those of earlier runs, so they don't pile up in the user-data folder. */
export async function clearDroppedFiles(userData: string): Promise<void> {
  await fs.rm(path.join(userData, "dropped"), { recursive: true, force: true });
}
