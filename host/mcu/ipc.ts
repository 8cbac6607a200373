// Registers the firmware services: the build, the toolchain, showing a built image, image details
// and export. The download registers here too.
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

export interface FirmwareDeps {
  lastDirs: LastDirs;
  places: BuildPlaces;
  /** Shows a file in the file manager (the system's, unless a test gives another). */
  reveal?: (file: string) => void;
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
}
