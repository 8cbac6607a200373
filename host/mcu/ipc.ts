// Registers the firmware services: image details and export now; the build and the download join here.
import fs from "node:fs/promises";
import path from "node:path";
import type { FileFilter } from "../../shared/dialogs.js";
import { tr } from "../i18n.js";
import type { LastDirs } from "../lastDirs.js";
import type { Registry } from "../registry.js";
import { kimInfo } from "./kim.js";

export interface FirmwareDeps {
  lastDirs: LastDirs;
}

export const kimFilter = (): FileFilter => ({ name: tr("KivHMI image (*.kim)", "KivHMI 映像檔 (*.kim)"), extensions: ["kim"] });

export function registerFirmwareServices(registry: Registry, deps: FirmwareDeps): void {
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
