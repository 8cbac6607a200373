// Generated from native/wasm/boundary.json by native/wasm/boundary.mjs (make -C native): do not edit.
// The typed interface of the memory probe module (kivmem8.wasm).

import type { Address, KivCode, TextAddress } from "../runtime/kivrt";

/** The operations that the probe exports. */
export interface Kivmem8Operations {
  /** Starts the display in the firmware's bands, the core and touch input for a display of that size. */
  probe_init(w: number, h: number): KivCode;
  /** Address of three int32: heap in use, its peak since the last reset, allocations so far. */
  probe_stats(): Address;
  /** Sets the peak back to the heap in use. */
  probe_peak_reset(): void;
  /** A block outside the counted heap (what the module keeps in flash). */
  probe_raw_alloc(size: number): Address;
  /** Registers a project font (compiled into flash on the module) under its id. */
  probe_font_add(id: TextAddress): KivCode;
  /** Queues the start-up script. */
  probe_startup(script: TextAddress): void;
  /** Runs the main loop for that many milliseconds of simulated time. */
  probe_run(ms: number): void;
  /** Compiles every bound script into the interpreter's cache; the failures. */
  probe_precache(): number;
  /** Draws a screen completely without loading it. */
  probe_render(rid: number): void;
  /** Room for the runtime ids 1 … n - 1. */
  kiv_reserve(n: number): void;
  /** A v8 binary image lying at addr, kept without a copy. */
  kiv_image_load_const(id: TextAddress, addr: Address, len: number): KivCode;
  /** Names a font ('f') or image ('i') id for KivTalk. */
  kiv_asset_alias(kind: number, alias: TextAddress, id: TextAddress): void;
  /** The default theme: colours 0xRRGGBB, dark, theme font id. */
  kiv_theme(primary: number, secondary: number, dark: number, font: TextAddress): void;
  /** Creates a widget of a type under a parent (0: a screen). */
  kiv_create(rid: number, type: TextAddress, parent: number): KivCode;
  /** Sets a property by its runtime key (two integers and a text). */
  kiv_prop(rid: number, key: TextAddress, a: number, b: number, s: TextAddress): KivCode;
  /** Sets a local style property of a part in a state. */
  kiv_style(rid: number, prop: TextAddress, part: TextAddress, state: TextAddress, v: number, s: TextAddress): KivCode;
  /** Names an object for KivTalk. */
  kiv_name(rid: number, name: TextAddress): KivCode;
  /** Binds a KivTalk script to an event trigger. */
  kiv_event(rid: number, trigger: TextAddress, script: TextAddress): KivCode;
  /** A screen's periodic script (0 ms switches it off). */
  kiv_screen_tick(rid: number, ms: number, script: TextAddress): KivCode;
  /** Stops or resumes the reporting of events. */
  kiv_mute_events(on: number): void;
  /** Loads a screen with a load animation. */
  kiv_load_screen(rid: number, anim: number): KivCode;
  /** The system tick script (0 ms switches it off). */
  kiv_systick(ms: number, script: TextAddress): void;
  /** Bytes of the module's heap in use. */
  kiv_heap_used(): number;
  /** What the runtime is. */
  kiv_version(): TextAddress;
  /** Benchmarks: runs a script a number of times; instructions of one run, -1 on failure. */
  kiv_debug_run(script: TextAddress, times: number): number;
  /** Tests: the method names KivTalk offers for a widget type, "sys" or "" (globals). */
  kiv_debug_methods(type: TextAddress): TextAddress;
  /** Allocates a buffer in the module's memory (0 when out of memory). */
  malloc(n: number): Address;
  /** Frees a buffer from malloc. */
  free(p: Address): void;
}

export interface Kivmem8Exports extends Kivmem8Operations {
  memory: WebAssembly.Memory;
  _initialize?: () => void;
}

/** Every exported operation, in the declaration's order. */
export const KIVMEM8_OPERATIONS: readonly (keyof Kivmem8Operations)[] = [
  "probe_init",
  "probe_stats",
  "probe_peak_reset",
  "probe_raw_alloc",
  "probe_font_add",
  "probe_startup",
  "probe_run",
  "probe_precache",
  "probe_render",
  "kiv_reserve",
  "kiv_image_load_const",
  "kiv_asset_alias",
  "kiv_theme",
  "kiv_create",
  "kiv_prop",
  "kiv_style",
  "kiv_name",
  "kiv_event",
  "kiv_screen_tick",
  "kiv_mute_events",
  "kiv_load_screen",
  "kiv_systick",
  "kiv_heap_used",
  "kiv_version",
  "kiv_debug_run",
  "kiv_debug_methods",
  "malloc",
  "free",
];
