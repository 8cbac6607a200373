// The bridge between the window's page and the host: the built workspace served on loopback and one
// WebSocket per page carrying requests, replies, one-way messages, events and dialogs.
import crypto from "node:crypto";
import fs from "node:fs";
import http from "node:http";
import path from "node:path";
import { pipeline, type Duplex } from "node:stream";
import { WebSocketServer, type WebSocket } from "ws";
import { SERVICES, type NameOfKind, type ResultOf } from "../shared/services.js";
import { decodeMessage, encodeMessage, MAX_FRAME, PartJoiner, type WireMessage } from "../shared/wire.js";
import type { DialogRequest, Dialogs, MessageBoxOptions, OpenFileOptions, SaveFileOptions } from "../shared/dialogs.js";
import { listDir, startFolder } from "./dirList.js";
import type { KeyValueStore } from "./keyValueStore.js";
import { ServiceError, type CallContext, type Registry } from "./registry.js";

/** Connections at once: the window needs a handful; a local flood must not use up the host's files. */
export const MAX_CONNECTIONS = 128;
/** A connection that hasn't sent its request (or its upgrade) by then is closed. */
export const HEADER_TIMEOUT_MS = 10000;
/**
 * Looked up by lower-case extension; anything else goes out as application/octet-stream. Responses
 * also carry nosniff, so the browser won't guess: a script type missing here would not run.
 */
const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8", ".js": "text/javascript; charset=utf-8", ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8", ".json": "application/json", ".wasm": "application/wasm", ".png": "image/png",
  ".svg": "image/svg+xml", ".woff": "font/woff", ".woff2": "font/woff2", ".ttf": "font/ttf", ".ico": "image/x-icon",
  ".map": "application/json", ".txt": "text/plain; charset=utf-8",
};

export interface BridgeOptions {
  /** The built workspace. */
  root: string;
  registry: Registry;
  /** Served for /favicon.ico when the workspace has none (the window icon). */
  icon?: string;
  /**
   * Called once per connection, at the page's first "frame" message.
   */
  onFirstFrame?: (page: PageConnection) => void;
  /** A development server that serves the page instead (its origin is then the page's). */
  devServer?: string;
  /** The workspace's persistent key-value store. */
  store?: KeyValueStore;
  /** How long a connection may take to send its request; HEADER_TIMEOUT_MS unless given. */
  headerTimeoutMs?: number;
  /** The page asked to quit (Ctrl+Q): "quit"; it has settled its unsaved changes: "close". */
  onQuitRequest?: (page: PageConnection, what: "quit" | "close") => void;
}

/**
 * timingSafeEqual throws on buffers of different length, so the lengths are compared first. The
 * content comparison takes the same time wherever the first difference lies.
 */
function sameSecret(a: string, b: string): boolean {
  const x = Buffer.from(a), y = Buffer.from(b);
  return x.length === y.length && crypto.timingSafeEqual(x, y);
}

/**
 * Await listen() before using pageUrl() or origin: until then the port is 0, and the host check
 * and content policy depend on it too. Ordinary requests go to serve, which asks for no token;
 * upgrades go to upgrade, which does and then makes a PageConnection that takes over the socket.
 */
export class Bridge {
  /**
   * New for each bridge: 32 random bytes as 43 characters that need no escaping in a query or a
   * fragment.
   */
  readonly token = crypto.randomBytes(32).toString("base64url");
  private readonly server: http.Server;
  /**
   * Has no server of its own; it gets a socket only after upgrade has checked the request. A frame
   * above maxPayload makes ws close the connection with code 1009.
   */
  private readonly sockets = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME, perMessageDeflate: false });
  /**
   * In order of connection; an entry goes when its socket closes.
   */
  private readonly pages: PageConnection[] = [];
  private port = 0;

  constructor(private readonly options: BridgeOptions) {
    const timeout = options.headerTimeoutMs ?? HEADER_TIMEOUT_MS;
    // With the default of 10,000 ms, headers get 10 s and a whole request 20 s, checked every
    // second. Node refuses a headersTimeout above requestTimeout, so keep the factor at 1 or more.
    // The smaller check interval matters for timeouts below a second.
    this.server = http.createServer({ headersTimeout: timeout, requestTimeout: 2 * timeout, keepAliveTimeout: 5000,
      connectionsCheckingInterval: Math.min(1000, timeout) }, (req, res) => this.serve(req, res));
    // Node drops connections beyond this number. Upgraded ones still count, so each open page
    // takes a place.
    this.server.maxConnections = MAX_CONNECTIONS;
    // Also a connection that sends nothing at all; the bridge's own sockets drop this timer once upgraded.
    this.server.on("connection", (socket) => socket.setTimeout(timeout, () => socket.destroy()));
    this.server.on("upgrade", (req, socket, head) => this.upgrade(req, socket, head));
  }

  async listen(): Promise<number> {
    await new Promise<void>((resolve, reject) => {
      this.server.once("error", reject);
      this.server.listen(0, "127.0.0.1", () => resolve());
    });
    this.port = (this.server.address() as { port: number }).port;
    return this.port;
  }

  get origin(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  /** The page's address; the token travels in the fragment, which is never sent in a request. */
  pageUrl(): string {
    const dev = this.options.devServer;
    // A page from the development server can't learn the bridge's port from its own address, so
    // the fragment names it. Taking the origin drops a path or final slash from the setting.
    return dev ? `${new URL(dev).origin}/#kivtoken=${this.token}&kivport=${this.port}` : `${this.origin}/#kivtoken=${this.token}`;
  }

  /** The origin that pages of ours have. */
  private pageOrigin(): string {
    return this.options.devServer ? new URL(this.options.devServer).origin : this.origin;
  }

  /**
   * The oldest connection still open, or undefined when there is none.
   */
  firstPage(): PageConnection | undefined {
    return this.pages.find((p) => p.open);
  }

  async close(): Promise<void> {
    // Pages are closed first because closeAllConnections leaves upgraded sockets alone, while the
    // server's close below waits for them as well.
    for (const p of this.pages) p.close();
    this.sockets.close();
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  private hostOk(req: http.IncomingMessage): boolean {
    // An exact match, port included, so even localhost is refused. A foreign name that resolves to
    // loopback would reach this server, but its Host header gives it away.
    return req.headers.host === `127.0.0.1:${this.port}`;
  }

  private contentPolicy(): string {
    return [
      "default-src 'self'",
      "script-src 'self' 'wasm-unsafe-eval'",
      "style-src 'self' 'unsafe-inline'",
      "img-src 'self' data: blob:",
      "font-src 'self' data:",
      `connect-src 'self' data: blob: ws://127.0.0.1:${this.port}`,
      "object-src 'none'",
      "base-uri 'self'",
    ].join("; ");
  }

  private serve(req: http.IncomingMessage, res: http.ServerResponse): void {
    if (!this.hostOk(req)) {
      res.writeHead(403).end();
      return;
    }
    if (req.method !== "GET" && req.method !== "HEAD") {
      res.writeHead(405).end();
      return;
    }
    let rel: string;
    try {
      // URL parsing folds ".." segments, but decoding afterwards can bring up new ones:
      // "/..%2fa.txt" becomes "/../a.txt". That is why the result is normalized and checked again
      // below. A malformed escape such as "%zz" throws and gives 400.
      rel = decodeURIComponent(new URL(req.url ?? "/", this.origin).pathname);
    } catch {
      res.writeHead(400).end();
      return;
    }
    if (rel.endsWith("/")) rel += "index.html";
    const file = path.join(this.options.root, path.posix.normalize(rel));
    const inside = path.relative(this.options.root, file);
    // The file functions throw at once on a path with a NUL character, which would escape this
    // handler, so such a path is answered here.
    if (inside.startsWith("..") || path.isAbsolute(inside) || rel.includes("\0")) {
      res.writeHead(404).end();
      return;
    }
    // Allows one fallback only: if the icon can't be read either, notFound is reached again and
    // answers 404 instead of looping.
    let triedIcon = false;
    const notFound = () => {
      if (rel === "/favicon.ico" && this.options.icon && !triedIcon) {
        triedIcon = true;
        // The icon is set by the host and may lie outside the served folder, so true skips the
        // folder check.
        send(this.options.icon, true);
      } else res.writeHead(404).end();
    };
    // The real file, after every link: served only when it lies inside the real served folder.
    const send = (f: string, ours: boolean) => fs.realpath(f, (err, real) => {
      if (err || (!ours && !this.insideRoot(real))) return notFound();
      fs.stat(real, (err2, st) => {
        // Folders, pipes and devices end here; reading a pipe could block, and a device may never
        // end.
        if (err2 || !st.isFile()) return notFound();
        // Sent only once the file is known to be servable, because after this line a 404 is no
        // longer possible.
        res.writeHead(200, {
          "Content-Type": TYPES[path.extname(real).toLowerCase()] ?? "application/octet-stream",
          "Content-Length": st.size,
          "Content-Security-Policy": this.contentPolicy(),
          "X-Content-Type-Options": "nosniff",
          "Cache-Control": "no-cache",
        });
        if (req.method === "HEAD") res.end();
        // A read that fails half-way (the file replaced by a rebuild) ends this response, not the host.
        else pipeline(fs.createReadStream(real), res, (e) => e && res.destroy());
      });
    });
    send(file, false);
  }

  /**
   * Resolved at first use and kept; a failure isn't kept, so the next request tries again. The
   * root must be resolved like the file: if it lay behind a link, no real path would appear to be
   * inside it.
   */
  private realRoot: string | undefined;
  private insideRoot(real: string): boolean {
    try {
      this.realRoot ??= fs.realpathSync(this.options.root);
    } catch {
      return false;
    }
    const inside = path.relative(this.realRoot, real);
    return inside !== "" && !inside.startsWith("..") && !path.isAbsolute(inside);
  }

  /**
   * Refuses in a fixed order: malformed address 400, other path 404, wrong host or origin 403,
   * wrong token 401. Browsers let any site open a WebSocket to loopback, so the origin must be
   * compared here.
   */
  private upgrade(req: http.IncomingMessage, socket: Duplex, head: Buffer): void {
    const refuse = (code: number) => {
      // An upgrade comes with a bare socket and no response object, so the answer is written by
      // hand.
      socket.end(`HTTP/1.1 ${code} ${http.STATUS_CODES[code]}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
    };
    let url: URL;
    try {
      url = new URL(req.url ?? "", this.origin);
    } catch {
      return refuse(400);
    }
    if (url.pathname !== "/bridge") return refuse(404);
    if (!this.hostOk(req) || req.headers.origin !== this.pageOrigin()) return refuse(403);
    if (!sameSecret(url.searchParams.get("token") ?? "", this.token)) return refuse(401);
    this.sockets.handleUpgrade(req, socket, head, (ws) => {
      // A page may stay silent as long as it likes, so the timer set for new connections ends
      // here.
      (socket as import("node:net").Socket).setTimeout(0);
      const page = new PageConnection(ws, this.options.registry, {
        firstFrame: (p) => this.options.onFirstFrame?.(p),
        quitRequest: (p, what) => this.options.onQuitRequest?.(p, what),
        store: this.options.store,
      });
      this.pages.push(page);
      ws.on("close", () => this.pages.splice(this.pages.indexOf(page), 1));
    });
  }
}

/** One page at the other end of a WebSocket. */
export class PageConnection implements CallContext {
  open = true;
  private nextDialog = 1;
  /**
   * Dialogs the page hasn't answered yet, by id. The size also decides whether listDir is allowed,
   * so an entry must go as soon as its dialog is settled.
   */
  private readonly dialogWaits = new Map<number, (value: unknown) => void>();
  private framed = false;
  /**
   * Kept per connection, so parts from different pages can't mix.
   */
  private readonly parts = new PartJoiner();

  readonly dialogs: Dialogs = {
    openFile: async (options: OpenFileOptions) => {
      const v = await this.showDialog("open", options, options.defaultPath);
      // The page's answer may be anything: ["/a.kim", "b.kim", 3] leaves ["/a.kim"], and a value
      // that isn't a list counts as cancelled.
      return Array.isArray(v) ? v.filter((p): p is string => typeof p === "string" && path.isAbsolute(p)) : [];
    },
    saveFile: async (options: SaveFileOptions) => {
      const v = await this.showDialog("save", options, options.defaultPath);
      return typeof v === "string" && path.isAbsolute(v) ? v : null;
    },
    messageBox: async (options: MessageBoxOptions) => {
      const v = await this.showDialog("message", options, undefined);
      // With two buttons only 0 and 1 pass; 7, "0", 1.5 or null give cancelId.
      return typeof v === "number" && Number.isInteger(v) && v >= 0 && v < options.buttons.length ? v : options.cancelId;
    },
  };

  private readonly store: KeyValueStore | undefined;

  constructor(private readonly ws: WebSocket, private readonly registry: Registry, private readonly hooks: {
    firstFrame: (p: PageConnection) => void;
    quitRequest: (p: PageConnection, what: "quit" | "close") => void;
    store?: KeyValueStore;
  }) {
    this.store = hooks.store;
    // Makes ws deliver each message as a single Buffer, which the cast in the next line relies on.
    ws.binaryType = "nodebuffer";
    ws.on("message", (data, isBinary) => this.receive(isBinary ? (data as Buffer) : data.toString()));
    // A frame that breaks the protocol (too large, not UTF-8 …): ws closes this connection; the host goes on.
    ws.on("error", (err) => console.error("bridge: connection dropped:", err.message));
    ws.on("close", () => {
      this.open = false;
      // Callers read null as a cancelled dialog; without this, a service waiting for an answer
      // would never finish.
      for (const done of this.dialogWaits.values()) done(null);
      this.dialogWaits.clear();
    });
  }

  send(msg: WireMessage): void {
    // After a close the message is silently dropped, so a service still running needn't check. It
    // goes out as one frame, however large.
    if (this.open) this.ws.send(encodeMessage(msg));
  }

  emit<N extends NameOfKind<"event">>(name: N, payload: ResultOf<N>): void {
    this.send({ t: "evt", name, payload });
  }

  /** Asks the page to settle unsaved changes; it answers "close" when the window may go. */
  askToClose(): void {
    this.send({ t: "closeAsk" });
  }

  setTitle(title: string): void {
    this.send({ t: "title", title });
  }

  close(): void {
    this.ws.close();
  }

  /**
   * The promise resolves with the page's raw answer, or with null when the connection is closed;
   * checking the value is left to the callers in dialogs.
   */
  private async showDialog(kind: DialogRequest["kind"], options: object, defaultPath: string | undefined): Promise<unknown> {
    if (!this.open) return null;
    const id = this.nextDialog++;
    const start = await startFolder(defaultPath);
    const request = { kind, options, startDir: start.dir, fileName: start.fileName } as DialogRequest;
    return new Promise((resolve) => {
      // Registered before the request is sent, so the answer always finds its entry.
      this.dialogWaits.set(id, resolve);
      this.send({ t: "dlg", id, kind, options: request });
    });
  }

  /**
   * Handles one message; whole marks one already joined from parts, which may not be a part
   * itself. A frame that can't be decoded is ignored and the connection stays open.
   */
  private receive(frame: string | Uint8Array, whole = false): void {
    let msg: WireMessage;
    try {
      msg = decodeMessage(frame);
    } catch {
      return; // not ours; ignored
    }
    switch (msg.t) {
      case "part": {
        if (whole) return; // parts inside parts: not ours
        let joined: string | Uint8Array | null;
        try {
          // Gives null until the last part is in, then the complete message. Parts that don't fit
          // together throw, which ends the connection.
          joined = this.parts.add(msg);
        } catch (err) {
          console.error("bridge: connection dropped:", (err as Error).message);
          this.ws.close(1009, "message too big");
          return;
        }
        if (joined !== null) this.receive(joined, true);
        return;
      }
      case "req":
        // Not awaited: several requests can run at once, and replies go out as they finish,
        // matched by id. The registry gets this connection as context, so events reach the page
        // that asked.
        void this.answer(msg.id, () => this.registry.call(msg.name, msg.args, this));
        return;
      case "msg":
        // hasOwn keeps inherited names such as "constructor" from being looked up. Only services
        // declared as messages pass, since a request sent this way would never get its reply.
        if (!Object.hasOwn(SERVICES, msg.name) || SERVICES[msg.name as keyof typeof SERVICES].kind !== "message") return;
        this.registry.call(msg.name, msg.args, this).catch((err) => console.error(`${msg.name}:`, (err as Error).message));
        return;
      case "sys":
        void this.answer(msg.id, () => this.system(msg.name, msg.args));
        return;
      case "dlgres": {
        const done = this.dialogWaits.get(msg.id);
        // Removed before it is called, so a second answer with the same id does nothing, nor does
        // an unknown id.
        this.dialogWaits.delete(msg.id);
        done?.(msg.value);
        return;
      }
      case "frame":
        if (!this.framed) {
          this.framed = true;
          this.hooks.firstFrame(this);
        }
        return;
      case "quit":
      case "close":
        this.hooks.quitRequest(this, msg.t);
        return;
    }
  }

  /** Requests of the bridge itself; the folder listing serves only an open dialog. */
  private async system(name: string, args: unknown[]): Promise<unknown> {
    // Without a store the page starts with no saved values, while a write is refused with "no
    // store".
    if (name === "storeLoad") return this.store?.all() ?? {};
    if (name === "storeSet") {
      // Arguments that aren't a list leave key undefined, which the check below turns into an
      // ordinary refusal.
      const [key, value] = Array.isArray(args) ? args : [];
      if (typeof key !== "string" || (typeof value !== "string" && value !== null)) throw new ServiceError("storeSet takes a key and a text or null");
      // Set gives the reason when it refuses; anything falsy means the write was taken.
      const refused = this.store ? this.store.set(key, value) : "no store";
      if (refused) throw new ServiceError(`storeSet: ${refused}`);
      return null;
    }
    if (name === "listDir") {
      if (this.dialogWaits.size === 0) throw new ServiceError("no dialog is open");
      if (!Array.isArray(args) || typeof args[0] !== "string" || !path.isAbsolute(args[0])) throw new ServiceError("listDir takes an absolute path");
      return listDir(args[0]);
    }
    // The name comes from the page as it is, so it is made a text and cut to 80 characters before
    // being echoed.
    throw new ServiceError(`unknown bridge request: ${String(name).slice(0, 80)}`);
  }

  private async answer(id: number, run: () => Promise<unknown>): Promise<void> {
    // Without a numeric id the page couldn't match a reply, so the request isn't run at all.
    if (typeof id !== "number") return;
    try {
      // Run and send are both inside the try: a value that can't be encoded becomes an error reply
      // too, and doesn't leave the page waiting.
      this.send({ t: "res", id, ok: true, value: await run() });
    } catch (err) {
      this.send({ t: "res", id, ok: false, error: err instanceof Error ? err.message : String(err) });
    }
  }
}
