// The image hot loops in build/wasm/imaging.wasm: compiled once per process, one instance whose
// memory grows to the largest image seen. Without the module the script versions in lvimage.ts run.
import fs from "node:fs";
import path from "node:path";
import { APP_ROOT } from "../paths.js";
import type { DecodedImage } from "./lvimage.js";

export const IMAGING_WASM = path.join(APP_ROOT, "build", "wasm", "imaging.wasm");

interface Exports {
  memory: WebAssembly.Memory;
  __heap_base: WebAssembly.Global;
  img_png_unfilter(raw: number, out: number, w: number, h: number, channels: number): number;
  img_has_alpha(rgba: number, n: number): number;
  img_alpha_plane(rgba: number, out: number, n: number): void;
  img_rgb565_rounded(rgba: number, out: number, n: number): void;
  img_rgb565_dithered(rgba: number, out: number, w: number, h: number, work: number): void;
}

const align8 = (n: number) => (n + 7) & ~7;
const PAGE = 65536;

/** One image's pixels copied into the module; valid until the next `load` or `unfilter`. */
export interface LoadedImage {
  hasAlpha(): boolean;
  /** Little-endian RGB565 words into `colours` (2 bytes a pixel); the alpha bytes into `alpha`. */
  rgb565(dither: boolean, colours: Uint8Array, alpha?: Uint8Array): void;
}

export class Imaging {
  private readonly x: Exports;
  private readonly base: number;

  constructor(module: WebAssembly.Module) {
    this.x = new WebAssembly.Instance(module, {}).exports as unknown as Exports;
    this.base = align8(this.x.__heap_base.value as number);
    // The engine first runs quick baseline code, about half as fast, and swaps in optimised code in the
    // background once a function has run a while: a little work now earns that before the first
    // picture.
    const warm = this.load({ width: 64, height: 64, data: new Uint8Array(64 * 64 * 4) });
    const sink = new Uint8Array(2 * 64 * 64);
    for (let i = 0; i < 3; i++) warm?.rgb565(true, sink);
  }

  /** Room for `bytes` from the heap base, the memory grown when short; null beyond what it can hold. */
  private reserve(bytes: number): Uint8Array | null {
    const mem = this.x.memory;
    const need = this.base + bytes;
    if (need > mem.buffer.byteLength) {
      try {
        mem.grow(Math.ceil((need - mem.buffer.byteLength) / PAGE));
      } catch {
        return null;
      }
    }
    return new Uint8Array(mem.buffer);
  }

  /** Null when the image does not fit the module's memory. */
  load(img: DecodedImage): LoadedImage | null {
    const { width: w, height: h, data } = img;
    const n = w * h;
    const src = this.base;
    const out = align8(src + 4 * n);
    const work = align8(out + 3 * n);
    const heap = this.reserve(work + 9 * w * 8 - this.base);
    if (!heap) return null;
    heap.set(data.subarray(0, 4 * n), src);
    const x = this.x;
    return {
      hasAlpha: () => x.img_has_alpha(src, n) !== 0,
      rgb565: (dither, colours, alpha) => {
        if (dither) x.img_rgb565_dithered(src, out, w, h, work);
        else x.img_rgb565_rounded(src, out, n);
        const mem = new Uint8Array(x.memory.buffer);
        colours.set(mem.subarray(out, out + 2 * n));
        if (alpha) {
          x.img_alpha_plane(src, out, n);
          alpha.set(mem.subarray(out, out + n));
        }
      },
    };
  }

  /** PNG scanlines (8-bit samples, `channels` of them) to RGBA; null on an unknown filter type or
   * when they do not fit. */
  unfilter(raw: Uint8Array, w: number, h: number, channels: number): Uint8Array | null {
    const src = this.base;
    const out = align8(src + raw.length);
    const heap = this.reserve(out + 4 * w * h - this.base);
    if (!heap) return null;
    heap.set(raw, src);
    if (this.x.img_png_unfilter(src, out, w, h, channels) !== 0) return null;
    return heap.slice(out, out + 4 * w * h);
  }
}

let shared: Imaging | null | undefined;

/** The process's instance, or null when the module is not there (it is then not looked for again). */
export function imaging(): Imaging | null {
  if (shared === undefined) shared = loadImaging(IMAGING_WASM);
  return shared;
}

export function loadImaging(file: string): Imaging | null {
  let bytes: Buffer;
  try {
    bytes = fs.readFileSync(file);
  } catch {
    return null;
  }
  return new Imaging(new WebAssembly.Module(new Uint8Array(bytes)));
}
