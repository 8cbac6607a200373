// Gathering a project's font and image files into resources/<sub> beside the project file on save.
import crypto from "node:crypto";
import { createReadStream } from "node:fs";
import fs from "node:fs/promises";
import path from "node:path";
import { pipeline } from "node:stream/promises";

export interface Collected {
  sources: Record<string, string>;
  copied: string[];
  missing: string[];
}

interface Asset { id?: unknown; source?: unknown }

const DRIVE_PATH = /^[A-Za-z]:[\\/]/;

async function exists(p: string): Promise<boolean> {
  try {
    await fs.stat(p);
    return true;
  } catch {
    return false;
  }
}

/** Only a regular file is a resource: a FIFO or a device would block the save or never end. */
async function isRegularFile(p: string): Promise<boolean> {
  try {
    return (await fs.stat(p)).isFile();
  } catch {
    return false;
  }
}

/** Streamed, so a large resource costs no memory. */
async function sha1(file: string): Promise<string> {
  const hash = crypto.createHash("sha1");
  await pipeline(createReadStream(file), hash);
  return hash.digest("hex");
}

export function resolveSource(source: string, baseFile: string | undefined): string {
  if (path.isAbsolute(source) || DRIVE_PATH.test(source)) return source;
  return path.resolve(baseFile ? path.dirname(baseFile) : process.cwd(), source);
}

function toSlashes(p: string): string {
  return p.split(path.sep).join("/");
}

function isInside(dir: string, file: string): boolean {
  const rel = path.relative(dir, file);
  return !rel.startsWith("..") && !path.isAbsolute(rel);
}

/** Collects one list of assets into resources/<sub>; adds to `out` as it goes. */
export async function collectAssets(assets: readonly Asset[], sub: "fonts" | "images", projectFile: string,
  baseFile: string | undefined, out: Collected): Promise<void> {
  const projectDir = path.dirname(projectFile);
  const resDir = path.join(projectDir, "resources", sub);
  const taken = new Map<string, string>(); // file name in resDir → source file it stands for
  for (const asset of assets) {
    if (!asset || typeof asset.source !== "string" || asset.source === "") continue;
    const source = resolveSource(asset.source, baseFile);
    if (!(await isRegularFile(source))) {
      out.missing.push(asset.source);
      continue;
    }
    const id = String(asset.id);
    if (isInside(resDir, source)) {
      out.sources[id] = toSlashes(path.relative(projectDir, source));
      taken.set(path.basename(source), source);
      continue;
    }
    await fs.mkdir(resDir, { recursive: true });
    const fileName = path.basename(source);
    const ext = path.extname(fileName);
    const stem = fileName.slice(0, fileName.length - ext.length);
    let sourceDigest: string | undefined;
    let name = fileName;
    for (let i = 1; ; i++) {
      const dest = path.join(resDir, name);
      if (taken.get(name) === source) break;
      if (!(await exists(dest))) {
        await fs.copyFile(source, dest, fs.constants.COPYFILE_EXCL);
        out.copied.push(`resources/${sub}/${name}`);
        break;
      }
      sourceDigest ??= await sha1(source);
      if ((await sha1(dest)) === sourceDigest) break;
      name = `${stem}_${i}${ext}`;
    }
    taken.set(name, source);
    out.sources[id] = `resources/${sub}/${name}`;
  }
}
