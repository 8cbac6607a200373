// The system shell: addresses in the default browser, files in the file manager, installing a downloaded package.
import { spawn } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import { pathToFileURL } from "node:url";
import { tr } from "./i18n.js";

function detached(cmd: string, args: string[]): void {
  const child = spawn(cmd, args, { detached: true, stdio: "ignore" });
  child.on("error", (err) => console.error(`${cmd}:`, err.message));
  child.unref();
}

/** Only web and mail addresses; no shell is involved. */
export function openExternal(url: string): void {
  if (!/^(https?|mailto):/i.test(url)) return;
  if (process.platform === "win32") detached("rundll32", ["url.dll,FileProtocolHandler", url]);
  else if (process.platform === "darwin") detached("open", [url]);
  else detached("xdg-open", [url]);
}

/** The first folder of the search path that holds an executable of that name. */
export function onSearchPath(name: string, searchPath = process.env.PATH ?? ""): string | null {
  for (const dir of searchPath.split(path.delimiter)) {
    if (!dir) continue;
    const file = path.join(dir, name);
    try {
      fs.accessSync(file, fs.constants.X_OK);
      if (fs.statSync(file).isFile()) return file;
    } catch {
      // not here
    }
  }
  return null;
}

/** A Debian package goes in through the system's graphical prompt for administrator rights (pkexec);
 *  without that prompt it fails here, before the application has gone, so the error log says why. */
export function installPackage(file: string, restart: boolean, relaunch: string): void {
  const pkexec = onSearchPath("pkexec");
  if (!pkexec) {
    throw new Error(tr(`cannot install ${file}: there is no administrator prompt (pkexec); install the package yourself, for example with sudo apt install ${file}`,
      `無法安裝 ${file}：系統沒有管理員授權提示 (pkexec)；請自行安裝，例如 sudo apt install ${file}`));
  }
  const script = '"$1" dpkg -i "$2" && [ "$3" = restart ] && exec "$4"';
  detached("sh", ["-c", script, "sh", pkexec, file, restart ? "restart" : "stay", relaunch]);
}

/** Shows a file in the system's file manager, selected where the platform allows; on Linux through the
 *  desktop's file-manager service, else xdg-open on its folder. */
export function revealFile(file: string): void {
  if (process.platform === "win32") return detached("explorer", [`/select,${file}`]);
  if (process.platform === "darwin") return detached("open", ["-R", file]);
  const uri = pathToFileURL(file).href;
  const child = spawn("dbus-send", ["--session", "--print-reply", "--dest=org.freedesktop.FileManager1", "/org/freedesktop/FileManager1",
    "org.freedesktop.FileManager1.ShowItems", `array:string:${uri}`, "string:"], { stdio: "ignore" });
  let fellBack = false;
  const fallBack = () => {
    if (fellBack) return;
    fellBack = true;
    detached("xdg-open", [path.dirname(file)]);
  };
  child.on("error", fallBack);
  child.on("exit", (code) => { if (code !== 0) fallBack(); });
}
