/*
 * Runs KeyValueStore against real files in temporary folders. set answers at once from memory and
 * writes in the background, so a test awaits flush before a second instance reads the same file.
 * That second instance is what proves a value reached the disk, since the first one answers from
 * its own copy.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { KeyValueStore, STORE_LIMITS } from "./keyValueStore.js";

const dirs: string[] = [];
/**
 * Without content only the folder is made, which is the state of a first start.
 */
function tmpFile(content?: string): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "kiv-kv-"));
  dirs.push(dir);
  const file = path.join(dir, "workspace-store.json");
  if (content !== undefined) fs.writeFileSync(file, content);
  return file;
}
afterEach(() => {
  // splice(0) empties the list as it hands it over, so the next test doesn't remove the same
  // folders again.
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});

describe("persistent key-value store", () => {
  it("keeps values across instances, removes with null, and takes any key as a plain key", async () => {
    const file = tmpFile();
    const a = new KeyValueStore(file);
    expect(a.all()).toEqual({});
    expect(a.set("kivmaker2.lang", "zh")).toBeNull();
    expect(a.set("kivmaker2.terminal.history", JSON.stringify(["a.text=1"]))).toBeNull();
    expect(a.set("__proto__", "x")).toBeNull();
    expect(a.set("gone", "1")).toBeNull();
    expect(a.set("gone", null)).toBeNull();
    await a.flush();
    const b = new KeyValueStore(file);
    // The brackets make __proto__ an ordinary own key; written plainly in a literal it would
    // address the prototype, and the expected object would lack the entry.
    expect(b.all()).toEqual({ "kivmaker2.lang": "zh", "kivmaker2.terminal.history": '["a.text=1"]', ["__proto__"]: "x" });
    expect(JSON.parse(fs.readFileSync(file, "utf8"))["kivmaker2.lang"]).toBe("zh");
  });

  it.each([["not json {"], ["[1,2]"], ['"text"'], ['{"a":1,"b":"ok"}']])("reads %s as what it can use", (content) => {
    const all = new KeyValueStore(tmpFile(content)).all();
    expect(all).toEqual(content.includes('"b"') ? { b: "ok" } : {});
  });

  it("refuses what would grow the file without bound, and keeps the rest", async () => {
    const file = tmpFile();
    const s = new KeyValueStore(file);
    expect(s.set("", "x")).toBe("bad key");
    expect(s.set("k".repeat(STORE_LIMITS.keyLength + 1), "x")).toBe("bad key");
    expect(s.set("big", "x".repeat(STORE_LIMITS.valueLength + 1))).toBe("value too long");
    // The refused keys above were not stored, so this loop fills the store exactly to its limit.
    for (let i = 0; i < STORE_LIMITS.keys; i++) expect(s.set(`k${i}`, "v")).toBeNull();
    expect(s.set("one-more", "v")).toBe("too many keys");
    expect(s.set("k0", "changed")).toBeNull(); // an existing key may change
    for (let i = 1; i < 4; i++) expect(s.set(`k${i}`, "x".repeat(STORE_LIMITS.valueLength))).toBeNull();
    // Three full values and the 60 short ones beside "changed" fit. A fourth full value makes 4
    // MiB plus 66 characters, just over the total.
    expect(s.set("k5", "x".repeat(STORE_LIMITS.valueLength))).toBe("store full");
    await s.flush();
    expect(new KeyValueStore(file).all().k0).toBe("changed");
  });

  it("ignores a failed write and keeps the value in memory", async () => {
    const s = new KeyValueStore(path.join(tmpFile(), "no-such-folder", "store.json"));
    expect(s.set("kivmaker2.lang", "zh")).toBeNull();
    // flush resolves even then, because set catches the rejection in its chain of writes.
    await s.flush();
    expect(s.all()["kivmaker2.lang"]).toBe("zh");
  });
});
