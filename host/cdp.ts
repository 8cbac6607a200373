// A DevTools-protocol client over the browser's debugging pipe (file descriptors 3 and 4): no port is
// opened, so no other local program can reach the browser.
import type { Readable, Writable } from "node:stream";

type Listener = (method: string, params: any, sessionId: string | undefined) => void;

/**
 * Replies and events arrive on one stream. send files a promise under a new id, dispatch settles
 * it when a message with that id comes in, and messages without a numeric id go to the listeners.
 * Once closed, a pipe stays closed.
 */
export class CdpPipe {
  private nextId = 1;
  private readonly waits = new Map<number, { resolve: (v: any) => void; reject: (e: Error) => void }>();
  private readonly listeners = new Set<Listener>();
  /**
   * Pieces of a message whose ending zero byte has not arrived yet.
   */
  private buffered: Buffer[] = [];
  private closed = false;

  constructor(private readonly out: Writable, input: Readable) {
    input.on("data", (chunk: Buffer) => this.receive(chunk));
    input.on("close", () => this.shutDown());
    input.on("error", () => this.shutDown());
    out.on("error", () => this.shutDown());
  }

  send(method: string, params: object = {}, sessionId?: string): Promise<any> {
    if (this.closed) return Promise.reject(new Error("browser connection closed"));
    const id = this.nextId++;
    // A zero byte ends a message in both directions. JSON.stringify escapes control characters, so
    // the text can't contain one itself.
    this.out.write(JSON.stringify({ id, method, params, ...(sessionId ? { sessionId } : {}) }) + "\0");
    return new Promise((resolve, reject) => this.waits.set(id, { resolve, reject }));
  }

  on(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * Chunks need not match messages. If {"id":1 arrives first, it is just kept; if }\0{"m follows,
   * the first message is dispatched and {"m waits for the next chunk.
   */
  private receive(chunk: Buffer): void {
    let start = 0;
    for (let end = chunk.indexOf(0); end !== -1; end = chunk.indexOf(0, start)) {
      this.buffered.push(chunk.subarray(start, end));
      // The bytes are joined before decoding, so a UTF-8 character split between two chunks stays
      // whole.
      const text = Buffer.concat(this.buffered).toString("utf8");
      this.buffered = [];
      start = end + 1;
      this.dispatch(text);
    }
    if (start < chunk.length) this.buffered.push(chunk.subarray(start));
  }

  private dispatch(text: string): void {
    let msg: any;
    try {
      msg = JSON.parse(text);
    } catch {
      return;
    }
    if (typeof msg.id === "number") {
      const wait = this.waits.get(msg.id);
      this.waits.delete(msg.id);
      if (!wait) return;
      if (msg.error) wait.reject(new Error(`${msg.error.message ?? "DevTools error"}`));
      else wait.resolve(msg.result);
      return;
    }
    for (const l of this.listeners) l(msg.method, msg.params, msg.sessionId);
  }

  private shutDown(): void {
    if (this.closed) return;
    // Set before the waiting calls are rejected: from here on send refuses at once and adds no
    // waiter that nobody would settle.
    this.closed = true;
    for (const w of this.waits.values()) w.reject(new Error("browser connection closed"));
    this.waits.clear();
  }
}
