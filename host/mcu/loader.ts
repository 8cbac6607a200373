// The download of a firmware image to a module's bootloader over USB serial: the serial link,
// the packet protocol (request and reply, matched by time), and the module list.
import fs from "node:fs";
import { MODEL_CMP_LEN } from "../../shared/models.js";
import { tr } from "../i18n.js";
import { kimReadError, readKimFile, type KimEntry } from "./kim.js";

export { MODEL_CMP_LEN };
export const SECTOR = 4096;
export const DATA_HEAD = 4;
export const R_ACK = 0xfa;
export const BAUD_RATE = 115200;
export const KIVBOOT_VENDOR_ID = "0416";
export const KIVBOOT_PRODUCT_ID = "b001";

export const CMD = { INFO: 0x00, DL_STA: 0x01, DL_DAT: 0x02, DL_END: 0x03, STAT: 0x11, CONFIG: 0x12, RUN: 0x80 } as const;

/** Environment variable naming extra serial ports (path-list separated) that are listed as modules with no serial number. */
export const EXTRA_PORTS_ENV = "KIV_EXTRA_PORTS";

export interface PortRecord {
  path: string;
  serialNumber: string;
  model: string;
}

export type Progress = { msg: string } | { percent: number };

/** The byte pipe under the link: a serial port in the application, anything in tests. */
export interface LinkPort {
  /** Resolves when the bytes have left the host. */
  write(bytes: Uint8Array): Promise<void>;
  onData(listener: (chunk: Uint8Array) => void): void;
  close(): Promise<void>;
}

export type OpenPort = (path: string) => Promise<LinkPort>;

export interface DownloadOptions {
  openPort?: OpenPort;
  /** How long one sector may report "busy" before its try fails (ms). */
  busyLimitMs?: number;
  /** How long one poll try waits for its reply (ms). */
  replyWaitMs?: number;
}

export const DEFAULT_BUSY_LIMIT_MS = 10_000;
const POLL_TRIES = 3;
const SECTOR_TRIES = 10;

/** A download's end with one message for the user. */
export class DownloadError extends Error {}
/** A sector try that failed; the sector is written again. */
class TryFailed extends Error {}

export const notResponding = () => tr("Device not responding", "裝置沒有回應");

export function packet(cmd: number, payload: ArrayLike<number> = []): Uint8Array {
  const out = new Uint8Array(2 + payload.length);
  out[0] = cmd;
  out[1] = ~cmd & 0xff;
  for (let i = 0; i < payload.length; i++) out[2 + i] = payload[i] & 0xff;
  return out;
}

const le = (value: number, bytes: number) => Array.from({ length: bytes }, (_, i) => Math.floor(value / 2 ** (8 * i)) & 0xff);

export function dataPacket(seq: number, data: Uint8Array): Uint8Array {
  const out = new Uint8Array(DATA_HEAD + data.length);
  out[0] = CMD.DL_DAT;
  out[1] = ~CMD.DL_DAT & 0xff;
  out[2] = ((seq << 1) & 0xfe) | (data.length > 255 ? 1 : 0);
  out[3] = data.length & 0xff;
  out.set(data, DATA_HEAD);
  return out;
}

/** Bytes a complete reply has. A negative first byte ends a reply at once: nothing useful follows it. */
function replyComplete(cmd: number, bytes: Uint8Array): boolean {
  if (bytes.length === 0) return false;
  if (bytes[0] !== R_ACK) return true;
  if (cmd === CMD.INFO) return bytes.length >= 16;
  if (cmd === CMD.STAT) return bytes.length >= 2;
  return true;
}

/**
 * Request and reply over a port. A reply that a USB serial driver hands over in pieces is gathered
 * within its try until it is complete for its command, so it is not taken for a short one.
 */
export class SerialLink {
  private gathered: Uint8Array[] = [];
  private waiter: (() => void) | null = null;

  constructor(private readonly port: LinkPort, private readonly replyWaitMs = 500) {
    port.onData((chunk) => {
      this.gathered.push(chunk);
      this.waiter?.();
    });
  }

  private take(): Uint8Array {
    return this.gathered.length === 1 ? this.gathered[0] : Buffer.concat(this.gathered);
  }

  async poll(bytes: Uint8Array): Promise<Uint8Array> {
    const cmd = bytes[0];
    let partial: Uint8Array | null = null;
    for (let attempt = 0; attempt < POLL_TRIES; attempt++) {
      this.gathered = [];
      await this.port.write(bytes);
      const reply = await this.awaitReply(cmd);
      if (reply && replyComplete(cmd, reply)) return reply;
      if (reply && reply.length) partial = reply;
    }
    // A reply that never completed is still what the module said: the caller judges it.
    if (partial) return partial;
    throw new DownloadError(notResponding());
  }

  private awaitReply(cmd: number): Promise<Uint8Array | null> {
    return new Promise((resolve) => {
      const done = () => {
        clearTimeout(timer);
        this.waiter = null;
        resolve(this.gathered.length ? this.take() : null);
      };
      const timer = setTimeout(done, this.replyWaitMs);
      this.waiter = () => {
        if (replyComplete(cmd, this.take())) done();
      };
      this.waiter();
    });
  }

  send(bytes: Uint8Array): Promise<void> {
    return this.port.write(bytes);
  }

  async close(): Promise<void> {
    try {
      await this.port.close();
    } catch {
      // closing never fails the download
    }
  }
}

const hex = (n: number) => n.toString(16);
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Where further entries go: after the program in SPI flash (N9H30), or at 0 when the program is in the controller (M480). */
export function dataBase(program: KimEntry): number {
  if (program.target === 0) return 0;
  return program.addr + (Math.floor(program.data.length / SECTOR) + 1) * SECTOR;
}

interface Written { what: "program" | "data"; from: number; to: number; sectors: number }

function writtenText(written: Written[]): string {
  const parts = written.filter((w) => w.sectors > 0).map((w) => tr(
    `${w.what === "program" ? "program" : "data"} 0x${hex(w.from)}–0x${hex(w.to - 1)} (${w.sectors} ${w.sectors === 1 ? "sector" : "sectors"})`,
    `${w.what === "program" ? "程式" : "資料"} 0x${hex(w.from)}–0x${hex(w.to - 1)}（${w.sectors} 個扇區）`));
  return parts.length
    ? tr(`Written before the failure: ${parts.join(", ")}`, `失敗前已寫入：${parts.join("、")}`)
    : tr("Nothing was written before the failure", "失敗前沒有寫入任何資料");
}

export async function downloadKim(imagePath: string, port: PortRecord, progress: (p: Progress) => void,
  options: DownloadOptions = {}): Promise<void> {
  const { kim } = await readKimFile(imagePath).catch((err: unknown) => {
    throw new DownloadError(kimReadError(imagePath, err));
  });
  if (kim.entries.length === 0) throw new DownloadError(tr("The .kim contains no program", ".kim 中沒有程式"));
  if (port.model && kim.model.slice(0, MODEL_CMP_LEN) !== port.model.slice(0, MODEL_CMP_LEN)) {
    throw new DownloadError(tr(`Program model ${kim.model} does not match device ${port.model}`,
      `程式機型 ${kim.model} 與裝置 ${port.model} 不符`));
  }
  const openPort = options.openPort ?? openSerialPort;
  const busyLimit = options.busyLimitMs ?? DEFAULT_BUSY_LIMIT_MS;
  let raw: LinkPort;
  try {
    raw = await openPort(port.path);
  } catch (err) {
    throw new DownloadError(err instanceof Error ? err.message : String(err));
  }
  const link = new SerialLink(raw, options.replyWaitMs);
  const written: Written[] = [];
  try {
    const info = await link.poll(packet(CMD.INFO));
    if (info[0] !== R_ACK || info.length < 16) throw new DownloadError(tr("Bad KivBoot response (CMD_INFO)", "KivBoot 回應錯誤 (CMD_INFO)"));
    const packetSize = info[3] & 1 ? 512 : 64;
    progress({ msg: `Model: ${kim.model}, BootVer: ${info[1]}.${info[2]}, Device: ${port.serialNumber}` });

    const [program, ...rest] = kim.entries;
    const total = kim.entries.reduce((n, e) => n + e.data.length, 0);
    let done = 0;
    const start = Date.now();
    const base = rest.length ? dataBase(program) : 0;
    const chunk = packetSize - DATA_HEAD;

    for (const [index, entry] of kim.entries.entries()) {
      const target = index === 0 ? entry.target : 1;
      const addr = index === 0 ? entry.addr : base;
      const what = index === 0 ? "program" : "data";
      progress({ msg: `${index === 0 ? tr("Downloading program", "下載程式") : tr("Downloading data", "下載資料")} ${Math.round(entry.data.length / 1024)} KB → 0x${hex(addr)}` });
      const record: Written = { what, from: addr, to: addr, sectors: 0 };
      written.push(record);
      for (let offset = 0; offset < entry.data.length; offset += SECTOR) {
        const sector = entry.data.subarray(offset, Math.min(offset + SECTOR, entry.data.length));
        const at = addr + offset;
        for (let attempt = 1; ; attempt++) {
          try {
            await writeSector(link, target, at, sector, chunk, busyLimit);
            break;
          } catch (err) {
            if (!(err instanceof TryFailed)) throw err;
            if (attempt === SECTOR_TRIES) {
              throw new DownloadError(tr(`Download failed (0x${hex(at)}): ${err.message}`, `下載失敗 (0x${hex(at)})：${err.message}`));
            }
            progress({ msg: "!" });
          }
        }
        record.to = at + sector.length;
        record.sectors++;
        done += sector.length;
        progress({ percent: (done / total) * 100 });
      }
    }
    progress({ msg: tr(`Download complete ${((Date.now() - start) / 1000).toFixed(1)} s`, `下載完成 ${((Date.now() - start) / 1000).toFixed(1)} s`) });
    if (program.target === 1) {
      const reply = await link.poll(packet(CMD.CONFIG, [...le(program.data.length, 4), ...le(base, 4)]));
      if (reply[0] !== R_ACK) throw new DownloadError(tr("Boot config error", "Boot config 錯誤"));
    }
    await link.send(packet(CMD.RUN));
    progress({ msg: tr("Running program", "執行程式") });
  } catch (err) {
    if (written.length) progress({ msg: writtenText(written) });
    throw err;
  } finally {
    await link.close();
  }
}

async function writeSector(link: SerialLink, target: number, addr: number, sector: Uint8Array, chunk: number, busyLimitMs: number): Promise<void> {
  const sta = await link.poll(packet(CMD.DL_STA, [target, ...le(addr, 3)])).catch(asTryFailure);
  if (sta[0] !== R_ACK) throw new TryFailed("DL start");
  for (let at = 0, seq = 0; at < sector.length; at += chunk, seq++) {
    await link.send(dataPacket(seq, sector.subarray(at, Math.min(at + chunk, sector.length))));
  }
  const end = await link.poll(packet(CMD.DL_END, le(sector.length, 2))).catch(asTryFailure);
  if (end[0] !== R_ACK) throw new TryFailed("DL end");
  const since = Date.now();
  for (;;) {
    const stat = await link.poll(packet(CMD.STAT));
    if (stat[0] !== R_ACK) throw new DownloadError(tr("CMD_STAT error", "CMD_STAT 錯誤"));
    if (stat[1] !== 1) return;
    // A module stuck writing would hold the download for ever; this try fails and the sector is written again.
    if (Date.now() - since > busyLimitMs) {
      throw new TryFailed(tr(`still busy after ${(busyLimitMs / 1000).toFixed(1)} s`, `${(busyLimitMs / 1000).toFixed(1)} 秒後仍忙碌`));
    }
    await sleep(1);
  }
}

function asTryFailure(err: unknown): never {
  if (err instanceof DownloadError) throw new TryFailed(err.message);
  throw err;
}

/** The serial port at the bootloader's speed, with the library's other defaults (8N1, no flow control). */
export async function openSerialPort(path: string): Promise<LinkPort> {
  const { SerialPort } = await import("serialport");
  const port = new SerialPort({ path, baudRate: BAUD_RATE, autoOpen: false });
  await new Promise<void>((resolve, reject) => port.open((err) => (err ? reject(err) : resolve())));
  // Port errors are not the download's: the next request times out instead.
  port.on("error", () => undefined);
  return {
    write: (bytes) => new Promise<void>((resolve, reject) => {
      port.write(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength), (err) => {
        if (err) return reject(err);
        port.drain((e) => (e ? reject(e) : resolve()));
      });
    }),
    onData: (listener) => port.on("data", (chunk: Buffer) => listener(new Uint8Array(chunk))),
    close: () => new Promise<void>((resolve) => {
      if (!port.isOpen) return resolve();
      port.close(() => resolve());
    }),
  };
}

export function portRecord(path: string, serialNumber = ""): PortRecord {
  return { path, serialNumber, model: serialNumber.slice(0, MODEL_CMP_LEN).trim() };
}

/** Modules in download mode (by the bootloader's USB ids), then the extra ports the environment names; empty when listing fails. */
export async function listPorts(env: NodeJS.ProcessEnv = process.env): Promise<PortRecord[]> {
  const found: PortRecord[] = [];
  try {
    const { SerialPort } = await import("serialport");
    for (const p of await SerialPort.list()) {
      if (p.vendorId?.toLowerCase() === KIVBOOT_VENDOR_ID && p.productId?.toLowerCase() === KIVBOOT_PRODUCT_ID) {
        found.push(portRecord(p.path, p.serialNumber ?? ""));
      }
    }
  } catch {
    // no ports is the answer when the system cannot list them
  }
  for (const extra of (env[EXTRA_PORTS_ENV] ?? "").split(process.platform === "win32" ? ";" : ":")) {
    if (extra && !found.some((p) => p.path === extra) && (process.platform === "win32" || fs.existsSync(extra))) found.push(portRecord(extra));
  }
  return found;
}
