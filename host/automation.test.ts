import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { registerSelftestShot, shotDir } from "./automation.js";
import { Registry } from "./registry.js";

let tmp: string;
const saved = process.env.KIV_SHOT_DIR;
const ctx = { dialogs: {} as never, emit: () => undefined, setTitle: () => undefined };

beforeEach(() => {
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), "kiv-shot-"));
  process.env.KIV_SHOT_DIR = path.join(tmp, "shots");
});
afterEach(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so a variable
  // that was unset before has to be deleted.
  if (saved === undefined) delete process.env.KIV_SHOT_DIR;
  else process.env.KIV_SHOT_DIR = saved;
  fs.rmSync(tmp, { recursive: true, force: true });
});

describe("selftestShot", () => {
  it("writes <folder>/<name>.png, also into sub-folders, and never outside the folder", async () => {
    const registry = new Registry();
    registerSelftestShot(registry, { screenshot: async () => Buffer.from("png") });
    expect(await registry.call("selftestShot", ["first"], ctx)).toBe(true);
    expect(await registry.call("selftestShot", ["step 2/after"], ctx)).toBe(true);
    expect(fs.readFileSync(path.join(tmp, "shots", "first.png"), "utf8")).toBe("png");
    expect(fs.existsSync(path.join(tmp, "shots", "step 2", "after.png"))).toBe(true);
    for (const bad of ["", "../out", "a/../../out", "/etc/x"]) {
      await expect(registry.call("selftestShot", [bad], ctx), bad).rejects.toThrow("not a screenshot name");
    }
    // The refused names wrote nothing beside the shot folder: "../out" would have shown up here as
    // out.png.
    expect(fs.readdirSync(tmp)).toEqual(["shots"]);
  });

  it("uses /tmp when KIV_SHOT_DIR is unset or empty", () => {
    expect(shotDir({})).toBe("/tmp");
    expect(shotDir({ KIV_SHOT_DIR: "" })).toBe("/tmp");
    expect(shotDir({ KIV_SHOT_DIR: "/x" })).toBe("/x");
  });
});
