// The touch calibration images: native/mcu/tscali/tscali.c built by the firmware build for every model
// that ships one, into <resources>/tscali/<model id>/tscali.kim.
//   tsx scripts/build-tscali.ts [resources dir] (default resources/; build/qemu gives the emulator boards' images)
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { buildFirmware } from "../host/mcu/build.js";
import { getModel, TSCALI_MODELS } from "../shared/models.js";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const resourcesDir = path.resolve(root, process.argv[2] ?? "resources");
const source = fs.readFileSync(path.join(root, "native/mcu/tscali/tscali.c"), "utf8");

/** The program for one model: its display and panel go in as the defines the program expects. */
function tscaliSource(modelId: string): string {
  const m = getModel(modelId);
  if (!m) throw new Error(`unknown model ${modelId}`);
  return `#define TSCALI_MODEL "${m.id}"\n#define TSCALI_WIDTH ${m.width}\n#define TSCALI_HEIGHT ${m.height}\n#define TSCALI_PANEL ${m.panel}\n#line 1 "tscali.c"\n${source}`;
}

let failed = false;
for (const id of TSCALI_MODELS) {
  const lines: string[] = [];
  const places = { userData: path.join(root, "build", "tscali", path.basename(resourcesDir)), resourcesDir, appRoot: root };
  const r = await buildFirmware({ modelId: id, projectFile: null, projectName: "tscali", uiC: tscaliSource(id), assets: [], sources: [] },
    places, (line) => lines.push(line));
  if (!r.ok) {
    console.error(`[tscali] ${id}: ${r.error}\n${lines.join("\n")}`);
    failed = true;
    continue;
  }
  const out = path.join(resourcesDir, "tscali", id, "tscali.kim");
  fs.mkdirSync(path.dirname(out), { recursive: true });
  fs.copyFileSync(r.kimPath, out);
  // the ELF stays beside it in the build folder, for the emulator
  console.log(`[tscali] ${path.relative(root, out)} (${r.appSize} bytes)`);
}
process.exit(failed ? 1 : 0);
