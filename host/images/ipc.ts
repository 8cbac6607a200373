// The image host services: pickImages, buildImage, imageThumb.
import type { LastDirs } from "../lastDirs.js";
import type { Registry } from "../registry.js";
import { IMAGE_EXTENSIONS, ImageConverter, imageThumb } from "./convert.js";
import { imaging } from "./imaging.js";

export function registerImageServices(registry: Registry, lastDirs: LastDirs, converter = new ImageConverter()): ImageConverter {
  registry.register("pickImages", async (ctx) => {
    const files = await ctx.dialogs.openFile({
      title: "Import images",
      filters: [{ name: "Images", extensions: IMAGE_EXTENSIONS }],
      multiple: true,
      defaultPath: lastDirs.lastDir("image"),
    });
    if (files.length === 0) return [];
    lastDirs.remember("image", files[0]);
    return files;
  });
  registry.register("buildImage", (_ctx, request) => converter.buildImage(request));
  registry.register("imageThumb", (_ctx, file) => imageThumb(file));
  // Loaded and warmed before the first picture arrives; a broken module says so on that request.
  setImmediate(() => {
    try {
      imaging();
    } catch {
      /* reported by the conversion */
    }
  });
  return converter;
}
