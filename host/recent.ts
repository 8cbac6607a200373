// The recent list: absolute project paths, newest first, at most 15, kept in recent-projects.json.
import fs from "node:fs";
import path from "node:path";
import { jsonText, writeFileAtomic } from "./atomicWrite.js";

/**
 * Keeps the list in memory after a first read on demand and writes it out whole after each change.
 * Changes show in memory at once, while the disk writes run one behind another, and flush waits
 * for those queued so far.
 */
export const RECENT_MAX = 15;

export function samePath(a: string, b: string, platform: NodeJS.Platform = process.platform): boolean {
  return platform === "win32" || platform === "darwin" ? a.toLowerCase() === b.toLowerCase() : a === b;
}

export class RecentList {
  private list: string[] | undefined;
  private writing: Promise<void> = Promise.resolve();

  constructor(private readonly file: string, private readonly platform: NodeJS.Platform = process.platform) {}

  private load(): string[] {
    if (this.list) return this.list;
    this.list = [];
    try {
      const v: unknown = JSON.parse(fs.readFileSync(this.file, "utf8"));
      if (Array.isArray(v)) this.list = v.filter((x): x is string => typeof x === "string");
    } catch {
      // unreadable or unparsable: empty
    }
    return this.list;
  }

  /**
   * The text is made now, not when its turn comes, so each queued write stores the list as of its
   * own change. Swallowing a failure keeps the chain going for later saves.
   */
  private save(): void {
    const content = jsonText(this.list);
    this.writing = this.writing.then(() => writeFileAtomic(this.file, content)).catch(() => undefined);
  }

  entries(): string[] {
    return [...this.load()];
  }

  add(p: string): void {
    const paths = this.platform === "win32" ? path.win32 : path.posix;
    const abs = paths.normalize(paths.resolve(p));
    // Filtering comes before the cut: adding a listed path again only moves it to the front, while
    // a new sixteenth path drops the oldest.
    this.list = [abs, ...this.load().filter((e) => !samePath(e, abs, this.platform))].slice(0, RECENT_MAX);
    this.save();
  }

  remove(p: string): void {
    this.list = this.load().filter((e) => !samePath(e, p, this.platform));
    this.save();
  }

  clear(): void {
    this.list = [];
    this.save();
  }

  listed(): { path: string; exists: boolean }[] {
    return this.load().map((p) => ({ path: p, exists: fs.existsSync(p) }));
  }

  flush(): Promise<void> {
    return this.writing;
  }
}
