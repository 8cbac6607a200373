// The firmware build: ui.c, the fonts' C sources and the resources compiled and linked with the ARM
// GCC cross toolchain against the controller's SDK, measured against the model's memories and packed
// into a .kim image. Every step reports its lines as they arrive.
import { spawn } from "node:child_process";
import fs from "node:fs";
import fsp from "node:fs/promises";
import path from "node:path";
import { performance } from "node:perf_hooks";
import { getModel, type DeviceModel } from "../../shared/models.js";
import type { Infer } from "../../shared/schema.js";
import type { FIRMWARE_REQUEST, ResultOf } from "../../shared/services.js";
import { kb, mib } from "../../shared/sizes.js";
import { tr } from "../i18n.js";
import { packKim, type KimEntry } from "./kim.js";

export type FirmwareRequest = Infer<typeof FIRMWARE_REQUEST>;
export type FirmwareResult = ResultOf<"buildFirmware">;
export type LogKind = "info" | "cmd" | "err" | "ok";
export type BuildLog = (line: string, kind: LogKind) => void;

export interface BuildPlaces {
  /** The user-data folder: builds of never-saved projects go to its build/<model id>. */
  userData: string;
  /** The application resources directory (mcu/<sdk>, tools). */
  resourcesDir: string;
  /** The folder that holds the application code. */
  appRoot: string;
  env?: NodeJS.ProcessEnv;
  platform?: NodeJS.Platform;
}

interface McuConfig {
  sdk: string;
  arch: string[];
  includes: (sdk: string) => string[];
  ld: string;
  startup: string[];
  extraLink: string[];
  resSection: string;
}

export const MCU_CONFIG: Record<DeviceModel["mcu"], McuConfig> = {
  N9H30: {
    sdk: "n9h30", arch: ["-mcpu=arm926ej-s", "-marm"],
    includes: (sdk) => [path.join(sdk, "include"), path.join(sdk, "include", "include", "lvgl")],
    ld: "n9h30.ld", startup: ["startup.o"], extraLink: ["-nostartfiles"], resSection: ".rodata.kivres",
  },
  M480: {
    sdk: "m480", arch: ["-mcpu=cortex-m4", "-mthumb", "-mfloat-abi=hard", "-mfpu=fpv4-sp-d16"],
    includes: (sdk) => [path.join(sdk, "include")],
    ld: "m480.ld", startup: ["startup.o", "main.o"], extraLink: [], resSection: ".spim.kivres",
  },
};

const COMPILE_FLAGS = ["-std=gnu11", "-O2", "-ffunction-sections", "-fdata-sections", "-fsigned-char", "-Wall",
  "-Wno-unused-variable", "-DLV_CONF_INCLUDE_SIMPLE", "-DLV_LVGL_H_INCLUDE_SIMPLE"];
export const MIN_LVGL_HEAP = 24576;
const STACK_RESERVE = 4096;

const exe = (name: string, platform: NodeJS.Platform) => (platform === "win32" ? `${name}.exe` : name);

/** The toolchain's bin folder, or null when the tools are to be found on the search path. */
export function findToolchain(places: BuildPlaces): string | null {
  const env = places.env ?? process.env;
  const platform = places.platform ?? process.platform;
  const candidates: string[] = [];
  if (env.KIV_ARM_GCC_DIR) candidates.push(env.KIV_ARM_GCC_DIR);
  const roots = [
    path.join(places.resourcesDir, "tools"),
    path.join(places.appRoot, "tools"),
    path.join(path.dirname(path.dirname(places.appRoot)), "KivMaker", "tools"),
  ];
  for (const root of [...new Set(roots)]) {
    let entries: string[];
    try {
      entries = fs.readdirSync(root);
    } catch {
      continue;
    }
    for (const e of entries) {
      if (!e.startsWith("gcc-arm-none-eabi")) continue;
      if ((platform === "win32") !== e.includes("win32")) continue;
      candidates.push(path.join(root, e, "bin"));
    }
  }
  return candidates.find((dir) => fs.existsSync(path.join(dir, exe("arm-none-eabi-gcc", platform)))) ?? null;
}

/** The SDK folder of a controller in the resources. */
export function sdkDir(places: BuildPlaces, mcu: DeviceModel["mcu"]): string {
  return path.join(places.resourcesDir, "mcu", MCU_CONFIG[mcu].sdk);
}

/** The build folder: build/<model id> beside the project file, or in the user-data folder. */
export function buildDir(places: BuildPlaces, projectFile: string | null, modelId: string): string {
  return path.join(projectFile ? path.dirname(projectFile) : places.userData, "build", modelId);
}

/** The image's file name: the project file's name, else the project's name, else KivHMI. */
export function kimName(projectFile: string | null, projectName: string): string {
  const base = projectFile ? path.basename(projectFile).replace(/\.[^.]*$/, "") : projectName || "KivHMI";
  return `${base.replace(/[^A-Za-z0-9_.-]+/g, "_")}.kim`;
}

/** The assembly file that places every resource, 4-byte aligned and followed by one zero byte. */
export function resAssembly(section: string, assets: readonly { sym: string; file: string }[]): string {
  const lines = ["/* 由 KivMaker2 產生：資源檔放進韌體 */", `    .section ${section}, "a"`];
  for (const a of assets) {
    lines.push(`    .global ${a.sym}`, `    .global ${a.sym}_end`, "    .balign 4", `${a.sym}:`, `    .incbin "res/${a.file}"`, `${a.sym}_end:`, "    .byte 0");
  }
  return lines.map((l) => l + "\n").join("");
}

/** The command line as logged: the tool's file name and its arguments, those with a blank quoted. */
export function commandLine(tool: string, args: readonly string[]): string {
  return [path.basename(tool), ...args.map((a) => (a.includes(" ") ? `"${a}"` : a))].join(" ");
}

export const lineKind = (line: string): LogKind => (/error|undefined reference/i.test(line) ? "err" : "info");

/** Runs a tool in the build folder; every non-blank output line is logged as it arrives. */
export function runTool(tool: string, args: readonly string[], cwd: string, log: BuildLog): Promise<{ code: number; output: string }> {
  log(commandLine(tool, args), "cmd");
  return new Promise((resolve) => {
    let output = "";
    const child = spawn(tool, args, { cwd, windowsHide: true, stdio: ["ignore", "pipe", "pipe"] });
    const reader = () => {
      let rest = "";
      return {
        data(chunk: Buffer) {
          const text = chunk.toString("utf8");
          output += text;
          const parts = (rest + text).split(/\r?\n/);
          rest = parts.pop() ?? "";
          for (const l of parts) if (l.trim()) log(l, lineKind(l));
        },
        end() {
          if (rest.trim()) log(rest, lineKind(rest));
          rest = "";
        },
      };
    };
    const out = reader();
    const err = reader();
    child.stdout.on("data", out.data);
    child.stderr.on("data", err.data);
    let failed = false;
    child.on("error", (e) => {
      failed = true;
      log(e.message, "err");
      resolve({ code: -1, output });
    });
    child.on("close", (code) => {
      out.end();
      err.end();
      if (!failed) resolve({ code: code ?? -1, output });
    });
  });
}

/** The size of a section in the output of size -A; 0 when it is not listed. */
export function sectionSize(sizeOutput: string, section: string): number {
  const escaped = section.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
  const m = new RegExp(`^${escaped}\\s+(\\d+)`, "m").exec(sizeOutput);
  return m ? Number(m[1]) : 0;
}

/** The image appears whole or not at all (a temporary file renamed); the build folder is scratch, so
 *  no sync to the disk is waited for. */
async function writeImage(file: string, data: Uint8Array): Promise<void> {
  const tmp = `${file}.tmp`;
  await fsp.writeFile(tmp, data);
  await fsp.rename(tmp, file);
}

class BuildFailure extends Error {}
const fail = (message: string): never => {
  throw new BuildFailure(message);
};

export interface M480Sizes { appSize: number; dataSize: number; ramSize: number }

/** The M480 checks in their order; the first that fails is the message, else null. */
export function m480LimitError(model: DeviceModel, s: M480Sizes): string | null {
  const flash = (model.mcuFlashKB ?? 512) * 1024 - model.appStoreAddr;
  const spi = model.spiFlashMB * 1048576;
  const heap = (model.sramKB ?? 128) * 1024 - s.ramSize - STACK_RESERVE;
  if (s.appSize > flash) return tr(`Program ${kb(s.appSize)} exceeds available MCU flash ${kb(flash)}`, `程式 ${kb(s.appSize)} 超過 MCU flash 可用空間 ${kb(flash)}`);
  if (s.dataSize > spi) return tr(`Fonts / images ${kb(s.dataSize)} exceed SPI flash ${model.spiFlashMB} MB`, `字型 / 圖片 ${kb(s.dataSize)} 超過 SPI flash ${model.spiFlashMB} MB`);
  if (heap < MIN_LVGL_HEAP) {
    return tr(`Not enough RAM: static data ${kb(s.ramSize)}, only ${kb(heap)} left for LVGL (needs at least 24 KB)`,
      `RAM 不足：靜態變數 ${kb(s.ramSize)}，剩下 ${kb(heap)} 給 LVGL (至少需要 24 KB)`);
  }
  return null;
}

/** The N9H30 check: the program against the SPI flash after the boot area; null when it fits. */
export function n9h30LimitError(model: DeviceModel, appSize: number): string | null {
  const flash = model.spiFlashMB * 1048576 - model.appStoreAddr;
  if (appSize <= flash) return null;
  return tr(`Program ${mib(appSize, 2)} MB exceeds available flash ${mib(flash, 2)} MB`, `程式 ${mib(appSize, 2)} MB 超過 flash 可用空間 ${mib(flash, 2)} MB`);
}

/** One firmware build. Never throws: every failure is `ok` false with the step's message. */
export async function buildFirmware(req: FirmwareRequest, places: BuildPlaces, log: BuildLog): Promise<FirmwareResult> {
  const started = performance.now();
  try {
    const model = getModel(req.modelId) ?? fail(tr(`Unknown model ${req.modelId}`, `未知機型 ${req.modelId}`));
    if (!model.supported) fail(tr(`${model.id} (${model.mcu}) is not supported yet; use the old KivMaker`, `${model.id} (${model.mcu}) 尚未支援，請使用舊版 KivMaker`));
    const cfg = MCU_CONFIG[model.mcu];
    const sdk = sdkDir(places, model.mcu);
    const lib = path.join(sdk, "lib");
    if (!fs.existsSync(path.join(lib, "libkivmaker2.a"))) {
      fail(tr(`MCU SDK not found: ${lib}\nRun make sdk in native/mcu/${cfg.sdk}`, `找不到 MCU SDK：${lib}\n請在 native/mcu/${cfg.sdk} 執行 make sdk`));
    }
    const platform = places.platform ?? process.platform;
    const bin = findToolchain(places);
    log(`Toolchain: ${bin ?? "(PATH)"}`, "info");
    const tool = (name: string) => (bin ? path.join(bin, exe(name, platform)) : exe(name, platform));
    const gcc = tool("arm-none-eabi-gcc");

    const dir = buildDir(places, req.projectFile, model.id);
    await fsp.rm(dir, { recursive: true, force: true });
    await fsp.mkdir(path.join(dir, "res"), { recursive: true });
    log(tr(`Build directory: ${dir}`, `Build 目錄: ${dir}`), "info");

    // Only a plain file name is taken from the request: nothing is written outside the build folder.
    const sources = (req.sources ?? []).map((s) => ({ file: path.basename(s.file.replaceAll("\\", "/")), code: s.code }));
    const assets = req.assets.map((a) => ({ ...a, file: path.basename(a.file.replaceAll("\\", "/")) }));
    // Names go into the assembly text and the command lines: only plain symbols and file names pass.
    for (const a of assets) {
      if (!/^[A-Za-z_][A-Za-z0-9_]*$/.test(a.sym) || !/^[A-Za-z0-9_.-]+$/.test(a.file)) fail(tr(`Bad resource name: ${a.sym} (${a.file})`, `資源名稱錯誤：${a.sym} (${a.file})`));
    }
    for (const s of sources) {
      if (!/^[A-Za-z0-9_.-]+\.c$/.test(s.file) || s.file === "ui.c") fail(tr(`Bad C source name: ${s.file}`, `C 原始檔名稱錯誤：${s.file}`));
    }
    await fsp.writeFile(path.join(dir, "ui.c"), req.uiC, "utf8");
    for (const s of sources) await fsp.writeFile(path.join(dir, s.file), s.code, "utf8");
    await fsp.writeFile(path.join(dir, "res.S"), resAssembly(cfg.resSection, assets), "utf8");
    for (const a of assets) await fsp.writeFile(path.join(dir, "res", a.file), a.data);
    const total = assets.reduce((n, a) => n + a.data.length, 0);
    log(tr(`Resources: ${assets.length} files, ${kb(total)}`, `資源: ${assets.length} 個檔案, ${kb(total)}`) +
      (sources.length ? tr(`; ${sources.length} C fonts`, `；C 字型 ${sources.length} 個`) : ""), "info");

    const objects: string[] = [];
    for (const file of ["ui.c", ...sources.map((s) => s.file)]) {
      const obj = file.replace(/\.c$/, "") + ".o";
      const args = [...cfg.arch, ...COMPILE_FLAGS, ...cfg.includes(sdk).map((i) => `-I${i}`), "-c", file, "-o", obj];
      if ((await runTool(gcc, args, dir, log)).code !== 0) fail(tr(`${file} failed to compile`, `${file} 編譯失敗`));
      objects.push(obj);
    }
    const asm = [...cfg.arch, "-x", "assembler-with-cpp", "-c", "res.S", "-o", "res.o"];
    if ((await runTool(gcc, asm, dir, log)).code !== 0) fail(tr("Failed to assemble resources", "資源組譯失敗"));
    const link = [
      ...cfg.arch, "-T", path.join(lib, cfg.ld), ...cfg.extraLink, "-Wl,--gc-sections", "-Wl,-Map,app.map",
      "--specs=nano.specs", "--specs=nosys.specs", "-u", "_printf_float", ...cfg.startup.map((o) => path.join(lib, o)),
      ...objects, "res.o", `-L${lib}`, "-lkivmaker2", "-lm", "-o", "app.elf",
    ];
    if ((await runTool(gcc, link, dir, log)).code !== 0) fail(tr("Link failed", "連結失敗"));

    const sized = await runTool(tool("arm-none-eabi-size"), ["-A", "app.elf"], dir, log);
    const ramSize = sectionSize(sized.output, ".data") + sectionSize(sized.output, ".bss");
    const kimPath = path.join(dir, kimName(req.projectFile, req.projectName));
    const binPath = path.join(dir, "app.bin");
    const objcopy = async (args: string[]) => {
      if ((await runTool(tool("arm-none-eabi-objcopy"), args, dir, log)).code !== 0) fail(tr("objcopy failed", "objcopy 失敗"));
    };
    const done = () => log(tr(`Done ${kimPath} (${((performance.now() - started) / 1000).toFixed(1)} s)`,
      `完成 ${kimPath} (${((performance.now() - started) / 1000).toFixed(1)} s)`), "ok");

    if (model.mcu === "M480") {
      await objcopy(["-O", "binary", "--remove-section=.spim", "app.elf", "app.bin"]);
      await objcopy(["-O", "binary", "--only-section=.spim", "app.elf", "data.bin"]);
      const program = await fsp.readFile(binPath);
      const data = await fsp.readFile(path.join(dir, "data.bin"));
      const sizes = { appSize: program.length, dataSize: data.length, ramSize };
      const limit = m480LimitError(model, sizes);
      if (limit) fail(limit);
      const entries: KimEntry[] = [{ target: 0, addr: model.appStoreAddr, data: program }];
      if (data.length) entries.push({ target: 1, addr: 0, data });
      await writeImage(kimPath, packKim(model.id, entries));
      const flash = (model.mcuFlashKB ?? 512) * 1024 - model.appStoreAddr;
      const heap = (model.sramKB ?? 128) * 1024 - ramSize - STACK_RESERVE;
      const p = ((program.length / flash) * 100).toFixed(1);
      log(tr(`Program ${kb(program.length)} (MCU flash ${p}%), fonts / images ${kb(data.length)} (SPI flash), static RAM ${kb(ramSize)}, about ${kb(heap)} free for LVGL`,
        `程式 ${kb(program.length)} (MCU flash ${p}%)，字型 / 圖片 ${kb(data.length)} (SPI flash)，RAM 靜態 ${kb(ramSize)}，LVGL 可用約 ${kb(heap)}`), "info");
      done();
      return { ok: true, kimPath, binPath, ...sizes };
    }

    await objcopy(["-O", "binary", "app.elf", "app.bin"]);
    const program = await fsp.readFile(binPath);
    const limit = n9h30LimitError(model, program.length);
    if (limit) fail(limit);
    await writeImage(kimPath, packKim(model.id, [{ target: 1, addr: model.appStoreAddr, data: program }]));
    const flash = model.spiFlashMB * 1048576 - model.appStoreAddr;
    const p = ((program.length / flash) * 100).toFixed(1);
    log(tr(`Program size ${kb(program.length)} (flash ${p}%), RAM (data+bss) ${mib(ramSize, 1)} MB`,
      `程式大小 ${kb(program.length)} (flash ${p}%)，RAM (data+bss) ${mib(ramSize, 1)} MB`), "info");
    done();
    return { ok: true, kimPath, binPath, appSize: program.length, ramSize };
  } catch (err) {
    return { ok: false, error: err instanceof Error ? err.message : String(err) };
  }
}
