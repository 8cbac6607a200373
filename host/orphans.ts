// What a killed run leaves behind, removed at the next start: temporary files of atomic writes (in the
// user-data folder and beside recent projects) and the browser profiles of automation runs. Only what a
// process that no longer runs made is removed; another instance may be writing right now.
import { mkdtempSync } from "node:fs";
import fs from "node:fs/promises";
import path from "node:path";
import { TEMP_FILE_NAME as TEMP_FILE } from "./atomicWrite.js";
/** `browser-selftest-<pid>-<random>`, an automation run's profile. */
const RUN_PROFILE = /^browser-selftest-(\d+)-/;

/** A new profile folder for this automation run, named so that a later start knows whether it still runs. */
export function makeRunProfile(userData: string): string {
  return mkdtempSync(path.join(userData, `browser-selftest-${process.pid}-`));
}

export function processAlive(pid: number): boolean {
  if (!Number.isSafeInteger(pid) || pid <= 0) return false;
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    return (err as NodeJS.ErrnoException).code === "EPERM"; // someone else's, but running
  }
}

async function entries(dir: string) {
  try {
    return await fs.readdir(dir, { withFileTypes: true });
  } catch {
    return [];
  }
}

async function tempFilesIn(dir: string, depth: number, found: string[]): Promise<void> {
  for (const e of await entries(dir)) {
    const m = TEMP_FILE.exec(e.name);
    if (e.isFile() && m && !processAlive(Number(m[1]))) found.push(path.join(dir, e.name));
    else if (e.isDirectory() && depth > 0 && !RUN_PROFILE.test(e.name) && e.name !== "browser") await tempFilesIn(path.join(dir, e.name), depth - 1, found);
  }
}

/** Removes the orphans; gives back what it removed. Failures are skipped: this is tidying only. */
export async function removeOrphans(userData: string, projectFolders: readonly string[]): Promise<string[]> {
  const found: string[] = [];
  await tempFilesIn(userData, 3, found);
  for (const dir of new Set(projectFolders)) await tempFilesIn(dir, 0, found);
  for (const e of await entries(userData)) {
    const m = RUN_PROFILE.exec(e.name);
    if (e.isDirectory() && m && !processAlive(Number(m[1]))) found.push(path.join(userData, e.name));
  }
  const removed: string[] = [];
  for (const f of found) {
    try {
      await fs.rm(f, { recursive: true, force: true, maxRetries: 2 });
      removed.push(f);
    } catch {
      // in use or not ours: left
    }
  }
  return removed;
}
