// The M480 memory estimate: the whole design built on the memory probe (the M480 firmware's core in the
// v8 profile with a counting heap), in the firmware's order, with the heap read after each stage.
import type { Project, WidgetNode } from "../model/types";
import { walk } from "../model/tree";
import { colorInt } from "../model/widgets";
import { buildScreen, newBuildContext, type BuilderBackend } from "../runtime/build";
import { createWasi, wasiImportsFor } from "../runtime/wasi";
import { compiledOnce } from "../runtime/wasmModule";
import type { Kivmem8Exports } from "./kivmem8";
import { lvImageV9toV8 } from "./lvimage8";

export interface ScreenMemory {
  name: string;
  /** Heap added while building the screen with all its widgets. */
  bytes: number;
  /** Nodes of the screen, the screen included. */
  objects: number;
  /** The widget whose creation, properties and styles added most (the screen itself counts too). */
  top: { name: string; bytes: number } | null;
}

export interface MemoryEstimate {
  system: number;
  resources: number;
  screens: ScreenMemory[];
  boot: number;
  steady: number;
  scripts: number;
  peak: number;
  peakScreen: string;
  allocs: number;
  objects: number;
  warnings: string[];
  usesSdImages: boolean;
}

/** Extra heap to decode one SD card JPEG on a display `width` pixels wide: the decoder's state with its
 *  4 KB work area, and one row of 16-pixel-high blocks at 2 bytes a pixel. */
export const sdJpegBytes = (width: number): number => 4696 + width * 16 * 2;

const isBlank = (s: unknown) => typeof s !== "string" || s.trim() === "";

/** Every script of a project: start-up, system tick, then per screen (node before children) each event
 *  script and, for screens, the tick script. */
export function allScripts(project: Project): string[] {
  const out = [project.kivtalk.startup ?? "", project.kivtalk.systick ?? ""];
  for (const screen of project.screens) {
    walk(screen, (node) => {
      for (const ev of node.events ?? []) out.push(ev.script ?? "");
      if (node.type === "screen") out.push(typeof node.props.tick_script === "string" ? node.props.tick_script : "");
    });
  }
  return out;
}

const SD_PATH = /["']s:/i;
/** Whether a script names an image on the SD card (a quote directly followed by S:). */
export const usesSdImages = (project: Project): boolean => allScripts(project).some((s) => SD_PATH.test(s));

const countNodes = (screen: WidgetNode): number => {
  let n = 0;
  walk(screen, () => void n++);
  return n;
};

/** 32-bit integer as the C prototypes take it: fractions dropped towards zero. */
const i32 = (v: number): number => (Number.isFinite(v) ? Math.trunc(v) | 0 : 0);

// ---- the probe module: compiled once per workspace run, a fresh instance per estimate

/** The probe compiled once; a failed attempt is tried again on the next call. */
export const probeModule = compiledOnce(new URL("../../build/wasm/kivmem8.wasm", import.meta.url), "kivmem8");

const encoder = new TextEncoder();

/** One probe instance with texts passed through a scratch buffer outside the counted heap. */
class Probe {
  private scratch = 0;
  private scratchSize = 0;
  private constructor(readonly f: Kivmem8Exports) {}

  static async create(module: WebAssembly.Module): Promise<Probe> {
    const wasi = createWasi({ onLine: (_fd, line) => console.debug(`[kivmem8] ${line}`) });
    const instance = await WebAssembly.instantiate(module, { wasi_snapshot_preview1: wasiImportsFor(module, wasi) } as WebAssembly.Imports);
    const f = instance.exports as unknown as Kivmem8Exports;
    wasi.bind(f.memory);
    f._initialize?.();
    return new Probe(f);
  }

  /** Zero-terminated UTF-8 copies of the texts, valid until the next call. */
  texts(...list: string[]): number[] {
    const encoded = list.map((s) => encoder.encode(s));
    const need = encoded.reduce((n, b) => n + b.length + 1, 0);
    if (need > this.scratchSize) {
      if (this.scratch) this.f.free(this.scratch);
      this.scratchSize = Math.max(4096, need * 2);
      this.scratch = this.f.malloc(this.scratchSize);
      if (!this.scratch) throw new Error("kivmem8: out of memory");
    }
    const mem = new Uint8Array(this.f.memory.buffer);
    const out: number[] = [];
    let at = this.scratch;
    for (const b of encoded) {
      out.push(at);
      mem.set(b, at);
      mem[at + b.length] = 0;
      at += b.length + 1;
    }
    return out;
  }

  /** cur, peak and allocs of the counted heap. */
  stats(): { cur: number; peak: number; allocs: number } {
    const v = new DataView(this.f.memory.buffer, this.f.probe_stats(), 12);
    return { cur: v.getInt32(0, true), peak: v.getInt32(4, true), allocs: v.getInt32(8, true) };
  }

  /** Bytes placed outside the counted heap, as data the module keeps in flash. */
  placeRaw(bytes: Uint8Array): number {
    const p = this.f.probe_raw_alloc(bytes.length);
    if (!p) throw new Error("kivmem8: out of memory");
    new Uint8Array(this.f.memory.buffer).set(bytes, p);
    return p;
  }

  backend(loaded: ReadonlySet<string>): BuilderBackend {
    const f = this.f;
    return {
      create: (rid, type, parent) => f.kiv_create(rid, this.texts(type)[0], parent),
      prop: (rid, key, a, b, s) => {
        const [k, t] = this.texts(key, s);
        return f.kiv_prop(rid, k, i32(a), i32(b), t);
      },
      style: (rid, prop, part, state, int, text) => {
        const [p, pa, st, t] = this.texts(prop, part, state, text);
        return f.kiv_style(rid, p, pa, st, i32(int), t);
      },
      name: (rid, name) => void f.kiv_name(rid, this.texts(name)[0]),
      event: (rid, trigger, script) => {
        const [tr, sc] = this.texts(trigger, script);
        return f.kiv_event(rid, tr, sc);
      },
      screenTick: (rid, ms, script) => void f.kiv_screen_tick(rid, i32(ms), this.texts(script)[0]),
      mute: (on) => f.kiv_mute_events(on),
      hasImage: (id) => loaded.has(id),
    };
  }
}

/**
 * A backend that charges the heap taken between two creations to the node created first (its own
 * properties and styles come before its first child), and names the widget that took most.
 */
function widgetCharges(inner: BuilderBackend, heap: () => number) {
  let name = "";
  let mark = heap();
  let top: { name: string; bytes: number } | null = null;
  const close = () => {
    const bytes = heap() - mark;
    if (name && (!top || bytes > top.bytes)) top = { name, bytes };
  };
  const backend: BuilderBackend = {
    ...inner,
    create(rid, type, parent) {
      close();
      mark = heap();
      name = "";
      return inner.create(rid, type, parent);
    },
    name(rid, n) {
      name = n;
      inner.name(rid, n);
    },
  };
  return { backend, top: () => (close(), (name = ""), top) };
}

export interface EstimateOptions {
  /** Awaited between screens and between drawings, so that a caller on the window's thread lets
   *  frames and input through; it may throw to abandon the estimate. */
  pause?: () => Promise<void>;
}

/**
 * Builds the design on a fresh probe instance and reads the heap after each stage. `images` maps an
 * image id to its LVGL v9 binary; images missing from it are left out. Any failure inside the probe
 * fails the whole estimate.
 */
export async function estimateM480Memory(project: Project, images: ReadonlyMap<string, Uint8Array>,
  opts: EstimateOptions = {}): Promise<MemoryEstimate> {
  const pause = opts.pause ?? (async () => {});
  const probe = await Probe.create(await probeModule());
  const f = probe.f;
  const heap = () => probe.stats().cur;

  f.probe_init(i32(project.display.width), i32(project.display.height));
  const system = heap();

  const objects = project.screens.reduce((n, s) => n + countNodes(s), 0);
  f.kiv_reserve(objects + 1);

  for (const font of project.fonts) {
    f.probe_font_add(probe.texts(font.id)[0]);
    const [alias, id] = probe.texts(font.name, font.id);
    f.kiv_asset_alias("f".charCodeAt(0), alias, id);
  }

  const loaded = new Set<string>();
  for (const image of project.images) {
    const v9 = images.get(image.id);
    if (!v9) continue;
    const v8 = lvImageV9toV8(v9);
    if ("error" in v8) continue;
    const addr = probe.placeRaw(v8.data);
    if (f.kiv_image_load_const(probe.texts(image.id)[0], addr, v8.data.length) === 0) loaded.add(image.id);
    const [alias, id] = probe.texts(image.name, image.id);
    f.kiv_asset_alias("i".charCodeAt(0), alias, id);
  }

  const theme = project.theme;
  f.kiv_theme(colorInt(theme.primary), colorInt(theme.secondary), theme.dark ? 1 : 0, probe.texts(theme.font ?? "")[0]);
  const resources = heap() - system;

  const warnings: string[] = [];
  const ctx = newBuildContext((w) => warnings.push(w));
  const backend = probe.backend(loaded);
  const screens: ScreenMemory[] = [];
  const rids: number[] = [];
  for (const screen of project.screens) {
    await pause();
    const before = heap();
    const charge = widgetCharges(backend, heap);
    const rid = buildScreen(charge.backend, ctx, screen, { withScripts: true });
    screens.push({ name: screen.name, bytes: heap() - before, objects: countNodes(screen), top: charge.top() });
    rids.push(rid);
  }

  if (rids[0]) f.kiv_load_screen(rids[0], 0);
  const k = project.kivtalk;
  if (Number(k.systickMs) > 0 && !isBlank(k.systick)) f.kiv_systick(i32(Number(k.systickMs)), probe.texts(k.systick)[0]);
  if (!isBlank(k.startup)) f.probe_startup(probe.texts(k.startup)[0]);

  f.probe_run(300);
  const boot = heap();
  f.probe_precache();
  const steady = heap();

  let peak = probe.stats().peak;
  let peakScreen = project.screens[0]?.name ?? "";
  for (const [i, rid] of rids.entries()) {
    if (!rid) continue;
    await pause();
    f.probe_peak_reset();
    f.probe_render(rid);
    const p = probe.stats().peak;
    if (p > peak) {
      peak = p;
      peakScreen = project.screens[i].name;
    }
  }

  return {
    system, resources, screens, boot, steady, scripts: steady - boot, peak, peakScreen,
    allocs: probe.stats().allocs, objects, warnings, usesSdImages: usesSdImages(project),
  };
}
