// Device parity: a design's firmware, built by the real pipeline against the emulator boards' SDK,
// booted in QEMU beside the preview runtime, both driven by the same clock steps, UART bytes and
// touches; their frames compared byte for byte in RGB565.
import { execFileSync } from "node:child_process";
import fs from "node:fs";
import fsp from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { performance } from "node:perf_hooks";
import { buildFirmware } from "../../host/mcu/build";
import type { DeviceModel } from "../../shared/models";
import { generateUiC, type UiCInput } from "../../workspace/mcu/codegen";
import type { Project } from "../../workspace/model/types";
import { LvRuntime } from "../../workspace/runtime/lvgl";
import { commandPayload } from "../../workspace/runtime/uart";
import { attachSimulation, startSimulation, type SimulationAssets } from "../../workspace/runtime/simulation";
import { Emulator } from "./qemu";

const ROOT = path.resolve(import.meta.dirname, "../..");
/** Where `make -C native sdk-qemu` puts the emulator boards' SDKs (resources-like: mcu/<sdk>/). */
export const QEMU_RESOURCES = path.join(ROOT, "build", "qemu");
export const STEP_MS = 16;

/** Builds the emulator boards' SDKs when their sources changed (make knows). */
export function ensureEmulatorSdk(): void {
  execFileSync("make", ["-C", path.join(ROOT, "native"), "-j4", "--no-print-directory", "sdk-qemu"], { stdio: "pipe" });
}

export interface DesignAssets {
  /** FontAsset id → LVGL v9 binary font (the preview's, and N9H30 firmware's). */
  fonts?: ReadonlyMap<string, Uint8Array>;
  /** FontAsset id → C font source (M480 firmware). */
  fontSources?: ReadonlyMap<string, string>;
  /** ImageAsset id → LVGL v9 binary image. */
  images?: ReadonlyMap<string, Uint8Array>;
}

export interface EmulatorFirmware { elf: string; dir: string; ramSize: number; log: string[] }

/** The design's firmware for the model's emulator board: the same ui.c, res.S and link as a module build. */
export async function buildEmulatorFirmware(project: Project, model: DeviceModel, assets: DesignAssets = {}): Promise<EmulatorFirmware> {
  const input: UiCInput = { project, model, fonts: assets.fonts, fontSources: assets.fontSources, images: assets.images };
  const ui = generateUiC(input);
  if (ui.errors.length) throw new Error(ui.errors.join("\n"));
  const dir = await fsp.mkdtemp(path.join(os.tmpdir(), "kiv-emu-fw-"));
  const log: string[] = [];
  const r = await buildFirmware(
    { modelId: model.id, projectFile: null, projectName: project.name, uiC: ui.uiC, assets: ui.assets, sources: ui.sources },
    { userData: dir, resourcesDir: QEMU_RESOURCES, appRoot: ROOT, env: {} },
    (line) => log.push(line),
  );
  if (!r.ok) {
    fs.rmSync(dir, { recursive: true, force: true });
    throw new Error(`${r.error}\n${log.join("\n")}`);
  }
  return { elf: path.join(dir, "build", model.id, "app.elf"), dir, ramSize: r.ramSize, log };
}

const wasmFile = (lvgl: 8 | 9) => path.join(ROOT, "build", "wasm", lvgl === 8 ? "kivrt_v8.wasm" : "kivrt.wasm");
const modules = new Map<string, Promise<WebAssembly.Module>>();

/** A module's RTC without a set time starts at 2026-01-01 00:00:00; the preview's clock starts there too. */
export const MODULE_RTC_START = 1767225600000;
const RTC_SET = "2026, 1, 1, 0, 0, 0";

/** A fresh preview runtime in the model's profile (the v8 profile for M480 models). */
export async function previewRuntime(model: DeviceModel, wallStart = MODULE_RTC_START): Promise<LvRuntime> {
  const file = wasmFile(model.lvgl === 8 ? 8 : 9);
  let m = modules.get(file);
  if (!m) modules.set(file, (m = fsp.readFile(file).then((b) => WebAssembly.compile(b))));
  return LvRuntime.create(await m, () => undefined, wallStart);
}

/** The preview's frame as RGB565 (its channels are RGB565 values widened, so this is exact). */
export function preview565(rt: LvRuntime): Uint16Array {
  const rgba = rt.framebuffer();
  const out = new Uint16Array(rt.width * rt.height);
  for (let i = 0, p = 0; i < out.length; i++, p += 4) out[i] = ((rgba[p] & 0xf8) << 8) | ((rgba[p + 1] & 0xfc) << 3) | (rgba[p + 2] >> 3);
  return out;
}

export interface FrameDiff { differing: number; first: { x: number; y: number; emulator: number; preview: number } | null }

export function diffFrames(width: number, a: Uint16Array, b: Uint16Array): FrameDiff {
  let differing = 0;
  let first: FrameDiff["first"] = null;
  const n = Math.max(a.length, b.length);
  for (let i = 0; i < n; i++) {
    if (a[i] === b[i]) continue;
    differing++;
    first ??= { x: i % width, y: Math.floor(i / width), emulator: a[i] ?? -1, preview: b[i] ?? -1 };
  }
  return { differing, first };
}

/** The same fonts and images for the preview: binary fonts and v9 images, loaded right after its clear. */
export function previewAssets(project: Project, assets: DesignAssets): SimulationAssets {
  return {
    apply(rt) {
      for (const f of project.fonts) {
        const data = assets.fonts?.get(f.id);
        if (data) rt.loadFont(f.id, data);
      }
      for (const i of project.images) {
        const data = assets.images?.get(i.id);
        if (data) rt.loadImage(i.id, data);
      }
    },
    themeFont: () => project.theme.font ?? "",
  };
}

/** The design running twice: on the emulated module and in the preview runtime, in lockstep. */
export class ParityRun {
  /** What the preview's simulated UART sent. */
  previewOutput = "";
  private constructor(readonly project: Project, readonly model: DeviceModel, readonly emu: Emulator, readonly rt: LvRuntime) {}

  static async start(project: Project, model: DeviceModel, firmware: EmulatorFirmware, assets: DesignAssets = {}): Promise<ParityRun> {
    const rt = await previewRuntime(model);
    const emu = await Emulator.boot({ mcu: model.mcu, elf: firmware.elf, lockstep: true });
    const run = new ParityRun(project, model, emu, rt);
    attachSimulation(rt, () => project, {
      output: (t) => (run.previewOutput += t), event: () => undefined, beep: () => undefined, backlight: () => undefined,
    });
    // the module starts with touch on and passes once through its loop before its first wait
    rt.setInput(true);
    startSimulation(rt, project, project.screens[0].id, previewAssets(project, assets));
    rt.tick(0);
    // A module's clock starts unset (2026-01-01 from its first reading), the preview's from the PC's:
    // the host sets both, as a host MCU would, so that times on screen agree.
    run.send(`sys.rtc(${RTC_SET});\x04`);
    await run.advance(STEP_MS);
    return run;
  }

  /** Both sides advance by ms in steps of STEP_MS. */
  async advance(ms: number): Promise<void> {
    for (let t = 0; t < ms; t += STEP_MS) {
      this.rt.tick(STEP_MS);
      await this.emu.step(STEP_MS);
    }
  }

  /** A KivTalk command (with its frame end) to both UARTs. */
  send(payload: string): void {
    this.rt.uartSend(payload);
    this.emu.send(payload);
  }

  async touch(x: number, y: number, pressed: boolean): Promise<void> {
    this.rt.pointer(x, y, pressed);
    await this.emu.touch(x, y, pressed);
  }

  /** A tap: pressed for 100 ms, then released, then 300 ms for what it started. */
  async tap(x: number, y: number): Promise<void> {
    await this.touch(x, y, true);
    await this.advance(100);
    await this.touch(x, y, false);
    await this.advance(300);
  }

  async compare(): Promise<FrameDiff & { emulator: Uint16Array; preview: Uint16Array; width: number; height: number }> {
    const f = await this.emu.frame565();
    if (f.width !== this.rt.width || f.height !== this.rt.height) {
      throw new Error(`the emulator shows ${f.width}×${f.height}, the preview ${this.rt.width}×${this.rt.height}`);
    }
    const preview = preview565(this.rt);
    return { ...diffFrames(f.width, f.pixels, preview), emulator: f.pixels, preview, width: f.width, height: f.height };
  }

  emulatorOutput(): string {
    return this.emu.outputText();
  }

  async stop(): Promise<void> {
    await this.emu.stop();
  }
}

export function removeFirmware(fw: EmulatorFirmware): void {
  fs.rmSync(fw.dir, { recursive: true, force: true });
}

export interface ScreenParity {
  screen: string;
  differing: number;
  first: FrameDiff["first"];
  /** Distinct RGB565 values in the emulator's frame: a picture, not an empty screen. */
  colours: number;
}
export interface ParityReport {
  design: string;
  model: string;
  screens: ScreenParity[];
  /** What `ptr(sys.version());` got back, from the emulated module and from the preview. */
  version: { emulator: string; preview: string };
  /** Everything each UART sent, start-up script included. */
  uart: { emulator: string; preview: string };
  /** Heap in use after boot (the first screen shown, the start-up script run), emulator and preview. */
  heapAfterBoot: { emulator: number; preview: number };
  /** What the preview warned of while loading the assets and building (a font or image that failed, …). */
  previewWarnings: string[];
  /** Static RAM of the firmware (its .data and .bss). */
  ramSize: number;
  /** Wall milliseconds: the build, QEMU's start to the first frame on the panel, the whole check. */
  ms: { build: number; firstFrame: number | null; total: number };
}

/** Time given to a screen to settle (animations, the start-up script, ticks) before its frame is read. */
export const SETTLE_MS = 1000;

/**
 * The whole check of one design: its firmware built and booted, every screen shown in turn (the first
 * at boot, the others by `sys.scr` over the UART on both sides) and its frame compared with the
 * preview's, and the version asked over both UARTs.
 */
export async function checkParity(project: Project, model: DeviceModel, assets: DesignAssets = {}): Promise<ParityReport> {
  const t0 = performance.now();
  const fw = await buildEmulatorFirmware(project, model, assets);
  const built = performance.now();
  let run: ParityRun | null = null;
  try {
    run = await ParityRun.start(project, model, fw, assets);
    await run.advance(SETTLE_MS);
    const heapAfterBoot = { emulator: await run.emu.heapUsed(), preview: run.rt.heapUsed() };
    const screens: ScreenParity[] = [];
    for (const [i, screen] of project.screens.entries()) {
      if (i > 0) {
        run.send(commandPayload(`sys.scr(${screen.name}, 0, 0, 0);`, false));
        await run.advance(SETTLE_MS);
      }
      const d = await run.compare();
      screens.push({ screen: screen.name, differing: d.differing, first: d.first, colours: new Set(d.emulator).size });
    }
    const before = { emulator: run.emulatorOutput().length, preview: run.previewOutput.length };
    run.send(commandPayload("ptr(sys.version());", false));
    await run.advance(5 * STEP_MS);
    const version = { emulator: run.emulatorOutput().slice(before.emulator), preview: run.previewOutput.slice(before.preview) };
    return {
      design: project.name, model: model.id, screens, version,
      uart: { emulator: run.emulatorOutput(), preview: run.previewOutput },
      heapAfterBoot, ramSize: fw.ramSize, previewWarnings: [...run.rt.warnings],
      ms: { build: built - t0, firstFrame: run.emu.firstFrameMs, total: performance.now() - t0 },
    };
  } finally {
    await run?.stop();
    removeFirmware(fw);
  }
}
