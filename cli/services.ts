// The host's work done in this process, for runs without a window: font and image conversion, the
// firmware build, the preview runtime. The same functions the host services call.
import { readFile } from "node:fs/promises";
import path from "node:path";
import { APP_ROOT, RESOURCES_DIR, userDataDir } from "../host/paths.js";
import { FontBuilder } from "../host/fonts/convert.js";
import { ImageConverter, imageThumb } from "../host/images/convert.js";
import { buildFirmware as hostBuildFirmware, type BuildLog } from "../host/mcu/build.js";
import { FontSync } from "../workspace/runtime/fonts";
import { ImageSync } from "../workspace/runtime/images";
import { binFontCodePoints } from "../workspace/runtime/fontGlyphs";
import { LvRuntime } from "../workspace/runtime/lvgl";
import type { Project } from "../workspace/model/types";

export const KIVRT_WASM = path.join(APP_ROOT, "build", "wasm", "kivrt.wasm");

let fonts: FontBuilder | null = null;
let images: ImageConverter | null = null;

export const fontSync = new FontSync(() => {
  fonts ??= new FontBuilder(path.join(userDataDir(), "fontcache"));
  return { buildFont: (req) => fonts!.buildFont(req) };
});

export const imageSync = new ImageSync(() => {
  images ??= new ImageConverter();
  return { buildImage: (req) => images!.buildImage(req), imageThumb: (file) => imageThumb(file) };
});

export const buildPlaces = () => ({ userData: userDataDir(), resourcesDir: RESOURCES_DIR, appRoot: APP_ROOT });

export function firmwareHost(log: BuildLog) {
  return { buildFirmware: (req: Parameters<typeof hostBuildFirmware>[0]) => hostBuildFirmware(req, buildPlaces(), log) };
}

let compiled: Promise<WebAssembly.Module> | null = null;

/** A fresh preview runtime; the module is compiled once per process. */
export async function newRuntime(wallStart = Date.now()): Promise<LvRuntime> {
  compiled ??= readFile(KIVRT_WASM).then((bytes) => WebAssembly.compile(bytes));
  return LvRuntime.create(await compiled, () => {}, wallStart);
}

export interface ConvertedAssets {
  fonts: Map<string, Uint8Array>;
  images: Map<string, Uint8Array>;
  /** The characters each converted font really holds. */
  codePoints: Map<string, Set<number> | null>;
  problems: string[];
}

/** Every font and image of the project in the preview's form, converted once. */
export async function convertAssets(project: Project, projectFile: string | null): Promise<ConvertedAssets> {
  const out: ConvertedAssets = { fonts: new Map(), images: new Map(), codePoints: new Map(), problems: [] };
  await Promise.all([
    ...project.fonts.map(async (f) => {
      const r = await fontSync.binary(project, projectFile, f.id);
      if ("error" in r) out.problems.push(`font ${f.name}: ${r.error}`);
      else {
        out.fonts.set(f.id, r.data);
        out.codePoints.set(f.id, binFontCodePoints(r.data));
      }
    }),
    ...project.images.map(async (i) => {
      const r = await imageSync.binary(i, projectFile);
      if ("error" in r) out.problems.push(`image ${i.name}: ${r.error}`);
      else out.images.set(i.id, r.data);
    }),
  ]);
  return out;
}
