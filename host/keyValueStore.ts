// The workspace's persistent key-value store ("kivmaker2.lang", "kivmaker2.terminal.history", …), kept
// in the user-data folder: the page's own storage belongs to an origin with a new port every start.
import fs from "node:fs";
import { jsonText, writeFileAtomic } from "./atomicWrite.js";

/** Bounds a page can't exceed: the file stays small and is read whole at every start. */
export const STORE_LIMITS = { keys: 64, keyLength: 200, valueLength: 1024 * 1024, total: 4 * 1024 * 1024 } as const;

export class KeyValueStore {
  private items: Record<string, string> | undefined;
  private writing: Promise<void> = Promise.resolve();

  constructor(private readonly file: string) {}

  /** Read once; an unreadable or broken file is an empty store. */
  all(): Record<string, string> {
    if (this.items) return { ...this.items };
    const items: Record<string, string> = Object.create(null);
    try {
      const v: unknown = JSON.parse(fs.readFileSync(this.file, "utf8"));
      if (v && typeof v === "object" && !Array.isArray(v)) {
        for (const [k, s] of Object.entries(v)) if (typeof s === "string") items[k] = s;
      }
    } catch {
      // a first start, or a file nobody can use
    }
    this.items = items;
    return { ...items };
  }

  /** Null removes the key. Returns the refusal, or null when stored. */
  set(key: string, value: string | null): string | null {
    const items = (this.all(), this.items!);
    if (key.length === 0 || key.length > STORE_LIMITS.keyLength) return "bad key";
    if (value === null) {
      if (!(key in items)) return null;
      delete items[key];
    } else {
      if (value.length > STORE_LIMITS.valueLength) return "value too long";
      if (!(key in items) && Object.keys(items).length >= STORE_LIMITS.keys) return "too many keys";
      let total = value.length;
      for (const [k, v] of Object.entries(items)) if (k !== key) total += v.length;
      if (total > STORE_LIMITS.total) return "store full";
      if (items[key] === value) return null;
      items[key] = value;
    }
    const content = jsonText(items);
    // One write after another in the background, each with the whole store; a failed write is ignored.
    this.writing = this.writing.then(() => writeFileAtomic(this.file, content)).catch(() => undefined);
    return null;
  }

  /** Resolves when the writes started so far have ended. */
  flush(): Promise<void> {
    return this.writing;
  }
}
