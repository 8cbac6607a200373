// A project's fonts and images converted in Node by the host's own converters, in the forms the
// preview and the model's firmware take: binary fonts (and, for LVGL v8 models, the same fonts as C
// sources named as the firmware build names them) and LVGL v9 images.
import fs from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { FontBuilder } from "../../host/fonts/convert";
import { ImageConverter } from "../../host/images/convert";
import type { DeviceModel } from "../../shared/models";
import { parseProject } from "../../workspace/model/project";
import type { Project } from "../../workspace/model/types";
import { fontRequest } from "../../workspace/runtime/fonts";
import { imageRequest } from "../../workspace/runtime/images";
import { projectChars } from "../../workspace/runtime/projectChars";
import type { DesignAssets } from "./parity";

/** Converts every font and image of the project; a failure names the asset. */
export async function designAssets(project: Project, projectFile: string | null, model: DeviceModel): Promise<DesignAssets> {
  const cache = await fs.mkdtemp(path.join(os.tmpdir(), "kiv-emu-fonts-"));
  try {
    const builder = new FontBuilder(cache);
    const chars = projectChars(project);
    const fonts = new Map<string, Uint8Array>();
    const fontSources = new Map<string, string>();
    for (const [i, font] of project.fonts.entries()) {
      const bin = await builder.buildFont(fontRequest(project, font, chars, projectFile, "bin"));
      if ("error" in bin) throw new Error(`font ${font.name}: ${bin.error}`);
      fonts.set(font.id, bin.data);
      if (model.lvgl !== 8) continue;
      // the name the firmware build gives the C font of this position
      const c = await builder.buildFont(fontRequest(project, font, chars, projectFile, "lvgl", `kivfont_${i}`));
      if ("error" in c) throw new Error(`font ${font.name}: ${c.error}`);
      fontSources.set(font.id, new TextDecoder().decode(c.data));
    }
    const converter = new ImageConverter();
    const images = new Map<string, Uint8Array>();
    for (const image of project.images) {
      const r = await converter.buildImage(imageRequest(image, projectFile));
      if ("error" in r) throw new Error(`image ${image.name}: ${r.error}`);
      images.set(image.id, r.data);
    }
    return { fonts, fontSources, images };
  } finally {
    await fs.rm(cache, { recursive: true, force: true });
  }
}

/** A project file from disk, with its assets converted for the model. */
export async function loadDesign(file: string, model: DeviceModel): Promise<{ project: Project; assets: DesignAssets }> {
  const project = parseProject(await fs.readFile(file, "utf8"));
  return { project, assets: await designAssets(project, path.resolve(file), model) };
}
