// A minimal WASI preview-1 layer for the runtime module: standard output and error go to a line
// sink, the clock is the caller's or the platform's, random numbers the platform's, exit is reported, the rest is refused.
const ERRNO_SUCCESS = 0;
const ERRNO_BADF = 8;
const ERRNO_NOSYS = 52;

export interface WasiOptions {
  /** Receives each complete line that the module writes to stdout (1) or stderr (2). */
  onLine?: (fd: number, line: string) => void;
  /** The wall clock the module reads, in milliseconds since 1970 (the platform's when absent). */
  now?: () => number;
}

export class WasiExit extends Error {
  constructor(readonly code: number) {
    super(`module exited with code ${code}`);
  }
}

export interface Wasi {
  imports: Record<string, (...args: any[]) => number | void>;
  bind(memory: WebAssembly.Memory): void;
}

export function createWasi(opts: WasiOptions = {}): Wasi {
  let memory: WebAssembly.Memory | undefined;
  const pending: Record<number, string> = { 1: "", 2: "" };
  const decoder = new TextDecoder();
  const view = () => new DataView(memory!.buffer);
  const bytes = () => new Uint8Array(memory!.buffer);

  const emit = (fd: number, text: string) => {
    const all = pending[fd] + text;
    const lines = all.split("\n");
    pending[fd] = lines.pop() ?? "";
    for (const line of lines) (opts.onLine ?? ((f, l) => (f === 2 ? console.error : console.log)(l)))(fd, line);
  };

  const imports: Wasi["imports"] = {
    fd_write(fd: number, iovs: number, iovsLen: number, nwritten: number) {
      if (fd !== 1 && fd !== 2) return ERRNO_BADF;
      const v = view();
      let total = 0, text = "";
      for (let i = 0; i < iovsLen; i++) {
        const ptr = v.getUint32(iovs + i * 8, true), len = v.getUint32(iovs + i * 8 + 4, true);
        text += decoder.decode(bytes().subarray(ptr, ptr + len), { stream: true });
        total += len;
      }
      emit(fd, text);
      v.setUint32(nwritten, total, true);
      return ERRNO_SUCCESS;
    },
    fd_close: () => ERRNO_SUCCESS,
    fd_seek: () => ERRNO_NOSYS,
    fd_fdstat_get(fd: number, buf: number) {
      if (fd > 2) return ERRNO_BADF;
      const v = view();
      for (let i = 0; i < 24; i++) v.setUint8(buf + i, 0);
      v.setUint8(buf, 2); // character device
      return ERRNO_SUCCESS;
    },
    clock_time_get(_id: number, _precision: bigint, out: number) {
      view().setBigUint64(out, BigInt(Math.floor((opts.now ?? Date.now)())) * 1000000n, true);
      return ERRNO_SUCCESS;
    },
    random_get(buf: number, len: number) {
      crypto.getRandomValues(bytes().subarray(buf, buf + len));
      return ERRNO_SUCCESS;
    },
    environ_sizes_get(count: number, size: number) {
      view().setUint32(count, 0, true);
      view().setUint32(size, 0, true);
      return ERRNO_SUCCESS;
    },
    environ_get: () => ERRNO_SUCCESS,
    args_sizes_get(count: number, size: number) {
      view().setUint32(count, 0, true);
      view().setUint32(size, 0, true);
      return ERRNO_SUCCESS;
    },
    args_get: () => ERRNO_SUCCESS,
    proc_exit(code: number) {
      throw new WasiExit(code);
    },
  };
  return { imports, bind: (m) => (memory = m) };
}

/** The import object for a module: known WASI calls, and a refusal for any other it asks for. */
export function wasiImportsFor(module: WebAssembly.Module, wasi: Wasi): Record<string, unknown> {
  const ns: Record<string, unknown> = {};
  for (const imp of WebAssembly.Module.imports(module)) {
    if (imp.module !== "wasi_snapshot_preview1" || imp.kind !== "function") continue;
    ns[imp.name] = wasi.imports[imp.name] ?? (() => ERRNO_NOSYS);
  }
  return ns;
}
