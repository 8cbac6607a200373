// The fonts panel's operations on the document: importing font files, adding, renaming and deleting
// embedded fonts, and the words of its confirmations.
import { api } from "../api";
import { showMessage } from "../components/Dialogs";
import { tr } from "../i18n";
import { cIdentifier, deleteFontFile, fontFileName, newFontAsset, newFontFile, removeEmbeddedFonts, uniqueFontName } from "../model/project";
import type { FontAsset, FontFile, Project, WidgetNode } from "../model/types";
import { relativizeFontPath, resolveFontPath } from "../runtime/assetPaths";
import { useEditor } from "../store/editor";

export interface Face { index: number; family: string; subfamily: string; fullName: string }
/** The host services the panel uses (the window's own by default). */
export type FontPanelHost = Pick<NonNullable<typeof api>, "fontFaces" | "pickFont">;
export type FontSelection = { kind: "file" | "font"; id: string } | null;

const TRADITIONAL = ["tc", "traditional", "正黑", "明體", "jhenghei"];

/** A traditional Chinese face when the file has one, else the first; none for no faces. */
export function preferredFace<F extends Pick<Face, "family" | "fullName">>(faces: readonly F[]): F | undefined {
  const words = (f: F) => `${f.family} ${f.fullName}`.toLowerCase();
  return faces.find((f) => TRADITIONAL.some((k) => words(f).includes(k))) ?? faces[0];
}

function eachNode(project: Project, visit: (n: WidgetNode) => void): void {
  const rec = (n: WidgetNode): void => { visit(n); n.children.forEach(rec); };
  project.screens.forEach(rec);
}

/** Widgets with a "text_font" style naming one of the fonts, each counted once. */
export function fontUsage(project: Project, fontIds: readonly string[]): number {
  const ids = new Set(fontIds);
  let n = 0;
  eachNode(project, (node) => { if (node.styles.some((s) => s.prop === "text_font" && ids.has(String(s.value)))) n++; });
  return n;
}

/** The faces of a font file through the host, or the reason there are none. */
export async function facesOf(path: string, host: FontPanelHost | undefined = api): Promise<{ faces: Face[]; error?: string }> {
  if (!host) return { faces: [], error: tr("host services are not available", "主機服務無法使用") };
  try {
    return await host.fontFaces(path);
  } catch (err) {
    return { faces: [], error: err instanceof Error ? err.message : String(err) };
  }
}

/** Adds an embedded font of the file at its preferred face; its id, or null (with an alert). */
export async function addEmbeddedFont(file: FontFile, host: FontPanelHost | undefined = api): Promise<string | null> {
  const { filePath } = useEditor.getState();
  const { faces, error } = await facesOf(resolveFontPath(file.source, filePath), host);
  const face = preferredFace(faces);
  if (!face) {
    const reason = error ?? tr("no usable font", "沒有可用的字型");
    await showMessage(tr(`Cannot read the font file: ${reason}`, `無法讀取字型檔：${reason}`), undefined, "error");
    return null;
  }
  const st = useEditor.getState();
  const font = newFontAsset(st.project, file.id, face);
  st.mutate((d) => { d.fonts.push(font); });
  return font.id;
}

/** Import: pick a file, add it unless the project has it, and make the first embedded font of a project. */
export async function importFontFile(setError: (e: string | null) => void, select: (s: FontSelection) => void,
  host: FontPanelHost | undefined = api): Promise<void> {
  setError(null);
  if (!host) return;
  const picked = await host.pickFont();
  if (!picked) return;
  if (picked.error || picked.faces.length === 0) {
    const reason = picked.error || tr("no usable font", "沒有可用的字型");
    setError(tr(`Cannot read the font: ${reason}`, `無法讀取字型：${reason}`));
    return;
  }
  const { project, filePath } = useEditor.getState();
  const source = relativizeFontPath(picked.path, filePath);
  const resolved = resolveFontPath(source, filePath);
  const existing = project.fontFiles.find((f) => f.source === source || resolveFontPath(f.source, filePath) === resolved);
  if (existing) {
    select({ kind: "file", id: existing.id });
    return;
  }
  const file = newFontFile(source);
  const hadFonts = project.fonts.length > 0;
  useEditor.getState().mutate((d) => { d.fontFiles.push(file); });
  if (!hadFonts) {
    const id = await addEmbeddedFont(file, host);
    if (id) {
      select({ kind: "font", id });
      return;
    }
  }
  select({ kind: "file", id: file.id });
}

export function renameFontFile(file: FontFile, text: string): void {
  const name = text.trim() || fontFileName(file.source);
  useEditor.getState().mutate((d) => {
    const f = d.fontFiles.find((x) => x.id === file.id);
    if (f) f.name = name;
  });
}

export function updateFont(id: string, recipe: (f: FontAsset, d: Project) => void): void {
  useEditor.getState().mutate((d) => {
    const f = d.fonts.find((x) => x.id === id);
    if (f) recipe(f, d);
  });
}

export function renameFont(font: FontAsset, text: string): void {
  updateFont(font.id, (f, d) => { f.name = uniqueFontName(d, cIdentifier(text), f.id); });
}

/** A name "{stem}_{old size}" follows the new size; any other name stays. */
export function resizeFont(font: FontAsset, size: number): void {
  updateFont(font.id, (f, d) => {
    const tail = `_${f.size}`;
    if (f.name.endsWith(tail)) f.name = uniqueFontName(d, `${f.name.slice(0, -tail.length)}_${size}`, f.id);
    f.size = size;
  });
}

export function deleteFileMessage(project: Project, file: FontFile): string {
  const made = project.fonts.filter((f) => f.file === file.id);
  let text = tr(`Delete font file "${file.name}"?`, `刪除字型檔 "${file.name}"？`);
  if (made.length) {
    const names = made.map((f) => f.name).join(", ");
    text += `\n\n${tr(`This also deletes ${made.length} embedded fonts: ${names}`, `同時會刪除 ${made.length} 個 Embedded font：${names}`)}`;
    const usage = fontUsage(project, made.map((f) => f.id));
    if (usage) text += `\n${tr(`${usage} widgets use these fonts and will be reset to the default font.`, `有 ${usage} 個元件使用這些字型，會改回預設字型。`)}`;
  }
  return text;
}

export function deleteFontMessage(project: Project, font: FontAsset): string {
  let text = tr(`Delete embedded font "${font.name}"?`, `刪除 Embedded font "${font.name}"？`);
  const usage = fontUsage(project, [font.id]);
  if (usage) text += `\n${tr(`${usage} widgets use this font and will be reset to the default font.`, `有 ${usage} 個元件使用此字型，會改回預設字型。`)}`;
  return text;
}

export function deleteFile(fileId: string): void {
  useEditor.getState().mutate((d) => deleteFontFile(d, fileId));
}

export function deleteFont(fontId: string): void {
  useEditor.getState().mutate((d) => removeEmbeddedFonts(d, [fontId]));
}
