// kivmaker2 replay: a recorded UART session run against the project on a fresh runtime, every reply compared.
import { readUserText } from "../host/safeRead.js";
import { tr } from "../workspace/i18n";
import { replaySession, type ReplayReport } from "../workspace/runtime/replay";
import { parseSession } from "../workspace/runtime/session";
import { CannotRun, message } from "./common";
import { loadProjectFile } from "./project";
import { convertAssets, newRuntime } from "./services";

/**
 * Both inputs are read and parsed before any asset is converted, so a bad path or recording stops
 * the command before the slow work. A reply that differs is not an exception: it is counted in the
 * report.
 */
export async function replayProject(projectFile: string, sessionFile: string): Promise<ReplayReport> {
  const { project, file } = await loadProjectFile(projectFile);
  let text: string;
  try {
    text = await readUserText(sessionFile);
  } catch (err) {
    throw new CannotRun((err as NodeJS.ErrnoException).code === "ENOENT"
      ? tr(`File not found: ${sessionFile}`, `找不到檔案：${sessionFile}`) : message(err));
  }
  let session;
  try {
    session = parseSession(text);
  } catch (err) {
    throw new CannotRun(tr(`Cannot read the recording ${sessionFile}: ${message(err)}`, `無法讀取錄製檔 ${sessionFile}：${message(err)}`));
  }
  const assets = await convertAssets(project, file);
  try {
    // The runtime is passed as a factory, not an instance, leaving its creation to replaySession;
    // the asset callbacks then receive the runtime to fill.
    return await replaySession(newRuntime, project, session, {
      assets: {
        apply: (rt) => {
          for (const [id, bytes] of assets.fonts) rt.loadFont(id, bytes);
          for (const [id, bytes] of assets.images) rt.loadImage(id, bytes);
        },
        themeFont: () => {
          const f = project.theme.font;
          // A built-in font name passes through, and a project font passes only if it converted.
          // No theme font, or a project font whose conversion failed, gives an empty string.
          return !f || !project.fonts.some((x) => x.id === f) || assets.fonts.has(f) ? f ?? "" : "";
        },
      },
    });
  } catch (err) {
    // the recording does not fit this project (another project, a screen it no longer has)
    throw new CannotRun(message(err));
  }
}
