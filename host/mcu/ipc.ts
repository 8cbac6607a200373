// Registers the firmware services: the build, the toolchain, showing a built image, image details,
// export, the module list, the download and the touch-calibration images.
import fsSync from "node:fs";
import fs from "node:fs/promises";
import path from "node:path";
import type { FileFilter } from "../../shared/dialogs.js";
import { tr } from "../i18n.js";
import type { LastDirs } from "../lastDirs.js";
import type { Registry } from "../registry.js";
import { revealFile } from "../system.js";
import { buildFirmware, findToolchain, type BuildPlaces } from "./build.js";
import { busyText, whileBusy } from "./busy.js";
import { kimInfo } from "./kim.js";
import { downloadKim, listPorts, type DownloadOptions } from "./loader.js";

export interface FirmwareDeps {
  lastDirs: LastDirs;
  places: BuildPlaces;
  /** Shows a file in the file manager (the system's, unless a test gives another). */
  reveal?: (file: string) => void;
  /** How the download reaches the module (tests join a simulator here). */
  download?: DownloadOptions;
  /** The module list (tests give their own). */
  listPorts?: typeof listPorts;
}

/** A model id that can name a folder: ASCII letters, digits, "_" and "-" only, so "../x" never reaches the disk. */
const SAFE_MODEL_ID = /^[A-Za-z0-9_-]+$/;

export function tscaliPath(resourcesDir: string, modelId: string): string | null {
  if (!SAFE_MODEL_ID.test(modelId)) return null;
  const file = path.join(resourcesDir, "tscali", modelId, "tscali.kim");
  return fsSync.existsSync(file) ? file : null;
}

export const kimFilter = (): FileFilter => ({ name: tr("KivHMI image (*.kim)", "KivHMI 映像檔 (*.kim)"), extensions: ["kim"] });

export function registerFirmwareServices(registry: Registry, deps: FirmwareDeps): void {
  registry.register("buildFirmware", (ctx, request) => whileBusy(
    () => buildFirmware(request, deps.places, (line, kind) => ctx.emit("onBuildLog", { line, kind })),
    () => ({ ok: false as const, error: busyText() })));
  registry.register("toolchain", () => findToolchain(deps.places));
  registry.register("reveal", (_ctx, file) => (deps.reveal ?? revealFile)(file));
  registry.register("kimInfo", (_ctx, file) => kimInfo(file));
  registry.register("exportKim", async (ctx, source, suggested) => {
    const chosen = await ctx.dialogs.saveFile({
      title: tr("Export .kim", "匯出 .kim"),
      filters: [kimFilter()],
      defaultPath: deps.lastDirs.defaultSavePath("kim", suggested || path.basename(source)),
    });
    if (!chosen) return null;
    const dest = chosen.toLowerCase().endsWith(".kim") ? chosen : `${chosen}.kim`;
    if (dest !== source) await fs.copyFile(source, dest);
    deps.lastDirs.remember("kim", dest);
    return dest;
  });
  registry.register("listPorts", () => (deps.listPorts ?? listPorts)().catch(() => []));
  registry.register("download", (ctx, kimPath, port) => whileBusy(async () => {
    try {
      await downloadKim(kimPath, port, (p) => ctx.emit("onDownloadProgress", p), deps.download);
      return { ok: true as const };
    } catch (err) {
      return { ok: false as const, error: err instanceof Error ? err.message : String(err) };
    }
  }, () => ({ ok: false as const, error: busyText() })));
  registry.register("pickKim", async (ctx) => {
    const [file] = await ctx.dialogs.openFile({ filters: [kimFilter()], defaultPath: deps.lastDirs.lastDir("kim") });
    if (!file) return null;
    deps.lastDirs.remember("kim", file);
    return file;
  });
  registry.register("tscaliPath", (_ctx, modelId) => tscaliPath(deps.places.resourcesDir, modelId));
}
