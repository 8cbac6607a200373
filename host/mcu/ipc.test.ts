import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { Dialogs, SaveFileOptions } from "../../shared/dialogs.js";
import { resetLang, setLang } from "../i18n.js";
import { LastDirs } from "../lastDirs.js";
import { Registry, type CallContext } from "../registry.js";
import { whileBusy } from "./busy.js";
import { registerFirmwareServices } from "./ipc.js";
import { packKim } from "./kim.js";

let tmp: string;
let saved: SaveFileOptions[];
let answer: string | null;
let revealed: string[];
let emitted: unknown[];
let registry: Registry;
let lastDirs: LastDirs;

const dialogs: Dialogs = {
  openFile: async () => [],
  saveFile: async (o) => { saved.push(o); return answer; },
  messageBox: async () => 0,
};
const ctx: CallContext = { dialogs, emit: (name, payload) => emitted.push([name, payload]), setTitle: () => undefined };

beforeEach(() => {
  setLang("en");
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), "fwipc-"));
  saved = [];
  revealed = [];
  emitted = [];
  answer = null;
  registry = new Registry();
  lastDirs = new LastDirs(path.join(tmp, "last-dirs.json"));
  registerFirmwareServices(registry, {
    lastDirs, reveal: (f) => revealed.push(f),
    places: { userData: tmp, resourcesDir: path.join(tmp, "res"), appRoot: tmp, env: {} },
  });
});
afterEach(async () => {
  await lastDirs.flush();
  resetLang();
  fs.rmSync(tmp, { recursive: true, force: true });
});

describe("firmware services", () => {
  it("are all registered", () => {
    for (const name of ["buildFirmware", "toolchain", "reveal", "kimInfo", "exportKim"] as const) expect(registry.has(name)).toBe(true);
  });

  it("export a copy under the chosen name, with .kim added, and remember the folder", async () => {
    const src = path.join(tmp, "build", "Demo.kim");
    fs.mkdirSync(path.dirname(src), { recursive: true });
    fs.writeFileSync(src, packKim("HD-A0N1", []));
    expect(await registry.call("exportKim", [src], ctx)).toBeNull();
    expect(saved[0]).toMatchObject({ title: "Export .kim", defaultPath: "Demo.kim", filters: [{ name: "KivHMI image (*.kim)", extensions: ["kim"] }] });
    answer = path.join(tmp, "out", "customer");
    fs.mkdirSync(path.dirname(answer));
    expect(await registry.call("exportKim", [src, "Other.kim"], ctx)).toBe(`${answer}.kim`);
    expect(fs.readFileSync(`${answer}.kim`)).toEqual(fs.readFileSync(src));
    expect(saved[1].defaultPath).toBe("Other.kim");
    expect(lastDirs.lastDir("kim")).toBe(path.join(tmp, "out"));
    answer = src; // the image itself: nothing to copy
    expect(await registry.call("exportKim", [src], ctx)).toBe(src);
    expect(saved[2].defaultPath).toBe(path.join(tmp, "out", "Demo.kim"));
  });

  it("refuse a build while the busy flag is held, and show a built image", async () => {
    let release!: () => void;
    const holding = whileBusy(() => new Promise<void>((r) => { release = r; }), () => undefined);
    const request = { modelId: "HD-A0N1", projectFile: null, projectName: "p", uiC: "", assets: [] };
    expect(await registry.call("buildFirmware", [request], ctx)).toEqual({ ok: false, error: "A build or download is in progress" });
    release();
    await holding;
    expect(emitted).toEqual([]);
    await registry.call("reveal", ["/b/x.kim"], ctx);
    expect(revealed).toEqual(["/b/x.kim"]);
    expect(await registry.call("toolchain", [], ctx)).toBeNull();
  });
});
