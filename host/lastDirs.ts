// Folder of the file last chosen per kind ("project", "font", "image", "kim"), kept in last-dirs.json.
import fs from "node:fs";
import path from "node:path";
import { jsonText, writeFileAtomic } from "./atomicWrite.js";

export type DirKind = "project" | "font" | "image" | "kim";

export class LastDirs {
  private dirs: Record<string, string> | undefined;
  private writing: Promise<void> = Promise.resolve();

  constructor(private readonly file: string) {}

  private load(): Record<string, string> {
    if (this.dirs) return this.dirs;
    this.dirs = {};
    try {
      const v: unknown = JSON.parse(fs.readFileSync(this.file, "utf8"));
      if (v && typeof v === "object" && !Array.isArray(v)) {
        for (const [k, d] of Object.entries(v)) if (typeof d === "string") this.dirs[k] = d;
      }
    } catch {
      // unreadable or unparsable: start empty
    }
    return this.dirs;
  }

  /** The stored folder if it still is one; otherwise none, and the dialog starts where it likes. */
  lastDir(kind: DirKind): string | undefined {
    const dir = this.load()[kind];
    if (!dir) return undefined;
    try {
      return fs.statSync(dir).isDirectory() ? dir : undefined;
    } catch {
      return undefined;
    }
  }

  remember(kind: DirKind, filePath: string): void {
    const dirs = this.load();
    // Absolute and normalised: a dialog started later has another current folder in mind.
    const dir = path.dirname(path.resolve(filePath));
    if (dirs[kind] === dir) return;
    dirs[kind] = dir;
    const content = jsonText(dirs);
    // Writes run one after another in the background, each with the whole store; failures are ignored.
    this.writing = this.writing.then(() => writeFileAtomic(this.file, content)).catch(() => undefined);
  }

  defaultSavePath(kind: DirKind, fileName: string): string {
    const dir = this.lastDir(kind);
    const last = fileName.split(/[\\/]/).pop() ?? fileName;
    return dir ? path.join(dir, last) : fileName;
  }

  /** Resolves when the writes started so far have ended. */
  flush(): Promise<void> {
    return this.writing;
  }
}
