/*
 * Runs the clean-up over a made-up user folder and project folder, and checks both sides: what
 * ended processes left is gone, everything else stays. Ownership is told by the process id inside
 * a name, so the same file name appears once with a dead id and once with the id of this running
 * test. A second test ties the name pattern to the names the atomic writer produces.
 */
import { spawnSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { TEMP_FILE_NAME, tempPathFor } from "./atomicWrite.js";
import { removeOrphans } from "./orphans.js";

const dirs: string[] = [];
afterEach(() => {
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});

/** A pid that no process has any more: a child that has ended. */
const deadPid = () => spawnSync(process.execPath, ["-e", "0"]).pid!;

describe("leftovers of killed runs", () => {
  it("removes temporary files and automation profiles of ended processes, and nothing else", async () => {
    const root = fs.mkdtempSync(path.join(os.tmpdir(), "kiv-orphans-"));
    dirs.push(root);
    const user = path.join(root, "user");
    const project = path.join(root, "proj");
    const dead = deadPid();
    // Creates the parent folders, writes the file and gives back its path, so the lists below can
    // be built in place.
    const put = (file: string, data = "x") => (fs.mkdirSync(path.dirname(file), { recursive: true }), fs.writeFileSync(file, data), file);
    const orphans = [
      put(path.join(project, `.demo.kiv2.${dead}.0a1b2c3d.tmp`), "x".repeat(5_000_000)),
      put(path.join(user, `.recent-projects.json.${dead}.deadbeef.tmp`)),
      put(path.join(user, "fontcache", `.abc.bin.${dead}.01234567.tmp`)),
      put(path.join(user, `browser-selftest-${dead}-Ab12Cd`, "Default", "Preferences")),
    ];
    const kept = [
      put(path.join(project, "demo.kiv2")),
      put(path.join(project, `.demo.kiv2.${process.pid}.0a1b2c3d.tmp`)), // a write of a running process
      put(path.join(project, `.notes.${dead}.tmp`)), // not ours
      put(path.join(user, `browser-selftest-${process.pid}-Xy34Zw`, "Default", "Preferences")),
      put(path.join(user, "browser", "Default", `.x.${dead}.0a1b2c3d.tmp`)), // the browser's own profile is left alone
    ];
    // The project folder is passed twice on purpose: scanned twice, its file would be reported
    // twice, since a forced removal of a file already gone does not fail.
    const removed = await removeOrphans(user, [project, project]);
    // A profile is removed and reported as one folder, two levels above the file put into it.
    expect(removed.sort()).toEqual([orphans[0], orphans[1], orphans[2], path.dirname(path.dirname(orphans[3]))].sort());
    for (const f of orphans) expect(fs.existsSync(f), f).toBe(false);
    for (const f of kept) expect(fs.existsSync(f), f).toBe(true);
  });

  it("knows the names atomic writes really use", () => {
    const name = path.basename(tempPathFor("/p/demo.kiv2", 4242));
    // The first group must be the process id, as the clean-up decides by it whether the writer
    // still runs.
    expect(TEMP_FILE_NAME.exec(name)?.[1]).toBe("4242");
    expect(TEMP_FILE_NAME.test("demo.kiv2")).toBe(false);
  });
});
