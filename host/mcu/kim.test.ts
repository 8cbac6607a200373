/*
 * Checks the .kim format from both sides: packed images against bytes written out by hand, round
 * trips through packKim and parseKim, and refusals of damaged input. The last group runs kimInfo
 * on real files in a temporary folder. Damaged images are made by changing copies of packed ones,
 * and `failure` turns the parser's outcome into a message or null. The language is set before each
 * test because messages are compared as text.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { resetLang, setLang } from "../i18n.js";
import { KimError, kimInfo, packKim, parseKim, type KimEntry } from "./kim.js";

/**
 * A repeatable pattern: bytes(3) gives 1, 32, 63. Another seed shifts it, so that mixed-up entries
 * show.
 */
const bytes = (n: number, seed = 1) => Uint8Array.from({ length: n }, (_, i) => (i * 31 + seed) & 0xff);
const hex = (b: Uint8Array) => Buffer.from(b).toString("hex");

/**
 * Returns null when the image parses. Any error other than KimError, such as a RangeError from a
 * read past the end, fails the test here.
 */
function failure(data: Uint8Array): string | null {
  try {
    parseKim(data);
    return null;
  } catch (err) {
    expect(err).toBeInstanceOf(KimError);
    return (err as Error).message;
  }
}

beforeEach(() => setLang("en"));
afterEach(() => resetLang());

describe("packKim", () => {
  it("writes the N9H30 example: header, one entry, the program", () => {
    const program = bytes(100_000);
    const kim = packKim("HD-A0N1", [{ target: 1, addr: 0x10000, data: program }]);
    expect(kim.length).toBe(100_040);
    // The 7 model bytes are filled up to 12 with zeros; then come the count 01, the header size
    // 0x20 and 12 zero bytes up to offset 32. In the entry, 0x10000 is stored low byte first as 00
    // 00 01, and 100,000 = 0x186a0 as a0 86 01 00.
    expect(hex(kim.subarray(0, 40))).toBe(
      "4b495649" + "0100" + hex(Buffer.from("HD-A0N1")) + "0000000000" + "01" + "20" + "00".repeat(12) +
      "01" + "000001" + "a0860100");
    expect(Buffer.from(kim.subarray(40)).equals(program)).toBe(true);
  });

  it("cuts a long model id to 12 bytes and keeps the low 24 bits of an address", () => {
    const kim = packKim("HD-B0M1-EXTRA-LONG", [{ target: 0, addr: 0x1abcdef, data: bytes(3) }]);
    expect(parseKim(kim)).toMatchObject({ model: "HD-B0M1-EXTR", entries: [{ target: 0, addr: 0xabcdef }] });
  });

  it("refuses more entries than the header can count", () => {
    // The count is one byte, in which 256 would be stored as 0; 255 is the most that fits.
    const many = Array.from({ length: 256 }, () => ({ target: 1, addr: 0, data: new Uint8Array(0) }));
    expect(() => packKim("HD-A0N1", many)).toThrow(RangeError);
    expect(parseKim(packKim("HD-A0N1", many.slice(1))).entries).toHaveLength(255);
  });

  it("reads back what it wrote", () => {
    for (let round = 0; round < 20; round++) {
      const n = round % 5;
      const entries: KimEntry[] = Array.from({ length: n }, (_, i) => ({
        target: (round + i) & 1, addr: (round * 7919 + i * 104729) & 0xffffff, data: bytes((round * 37 + i * 11) % 300, round + i),
      }));
      // The empty name leaves the field all zeros, the Chinese one takes 6 bytes in UTF-8, and
      // twelve X fill the field with no zero to end it.
      const model = ["HD-A0N1", "HD-B0M3", "", "型號", "X".repeat(12)][n];
      const back = parseKim(packKim(model, entries));
      expect(back.model).toBe(model);
      expect(back.entries).toEqual(entries);
    }
  });
});

describe("parseKim", () => {
  // 168 bytes: the header, the first head at 32 with data from 40, the second head at 90 with data
  // from 98.
  const two = packKim("HD-B0M1", [{ target: 0, addr: 0xb000, data: bytes(50) }, { target: 1, addr: 0, data: bytes(70, 9) }]);

  it.each([
    ["31 bytes", new Uint8Array(31)],
    ["an empty file", new Uint8Array(0)],
    ...[0, 1, 2, 3].map((i) => {
      const b = Uint8Array.from(two);
      b[i] = b[i] ^ 0x20; // same letter, other case
      return [`magic changed at ${i}`, b] as [string, Uint8Array];
    }),
  ])("%s is not a .kim file", (_name, data) => {
    expect(failure(data)).toBe("Not a .kim file");
  });

  it("refuses every truncation of a valid image", () => {
    for (let n = 0; n < two.length; n++) {
      // The header still promises two entries, so a cut from 32 on always falls into a head or its
      // data, or just before one.
      expect(failure(two.subarray(0, n)), `cut at ${n}`).toBe(n < 32 ? "Not a .kim file" : "Corrupted .kim file");
    }
    expect(parseKim(two).entries.map((e) => e.data.length)).toEqual([50, 70]);
  });

  it("ignores bytes after the last entry", () => {
    const longer = new Uint8Array(two.length + 5);
    longer.set(two);
    expect(parseKim(longer).entries).toHaveLength(2);
  });

  it("reads a header size of 0 as 32, and 40 as 8 further bytes before the first entry", () => {
    const zero = Uint8Array.from(two);
    zero[19] = 0;
    expect(parseKim(zero).entries[1].data).toEqual(bytes(70, 9));
    const one = packKim("HD-A0N1", [{ target: 1, addr: 0x10000, data: bytes(10) }]);
    const wide = new Uint8Array(one.length + 8);
    wide.set(one.subarray(0, 32));
    // Bytes 32 to 39 stay zero. A parser that ignored the header size would read them as an entry
    // with target 0, address 0 and no data.
    wide.set(one.subarray(32), 40);
    wide[19] = 40;
    expect(parseKim(wide).entries).toEqual([{ target: 1, addr: 0x10000, data: bytes(10) }]);
  });

  it("refuses a header size that points into the header", () => {
    const b = Uint8Array.from(two);
    b[19] = 8;
    expect(failure(b)).toBe("Corrupted .kim file");
  });

  it("gives an empty list for a count of 0, and trims the model field", () => {
    const b = Uint8Array.from(two);
    // The two entries are still in the file, but with a count of 0 they are just trailing bytes.
    b[18] = 0;
    expect(parseKim(b)).toEqual({ model: "HD-B0M1", entries: [] });
    const padded = packKim(" HD-A0N2 ", []);
    expect(parseKim(padded).model).toBe("HD-A0N2");
  });

  it("survives random corruption of the header and the entry heads without a crash", () => {
    // The fixed start makes the corruptions the same on each run, so a failure can be repeated.
    let seed = 12345;
    const rand = () => ((seed = (seed * 1103515245 + 12345) >>> 0) >>> 8);
    for (let round = 0; round < 3000; round++) {
      const b = Uint8Array.from(two);
      const flips = 1 + (rand() % 4);
      for (let k = 0; k < flips; k++) b[rand() % 48] = rand() & 0xff; // header and the first entry's head
      const got = failure(b);
      if (got === null) {
        const kim = parseKim(b);
        // Walks the entries as the parser does; undamaged, this gives 32 + 58 + 78 = 168. An end
        // past the file would mean that an entry claims bytes that are not there.
        let end = b[19] || 32;
        for (const e of kim.entries) end += 8 + e.data.length;
        expect(end).toBeLessThanOrEqual(b.length);
      } else {
        expect(["Not a .kim file", "Corrupted .kim file"]).toContain(got);
      }
    }
  });

  it("speaks the host language", () => {
    setLang("zh");
    expect(failure(new Uint8Array(4))).toBe("不是 .kim 檔");
    // Header and first head are complete at 40 bytes, but the 50 data bytes are missing.
    expect(failure(two.subarray(0, 40))).toBe(".kim 檔損毀");
  });
});

describe("kimInfo", () => {
  let dir: string;
  beforeEach(() => { dir = fs.mkdtempSync(path.join(os.tmpdir(), "kim-")); });
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  it("describes an image file by its entries", async () => {
    const file = path.join(dir, "app.kim");
    fs.writeFileSync(file, packKim("HD-B0M3", [{ target: 0, addr: 0xb000, data: bytes(1000) }, { target: 1, addr: 0, data: bytes(20) }]));
    const info = await kimInfo(file);
    expect(info).toMatchObject({
      path: file, name: "app.kim", size: 32 + 8 + 1000 + 8 + 20, model: "HD-B0M3",
      entries: [{ target: 0, addr: 0xb000, size: 1000 }, { target: 1, addr: 0, size: 20 }],
    });
    // A precision of -1 allows just under 5 ms, which covers kimInfo's rounding to whole
    // milliseconds.
    expect((info as { mtime: number }).mtime).toBeCloseTo(fs.statSync(file).mtimeMs, -1);
  });

  it("reports a missing file, a damaged one and a folder", async () => {
    const missing = path.join(dir, "none.kim");
    expect(await kimInfo(missing)).toEqual({ error: `File not found: ${missing}` });
    const bad = path.join(dir, "bad.kim");
    // The magic is right, but the header size byte is 1, which would put the entries inside the
    // header.
    fs.writeFileSync(bad, "KIVI".padEnd(40, "\x01"));
    expect(await kimInfo(bad)).toEqual({ error: "Corrupted .kim file" });
    // Whether the open or the isFile check refuses a folder depends on the system, so the text is
    // left open.
    expect(await kimInfo(dir)).toHaveProperty("error");
  });
});
