/*
 * Exercises the firmware build from its pure text and size helpers up to the early failures of a
 * whole build, without needing an ARM toolchain. Cases that touch the disk work in a temporary
 * folder made anew for each test, and the places handed to the build point into it. Empty files
 * stand for the compiler and the SDK library, since the code under test merely looks for their
 * presence there, and Node itself plays the tool being run.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { getModel, type DeviceModel } from "../../shared/models.js";
import { resetLang, setLang } from "../i18n.js";
import {
  buildDir, buildFirmware, commandLine, findToolchain, kimName, lineKind, m480LimitError, n9h30LimitError, resAssembly,
  runTool, sectionSize, type BuildPlaces, type LogKind,
} from "./build.js";
import { whileBusy } from "./busy.js";

const M480 = getModel("HD-B0M1") as DeviceModel;
const N9H30 = getModel("HD-A0N1") as DeviceModel;

let tmp: string;
// Error texts go through tr, so the language is pinned to English; otherwise the exact messages
// expected below would depend on the current setting.
beforeEach(() => {
  setLang("en");
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), "fwbuild-"));
});
afterEach(() => {
  resetLang();
  fs.rmSync(tmp, { recursive: true, force: true });
});

describe("build texts", () => {
  // The quotes are for the reader of the log: runTool passes spawn the unquoted argument array, so
  // they never reach the tool.
  it("quotes arguments with a blank in the logged command line only", () => {
    expect(commandLine("/usr/bin/arm-none-eabi-gcc", ["-I/a b/include", "-c", "ui.c"])).toBe('arm-none-eabi-gcc "-I/a b/include" -c ui.c');
  });

  it.each([
    ["ui.c:12:3: error: expected ';' before '}' token", "err"],
    ["ui.c:4:1: warning: unused variable 'x'", "info"],
    ["ld: app.o: in function `f': Undefined Reference to `g'", "err"],
    ["Memory region FLASH: 1 KB", "info"],
  ])("kind of %j", (line, kind) => expect(lineKind(line)).toBe(kind as LogKind));

  // Just the last extension is dropped, so "My Project.v2" keeps its inner dot. A run of
  // disallowed characters becomes one underscore, which turns the three characters of 溫度計 into a
  // single "_".
  it.each([
    [null, "My Demo!", "My_Demo_.kim"],
    [null, "", "KivHMI.kim"],
    ["/p/My Project.v2.kiv2", "ignored", "My_Project.v2.kim"],
    ["/p/溫度計.kiv2", "x", "_.kim"],
  ])("image name for %j / %j", (file, name, kim) => expect(kimName(file, name)).toBe(kim));

  it("places unsaved builds in the user-data folder", () => {
    const places: BuildPlaces = { userData: "/u", resourcesDir: "/r", appRoot: "/a" };
    expect(buildDir(places, null, "HD-A0N1")).toBe(path.join("/u", "build", "HD-A0N1"));
    expect(buildDir(places, "/p/x.kiv2", "HD-B0M1")).toBe(path.join("/p", "build", "HD-B0M1"));
  });

  // The _end label stands before the zero byte, so _end minus the start is the file's exact
  // length. The last empty element stands for the final newline.
  it("writes the resource assembly", () => {
    expect(resAssembly(".spim.kivres", [{ sym: "res_image_0", file: "image_0_a.bin" }])).toBe([
      "/* 由 KivMaker2 產生：資源檔放進韌體 */", '    .section .spim.kivres, "a"', "    .global res_image_0", "    .global res_image_0_end",
      "    .balign 4", "res_image_0:", '    .incbin "res/image_0_a.bin"', "res_image_0_end:", "    .byte 0", ""].join("\n"));
  });

  it("reads section sizes from size -A", () => {
    // The .databig row guards the match: .data must be followed by white space, so 24 is found and
    // not 9. The unlisted .spim gives 0.
    const out = "app.elf  :\nsection   size   addr\n.text   1000   0\n.data     24   536870912\n.bss    7000   536870936\n.databig 9 0\n";
    expect([".text", ".data", ".bss", ".spim"].map((s) => sectionSize(out, s))).toEqual([1000, 24, 7000, 0]);
  });
});

describe("memory limits", () => {
  // 524288 - 45056 = 479232 bytes, the 468.0 KB in the messages; the first row fills it exactly
  // and still passes.
  const flash = 512 * 1024 - 0xb000;
  // Turns the heap formula round: the static RAM that leaves exactly this heap after the 4096-byte
  // stack reserve. For 24576 it is 102400 bytes. One byte less heap fails, though the rounded
  // message still reads 24.0 KB.
  const ramFor = (heap: number) => 128 * 1024 - 4096 - heap;
  it.each([
    [{ appSize: flash, dataSize: 0, ramSize: ramFor(24576) }, null],
    [{ appSize: 1000, dataSize: 0, ramSize: ramFor(24575) }, "Not enough RAM: static data 100.0 KB, only 24.0 KB left for LVGL (needs at least 24 KB)"],
    [{ appSize: flash + 1, dataSize: 9e9, ramSize: 9e9 }, "Program 468.0 KB exceeds available MCU flash 468.0 KB"],
    [{ appSize: 10, dataSize: 8 * 1048576 + 1, ramSize: 0 }, "Fonts / images 8192.0 KB exceed SPI flash 8 MB"],
  ])("M480 %j", (sizes, message) => expect(m480LimitError(M480, sizes)).toBe(message));

  // 8388608 - 65536 = 8323072 bytes fit exactly. One byte more fails, with both sizes rounded to
  // 7.94 MB.
  it("holds an N9H30 program to 8 MiB less the boot area", () => {
    expect(n9h30LimitError(N9H30, 8_323_072)).toBeNull();
    expect(n9h30LimitError(N9H30, 8_323_073)).toBe("Program 7.94 MB exceeds available flash 7.94 MB");
  });
});

describe("toolchain search", () => {
  it("takes KIV_ARM_GCC_DIR first, then gcc-arm-none-eabi folders under tools, else the search path", () => {
    const res = path.join(tmp, "resources");
    const mk = (dir: string) => {
      fs.mkdirSync(dir, { recursive: true });
      fs.writeFileSync(path.join(dir, "arm-none-eabi-gcc"), "");
      return dir;
    };
    const places = (env: NodeJS.ProcessEnv, platform: NodeJS.Platform = "linux"): BuildPlaces => ({ userData: tmp, resourcesDir: res, appRoot: path.join(tmp, "app"), env, platform });
    expect(findToolchain(places({}))).toBeNull();
    mk(path.join(res, "tools", "gcc-arm-none-eabi-win32", "bin"));
    expect(findToolchain(places({}))).toBeNull();
    const linux = mk(path.join(res, "tools", "gcc-arm-none-eabi-13", "bin"));
    expect(findToolchain(places({}))).toBe(linux);
    const own = mk(path.join(tmp, "own"));
    expect(findToolchain(places({ KIV_ARM_GCC_DIR: own }))).toBe(own);
    // An override folder without the compiler is passed over, not reported, and the search goes on
    // to the tools folders.
    expect(findToolchain(places({ KIV_ARM_GCC_DIR: path.join(tmp, "nothing") }))).toBe(linux);
  });
});

describe("running tools", () => {
  it("logs each output line with its kind as it arrives, and a tool that cannot start as an error", async () => {
    const lines: [string, LogKind][] = [];
    const log = (l: string, k: LogKind) => lines.push([l, k]);
    // "b err" has no line end yet, so it is held back until the later newline completes it, after
    // the stderr line. Each stream keeps its own remainder, the blank line is dropped, and "err"
    // alone does not match "error".
    const r = await runTool(process.execPath, ["-e", "process.stdout.write('a\\r\\nb err'); setTimeout(() => { console.error('x: error: y'); console.log('\\n  \\nlast'); }, 20)"], tmp, log);
    expect(r.code).toBe(0);
    expect(lines.slice(1)).toEqual([["a", "info"], ["x: error: y", "err"], ["b err", "info"], ["last", "info"]]);
    lines.length = 0;
    expect((await runTool(path.join(tmp, "no-such-tool"), ["x"], tmp, log)).code).toBe(-1);
    expect(lines[1][1]).toBe("err");
  });
});

describe("buildFirmware failures", () => {
  const req = { modelId: "HD-A0N1", projectFile: null, projectName: "p", uiC: "", assets: [] };
  // A function, because tmp gets its value in beforeEach, after this block has been set up. The
  // RES placeholder in the table below exists for the same reason.
  const places = (): BuildPlaces => ({ userData: tmp, resourcesDir: path.join(tmp, "res"), appRoot: tmp });

  it.each([
    ["HD-XXXX", "Unknown model HD-XXXX"],
    ["HD-A0N1", `MCU SDK not found: ${path.join("RES", "mcu", "n9h30", "lib")}\nRun make sdk in native/mcu/n9h30`],
  ])("model %s", async (modelId, message) => {
    const logs: string[] = [];
    const r = await buildFirmware({ ...req, modelId }, places(), (l) => logs.push(l));
    expect(r).toEqual({ ok: false, error: message.replace("RES", path.join(tmp, "res")) });
    // Both checks come before the first log line and before the build folder is cleared, so an
    // earlier build survives these failures.
    expect(logs).toEqual([]);
  });

  // A quote in the file name would end the .incbin string early. The empty library file gets the
  // build past the SDK check, and the name is refused before any source is written or tool
  // started.
  it("refuses resource names that would change the assembly", async () => {
    const lib = path.join(tmp, "res", "mcu", "n9h30", "lib");
    fs.mkdirSync(lib, { recursive: true });
    fs.writeFileSync(path.join(lib, "libkivmaker2.a"), "");
    const r = await buildFirmware({ ...req, assets: [{ sym: "x", file: 'a".bin', data: new Uint8Array(1) }] }, places(), () => undefined);
    expect(r).toEqual({ ok: false, error: 'Bad resource name: x (a".bin)' });
  });

  it("refuses a build while another holds the flag, and frees the flag however it ends", async () => {
    let release!: () => void;
    // The first task stays pending until release is called, which keeps the flag held while the
    // second call is tried.
    const first = whileBusy(() => new Promise<string>((r) => { release = () => r("done"); }), () => "refused");
    expect(await whileBusy(async () => "second", () => "refused")).toBe("refused");
    release();
    expect(await first).toBe("done");
    await expect(whileBusy(() => Promise.reject(new Error("boom")), () => "refused")).rejects.toThrow("boom");
    expect(await whileBusy(async () => "free again", () => "refused")).toBe("free again");
  });
});
