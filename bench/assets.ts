// Image and font conversion in the host: a 1024×600 PNG to dithered RGB565 (cold, and with the decode
// cached), a cached font request, the CHINESE_TC preset at 16 px 2 bpp converted and then served from
// the disk cache after a restart, and typing into a label with an auto-characters font.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { performance } from "node:perf_hooks";
import { PNG } from "pngjs";
import { FontBuilder, type FontRequest } from "../host/fonts/convert";
import { decodeBytes, ImageConverter } from "../host/images/convert";
import { imaging } from "../host/images/imaging";
import { toRgb565 } from "../host/images/lvimage";
import { defaultProject } from "../workspace/model/project";
import { createNode } from "../workspace/model/tree";
import { FontSync } from "../workspace/runtime/fonts";

/**
 * fonts() converts from this collection, so the file has to be installed; faceIndex 3 in the
 * requests picks one face out of it. typing() only puts the path in its project, because its
 * converter is a stub.
 */
const CJK = "/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc";
/**
 * Sorts a copy, so the samples keep their order. An even count takes the upper of the two middle
 * values: of 20 samples it returns index 10, the 11th smallest.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const ms = (x: number) => `${x.toFixed(1)} ms`;

/**
 * Builds gradients with noise from a fixed seed, so each run converts the same picture. Red rises
 * with x, green with y, and blue follows a sine; the noise goes into red and blue.
 */
function photoLikePng(file: string): void {
  const w = 1024, h = 600;
  const png = new PNG({ width: w, height: h });
  let seed = 1;
  for (let y = 0; y < h; y++) for (let x = 0; x < w; x++) {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    // Four bits of the generator's state give noise from 0 to 15.
    const n = (seed >> 16) & 15;
    // Storing into a byte array wraps instead of clamping. At x = 1023 red is 254.75 plus up to
    // 15, and 269 is stored as 13, so the right edge has some hard jumps. Blue stays between 68
    // and 203.
    png.data.set([(x * 255) / w + n, (y * 255) / h, 128 + Math.sin(x / 40) * 60 + n, 255], (y * w + x) * 4);
  }
  fs.writeFileSync(file, PNG.sync.write(png));
}

async function images(dir: string): Promise<void> {
  const file = path.join(dir, "photo.png");
  photoLikePng(file);
  const cold: number[] = [];
  const warm: number[] = [];
  for (let i = 0; i < 5; i++) {
    // A new converter per round makes the first request decode the file again. The second request
    // differs only in format, so it needs a new result but finds the pixels decoded.
    const conv = new ImageConverter();
    let t = performance.now();
    await conv.buildImage({ sourcePath: file, format: "RGB565", dither: true });
    cold.push(performance.now() - t);
    t = performance.now();
    await conv.buildImage({ sourcePath: file, format: "RGB565A8", dither: true }); // new result, cached pixels
    warm.push(performance.now() - t);
  }
  console.log(`1024×600 PNG → dithered RGB565           ${ms(median(cold)).padStart(9)} (median of 5; target < 40 ms)`);
  console.log(`  the same with the decode cached        ${ms(median(warm)).padStart(9)} (target < 15 ms)`);
  const img = decodeBytes(fs.readFileSync(file), file);
  const kernels = imaging();
  const script: number[] = [];
  const wasm: number[] = [];
  // Two bytes per pixel, 1,228,800 in all, allocated once so that the wasm timing holds no
  // allocation.
  const colours = new Uint8Array(2 * img.width * img.height);
  for (let i = 0; i < 5; i++) {
    let t = performance.now();
    toRgb565(img, true);
    script.push(performance.now() - t);
    // Loading the picture into the module happens before the clock starts, so only the diffusion
    // is timed. Without the module the optional calls do nothing, and the report prints "missing"
    // instead of their times.
    const loaded = kernels?.load(img);
    t = performance.now();
    loaded?.rgb565(true, colours);
    wasm.push(performance.now() - t);
  }
  console.log(`  the diffusion alone, script            ${ms(median(script)).padStart(9)} (median of 5)`);
  console.log(`  the diffusion alone, imaging.wasm      ${kernels ? ms(median(wasm)).padStart(9) : "  missing"}`);
}

/**
 * Fields in `over` win because they are spread last.
 */
const request = (over: Partial<FontRequest>): FontRequest => ({
  sourcePath: CJK, faceIndex: 3, size: 16, bpp: 2, ascii: true, presets: [], symbols: "", lvglSymbols: true,
  format: "bin", varName: "bench_16", ...over,
});

async function fonts(dir: string): Promise<void> {
  const cache = path.join(dir, "fontcache");
  const first = new FontBuilder(cache);
  const small = request({ symbols: "溫度計" });
  // This untimed build fills the cache, so that the 20 requests below are all repeats.
  await first.buildFont(small);
  const hits: number[] = [];
  for (let i = 0; i < 20; i++) {
    const t = performance.now();
    await first.buildFont(small);
    hits.push(performance.now() - t);
  }
  console.log(`cached font request (memory)             ${ms(median(hits)).padStart(9)} (median of 20; target < 5 ms)`);

  const tc = request({ presets: ["CHINESE_TC"] });
  let t = performance.now();
  const made = await first.buildFont(tc);
  const convert = performance.now() - t;
  if ("error" in made) throw new Error(made.error);
  t = performance.now();
  const again = await new FontBuilder(cache).buildFont(tc); // a restarted host: memory empty, disk full
  const restart = performance.now() - t;
  // Without this check a second full conversion would be printed as the disk cache's time.
  if ("error" in again || !again.cached) throw new Error("the disk cache did not answer");
  console.log(`CHINESE_TC 16 px 2 bpp, converted        ${ms(convert).padStart(9)} (${made.glyphs} glyphs, ${(made.data.length / 1024).toFixed(0)} KB)`);
  console.log(`  after a restart, from the disk cache   ${ms(restart).padStart(9)} (target < 50 ms)`);
}

/**
 * Measures when conversions start, not what they cost: the stub notes the time and returns one
 * byte. FontSync gets a new project for each typed character, as an editor would give it.
 */
async function typing(): Promise<void> {
  const starts: number[] = [];
  const sync = new FontSync(() => ({
    buildFont: async () => {
      starts.push(performance.now());
      return { data: new Uint8Array([1]), glyphs: 1, cached: false, ms: 0 };
    },
  }));
  const p = defaultProject();
  p.fontFiles = [{ id: "ff", name: "noto", source: CJK }];
  p.fonts = [{ id: "f", name: "f_16", file: "ff", faceIndex: 3, faceName: "", size: 16, bpp: 2, ascii: true, presets: [], autoChars: true, symbols: "", lvglSymbols: true }];
  const label = createNode("label", { id: "l" });
  p.screens[0].children = [label];
  sync.update(p, null);
  // Leaves time for the font's initial conversion, which slice(1) later drops from the count.
  await new Promise((r) => setTimeout(r, 50));
  const text = "繁體中文即時輸入測試";
  let lastKey = 0;
  for (let i = 1; i <= text.length; i++) {
    label.props.text = text.slice(0, i);
    // The label is edited in place, so the path from project to props is copied and each update
    // hands over new objects.
    sync.update({ ...p, screens: [{ ...p.screens[0], children: [{ ...label, props: { ...label.props } }] }] }, null);
    lastKey = performance.now();
    await new Promise((r) => setTimeout(r, 80));
  }
  // Longer than the 300 ms target, so a delayed conversion has started before the figures are
  // read.
  await new Promise((r) => setTimeout(r, 500));
  const after = starts.slice(1);
  // The time is that of the first conversion after the initial one. It is negative if that began
  // before the last key, and NaN if there was none.
  console.log(`typing ${text.length} characters, 80 ms apart           ${after.length} conversion(s), ${ms(after[0] - lastKey)} after the last key (target: 1, 300 ms)`);
}

export default async function assetsBench(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "kiv-bench-assets-"));
  try {
    await images(dir);
    await fonts(dir);
    await typing();
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
