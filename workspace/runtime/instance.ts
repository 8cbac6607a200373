// The one preview runtime of the workspace: created on the first loadRuntime call.
import { LvRuntime } from "./lvgl";

let instance: LvRuntime | null = null;
let creating: Promise<LvRuntime> | null = null;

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

/** Creates the runtime on the first call; later calls wait for the same creation or find it. */
export function loadRuntime(): Promise<LvRuntime> {
  if (instance) return Promise.resolve(instance);
  if (!creating) {
    creating = readModule()
      .then((bytes) => LvRuntime.create(bytes as BufferSource, (line) => console.debug(`[kivrt] ${line}`)))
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
