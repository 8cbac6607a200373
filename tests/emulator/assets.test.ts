// Device parity with a project's own font and image, converted by the host's converters: binary fonts
// and v9 images on N9H30, C fonts and v8 images in SPI flash on M480, against the preview.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { PNG } from "pngjs";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { setLang } from "../../host/i18n.js";
import { getModel, type DeviceModel } from "../../shared/models.js";
import { defaultProject } from "../../workspace/model/project.js";
import { createNode } from "../../workspace/model/tree.js";
import type { Project } from "../../workspace/model/types.js";
import { designAssets } from "../../scripts/emulator/assets.js";
import { checkParity, ensureEmulatorSdk } from "../../scripts/emulator/parity.js";

const ROOT = path.resolve(__dirname, "../..");
const MONTSERRAT = path.join(ROOT, "node_modules/typeface-montserrat/files/montserrat-latin-500.woff");
let tmp: string;

beforeAll(() => {
  setLang("en");
  ensureEmulatorSdk();
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), "kiv-parity-assets-"));
  // a gradient with a transparent corner: colours and alpha both have to come through
  const png = new PNG({ width: 48, height: 30 });
  for (let y = 0; y < 30; y++) for (let x = 0; x < 48; x++) {
    png.data.set([x * 5, y * 8, 200 - x * 3, x + y < 12 ? 60 : 255], (y * 48 + x) * 4);
  }
  fs.writeFileSync(path.join(tmp, "logo.png"), PNG.sync.write(png));
}, 300_000);
afterAll(() => fs.rmSync(tmp, { recursive: true, force: true }));

function design(model: DeviceModel): Project {
  const p = { ...defaultProject(), name: "Assets" };
  p.display = { width: model.width, height: model.height };
  p.target.model = model.id;
  p.fontFiles = [{ id: "ff", name: "Montserrat", source: MONTSERRAT }];
  p.fonts = [{ id: "f_body", name: "Body", file: "ff", faceIndex: 0, faceName: "", size: 22, bpp: 4, ascii: false, presets: [], autoChars: true, symbols: "", lvglSymbols: false }];
  p.images = [{ id: "i_logo", name: "logo", source: "logo.png", format: "AUTO", dither: false }];
  p.kivtalk.startup = 'greet.text("Ready: 42");';
  p.screens[0].children.push(
    createNode("label", { name: "greet", x: 10, y: 10, props: { text: "Hello" }, styles: [{ part: "MAIN", state: "DEFAULT", prop: "text_font", value: "f_body" }] }),
    createNode("image", { x: 10, y: 60, props: { src: "i_logo" } }),
    createNode("image", { x: 80, y: 60, props: { src: "i_logo" }, styles: [{ part: "MAIN", state: "DEFAULT", prop: "image_opa", value: 128 }] }),
    createNode("button", { x: 10, y: 110, w: 140, h: 44, props: { text: "Go" },
      styles: [{ part: "MAIN", state: "DEFAULT", prop: "text_font", value: "f_body" }, { part: "MAIN", state: "DEFAULT", prop: "radius", value: 20 }] }),
  );
  return p;
}

describe("a design's own font and image on the emulated module", () => {
  it.each(["HD-A0N1", "HD-B0M1"])("%s: the frame equals the preview's", async (id) => {
    const model = getModel(id) as DeviceModel;
    const project = design(model);
    const assets = await designAssets(project, path.join(tmp, "assets.kiv2"), model);
    expect(assets.fonts?.size).toBe(1);
    expect(assets.images?.size).toBe(1);
    const r = await checkParity(project, model, assets);
    // (the v8 profile warns of image properties LVGL v8 lacks; no asset may fail to load)
    expect(r.previewWarnings.filter((w) => w.includes("load failed"))).toEqual([]);
    expect(r.screens).toMatchObject([{ screen: "Main", differing: 0, first: null }]);
    // the gradient image (and its half-transparent copy) shows: far more colours than text and a button
    expect(r.screens[0].colours).toBeGreaterThan(600);
    expect(r.uart.emulator).toBe(r.uart.preview);
  }, 120_000);
});
