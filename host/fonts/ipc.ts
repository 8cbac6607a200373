// The font host services: pickFont, fontFaces, buildFont.
import path from "node:path";
import type { LastDirs } from "../lastDirs.js";
import type { Registry } from "../registry.js";
import { FontBuilder, fontErrorText } from "./convert.js";
import { listFontFaces } from "./sfnt.js";

/**
 * Only the dialog's filter uses this list; `fontFaces` takes a path with any extension.
 */
export const FONT_EXTENSIONS = ["ttf", "otf", "ttc", "otc", "woff"];

/**
 * Never rejects: an unreadable font gives an empty list with the error text beside it.
 */
async function faces(file: string) {
  try {
    return { faces: await listFontFaces(file) };
  } catch (err) {
    return { faces: [], error: fontErrorText(err, file) };
  }
}

/**
 * Returns the builder so that the caller can share its caches with the `buildFont` service.
 */
export function registerFontServices(registry: Registry, lastDirs: LastDirs, userData: string): FontBuilder {
  const builder = new FontBuilder(path.join(userData, "fontcache"));
  registry.register("pickFont", async (ctx) => {
    const [file] = await ctx.dialogs.openFile({
      title: "Import font",
      filters: [{ name: "Fonts", extensions: FONT_EXTENSIONS }],
      defaultPath: lastDirs.lastDir("font"),
    });
    // A dialog that yields no file gives null.
    if (!file) return null;
    // Remembered before the faces are read, so even a broken font updates the folder.
    lastDirs.remember("font", file);
    return { path: file, ...(await faces(file)) };
  });
  registry.register("fontFaces", (_ctx, file) => faces(file));
  registry.register("buildFont", (_ctx, request) => builder.buildFont(request));
  return builder;
}
