// The one host-wide flag that admits one firmware build or download at a time.
import { tr } from "../i18n.js";

let held = false;

export const busyText = () => tr("A build or download is in progress", "正在編譯或下載中");

export function isBusy(): boolean {
  return held;
}

/** Runs the work with the flag held, or returns `refused()` at once when it is held already. */
export async function whileBusy<T>(work: () => Promise<T>, refused: () => T): Promise<T> {
  if (held) return refused();
  held = true;
  try {
    return await work();
  } finally {
    held = false;
  }
}
