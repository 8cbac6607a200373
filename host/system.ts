// The system shell: addresses in the default browser, files in the file manager, installing a downloaded package.
import { spawn } from "node:child_process";
import path from "node:path";
import { pathToFileURL } from "node:url";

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

/** A Debian package goes in through the system's graphical prompt for administrator rights. */
export function installPackage(file: string, restart: boolean, relaunch: string): void {
  const script = 'pkexec dpkg -i "$1" && [ "$2" = restart ] && exec "$3"';
  detached("sh", ["-c", script, "sh", file, restart ? "restart" : "stay", relaunch]);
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
