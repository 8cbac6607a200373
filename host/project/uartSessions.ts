// Recorded UART sessions on disk: written whole or not at all, and only ever as recordings.
import fs from "node:fs/promises";
import path from "node:path";
import type { Dialogs } from "../../shared/dialogs.js";
import { UART_SESSION_EXT, UART_SESSION_FORMAT } from "../../shared/uartSession.js";
import { writeFileAtomic } from "../atomicWrite.js";
import { tr } from "../i18n.js";
import type { LastDirs } from "../lastDirs.js";

/** Far above any real session; a bigger file is not read into the window. */
export const SESSION_MAX_BYTES = 64 * 1024 * 1024;

function sessionFilter() {
  return { name: tr("UART recording", "UART 錄製檔"), extensions: ["json"] };
}

/** A chosen save name ends in ".json"; another gets the recording's extension. */
export function withSessionExt(file: string): string {
  return file.toLowerCase().endsWith(".json") ? file : file + UART_SESSION_EXT;
}

/** Why a path given by the page may not be used, or null. */
function pathProblem(file: string): string | null {
  if (!path.isAbsolute(file)) return tr(`Not an absolute path: ${file}`, `不是絕對路徑：${file}`);
  if (!file.toLowerCase().endsWith(".json")) return tr(`A recording is a .json file: ${file}`, `錄製檔必須是 .json 檔：${file}`);
  return null;
}

/** Content that is a recording; the host writes nothing else through this service. */
function isSession(content: string): boolean {
  try {
    const v = JSON.parse(content) as { format?: unknown } | null;
    return typeof v === "object" && v !== null && v.format === UART_SESSION_FORMAT;
  } catch {
    return false;
  }
}

const errorText = (err: unknown) => (err as Error).message;

export function uartSessionHandlers({ lastDirs }: { lastDirs: LastDirs }) {
  return {
    async saveUartSession(dialogs: Dialogs, content: string, given?: string) {
      if (!isSession(content)) return { error: tr("Not a UART recording; nothing was written", "不是 UART 錄製內容，未寫入任何檔案") };
      let target = given;
      if (target) {
        const problem = pathProblem(target);
        if (problem) return { error: problem };
      } else {
        const chosen = await dialogs.saveFile({
          title: tr("Save UART recording", "儲存 UART 錄製"),
          filters: [sessionFilter()],
          defaultPath: lastDirs.defaultSavePath("project", "session" + UART_SESSION_EXT),
        });
        if (!chosen) return null;
        target = withSessionExt(chosen);
      }
      try {
        await writeFileAtomic(target, content);
      } catch (err) {
        return { error: tr(`Cannot save the recording: ${errorText(err)}`, `無法儲存錄製檔：${errorText(err)}`) };
      }
      return { path: target };
    },

    async openUartSession(dialogs: Dialogs, given?: string) {
      let file = given;
      if (file) {
        const problem = pathProblem(file);
        if (problem) return { error: problem, missing: false };
      } else {
        [file] = await dialogs.openFile({
          title: tr("Replay UART recording", "重播 UART 錄製"),
          filters: [sessionFilter()],
          defaultPath: lastDirs.lastDir("project"),
        });
        if (!file) return null;
      }
      try {
        const stat = await fs.stat(file);
        if (stat.size > SESSION_MAX_BYTES) {
          return { error: tr(`The file is too large for a recording: ${file}`, `檔案太大，不是錄製檔：${file}`), missing: false };
        }
        return { path: file, content: await fs.readFile(file, "utf8") };
      } catch (err) {
        if ((err as NodeJS.ErrnoException).code === "ENOENT") {
          return { error: tr(`File not found: ${file}`, `找不到檔案：${file}`), missing: true };
        }
        return { error: tr(`Cannot read the recording: ${errorText(err)}`, `無法讀取錄製檔：${errorText(err)}`), missing: false };
      }
    },
  };
}
