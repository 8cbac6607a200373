// The one preview runtime of the workspace, created on the first loadRuntime call; and fresh runtimes
// of the same module for runs that must start from nothing (session replays).
import { LvRuntime } from "./lvgl";

let instance: LvRuntime | null = null;
let creating: Promise<LvRuntime> | null = null;
let compiled: Promise<WebAssembly.Module> | null = null;

const moduleUrl = () => new URL("../../build/wasm/kivrt.wasm", import.meta.url);

async function readModule(): Promise<ArrayBuffer | Uint8Array> {
  const url = moduleUrl();
  if (url.protocol === "file:") {
    const { readFile } = await import("node:fs/promises");
    return readFile(url);
  }
  const res = await fetch(url);
  if (!res.ok) throw new Error(`kivrt: ${res.status} ${res.statusText}`);
  return res.arrayBuffer();
}

/** The module compiled once; a failed attempt is tried again on the next call. */
function compiledModule(): Promise<WebAssembly.Module> {
  compiled ??= readModule()
    .then((bytes) => WebAssembly.compile(bytes as BufferSource))
    .catch((e) => {
      compiled = null;
      throw e;
    });
  return compiled;
}

const diagnostic = (line: string) => console.debug(`[kivrt] ${line}`);

/** Creates the runtime on the first call; later calls wait for the same creation or find it. */
export function loadRuntime(): Promise<LvRuntime> {
  if (instance) return Promise.resolve(instance);
  if (!creating) {
    creating = compiledModule()
      .then((module) => LvRuntime.create(module, diagnostic))
      .then((rt) => (instance = rt))
      .catch((e) => {
        creating = null;
        throw e;
      });
  }
  return creating;
}

/** The runtime, or null before it is ready. */
export function getRuntime(): LvRuntime | null {
  return instance;
}

/** A new runtime of its own, not the shared one, with its wall clock starting at `wallStart`. */
export async function freshRuntime(wallStart?: number): Promise<LvRuntime> {
  return LvRuntime.create(await compiledModule(), diagnostic, wallStart);
}
