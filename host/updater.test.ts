/*
 * Runs the updater end to end against a local HTTP server that serves a release feed and one
 * package, with message boxes, installation and quitting replaced by recorders. Each updater test
 * scripts the user's answers as button indexes, may change the shared feed first, and then reads
 * back the boxes, requests or installs. The quit mock doesn't trigger an installation, so tests
 * call installOnQuit themselves once checkAndAsk has settled. The feed, language and request list
 * are reset before each test, while the server and the temporary folder serve the whole run.
 */
import crypto from "node:crypto";
import fs from "node:fs";
import http from "node:http";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { MessageBoxOptions } from "../shared/dialogs.js";
import { setLang } from "./i18n.js";
import { compareVersions, Updater, updateSettings } from "./updater.js";

/**
 * 70,000 bytes (14 characters times 5000), more than 64 KiB, so the body needn't arrive as a
 * single chunk.
 */
const pkg = Buffer.from("a new package ".repeat(5000));
const digest = crypto.createHash("sha512").update(pkg).digest("base64");
/**
 * Serialized by the server at request time, so a test can assign a new feed after the server has
 * started.
 */
let feed: object;
let requests: string[];
let server: http.Server;
let base: string;
let tmp: string;

beforeAll(async () => {
  server = http.createServer((req, res) => {
    requests.push(req.url ?? "");
    if (req.url === "/feed/latest.json") res.end(JSON.stringify(feed));
    else if (req.url === "/feed/kivmaker2_0.3.0_amd64.deb") res.end(pkg);
    else res.writeHead(404).end();
  });
  // Port 0 lets the system pick a free port, which is known only once listening has begun; hence
  // the wait before base is built.
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  base = `http://127.0.0.1:${(server.address() as { port: number }).port}`;
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), "kiv-upd-"));
});
afterAll(() => {
  server.close();
  fs.rmSync(tmp, { recursive: true, force: true });
});
beforeEach(() => {
  requests = [];
  feed = { version: "0.3.0", files: [{ platform: "linux-deb", url: "kivmaker2_0.3.0_amd64.deb", sha512: digest, size: pkg.length }] };
  setLang("en");
});

/**
 * Answers are used up one per box, in order: [0, 1] means Download, then Later.
 */
function updater(answers: number[], feedUrl = `${base}/feed/latest.json`, install?: (file: string, restart: boolean) => void) {
  const boxes: MessageBoxOptions[] = [];
  const installs: [string, boolean][] = [];
  const quit = vi.fn();
  const u = new Updater({
    feedUrl, currentVersion: "0.2.0", platform: "linux-deb", downloadDir: path.join(tmp, crypto.randomUUID()),
    // Once the answers run out, a box counts as cancelled, so an unexpected extra box can't start
    // a download or a restart.
    showBox: async (b) => (boxes.push(b), answers.shift() ?? b.cancelId),
    install: install ?? ((file, restart) => installs.push([file, restart])),
    quit,
    log: () => undefined,
  });
  return { u, boxes, installs, quit };
}

function quietErrors() {
  return vi.spyOn(console, "error").mockImplementation(() => undefined);
}

describe("updater", () => {
  it("compares versions", () => {
    const cases: [string, string, number][] = [["0.3.0", "0.2.9", 1], ["0.2.0", "0.2.0", 0], ["1.0.0-beta.2", "1.0.0", -1],
      ["1.0.0-beta.10", "1.0.0-beta.2", 1], ["v1.2", "1.2.0", 0], ["0.10.0", "0.9.9", 1], ["1.0.0-alpha", "1.0.0-alpha.1", -1]];
    for (const [a, b, want] of cases) expect(compareVersions(a, b), `${a} vs ${b}`).toBe(want);
  });

  it("asks, is declined, and downloads nothing", async () => {
    const { u, boxes, installs } = updater([1]);
    await u.checkAndAsk();
    expect(boxes).toHaveLength(1);
    expect(boxes[0]).toEqual({
      type: "info", title: "KivMaker2 Update", message: "A new version 0.3.0 is available (current 0.2.0)",
      detail: "Download it now? You will be asked to restart and install when the download finishes.",
      buttons: ["Download", "Later"], defaultId: 0, cancelId: 1,
    });
    // The feed is the sole request, which proves the package was not fetched.
    expect(requests).toEqual(["/feed/latest.json"]);
    u.installOnQuit();
    expect(installs).toEqual([]);
  });

  it("downloads, checks the digest, asks to restart; Later installs on quit, Restart quits now", async () => {
    setLang("zh");
    const later = updater([0, 1]);
    await later.u.checkAndAsk();
    expect(later.boxes[1]).toEqual({
      type: "info", title: "KivMaker2 更新", message: "新版本 0.3.0 已下載完成",
      detail: "要立即重新啟動並安裝嗎？(選「稍後」會在關閉程式時安裝)\n請先儲存專案。",
      buttons: ["重新啟動", "稍後"], defaultId: 1, cancelId: 1,
    });
    expect(later.quit).not.toHaveBeenCalled();
    later.u.installOnQuit();
    expect(later.installs).toHaveLength(1);
    expect(fs.readFileSync(later.installs[0][0]).equals(pkg)).toBe(true);
    expect(later.installs[0][1]).toBe(false);

    const now = updater([0, 0]);
    await now.u.checkAndAsk();
    expect(now.quit).toHaveBeenCalledOnce();
    // The restart flag was set before quit was called, so the install recorded here carries true.
    now.u.installOnQuit();
    expect(now.installs[0][1]).toBe(true);
  });

  it("reports an install that cannot start (no administrator prompt) in the error log and goes on quitting", async () => {
    const { u } = updater([0, 1], undefined, () => { throw new Error("cannot install k.deb: there is no administrator prompt (pkexec)"); });
    await u.checkAndAsk();
    const errors = quietErrors();
    expect(() => u.installOnQuit()).not.toThrow();
    expect(errors.mock.calls.map((c) => `${c[0]} ${(c[1] as Error).message}`)).toEqual(["auto update error: cannot install k.deb: there is no administrator prompt (pkexec)"]);
    errors.mockRestore();
  });

  it("refuses a download whose digest doesn't match and keeps no file", async () => {
    // A well-formed digest of other content: its length is right, so the comparison of the bytes
    // is what refuses the download.
    feed = { version: "0.3.0", files: [{ platform: "linux-deb", url: "kivmaker2_0.3.0_amd64.deb", sha512: crypto.createHash("sha512").update("other").digest("base64") }] };
    const errors = quietErrors();
    const { u, boxes, installs } = updater([0]);
    await u.checkAndAsk();
    expect(errors.mock.calls[0][0]).toBe("update download failed:");
    errors.mockRestore();
    expect(boxes).toHaveLength(1);
    u.installOnQuit();
    expect(installs).toEqual([]);
  });

  it("stays silent when there is no network, no newer version or no file for this platform", async () => {
    const errors = quietErrors();
    const offline = updater([], "http://127.0.0.1:1/latest.json");
    await offline.u.checkAndAsk();
    expect(errors.mock.calls[0][0]).toBe("update check failed:");
    errors.mockRestore();
    expect(offline.boxes).toEqual([]);
    // The first feed repeats the current version 0.2.0; the second is newer but lists only a win
    // file, so no release is found for linux-deb.
    for (const f of [{ version: "0.2.0", files: [] }, { version: "0.3.0", files: [{ platform: "win", url: "x.exe", sha512: "" }] }]) {
      feed = f;
      const { u, boxes } = updater([]);
      await u.checkAndAsk();
      expect(boxes).toEqual([]);
    }
  });

  it("runs only in a packaged build and never in automation mode", () => {
    const marker = path.join(tmp, "packaged.json");
    expect(updateSettings(marker, {})).toBeNull();
    fs.writeFileSync(marker, JSON.stringify({ feedUrl: `${base}/feed/latest.json`, platform: "linux-deb" }));
    expect(updateSettings(marker, {})).toEqual({ feedUrl: `${base}/feed/latest.json`, platform: "linux-deb" });
    // The marker is still on disk, so the environment variable alone turns the settings to null.
    expect(updateSettings(marker, { KIV_SELFTEST: "/tmp/s.js" })).toBeNull();
  });
});
