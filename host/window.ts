// The one application window: an installed Chromium-family browser in application mode with a profile of
// its own, driven over its DevTools pipe (focus, popups, and in automation mode console, script, capture).
import { spawn, type ChildProcess } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import type { Readable, Writable } from "node:stream";
import { CdpPipe } from "./cdp.js";

export const WINDOW_WIDTH = 1600;
export const WINDOW_HEIGHT = 1000;
export const WINDOW_MIN = { width: 1024, height: 640 };

const BLANK_PAGE = "data:text/html,<html style='background:%2316181d'><title>KivMaker2</title></html>";

export interface WindowOptions {
  browser: string;
  profileDir: string;
  url: string;
  /** Every console message of the page, with the level as the browser reports it. */
  onConsole?: (level: string, text: string) => void;
  /** An address the page wanted in a new window; it goes to the system browser. */
  onExternalUrl: (url: string) => void;
  onClosed: () => void;
  /** The user closed the window while the page guards unsaved changes (its leave prompt was refused);
   *  absent: the window always closes (automation runs are never asked). */
  onCloseAsked?: () => void;
}

export function browserArgs(profileDir: string, isRoot = process.getuid?.() === 0): string[] {
  return [
    `--user-data-dir=${profileDir}`,
    `--window-size=${WINDOW_WIDTH},${WINDOW_HEIGHT}`,
    "--no-first-run",
    "--no-default-browser-check",
    "--disable-background-networking",
    "--disable-component-update",
    "--disable-sync",
    "--disable-quic",
    "--disable-features=Translate,MediaRouter",
    "--class=KivMaker2",
    "--remote-debugging-pipe",
    ...(isRoot ? ["--no-sandbox"] : []),
    // The page address (with its token) is sent over the pipe, never on the command line; until then the
    // window shows the workspace's background colour rather than white.
    `--app=${BLANK_PAGE}`,
  ];
}

/** The browser offers to translate a page whose language it reads as other than declared (ours says
 *  zh-Hant and may show English): in an application window that bar is noise, so the profile turns it off. */
export function prepareProfile(profileDir: string): void {
  const file = path.join(profileDir, "Default", "Preferences");
  let prefs: Record<string, any> = {};
  try {
    const v: unknown = JSON.parse(fs.readFileSync(file, "utf8"));
    if (v && typeof v === "object" && !Array.isArray(v)) prefs = v as Record<string, any>;
  } catch {
    // a new profile, or one the browser will rebuild
  }
  if (prefs.translate?.enabled === false) return;
  prefs.translate = { ...(typeof prefs.translate === "object" ? prefs.translate : {}), enabled: false };
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const tmp = `${file}.${process.pid}.tmp`;
  fs.writeFileSync(tmp, JSON.stringify(prefs));
  fs.renameSync(tmp, file);
}

function describeArg(a: any): string {
  if (!a) return "";
  if (a.type === "string") return a.value;
  if ("value" in a) return typeof a.value === "object" ? JSON.stringify(a.value) : String(a.value);
  if (a.unserializableValue) return a.unserializableValue;
  return a.description ?? a.type;
}

export class AppWindow {
  private targetId = "";
  private session = "";
  private exited = false;
  /** The main frame shows the workspace (not the blank start page). */
  private onWorkspace = false;
  private sizeTimer: NodeJS.Timeout | undefined;
  /** Set on the way out: nothing more is asked. */
  private leaving = false;
  private closedResolve!: () => void;
  readonly closed = new Promise<void>((r) => (this.closedResolve = r));
  private loadedResolve!: () => void;
  /** The page's first load has finished. */
  readonly loaded = new Promise<void>((r) => (this.loadedResolve = r));

  private constructor(private readonly child: ChildProcess, private readonly cdp: CdpPipe, private readonly options: WindowOptions) {}

  static async open(options: WindowOptions): Promise<AppWindow> {
    fs.mkdirSync(options.profileDir, { recursive: true });
    prepareProfile(options.profileDir);
    const child = spawn(options.browser, browserArgs(options.profileDir), { stdio: ["ignore", "ignore", "pipe", "pipe", "pipe"] });
    const stderr: string[] = [];
    child.stderr?.on("data", (d: Buffer) => {
      if (stderr.length < 50) stderr.push(d.toString());
    });
    const cdp = new CdpPipe(child.stdio[3] as Writable, child.stdio[4] as Readable);
    const win = new AppWindow(child, cdp, options);
    child.on("exit", () => win.onExit());
    const spawned = new Promise<void>((resolve, reject) => {
      child.once("spawn", resolve);
      child.once("error", reject);
    });
    await spawned;
    try {
      await win.attach();
    } catch (err) {
      child.kill();
      throw new Error(`the browser window did not start: ${(err as Error).message}\n${stderr.join("").slice(0, 2000)}`);
    }
    return win;
  }

  /** The browser has no minimum window size of its own: a window made smaller is put back to the minimum. */
  private keepMinimumSize(): void {
    this.sizeTimer = setInterval(async () => {
      try {
        const { windowId, bounds } = await this.cdp.send("Browser.getWindowForTarget", { targetId: this.targetId });
        if (bounds.windowState !== "normal") return;
        const width = Math.max(bounds.width, WINDOW_MIN.width), height = Math.max(bounds.height, WINDOW_MIN.height);
        if (width !== bounds.width || height !== bounds.height) await this.cdp.send("Browser.setWindowBounds", { windowId, bounds: { width, height } });
      } catch {
        // the window is going away
      }
    }, 1000);
    this.sizeTimer.unref();
  }

  private onExit(): void {
    if (this.exited) return;
    this.exited = true;
    clearInterval(this.sizeTimer);
    this.closedResolve();
    this.options.onClosed();
  }

  private async attach(): Promise<void> {
    const pageTarget = new Promise<string>((resolve) => {
      const off = this.cdp.on((method, params) => {
        if (method === "Target.targetCreated" && params.targetInfo.type === "page" && !this.targetId) {
          off();
          resolve(params.targetInfo.targetId);
        }
      });
    });
    this.cdp.on((method, params, sessionId) => this.event(method, params, sessionId));
    await this.cdp.send("Target.setDiscoverTargets", { discover: true });
    const existing = (await this.cdp.send("Target.getTargets")).targetInfos.find((t: any) => t.type === "page");
    this.targetId = existing?.targetId ?? (await pageTarget);
    this.session = (await this.cdp.send("Target.attachToTarget", { targetId: this.targetId, flatten: true })).sessionId;
    await this.page("Page.enable");
    if (this.options.onConsole) {
      await this.page("Runtime.enable");
      await this.page("Log.enable"); // the browser's own messages, such as refusals of the content policy
    }
    await this.page("Page.navigate", { url: this.options.url });
    this.keepMinimumSize();
  }

  private page(method: string, params: object = {}): Promise<any> {
    return this.cdp.send(method, params, this.session);
  }

  private event(method: string, params: any, sessionId: string | undefined): void {
    if (sessionId === this.session) {
      if (method === "Page.frameNavigated" && !params.frame.parentId) {
        this.onWorkspace = String(params.frame.url).startsWith(new URL(this.options.url).origin);
      } else if (method === "Page.loadEventFired" && this.onWorkspace) this.loadedResolve();
      else if (method === "Runtime.consoleAPICalled") {
        this.options.onConsole?.(params.type, (params.args ?? []).map(describeArg).join(" "));
      } else if (method === "Log.entryAdded") {
        this.options.onConsole?.(params.entry.level, params.entry.text);
      } else if (method === "Page.javascriptDialogOpening") {
        this.leavePrompt(params.type);
      } else if (method === "Runtime.exceptionThrown") {
        const d = params.exceptionDetails;
        this.options.onConsole?.("error", d?.exception?.description ?? d?.text ?? "uncaught exception");
      }
      return;
    }
    // A second window asked for by the page: its address goes to the system browser instead.
    if ((method === "Target.targetCreated" || method === "Target.targetInfoChanged") && params.targetInfo.type === "page") {
      const info = params.targetInfo;
      if (info.targetId === this.targetId || !this.targetId) return;
      if (/^(https?|mailto):/i.test(info.url)) {
        this.cdp.send("Target.closeTarget", { targetId: info.targetId }).catch(() => undefined);
        this.options.onExternalUrl(info.url);
      } else if (method === "Target.targetCreated" && info.url && info.url !== "about:blank" && info.url !== BLANK_PAGE) {
        this.cdp.send("Target.closeTarget", { targetId: info.targetId }).catch(() => undefined);
      }
    }
  }

  /** The browser's own prompt never shows: the page asks in its own dialog (Save / Don't save / Cancel)
   *  and closes the window itself once nothing would be lost. */
  private leavePrompt(type: string): void {
    if (type !== "beforeunload") return; // the workspace shows no other browser dialog
    const ask = this.options.onCloseAsked;
    const leave = this.leaving || !ask;
    this.page("Page.handleJavaScriptDialog", { accept: leave }).catch(() => undefined);
    if (!leave) ask();
  }

  /** Restores the window when minimised and brings it to the front. */
  async focus(): Promise<void> {
    try {
      const { windowId, bounds } = await this.cdp.send("Browser.getWindowForTarget", { targetId: this.targetId });
      if (bounds?.windowState === "minimized") await this.cdp.send("Browser.setWindowBounds", { windowId, bounds: { windowState: "normal" } });
      await this.page("Page.bringToFront");
    } catch {
      // the window is going away
    }
  }

  async screenshot(): Promise<Buffer> {
    const { data } = await this.page("Page.captureScreenshot", { format: "png" });
    return Buffer.from(data, "base64");
  }

  /** Evaluates an expression in the page, waiting for a promise it gives; a throw becomes a rejection. */
  async evaluate(expression: string): Promise<unknown> {
    const r = await this.page("Runtime.evaluate", { expression, awaitPromise: true, returnByValue: true, userGesture: true });
    if (r.exceptionDetails) {
      const d = r.exceptionDetails;
      throw new Error(d.exception?.description ?? d.exception?.value ?? d.text ?? "script failed");
    }
    return r.result?.value;
  }

  async close(): Promise<void> {
    this.leaving = true;
    if (this.exited) return;
    this.cdp.send("Browser.close").catch(() => undefined);
    const timer = setTimeout(() => this.child.kill("SIGKILL"), 5000);
    await this.closed;
    clearTimeout(timer);
  }
}
