// Device parity: the demo and three examples, built as firmware for the emulator boards (QEMU
// versatilepb for N9H30, mps2-an386 for M480), draw every screen exactly as the preview does, answer
// KivTalk as the simulator does, and run a tapped button's script the same way.
import { beforeAll, describe, expect, it } from "vitest";
import { setLang } from "../../host/i18n.js";
import { getModel, type DeviceModel } from "../../shared/models.js";
import { createDemoProject } from "../../workspace/model/demo.js";
import { getExample } from "../../workspace/model/examples.js";
import { defaultProject } from "../../workspace/model/project.js";
import { createNode } from "../../workspace/model/tree.js";
import type { Project } from "../../workspace/model/types.js";
import { buildEmulatorFirmware, checkParity, diffFrames, ensureEmulatorSdk, ParityRun, removeFirmware } from "../../scripts/emulator/parity.js";

const model = (id: string) => getModel(id) as DeviceModel;

/**
 * Only the target model is replaced. The display size and the widgets stay as the demo built them,
 * so the id has to name a model they fit.
 */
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

/**
 * Each entry holds a function, so a project is built inside its own test: a failure there fails
 * that one test, and no two tests share a project object.
 */
const DESIGNS: { name: string; make: () => { project: Project; model: DeviceModel } }[] = [
  { name: "demo on HD-A0N1 (N9H30, 800×480)", make: () => ({ project: demoOn("HD-A0N1"), model: model("HD-A0N1") }) },
  { name: "Thermostat on HD-A0N1 portrait (N9H30, 480×800)", make: () => example("HD-A0N1-portrait") },
  { name: "Smart Home on HD-B0M1 (M480, 320×240)", make: () => example("HD-B0M1-landscape") },
  { name: "Thermostat on HD-B0M3 portrait (M480, 320×480)", make: () => example("HD-B0M3-portrait") },
];

// The SDK is prepared once, under its own limit of five minutes, so that this time doesn't count
// against the tests.
beforeAll(() => {
  setLang("en");
  ensureEmulatorSdk();
}, 300_000);

describe("emulated firmware against the preview", () => {
  it.each(DESIGNS)("$name: every screen byte for byte, and the same version reply", async ({ make }) => {
    const { project, model: m } = make();
    const r = await checkParity(project, m);
    // Checked first because the loops below only visit the screens that were reported; a missing
    // screen would otherwise go unnoticed.
    expect(r.screens.map((s) => s.screen)).toEqual(project.screens.map((s) => s.name));
    // Comparing a small object puts the screen's name and the first differing pixel into the
    // failure message.
    for (const s of r.screens) expect({ screen: s.screen, differing: s.differing, first: s.first }).toEqual({ screen: s.screen, differing: 0, first: null });
    // Two blank frames would also be equal, so each screen must show a fair number of colours.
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
      // Both sides run forward by the same amount before the first comparison. Equal frames here
      // mean that a difference after the tap stems from the tap.
      await run.advance(500);
      const home = await run.compare();
      expect(home.differing).toBe(0);
      // the button at (24, 300), 170 × 48: sys.scr(Settings, 5, 300, 0)
      await run.tap(24 + 85, 300 + 24);
      await run.advance(600);
      const after = await run.compare();
      // The firmware's frame is held against its own earlier one, because equality with the
      // preview would also hold if neither side had reacted. 10000 is a small part of the 384000
      // pixels of an 800 × 480 screen.
      expect(diffFrames(after.width, after.emulator, home.emulator).differing).toBeGreaterThan(10000);
      expect(after.differing).toBe(0);
      // and the screen shown is Settings on both sides
      run.send("ptr(sys.scr());\x04");
      await run.advance(48);
      expect(run.emulatorOutput()).toBe("Settings\x04");
      expect(run.previewOutput).toBe("Settings\x04");
    } finally {
      // The run is stopped before the firmware it uses is deleted, also when an expectation
      // failed.
      await run.stop();
      removeFirmware(fw);
    }
  }, 120_000);
});

describe("M480 heap on the emulator board", () => {
  it("is the module's: a design that fits boots, one with too many widgets stops with a fault report", async () => {
    const m = model("HD-B0M1");
    // The remainders keep each button within the display: x is at most 279, and 279 + 40 is below
    // 320; y is at most 219, and 219 + 20 is below 240.
    const buttons = (n: number) => {
      const p = defaultProject();
      p.display = { width: 320, height: 240 };
      p.target.model = m.id;
      const names = new Set<string>();
      for (let i = 0; i < n; i++) p.screens[0].children.push(createNode("button", { x: (i * 13) % 280, y: (i * 7) % 220, w: 40, h: 20, props: { text: `b${i}` } }, names));
      return p;
    };
    const fits = await checkParity(buttons(100), m);
    expect(fits.screens[0].differing).toBe(0);
    // An upper bound for the free heap: the module's RAM less static data and 4096 bytes. With 128
    // KB and 40000 static bytes it is 131072 − 40000 − 4096 = 86976. The widgets must have used
    // some of it.
    const heap = (m.sramKB ?? 128) * 1024 - fits.ramSize - 4096;
    expect(fits.heapAfterBoot.emulator).toBeGreaterThan(20000);
    expect(fits.heapAfterBoot.emulator).toBeLessThan(heap);
    // Four times the widgets on the same board must make the check reject, not return a frame.
    await expect(checkParity(buttons(400), m)).rejects.toThrow(/firmware stopped|heap/);
  }, 180_000);
});
