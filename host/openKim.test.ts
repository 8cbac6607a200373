import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { kimFromArgs, PendingKim } from "./openKim.js";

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
