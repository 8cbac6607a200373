// Our auto-updater: a JSON release feed, version comparison, a download checked against the feed's
// SHA-512 digest, and installation when the application quits. Feed format:
//   { "version": "1.2.0", "files": [ { "platform": "linux-deb", "url": "kivmaker2_1.2.0_amd64.deb",
//     "sha512": "<base64 digest>", "size": 12345 } ] }
// A file's url may be relative to the feed's address.
import crypto from "node:crypto";
import fs from "node:fs";
import fsp from "node:fs/promises";
import path from "node:path";
import { Readable } from "node:stream";
import { pipeline } from "node:stream/promises";
import type { MessageBoxOptions } from "../shared/dialogs.js";
import { tr } from "./i18n.js";

export interface UpdateSettings { feedUrl: string; platform: string }

/** Only an installed build (the packaging script writes the marker with the feed's address) outside automation mode. */
export function updateSettings(markerFile: string, env: NodeJS.ProcessEnv = process.env): UpdateSettings | null {
  // Any non-empty value counts as automation mode, and it wins over a valid marker file.
  if (env.KIV_SELFTEST) return null;
  try {
    const m = JSON.parse(fs.readFileSync(markerFile, "utf8")) as { feedUrl?: unknown; platform?: unknown };
    if (typeof m.feedUrl !== "string" || !m.feedUrl) return null;
    // A marker without a usable platform counts as linux-deb, but one without a feed address
    // switches updates off.
    return { feedUrl: m.feedUrl, platform: typeof m.platform === "string" ? m.platform : "linux-deb" };
  } catch {
    return null;
  }
}

/**
 * One release narrowed to this platform's file: url is already absolute, and sha512 is still text,
 * in hex or base64.
 */
export interface Release { version: string; url: string; sha512: string; size?: number }

export interface UpdaterOptions {
  feedUrl: string;
  currentVersion: string;
  platform: string;
  downloadDir: string;
  /** Shows a message box (on the window when there is one) and gives the index of the chosen button. */
  showBox: (box: MessageBoxOptions) => Promise<number>;
  /** Installs a downloaded package; `restart` starts the application again afterwards. */
  install: (file: string, restart: boolean) => void;
  /** Quits the application (which then calls installOnQuit). */
  quit: () => void;
  checkDelayMs?: number;
  log?: (line: string) => void;
}

/** Negative, zero or positive as a is older than, equal to or newer than b. */
export function compareVersions(a: string, b: string): number {
  // Drops a leading v and any build part after +, then parts at the first hyphen: v1.0.0-beta.2+7
  // gives nums [1, 0, 0] and pre [beta, 2]. A core piece that doesn't start with a number counts
  // as 0.
  const split = (v: string) => {
    const [core, pre] = v.trim().replace(/^v/i, "").split("+")[0].split(/-(.*)/s);
    return { nums: core.split(".").map((n) => Number.parseInt(n, 10) || 0), pre: pre ? pre.split(".") : [] };
  };
  const x = split(a), y = split(b);
  // Missing numbers count as 0, so 1.2 equals 1.2.0, and 0.10.0 beats 0.9.9 because 10 and 9 are
  // compared as numbers.
  for (let i = 0; i < Math.max(x.nums.length, y.nums.length, 3); i++) {
    const d = (x.nums[i] ?? 0) - (y.nums[i] ?? 0);
    if (d) return Math.sign(d);
  }
  // With equal numbers, a pre-release is older than the plain version: 1.0.0-beta.2 against 1.0.0
  // gives -1, and two plain versions give 0.
  if (!x.pre.length || !y.pre.length) return (x.pre.length ? -1 : 0) + (y.pre.length ? 1 : 0);
  for (let i = 0; i < Math.max(x.pre.length, y.pre.length); i++) {
    const p = x.pre[i], q = y.pre[i];
    // When all earlier parts match, the shorter list is older: alpha comes before alpha.1.
    if (p === undefined) return -1;
    if (q === undefined) return 1;
    const pn = /^\d+$/.test(p), qn = /^\d+$/.test(q);
    // Numeric parts compare by value, so beta.10 is newer than beta.2; as text, 10 would sort
    // first. A numeric part is older than one with other characters.
    if (pn && qn && Number(p) !== Number(q)) return Math.sign(Number(p) - Number(q));
    if (pn !== qn) return pn ? -1 : 1;
    if (p !== q) return p < q ? -1 : 1;
  }
  return 0;
}

/**
 * Null means the feed has nothing for this platform; a feed of the wrong shape throws. The first
 * matching file wins, and a relative url resolves against the feed: x.deb beside /feed/latest.json
 * becomes /feed/x.deb.
 */
export function releaseFromFeed(feed: unknown, feedUrl: string, platform: string): Release | null {
  const f = feed as { version?: unknown; files?: unknown };
  if (!f || typeof f.version !== "string" || !Array.isArray(f.files)) throw new Error("the release feed is malformed");
  const file = (f.files as Record<string, unknown>[]).find((x) => x && x.platform === platform);
  if (!file) return null;
  if (typeof file.url !== "string" || typeof file.sha512 !== "string") throw new Error("the release feed is malformed");
  return { version: f.version, url: new URL(file.url, feedUrl).href, sha512: file.sha512, size: typeof file.size === "number" ? file.size : undefined };
}

export class Updater {
  /**
   * Set only by download once the digest has matched, and cleared by installOnQuit; while it is
   * set, a package is waiting to be installed.
   */
  private downloaded: { file: string; version: string } | undefined;
  private restartAfterInstall = false;
  private timer: NodeJS.Timeout | undefined;
  private readonly log: (line: string) => void;

  constructor(private readonly o: UpdaterOptions) {
    this.log = o.log ?? ((line) => console.log(`[updater] ${line}`));
  }

  /** Checks once after the start-up delay. */
  start(): void {
    // The promise can go unawaited because checkAndAsk catches the failures of each stage itself.
    // Unref keeps the waiting timer from holding the process open.
    this.timer = setTimeout(() => void this.checkAndAsk(), this.o.checkDelayMs ?? 5000);
    this.timer.unref();
  }

  stop(): void {
    clearTimeout(this.timer);
  }

  async check(): Promise<Release | null> {
    this.log(`checking ${this.o.feedUrl}`);
    const res = await fetch(this.o.feedUrl, { cache: "no-store" });
    // fetch resolves on an HTTP error status too, so it has to be turned into a failure here.
    if (!res.ok) throw new Error(`release feed answered ${res.status}`);
    const release = releaseFromFeed(await res.json(), this.o.feedUrl, this.o.platform);
    // Equal and older versions are both passed over, so a feed that goes back to an earlier
    // release never causes a downgrade.
    if (!release || compareVersions(release.version, this.o.currentVersion) <= 0) {
      this.log("no newer version");
      return null;
    }
    this.log(`version ${release.version} is available`);
    return release;
  }

  /** Downloads next to its final name, checks the digest, and only then gives the file its name. */
  async download(release: Release): Promise<string> {
    await fsp.mkdir(this.o.downloadDir, { recursive: true });
    const name = path.basename(new URL(release.url).pathname) || `update-${release.version}`;
    const file = path.join(this.o.downloadDir, name);
    const part = `${file}.part`;
    const res = await fetch(release.url);
    if (!res.ok || !res.body) throw new Error(`download answered ${res.status}`);
    const hash = crypto.createHash("sha512");
    const body = Readable.fromWeb(res.body as import("node:stream/web").ReadableStream);
    // Must be attached in the same turn as the pipeline below: the listener starts the stream
    // flowing, and an await in between could lose chunks from the file.
    body.on("data", (chunk: Buffer) => hash.update(chunk));
    try {
      await pipeline(body, fs.createWriteStream(part));
      const got = hash.digest();
      // 128 hex digits are the 64 bytes of a SHA-512 digest; anything else is read as base64.
      const want = /^[0-9a-f]{128}$/i.test(release.sha512) ? Buffer.from(release.sha512, "hex") : Buffer.from(release.sha512, "base64");
      if (got.length !== want.length || !crypto.timingSafeEqual(got, want)) throw new Error("the download does not match its SHA-512 digest");
      await fsp.rename(part, file);
    } catch (err) {
      await fsp.rm(part, { force: true });
      throw err;
    }
    this.log(`downloaded ${file}`);
    this.downloaded = { file, version: release.version };
    return file;
  }

  async checkAndAsk(): Promise<void> {
    let release: Release | null;
    try {
      release = await this.check();
    } catch (err) {
      console.error("update check failed:", err);
      return;
    }
    if (!release) return;
    try {
      const choice = await this.o.showBox({
        type: "info",
        title: tr("KivMaker2 Update", "KivMaker2 更新"),
        message: tr(`A new version ${release.version} is available (current ${this.o.currentVersion})`, `有新版本 ${release.version} (目前 ${this.o.currentVersion})`),
        detail: tr("Download it now? You will be asked to restart and install when the download finishes.", "要現在下載嗎？下載完成後會詢問是否重新啟動以安裝。"),
        buttons: [tr("Download", "下載"), tr("Later", "稍後")],
        defaultId: 0,
        cancelId: 1,
      });
      if (choice !== 0) return;
    } catch (err) {
      console.error("auto update error:", err);
      return;
    }
    try {
      await this.download(release);
    } catch (err) {
      console.error("update download failed:", err);
      return;
    }
    await this.askRestart();
  }

  private async askRestart(): Promise<void> {
    if (!this.downloaded) return;
    try {
      const choice = await this.o.showBox({
        type: "info",
        title: tr("KivMaker2 Update", "KivMaker2 更新"),
        message: tr(`Version ${this.downloaded.version} has been downloaded`, `新版本 ${this.downloaded.version} 已下載完成`),
        detail: tr("Restart and install now? (\"Later\" installs when you quit)\nPlease save your project first.",
          "要立即重新啟動並安裝嗎？(選「稍後」會在關閉程式時安裝)\n請先儲存專案。"),
        buttons: [tr("Restart", "重新啟動"), tr("Later", "稍後")],
        defaultId: 1,
        cancelId: 1,
      });
      if (choice === 0) {
        // Must be set before quit, since the way out calls installOnQuit, which passes this flag
        // on.
        this.restartAfterInstall = true;
        this.o.quit();
      }
    } catch (err) {
      // The package stays recorded if the box fails, so it is still installed on quit.
      console.error("auto update error:", err);
    }
  }

  /** Called on the way out: a downloaded update is installed now. */
  installOnQuit(): void {
    if (!this.downloaded) return;
    try {
      this.log(`installing ${this.downloaded.file}`);
      this.o.install(this.downloaded.file, this.restartAfterInstall);
    } catch (err) {
      console.error("auto update error:", err);
    }
    // Cleared even after a failed install, so a second call on the way out does nothing.
    this.downloaded = undefined;
  }
}
