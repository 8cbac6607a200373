// Where the host finds its own files and where it keeps the user's.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";

function findAppRoot(): string {
  let dir = path.dirname(fileURLToPath(import.meta.url));
  for (;;) {
    if (fs.existsSync(path.join(dir, "package.json"))) return dir;
    const up = path.dirname(dir);
    if (up === dir) throw new Error("application folder not found");
    dir = up;
  }
}

/** The folder that holds package.json, resources/ and dist/. */
export const APP_ROOT = findAppRoot();

/** Resources must be real files, so a packed archive's ".unpacked" twin takes its place. */
export const RESOURCES_DIR = path.join(APP_ROOT, "resources").replace(/\.asar([\\/])/, ".asar.unpacked$1");
export const EXAMPLES_DIR = path.join(RESOURCES_DIR, "examples");
/** The built workspace page; a development set-up may name another build with KIV_WORKSPACE_DIR. */
export const WORKSPACE_DIR = process.env.KIV_WORKSPACE_DIR ? path.resolve(process.env.KIV_WORKSPACE_DIR) : path.join(APP_ROOT, "dist", "workspace");
export const ICON_PATH = path.join(RESOURCES_DIR, "icon.png");

/** Written by the packaging script; its presence marks an installed build. */
export const PACKAGED_MARKER = path.join(APP_ROOT, "packaged.json");

export function userDataDir(env: NodeJS.ProcessEnv = process.env, platform = process.platform): string {
  if (env.KIV_USER_DATA) return path.resolve(env.KIV_USER_DATA);
  const home = os.homedir();
  if (platform === "win32") return path.join(env.APPDATA || path.join(home, "AppData", "Roaming"), "KivMaker2");
  if (platform === "darwin") return path.join(home, "Library", "Application Support", "KivMaker2");
  return path.join(env.XDG_CONFIG_HOME || path.join(home, ".config"), "KivMaker2");
}

export function appVersion(): string {
  const pkg = JSON.parse(fs.readFileSync(path.join(APP_ROOT, "package.json"), "utf8")) as { version?: string };
  return pkg.version ?? "0.0.0";
}
