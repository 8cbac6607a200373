/*
 * Runs a real Bridge on a loopback port and talks to it with plain HTTP requests and raw
 * WebSockets, with TestPage playing the page's side. One bridge, its port and one temporary folder
 * are made once and shared by most tests, so state carries over: files linked into www stay there,
 * and the pending .kim can be taken only once. Replies find their caller by request id, while
 * dialogs that arrive in between go to onDialog. Tests that need other bridge options start a
 * bridge of their own and close it themselves.
 */
import fs from "node:fs";
import http from "node:http";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import WebSocket from "ws";
import { decodeMessage, encodeMessage, MAX_FRAME, splitFrame, type WireMessage } from "../shared/wire.js";
import { execFileSync, spawn } from "node:child_process";
import net from "node:net";
import { Bridge, MAX_CONNECTIONS } from "./bridge.js";
import { KeyValueStore } from "./keyValueStore.js";
import { registerCoreServices } from "./coreServices.js";
import { setLang } from "./i18n.js";
import { PendingKim } from "./openKim.js";
import { Registry } from "./registry.js";

let tmp: string;
let bridge: Bridge;
let port: number;

/** A page as the bridge sees one: raw frames over a WebSocket. */
class TestPage {
  private nextId = 1;
  readonly received: WireMessage[] = [];
  /**
   * Callbacks by request id. A reply whose id nobody waits for is only recorded in received.
   */
  private waits = new Map<number, (m: WireMessage) => void>();
  /**
   * While this is null a dialog stays unanswered, which the message box test uses to close the
   * page under an open box.
   */
  onDialog: ((m: Extract<WireMessage, { t: "dlg" }>) => unknown) | null = null;

  constructor(readonly ws: WebSocket) {
    ws.on("message", (data, binary) => {
      const m = decodeMessage(binary ? new Uint8Array(data as Buffer) : data.toString());
      this.received.push(m);
      if (m.t === "res") this.waits.get(m.id)?.(m);
      // The handler may return a value or a promise, so it can make requests of its own before the
      // dialog is answered.
      if (m.t === "dlg" && this.onDialog) void Promise.resolve(this.onDialog(m)).then((value) => this.send({ t: "dlgres", id: m.id, value }));
    });
  }

  /**
   * The defaults are read at each call, after beforeAll has set bridge and port. Passing undefined
   * as the query keeps the right token, so a test can spoil the headers alone. A refused upgrade
   * rejects with "refused" and its status, which is what the tests match.
   */
  static open(query = `?token=${bridge.token}`, headers: Record<string, string> = { Origin: `http://127.0.0.1:${port}` }): Promise<TestPage> {
    return new Promise((resolve, reject) => {
      const ws = new WebSocket(`ws://127.0.0.1:${port}/bridge${query}`, { headers });
      ws.on("open", () => resolve(new TestPage(ws)));
      ws.on("unexpected-response", (_req, res) => reject(new Error(`refused ${res.statusCode}`)));
      ws.on("error", reject);
    });
  }

  /**
   * Counts once per message, also for one that fits a single frame, so the parts of two messages
   * never share a number.
   */
  private nextPart = 1;
  /** As the page does: a message larger than a frame goes in parts. */
  send(m: WireMessage): void {
    for (const f of splitFrame(encodeMessage(m), this.nextPart++)) this.ws.send(f);
  }

  /**
   * The callback is registered before the request goes out, so no reply can be missed. An error
   * reply rejects with the host's text. If the connection closes first, the promise stays pending
   * and the test's timeout reports it.
   */
  call(t: "req" | "sys", name: string, args: unknown[]): Promise<unknown> {
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.waits.set(id, (m) => (m.t === "res" && m.ok ? resolve(m.value) : reject(new Error((m as { error: string }).error))));
      this.send({ t, id, name, args });
    });
  }
}

function httpGet(pathName: string, host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    http.get({ host: "127.0.0.1", port, path: pathName, headers: { Host: host } }, (res) => {
      // The body is read and dropped; an unread response would keep its connection busy.
      res.resume();
      resolve(res.statusCode ?? 0);
    }).on("error", reject);
  });
}

beforeAll(async () => {
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), "kiv-bridge-"));
  const root = path.join(tmp, "www");
  fs.mkdirSync(root);
  fs.writeFileSync(path.join(root, "index.html"), "<!doctype html><title>t</title>");
  // Lies beside www, not in it: the file that the tests for leaving the folder try to reach.
  fs.writeFileSync(path.join(tmp, "secret.txt"), "secret");
  const registry = new Registry();
  registerCoreServices(registry, { userData: path.join(tmp, "user"), examplesDir: path.join(tmp, "examples"), pendingKim: new PendingKim("/x/a.kim") });
  // Emits one event and then returns a failure, enough to see which page gets the event and that a
  // result with ok: false is still a normal reply.
  registry.register("buildFirmware", (ctx) => {
    ctx.emit("onBuildLog", { line: "compiling", kind: "info" });
    return { ok: false, error: "no toolchain" };
  });
  // The font size serves as a count of megabytes here: size 20 gives 20 × 1024 × 1024 = 20,971,520
  // bytes, all 7.
  registry.register("buildFont", (_ctx, request) => ({ data: new Uint8Array(request.size * 1024 * 1024).fill(7), glyphs: 1, cached: false, ms: 0 }));
  bridge = new Bridge({ root, registry, store: new KeyValueStore(path.join(tmp, "user", "workspace-store.json")) });
  port = await bridge.listen();
  setLang("en");
});
afterAll(async () => {
  await bridge.close();
  fs.rmSync(tmp, { recursive: true, force: true });
});

describe("bridge security", () => {
  it("refuses a connection without the right token, from another origin or for another host", async () => {
    // The bridge checks host and origin before the token, so these two cases carry the right
    // origin to get as far as 401, and the ones below carry the right token and fail with 403.
    await expect(TestPage.open("")).rejects.toThrow("refused 401");
    await expect(TestPage.open("?token=wrong")).rejects.toThrow("refused 401");
    await expect(TestPage.open(undefined, { Origin: "http://evil.example" })).rejects.toThrow("refused 403");
    // Reaches the same server, but origins are compared as text, so localhost is not 127.0.0.1.
    await expect(TestPage.open(undefined, { Origin: `http://localhost:${port}` })).rejects.toThrow("refused 403");
    await expect(TestPage.open(undefined, {})).rejects.toThrow("refused 403");
    await expect(TestPage.open(undefined, { Origin: `http://127.0.0.1:${port}`, Host: `evil.example:${port}` })).rejects.toThrow("refused 403");
    const ok = await TestPage.open();
    ok.ws.close();
  });

  it("serves the page only for its own host name and never outside its folder", async () => {
    expect(await httpGet("/", `127.0.0.1:${port}`)).toBe(200);
    expect(await httpGet("/", `rebound.example:${port}`)).toBe(403);
    // Parsing the URL folds both this path and the escaped one below to "/secret.txt", which
    // doesn't exist inside www, hence 404 rather than 403.
    expect(await httpGet("/../secret.txt", `127.0.0.1:${port}`)).toBe(404);
    expect(await httpGet("/%2e%2e/secret.txt", `127.0.0.1:${port}`)).toBe(404);
    expect(await httpGet("/nothing.js", `127.0.0.1:${port}`)).toBe(404);
  });

  it.runIf(process.platform === "linux")("survives a file that fails while it is being sent", async () => {
    // Stat says "file", reading fails: like a file replaced by a rebuild between the two.
    fs.symlinkSync("/proc/self/mem", path.join(tmp, "www", "broken.js"));
    // How this request ends doesn't matter, so a broken connection just counts as 0. The check is
    // that the next request is still answered.
    await httpGet("/broken.js", `127.0.0.1:${port}`).catch(() => 0);
    expect(await httpGet("/", `127.0.0.1:${port}`)).toBe(200);
  });

  it("never serves a file through a link that leads out of the folder, nor anything but a regular file", async () => {
    const www = path.join(tmp, "www");
    fs.symlinkSync(path.join(tmp, "secret.txt"), path.join(www, "leak.txt"));
    // A link to a whole folder: the last name in "/up/secret.txt" is an ordinary file, so only
    // resolving the full path shows that it lies outside.
    fs.symlinkSync(tmp, path.join(www, "up"));
    fs.symlinkSync("/dev/zero", path.join(www, "zero.js"));
    fs.symlinkSync(path.join(www, "index.html"), path.join(www, "same.html"));
    // The pipe lies inside www and passes the folder check; it is refused for not being a regular
    // file. Opening it for reading would wait for a writer that never comes.
    execFileSync("mkfifo", [path.join(www, "fifo.js")]);
    for (const p of ["/leak.txt", "/up/secret.txt", "/zero.js", "/fifo.js"]) expect(await httpGet(p, `127.0.0.1:${port}`), p).toBe(404);
    expect(await httpGet("/same.html", `127.0.0.1:${port}`)).toBe(200); // a link that stays inside is fine
  });

  it("checks every request's arguments against the declaration", async () => {
    const page = await TestPage.open();
    // Service, arguments and a piece of the expected error; toThrow with a text looks for it
    // anywhere in the message.
    const refusals: [string, unknown[], string][] = [
      ["saveProject", [42], "saveProject: content must be a text"],
      ["saveProject", ["{}", 7], "saveProject: path must be a text"],
      ["openProjectPath", [], "openProjectPath: path must be a text"],
      ["removeRecent", ["/a", "/b"], "removeRecent takes at most 1 argument(s)"],
      ["buildFirmware", [{ modelId: "m" }], "buildFirmware: request.projectFile must be"],
      ["pathForFile", ["x.kim", "not bytes"], "pathForFile: data must be bytes"],
      ["exec", ["rm -rf /"], "unknown service: exec"],
      ["onOpenKim", [], "onOpenKim is an event"],
      ["buildImage", [{ sourcePath: "/a.png", format: "RGB565", dither: false }], "The service buildImage is not available yet"],
      ["selftestShot", ["x"], "selftestShot works only in automation mode"],
    ];
    // All go over one connection: a refusal answers its own request and leaves the page connected.
    for (const [name, args, error] of refusals) await expect(page.call("req", name, args), name).rejects.toThrow(error);
    // This kind of request is handled by the connection itself and not by the registry; with no
    // dialog waiting, the listing is refused before its path is looked at.
    await expect(page.call("sys", "listDir", ["/"])).rejects.toThrow("no dialog is open");
    page.ws.close();
  });

  it("keeps the workspace's key-value store for every page, and refuses a malformed write", async () => {
    const a = await TestPage.open();
    expect(await a.call("sys", "storeSet", ["kivmaker2.lang", "zh"])).toBeNull();
    await expect(a.call("sys", "storeSet", ["kivmaker2.lang", 5])).rejects.toThrow("storeSet takes a key and a text or null");
    await expect(a.call("sys", "storeSet", ["", "x"])).rejects.toThrow("storeSet: bad key");
    a.ws.close();
    const b = await TestPage.open();
    // The comparison is exact, so it also shows that the two refused writes left nothing behind.
    expect(await b.call("sys", "storeLoad", [])).toEqual({ "kivmaker2.lang": "zh" });
    b.ws.close();
  });

  it("drops a connection that breaks the WebSocket protocol and keeps serving the others", async () => {
    // Opens a page, lets spoil misuse its socket and gives the close code the page sees. The close
    // listener is in place before spoil runs, so a quick close isn't missed.
    const closedBy = async (spoil: (ws: WebSocket) => void) => {
      const page = await TestPage.open();
      const closed = new Promise<number>((resolve) => page.ws.on("close", (code) => resolve(code)));
      page.ws.on("error", () => undefined);
      spoil(page.ws);
      return closed;
    };
    // A text frame that isn't UTF-8.
    expect(await closedBy((ws) => ws.send(Buffer.from([0x7b, 0xff, 0xfe, 0x7d]), { binary: false }))).toBe(1007);
    // A frame header announcing 8 GB, far beyond the largest frame taken.
    const huge = Buffer.from([0x82, 0xff, 0, 0, 0, 2, 0, 0, 0, 0, 1, 2, 3, 4]);
    // Goes straight to the TCP socket, past the framing of ws. The announced length alone ends the
    // connection; no payload follows.
    expect(await closedBy((ws) => (ws as unknown as { _socket: import("node:net").Socket })._socket.write(huge))).toBe(1009);
    // One frame above the limit, and parts out of order.
    const oneFrame = encodeMessage({ t: "req", id: 1, name: "pathForFile", args: ["a.kim", new Uint8Array(MAX_FRAME + 1)] });
    // Sent with ws.send and not with the page's own send, which would split it into acceptable
    // parts.
    expect(await closedBy((ws) => ws.send(oneFrame))).toBe(1009);
    const [, second] = splitFrame(oneFrame, 9);
    // A second part with no first one. The frame itself is small enough for ws, so this 1009 comes
    // from the bridge's handling of parts.
    expect(await closedBy((ws) => ws.send(second))).toBe(1009);
    const other = await TestPage.open();
    expect(await other.call("req", "recentProjects", [])).toEqual([]);
    other.ws.close();
  });
});

describe("bridge services", () => {
  it("answers requests, delivers the pending .kim once and carries 20 MB of bytes both ways", async () => {
    const page = await TestPage.open();
    // Set in beforeAll and handed out once for the shared bridge, so no earlier test may take it.
    expect(await page.call("req", "takeOpenKim", [])).toBe("/x/a.kim");
    expect(await page.call("req", "takeOpenKim", [])).toBeNull();
    expect(await page.call("req", "recentProjects", [])).toEqual([]);
    const big = new Uint8Array(20 * 1024 * 1024);
    // Marks every 4093rd byte with the low byte of its index: 0, 253, 250 and so on. Parts joined
    // in the wrong order would put these marks in other places.
    for (let i = 0; i < big.length; i += 4093) big[i] = i & 0xff;
    const stored = (await page.call("req", "pathForFile", ["../../evil/x.kim", big])) as string;
    // Of the name the page sent, only the last piece survives; the folders in it are dropped.
    expect(path.basename(stored)).toBe("x.kim");
    expect(path.relative(path.join(tmp, "user", "dropped"), stored).startsWith("..")).toBe(false);
    expect(Buffer.compare(fs.readFileSync(stored), Buffer.from(big))).toBe(0);
    // The stub reads only size, but the request must be complete to pass the check against the
    // declaration.
    const font = { sourcePath: "/f.ttf", faceIndex: 0, size: 20, bpp: 4, ascii: true, presets: [], symbols: "", lvglSymbols: false, format: "bin", varName: "f" };
    const reply = (await page.call("req", "buildFont", [font])) as { data: Uint8Array };
    expect(reply.data).toBeInstanceOf(Uint8Array);
    expect(reply.data.length).toBe(20 * 1024 * 1024);
    expect(reply.data[12345]).toBe(7);
    page.ws.close();
  });

  it("sends events only to the page whose request caused them; titles go to the sender", async () => {
    const a = await TestPage.open();
    const b = await TestPage.open();
    const sample = { modelId: "m", projectFile: null, projectName: "p", uiC: "", assets: [{ sym: "s", file: "f", data: new Uint8Array([1, 2, 3]) }] };
    expect(await a.call("req", "buildFirmware", [sample])).toEqual({ ok: false, error: "no toolchain" });
    a.send({ t: "msg", name: "setTitle", args: ["● demo.kiv2 — P — KivMaker2"] });
    // A one-way message gets no reply to wait for, so a request sent after it on the same
    // connection serves as the wait.
    await a.call("req", "recentProjects", []);
    expect(a.received.some((m) => m.t === "evt" && m.name === "onBuildLog")).toBe(true);
    expect(a.received.some((m) => m.t === "title" && m.title === "● demo.kiv2 — P — KivMaker2")).toBe(true);
    // The list holds whatever message this page got, so an empty one rules out strays of any kind.
    expect(b.received).toEqual([]);
    a.ws.close();
    b.ws.close();
  });

  it("runs a save through the page's dialog and lists folders only while it is open", async () => {
    const page = await TestPage.open();
    const out = path.join(tmp, "out");
    fs.mkdirSync(out);
    let listing: unknown;
    page.onDialog = async (m) => {
      // The save's dialog is still unanswered at this point, which is what allows the listing.
      listing = await page.call("sys", "listDir", [out]);
      // The message's options field holds the whole dialog request, with kind, start folder and
      // file name beside the caller's options. Without an earlier path the start is the home
      // folder.
      expect(m.options).toMatchObject({ kind: "save", startDir: os.homedir(), fileName: "untitled.kiv2" });
      return path.join(out, "demo");
    };
    const r = (await page.call("req", "saveProject", [JSON.stringify({ format: "kivmaker2" })])) as { path: string };
    // The page answered with "demo"; the extension was added on the host's side.
    expect(r.path).toBe(path.join(out, "demo.kiv2"));
    expect(listing).toMatchObject({ path: out, entries: [] });
    page.onDialog = () => "relative/path.kiv2"; // not absolute: counts as cancelled
    expect(await page.call("req", "saveProject", ["{}"])).toBeNull();
    page.ws.close();
  });

  it("shows a message box on the first page; a dismissal or a bogus answer gives the cancel button", async () => {
    const page = await TestPage.open();
    await page.call("req", "recentProjects", []);
    const box = { type: "info" as const, title: "T", message: "M", buttons: ["Download", "Later"], defaultId: 0, cancelId: 1 };
    // One valid button, then a dismissal, an index beyond the two buttons and a number sent as
    // text. The last three must each come back as cancelId, 1.
    const answers: unknown[] = [0, null, 7, "0"];
    const seen: unknown[] = [];
    // Records the request and returns the next answer in one expression.
    page.onDialog = (m) => (seen.push(m.options), answers.shift());
    // Gives the oldest connection still open, so this relies on the earlier tests having closed
    // their pages.
    const host = bridge.firstPage()!;
    expect(await host.dialogs.messageBox(box)).toBe(0);
    for (let i = 0; i < 3; i++) expect(await host.dialogs.messageBox(box)).toBe(1);
    expect(seen[0]).toMatchObject({ kind: "message", options: box });
    page.onDialog = null;
    const pending = host.dialogs.messageBox(box);
    page.ws.close(); // the window goes away while the box is open
    expect(await pending).toBe(1);
  });

  it("accepts the development server's origin instead of its own when one serves the page", async () => {
    const dev = new Bridge({ root: tmp, registry: new Registry(), devServer: "http://localhost:5173/" });
    const devPort = await dev.listen();
    // Page and bridge have different ports here, so the fragment carries the bridge's port too.
    // The slash at the end of the configured address isn't doubled.
    expect(dev.pageUrl()).toBe(`http://localhost:5173/#kivtoken=${dev.token}&kivport=${devPort}`);
    // Gives the HTTP status of the attempt, with 101 standing for an accepted upgrade.
    const open = (origin: string) => new Promise<number>((resolve) => {
      const ws = new WebSocket(`ws://127.0.0.1:${devPort}/bridge?token=${dev.token}`, { headers: { Origin: origin } });
      ws.on("open", () => (ws.close(), resolve(101)));
      ws.on("unexpected-response", (_req, res) => resolve(res.statusCode ?? 0));
    });
    expect(await open("http://localhost:5173")).toBe(101);
    // With a development server set, the bridge's own origin no longer counts.
    expect(await open(`http://127.0.0.1:${devPort}`)).toBe(403);
    await dev.close();
  });
});

describe("bridge under a local flood", () => {
  // The bridge runs inside the test process, so its sockets are among these descriptors. The
  // listing exists only on Linux.
  const openFds = () => fs.readdirSync("/proc/self/fd").length;

  it("closes a connection that sends no request in time, but never the page's own", async () => {
    const registry = new Registry();
    const quick = new Bridge({ root: path.join(tmp, "www"), registry, headerTimeoutMs: 1000 });
    const qport = await quick.listen();
    try {
      // This connection is upgraded and then stays silent, as a page may.
      const ws = new WebSocket(`ws://127.0.0.1:${qport}/bridge?token=${quick.token}`, { headers: { Origin: `http://127.0.0.1:${qport}` } });
      await new Promise((resolve, reject) => { ws.on("open", resolve); ws.on("error", reject); });
      let wsClosed = false;
      ws.on("close", () => (wsClosed = true));
      const idle = net.connect(qport, "127.0.0.1");
      idle.on("error", () => undefined);
      // Either timer may close it: the socket's own, silently, or the server's header check, which first
      // answers 408; a socket nobody reads never ends after such an answer, so read it.
      idle.resume();
      await new Promise((r) => idle.on("close", r)); // the test's own timeout fails a connection left open
      // The idle socket took about a second to be closed; with this pause the page's connection
      // has been silent well beyond the limit of 1000 ms.
      await new Promise((r) => setTimeout(r, 1500));
      expect(wsClosed).toBe(false);
      ws.close();
    } finally {
      await quick.close();
    }
  });

  it.runIf(process.platform === "linux")("caps idle connections, keeps its files and still saves while 19,000 connections are held", async () => {
    // Has to come before the flood, as it needs one of the bridge's limited places.
    const page = await TestPage.open(); // the window's own connection, made at start
    const before = openFds();
    // Another local user: a process of its own holding as many connections as it can get.
    const flood = spawn(process.execPath, ["-e", `
      const net = require("net"); let open = 0, tried = 0; const keep = [];
      for (let i = 0; i < 19000; i++) {
        const s = net.connect(${port}, "127.0.0.1");
        s.on("connect", () => { open++; keep.push(s); if (++tried === 19000) console.log("done"); });
        s.on("error", () => { if (++tried === 19000) console.log("done"); });
        s.on("close", () => {});
      }
      setInterval(() => {}, 1000);`], { stdio: ["ignore", "pipe", "inherit"] });
    try {
      // The child counts successes and failures alike, so "done" means that each attempt has been
      // settled, not that each one was accepted.
      await new Promise<void>((resolve) => flood.stdout!.on("data", (d) => String(d).includes("done") && resolve()));
      // The limit of 128 connections plus 64 for other files the process may open: under 192,
      // against 19,000 attempts.
      expect(openFds() - before).toBeLessThan(MAX_CONNECTIONS + 64);
      const file = path.join(tmp, "flood", "saved.kiv2");
      // The path is given, so no dialog is needed; the save only has to get through on the
      // connection made earlier and open its file.
      const saved = (await page.call("req", "saveProject", [JSON.stringify({ format: "kivmaker2", name: "F" }), file])) as { path: string };
      expect(saved.path).toBe(file);
      expect(JSON.parse(fs.readFileSync(file, "utf8")).name).toBe("F");
    } finally {
      // The child's timer keeps it running, and its connections held, until it is killed.
      flood.kill("SIGKILL");
      page.ws.close();
    }
  }, 120_000); // 19,000 connections take a while on a busy machine
});
