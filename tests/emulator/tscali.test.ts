// The touch calibration program on the emulator boards: it greets on the host UART, shows a crosshair
// at each target in turn and answers each held press with the target and the touched point.
import { execFileSync } from "node:child_process";
import path from "node:path";
import { beforeAll, describe, expect, it } from "vitest";
import { Emulator, type EmulatedMcu } from "../../scripts/emulator/qemu.js";
import { getModel, type DeviceModel } from "../../shared/models.js";

const ROOT = path.resolve(__dirname, "../..");

beforeAll(() => {
  execFileSync("make", ["-C", path.join(ROOT, "native"), "-j4", "--no-print-directory", "sdk-qemu", "tscali-qemu"], { stdio: "pipe" });
}, 300_000);

describe.each(["HD-A0N1", "HD-B0M3"])("calibration on %s", (id) => {
  const m = getModel(id) as DeviceModel;
  it("greets, draws each crosshair and reports every press", async () => {
    const emu = await Emulator.boot({ mcu: m.mcu as EmulatedMcu, lockstep: true,
      elf: path.join(ROOT, "build", "tscali", "qemu", "build", id, "app.elf") });
    try {
      await emu.step(10);
      expect(emu.outputText()).toBe(`TSCALI ${id} ${m.width}x${m.height}\r\n`);
      const targets = [[20, 20], [m.width - 21, 20], [m.width - 21, m.height - 21], [20, m.height - 21], [m.width >> 1, m.height >> 1]];
      const lines: string[] = [];
      for (const [i, [x, y]] of targets.entries()) {
        const f = await emu.frame565();
        const at = (px: number, py: number) => f.pixels[py * f.width + px];
        expect([at(x, y), at(x - 10, y), at(x, y + 10), at(x + 11, y), at(x + 3, y + 3)], `target ${i}`).toEqual([0xffff, 0xffff, 0xffff, 0, 0]);
        if (i === 0) {
          // a tap too short to be a press is not taken for one
          await emu.touch(x, y, true);
          await emu.step(20);
          await emu.touch(x, y, false);
          for (let t = 0; t < 10; t++) await emu.step(20);
          expect(emu.outputText().split("\r\n")[1]).toBe("");
        }
        // a touch beside the target, held long enough to count
        await emu.touch(x + 3, y - 2, true);
        for (let t = 0; t < 5; t++) await emu.step(20);
        await emu.touch(x + 3, y - 2, false);
        for (let t = 0; t < 10; t++) await emu.step(20);
        lines.push(`P${i} ${x} ${y} ${x + 3} ${y - 2}`);
      }
      expect(emu.outputText().split("\r\n").slice(1)).toEqual([...lines, "TSCALI done", ""]);
    } finally {
      await emu.stop();
    }
  }, 120_000);
});
