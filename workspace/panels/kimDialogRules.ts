// What the download dialog shows and allows, as plain functions of the two stores.
import type { Port } from "../mcu/firmware";
import { kimMatchesPort, type KimInfo } from "../mcu/kimDialog";

const MIB = 1048576;

/** Sizes in MB with two decimals from 1 MiB up, otherwise in KB with one decimal. */
export function sizeText(bytes: number): string {
  return bytes >= MIB ? `${(bytes / MIB).toFixed(2)} MB` : `${(bytes / 1024).toFixed(1)} KB`;
}

/** The chosen module when it is still listed. */
export function chosenPort(ports: readonly Port[], port: string): Port | undefined {
  return ports.find((p) => p.path === port);
}

/** Whether the image and the chosen module disagree on the model (nothing to say without both). */
export function modelMismatch(info: KimInfo | null, port: Port | undefined): boolean {
  return !!info && !!port && !kimMatchesPort(info.model, port.model);
}

export function canDownload(s: { info: KimInfo | null; ports: readonly Port[]; port: string; busy: boolean }): boolean {
  const port = chosenPort(s.ports, s.port);
  return !!s.info && !!port && !modelMismatch(s.info, port) && !s.busy;
}

/** The footer's download button text; the percentage rounded down, 0 before the first report. */
export function downloadButtonText(t: (en: string, zh: string) => string, downloading: boolean, percent: number | null): string {
  const p = Math.floor(percent ?? 0);
  return downloading ? t(`Downloading… ${p}%`, `下載中… ${p}%`) : t("Download", "下載");
}

/** The image's contents: the program first, then the numbered data entries, each with its size. */
export function contentsText(t: (en: string, zh: string) => string, info: KimInfo): string[] {
  return info.entries.map((e, i) => `${i === 0 ? t("Program", "程式") : t(`Data ${i}`, `資料 ${i}`)} ${sizeText(e.size)}`);
}
