// Generated from native/wasm/boundary.json by native/wasm/boundary.mjs (make -C native): do not edit.
// The typed interface of the preview runtime module: its operations, result codes and imports.

/** An address in the module's memory. */
export type Address = number;
/** The address of a NUL-terminated UTF-8 text in the module's memory, 0 for none. */
export type TextAddress = number;

/** The module's result codes by name (0 is success). */
export const KIV = {
  /** success */
  OK: 0,
  /** a wrong argument: null text, bad size, bad value */
  E_ARG: 1,
  /** the runtime id names nothing */
  E_NO_OBJECT: 2,
  /** unknown widget type */
  E_TYPE: 3,
  /** unknown property key, or one the object's type does not have */
  E_KEY: 4,
  /** unknown style property */
  E_STYLE: 5,
  /** unknown part */
  E_PART: 6,
  /** unknown state */
  E_STATE: 7,
  /** out of memory */
  E_NOMEM: 8,
  /** the runtime id is in use */
  E_EXISTS: 9,
  /** the parent is missing or cannot hold this type */
  E_PARENT: 10,
  /** a value the property refuses */
  E_VALUE: 11,
  /** an image or font id that is not loaded */
  E_NOT_FOUND: 12,
  /** the KivTalk interpreter is not built in */
  E_UNAVAILABLE: 13,
  /** kiv_init has not been called */
  E_NO_DISPLAY: 14,
  /** + the font loader's code */
  E_FONT: 20,
  /** + the image parser's code */
  E_IMAGE: 30,
} as const;
/** A result code: one of KIV, or E_FONT / E_IMAGE plus the loader's own code. */
export type KivCode = number;

/** The operations that the module exports. */
export interface KivrtOperations {
  /** Sets the display size; a refused size leaves no frame. */
  kiv_init(w: number, h: number): KivCode;
  /** Address of the RGBA frame (w × h × 4 bytes), 0 without a display. */
  kiv_framebuffer(): Address;
  /** Advances the clock, runs timers and refreshes; non-zero when the frame changed. */
  kiv_tick(ms: number): number;
  /** The pointer's position and button. */
  kiv_pointer(x: number, y: number, pressed: number): void;
  /** Turns pointer input on or off. */
  kiv_set_input(on: number): void;
  /** The default theme: colours 0xRRGGBB, dark, theme font id. */
  kiv_theme(primary: number, secondary: number, dark: number, font: TextAddress): void;
  /** Creates a widget of a type under a parent (0: a screen). */
  kiv_create(rid: number, type: TextAddress, parent: number): KivCode;
  /** Deletes every object; runtime ids are free again. */
  kiv_clear(): void;
  /** Loads a screen with a load animation. */
  kiv_load_screen(rid: number, anim: number): KivCode;
  /** Loads a screen with an animation of a duration after a delay. */
  kiv_load_screen_ex(rid: number, anim: number, ms: number, delay: number): KivCode;
  /** Sets a property by its runtime key (two integers and a text). */
  kiv_prop(rid: number, key: TextAddress, a: number, b: number, s: TextAddress): KivCode;
  /** Sets a local style property of a part in a state. */
  kiv_style(rid: number, prop: TextAddress, part: TextAddress, state: TextAddress, v: number, s: TextAddress): KivCode;
  /** The value an object draws a style property with in a part and state: a decimal number, "#RRGGBB", a font or image id, "" for none; 0 on a bad argument. */
  kiv_style_value(rid: number, prop: TextAddress, part: TextAddress, state: TextAddress): TextAddress;
  /** Names an object for KivTalk. */
  kiv_name(rid: number, name: TextAddress): KivCode;
  /** Binds a KivTalk script to an event trigger. */
  kiv_event(rid: number, trigger: TextAddress, script: TextAddress): KivCode;
  /** A screen's periodic script (0 ms switches it off). */
  kiv_screen_tick(rid: number, ms: number, script: TextAddress): KivCode;
  /** The system tick script (0 ms switches it off). */
  kiv_systick(ms: number, script: TextAddress): void;
  /** Stops or resumes the reporting of events. */
  kiv_mute_events(on: number): void;
  /** Address of six int32 (x1, y1, x2, y2, visibility, flags), 0 when rid names nothing. */
  kiv_coords(rid: number): Address;
  /** Address of four int32 (the content area), 0 when rid names nothing. */
  kiv_content_coords(rid: number): Address;
  /** Marks the whole display for redrawing. */
  kiv_invalidate(): void;
  /** Computes the layout of the active screen now. */
  kiv_update_layout(): void;
  /** Deletes one object and its children. */
  kiv_delete(rid: number): KivCode;
  /** Names a font ('f') or image ('i') id for KivTalk. */
  kiv_asset_alias(kind: number, alias: TextAddress, id: TextAddress): void;
  /** Loads a binary font from a buffer placed with malloc; the module owns the buffer. */
  kiv_font_load(id: TextAddress, addr: Address, len: number): KivCode;
  /** Unloads a font. */
  kiv_font_unload(id: TextAddress): void;
  /** "line_height base_line" of a font, "" when unknown. */
  kiv_font_info(id: TextAddress): TextAddress;
  /** Loads a binary image from a buffer placed with malloc; the module owns the buffer. */
  kiv_image_load(id: TextAddress, addr: Address, len: number): KivCode;
  /** Unloads an image. */
  kiv_image_unload(id: TextAddress): void;
  /** Starts or stops KivTalk execution (the simulation). */
  kiv_set_running(on: number): void;
  /** Bytes arriving on the simulated UART. */
  kiv_uart_rx(addr: Address, len: number): void;
  /** Runs a KivTalk script now. */
  kiv_talk(script: TextAddress): void;
  /** Compiles a script without running it: "" or the error text ("!!…"). */
  kiv_check(script: TextAddress): TextAddress;
  /** Bytes of the module's heap in use. */
  kiv_heap_used(): number;
  /** What the runtime is. */
  kiv_version(): TextAddress;
  /** Writes a line to the module's diagnostic output. */
  kiv_debug_log(text: TextAddress): void;
  /** Benchmarks: runs a script a number of times; instructions of one run, -1 on failure. */
  kiv_debug_run(script: TextAddress, times: number): number;
  /** Tests: the method names KivTalk offers for a widget type, "sys" or "" (globals). */
  kiv_debug_methods(type: TextAddress): TextAddress;
  /** Allocates a buffer in the module's memory (0 when out of memory). */
  malloc(n: number): Address;
  /** Frees a buffer from malloc. */
  free(p: Address): void;
}

/** The exports of the module: its operations, its memory and the reactor's start. */
export interface KivrtExports extends KivrtOperations {
  memory: WebAssembly.Memory;
  _initialize?: () => void;
}

export type KivrtOperation = keyof KivrtOperations;
/** Every exported operation, in the declaration's order. */
export const KIVRT_OPERATIONS: readonly KivrtOperation[] = [
  "kiv_init",
  "kiv_framebuffer",
  "kiv_tick",
  "kiv_pointer",
  "kiv_set_input",
  "kiv_theme",
  "kiv_create",
  "kiv_clear",
  "kiv_load_screen",
  "kiv_load_screen_ex",
  "kiv_prop",
  "kiv_style",
  "kiv_style_value",
  "kiv_name",
  "kiv_event",
  "kiv_screen_tick",
  "kiv_systick",
  "kiv_mute_events",
  "kiv_coords",
  "kiv_content_coords",
  "kiv_invalidate",
  "kiv_update_layout",
  "kiv_delete",
  "kiv_asset_alias",
  "kiv_font_load",
  "kiv_font_unload",
  "kiv_font_info",
  "kiv_image_load",
  "kiv_image_unload",
  "kiv_set_running",
  "kiv_uart_rx",
  "kiv_talk",
  "kiv_check",
  "kiv_heap_used",
  "kiv_version",
  "kiv_debug_log",
  "kiv_debug_run",
  "kiv_debug_methods",
  "malloc",
  "free",
];

/** The hooks the module imports from "env". */
export interface KivrtImports {
  /** An object's event (codes 1 … 18). */
  onLvEvent(rid: number, code: number, value: number): void;
  /** Bytes the module sends on the simulated UART. */
  onUartTx(ptr: Address, len: number): void;
  /** Beeper (1, hz, ms) and backlight (2, percent). */
  onHost(what: number, a: number, b: number): void;
}
