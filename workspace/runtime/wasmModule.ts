// A wasm module of the build folder read and compiled once per workspace run, from disk under Node
// and by fetch in the window; a failed attempt is tried again on the next call.

async function readModule(url: URL, name: string): Promise<ArrayBuffer | Uint8Array> {
  if (url.protocol === "file:") {
    const { readFile } = await import("node:fs/promises");
    return readFile(url);
  }
  const res = await fetch(url);
  if (!res.ok) throw new Error(`${name}: ${res.status} ${res.statusText}`);
  return res.arrayBuffer();
}

/** The module at `url`, compiled on the first call and kept. */
export function compiledOnce(url: URL, name: string): () => Promise<WebAssembly.Module> {
  let compiled: Promise<WebAssembly.Module> | null = null;
  return () =>
    (compiled ??= readModule(url, name)
      .then((bytes) => WebAssembly.compile(bytes as BufferSource))
      .catch((e) => {
        compiled = null;
        throw e;
      }));
}
