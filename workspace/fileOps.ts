// Project file operations of the workspace: new, open, recent, examples, save. They ask the host for
// dialogs and files and load or mark the editor store; the current project stays on every failure.
import { create } from "zustand";
import { api } from "./api";
import { askConfirm, messageBox, showMessage } from "./components/Dialogs";
import { useEditor } from "./store/editor";
import { getExample } from "./model/examples";
import { cannotOpenText, serializeProject } from "./model/project";
import { tr } from "./i18n";
import type { ResultOf } from "../shared/services";

export type RecentItem = ResultOf<"recentProjects">[number];
export type FolderExample = ResultOf<"folderExamples">[number];

export const useRecent = create<{ items: RecentItem[] }>(() => ({ items: [] }));
export const useFolderExamples = create<{ items: FolderExample[] }>(() => ({ items: [] }));

/** Save / Don't save / Cancel over unsaved changes (Save the default); true when the caller may go on,
 *  which after Save means the project was written. */
export async function settleUnsaved(question?: string): Promise<boolean> {
  if (!useEditor.getState().dirty) return true;
  const choice = await messageBox({
    type: "question", title: "KivMaker2",
    message: question ?? tr("The current project has unsaved changes. Save them first?", "目前專案尚未儲存，要先儲存變更嗎？"),
    buttons: [tr("Save", "儲存"), tr("Don't save", "不儲存"), tr("Cancel", "取消")], defaultId: 0, cancelId: 2,
  });
  if (choice === 1) return true;
  return choice === 0 ? saveProject(false) : false;
}

/** Before another project replaces the current one. */
export function confirmDiscard(): Promise<boolean> {
  return settleUnsaved();
}

export async function refreshRecent(): Promise<void> {
  const items = api ? await api.recentProjects().catch(() => []) : [];
  useRecent.setState({ items });
}

export async function refreshFolderExamples(): Promise<void> {
  const items = api ? await api.folderExamples().catch(() => []) : [];
  useFolderExamples.setState({ items });
}

/** Hands the text to the store; a refused text is reported and the current project stays. Only files
 *  that opened belong in the recent list, so a refused file leaves it. */
export async function load(content: string, path: string | null): Promise<boolean> {
  try {
    useEditor.getState().loadProject(content, path);
    return true;
  } catch (e) {
    if (path && api) await api.removeRecent(path).catch(() => {});
    await showMessage(cannotOpenText(e), undefined, "error");
    return false;
  }
}

export async function newProject(): Promise<void> {
  if (await confirmDiscard()) useEditor.getState().newProject();
}

export async function openProject(): Promise<void> {
  if (!api || !(await confirmDiscard())) return;
  try {
    const picked = await api.openProject();
    if (picked) await load(picked.content, picked.path);
  } catch (e) {
    await showMessage(cannotOpenText(e), undefined, "error"); // an unreadable file after the dialog
  }
  await refreshRecent();
}

export async function openRecent(path: string): Promise<void> {
  if (!api || !(await confirmDiscard())) return;
  const reply = await api.openProjectPath(path).catch((e: Error) => ({ error: e.message }));
  if ("error" in reply) {
    const remove = await askConfirm(tr(`${reply.error}\n\nRemove it from the recent list?`, `${reply.error}\n\n要從最近專案清單中移除嗎？`));
    if (remove) await api.removeRecent(path);
  } else {
    await load(reply.content, reply.path);
  }
  await refreshRecent();
}

export async function removeRecent(path: string): Promise<void> {
  if (!api) return;
  await api.removeRecent(path);
  await refreshRecent();
}

export async function clearRecent(): Promise<void> {
  if (!api) return;
  await api.clearRecent();
  await refreshRecent();
}

function noteOpened(title: { en: string; zh: string }) {
  useEditor.getState().log(tr(`Opened example: ${title.en}`, `已開啟範例：${title.zh}`), "sys");
}

export async function openFolderExample(example: FolderExample): Promise<void> {
  if (!api || !(await confirmDiscard())) return;
  const reply = await api.openFolderExample(example.path).catch((e: Error) => ({ error: e.message }));
  if ("error" in reply) {
    await showMessage(tr(`Cannot open example: ${reply.error}`, `無法開啟範例：${reply.error}`), undefined, "error");
    return;
  }
  if (await load(reply.content, null)) noteOpened(example.title);
}

/** Opens a built-in example as a new, unsaved project. */
export async function openExample(id: string): Promise<void> {
  const example = getExample(id);
  if (!example || !(await confirmDiscard())) return;
  const text = serializeProject(example.build());
  if (await load(text, null)) noteOpened(example.title);
}

/** Saves (or with saveAs, always asks for a place); true when the file was written. */
export async function saveProject(saveAs = false): Promise<boolean> {
  if (!api) return false;
  const st = useEditor.getState();
  const content = serializeProject(st.project);
  const oldPath = st.filePath ?? undefined;
  let reply: Awaited<ReturnType<typeof api.saveProject>>;
  try {
    reply = await api.saveProject(content, saveAs ? undefined : oldPath, oldPath);
  } catch (e) {
    // The host lets a write failure through; the user must not believe the project was saved.
    await showMessage(tr(`Cannot save the project: ${(e as Error).message}`, `無法儲存專案：${(e as Error).message}`), undefined, "error");
    return false;
  }
  if (!reply) return false;
  // Ids are the document's own texts: only the reply's own members count ("toString" is an id too).
  const sourceOf = (id: string) => (Object.hasOwn(reply.sources, id) ? reply.sources[id] : undefined);
  const project = useEditor.getState().project;
  const changed = [...project.fontFiles, ...project.images].some((a) => sourceOf(a.id) !== undefined && sourceOf(a.id) !== a.source);
  if (changed) {
    useEditor.getState().mutate((p) => {
      for (const a of [...p.fontFiles, ...p.images]) {
        const next = sourceOf(a.id);
        if (next !== undefined && next !== a.source) a.source = next;
      }
    }, false);
  }
  useEditor.getState().markSaved(reply.path);
  await refreshRecent();
  if (reply.copied.length > 0) {
    const n = reply.copied.length;
    const list = reply.copied.join(", ");
    useEditor.getState().log(tr(`Copied ${n} resource files to the project folder: ${list}`, `已複製 ${n} 個資源檔到專案目錄：${list}`), "sys");
  }
  if (reply.missing.length > 0) {
    await showMessage(tr("These resource files were not found and could not be copied to the project folder:", "以下資源檔找不到，未能複製到專案目錄：") +
      "\n" + reply.missing.join("\n"));
  }
  return true;
}
