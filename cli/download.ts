// kivmaker2 download: a firmware image to a module's bootloader, with a progress bar on a terminal.
import { SingleBar } from "cli-progress";
import { kimInfo } from "../host/mcu/kim.js";
import { downloadKim, DownloadError, listPorts, portRecord, type Progress } from "../host/mcu/loader.js";
import { tr } from "../workspace/i18n";
import { CannotRun } from "./common";

/**
 * Failures during the transfer come back as a result, while an image that cannot be read or a
 * missing port throws CannotRun, which lets the caller tell a failed download from one that never
 * began.
 */
export async function downloadImage(image: string, portPath: string | undefined, onMessage: (msg: string) => void,
  showBar: boolean): Promise<{ ok: true } | { ok: false; error: string }> {
  const info = await kimInfo(image);
  if ("error" in info) throw new CannotRun(info.error);
  const ports = await listPorts();
  // A path absent from the listing is turned into a port record rather than refused, so without a
  // path the first listed port is taken.
  const port = portPath ? ports.find((p) => p.path === portPath) ?? portRecord(portPath) : ports[0];
  if (!port) {
    throw new CannotRun(tr("No KivHMI device found: connect it via USB and put it in KivBoot download mode",
      "找不到 KivHMI 裝置：請以 USB 連接，並讓裝置進入 KivBoot 下載模式"));
  }
  const bar = showBar ? new SingleBar({ format: "{bar} {percentage}% {value}/{total} KB", hideCursor: true, clearOnComplete: true }) : null;
  // Bytes become whole KB with a floor of 1: a 300-byte image rounds to 0 and is shown as 1.
  const totalKb = Math.max(1, Math.round(info.entries.reduce((n, e) => n + e.size, 0) / 1024));
  let done = 0;
  bar?.start(totalKb, 0);
  const progress = (p: Progress) => {
    if ("percent" in p) {
      // At 50 percent of a 240 KB image this is 120, kept for restarting the bar after a message.
      done = Math.round((p.percent / 100) * totalKb);
      bar?.update(done);
    } else if (bar) {
      // a message goes above the bar, which starts again where it was
      bar.stop();
      onMessage(p.msg);
      bar.start(totalKb, done);
    } else onMessage(p.msg);
  };
  try {
    await downloadKim(image, port, progress);
    return { ok: true };
  } catch (err) {
    if (err instanceof DownloadError || err instanceof Error) return { ok: false, error: err.message };
    return { ok: false, error: String(err) };
  } finally {
    bar?.stop();
  }
}
