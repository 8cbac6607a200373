/*
 * Checks how a firmware image is picked from command-line arguments, how arguments are made
 * absolute for another process, and how a pending image is handed over. The path checks use real
 * files in a temporary folder, because the code under test asks the file system whether each path
 * exists.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { absoluteArgs, kimFromArgs, PendingKim } from "./openKim.js";

describe("firmware image from the command line", () => {
  it("takes the first existing .kim after the program, in any letter case", () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), "kiv-kim-"));
    const a = path.join(dir, "a.KIM"), b = path.join(dir, "b.kim");
    fs.writeFileSync(a, "");
    fs.writeFileSync(b, "");
    const missing = path.join(dir, "gone.kim");
    const cases: [string[], string | undefined][] = [
      [["prog", a, b], a],
      [["prog", missing, b], b],
      [[a, "--x"], undefined], // the program itself never counts
      [["prog", path.join(dir, "a.txt")], undefined],
      [["prog"], undefined],
    ];
    for (const [args, want] of cases) expect(kimFromArgs(args)).toBe(want);
    // Relative paths are taken from this process's folder and handed on absolute.
    const here = process.cwd();
    process.chdir(dir);
    try {
      // The current folder is reported with links resolved, so the expected path must be resolved
      // too where the temporary folder is a link.
      expect(kimFromArgs(["prog", "b.kim"])).toBe(fs.realpathSync(b));
      expect(absoluteArgs(["prog", "b.kim", "--flag", "gone.kim"])).toEqual(["prog", path.join(fs.realpathSync(dir), "b.kim"), "--flag", "gone.kim"]);
    } finally {
      // The current folder belongs to the whole process; it is put back even after a failed check,
      // and before the folder is deleted.
      process.chdir(here);
    }
    fs.rmSync(dir, { recursive: true });
  });

  it("hands the pending image out once", () => {
    const p = new PendingKim("/x/a.kim");
    expect(p.take()).toBe("/x/a.kim");
    expect(p.take()).toBeNull();
    p.set("/y.kim");
    expect(p.take()).toBe("/y.kim");
  });
});
