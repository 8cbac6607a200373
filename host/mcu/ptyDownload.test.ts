// The download through the real serial library over a pseudo-terminal pair, with the simulated module
// on the other end: the service as the window calls it, the module found through the extra-ports setting.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { sha256, startPtySim, type PtySim, type PtySimOptions } from "../../tests/kivboot/ptySim.js";
import type { Dialogs } from "../../shared/dialogs.js";
import { resetLang, setLang } from "../i18n.js";
import { LastDirs } from "../lastDirs.js";
import { Registry, type CallContext } from "../registry.js";
import { registerFirmwareServices } from "./ipc.js";
import { packKim, type KimEntry } from "./kim.js";
import { listPorts } from "./loader.js";

const tmp = fs.mkdtempSync(path.join(os.tmpdir(), "kiv-pty-"));
let pty: PtySim | null = null;
/**
 * Event names are dropped and payloads alone are kept, in the order they were emitted. The array
 * is emptied in place after each test because the context's closure holds this same array.
 */
const emitted: unknown[] = [];
const dialogs: Dialogs = { openFile: async () => [], saveFile: async () => null, messageBox: async () => 0 };
const ctx: CallContext = { dialogs, emit: (_name, payload) => emitted.push(payload), setTitle: () => undefined };
const registry = new Registry();

beforeAll(() => {
  setLang("en");
  registerFirmwareServices(registry, {
    lastDirs: new LastDirs(path.join(tmp, "last-dirs.json")),
    places: { userData: tmp, resourcesDir: tmp, appRoot: tmp, env: {} },
    // The path is read when the list is asked for, not at registration: at that time no simulator
    // runs yet, and each download starts a new one.
    listPorts: () => listPorts({ KIV_EXTRA_PORTS: pty?.path ?? "" }),
  });
});
afterEach(async () => {
  await pty?.close();
  pty = null;
  emitted.length = 0;
});
afterAll(() => {
  resetLang();
  fs.rmSync(tmp, { recursive: true, force: true });
});

/**
 * Multiplying by 97 repeats every 256 bytes, so without the shifted term all full 4096-byte
 * sectors would be equal and a swapped sector would keep the hash. With it, sector 1 of seed 1
 * begins with 39 where sector 0 begins with 31.
 */
const bytes = (n: number, seed: number) => Uint8Array.from({ length: n }, (_, i) => (i * 97 + seed * 31 + (i >> 9)) & 0xff);

/**
 * Leaves the simulator open in the shared variable so the test can still read its record. A test
 * that downloads twice has to close the first one itself.
 */
async function downloadOverPty(entries: KimEntry[], options: PtySimOptions) {
  pty = await startPtySim(options);
  const file = path.join(tmp, `t${Date.now()}.kim`);
  fs.writeFileSync(file, packKim("HD-A0N1", entries));
  const ports = (await registry.call("listPorts", [], ctx)) as { path: string; serialNumber: string; model: string }[];
  // An extra port has no serial number and so no model, which makes the download skip its model
  // comparison.
  expect(ports).toEqual([{ path: pty.path, serialNumber: "", model: "" }]);
  const result = await registry.call("download", [file, ports[0]], ctx);
  // RUN is the last packet and needs no reply: give it the moment it takes to reach the module
  if ((result as { ok: boolean }).ok) await expect.poll(() => pty!.record().ran, { timeout: 2000 }).toBe(true);
  return { result, record: pty.record() };
}

describe("download over a pseudo-terminal", () => {
  it("writes program and data byte for byte, configures the boot and runs, reporting progress to the caller", async () => {
    const program = bytes(9000, 1);
    const data = bytes(6000, 2);
    const { result, record } = await downloadOverPty([{ target: 1, addr: 0x10000, data: program }, { target: 1, addr: 0, data }], {});
    expect(result).toEqual({ ok: true });
    // 9000 bytes fill two sectors and part of a third, so the data starts at 0x10000 + (2 + 1) *
    // 0x1000 = 0x13000. The address 0 given in the data entry is not used.
    expect(record.flash[1]).toEqual([
      { addr: 0x10000, length: 9000, sha256: sha256(program) },
      { addr: 0x13000, length: 6000, sha256: sha256(data) },
    ]);
    expect(record).toMatchObject({ config: { programLength: 9000, dataBase: 0x13000 }, ran: true, protocolErrors: [] });
    expect(emitted).toContainEqual({ msg: "Running program" });
    expect(emitted).toContainEqual({ percent: 100 });
  });

  it("gets through lost and split replies on 64-byte packets, and a silent module fails without RUN", async () => {
    const program = bytes(12_000, 3);
    // Packets of 64 bytes carry 60 bytes of data, so a full sector takes 69 of them. A lost reply
    // is met by polling again, a refused DL_END by writing the whole sector again.
    const faulty = await downloadOverPty([{ target: 0, addr: 0x8000, data: program }],
      { packetSize: 64, seed: 5, faults: { lostReplies: 0.1, splitReplies: 0.3, negative: { DL_END: 0.1 }, busyPolls: 3, randomBusy: true } });
    expect(faulty.result).toEqual({ ok: true });
    expect(faulty.record.flash[0]).toEqual([{ addr: 0x8000, length: 12_000, sha256: sha256(program) }]);
    // The boot configuration is sent for target 1 only; this program has target 0.
    expect(faulty.record).toMatchObject({ config: null, ran: true });
    await pty!.close();
    pty = null;
    const silent = await downloadOverPty([{ target: 1, addr: 0x10000, data: bytes(100, 4) }], { faults: { silent: true } });
    expect(silent.result).toEqual({ ok: false, error: "Device not responding" });
    // A wrongly sent RUN would need a moment to arrive, so checking at once could pass too early.
    await new Promise((r) => setTimeout(r, 100));
    expect(pty!.record().ran).toBe(false);
  });
});
