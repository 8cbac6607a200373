// The simulated module on a real serial line: socat links two pseudo-terminals, the simulator serves
// one end and the host opens the other as its port. With pacing on, bytes take the time a 115200-baud
// UART (10 bits a byte) would take, in both directions.
//
// Run it on its own:  npx tsx tests/kivboot/ptySim.ts [--record FILE] [--packet 512|64] [--serial S]
//   [--pace] [--lost R] [--split R] [--busy N] [--random-busy] [--silent] [--stuck-busy]
//   [--negative DL_END=0.1,STAT=0.05] [--seed N]
// It prints "PTY <path>" once the host's end exists, and writes its record to FILE after every change.
import { spawn, type ChildProcess } from "node:child_process";
import crypto from "node:crypto";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { BAUD_RATE } from "../../host/mcu/loader.js";
import { KivBootSim, type SimFaults, type SimOptions } from "./simulator.js";

/** Seconds one byte takes on the wire: start bit, 8 data bits, stop bit. */
export const BYTE_SECONDS = 10 / BAUD_RATE;

export interface PtySimOptions extends SimOptions {
  pace?: boolean;
  /** Where the record is written after every change. */
  recordFile?: string;
}

export interface FlashSegment { addr: number; length: number; sha256: string }

export interface PtyRecord {
  config: { programLength: number; dataBase: number } | null;
  ran: boolean;
  sectorsWritten: number;
  protocolErrors: string[];
  /** Contiguous written ranges per target (0 internal flash, 1 SPI flash). */
  flash: FlashSegment[][];
}

export interface PtySim {
  /** The end the host opens. */
  path: string;
  sim: KivBootSim;
  record(): PtyRecord;
  close(): Promise<void>;
}

/** Contiguous written ranges of one target with their digests. */
export function segments(sim: KivBootSim, target: number): FlashSegment[] {
  const starts = [...sim.flash[target].keys()].sort((a, b) => a - b);
  const out: FlashSegment[] = [];
  let from = -1;
  let to = -1;
  const flush = () => {
    if (from >= 0) out.push({ addr: from, length: to - from, sha256: sha256(sim.read(target, from, to - from)) });
  };
  for (const at of starts) {
    const end = at + sim.flash[target].get(at)!.length;
    if (from >= 0 && at <= to) to = Math.max(to, end);
    else {
      flush();
      from = at;
      to = end;
    }
  }
  flush();
  return out;
}

export const sha256 = (bytes: Uint8Array) => crypto.createHash("sha256").update(bytes).digest("hex");

function waitForFile(file: string, child: ChildProcess, ms: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const until = Date.now() + ms;
    const check = () => {
      if (fs.existsSync(file)) return resolve();
      if (child.exitCode !== null || Date.now() > until) return reject(new Error(`socat did not make ${file}`));
      setTimeout(check, 10);
    };
    check();
  });
}

/** Delivers bytes in order, each chunk once its last byte has crossed the wire. */
class Wire {
  private free = 0;
  private queue: { due: number; bytes: Uint8Array }[] = [];
  private timer: NodeJS.Timeout | null = null;

  constructor(private readonly pace: boolean, private readonly deliver: (bytes: Uint8Array) => void) {}

  push(bytes: Uint8Array): void {
    if (!this.pace) return this.deliver(bytes);
    const now = performance.now();
    this.free = Math.max(this.free, now) + bytes.length * BYTE_SECONDS * 1000;
    this.queue.push({ due: this.free, bytes });
    this.schedule();
  }

  private schedule(): void {
    if (this.timer || this.queue.length === 0) return;
    const wait = this.queue[0].due - performance.now();
    // timers are coarse: the last millisecond is waited on the next turn of the event loop
    const go = () => {
      this.timer = null;
      this.flush();
    };
    this.timer = wait > 1.5 ? setTimeout(go, wait - 1) : (setImmediate(go) as unknown as NodeJS.Timeout);
  }

  private flush(): void {
    const now = performance.now();
    while (this.queue.length && this.queue[0].due <= now) this.deliver(this.queue.shift()!.bytes);
    this.schedule();
  }

  stop(): void {
    this.queue = [];
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }
}

export async function startPtySim(options: PtySimOptions = {}): Promise<PtySim> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "kivboot-"));
  const deviceEnd = path.join(dir, "device");
  const hostEnd = path.join(dir, "host");
  const socat = spawn("socat", [`pty,raw,echo=0,link=${deviceEnd}`, `pty,raw,echo=0,link=${hostEnd}`], { stdio: "ignore" });
  const spawned = new Promise<void>((resolve, reject) => {
    socat.once("error", (err) => reject(new Error(`socat could not start (install the Debian package socat): ${err.message}`)));
    socat.once("spawn", resolve);
  });
  await spawned;
  await waitForFile(deviceEnd, socat, 5000);
  await waitForFile(hostEnd, socat, 5000);

  const { SerialPort } = await import("serialport");
  const port = new SerialPort({ path: deviceEnd, baudRate: BAUD_RATE, autoOpen: false });
  await new Promise<void>((resolve, reject) => port.open((err) => (err ? reject(err) : resolve())));
  port.on("error", () => undefined);

  const pace = options.pace ?? false;
  let recordDue = false;
  const out = new Wire(pace, (bytes) => port.write(Buffer.from(bytes)));
  const sim = new KivBootSim((bytes) => out.push(Uint8Array.from(bytes)), options);
  const incoming = new Wire(pace, (bytes) => {
    sim.feed(bytes);
    if (options.recordFile && !recordDue) {
      recordDue = true;
      setTimeout(() => {
        recordDue = false;
        writeRecord();
      }, 20);
    }
  });
  port.on("data", (chunk: Buffer) => incoming.push(new Uint8Array(chunk)));

  const record = (): PtyRecord => ({
    config: sim.record.config, ran: sim.record.ran, sectorsWritten: sim.record.sectorsWritten,
    protocolErrors: sim.record.protocolErrors, flash: [segments(sim, 0), segments(sim, 1)],
  });
  const writeRecord = () => {
    if (!options.recordFile) return;
    const tmp = `${options.recordFile}.tmp`;
    fs.writeFileSync(tmp, JSON.stringify(record(), null, 2));
    fs.renameSync(tmp, options.recordFile);
  };
  writeRecord();

  return {
    path: hostEnd,
    sim,
    record,
    close: async () => {
      incoming.stop();
      out.stop();
      writeRecord();
      await new Promise<void>((resolve) => (port.isOpen ? port.close(() => resolve()) : resolve()));
      socat.kill();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

function optionsFromArgs(args: string[]): PtySimOptions {
  const faults: SimFaults = {};
  const o: PtySimOptions = { faults };
  for (let i = 0; i < args.length; i++) {
    const next = () => args[++i] ?? "";
    switch (args[i]) {
      case "--record": o.recordFile = path.resolve(next()); break;
      case "--packet": o.packetSize = next() === "64" ? 64 : 512; break;
      case "--serial": o.serialNumber = next(); break;
      case "--seed": o.seed = Number(next()); break;
      case "--pace": o.pace = true; break;
      case "--lost": faults.lostReplies = Number(next()); break;
      case "--split": faults.splitReplies = Number(next()); break;
      case "--busy": faults.busyPolls = Number(next()); break;
      case "--random-busy": faults.randomBusy = true; break;
      case "--silent": faults.silent = true; break;
      case "--stuck-busy": faults.stuckBusy = true; break;
      case "--negative":
        faults.negative = Object.fromEntries(next().split(",").map((kv) => kv.split("=")).map(([k, v]) => [k, Number(v)]));
        break;
      default: throw new Error(`unknown option ${args[i]}`);
    }
  }
  return o;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const pty = await startPtySim(optionsFromArgs(process.argv.slice(2)));
  console.log(`PTY ${pty.path}`);
  const stop = () => void pty.close().then(() => process.exit(0));
  process.on("SIGTERM", stop);
  process.on("SIGINT", stop);
}
