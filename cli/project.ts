// Reading the project file a command names.
import path from "node:path";
import { readUserText } from "../host/safeRead.js";
import { tr } from "../workspace/i18n";
import { parseProject } from "../workspace/model/project";
import type { Project } from "../workspace/model/types";
import { CannotRun, message } from "./common";

/**
 * The path is absolute, ready for convertAssets; the text is the source exactly as it was read,
 * before parsing.
 */
export interface LoadedProject {
  project: Project;
  file: string;
  text: string;
}

/**
 * Read and parse failures are both rethrown as CannotRun, which main turns into exit code 2. The
 * messages repeat the path as the user typed it, not the resolved one.
 */
export async function loadProjectFile(file: string): Promise<LoadedProject> {
  const abs = path.resolve(file);
  let text: string;
  try {
    text = await readUserText(abs);
  } catch (err) {
    const code = (err as NodeJS.ErrnoException).code;
    if (code === "ENOENT") throw new CannotRun(tr(`File not found: ${file}`, `找不到檔案：${file}`));
    throw new CannotRun(tr(`Cannot read ${file}: ${message(err)}`, `無法讀取 ${file}：${message(err)}`));
  }
  try {
    return { project: parseProject(text), file: abs, text };
  } catch (err) {
    throw new CannotRun(tr(`Cannot open project ${file}: ${message(err)}`, `無法開啟專案 ${file}：${message(err)}`));
  }
}

