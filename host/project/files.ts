// Opening and saving project files, and the recent list, as host services.
import fs from "node:fs/promises";
import path from "node:path";
import type { Dialogs } from "../../shared/dialogs.js";
import { jsonText, writeFileAtomic } from "../atomicWrite.js";
import { tr } from "../i18n.js";
import type { LastDirs } from "../lastDirs.js";
import type { RecentList } from "../recent.js";
import { readUserText } from "../safeRead.js";
import { collectAssets, type Collected } from "./resources.js";

export const PROJECT_EXT = ".kiv2";

export function projectFilter() {
  return { name: tr("KivMaker2 Project", "KivMaker2 專案"), extensions: ["kiv2"] };
}

/** A chosen save name gets the extension unless it already ends in exactly ".kiv2". */
export function withProjectExt(file: string): string {
  return file.endsWith(PROJECT_EXT) ? file : file + PROJECT_EXT;
}

interface Stores { lastDirs: LastDirs; recent: RecentList }

function assetList(v: unknown): { id?: unknown; source?: unknown }[] {
  return Array.isArray(v) ? v : [];
}

export function projectHandlers({ lastDirs, recent }: Stores) {
  const opened = async (file: string) => {
    lastDirs.remember("project", file);
    recent.add(file);
  };

  return {
    async openProject(dialogs: Dialogs) {
      const [file] = await dialogs.openFile({ filters: [projectFilter()], defaultPath: lastDirs.lastDir("project") });
      if (!file) return null;
      // Remembered only once read: a file that failed to open doesn't belong in the recent list.
      const content = await readUserText(file);
      await opened(file);
      return { path: file, content };
    },

    async openProjectPath(file: string) {
      try {
        const content = await readUserText(file);
        await opened(file);
        return { path: file, content };
      } catch (err) {
        const code = (err as NodeJS.ErrnoException).code;
        if (code === "ENOENT") return { error: tr(`File not found: ${file}`, `找不到檔案：${file}`) };
        return { error: (err as Error).message };
      }
    },

    async saveProject(dialogs: Dialogs, content: string, givenPath?: string, oldPath?: string) {
      let target = givenPath;
      if (!target) {
        const suggested = oldPath ? path.basename(oldPath) : "untitled.kiv2";
        const chosen = await dialogs.saveFile({ filters: [projectFilter()], defaultPath: lastDirs.defaultSavePath("project", suggested) });
        if (!chosen) return null;
        target = withProjectExt(chosen);
      }
      const doc = JSON.parse(content) as Record<string, unknown>;
      const base = oldPath || givenPath || undefined;
      // Asset ids are the file's own texts: a map without inherited members, so "toString" or
      // "__proto__" are ids like any other.
      const out: Collected = { sources: Object.create(null) as Record<string, string>, copied: [], missing: [] };
      const fonts = assetList(doc.fontFiles);
      const images = assetList(doc.images);
      await collectAssets(fonts, "fonts", target, base, out);
      await collectAssets(images, "images", target, base, out);
      for (const asset of [...fonts, ...images]) {
        const id = asset ? String(asset.id) : "";
        if (asset && asset.id !== undefined && Object.hasOwn(out.sources, id)) asset.source = out.sources[id];
      }
      // Gathering resources creates the folder anyway when there are any; do the same without them.
      await fs.mkdir(path.dirname(target), { recursive: true });
      await writeFileAtomic(target, jsonText(doc));
      await opened(target);
      return { path: target, ...out };
    },

    async recentProjects() {
      return recent.listed();
    },
    async removeRecent(file: string) {
      recent.remove(file);
    },
    async clearRecent() {
      recent.clear();
    },
  };
}
