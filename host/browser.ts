// Finding an installed Chromium-family browser for the application window.
import fs from "node:fs";
import path from "node:path";
import { tr } from "./i18n.js";

/**
 * The order is the preference. findBrowser tries one name in the whole PATH before the next name,
 * so a chromium in the last folder wins over a google-chrome in the first.
 */
const NAMES_ON_PATH = ["chromium", "chromium-browser", "google-chrome", "google-chrome-stable", "microsoft-edge",
  "microsoft-edge-stable", "brave-browser", "vivaldi"];

function fixedPlaces(platform: NodeJS.Platform, env: NodeJS.ProcessEnv): string[] {
  if (platform === "darwin") {
    return ["Google Chrome", "Chromium", "Microsoft Edge", "Brave Browser"].map((a) => `/Applications/${a}.app/Contents/MacOS/${a}`);
  }
  if (platform === "win32") {
    // Unset and empty variables drop out, since path.join throws on undefined. With three roots
    // set, the result is nine candidates, grouped by root.
    const roots = [env.PROGRAMFILES, env["PROGRAMFILES(X86)"], env.LOCALAPPDATA].filter((r): r is string => !!r);
    const rel = ["Google\\Chrome\\Application\\chrome.exe", "Microsoft\\Edge\\Application\\msedge.exe", "Chromium\\Application\\chrome.exe"];
    return roots.flatMap((r) => rel.map((x) => path.join(r, x)));
  }
  return ["/snap/bin/chromium"];
}

/**
 * accessSync throws for a missing or forbidden file, which becomes false here. The isFile check is
 * needed because folders usually carry the execute bit too.
 */
function isExecutable(file: string): boolean {
  try {
    fs.accessSync(file, fs.constants.X_OK);
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
}

function onPath(name: string, env: NodeJS.ProcessEnv, platform: NodeJS.Platform): string | undefined {
  // On Windows the bare name is tried before the one with .exe, so both "msedge" and "msedge.exe"
  // can be given.
  const exts = platform === "win32" ? ["", ".exe"] : [""];
  for (const dir of (env.PATH ?? "").split(path.delimiter)) {
    // An empty entry, as in "/usr/bin::/bin", would make path.join return a bare name that is
    // resolved against the current folder.
    if (!dir) continue;
    for (const ext of exts) {
      const file = path.join(dir, name + ext);
      if (isExecutable(file)) return file;
    }
  }
  return undefined;
}

export class BrowserNotFound extends Error {}

/** KIV_BROWSER first, then the usual names on PATH, then the usual install places. */
export function findBrowser(env: NodeJS.ProcessEnv = process.env, platform: NodeJS.Platform = process.platform): string {
  const chosen = env.KIV_BROWSER;
  if (chosen) {
    // A slash of either kind marks a path, which is taken as it stands; anything else is a name to
    // look up on PATH.
    const file = chosen.includes("/") || chosen.includes("\\") ? chosen : onPath(chosen, env, platform);
    if (file && isExecutable(file)) return file;
    throw new BrowserNotFound(tr(`KIV_BROWSER names "${chosen}", which is not an executable browser.`,
      `KIV_BROWSER 指定的「${chosen}」不是可執行的瀏覽器。`));
  }
  for (const name of NAMES_ON_PATH) {
    const file = onPath(name, env, platform);
    if (file) return file;
  }
  const fixed = fixedPlaces(platform, env).find(isExecutable);
  if (fixed) return fixed;
  throw new BrowserNotFound(tr(
    "KivMaker2 needs a Chromium-family browser (Chromium, Google Chrome or Microsoft Edge) for its window, and none was found. " +
    "Install one (on Debian: apt-get install chromium) or set KIV_BROWSER to the browser's executable.",
    "KivMaker2 的視窗需要 Chromium 系列的瀏覽器（Chromium、Google Chrome 或 Microsoft Edge），但找不到。" +
    "請安裝一個（Debian：apt-get install chromium），或以 KIV_BROWSER 指定瀏覽器的執行檔。"));
}
