// kivmaker2 build: fonts, images, ui.c, the firmware and its memory report, as the Build panel makes them.
import fs from "node:fs/promises";
import path from "node:path";
import { getModel } from "../shared/models";
import { tr } from "../workspace/i18n";
import { buildProjectFirmware, type LogKind } from "../workspace/mcu/firmware";
import { m480MemoryHook } from "../workspace/mcu/memoryHook";
import { CannotRun } from "./common";
import { loadProjectFile } from "./project";
import { firmwareHost, fontSync, imageSync } from "./services";

/**
 * `kimPath` is the copy's path when one was made, otherwise whatever the firmware build returned;
 * null means there is no firmware file, and `log` then still holds the lines reported on the way.
 */
export interface BuildOutcome { kimPath: string | null; log: { line: string; kind: LogKind }[] }

export async function buildProject(file: string, opts: { model?: string; out?: string },
  onLine: (line: string, kind: LogKind) => void): Promise<BuildOutcome> {
  const loaded = await loadProjectFile(file);
  let project = loaded.project;
  if (opts.model !== undefined) {
    if (!getModel(opts.model)) throw new CannotRun(tr(`Unknown model ${opts.model}`, `未知的機型 ${opts.model}`));
    // Copies the project and its target, so the model override applies to this build and the
    // loaded object stays as it was.
    project = { ...project, target: { ...project.target, model: opts.model } };
  }
  const log: BuildOutcome["log"] = [];
  // Host output and build messages both pass through here, so the returned log has the same lines
  // in the same order as `onLine` received them.
  const append = (line: string, kind: LogKind = "info") => {
    log.push({ line, kind });
    onLine(line, kind);
  };
  const built = await buildProjectFirmware(project, loaded.file, {
    host: firmwareHost((line, kind) => append(line, kind)), fonts: fontSync, images: imageSync, memory: m480MemoryHook, log: append,
  });
  let kimPath = built;
  // A failed build copies nothing. The built file stays in place, and its copy's folder is created
  // first if needed.
  if (built && opts.out) {
    const dest = path.resolve(opts.out);
    await fs.mkdir(path.dirname(dest), { recursive: true });
    await fs.copyFile(built, dest);
    kimPath = dest;
    append(tr(`Copied to ${dest}`, `已複製到 ${dest}`), "ok");
  }
  return { kimPath, log };
}
