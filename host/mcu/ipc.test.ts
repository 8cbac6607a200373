/*
 * Exercises the firmware services through a Registry and a call context whose dialogs are stubs.
 * Before a test the shared variables get fresh values and the services are registered on a new
 * registry; the stubs log the options they receive and answer from `picked` and `answer`, which a
 * test sets before its call. Files live in a temporary folder, and the language is English because
 * the expectations compare whole texts. The busy flag belongs to the module and outlives a test,
 * so a test that holds it must release it.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { Dialogs, OpenFileOptions, SaveFileOptions } from "../../shared/dialogs.js";
import { resetLang, setLang } from "../i18n.js";
import { LastDirs } from "../lastDirs.js";
import { Registry, type CallContext } from "../registry.js";
import { whileBusy } from "./busy.js";
import { registerFirmwareServices } from "./ipc.js";
import { packKim } from "./kim.js";

let tmp: string;
let saved: SaveFileOptions[];
let opened: OpenFileOptions[];
let picked: string[];
let answer: string | null;
let revealed: string[];
let emitted: unknown[];
let registry: Registry;
let lastDirs: LastDirs;

/**
 * The stubs read `picked` and `answer` when they are called, so a test can change the user's
 * choice between two calls. An empty `picked` or a null `answer` plays a cancelled dialog.
 */
const dialogs: Dialogs = {
  openFile: async (o) => { opened.push(o); return picked; },
  saveFile: async (o) => { saved.push(o); return answer; },
  messageBox: async () => 0,
};
const ctx: CallContext = { dialogs, emit: (name, payload) => emitted.push([name, payload]), setTitle: () => undefined };

beforeEach(() => {
  setLang("en");
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), "fwipc-"));
  saved = [];
  opened = [];
  picked = [];
  revealed = [];
  emitted = [];
  answer = null;
  registry = new Registry();
  lastDirs = new LastDirs(path.join(tmp, "last-dirs.json"));
  // Without a `reveal` given here the service would fall back to the system's file manager.
  registerFirmwareServices(registry, {
    lastDirs, reveal: (f) => revealed.push(f),
    places: { userData: tmp, resourcesDir: path.join(tmp, "res"), appRoot: tmp, env: {} },
  });
});
afterEach(async () => {
  // The folder may go only after this, because last-dirs.json lies inside it.
  await lastDirs.flush();
  resetLang();
  fs.rmSync(tmp, { recursive: true, force: true });
});

describe("firmware services", () => {
  it("are all registered", () => {
    for (const name of ["buildFirmware", "toolchain", "reveal", "kimInfo", "exportKim", "listPorts", "download", "pickKim", "tscaliPath"] as const) expect(registry.has(name)).toBe(true);
  });

  it("export a copy under the chosen name, with .kim added, and remember the folder", async () => {
    const src = path.join(tmp, "build", "Demo.kim");
    fs.mkdirSync(path.dirname(src), { recursive: true });
    fs.writeFileSync(src, packKim("HD-A0N1", []));
    // `answer` is still null, so the service returns before it copies or remembers anything.
    expect(await registry.call("exportKim", [src], ctx)).toBeNull();
    expect(saved[0]).toMatchObject({ title: "Export .kim", defaultPath: "Demo.kim", filters: [{ name: "KivHMI image (*.kim)", extensions: ["kim"] }] });
    answer = path.join(tmp, "out", "customer");
    // copyFile creates no folders, so the destination's must exist first.
    fs.mkdirSync(path.dirname(answer));
    expect(await registry.call("exportKim", [src, "Other.kim"], ctx)).toBe(`${answer}.kim`);
    expect(fs.readFileSync(`${answer}.kim`)).toEqual(fs.readFileSync(src));
    expect(saved[1].defaultPath).toBe("Other.kim");
    expect(lastDirs.lastDir("kim")).toBe(path.join(tmp, "out"));
    answer = src; // the image itself: nothing to copy
    expect(await registry.call("exportKim", [src], ctx)).toBe(src);
    // The dialog opens before its answer is remembered, so the third call still proposes the
    // folder of the second export.
    expect(saved[2].defaultPath).toBe(path.join(tmp, "out", "Demo.kim"));
  });

  it("refuse a build while the busy flag is held, and show a built image", async () => {
    let release!: () => void;
    // whileBusy sets the flag and starts the work before its first await, and a promise's executor
    // runs at once. So the flag is held and `release` is assigned as soon as this line is done.
    const holding = whileBusy(() => new Promise<void>((r) => { release = r; }), () => undefined);
    const request = { modelId: "HD-A0N1", projectFile: null, projectName: "p", uiC: "", assets: [] };
    expect(await registry.call("buildFirmware", [request], ctx)).toEqual({ ok: false, error: "A build or download is in progress" });
    release();
    // The flag drops in whileBusy's `finally`, after the work has settled; without this wait it
    // could still be held when the next test starts.
    await holding;
    expect(emitted).toEqual([]);
    await registry.call("reveal", ["/b/x.kim"], ctx);
    expect(revealed).toEqual(["/b/x.kim"]);
    expect(await registry.call("toolchain", [], ctx)).toBeNull();
  });

  it("pick a .kim from the last kim folder and remember the chosen one's", async () => {
    expect(await registry.call("pickKim", [], ctx)).toBeNull();
    expect(opened[0]).toMatchObject({ filters: [{ name: "KivHMI image (*.kim)", extensions: ["kim"] }] });
    picked = [path.join(tmp, "imgs", "a.kim")];
    fs.mkdirSync(path.join(tmp, "imgs"));
    // a.kim is never created: the service hands back the chosen path without opening it.
    expect(await registry.call("pickKim", [], ctx)).toBe(picked[0]);
    expect(lastDirs.lastDir("kim")).toBe(path.join(tmp, "imgs"));
    await registry.call("pickKim", [], ctx);
    expect(opened[2].defaultPath).toBe(path.join(tmp, "imgs"));
  });

  it("find a model's calibration image only for a plain id whose file exists", async () => {
    const file = path.join(tmp, "res", "tscali", "HD-B0M3", "tscali.kim");
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, packKim("HD-B0M3", []));
    // a file that a path-like id would reach: it must not be found through the id
    fs.writeFileSync(path.join(tmp, "res", "tscali.kim"), "x");
    fs.mkdirSync(path.join(tmp, "res", "x"));
    fs.writeFileSync(path.join(tmp, "res", "x", "tscali.kim"), "x");
    // ".." and "../x" would lead to res/tscali.kim and res/x/tscali.kim, which exist, so for these
    // two the null can come only from the id check. HD-B0M2 passes that check and fails for want
    // of a file.
    const cases: [string, string | null][] = [["HD-B0M3", file], ["HD-B0M2", null], ["../x", null], ["..", null], ["", null], ["HD B0M3", null], ["HD-B0M3/..", null]];
    for (const [id, want] of cases) expect(await registry.call("tscaliPath", [id], ctx), id).toBe(want);
  });

  it("refuse a download while the busy flag is held, and report a download's failure as its error", async () => {
    let release!: () => void;
    const holding = whileBusy(() => new Promise<void>((r) => { release = r; }), () => undefined);
    const port = { path: "/dev/none", serialNumber: "", model: "" };
    expect(await registry.call("download", ["/x.kim", port], ctx)).toEqual({ ok: false, error: "A build or download is in progress" });
    release();
    await holding;
    // The flag is free again, so the download starts; its exception comes back as a result and
    // does not reject the call.
    expect(await registry.call("download", [path.join(tmp, "missing.kim"), port], ctx)).toEqual({ ok: false, error: `File not found: ${path.join(tmp, "missing.kim")}` });
  });
});
