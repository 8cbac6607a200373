// Firmware: generateUiC on a 1,000-widget design; the N9H30 demo build through buildFirmware beside
// gcc's own compile, assemble and link of the same files; the SDKs built from a clean tree (fonts
// generated too) into a scratch folder. Prints, asserts nothing.
import { execFileSync, spawnSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { performance } from "node:perf_hooks";
import { buildFirmware, MCU_CONFIG } from "../host/mcu/build";
import { getModel, type DeviceModel } from "../shared/models";
import { generateUiC } from "../workspace/mcu/codegen";
import { createDemoProject } from "../workspace/model/demo";
import { defaultProject } from "../workspace/model/project";
import { createNode } from "../workspace/model/tree";

const ROOT = path.resolve(import.meta.dirname, "..");
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const ms = (v: number) => `${v.toFixed(1)} ms`;

/**
 * Lays out a design that is the same in every run. The loop starts at 1, so 1000 widgets means 999
 * added nodes plus the screen itself.
 */
function largeProject(widgets: number) {
  const p = defaultProject();
  const types = ["label", "button", "slider", "switch", "panel", "arc", "checkbox", "bar"];
  for (let i = 1; i < widgets; i++) {
    // Types go round in eights and positions stay within 0-699 and 0-399, while every fifth widget
    // has a script. Widget 100 is a panel at x = 700 % 700 = 0, y = 300, with a click event.
    p.screens[0].children.push(createNode(types[i % types.length], {
      x: (i * 7) % 700, y: (i * 3) % 400,
      styles: [{ part: "MAIN", state: "DEFAULT", prop: "bg_color", value: "#336699" }, { part: "MAIN", state: "DEFAULT", prop: "radius", value: 6 }],
      events: i % 5 ? [] : [{ trigger: "CLICKED", script: `ptr("w${i} clicked");` }],
    }));
  }
  return p;
}

export default async function bench(): Promise<void> {
  const n9h30 = getModel("HD-A0N1") as DeviceModel;
  const big = largeProject(1000);
  // An untimed first call, so that the 15 samples do not include one-time start-up work.
  generateUiC({ project: big, model: n9h30 });
  const times = Array.from({ length: 15 }, () => {
    const t = performance.now();
    generateUiC({ project: big, model: n9h30 });
    return performance.now() - t;
  });
  const lines = generateUiC({ project: big, model: n9h30 }).uiC.split("\n").length;
  console.log(`generateUiC, 1,000 widgets (${lines} lines): median ${ms(median(times))}, min ${ms(Math.min(...times))} (target < 100 ms)`);

  // The generator's figure above needs no toolchain and is printed either way; everything from
  // here on does.
  if (spawnSync("arm-none-eabi-gcc", ["--version"]).status !== 0) {
    console.log("arm-none-eabi-gcc not found: firmware build figures skipped");
    return;
  }
  // Brings the SDK up to date before any timing, so neither side of the comparison pays for
  // building the library.
  execFileSync("make", ["-C", path.join(ROOT, "native"), "-j4", "sdk"], { stdio: "ignore" });
  const work = fs.mkdtempSync(path.join(os.tmpdir(), "kiv-bench-fw-"));
  try {
    // With userData in the scratch folder, the build's files land there and are removed at the
    // end.
    const places = { userData: work, resourcesDir: path.join(ROOT, "resources"), appRoot: ROOT, env: {} };
    const demo = generateUiC({ project: createDemoProject(), model: n9h30 });
    const request = { modelId: n9h30.id, projectFile: null, projectName: "Demo", uiC: demo.uiC, assets: demo.assets, sources: demo.sources };
    const ours: number[] = [];
    const plain: number[] = [];
    const cfg = MCU_CONFIG.N9H30;
    const sdk = path.join(ROOT, "resources", "mcu", "n9h30");
    // The folder where buildFirmware leaves ui.c and res.S. gcc runs inside it with relative
    // names, so buildFirmware has to come first in each round.
    const dir = path.join(work, "build", n9h30.id);
    const gcc = (args: string[]) => execFileSync("arm-none-eabi-gcc", args, { cwd: dir, stdio: "ignore" });
    // Both ways are timed in the same round, so slow moments of the machine fall on both alike.
    for (let round = 0; round < 9; round++) {
      let t = performance.now();
      const r = await buildFirmware(request, places, () => undefined);
      ours.push(performance.now() - t);
      if (!r.ok) throw new Error(r.error);
      // the same files and flags, straight from here: compile, assemble, link, size, objcopy
      t = performance.now();
      // These flags have to stay equal to those in buildFirmware, or the percentage compares two
      // different jobs. The two section flags give each function and variable its own section,
      // which --gc-sections needs to drop unused ones at link time.
      gcc([...cfg.arch, "-std=gnu11", "-O2", "-ffunction-sections", "-fdata-sections", "-fsigned-char", "-Wall", "-Wno-unused-variable",
        "-DLV_CONF_INCLUDE_SIMPLE", "-DLV_LVGL_H_INCLUDE_SIMPLE", ...cfg.includes(sdk).map((i) => `-I${i}`), "-c", "ui.c", "-o", "ui.o"]);
      gcc([...cfg.arch, "-x", "assembler-with-cpp", "-c", "res.S", "-o", "res.o"]);
      // Libraries stand after the objects because the linker takes from an archive only what is
      // already asked for. newlib's nano variant leaves float support out of printf unless
      // _printf_float is pulled in by -u.
      gcc([...cfg.arch, "-T", path.join(sdk, "lib", cfg.ld), ...cfg.extraLink, "-Wl,--gc-sections", "-Wl,-Map,app.map", "--specs=nano.specs",
        "--specs=nosys.specs", "-u", "_printf_float", ...cfg.startup.map((o) => path.join(sdk, "lib", o)), "ui.o", "res.o", `-L${path.join(sdk, "lib")}`,
        "-lkivmaker2", "-lm", "-o", "app.elf"]);
      execFileSync("arm-none-eabi-size", ["-A", "app.elf"], { cwd: dir, stdio: "ignore" });
      // Turns the linked ELF file into a plain memory image.
      execFileSync("arm-none-eabi-objcopy", ["-O", "binary", "app.elf", "app.bin"], { cwd: dir, stdio: "ignore" });
      plain.push(performance.now() - t);
    }
    const a = median(ours);
    const b = median(plain);
    // The overhead of buildFirmware relative to gcc's own steps: medians of 2200 ms and 2000 ms
    // would print as 10.0 %.
    console.log(`demo firmware build for N9H30: buildFirmware median ${ms(a)}, gcc's own steps median ${ms(b)} (${((a / b - 1) * 100).toFixed(1)} %, target at most +10 %)`);

    const clean = path.join(work, "clean");
    const t = performance.now();
    // Pointing BUILD and SDK_ROOT at empty folders makes make build everything, while the SDK in
    // resources stays untouched. It uses as many jobs as the machine offers, unlike the -j4 above.
    execFileSync("make", ["-C", path.join(ROOT, "native"), `-j${os.availableParallelism()}`, "sdk", `BUILD=${path.join(clean, "build")}`, `SDK_ROOT=${path.join(clean, "mcu")}`], { stdio: "ignore" });
    const sdkMs = performance.now() - t;
    console.log(`SDKs (N9H30 and M480) from a clean tree, built-in fonts generated too, -j${os.availableParallelism()}: ${(sdkMs / 1000).toFixed(1)} s (target < 60 s)`);
  } finally {
    fs.rmSync(work, { recursive: true, force: true });
  }
}
