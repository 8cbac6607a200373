// Device parity in QEMU: boot to first frame of the demo's firmware (free-running clock, as a module
// starts), and the whole parity check of the demo and three examples. Prints, asserts nothing.
import { spawnSync } from "node:child_process";
import { performance } from "node:perf_hooks";
import { getModel, type DeviceModel } from "../shared/models";
import { createDemoProject } from "../workspace/model/demo";
import { getExample } from "../workspace/model/examples";
import { Emulator } from "../scripts/emulator/qemu";
import { buildEmulatorFirmware, checkParity, ensureEmulatorSdk, removeFirmware } from "../scripts/emulator/parity";

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

export default async function bench(): Promise<void> {
  // The status is null when a program cannot be started, so this test covers a missing tool as
  // well as a failing one.
  if (spawnSync("qemu-system-arm", ["--version"]).status !== 0 || spawnSync("arm-none-eabi-gcc", ["--version"]).status !== 0) {
    console.log("qemu-system-arm or arm-none-eabi-gcc not found: emulator figures skipped");
    return;
  }
  // Has to come before the firmware build, which needs the SDK in place.
  ensureEmulatorSdk();
  const n9h30 = getModel("HD-A0N1") as DeviceModel;
  const demo = createDemoProject();
  // The design names the same model as the firmware is built for.
  demo.target.model = n9h30.id;

  // One build serves all five boots, so compiling is not part of the boot figures.
  const fw = await buildEmulatorFirmware(demo, n9h30);
  const boots: number[] = [];
  try {
    for (let i = 0; i < 5; i++) {
      const t = performance.now();
      const emu = await Emulator.boot({ mcu: "N9H30", elf: fw.elf, lockstep: false });
      // Polls the running emulator until the first frame is noted or 10 s have passed.
      while (emu.firstFrameMs === null && performance.now() - t < 10000) await emu.heapUsed();
      // A boot without a frame is kept as NaN. Math.min then returns NaN too, so the printed
      // minimum shows that a boot failed to draw.
      boots.push(emu.firstFrameMs ?? NaN);
      await emu.stop();
    }
  } finally {
    removeFirmware(fw);
  }
  console.log(`demo firmware (N9H30, 800×480) in QEMU, start to first frame: median ${median(boots).toFixed(0)} ms, ` +
    `min ${Math.min(...boots).toFixed(0)} ms (target < 2000 ms)`);

  const designs: [Parameters<typeof checkParity>[0], DeviceModel][] = [[demo, n9h30]];
  for (const id of ["HD-A0N1-portrait", "HD-B0M1-landscape", "HD-B0M3-portrait"]) {
    const e = getExample(id);
    // An id that getExample() does not know is skipped, and the last line counts only the designs
    // that ran.
    if (e) designs.push([e.build(), e.model]);
  }
  const t = performance.now();
  for (const [project, model] of designs) {
    const r = await checkParity(project, model);
    // Equal means that no screen has a difference and that emulator and preview report the same
    // version.
    const same = r.screens.every((s) => s.differing === 0) && r.version.emulator === r.version.preview;
    console.log(`  ${r.design} on ${r.model}: ${r.screens.length} screens ${same ? "equal" : "DIFFER"}, build ${r.ms.build.toFixed(0)} ms, ` +
      `first frame ${r.ms.firstFrame?.toFixed(0)} ms, whole ${r.ms.total.toFixed(0)} ms, heap after boot ${r.heapAfterBoot.emulator} B`);
  }
  // Covers each design's firmware build as well as its comparison.
  console.log(`parity check of ${designs.length} designs, one after another: ${((performance.now() - t) / 1000).toFixed(1)} s (target < 60 s)`);
}
