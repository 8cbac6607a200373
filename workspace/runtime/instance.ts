// The one preview runtime of the workspace: created on the first loadRuntime call, and made anew when
// a trap stops it (the old one's memory can no longer be trusted); and fresh runtimes of the same
// module for runs that must start from nothing (session replays).
import { LvRuntime } from "./lvgl";
import { compiledOnce } from "./wasmModule";

let instance: LvRuntime | null = null;
let creating: Promise<LvRuntime> | null = null;

/** The module compiled once; a failed attempt is tried again on the next call. */
const compiledModule = compiledOnce(new URL("../../build/wasm/kivrt.wasm", import.meta.url), "kivrt");

const diagnostic = (line: string) => console.debug(`[kivrt] ${line}`);

/** What a replacement tells: the new instance, the trap that stopped the old one, and whether it was
 * the second trap in a row without a rebuild that ran to its end in between. */
export type RuntimeReplaced = (rt: LvRuntime, cause: Error, again: boolean) => void;

const replacedListeners = new Set<RuntimeReplaced>();
let trapsInRow = 0;

/** Subscribes to replacements; returns the function that ends the subscription. */
export function onRuntimeReplaced(fn: RuntimeReplaced): () => void {
  replacedListeners.add(fn);
  return () => void replacedListeners.delete(fn);
}

/** A rebuild ran to its end: the runtime works with the design as it is now. */
export function runtimeWorked(): void {
  trapsInRow = 0;
}

function replaceAfterTrap(stopped: LvRuntime, cause: Error): void {
  if (stopped !== instance) return;
  instance = null;
  creating = null;
  const again = ++trapsInRow > 1;
  console.error("[kivrt] the runtime stopped and is made anew:", cause);
  loadRuntime().then((fresh) => {
    for (const fn of replacedListeners) fn(fresh, cause, again);
  }).catch((e) => console.error("[kivrt] the runtime could not be made anew:", e));
}

/** Creates the runtime on the first call; later calls wait for the same creation or find it. */
export function loadRuntime(): Promise<LvRuntime> {
  if (instance) return Promise.resolve(instance);
  if (!creating) {
    creating = compiledModule()
      .then((module) => LvRuntime.create(module, diagnostic))
      .then((rt) => {
        rt.onTrap = (e) => replaceAfterTrap(rt, e);
        return (instance = rt);
      })
      .catch((e) => {
        creating = null;
        throw e;
      });
  }
  return creating;
}

/** The runtime, or null before it is ready (and while a stopped one is being replaced). */
export function getRuntime(): LvRuntime | null {
  return instance;
}

/** A new runtime of its own, not the shared one, with its wall clock starting at `wallStart`. */
export async function freshRuntime(wallStart?: number): Promise<LvRuntime> {
  return LvRuntime.create(await compiledModule(), diagnostic, wallStart);
}
