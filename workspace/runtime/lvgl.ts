// LvRuntime: the one wrapper through which the workspace reaches the preview runtime module.
import type { WidgetNode } from "../model/types";
import { buildScreen, buildSubtree, type BuilderBackend, type BuildContext } from "./build";
import { KIV, type KivrtExports, type KivrtImports, type KivrtOperation } from "./kivrt";
import { createWasi, wasiImportsFor } from "./wasi";

/** Layout rectangle of a built widget (absolute display pixels). */
export interface LayoutRect {
  x: number;
  y: number;
  w: number;
  h: number;
  /** 0 hidden, 1 visible, 2 present but clipped away by an ancestor. */
  visible: number;
  /** LVGL object flag bits. */
  flags: number;
}

export interface ContentRect {
  x: number;
  y: number;
  w: number;
  h: number;
}

/** Event codes of the module (1 … 18). */
export const EVENT_NAMES: Record<number, string> = {
  1: "CLICKED", 2: "PRESSED", 3: "RELEASED", 4: "LONG_PRESSED", 5: "VALUE_CHANGED", 6: "LONG_PRESSED_REPEAT",
  7: "READY", 8: "CANCEL", 9: "FOCUSED", 10: "DEFOCUSED", 11: "GESTURE", 12: "SCROLL", 13: "SCROLL_BEGIN",
  14: "SCROLL_END", 15: "SCREEN_LOADED", 16: "SCREEN_UNLOADED", 17: "SCREEN_LOAD_START", 18: "SCREEN_UNLOAD_START",
};

type Fn = (...args: number[]) => number;

/** A failure that leaves the module's memory untrustworthy: a trap, or the engine's own stack running out. */
const isTrap = (e: unknown): e is Error => e instanceof WebAssembly.RuntimeError || e instanceof RangeError;

/**
 * The exports with every call watched. After a trap the instance is stopped for good: each later call
 * throws the same error instead of running on memory that may be damaged, and `onTrap` is told once.
 */
function watchedExports(raw: WebAssembly.Exports, rt: LvRuntime): KivrtExports {
  const out: Record<string, unknown> = {};
  for (const [name, v] of Object.entries(raw)) {
    if (typeof v !== "function") {
      out[name] = v;
      continue;
    }
    const fn = v as Fn;
    if (fn.length > 8) throw new Error(`kivrt: ${name} takes ${fn.length} arguments, the wrapper passes eight`);
    // a fixed list of arguments: no array is made per call (no operation takes more than eight)
    out[name] = (a?: number, b?: number, c?: number, d?: number, e?: number, f?: number, g?: number, h?: number) => {
      if (rt.stopped) throw rt.stopped;
      try {
        return fn(a!, b!, c!, d!, e!, f!, g!, h!);
      } catch (err) {
        if (isTrap(err) && !rt.stopped) {
          rt.stopped = err;
          rt.onTrap?.(err);
        }
        throw err;
      }
    };
  }
  return out as unknown as KivrtExports;
}

/** Colour-to-integer rule: "#RRGGBB" read as hexadecimal (0 when it does not parse), a number unchanged. */
export function colorToInt(c: string | number): number {
  if (typeof c === "number") return c;
  const m = /^#?([0-9a-fA-F]{1,8})$/.exec(c.trim());
  return m ? parseInt(m[1], 16) : 0;
}

const encoder = new TextEncoder();
const decoder = new TextDecoder();

export class LvRuntime {
  width = 0;
  height = 0;
  version = "";
  ids = new Map<string, number>();
  rev = new Map<number, string>();
  nextId = 1;
  images = new Set<string>();
  onEvent: ((widgetId: string, code: number, value: number) => void) | null = null;
  onUartTx: ((bytes: Uint8Array) => void) | null = null;
  onHost: ((what: number, a: number, b: number) => void) | null = null;
  warnings: string[] = [];
  /** The trap that stopped this instance; every later operation throws it. */
  stopped: Error | null = null;
  /** Told once, when a trap stops this instance. */
  onTrap: ((error: Error) => void) | null = null;
  /** Milliseconds the module has been advanced by `tick` since it was created: its simulated time. */
  clock = 0;
  /** Wall-clock time (ms since 1970) at which the module's clock stood at 0. */
  wallStart = 0;

  /** The module's exports, typed from its one declaration (native/wasm/boundary.json). */
  private f!: KivrtExports;
  private scratch = 0;
  private scratchSize = 0;

  /**
   * Instantiates the module from its bytes (or compiled module) and binds its operations. The module's
   * wall clock (its RTC) runs with its simulated time from `wallStart`, the present moment unless given,
   * so a run that ticks the same way reads the same times.
   */
  static async create(source: BufferSource | WebAssembly.Module, log?: (line: string) => void, wallStart = Date.now()): Promise<LvRuntime> {
    const rt = new LvRuntime();
    rt.wallStart = wallStart;
    const module = source instanceof WebAssembly.Module ? source : await WebAssembly.compile(source);
    const wasi = createWasi({ onLine: (_fd, line) => (log ?? console.log)(line), now: () => rt.wallStart + rt.clock });
    const env: KivrtImports = {
      onLvEvent: (rid: number, code: number, value: number) => rt.lvEvent(rid, code, value),
      onUartTx: (ptr: number, len: number) => rt.onUartTx?.(new Uint8Array(rt.f.memory.buffer, ptr, len).slice()),
      onHost: (what: number, a: number, b: number) => rt.onHost?.(what, a, b),
    };
    const imports = { env: { ...env }, wasi_snapshot_preview1: wasiImportsFor(module, wasi) } as WebAssembly.Imports;
    const instance = await WebAssembly.instantiate(module, imports);
    rt.f = watchedExports(instance.exports, rt);
    wasi.bind(rt.f.memory);
    rt.f._initialize?.();
    rt.version = rt.readText(rt.f.kiv_version());
    return rt;
  }

  private lvEvent(rid: number, code: number, value: number): void {
    const id = this.rev.get(rid);
    if (id !== undefined && this.onEvent) this.onEvent(id, code, value);
  }

  // ---- argument conversion: texts are placed in one reusable buffer of the module ----

  private m8 = new Uint8Array(0);

  /** The module's memory as bytes (made again when the memory has grown). */
  private mem(): Uint8Array {
    if (this.m8.buffer !== this.f.memory.buffer) this.m8 = new Uint8Array(this.f.memory.buffer);
    return this.m8;
  }

  private m32 = new Int32Array(0);

  /** The module's memory as 32-bit words, for the records it returns (aligned to four bytes). */
  private words(): Int32Array {
    if (this.m32.buffer !== this.f.memory.buffer) this.m32 = new Int32Array(this.f.memory.buffer);
    return this.m32;
  }

  private texts(list: string[]): number[] {
    let need = 0;
    for (const s of list) need += s.length * 3 + 1;
    if (need > this.scratchSize) {
      if (this.scratch) this.f.free(this.scratch);
      const size = Math.max(1024, need * 2);
      this.scratch = this.f.malloc(size);
      // a failed allocation leaves no buffer, so that the next call cannot write to address 0
      this.scratchSize = this.scratch ? size : 0;
      if (!this.scratch) throw new Error("kivrt: out of memory");
    }
    const mem = this.mem();
    const out: number[] = [];
    let at = this.scratch;
    for (const s of list) {
      out.push(at);
      let i = 0;
      // plain ASCII is copied directly; anything else goes through the encoder
      for (; i < s.length; i++) {
        const c = s.charCodeAt(i);
        if (c >= 0x80) break;
        mem[at + i] = c;
      }
      if (i < s.length) i += encoder.encodeInto(s.slice(i), mem.subarray(at + i, at + s.length * 3)).written;
      mem[at + i] = 0;
      at += i + 1;
    }
    return out;
  }

  private readText(ptr: number): string {
    if (!ptr) return "";
    const mem = this.mem();
    let end = ptr;
    while (mem[end]) end++;
    return decoder.decode(mem.subarray(ptr, end));
  }

  private placeBytes(bytes: Uint8Array, extra = 0): number {
    const p = this.f.malloc(bytes.length + extra);
    if (!p) return 0;
    this.mem().set(bytes, p);
    return p;
  }

  // ---- operations ----

  init(width: number, height: number): void {
    this.width = width;
    this.height = height;
    this.f.kiv_init(width, height);
    this.ids.clear();
    this.rev.clear();
  }

  setTheme(primary: string | number, secondary: string | number, dark: boolean, font = ""): void {
    const [f] = this.texts([font]);
    this.f.kiv_theme(colorToInt(primary), colorToInt(secondary), dark ? 1 : 0, f);
  }

  loadFont(id: string, bytes: Uint8Array): boolean {
    return this.loadAsset("kiv_font_load", "font", id, bytes);
  }

  unloadFont(id: string): void {
    const [p] = this.texts([id]);
    this.f.kiv_font_unload(p);
  }

  loadImage(id: string, bytes: Uint8Array): boolean {
    const ok = this.loadAsset("kiv_image_load", "image", id, bytes);
    if (ok) this.images.add(id);
    else this.images.delete(id);
    return ok;
  }

  unloadImage(id: string): void {
    const [p] = this.texts([id]);
    this.f.kiv_image_unload(p);
    this.images.delete(id);
  }

  private loadAsset(fn: "kiv_font_load" | "kiv_image_load", kind: string, id: string, bytes: Uint8Array): boolean {
    const buf = this.placeBytes(bytes);
    // the module owns the buffer from here on, also when the load fails
    const code = buf ? this.f[fn](this.texts([id])[0], buf, bytes.length) : KIV.E_NOMEM;
    if (code !== KIV.OK) this.warnings.push(`${kind} ${id} load failed: ${code}`);
    return code === KIV.OK;
  }

  tick(ms: number): boolean {
    this.clock += ms;
    return this.f.kiv_tick(ms) !== 0;
  }

  /** Empty while the module has no frame buffer (a size it refused). */
  framebuffer(): Uint8Array {
    const p = this.f.kiv_framebuffer();
    return new Uint8Array(this.f.memory.buffer, p, p ? this.width * this.height * 4 : 0);
  }

  pointer(x: number, y: number, pressed: boolean): void {
    this.f.kiv_pointer(Math.round(x), Math.round(y), pressed ? 1 : 0);
  }

  setInput(enabled: boolean): void {
    this.f.kiv_set_input(enabled ? 1 : 0);
  }

  clear(): void {
    this.f.kiv_clear();
    this.ids.clear();
    this.rev.clear();
    this.nextId = 1;
  }

  /** The module as a builder backend. */
  backend(): BuilderBackend {
    return {
      create: (rid, type, parent) => this.f.kiv_create(rid, this.texts([type])[0], parent),
      prop: (rid, key, a, b, s) => {
        const [k, t] = this.texts([key, s]);
        return this.f.kiv_prop(rid, k, a | 0, b | 0, t);
      },
      style: (rid, prop, part, state, int, text) => {
        const [p, pt, st, t] = this.texts([prop, part, state, text]);
        return this.f.kiv_style(rid, p, pt, st, int | 0, t);
      },
      name: (rid, name) => void this.f.kiv_name(rid, this.texts([name])[0]),
      event: (rid, trigger, script) => {
        const [t, s] = this.texts([trigger, script]);
        return this.f.kiv_event(rid, t, s);
      },
      screenTick: (rid, ms, script) => void this.f.kiv_screen_tick(rid, ms | 0, this.texts([script])[0]),
      mute: (on) => void this.f.kiv_mute_events(on),
      hasImage: (id) => this.images.has(id),
    };
  }

  /** Builds one screen with the module as backend; the runtime id of the screen, or 0. */
  buildScreen(screen: WidgetNode, activeTabs?: ReadonlyMap<string, number>, withScripts = false): number {
    return buildScreen(this.backend(), this.context(), screen, { activeTabs, withScripts });
  }

  /** Builds a new node and its subtree into a parent that is built already; false when the parent is not. */
  buildInto(parentId: string, node: WidgetNode): boolean {
    const parent = this.ids.get(parentId);
    if (!parent) return false;
    buildSubtree(this.backend(), this.context(), node, parent);
    return true;
  }

  private context(): BuildContext {
    return { ids: this.ids, rev: this.rev, nextId: () => this.nextId++, warn: (t) => this.warnings.push(t) };
  }

  loadScreen(widgetId: string, animation = 0): void {
    const rid = this.ids.get(widgetId);
    if (rid) this.f.kiv_load_screen(rid, animation);
  }

  rid(widgetId: string): number {
    return this.ids.get(widgetId) ?? 0;
  }

  coords(widgetId: string): LayoutRect | null {
    const rid = this.ids.get(widgetId);
    if (!rid) return null;
    const p = this.f.kiv_coords(rid);
    if (!p) return null;
    // read in place: one view of the memory for every record, as a screen of thousands asks for thousands
    const r = this.words(), i = p >> 2;
    return { x: r[i], y: r[i + 1], w: r[i + 2] - r[i] + 1, h: r[i + 3] - r[i + 1] + 1, visible: r[i + 4], flags: r[i + 5] >>> 0 };
  }

  contentCoords(widgetId: string): ContentRect | null {
    const rid = this.ids.get(widgetId);
    if (!rid) return null;
    const p = this.f.kiv_content_coords(rid);
    if (!p) return null;
    const r = new Int32Array(this.f.memory.buffer, p, 4);
    return { x: r[0], y: r[1], w: r[2] - r[0] + 1, h: r[3] - r[1] + 1 };
  }

  /**
   * The value the widget is drawn with for a style property in a part and state (its own entries, the
   * theme's, or the property's default), in the document's form: "#RRGGBB", a number, or a font's or
   * image's id ("" for none). Null when the widget is not built or a name is unknown.
   */
  styleValue(widgetId: string, prop: string, part: string, state: string): string | number | null {
    const rid = this.ids.get(widgetId);
    if (!rid) return null;
    const [p, pt, st] = this.texts([prop, part, state]);
    const at = this.f.kiv_style_value(rid, p, pt, st);
    if (!at) return null;
    const text = this.readText(at);
    return /^-?\d+$/.test(text) ? Number(text) : text;
  }

  invalidate(): void {
    this.f.kiv_invalidate();
  }

  setRunning(running: boolean): void {
    this.f.kiv_set_running(running ? 1 : 0);
  }

  uartSend(data: string | Uint8Array): void {
    const bytes = typeof data === "string" ? encoder.encode(data) : data;
    const p = this.placeBytes(bytes, 1);
    if (!p) return;
    try {
      this.f.kiv_uart_rx(p, bytes.length);
    } finally {
      this.f.free(p);
    }
  }

  talk(script: string): void {
    if (script.trim() === "") return;
    this.f.kiv_talk(this.texts([script])[0]);
  }

  systick(ms: number, script: string): void {
    const on = ms > 0 && script.trim() !== "";
    this.f.kiv_systick(on ? ms | 0 : 0, this.texts([script])[0]);
  }

  alias(kind: "f" | "i", alias: string, id: string): void {
    const [a, i] = this.texts([alias, id]);
    this.f.kiv_asset_alias(kind.charCodeAt(0), a, i);
  }

  heapUsed(): number {
    return this.f.kiv_heap_used() >>> 0;
  }

  check(script: string): string {
    return this.readText(this.f.kiv_check(this.texts([script])[0]));
  }

  /** Raw access for tests and tools (the workspace uses the operations above): texts are placed
   *  in the module, numbers passed as they are (a number where a text goes is its address). */
  call(name: KivrtOperation, ...args: (number | string)[]): number {
    const strs = args.filter((a): a is string => typeof a === "string");
    const ptrs = this.texts(strs);
    let k = 0;
    const fn = this.f[name] as (...a: number[]) => number | void;
    return fn(...args.map((a) => (typeof a === "string" ? ptrs[k++] : a))) ?? 0;
  }
}
