// The device-parity check from the command line:
//   npx tsx scripts/emulator/check.ts <project.kiv2 | demo | example:<id>> [model id]
// builds the design's firmware for the model's emulator board (the project's target model unless
// given), boots it in QEMU beside the preview runtime and prints each screen's result, the UART
// conversation and the heap after boot. Exits 1 when anything differs.
import { getModel, type DeviceModel } from "../../shared/models";
import { createDemoProject } from "../../workspace/model/demo";
import { getExample } from "../../workspace/model/examples";
import type { Project } from "../../workspace/model/types";
import { loadDesign } from "./assets";
import { checkParity, ensureEmulatorSdk, type DesignAssets } from "./parity";

/**
 * Resolves the argument in one of three ways, tried in order: the word demo, an example id,
 * otherwise a file path. Only a file brings converted fonts and images; the other two return empty
 * assets.
 */
async function design(what: string, modelId: string | undefined): Promise<{ project: Project; model: DeviceModel; assets: DesignAssets }> {
  // A missing id and an unknown one end in the same error, so nothing is converted or built
  // without a known model.
  const pick = (id: string | undefined) => {
    const m = id ? getModel(id) : undefined;
    if (!m) throw new Error(`no model ${JSON.stringify(id ?? "")}: give one of HD-A0N1, HD-B0M1, ...`);
    return m;
  };
  if (what === "demo") {
    const project = createDemoProject();
    const model = pick(modelId ?? "HD-A0N1");
    // Keeps the project's own target in step with the model the firmware is built for.
    project.target.model = model.id;
    return { project, model, assets: {} };
  }
  // An example brings its own model, so a model id on the command line has no effect here.
  if (what.startsWith("example:")) {
    const e = getExample(what.slice("example:".length));
    if (!e) throw new Error(`no example ${what.slice(8)}`);
    return { project: e.build(), model: e.model, assets: {} };
  }
  const first = (await import("node:fs")).readFileSync(what, "utf8");
  // The target is read from the raw JSON first because loadDesign needs the model to decide
  // whether C font sources are made too. An id from the command line wins.
  const target = modelId ?? (JSON.parse(first) as { target?: { model?: string } }).target?.model;
  const model = pick(target);
  const { project, assets } = await loadDesign(what, model);
  return { project, model, assets };
}

const [what, modelId] = process.argv.slice(2);
if (!what) {
  console.error("usage: check.ts <project.kiv2 | demo | example:<id>> [model id]");
  process.exit(2);
}
// Must come before checkParity, whose firmware build takes its resources from the SDK folder this
// fills.
ensureEmulatorSdk();
const { project, model, assets } = await design(what, modelId);
const r = await checkParity(project, model, assets);
/**
 * Heap figures are printed below but do not count towards the result.
 */
let same = r.version.emulator === r.version.preview && r.uart.emulator === r.uart.preview;
for (const s of r.screens) {
  // Once false it stays false, yet the loop goes on so that each screen gets its line.
  same &&= s.differing === 0;
  const where = s.first ? ` (first at ${s.first.x}, ${s.first.y}: emulator 0x${s.first.emulator.toString(16)}, preview 0x${s.first.preview.toString(16)})` : "";
  console.log(`screen ${s.screen}: ${s.differing === 0 ? "equal" : `${s.differing} pixels differ${where}`}`);
}
console.log(`UART: ${r.uart.emulator === r.uart.preview ? "the same" : "DIFFERENT"}: emulator ${JSON.stringify(r.uart.emulator)}, preview ${JSON.stringify(r.uart.preview)}`);
console.log(`heap after boot: emulator ${r.heapAfterBoot.emulator} bytes, preview ${r.heapAfterBoot.preview} bytes; static RAM ${r.ramSize} bytes`);
console.log(`build ${r.ms.build.toFixed(0)} ms, first frame ${r.ms.firstFrame?.toFixed(0) ?? "-"} ms, whole check ${r.ms.total.toFixed(0)} ms`);
process.exit(same ? 0 : 1);
