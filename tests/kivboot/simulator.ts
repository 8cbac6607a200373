// A KivBoot device of our own for tests and benchmarks: the bootloader's packet protocol over any
// byte pipe, simulated internal and SPI flash, and injected faults. It records what was written,
// the CONFIG it received and whether RUN came.
import { R_ACK, SECTOR } from "../../host/mcu/loader.js";

export interface SimFaults {
  /** Share of replies never sent. */
  lostReplies?: number;
  /** Share of negative replies per command name (DL_STA, DL_END, STAT, CONFIG, INFO). */
  negative?: Partial<Record<"INFO" | "DL_STA" | "DL_END" | "STAT" | "CONFIG", number>>;
  /** Share of replies handed over in several pieces. */
  splitReplies?: number;
  /** Busy STAT replies after each sector: a fixed count, or random up to this many. */
  busyPolls?: number;
  randomBusy?: boolean;
  /** Never answers anything. */
  silent?: boolean;
  /** Answers STAT "busy" for ever. */
  stuckBusy?: boolean;
}

export interface SimOptions {
  packetSize?: 512 | 64;
  serialNumber?: string;
  bootVersion?: [number, number];
  faults?: SimFaults;
  seed?: number;
}

export interface SimRecord {
  config: { programLength: number; dataBase: number } | null;
  ran: boolean;
  sectorsWritten: number;
  /** Packets that broke the protocol (bad complement, bad sequence, oversize packet). */
  protocolErrors: string[];
}

/** A small seeded generator, so a failing fault run can be repeated. */
export function seeded(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const PAYLOAD: Record<number, number> = { 0x00: 0, 0x01: 4, 0x03: 2, 0x11: 0, 0x12: 8, 0x80: 0 };
const NAMES: Record<number, "INFO" | "DL_STA" | "DL_END" | "STAT" | "CONFIG"> = { 0x00: "INFO", 0x01: "DL_STA", 0x03: "DL_END", 0x11: "STAT", 0x12: "CONFIG" };

export class KivBootSim {
  readonly packetSize: 512 | 64;
  readonly record: SimRecord = { config: null, ran: false, sectorsWritten: 0, protocolErrors: [] };
  /** Flash contents by target (0 internal, 1 SPI), written a sector at a time. */
  readonly flash = [new Map<number, Uint8Array>(), new Map<number, Uint8Array>()];
  private input = new Uint8Array(0);
  private sector: { target: number; addr: number; parts: Uint8Array[]; seq: number; broken: boolean } | null = null;
  private busyLeft = 0;
  private readonly rand: () => number;

  constructor(private readonly send: (bytes: Uint8Array) => void, readonly options: SimOptions = {}) {
    this.packetSize = options.packetSize ?? 512;
    this.rand = seeded(options.seed ?? 1);
  }

  get faults(): SimFaults {
    return this.options.faults ?? {};
  }

  /** Bytes from the host, in any pieces. */
  feed(bytes: Uint8Array): void {
    const joined = new Uint8Array(this.input.length + bytes.length);
    joined.set(this.input);
    joined.set(bytes, this.input.length);
    this.input = joined;
    for (;;) {
      const used = this.step();
      if (used === 0) break;
      this.input = this.input.subarray(used);
    }
  }

  /** Handles one packet at the start of the input; the bytes used, or 0 when it is not complete yet. */
  private step(): number {
    const b = this.input;
    if (b.length < 2) return 0;
    const cmd = b[0];
    if (b[1] !== (~cmd & 0xff)) {
      this.record.protocolErrors.push(`bad complement at ${cmd}`);
      return 1;
    }
    if (cmd === 0x02) {
      if (b.length < 4) return 0;
      const len = b[3] | ((b[2] & 1) << 8);
      if (b.length < 4 + len) return 0;
      this.onData(b[2] >> 1, b.slice(4, 4 + len), 4 + len);
      return 4 + len;
    }
    const size = PAYLOAD[cmd];
    if (size === undefined) {
      this.record.protocolErrors.push(`unknown command ${cmd}`);
      return 1;
    }
    if (b.length < 2 + size) return 0;
    this.onCommand(cmd, b.subarray(2, 2 + size));
    return 2 + size;
  }

  private onData(seq: number, data: Uint8Array, packetBytes: number): void {
    const s = this.sector;
    if (!s) return;
    if (packetBytes > this.packetSize) {
      this.record.protocolErrors.push(`packet of ${packetBytes} bytes`);
      s.broken = true;
    }
    if (seq !== (s.seq & 0x7f)) {
      this.record.protocolErrors.push(`sequence ${seq}, expected ${s.seq}`);
      s.broken = true;
    }
    s.seq++;
    s.parts.push(data);
  }

  private onCommand(cmd: number, p: Uint8Array): void {
    if (cmd === 0x80) {
      this.record.ran = true;
      return;
    }
    if (this.faults.silent) return;
    const name = NAMES[cmd];
    const negative = (this.faults.negative?.[name] ?? 0) > this.rand();
    switch (cmd) {
      case 0x00: {
        const [major, minor] = this.options.bootVersion ?? [1, 2];
        const reply = new Uint8Array(16);
        reply.set([negative ? 0 : R_ACK, major, minor, this.packetSize === 512 ? 1 : 0]);
        return this.reply(reply);
      }
      case 0x01:
        this.sector = negative ? null : { target: p[0], addr: p[1] | (p[2] << 8) | (p[3] << 16), parts: [], seq: 0, broken: false };
        return this.reply([negative ? 0 : R_ACK]);
      case 0x03: {
        const len = p[0] | (p[1] << 8);
        const s = this.sector;
        this.sector = null;
        const data = s ? Buffer.concat(s.parts) : new Uint8Array(0);
        const good = !negative && s && !s.broken && data.length === len && len <= SECTOR;
        if (good) {
          this.flash[s.target].set(s.addr, data);
          this.record.sectorsWritten++;
          const most = this.faults.busyPolls ?? 0;
          this.busyLeft = this.faults.randomBusy ? Math.floor(this.rand() * (most + 1)) : most;
        }
        return this.reply([good ? R_ACK : 0]);
      }
      case 0x11: {
        const busy = this.faults.stuckBusy || this.busyLeft > 0;
        if (this.busyLeft > 0) this.busyLeft--;
        return this.reply([negative ? 0 : R_ACK, busy ? 1 : 0]);
      }
      case 0x12: {
        const v = new DataView(p.buffer, p.byteOffset, p.byteLength);
        if (!negative) this.record.config = { programLength: v.getUint32(0, true), dataBase: v.getUint32(4, true) };
        return this.reply([negative ? 0 : R_ACK]);
      }
    }
  }

  private reply(bytes: ArrayLike<number>): void {
    if ((this.faults.lostReplies ?? 0) > this.rand()) return;
    const out = Uint8Array.from(bytes);
    if (out.length > 1 && (this.faults.splitReplies ?? 0) > this.rand()) {
      const cut = 1 + Math.floor(this.rand() * (out.length - 1));
      this.send(out.subarray(0, cut));
      this.send(out.subarray(cut));
      return;
    }
    this.send(out);
  }

  /** The bytes written to a memory from an address on, gathered from the written sectors. */
  read(target: number, addr: number, length: number): Uint8Array {
    const out = new Uint8Array(length);
    for (const [at, data] of this.flash[target]) {
      const from = Math.max(at, addr);
      const to = Math.min(at + data.length, addr + length);
      if (from < to) out.set(data.subarray(from - at, to - at), from - addr);
    }
    return out;
  }

  /** Whether every byte of the range was written (unwritten flash would read as anything). */
  covered(target: number, addr: number, length: number): boolean {
    let reach = addr;
    const starts = [...this.flash[target].keys()].sort((a, b) => a - b);
    for (const at of starts) {
      if (at > reach) break;
      reach = Math.max(reach, at + this.flash[target].get(at)!.length);
    }
    return reach >= addr + length;
  }
}
