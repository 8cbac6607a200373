// Download: (a) reliability — many downloads of random images against the in-process simulated module
// with injected faults, counting how each ended; (b) throughput of a large image over a pseudo-terminal
// paced at 115200 baud against what the protocol allows at that speed, and the host's turnaround from a
// reply to its next packet. Prints, asserts nothing.
//   KIV_BENCH_DOWNLOADS  number of downloads in (a), default 1000
//   KIV_BENCH_DOWNLOAD_KB  image size in (b), default 4096
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { performance } from "node:perf_hooks";
import { pathToFileURL } from "node:url";
import { packKim, type KimEntry } from "../host/mcu/kim";
import { dataBase, downloadKim, openSerialPort, portRecord, SECTOR, type LinkPort } from "../host/mcu/loader";
import { simPort } from "../tests/kivboot/inProcess";
import { BYTE_SECONDS, startPtySim } from "../tests/kivboot/ptySim";
import { seeded } from "../tests/kivboot/simulator";

/**
 * Created when the module loads and removed at the end of run(), so run() can be called only once
 * per process.
 */
const tmp = fs.mkdtempSync(path.join(os.tmpdir(), "kiv-bench-dl-"));
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
/**
 * Takes the value at the rank p of a sorted copy: 200 samples at 0.99 give index 198. The Math.min
 * keeps p = 1 on the last element.
 */
const pct = (xs: number[], p: number) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * p))];

function randomBytes(n: number, rand: () => number): Uint8Array {
  const out = new Uint8Array(n);
  for (let i = 0; i < n; i++) out[i] = Math.floor(rand() * 256);
  return out;
}

/** An image as the build makes them: N9H30 program in SPI flash, or M480 program in the controller; maybe data. */
function randomImage(rand: () => number): { entries: KimEntry[]; layout: string } {
  // Every choice draws from the same seeded stream. An extra or reordered rand() call changes all
  // the images and faults that follow.
  const n9h30 = rand() < 0.5;
  // From 1 to 24,000 bytes, so an entry is never empty.
  const programSize = 1 + Math.floor(rand() * 24_000);
  const program: KimEntry = n9h30
    ? { target: 1, addr: 0x10000, data: randomBytes(programSize, rand) }
    : { target: 0, addr: 0x4000 * Math.floor(rand() * 4), data: randomBytes(programSize, rand) };
  const entries = [program];
  // The data entry has address 0 because its place in flash is derived from the program: the check
  // in reliability() looks for it at dataBase(program).
  if (rand() < 0.5) entries.push({ target: 1, addr: 0, data: randomBytes(1 + Math.floor(rand() * 16_000), rand) });
  return { entries, layout: `${n9h30 ? "N9H30" : "M480"}, ${entries.length} ${entries.length === 1 ? "entry" : "entries"}` };
}

/**
 * Runs each download against a fresh simulator, then compares what that simulator recorded with
 * the image. Each download ends in exactly one of the five counters, so they add up to `runs`. The
 * fixed seed repeats the same images and fault settings.
 */
async function reliability(runs: number): Promise<void> {
  const rand = seeded(20261225);
  const counts = { correct: 0, clearFailure: 0, wrongReportedAsSuccess: 0, runAfterFailure: 0, unclearFailure: 0 };
  const failures = new Map<string, number>();
  const layouts = new Map<string, number>();
  // Short because the simulator answers within the process; each lost reply costs at least one
  // such wait.
  const replyWaitMs = 15;
  const started = performance.now();
  for (let i = 0; i < runs; i++) {
    const { entries, layout } = randomImage(rand);
    const packetSize = rand() < 0.5 ? 512 : 64;
    layouts.set(`${layout}, ${packetSize}-byte packets`, (layouts.get(`${layout}, ${packetSize}-byte packets`) ?? 0) + 1);
    const faults = {
      lostReplies: rand() * 0.1, splitReplies: rand() * 0.2, negative: { DL_END: rand() * 0.1 },
      busyPolls: Math.floor(rand() * 6), randomBusy: true,
    };
    // A new device for each download, so flash left by an earlier one cannot make a bad download
    // look right.
    const dev = simPort({ packetSize, faults, seed: Math.floor(rand() * 2 ** 31) });
    const file = path.join(tmp, "r.kim");
    fs.writeFileSync(file, packKim("HD-A0N1", entries));
    let error: string | null = null;
    try {
      await downloadKim(file, portRecord("/dev/sim"), () => undefined, { openPort: dev.open, replyWaitMs });
    } catch (err) {
      error = err instanceof Error ? err.message : String(err);
    }
    const [program, ...rest] = entries;
    // Asks first whether the whole range was written, so that bytes the download never touched
    // cannot count as equal.
    const same = (target: number, addr: number, data: Uint8Array) =>
      dev.sim.covered(target, addr, data.length) && Buffer.from(dev.sim.read(target, addr, data.length)).equals(data);
    const flashed = same(program.target, program.addr, program.data) && rest.every((e) => same(1, dataBase(program), e.data));
    // A target 0 program must leave no CONFIG behind. A target 1 program must have recorded its
    // exact length, and the data's base address, or 0 when the image has no data entry.
    const configOk = program.target === 0 ? dev.sim.record.config === null
      : dev.sim.record.config?.programLength === program.data.length && dev.sim.record.config.dataBase === (rest.length ? dataBase(program) : 0);
    // No error counts as correct only if flash, CONFIG and RUN are all right. After an error, RUN
    // is tested before the message, so a program started after a failure is counted as that even
    // if the message was empty.
    if (error === null) {
      if (flashed && configOk && dev.sim.record.ran) counts.correct++;
      else counts.wrongReportedAsSuccess++;
    } else if (dev.sim.record.ran) counts.runAfterFailure++;
    else if (error.trim() === "") counts.unclearFailure++;
    else {
      counts.clearFailure++;
      // Masks lower-case hex numbers, so failures that differ only in an address are grouped under
      // one line.
      const kind = error.replace(/0x[0-9a-f]+/g, "0x…");
      failures.set(kind, (failures.get(kind) ?? 0) + 1);
    }
  }
  const seconds = (performance.now() - started) / 1000;
  console.log(`reliability: ${runs} downloads of random images against the in-process simulator (reply wait ${replyWaitMs} ms per try), ${seconds.toFixed(1)} s`);
  console.log("  faults per download: lost replies 0-10 %, negative DL_END 0-10 %, split replies 0-20 %, 0-5 busy STAT replies after each sector");
  for (const [k, v] of [...layouts].sort()) console.log(`  ${k}: ${v}`);
  console.log(`  flashes byte-for-byte equal + RUN: ${counts.correct}`);
  console.log(`  clear failure, no RUN:             ${counts.clearFailure}`);
  for (const [k, v] of failures) console.log(`    ${v} × ${k}`);
  console.log(`  wrong byte reported as success:    ${counts.wrongReportedAsSuccess}`);
  console.log(`  RUN after a failure:               ${counts.runAfterFailure}`);
  console.log(`  failure without a message:         ${counts.unclearFailure}`);
}

/** Wire bytes of a download without faults: INFO, per sector DL_STA, data packets, DL_END and one STAT, then CONFIG and RUN. */
function protocolBytes(entries: KimEntry[], packetSize: number): number {
  let bytes = 2 + 16;
  for (const e of entries) {
    for (let off = 0; off < e.data.length; off += SECTOR) {
      const len = Math.min(SECTOR, e.data.length - off);
      // A packet carries packetSize - 4 bytes of data. For len = 1000 and 512-byte packets that is
      // ceil(1000 / 508) = 2 packets with 8 bytes of overhead, and the sum is 6 + 1 + 1000 + 8 + 4
      // + 1 + 2 + 2 = 1024 bytes.
      bytes += 6 + 1 + len + 4 * Math.ceil(len / (packetSize - 4)) + 4 + 1 + 2 + 2;
    }
  }
  // Only a target 1 program gets a CONFIG, the same rule as configOk in reliability().
  if (entries[0].target === 1) bytes += 10 + 1;
  return bytes + 2;
}

/**
 * Sends the same image twice through a pseudo-terminal, first paced and then as fast as it goes.
 * The paced run is set against the limit from protocolBytes(); the other shows what the host
 * itself costs.
 */
async function throughput(kib: number): Promise<void> {
  const rand = seeded(7);
  const total = kib * 1024;
  // The program takes at most 512 KB and data the rest: the default 4096 KB becomes 512 KB and
  // 3584 KB. An image of up to 512 KB has the program alone.
  const programSize = Math.min(total, 512 * 1024);
  const entries: KimEntry[] = [{ target: 1, addr: 0x10000, data: randomBytes(programSize, rand) }];
  if (total > programSize) entries.push({ target: 1, addr: 0, data: randomBytes(total - programSize, rand) });
  const file = path.join(tmp, "big.kim");
  fs.writeFileSync(file, packKim("HD-A0N1", entries));

  for (const paced of [true, false]) {
    const pty = await startPtySim({ pace: paced });
    const turnaround: number[] = [];
    // timestamps of the host's side of the line: when a reply's last piece arrived, when the next packet was written
    const open = async (p: string): Promise<LinkPort> => {
      const port = await openSerialPort(p);
      let lastArrival: number | null = null;
      return {
        onData: (listener) => port.onData((chunk) => {
          // Stamped before the listener runs, because the listener may lead straight to the next
          // write.
          lastArrival = performance.now();
          listener(chunk);
        }),
        write: (bytes) => {
          if (lastArrival !== null) turnaround.push(performance.now() - lastArrival);
          // Cleared after a write, so packets sent with no reply between them are not counted as
          // turnarounds.
          lastArrival = null;
          return port.write(bytes);
        },
        close: () => port.close(),
      };
    };
    const t0 = performance.now();
    await downloadKim(file, portRecord(pty.path), () => undefined, { openPort: open });
    const seconds = (performance.now() - t0) / 1000;
    // The simulator may record RUN only after downloadKim has returned, so its record is polled
    // for up to 3 s. The transfer time is already taken and does not include this wait.
    const ran = await waitFor(() => pty.record().ran, 3000);
    // Compares only the number of bytes written; the byte-for-byte comparison is the job of
    // reliability().
    const ok = pty.record().flash[1].reduce((n, s) => n + s.length, 0) === total;
    await pty.close();
    // The 512 must match the packet size used on the pseudo-terminal, or the limit is worked out
    // for the wrong number of packets.
    const wire = protocolBytes(entries, 512);
    // At 10 bits a byte, 115200 baud carries 11,520 wire bytes a second.
    const allowed = wire * BYTE_SECONDS;
    console.log(`throughput over a pseudo-terminal ${paced ? "paced at 115200 baud (10 bits a byte)" : "without pacing"}: ${kib} KB image (512-byte packets) in ${seconds.toFixed(2)} s = ${(total / seconds / 1024).toFixed(2)} KB/s payload${ok && ran ? "" : " (NOT all written and run)"}`);
    if (paced) {
      console.log(`  the protocol allows ${(total / allowed / 1024).toFixed(2)} KB/s at that speed (${wire} wire bytes, ${allowed.toFixed(2)} s): ${((allowed / seconds) * 100).toFixed(1)} % of it`);
    }
    console.log(`  reply arrived → next packet written: median ${median(turnaround).toFixed(3)} ms, 99th percentile ${pct(turnaround, 0.99).toFixed(3)} ms over ${turnaround.length} exchanges`);
  }
}

/**
 * Polls every 10 ms and probes once more at the end, so a condition that comes true during the
 * last sleep still counts.
 */
async function waitFor(probe: () => boolean, ms: number): Promise<boolean> {
  const until = Date.now() + ms;
  while (!probe() && Date.now() < until) await new Promise((r) => setTimeout(r, 10));
  return probe();
}

export default async function run(): Promise<void> {
  try {
    // The defaults apply only when a variable is unset; one set to an empty string becomes 0.
    await reliability(Number(process.env.KIV_BENCH_DOWNLOADS ?? 1000));
    await throughput(Number(process.env.KIV_BENCH_DOWNLOAD_KB ?? 4096));
  } finally {
    fs.rmSync(tmp, { recursive: true, force: true });
  }
}

// run on its own: npx tsx bench/download.ts
if (process.argv[1] && pathToFileURL(path.resolve(process.argv[1])).href === import.meta.url) await run();
