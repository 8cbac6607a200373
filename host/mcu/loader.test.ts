/*
 * Runs downloadKim from an image file to a module simulated in the same process, then looks at
 * both ends. `image` writes the file and `run` downloads it, gathering the error, the progress and
 * the simulator; the tests compare the flash contents and the simulator's record with the packets
 * kept in `dev.sent`. Two tests wrap the simulator's `feed` to break a chosen packet. The last
 * group checks packet building, data placement and the port list without a download.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, afterEach, beforeEach, describe, expect, it } from "vitest";
import { simPort } from "../../tests/kivboot/inProcess.js";
import type { SimOptions } from "../../tests/kivboot/simulator.js";
import { resetLang, setLang } from "../i18n.js";
import { packKim, type KimEntry } from "./kim.js";
import { CMD, dataBase, dataPacket, downloadKim, listPorts, portRecord, type Progress } from "./loader.js";

const tmp = fs.mkdtempSync(path.join(os.tmpdir(), "kiv-loader-"));
afterAll(() => fs.rmSync(tmp, { recursive: true, force: true }));
beforeEach(() => setLang("en"));
afterEach(() => resetLang());

/**
 * 131 * i alone repeats after 256 bytes; adding i >> 8 makes neighbouring 256-byte pages differ,
 * so a page written to the wrong place is noticed.
 */
const bytes = (n: number, seed = 7) => Uint8Array.from({ length: n }, (_, i) => (i * 131 + seed * 17 + (i >> 8)) & 0xff);
/**
 * Numbers the image files, since all tests share one folder and some write several.
 */
let files = 0;
function image(model: string, entries: KimEntry[]): string {
  const file = path.join(tmp, `img${files++}.kim`);
  fs.writeFileSync(file, packKim(model, entries));
  return file;
}

/**
 * Catches a failed download and returns its message, so that a test can still examine what the
 * module received. An `error` of null means success.
 */
async function run(file: string, options: SimOptions = {}, serial = "", extra: { busyLimitMs?: number; replyWaitMs?: number } = {}) {
  const dev = simPort(options);
  const log: Progress[] = [];
  let error: string | null = null;
  try {
    await downloadKim(file, portRecord("/dev/sim", serial), (p) => log.push(p), { openPort: dev.open, ...extra });
  } catch (err) {
    error = (err as Error).message;
  }
  // A progress report carries either a message or a percentage; the two kinds are separated here,
  // each in its order of arrival.
  const msgs = log.flatMap((p) => ("msg" in p ? [p.msg] : []));
  const percents = log.flatMap((p) => ("percent" in p ? [p.percent] : []));
  return { dev, error, msgs, percents, sim: dev.sim };
}

describe("download to a simulated module", () => {
  it("writes an N9H30 program and data, configures the boot and runs it", async () => {
    const program = bytes(10_000, 1);
    const data = bytes(5_000, 2);
    const r = await run(image("HD-A0N1", [{ target: 1, addr: 0x10000, data: program }, { target: 1, addr: 0, data }]), {}, "HD-A0N1-0042");
    expect(r.error).toBeNull();
    expect(Buffer.from(r.sim.read(1, 0x10000, program.length)).equals(program)).toBe(true);
    // 10,000 bytes fill two whole sectors: the data starts at the third sector boundary after the program.
    expect(Buffer.from(r.sim.read(1, 0x13000, data.length)).equals(data)).toBe(true);
    // The data entry asks for address 0, yet the data goes behind the program, and the boot
    // configuration has to name that same place.
    expect(r.sim.record).toMatchObject({ config: { programLength: 10_000, dataBase: 0x13000 }, ran: true, protocolErrors: [] });
    expect(r.msgs).toEqual([
      "Model: HD-A0N1, BootVer: 1.2, Device: HD-A0N1-0042",
      "Downloading program 10 KB → 0x10000",
      "Downloading data 5 KB → 0x13000",
      expect.stringMatching(/^Download complete \d+\.\d s$/),
      "Running program",
    ]);
    // The percentages run over both entries, 15,000 bytes together: 4096 / 15,000 = 27.3, 8192
    // gives 54.6, the whole program 66.7, then 14,096 gives 94.0.
    expect(r.percents.map((p) => p.toFixed(1))).toEqual(["27.3", "54.6", "66.7", "94.0", "100.0"]);
    expect(r.dev.closed()).toBe(true);
  });

  it("splits 10,000 bytes into sectors of 4096, 4096 and 1808 with progress 41.0, 81.9, 100", async () => {
    const r = await run(image("HD-A0N1", [{ target: 1, addr: 0x10000, data: bytes(10_000) }]));
    expect(r.percents.map((p) => p.toFixed(1))).toEqual(["41.0", "81.9", "100.0"]);
    // Bytes 2 and 3 of DL_END hold the sector's length, low byte first: 1808 = 0x710 arrives as 10
    // 07.
    const ends = r.dev.sent.filter((p) => p[0] === CMD.DL_END).map((p) => p[2] | (p[3] << 8));
    expect(ends).toEqual([4096, 4096, 1808]);
    expect(r.sim.record.config).toEqual({ programLength: 10_000, dataBase: 0 });
  });

  // Four bytes of a packet are its head. With 512, eight packets of 508 carry 4064 bytes and a
  // ninth the last 32; with 64, 68 packets of 60 carry 4080 and one more the last 16.
  it.each([[512, 9, 508], [64, 69, 60]] as const)("with %i-byte packets a sector takes %i data packets of up to %i bytes", async (size, count, most) => {
    const r = await run(image("HD-A0N1", [{ target: 1, addr: 0x10000, data: bytes(4096) }]), { packetSize: size });
    const dat = r.dev.sent.filter((p) => p[0] === CMD.DL_DAT);
    expect(dat.length).toBe(count);
    expect(Math.max(...dat.map((p) => p.length - 4))).toBe(most);
    // Bit 0 of byte 2 belongs to the length, so the shift leaves the packet number, which starts
    // at 0 in the sector.
    expect(dat.map((p) => p[2] >> 1)).toEqual(Array.from({ length: count }, (_, i) => i));
    expect(r.sim.record.protocolErrors).toEqual([]);
  });

  it("an M480 image sends no CONFIG: the data goes to SPI flash address 0 and RUN follows", async () => {
    const program = bytes(6000, 3);
    const data = bytes(9000, 4);
    // The entry's address 0x1234 has no effect: the bytes are expected at 0 below.
    const r = await run(image("HD-B0M5", [{ target: 0, addr: 0xb000, data: program }, { target: 1, addr: 0x1234, data }]), {}, "HD-B0M5XYZ");
    expect(r.error).toBeNull();
    expect(Buffer.from(r.sim.read(0, 0xb000, program.length)).equals(program)).toBe(true);
    expect(Buffer.from(r.sim.read(1, 0, data.length)).equals(data)).toBe(true);
    expect(r.dev.sent.some((p) => p[0] === CMD.CONFIG)).toBe(false);
    expect(r.sim.record.ran).toBe(true);
  });

  // Each row gives the image's model, the port's serial number, the simulator's faults and the
  // message expected.
  it.each([
    ["a model mismatch", "HD-B0M5", "HD-B0M3-77", {}, "Program model HD-B0M5 does not match device HD-B0M3"],
    ["a negative INFO", "HD-A0N1", "", { faults: { negative: { INFO: 1 } } }, "Bad KivBoot response (CMD_INFO)"],
    ["a negative STAT", "HD-A0N1", "", { faults: { negative: { STAT: 1 } } }, "CMD_STAT error"],
    ["a negative CONFIG", "HD-A0N1", "", { faults: { negative: { CONFIG: 1 } } }, "Boot config error"],
    ["DL_END refused every time", "HD-A0N1", "", { faults: { negative: { DL_END: 1 } } }, "Download failed (0x10000): DL end"],
    ["DL_STA refused every time", "HD-A0N1", "", { faults: { negative: { DL_STA: 1 } } }, "Download failed (0x10000): DL start"],
  ] as const)("%s fails with its message and never runs", async (_name, model, serial, options, message) => {
    const r = await run(image(model, [{ target: 1, addr: 0x10000, data: bytes(5000) }]), options as SimOptions, serial);
    expect(r.error).toBe(message);
    expect(r.sim.record.ran).toBe(false);
    // Stronger than the check of `ran`: the host must not even have sent the command.
    expect(r.dev.sent.some((p) => p[0] === CMD.RUN)).toBe(false);
  });

  it("a module with an empty serial number accepts any image; an image without entries is refused", async () => {
    // An empty serial number names no model, so there is nothing to compare the image with.
    expect((await run(image("HD-B0M5", [{ target: 0, addr: 0xb000, data: bytes(100) }]))).error).toBeNull();
    expect((await run(image("HD-B0M5", []))).error).toBe("The .kim contains no program");
  });

  it("a negative DL_END once gets a \"!\" and the sector is written again from DL_STA", async () => {
    let first = true;
    const dev = simPort();
    // Bound because it is called below as a plain function, once `dev.sim.feed` has been replaced.
    const feed = dev.sim.feed.bind(dev.sim);
    // Break only the first sector's first DL_END.
    dev.sim.feed = (b: Uint8Array) => {
      if (first && b[0] === CMD.DL_END) {
        first = false;
        // The module gets a DL_END that announces 0 bytes after a sector of 4096 and refuses it.
        // The real packet is dropped, so the host sees one refusal.
        feed(Uint8Array.from([CMD.DL_END, 0xfc, 0, 0]));
        return;
      }
      feed(b);
    };
    const log: Progress[] = [];
    const file = image("HD-A0N1", [{ target: 1, addr: 0x10000, data: bytes(4096) }]);
    await downloadKim(file, portRecord("/dev/sim"), (p) => log.push(p), { openPort: dev.open });
    expect(log).toContainEqual({ msg: "!" });
    // The image is one sector long, so the second DL_STA can only be the repeat.
    expect(dev.sent.filter((p) => p[0] === CMD.DL_STA).length).toBe(2);
    expect(dev.sim.record.ran).toBe(true);
  });

  it("a silent module fails with \"Device not responding\" after no less than 1.5 s", async () => {
    const t = Date.now();
    const r = await run(image("HD-A0N1", [{ target: 1, addr: 0x10000, data: bytes(10) }]), { faults: { silent: true } });
    expect(r.error).toBe("Device not responding");
    // Ten milliseconds of slack for the rounding of timers and clock.
    expect(Date.now() - t).toBeGreaterThanOrEqual(1490);
  });

  it("gathers a reply the driver hands over in pieces instead of taking its first piece", async () => {
    const r = await run(image("HD-A0N1", [{ target: 1, addr: 0x10000, data: bytes(9000) }]), { faults: { splitReplies: 1 } });
    expect(r.error).toBeNull();
    // The whole text proves that the pieces were joined before the reply was read; the serial
    // number is empty, so nothing follows "Device: ".
    expect(r.msgs[0]).toBe("Model: HD-A0N1, BootVer: 1.2, Device: ");
    expect(r.sim.record.ran).toBe(true);
  });

  it("a module stuck busy fails each try after the busy limit, says which sectors were written, and never runs", async () => {
    const dev = simPort();
    let sectors = 0;
    const feed = dev.sim.feed.bind(dev.sim);
    dev.sim.feed = (b: Uint8Array) => {
      // The fault is set before the second DL_END is passed on, so the first sector is already
      // written and the second never finishes. `sectors` counts DL_END packets only, as && skips
      // the increment for others.
      if (b[0] === CMD.DL_END && ++sectors === 2) dev.sim.options.faults = { stuckBusy: true };
      feed(b);
    };
    const log: Progress[] = [];
    const file = image("HD-A0N1", [{ target: 1, addr: 0x10000, data: bytes(10_000) }]);
    // The limit of 5 ms keeps the repeated tries short and appears as "0.0 s" in the message. A
    // download that succeeded would give null here.
    const err = await downloadKim(file, portRecord("/dev/sim"), (p) => log.push(p), { openPort: dev.open, busyLimitMs: 5 })
      .then(() => null, (e: Error) => e.message);
    // 0x11000 is the second sector, 0x10000 + 4096.
    expect(err).toBe("Download failed (0x11000): still busy after 0.0 s");
    expect(log.filter((p) => "msg" in p && p.msg === "!").length).toBe(9);
    expect(log.at(-1)).toEqual({ msg: "Written before the failure: program 0x10000–0x10fff (1 sector)" });
    expect(dev.sim.record.ran).toBe(false);
  });

  it("answers in the host language", async () => {
    setLang("zh");
    const r = await run(image("HD-B0M5", [{ target: 0, addr: 0xb000, data: bytes(10) }]), {}, "HD-B0M3");
    expect(r.error).toBe("程式機型 HD-B0M5 與裝置 HD-B0M3 不符");
  });
});

describe("packets and places", () => {
  it("a 508-byte data packet carries bit 0 set and 252 as its length byte", () => {
    const p = dataPacket(3, bytes(508));
    // 508 does not fit in a byte: 256 goes into bit 0 of the number byte, here 3 << 1 | 1 = 7, and
    // the remaining 252 into the length byte.
    expect([p[0], p[1], p[2], p[3]]).toEqual([2, 0xfd, (3 << 1) | 1, 252]);
    expect(dataPacket(0, bytes(60))[2] & 1).toBe(0);
  });

  // 8000 bytes end at 0x11f40, so the data starts at the next boundary, 0x12000. 8192 bytes end
  // exactly on 0x12000, and a whole sector is still left free. For a program in internal flash the
  // data has the SPI flash to itself and starts at 0.
  it.each([
    [{ target: 1, addr: 0x10000, len: 8000 }, 0x12000],
    [{ target: 1, addr: 0x10000, len: 8192 }, 0x13000],
    [{ target: 0, addr: 0xb000, len: 8192 }, 0],
  ])("data of %o goes to %i", ({ target, addr, len }, base) => {
    expect(dataBase({ target, addr, data: new Uint8Array(len) })).toBe(base);
  });

  it("lists the extra ports the environment names, as modules without a serial number", async () => {
    const a = path.join(tmp, "ttyA");
    fs.writeFileSync(a, "");
    // A colon separates the paths, and one that does not exist is dropped.
    const ports = await listPorts({ KIV_EXTRA_PORTS: `${a}:${path.join(tmp, "missing")}` });
    // The machine running the test may have real ports, so only those in the temporary folder
    // count.
    expect(ports.filter((p) => p.path.startsWith(tmp))).toEqual([{ path: a, serialNumber: "", model: "" }]);
  });
});
