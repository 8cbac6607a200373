// The images panel's operations on the document: import, rename, settings, use count and delete.
import { api } from "../api";
import { tr } from "../i18n";
import { cIdentifier, deleteImage, newImageAsset, uniqueAssetName } from "../model/project";
import type { ImageAsset, Project, WidgetNode } from "../model/types";
import { styleDef } from "../model/styles";
import { getWidgetDef } from "../model/widgets";
import { relativizeFontPath } from "../runtime/assetPaths";
import { useEditor } from "../store/editor";

export const FORMATS: { value: string; label: string; en: string; zh: string }[] = [
  { value: "AUTO", label: "Auto", en: "Opaque → RGB565, transparent → RGB565A8", zh: "不透明 → RGB565，有透明 → RGB565A8" },
  { value: "RGB565", label: "RGB565", en: "16-bit, no alpha, 2 bytes/px", zh: "16-bit，無透明，2 bytes/px" },
  { value: "RGB565A8", label: "RGB565A8", en: "16-bit + 8-bit alpha, 3 bytes/px", zh: "16-bit + 8-bit alpha，3 bytes/px" },
  { value: "ARGB8888", label: "ARGB8888", en: "32-bit full color with alpha, 4 bytes/px", zh: "32-bit 全彩含透明，4 bytes/px" },
  { value: "RGB888", label: "RGB888", en: "24-bit, no alpha, 3 bytes/px", zh: "24-bit，無透明，3 bytes/px" },
  { value: "L8", label: "L8 (gray)", en: "8-bit grayscale", zh: "8-bit 灰階" },
  { value: "A8", label: "A8 (mask)", en: "Alpha only; use with Style → Image recolor for single-color icons", zh: "只有 alpha，搭配 Style → Image recolor 當單色圖示" },
];

/** The base if no other image has it, else the first free of base_2, base_3, … */
export function uniqueName(project: Pick<Project, "images">, base: string, ownId?: string): string {
  return uniqueAssetName(base, project.images.filter((i) => i.id !== ownId).map((i) => i.name));
}

function imageRefs(node: WidgetNode, imageId: string): boolean {
  let props: { key: string; type: string }[] = [];
  try { props = getWidgetDef(node.type).props; } catch { /* an unknown type has no image properties */ }
  if (props.some((p) => p.type === "imageRef" && node.props[p.key] === imageId)) return true;
  return node.styles.some((s) => styleDef(s.prop)?.kind === "image" && s.value === imageId);
}

/** Widgets that name the image in an image property or an image style, each once. */
export function usageCount(project: Project, imageId: string): number {
  let n = 0;
  const rec = (node: WidgetNode): void => {
    if (imageRefs(node, imageId)) n++;
    node.children.forEach(rec);
  };
  project.screens.forEach(rec);
  return n;
}

/** Appends the picked files as images in one step; the last one's id, or null when nothing was picked. */
export async function importImages(pick: () => Promise<string[]> = () => api?.pickImages() ?? Promise.resolve([])): Promise<string | null> {
  const paths = await pick();
  if (!paths.length) return null;
  let last: string | null = null;
  useEditor.getState().mutate((d) => {
    for (const p of paths) {
      const img = newImageAsset(d, relativizeFontPath(p, useEditor.getState().filePath));
      d.images.push(img);
      last = img.id;
    }
  });
  return last;
}

export function updateImage(id: string, recipe: (img: ImageAsset, d: Project) => void): void {
  useEditor.getState().mutate((d) => {
    const img = d.images.find((i) => i.id === id);
    if (img) recipe(img, d);
  });
}

export function renameImage(image: ImageAsset, text: string): void {
  updateImage(image.id, (img, d) => { img.name = uniqueName(d, cIdentifier(text), img.id); });
}

export function deleteImageMessage(project: Project, image: ImageAsset): string {
  let text = tr(`Delete image "${image.name}"?`, `刪除圖片 "${image.name}"？`);
  const n = usageCount(project, image.id);
  if (n) text += `\n${tr(`${n} widgets use this image and will be left without one.`, `有 ${n} 個元件使用此圖片，會變成未指定。`)}`;
  return text;
}

export function removeImage(imageId: string): void {
  useEditor.getState().mutate((d) => deleteImage(d, imageId));
}

/** An Image widget at its default place showing the image; the source set in the same step. */
export function addImageToScreen(imageId: string): void {
  const st = useEditor.getState();
  const id = st.addWidget("image");
  if (id) useEditor.getState().updateNode(id, (n) => { n.props.src = imageId; }, false);
}
