// The page's `api`: one function per member of the host-services declaration, over one WebSocket to the
// host. Absent (undefined) when the page isn't running in the host's window.
import { SERVICES, SERVICE_NAMES, type Api, type ServiceName } from "../shared/services";
import { decodeMessage, encodeMessage, splitFrame, type WireMessage } from "../shared/wire";

const TOKEN_KEY = "kivmaker2.token";
const PORT_KEY = "kivmaker2.hostPort";

/** A dialog the host asks the page to show; the answer goes back as the dialog's value. */
export type DialogHandler = (request: unknown) => Promise<unknown>;

/** The host gives the token (and, when a development server serves the page, its own port) in the
 *  address's fragment; both are kept for reloads and removed from view. */
function takeHostAccess(): { token: string; host: string } | null {
  if (typeof location === "undefined") return null;
  const token = /(?:^#|&)kivtoken=([\w-]+)/.exec(location.hash)?.[1];
  const port = /(?:^#|&)kivport=(\d+)/.exec(location.hash)?.[1];
  const hostOf = (p: string | null | undefined) => (p ? `127.0.0.1:${p}` : location.host);
  try {
    if (token) {
      sessionStorage.setItem(TOKEN_KEY, token);
      if (port) sessionStorage.setItem(PORT_KEY, port);
      else sessionStorage.removeItem(PORT_KEY);
      history.replaceState(null, "", location.pathname + location.search);
      return { token, host: hostOf(port) };
    }
    const kept = sessionStorage.getItem(TOKEN_KEY);
    return kept ? { token: kept, host: hostOf(sessionStorage.getItem(PORT_KEY)) } : null;
  } catch {
    return token ? { token, host: hostOf(port) } : null;
  }
}

export class HostBridge {
  private readonly ws: WebSocket;
  private nextId = 1;
  private readonly waits = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>();
  private readonly listeners = new Map<string, Set<(payload: unknown) => void>>();
  private readonly queue: (string | Uint8Array)[] = [];
  private dialogHandler: DialogHandler | null = null;
  private readonly waitingDialogs: { id: number; request: unknown }[] = [];
  private closedReason: string | null = null;
  private closeAsked: (() => void) | null = null;
  private nextPart = 1;

  constructor(url: string) {
    this.ws = new WebSocket(url);
    this.ws.binaryType = "arraybuffer";
    this.ws.onopen = () => {
      for (const f of this.queue.splice(0)) this.ws.send(f);
      requestAnimationFrame(() => this.post({ t: "frame" }));
    };
    this.ws.onmessage = (e) => this.receive(typeof e.data === "string" ? e.data : new Uint8Array(e.data as ArrayBuffer));
    this.ws.onclose = () => {
      this.closedReason = "the connection to the host was closed";
      for (const w of this.waits.values()) w.reject(new Error(this.closedReason));
      this.waits.clear();
    };
  }

  /** A message larger than the host takes in one frame goes in parts. */
  private post(msg: WireMessage): void {
    for (const frame of splitFrame(encodeMessage(msg), this.nextPart++)) {
      if (this.ws.readyState === WebSocket.OPEN) this.ws.send(frame);
      else if (this.ws.readyState === WebSocket.CONNECTING) this.queue.push(frame);
    }
  }

  private call(t: "req" | "sys", name: string, args: unknown[]): Promise<unknown> {
    if (this.closedReason) return Promise.reject(new Error(this.closedReason));
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.waits.set(id, { resolve, reject });
      this.post({ t, id, name, args });
    });
  }

  request(name: string, args: unknown[]): Promise<unknown> {
    return this.call("req", name, args);
  }

  /** Requests of the bridge itself (the dialog kit's folder listing). */
  system(name: string, args: unknown[]): Promise<unknown> {
    return this.call("sys", name, args);
  }

  message(name: string, args: unknown[]): void {
    this.post({ t: "msg", name, args });
  }

  subscribe(name: string, callback: (payload: unknown) => void): () => void {
    let set = this.listeners.get(name);
    if (!set) this.listeners.set(name, (set = new Set()));
    set.add(callback);
    return () => void set.delete(callback);
  }

  /** The host asks the page to settle unsaved changes before the window goes (its close button, Ctrl+Q). */
  onCloseAsk(handler: (() => void) | null): void {
    this.closeAsked = handler;
  }

  /** The user asked to quit; the host answers with a close request (or, in automation runs, quits). */
  requestQuit(): void {
    this.post({ t: "quit" });
  }

  /** Nothing would be lost: the host closes the window and quits. */
  confirmClose(): void {
    this.post({ t: "close" });
  }

  /** The dialog kit installs itself here; dialogs that came earlier are shown then. */
  setDialogHandler(handler: DialogHandler | null): void {
    this.dialogHandler = handler;
    if (handler) for (const d of this.waitingDialogs.splice(0)) this.showDialog(d.id, d.request);
  }

  private showDialog(id: number, request: unknown): void {
    const handler = this.dialogHandler;
    if (!handler) {
      this.waitingDialogs.push({ id, request });
      return;
    }
    handler(request).then(
      (value) => this.post({ t: "dlgres", id, value: value ?? null }),
      () => this.post({ t: "dlgres", id, value: null }),
    );
  }

  private receive(frame: string | Uint8Array): void {
    let msg: WireMessage;
    try {
      msg = decodeMessage(frame);
    } catch {
      return;
    }
    switch (msg.t) {
      case "res": {
        const w = this.waits.get(msg.id);
        this.waits.delete(msg.id);
        if (!w) return;
        if (msg.ok) w.resolve(msg.value);
        else w.reject(new Error(msg.error));
        return;
      }
      case "evt":
        for (const cb of this.listeners.get(msg.name) ?? []) cb(msg.payload);
        return;
      case "dlg":
        this.showDialog(msg.id, msg.options);
        return;
      case "title":
        document.title = msg.title;
        return;
      case "closeAsk":
        if (this.closeAsked) this.closeAsked();
        else this.confirmClose(); // no guard installed: nothing to ask
        return;
    }
  }
}

/** Trailing undefined arguments are absent ones, as in any JavaScript call: f(a, undefined) is f(a). */
function given(args: unknown[]): unknown[] {
  let n = args.length;
  while (n > 0 && args[n - 1] === undefined) n--;
  return n === args.length ? args : args.slice(0, n);
}

/** Generates the page's `api` object from the declaration. */
export function makeApi(bridge: Pick<HostBridge, "request" | "message" | "subscribe">): Api {
  const out: Record<string, unknown> = {};
  for (const name of SERVICE_NAMES) {
    const kind = SERVICES[name as ServiceName].kind;
    if (kind === "request") out[name] = (...args: unknown[]) => bridge.request(name, given(args));
    else if (kind === "message") out[name] = (...args: unknown[]) => bridge.message(name, given(args));
    else if (kind === "event") out[name] = (cb: (payload: unknown) => void) => bridge.subscribe(name, cb);
    else {
      out[name] = async (file: Blob & { name: string }) =>
        bridge.request(name, [file.name, new Uint8Array(await file.arrayBuffer())]);
    }
  }
  return Object.freeze(out) as Api;
}

function connect(): { bridge: HostBridge; api: Api } | undefined {
  if (typeof WebSocket === "undefined" || typeof location === "undefined") return undefined;
  const access = takeHostAccess();
  if (!access) return undefined;
  const bridge = new HostBridge(`ws://${access.host}/bridge?token=${encodeURIComponent(access.token)}`);
  return { bridge, api: makeApi(bridge) };
}

const connected = connect();

/** The host services; undefined outside the host's window. */
export const api: Api | undefined = connected?.api;
/** The transport under `api`, for the dialog kit. */
export const hostBridge: HostBridge | undefined = connected?.bridge;

if (api) (globalThis as { api?: Api }).api = api;
