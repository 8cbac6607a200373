// The touch calibration images built at set-up: found by the window's service for exactly the models that
// ship one, each a firmware image of its model with the firmware build's entry layout.
import { execFileSync } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import { beforeAll, expect, it } from "vitest";
import { tscaliPath } from "../../host/mcu/ipc.js";
import { parseKim } from "../../host/mcu/kim.js";
import { DEVICE_MODELS, TSCALI_MODELS } from "../../shared/models.js";

const ROOT = path.resolve(__dirname, "../..");
const RESOURCES = path.join(ROOT, "resources");

beforeAll(() => {
  // up to date after set-up, so this is quick; it makes a lone vitest run complete
  execFileSync("make", ["-C", path.join(ROOT, "native"), "-j4", "sdk", "tscali"], { stdio: "ignore" });
}, 300_000);

it("ship a calibration image for the resistive-touch models only, each with its model's id and layout", () => {
  const layout = { N9H30: { target: 1, addr: 0x10000 }, M480: { target: 0, addr: 0xb000 } };
  for (const m of DEVICE_MODELS) {
    const file = tscaliPath(RESOURCES, m.id);
    if (!TSCALI_MODELS.includes(m.id)) {
      expect(file, m.id).toBeNull();
      continue;
    }
    expect(file, m.id).toBe(path.join(RESOURCES, "tscali", m.id, "tscali.kim"));
    const kim = parseKim(new Uint8Array(fs.readFileSync(file as string)));
    expect(kim.model).toBe(m.id);
    // the program has no fonts or images, so an M480 image has no SPI flash entry
    expect(kim.entries.map((e) => ({ target: e.target, addr: e.addr })), m.id).toEqual([layout[m.mcu]]);
    const program = kim.entries[0].data;
    expect(program.length).toBeGreaterThan(1024);
    // the greeting names the model, so an image packed for another model would not pass
    expect(Buffer.from(program).includes(`TSCALI ${m.id} `), m.id).toBe(true);
  }
  expect(TSCALI_MODELS.every((id) => DEVICE_MODELS.some((m) => m.id === id))).toBe(true);
});
