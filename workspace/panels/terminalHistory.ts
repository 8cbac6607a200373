// The Terminal's command history: the last 100 sent texts, most recent first, each once, kept in the
// workspace's persistent key-value store.
import { getItem, setItem } from "../persist";

export const HISTORY_KEY = "kivmaker2.terminal.history";
export const HISTORY_LIMIT = 100;

/** The stored value as a history; anything but a JSON array of texts is an empty one. */
export function parseHistory(raw: string | null | undefined): string[] {
  if (!raw) return [];
  try {
    const v: unknown = JSON.parse(raw);
    if (!Array.isArray(v) || !v.every((x) => typeof x === "string")) return [];
    return [...new Set(v as string[])].slice(0, HISTORY_LIMIT);
  } catch {
    return [];
  }
}

/** The text moved to the front, its older copies gone, cut to the limit. */
export function pushHistory(list: readonly string[], text: string): string[] {
  return [text, ...list.filter((t) => t !== text)].slice(0, HISTORY_LIMIT);
}

/** The history position after ArrowUp (older) or ArrowDown (newer), held within −1 … length − 1. */
export function historyStep(pos: number, key: "ArrowUp" | "ArrowDown", length: number): number {
  const next = pos + (key === "ArrowUp" ? 1 : -1);
  return Math.max(-1, Math.min(length - 1, next));
}

export function loadHistory(): string[] {
  return parseHistory(getItem(HISTORY_KEY));
}

export function saveHistory(list: readonly string[]): void {
  void setItem(HISTORY_KEY, JSON.stringify(list));
}
