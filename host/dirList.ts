// Folder listing for the in-window file dialogs.
import fs from "node:fs/promises";
import os from "node:os";
import path from "node:path";

export interface DirEntry { name: string; dir: boolean; size: number; mtime: number }
export interface DirListing { path: string; parent: string | null; entries: DirEntry[]; roots: string[] }

async function windowsDrives(): Promise<string[]> {
  const found: string[] = [];
  for (const letter of "CDEFGHIJKLMNOPQRSTUVWXYZ") {
    const root = `${letter}:\\`;
    try {
      await fs.access(root);
      found.push(root);
    } catch {
      // no such drive
    }
  }
  return found;
}

export async function listDir(dir: string): Promise<DirListing> {
  const abs = path.resolve(dir || os.homedir());
  const names = await fs.readdir(abs, { withFileTypes: true });
  const entries: DirEntry[] = [];
  await Promise.all(names.map(async (d) => {
    if (d.name.startsWith(".")) return;
    try {
      const st = await fs.stat(path.join(abs, d.name)); // follows links, so a linked folder opens
      entries.push({ name: d.name, dir: st.isDirectory(), size: st.size, mtime: st.mtimeMs });
    } catch {
      // broken link or no access: not offered
    }
  }));
  entries.sort((a, b) => Number(b.dir) - Number(a.dir) || a.name.localeCompare(b.name));
  const parent = path.dirname(abs);
  const roots = process.platform === "win32" ? await windowsDrives() : ["/"];
  return { path: abs, parent: parent === abs ? null : parent, entries, roots: [os.homedir(), ...roots] };
}

/** Where a dialog starts: the folder itself, the folder of a file path, else the home folder. */
export async function startFolder(defaultPath: string | undefined): Promise<{ dir: string; fileName: string }> {
  if (!defaultPath) return { dir: os.homedir(), fileName: "" };
  try {
    if ((await fs.stat(defaultPath)).isDirectory()) return { dir: path.resolve(defaultPath), fileName: "" };
  } catch {
    // a file that doesn't exist yet
  }
  const dir = path.dirname(defaultPath);
  const fileName = path.basename(defaultPath);
  if (path.isAbsolute(defaultPath)) {
    try {
      if ((await fs.stat(dir)).isDirectory()) return { dir, fileName };
    } catch {
      // fall through to home
    }
  }
  return { dir: os.homedir(), fileName };
}
