// Ties the font and image synchronisation to the preview: every document goes to them, ready assets
// load right after each clear, and new bytes queue a rebuild while editing.
import { automationExtras } from "../automation";
import { fontSync, useFontStatus } from "../runtime/fonts";
import { imageSync, useImageStatus } from "../runtime/images";
import { addEmbeddedFont, importFontFile } from "../panels/fontsLogic";
import { addImageToScreen, importImages } from "../panels/imagesLogic";
import { useEditor } from "../store/editor";
import { assetsReady, previewHooks } from "./preview";

/** What the fonts and images panels do, for automation scripts. */
const assetPanels = { importFontFile, addEmbeddedFont, importImages, addImageToScreen };

export function installAssetHooks(): void {
  previewHooks.syncAssets = (project, filePath) => {
    fontSync.update(project, filePath);
    imageSync.update(project, filePath);
  };
  previewHooks.applyAssets = (rt) => {
    fontSync.applyTo(rt);
    imageSync.applyTo(rt);
  };
  previewHooks.loadAssetsInto = (rt) => {
    fontSync.loadInto(rt);
    imageSync.loadInto(rt);
  };
  previewHooks.isFontLoaded = (id) => fontSync.isLoaded(id);
  fontSync.onReady = assetsReady;
  imageSync.onReady = assetsReady;
  Object.assign(automationExtras, { fontSync, imageSync, useFontStatus, useImageStatus, assetPanels });
  const { project, filePath } = useEditor.getState();
  previewHooks.syncAssets(project, filePath);
}
