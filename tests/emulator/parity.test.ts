// Device parity: the demo and three examples, built as firmware for the emulator boards (QEMU
// versatilepb for N9H30, mps2-an386 for M480), draw every screen exactly as the preview does, answer
// KivTalk as the simulator does, and run a tapped button's script the same way.
import { beforeAll, describe, expect, it } from "vitest";
import { setLang } from "../../host/i18n.js";
import { getModel, type DeviceModel } from "../../shared/models.js";
import { assessMemory } from "../../workspace/mcu/memcheck.js";
import { estimateM480Memory } from "../../workspace/mcu/memory.js";
import { createDemoProject } from "../../workspace/model/demo.js";
import { getExample } from "../../workspace/model/examples.js";
import { defaultProject } from "../../workspace/model/project.js";
import { createNode } from "../../workspace/model/tree.js";
import type { Project } from "../../workspace/model/types.js";
import { buildEmulatorFirmware, checkParity, diffFrames, ensureEmulatorSdk, ParityRun, removeFirmware } from "../../scripts/emulator/parity.js";

const model = (id: string) => getModel(id) as DeviceModel;

function demoOn(id: string): Project {
  const p = createDemoProject();
  p.target.model = id;
  return p;
}

const example = (id: string) => {
  const e = getExample(id);
  if (!e) throw new Error(`no example ${id}`);
  return { project: e.build(), model: e.model };
};

const DESIGNS: { name: string; make: () => { project: Project; model: DeviceModel } }[] = [
  { name: "demo on HD-A0N1 (N9H30, 800×480)", make: () => ({ project: demoOn("HD-A0N1"), model: model("HD-A0N1") }) },
  { name: "Thermostat on HD-A0N1 portrait (N9H30, 480×800)", make: () => example("HD-A0N1-portrait") },
  { name: "Smart Home on HD-B0M1 (M480, 320×240)", make: () => example("HD-B0M1-landscape") },
  { name: "Thermostat on HD-B0M3 portrait (M480, 320×480)", make: () => example("HD-B0M3-portrait") },
];

beforeAll(() => {
  setLang("en");
  ensureEmulatorSdk();
}, 300_000);

describe("emulated firmware against the preview", () => {
  it.each(DESIGNS)("$name: every screen byte for byte, and the same version reply", async ({ make }) => {
    const { project, model: m } = make();
    const r = await checkParity(project, m);
    expect(r.screens.map((s) => s.screen)).toEqual(project.screens.map((s) => s.name));
    for (const s of r.screens) expect({ screen: s.screen, differing: s.differing, first: s.first }).toEqual({ screen: s.screen, differing: 0, first: null });
    for (const s of r.screens) expect(s.colours).toBeGreaterThan(20);
    expect(r.version.emulator.startsWith("kivrt toolkit ") && r.version.emulator.endsWith("\x04")).toBe(true);
    expect(r.version.emulator).toBe(r.version.preview);
    expect(r.version.emulator).toContain(m.lvgl === 8 ? "v8" : "v9");
    // the start-up script's reply, and nothing else, came before
    expect(r.uart.emulator).toBe(r.uart.preview);
    console.log(`${r.design} on ${r.model}: heap after boot ${r.heapAfterBoot.emulator} bytes (static RAM ${r.ramSize}), ` +
      `first frame ${r.ms.firstFrame?.toFixed(0)} ms, check ${r.ms.total.toFixed(0)} ms`);
  }, 120_000);

  it("a tap on the demo's Settings button runs its script on the firmware: the frame changes as in the simulator", async () => {
    const project = demoOn("HD-A0N1");
    const m = model("HD-A0N1");
    const fw = await buildEmulatorFirmware(project, m);
    const run = await ParityRun.start(project, m, fw);
    try {
      await run.advance(500);
      const home = await run.compare();
      expect(home.differing).toBe(0);
      // the button at (24, 300), 170 × 48: sys.scr(Settings, 5, 300, 0)
      await run.tap(24 + 85, 300 + 24);
      await run.advance(600);
      const after = await run.compare();
      expect(diffFrames(after.width, after.emulator, home.emulator).differing).toBeGreaterThan(10000);
      expect(after.differing).toBe(0);
      // and the screen shown is Settings on both sides
      run.send("ptr(sys.scr());\x04");
      await run.advance(48);
      expect(run.emulatorOutput()).toBe("Settings\x04");
      expect(run.previewOutput).toBe("Settings\x04");
    } finally {
      await run.stop();
      removeFirmware(fw);
    }
  }, 120_000);
});

describe("M480 heap on the emulator board", () => {
  const m = model("HD-B0M1");
  const buttons = (n: number) => {
    const p = defaultProject();
    p.display = { width: 320, height: 240 };
    p.target.model = m.id;
    const names = new Set<string>();
    for (let i = 0; i < n; i++) p.screens[0].children.push(createNode("button", { x: (i * 13) % 280, y: (i * 7) % 220, w: 40, h: 20, props: { text: `b${i}` } }, names));
    return p;
  };

  it.each([
    { name: "Smart Home on HD-B0M1", make: () => example("HD-B0M1-landscape") },
    { name: "Thermostat on HD-B0M3", make: () => example("HD-B0M3-portrait") },
    { name: "100 buttons on HD-B0M1", make: () => ({ project: buttons(100), model: m }) },
  ])("$name: the heap in use after boot is the memory estimate's within 5 %", async ({ make }) => {
    const { project, model: mm } = make();
    const [est, r] = await Promise.all([estimateM480Memory(project, new Map()), checkParity(project, mm)]);
    expect(r.screens.every((s) => s.differing === 0)).toBe(true);
    const off = r.heapAfterBoot.emulator / est.boot - 1;
    console.log(`${r.design} on ${r.model}: heap after boot ${r.heapAfterBoot.emulator} bytes in the emulator, estimate ${est.boot} (${(off * 100).toFixed(2)} %)`);
    expect(Math.abs(off)).toBeLessThan(0.05);
    expect(r.heapAfterBoot.emulator).toBeLessThan((mm.sramKB ?? 128) * 1024 - r.ramSize - 4096);
  }, 120_000);

  it("a design beyond the module's heap fails on the emulator (a fault report or a frame unlike the preview's), and the estimate flags it", async () => {
    const project = buttons(400);
    const est = await estimateM480Memory(project, new Map());
    const fw = await buildEmulatorFirmware(project, m);
    removeFirmware(fw);
    const heap = (m.sramKB ?? 128) * 1024 - fw.ramSize - 4096;
    expect(assessMemory(est, heap, 320).level).toBe("error");
    const outcome = await checkParity(project, m).then(
      (r) => (r.screens.some((s) => s.differing > 0) ? "a different frame" : "the same frame"),
      (e: Error) => e.message);
    console.log(`400 buttons on ${m.id} (estimate ${est.boot} bytes, heap ${heap}): ${outcome}`);
    expect(outcome).toMatch(/^(a different frame|the firmware stopped: \w+ at pc 0x[0-9a-f]+)/);
  }, 120_000);
});
