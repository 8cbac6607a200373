/*
 * Checks how a browser for the window is found, which flags it is started with and how its profile
 * folder is prepared. The lookup gets its environment and platform as arguments, so the PATH of
 * the machine running the tests is not read. Files needed for the lookup and the profile are made
 * in temporary folders, and prepareProfile is run three times over the same folder to see what it
 * keeps.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { BrowserNotFound, findBrowser } from "./browser.js";
import { setLang } from "./i18n.js";
import { browserArgs, prepareProfile } from "./window.js";

describe("browser for the window", () => {
  it("takes KIV_BROWSER first, then the usual names on PATH, and otherwise says how to fix it", () => {
    setLang("en");
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), "kiv-browser-"));
    const exe = (name: string) => {
      const f = path.join(dir, name);
      fs.writeFileSync(f, "#!/bin/sh\n", { mode: 0o755 });
      return f;
    };
    const chromium = exe("chromium"), edge = exe("microsoft-edge"), mine = exe("my-browser");
    // Without an execute bit this file must be passed over. Once chromium is deleted below, the
    // answer is therefore microsoft-edge, although google-chrome comes earlier in the list of
    // names.
    fs.writeFileSync(path.join(dir, "google-chrome"), "not executable", { mode: 0o644 });
    expect(findBrowser({ PATH: dir }, "linux")).toBe(chromium);
    expect(findBrowser({ PATH: dir, KIV_BROWSER: mine }, "linux")).toBe(mine);
    // A value without a slash is looked up on PATH, so the result is the full path of the file in
    // dir.
    expect(findBrowser({ PATH: dir, KIV_BROWSER: "microsoft-edge" }, "linux")).toBe(edge);
    fs.rmSync(chromium);
    expect(findBrowser({ PATH: dir }, "linux")).toBe(edge);
    // An unusable KIV_BROWSER is an error and not a reason to fall back: microsoft-edge is still
    // on PATH here.
    expect(() => findBrowser({ PATH: dir, KIV_BROWSER: path.join(dir, "google-chrome") }, "linux")).toThrow(/KIV_BROWSER/);
    const empty = fs.mkdtempSync(path.join(os.tmpdir(), "kiv-browser-none-"));
    let err: unknown;
    try {
      findBrowser({ PATH: empty }, "linux");
    } catch (e) {
      err = e;
    }
    expect(err).toBeInstanceOf(BrowserNotFound);
    expect((err as Error).message).toMatch(/Chromium-family browser.*KIV_BROWSER/s);
    fs.rmSync(dir, { recursive: true });
    fs.rmSync(empty, { recursive: true });
  });

  it("turns the sandbox off only for root and never puts the page address on the command line", () => {
    const user = browserArgs("/p", false), root = browserArgs("/p", true);
    expect(user).not.toContain("--no-sandbox");
    expect(root).toContain("--no-sandbox");
    for (const flag of ["--user-data-dir=/p", "--window-size=1600,1000", "--no-first-run", "--disable-background-networking",
      "--disable-component-update", "--disable-sync", "--disable-quic", "--remote-debugging-pipe"]) expect(user).toContain(flag);
    expect(user.find((a) => a.startsWith("--app="))).toMatch(/^--app=data:text\/html,/);
  });

  it("turns the browser's translation offer off in the window's profile, keeping its other settings", () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), "kiv-profile-"));
    const prefs = path.join(dir, "Default", "Preferences");
    const read = () => JSON.parse(fs.readFileSync(prefs, "utf8"));
    prepareProfile(dir);
    expect(read()).toEqual({ translate: { enabled: false } });
    // Settings must survive at both levels: intl beside translate, and x inside it, while enabled
    // flips from true to false.
    fs.writeFileSync(prefs, JSON.stringify({ intl: { accept_languages: "zh-TW" }, translate: { enabled: true, x: 1 } }));
    prepareProfile(dir);
    expect(read()).toEqual({ intl: { accept_languages: "zh-TW" }, translate: { enabled: false, x: 1 } });
    // Preferences that don't parse are replaced by a fresh object instead of making the
    // preparation fail.
    fs.writeFileSync(prefs, "{broken");
    prepareProfile(dir);
    expect(read()).toEqual({ translate: { enabled: false } });
    fs.rmSync(dir, { recursive: true });
  });
});
