// The workspace's persistent key-value store. In the host's window the host keeps it in its user-data
// folder (the page's origin changes every start, and with it the browser's storage); it is loaded once
// before the workspace starts, so reads are synchronous, and writes go to the host in the background.
// Outside the host (a development page, tests) the browser's own storage stands in.
import { hostBridge } from "./api";

let items: Map<string, string> | null = null;

function browserStorage(): Storage | null {
  try {
    return typeof localStorage === "undefined" ? null : localStorage;
  } catch {
    return null;
  }
}

/** Fetches the host's copy; the workspace starts after it. Never fails: without it, the store is empty. */
export async function loadPersisted(timeoutMs = 3000): Promise<void> {
  if (!hostBridge) return;
  const loaded = new Map<string, string>();
  try {
    const got = await Promise.race([
      hostBridge.system("storeLoad", []),
      new Promise((_, reject) => setTimeout(() => reject(new Error("no answer")), timeoutMs)),
    ]);
    if (got && typeof got === "object") {
      for (const [k, v] of Object.entries(got)) if (typeof v === "string") loaded.set(k, v);
    }
  } catch (e) {
    console.warn("persistent store not loaded:", (e as Error).message);
  }
  items = loaded;
}

export function getItem(key: string): string | null {
  if (items) return items.get(key) ?? null;
  try {
    return browserStorage()?.getItem(key) ?? null;
  } catch {
    return null;
  }
}

/** Null removes the key. A failed write is ignored: the value then lasts for this run. The promise
 *  says when the host has the value; callers need not wait for it. */
export function setItem(key: string, value: string | null): Promise<void> {
  if (items && hostBridge) {
    if (value === null) items.delete(key);
    else items.set(key, value);
    return hostBridge.system("storeSet", [key, value]).then(
      () => undefined,
      (e: Error) => console.warn(`persistent store: ${key} not saved:`, e.message),
    );
  }
  try {
    const s = browserStorage();
    if (value === null) s?.removeItem(key);
    else s?.setItem(key, value);
  } catch {
    // storage unavailable
  }
  return Promise.resolve();
}
