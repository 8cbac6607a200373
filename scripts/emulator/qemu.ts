// A firmware booted in QEMU on an emulator board: the host UART (KivTalk), the board's side channel
// (touch, clock steps, where the frame lies, heap in use) and QEMU's machine protocol (memory reads,
// quit), each a Unix socket that this side listens on before QEMU starts and connects.
import { spawn, type ChildProcess } from "node:child_process";
import fs from "node:fs";
import fsp from "node:fs/promises";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import { performance } from "node:perf_hooks";

export type EmulatedMcu = "N9H30" | "M480";

export interface EmulatorBoard {
  /** QEMU's machine and CPU options. */
  machine: string[];
  /** What the board stands for, for messages. */
  label: string;
}

/** The machines that stand for the modules: the ARM926 Versatile for N9H30, an MPS2 Cortex-M4 for M480. */
export const EMULATOR_BOARDS: Record<EmulatedMcu, EmulatorBoard> = {
  N9H30: { machine: ["-M", "versatilepb", "-cpu", "arm926", "-m", "128M"], label: "versatilepb (ARM926)" },
  M480: { machine: ["-M", "mps2-an386"], label: "mps2-an386 (Cortex-M4)" },
};

export interface BootOptions {
  mcu: EmulatedMcu;
  elf: string;
  /** Lockstep: the firmware's clock moves only by `step`; otherwise the board's own timer runs. */
  lockstep: boolean;
  /** How long to wait for any one answer of the board. */
  timeoutMs?: number;
}

/** Where the panel's picture lies: panel-sized RGB565, landscape; `vertical` when the design is portrait. */
export interface FrameInfo { addr: number; width: number; height: number; vertical: boolean }

class LineReader {
  private buf = "";
  private waiters: ((line: string) => void)[] = [];
  private queued: string[] = [];
  constructor(private readonly unasked: (line: string) => boolean) {}
  push(text: string): void {
    this.buf += text;
    let at: number;
    while ((at = this.buf.indexOf("\n")) >= 0) {
      const line = this.buf.slice(0, at);
      this.buf = this.buf.slice(at + 1);
      if (this.unasked(line)) continue;
      const w = this.waiters.shift();
      if (w) w(line);
      else this.queued.push(line);
    }
  }
  next(): Promise<string> {
    const q = this.queued.shift();
    if (q !== undefined) return Promise.resolve(q);
    return new Promise((resolve) => this.waiters.push(resolve));
  }
}

function listen(file: string): { server: net.Server; client: Promise<net.Socket> } {
  const server = net.createServer();
  const client = new Promise<net.Socket>((resolve) => server.once("connection", resolve));
  server.listen(file);
  return { server, client };
}

function withTimeout<T>(p: Promise<T>, ms: number, what: () => string): Promise<T> {
  let timer: NodeJS.Timeout;
  return Promise.race([p, new Promise<T>((_, reject) => {
    timer = setTimeout(() => reject(new Error(what())), ms);
  })]).finally(() => clearTimeout(timer));
}

export class Emulator {
  /** Everything the firmware sent on its host UART. */
  output = Buffer.alloc(0);
  /** Wall milliseconds from QEMU's start to the board's report of the first frame on the panel. */
  firstFrameMs: number | null = null;
  private sent = 0;
  private outputWaiters: (() => void)[] = [];
  private exited: string | null = null;
  private stderr = "";
  private side!: net.Socket;
  private host!: net.Socket;
  private qmp!: net.Socket;
  private sideLines!: LineReader;
  private qmpLines = new LineReader(() => false);
  private queue: Promise<unknown> = Promise.resolve();
  private frameCache: FrameInfo | null = null;
  /** Fails the wait under way when the firmware faults. */
  private fault: ((e: Error) => void) | null = null;
  private constructor(private readonly child: ChildProcess, private readonly dir: string, private readonly timeoutMs: number) {}

  static async boot(opts: BootOptions): Promise<Emulator> {
    const board = EMULATOR_BOARDS[opts.mcu];
    const dir = await fsp.mkdtemp(path.join(os.tmpdir(), "kiv-qemu-"));
    const sock = (n: string) => path.join(dir, n);
    const host = listen(sock("host"));
    const side = listen(sock("side"));
    const qmp = listen(sock("qmp"));
    const started = performance.now();
    const child = spawn("qemu-system-arm", [
      ...board.machine, "-nodefaults", "-display", "none", "-monitor", "none",
      "-chardev", `socket,id=host,path=${sock("host")}`, "-serial", "chardev:host",
      "-chardev", `socket,id=side,path=${sock("side")}`, "-serial", "chardev:side",
      "-chardev", `socket,id=qmp,path=${sock("qmp")}`, "-mon", "chardev=qmp,mode=control",
      "-kernel", opts.elf,
    ], { stdio: ["ignore", "ignore", "pipe"], env: { ...process.env, QEMU_AUDIO_DRV: "none" } });
    const emu = new Emulator(child, dir, opts.timeoutMs ?? 20000);
    child.stderr?.on("data", (d: Buffer) => (emu.stderr += d.toString()));
    child.on("exit", (code, signal) => (emu.exited = `QEMU ended (${signal ?? code})${emu.stderr ? ": " + emu.stderr.trim() : ""}`));
    child.on("error", (e) => (emu.exited = `QEMU could not start: ${e.message}`));
    for (const s of [host, side, qmp]) s.client.then(() => s.server.close()).catch(() => undefined);
    try {
      [emu.host, emu.side, emu.qmp] = await withTimeout(Promise.all([host.client, side.client, qmp.client]), 10000,
        () => emu.exited ?? "QEMU did not connect its serial ports");
    } catch (e) {
      child.kill("SIGKILL");
      for (const s of [host, side, qmp]) s.server.close();
      throw e;
    }
    emu.sideLines = new LineReader((line) => {
      if (line.startsWith("X ")) {
        const [, what, pc] = line.split(" ");
        emu.exited = `the firmware stopped: ${what} at pc 0x${Number(pc).toString(16)}`;
        emu.fault?.(new Error(emu.exited));
        return true;
      }
      if (!line.startsWith("D ")) return false;
      emu.firstFrameMs = performance.now() - started;
      return true;
    });
    // QEMU's end resets the sockets; that is told by `exited`, not as an error here
    for (const s of [emu.host, emu.side, emu.qmp]) s.on("error", () => undefined);
    emu.host.on("data", (d: Buffer) => {
      emu.output = Buffer.concat([emu.output, d]);
      for (const w of emu.outputWaiters.splice(0)) w();
    });
    emu.side.on("data", (d: Buffer) => emu.sideLines.push(d.toString("latin1")));
    emu.qmp.on("data", (d: Buffer) => emu.qmpLines.push(d.toString("utf8")));
    await emu.qmpCommand("qmp_capabilities");
    // the start line again until the board answers: a byte that reaches a receiver not yet on may wait
    const mode = opts.lockstep ? "L\n" : "R\n";
    emu.side.write(mode);
    const again = setInterval(() => emu.side.write(mode), 250);
    const ready = await emu.answer().finally(() => clearInterval(again));
    if (ready !== "READY") throw new Error(`the board answered ${JSON.stringify(ready)} to its start`);
    return emu;
  }

  private answer(): Promise<string> {
    if (this.exited) return Promise.reject(new Error(this.exited));
    const faulted = new Promise<string>((_, reject) => (this.fault = reject));
    return withTimeout(Promise.race([this.sideLines.next(), faulted]), this.timeoutMs, () => this.exited ?? "the emulator board did not answer")
      .finally(() => (this.fault = null));
  }

  /** One side-channel request at a time, answered in order. */
  private request(line: string): Promise<string> {
    const run = this.queue.then(() => {
      this.side.write(line + "\n");
      return this.answer();
    });
    this.queue = run.catch(() => undefined);
    return run;
  }

  private async qmpCommand(execute: string, args?: Record<string, unknown>): Promise<unknown> {
    this.qmp.write(JSON.stringify(args ? { execute, arguments: args } : { execute }) + "\n");
    for (;;) {
      const line = await withTimeout(this.qmpLines.next(), this.timeoutMs, () => this.exited ?? `QEMU did not answer ${execute}`);
      const msg = JSON.parse(line) as { return?: unknown; error?: { desc: string }; QMP?: unknown; event?: unknown };
      if (msg.QMP || msg.event) continue;
      if (msg.error) throw new Error(`QEMU ${execute}: ${msg.error.desc}`);
      return msg.return;
    }
  }

  /** Bytes to the firmware's host UART. */
  send(bytes: Uint8Array | string): void {
    const b = typeof bytes === "string" ? Buffer.from(bytes, "utf8") : Buffer.from(bytes);
    this.sent += b.length;
    this.host.write(b);
  }

  /** Lockstep: one main-loop pass after `ms` more milliseconds, once every byte sent has arrived.
   *  Resolves when the pass has ended and its UART output is here; gives the heap in use. */
  async step(ms: number): Promise<number> {
    const reply = await this.request(`S ${ms} ${this.sent}`);
    const m = /^OK (\d+) (\d+)$/.exec(reply);
    if (!m) throw new Error(`the board answered ${JSON.stringify(reply)} to a step`);
    const tx = Number(m[1]);
    while (this.output.length < tx) {
      await withTimeout(new Promise<void>((r) => this.outputWaiters.push(r)), this.timeoutMs, () => this.exited ?? "UART output missing");
    }
    return Number(m[2]);
  }

  /** The touch point in the design's coordinates, as the touch driver would report it. */
  async touch(x: number, y: number, pressed: boolean): Promise<void> {
    const reply = await this.request(`T ${Math.round(x)} ${Math.round(y)} ${pressed ? 1 : 0}`);
    if (reply !== "OK") throw new Error(`the board answered ${JSON.stringify(reply)} to a touch`);
  }

  async heapUsed(): Promise<number> {
    const reply = await this.request("H");
    const m = /^H (\d+)$/.exec(reply);
    if (!m) throw new Error(`the board answered ${JSON.stringify(reply)} to a heap request`);
    return Number(m[1]);
  }

  async frameInfo(): Promise<FrameInfo> {
    if (this.frameCache) return this.frameCache;
    const reply = await this.request("F");
    const m = /^F (\d+) (\d+) (\d+) (\d+)$/.exec(reply);
    if (!m) throw new Error(`the board answered ${JSON.stringify(reply)} to a frame request`);
    if (m[1] === "0") throw new Error("the firmware has no frame (out of memory at start?)");
    return (this.frameCache = { addr: Number(m[1]), width: Number(m[2]), height: Number(m[3]), vertical: m[4] === "1" });
  }

  /** The shown picture as RGB565 in the design's orientation, rows top to bottom. */
  async frame565(): Promise<{ width: number; height: number; pixels: Uint16Array }> {
    const f = await this.frameInfo();
    const file = path.join(this.dir, "frame.bin");
    await this.qmpCommand("pmemsave", { val: f.addr, size: f.width * f.height * 2, filename: file });
    const raw = await fsp.readFile(file);
    const panel = new Uint16Array(raw.buffer, raw.byteOffset, f.width * f.height);
    if (!f.vertical) return { width: f.width, height: f.height, pixels: panel.slice() };
    // portrait: the design's (x, y) lies at the panel's (y, panel height - 1 - x)
    const w = f.height, h = f.width;
    const pixels = new Uint16Array(w * h);
    for (let y = 0; y < h; y++) for (let x = 0; x < w; x++) pixels[y * w + x] = panel[(f.height - 1 - x) * f.width + y];
    return { width: w, height: h, pixels };
  }

  /** The host UART output as text. */
  outputText(): string {
    return this.output.toString("utf8");
  }

  async stop(): Promise<void> {
    if (!this.exited) {
      const gone = new Promise<void>((r) => this.child.once("exit", () => r()));
      try {
        await withTimeout(this.qmpCommand("quit"), 2000, () => "quit");
      } catch {
        this.child.kill("SIGKILL");
      }
      await withTimeout(gone, 5000, () => "QEMU did not end").catch(() => this.child.kill("SIGKILL"));
    }
    for (const s of [this.host, this.side, this.qmp]) s?.destroy();
    fs.rmSync(this.dir, { recursive: true, force: true });
  }
}
