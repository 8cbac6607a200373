// Firmware builds with the real ARM toolchain and the SDKs: the demo, every example, designs with
// fonts and images, and the memory limits, each parsed back from its .kim.
import { execFileSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildFirmware, type BuildPlaces, type FirmwareResult, type LogKind } from "../../host/mcu/build.js";
import { parseKim } from "../../host/mcu/kim.js";
import { setLang } from "../../host/i18n.js";
import { getModel, type DeviceModel } from "../../shared/models.js";
import { kb } from "../../shared/sizes.js";
import { generateUiC, type UiCInput } from "../../workspace/mcu/codegen.js";
import { createDemoProject } from "../../workspace/model/demo.js";
import { EXAMPLES } from "../../workspace/model/examples.js";
import { defaultProject } from "../../workspace/model/project.js";
import { FONTS } from "../../workspace/model/fonts.js";
import { createNode } from "../../workspace/model/tree.js";
import type { Project } from "../../workspace/model/types.js";

const ROOT = path.resolve(__dirname, "../..");
const MONTSERRAT = path.join(ROOT, "node_modules/typeface-montserrat/files/montserrat-latin-500.woff");
let tmp: string;
let places: BuildPlaces;

beforeAll(() => {
  setLang("en");
  // up to date after set-up, so this is quick; it makes a lone vitest run complete
  execFileSync("make", ["-C", path.join(ROOT, "native"), "-j4", "sdk"], { stdio: "ignore" });
  // The blanks in this folder's name and in "user data" put a blank into the output paths handed
  // to the tools, so an argument split at a blank would break the builds.
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), "fw toolchain "));
  places = { userData: path.join(tmp, "user data"), resourcesDir: path.join(ROOT, "resources"), appRoot: ROOT, env: {} };
}, 300_000);
afterAll(() => fs.rmSync(tmp, { recursive: true, force: true }));

/** A font by the converter, in the form the model's firmware takes (v9 binary or v8 C source). */
function convertFont(format: "bin" | "lvgl", name = "kivfont_0"): Buffer {
  const out = path.join(tmp, `font-${format}-${name}.${format === "bin" ? "bin" : "c"}`);
  // The converter runs under the same Node binary as the tests. The map check for M480 looks for a
  // section ending in kivfont_0, the default name here, so the two must change together.
  execFileSync(process.execPath, [path.join(ROOT, "node_modules/lv_font_conv/lv_font_conv.js"), "--font", MONTSERRAT, "-r", "0x20-0x7F",
    "--size", "18", "--bpp", "4", "--format", format, "--lv-font-name", name, "--no-compress", "-o", out]);
  return fs.readFileSync(out);
}

/** An RGB565 v9 image with a gradient. */
function v9Image(w: number, h: number): Uint8Array {
  const b = new Uint8Array(12 + w * h * 2);
  // After the first four bytes come width, height and bytes per row, each as two bytes with the
  // low one first. A width of 1500 gives 220, 5 and its row of 3000 bytes gives 184, 11.
  b.set([0x19, 18, 0, 0, w & 255, w >> 8, h & 255, h >> 8, (w * 2) & 255, (w * 2) >> 8], 0);
  // A pixel holds the low 16 bits of its index, so the values repeat after 65536 pixels.
  for (let i = 0; i < w * h; i++) { b[12 + i * 2] = i & 255; b[13 + i * 2] = (i >> 8) & 255; }
  return b;
}

/**
 * The folder in dir is set for failed builds too, so a test can look there for what a stopped
 * build left behind.
 */
interface Built { result: FirmwareResult; logs: [string, LogKind][]; dir: string }

/**
 * Generates ui.c, fails the test at once if the generator reports errors, then runs the real build
 * and collects its log. A patch changes the C text after generation, so a test can bring in faults
 * the generator would not make. Without a project file the output goes under the user-data folder.
 */
async function build(project: Project, model: DeviceModel, assets: Omit<UiCInput, "project" | "model"> = {}, patch?: (uiC: string) => string, projectFile: string | null = null): Promise<Built> {
  const out = generateUiC({ project, model, ...assets });
  expect(out.errors).toEqual([]);
  const logs: [string, LogKind][] = [];
  const result = await buildFirmware({
    modelId: model.id, projectFile, projectName: project.name, uiC: patch ? patch(out.uiC) : out.uiC,
    assets: out.assets, sources: out.sources,
  }, places, (line, kind) => logs.push([line, kind]));
  // A failed result carries no image path, so the folder is worked out from the project file or
  // the user-data folder. The "x" only stands for a file name, which dirname drops again.
  return { result, logs, dir: path.dirname(result.ok ? result.kimPath : path.join(projectFile ? path.dirname(projectFile) : places.userData, "build", model.id, "x")) };
}

/** The image read back: entries as the build table says, the program equal to app.bin. */
function checkImage(b: Built, model: DeviceModel): void {
  // Throwing with the whole log shows the compiler's messages in the test report, and it narrows
  // the result type for the lines below.
  if (!b.result.ok) throw new Error(`${model.id}: ${b.result.error}\n${b.logs.map((l) => l[0]).join("\n")}`);
  const kim = parseKim(fs.readFileSync(b.result.kimPath));
  expect(kim.model).toBe(model.id);
  const program = fs.readFileSync(b.result.binPath);
  expect(b.result.appSize).toBe(program.length);
  // An N9H30 image has one entry, with resources inside the program. On the other models the
  // program comes first and the resources, if there are any, follow as a second entry at address 0
  // of target 1.
  if (model.mcu === "N9H30") {
    expect(kim.entries).toHaveLength(1);
    expect(kim.entries[0]).toMatchObject({ target: 1, addr: 0x10000 });
  } else {
    // This read throws if the file is absent, so the build has to write data.bin even for a design
    // without resources; it is then empty and no second entry may appear.
    const data = fs.readFileSync(path.join(b.dir, "data.bin"));
    expect(b.result.dataSize).toBe(data.length);
    expect(kim.entries[0]).toMatchObject({ target: 0, addr: 0xb000 });
    expect(kim.entries.slice(1).map((e) => [e.target, e.addr, Buffer.from(e.data).equals(data)])).toEqual(data.length ? [[1, 0, true]] : []);
  }
  expect(Buffer.from(kim.entries[0].data).equals(program)).toBe(true);
  const symbols = execFileSync("arm-none-eabi-nm", [path.join(b.dir, "app.elf")], { encoding: "utf8" });
  // The blank before and the line end after the name make it match whole symbols, not longer names
  // that contain it.
  for (const s of ["kiv_ui_init", "kiv_app_cfg", "kiv_builtin_fonts"]) expect(symbols).toMatch(new RegExp(` ${s}$`, "m"));
  const warnings = b.logs.filter(([l]) => /warning/i.test(l));
  expect(warnings, model.id).toEqual([]);
  expect(b.logs.at(-1)?.[1]).toBe("ok");
  expect(b.logs.at(-1)?.[0]).toMatch(/^Done .*\.kim \(\d+\.\d s\)$/);
}

/**
 * Runs the jobs with at most limit of them at a time and returns the results in job order. The
 * workers share one counter; no await stands between the test and the increment, so no job is
 * taken twice. If a job fails, the whole call rejects while the other workers carry on.
 */
async function pool<T>(jobs: (() => Promise<T>)[], limit: number): Promise<T[]> {
  const out: T[] = new Array(jobs.length);
  let next = 0;
  await Promise.all(Array.from({ length: limit }, async () => {
    while (next < jobs.length) { const i = next++; out[i] = await jobs[i](); }
  }));
  return out;
}

describe("firmware builds with the ARM toolchain", () => {
  it("builds the start-up demo for N9H30, never saved, under the user-data folder", async () => {
    const model = getModel("HD-A0N1") as DeviceModel;
    const demo = createDemoProject();
    // texts that would hold trigraphs must not make the compiler warn
    demo.screens[0].children.push(createNode("label", { props: { text: "Sure??! ??= 溫度 \"q\" \\" } }));
    const b = await build(demo, model);
    checkImage(b, model);
    expect(b.result.ok && b.result.kimPath.startsWith(path.join(places.userData, "build", "HD-A0N1"))).toBe(true);
    // Only the first word of a command is compared, so paths and flags may change, but an added,
    // dropped or reordered tool call fails here.
    expect(b.logs.filter((l) => l[1] === "cmd").map((l) => l[0].split(" ")[0])).toEqual(
      ["arm-none-eabi-gcc", "arm-none-eabi-gcc", "arm-none-eabi-gcc", "arm-none-eabi-size", "arm-none-eabi-objcopy"]);
  }, 120_000);

  it("builds every example for its model, in a project folder with a blank in its path", async () => {
    // The jobs are functions, so a build starts only when the pool has room. The output folder is
    // named after the model, so examples sharing a model need project folders of their own to
    // build side by side.
    const builds = await pool(EXAMPLES.map((ex) => async () => {
      const folder = path.join(tmp, "my projects", ex.id);
      fs.mkdirSync(folder, { recursive: true });
      return { ex, b: await build(ex.build(), ex.model, {}, undefined, path.join(folder, `${ex.id}.kiv2`)) };
    }), 4);
    // The count is fixed, so adding or removing an example means changing it here as well.
    expect(builds).toHaveLength(16);
    for (const { ex, b } of builds) checkImage(b, ex.model);
  }, 300_000);

  it("embeds project fonts and images: v9 binaries in the N9H30 program, v8 fonts and images in M480 SPI flash", async () => {
    // A function, so the two parallel builds get separate projects.
    const project = (): Project => {
      const p = { ...defaultProject(), name: "Assets" };
      p.fonts = [{ id: "f_a", name: "Body", file: "m", faceIndex: 0, faceName: "", size: 18, bpp: 4, ascii: true, presets: [], autoChars: false, symbols: "", lvglSymbols: false }];
      p.images = [{ id: "i_a", name: "logo", source: "logo.png", format: "RGB565", dither: false }];
      p.screens[0].children.push(
        createNode("label", { styles: [{ part: "MAIN", state: "DEFAULT", prop: "text_font", value: "f_a" }] }),
        createNode("image", { props: { src: "i_a" } }));
      return p;
    };
    const n9 = getModel("HD-A0N1") as DeviceModel;
    const m4 = getModel("HD-B0M3") as DeviceModel;
    const images = new Map([["i_a", v9Image(64, 32)]]);
    const [a, b] = await Promise.all([
      build(project(), n9, { fonts: new Map([["f_a", convertFont("bin")]]), images }),
      build({ ...project(), display: { width: 480, height: 320 } }, m4, { fontSources: new Map([["f_a", convertFont("lvgl").toString("utf8")]]), images }),
    ]);
    checkImage(a, n9);
    checkImage(b, m4);
    // The pixels alone take 4096 bytes; the image header and the font come on top. A failed build
    // yields false here, which fails the comparison too.
    expect(b.result.ok && b.result.dataSize).toBeGreaterThan(64 * 32 * 2);
    const map = fs.readFileSync(path.join(b.dir, "app.map"), "utf8");
    expect(map).toMatch(/\.spim\.kivres\s+0x0*8000000/);
    // Seven hex digits starting with 80 put the font within the first megabyte from 0x8000000,
    // where the resource section starts, and so not in the program's own flash.
    expect(map).toMatch(/\.rodata\.kivfont_0\s+0x0*80[0-9a-f]{5}\s/);
    expect(b.logs.some(([l]) => /^Resources: 1 files, .* KB; 1 C fonts$/.test(l))).toBe(true);
  }, 120_000);

  it("links every built-in font on N9H30, and the CJK font from M480 SPI flash", async () => {
    // One label per font refers to it by name, which is what gives the linker a reason to keep it.
    const withFonts = (names: readonly string[], display = { width: 800, height: 480 }): Project => {
      const p = { ...defaultProject(), name: "Fonts", display };
      for (const f of names) p.screens[0].children.push(createNode("label", { props: { text: f }, styles: [{ part: "MAIN", state: "DEFAULT", prop: "text_font", value: f }] }));
      return p;
    };
    const n9 = getModel("HD-A0N2") as DeviceModel;
    const m4 = getModel("HD-B0M5") as DeviceModel;
    const [a, b] = await Promise.all([
      build({ ...withFonts(FONTS), display: { width: 1024, height: 600 } }, n9),
      build(withFonts(["source_han_sans_sc_16", "montserrat_48"], { width: 480, height: 320 }), m4),
    ]);
    checkImage(a, n9);
    checkImage(b, m4);
    const nm = (dir: string) => execFileSync("arm-none-eabi-nm", [path.join(dir, "app.elf")], { encoding: "utf8" });
    const n9syms = nm(a.dir);
    // The CJK font's symbol differs from its name in the project, and on M480 the same project
    // name leads to yet another symbol, checked below.
    for (const f of FONTS) expect(n9syms).toMatch(new RegExp(` ${f === "source_han_sans_sc_16" ? "lv_font_source_han_sans_sc_16_cjk" : `lv_font_${f}`}$`, "m"));
    const m4syms = nm(b.dir);
    expect(m4syms).toMatch(/^080[0-9a-f]{5} R lv_font_simsun_16_cjk$/m);
    expect(m4syms).toMatch(/ lv_font_montserrat_48$/m);
    // No label uses this size, so its presence would mean that unused fonts are linked in.
    expect(m4syms).not.toMatch(/ lv_font_montserrat_30$/m);
  }, 120_000);

  it("stops an M480 design whose images overflow the SPI flash, or whose static data leave under 24 KB", async () => {
    const model = getModel("HD-B0M1") as DeviceModel;
    const big = { ...defaultProject(), name: "Big", display: { width: 320, height: 240 } };
    big.images = ["a", "b"].map((n) => ({ id: n, name: n, source: `${n}.png`, format: "RGB565", dither: false }));
    // Two images of 1500 × 1500 × 2 bytes make 9,000,000, above the 8,388,608 of 8 MB. They count
    // although no widget shows them.
    const images = new Map([["a", v9Image(1500, 1500)], ["b", v9Image(1500, 1500)]]);
    const small = { ...defaultProject(), name: "Ram", display: { width: 320, height: 240 } };
    // The write to the volatile array keeps the compiler from dropping its 100000 bytes. The
    // search text must match the generated function head exactly, otherwise nothing is replaced
    // and the build would not run short of RAM.
    const pad = (uiC: string) => uiC.replace("void kiv_ui_init(void)\n{\n", "static volatile char pad[100000];\nvoid kiv_ui_init(void)\n{\n  pad[0] = 1;\n");
    fs.mkdirSync(path.join(tmp, "spi"), { recursive: true });
    const [spi, ram] = await Promise.all([build(big, model, { images }, undefined, path.join(tmp, "spi", "Big.kiv2")), build(small, model, {}, pad)]);
    // The resource file is there even though the build stopped, and its size is needed for the
    // expected message.
    if (spi.result.ok || !fs.existsSync(path.join(spi.dir, "data.bin"))) throw new Error(JSON.stringify(spi.result) + spi.logs.map((l) => l[0]).join("\n"));
    const data = fs.statSync(path.join(spi.dir, "data.bin")).size;
    expect(spi.result).toEqual({ ok: false, error: `Fonts / images ${kb(data)} exceed SPI flash 8 MB` });
    expect(ram.result.ok).toBe(false);
    // The padding alone is 97.7 KB, so with the rest the figure passes 100. What is left may be
    // negative, hence the optional minus sign.
    expect(!ram.result.ok && ram.result.error).toMatch(/^Not enough RAM: static data 1\d\d\.\d KB, only -?\d+\.\d KB left for LVGL \(needs at least 24 KB\)$/);
    expect(fs.existsSync(path.join(spi.dir, "Big.kim")) || fs.existsSync(path.join(ram.dir, "Ram.kim"))).toBe(false);
  }, 120_000);

  it("logs a compiler error in ui.c as an error line and fails the step", async () => {
    const model = getModel("HD-A0N1") as DeviceModel;
    // The broken line is added after generation, so the generator's own check still passes and the
    // compiler is the one to stop.
    const b = await build(defaultProject(), model, {}, (c) => c + "\nint broken = ;\n");
    expect(b.result).toEqual({ ok: false, error: "ui.c failed to compile" });
    expect(b.logs.some(([l, k]) => k === "err" && l.includes("ui.c") && /error/.test(l))).toBe(true);
  }, 60_000);
});
