// Frames of the page-host bridge. A message without bytes is one JSON text frame. A message that carries
// Uint8Array values is one binary frame: a 4-byte little-endian header length, the JSON header, then the
// byte blocks; in the header each block stands as {"$bin":[offset,length]}. No bytes pass through JSON.
// The host takes frames of at most MAX_FRAME bytes: a larger message travels as numbered parts, which the
// receiver joins within a limit of its own.

/** The largest frame the host takes. */
export const MAX_FRAME = 8 * 1024 * 1024;
/** The most bytes of unfinished parted messages one connection may hold. */
export const MAX_PARTED = 256 * 1024 * 1024;
/** Room for a part's own header within a frame. */
const PART_ROOM = 4096;

export type WireMessage =
  | { t: "req"; id: number; name: string; args: unknown[] }         // page → host, a service request
  | { t: "msg"; name: string; args: unknown[] }                     // page → host, a one-way message
  | { t: "sys"; id: number; name: string; args: unknown[] }         // page → host, a request of the bridge itself
  | { t: "res"; id: number; ok: true; value: unknown }              // host → page
  | { t: "res"; id: number; ok: false; error: string }
  | { t: "evt"; name: string; payload: unknown }                    // host → page, an event
  | { t: "dlg"; id: number; kind: string; options: unknown }        // host → page, show a dialog
  | { t: "dlgres"; id: number; value: unknown }                     // page → host, the dialog's answer
  | { t: "title"; title: string }                                   // host → page
  | { t: "frame" }                                                  // page → host, first frame drawn
  | { t: "quit" }                                                   // page → host, the user asked to quit
  | { t: "closeAsk" }                                               // host → page, settle unsaved changes, then answer "close"
  | { t: "close" }                                                  // page → host, nothing is lost: close the window
  | PartMessage;

/** One piece of a message too large for a frame: the pieces of `id` arrive in order, 0 … count - 1. */
export interface PartMessage { t: "part"; id: number; index: number; count: number; text: boolean; data: Uint8Array }

const utf8 = new TextEncoder();
const fromUtf8 = new TextDecoder();

export function encodeMessage(msg: WireMessage): string | Uint8Array {
  const blocks: Uint8Array[] = [];
  let offset = 0;
  const header = JSON.stringify(msg, function (this: Record<string, unknown>, key, value) {
    const raw = this[key];
    if (raw instanceof Uint8Array) {
      const ref = { $bin: [offset, raw.byteLength] };
      blocks.push(raw);
      offset += raw.byteLength;
      return ref;
    }
    return value;
  });
  if (blocks.length === 0) return header;
  const head = utf8.encode(header);
  const out = new Uint8Array(4 + head.byteLength + offset);
  new DataView(out.buffer).setUint32(0, head.byteLength, true);
  out.set(head, 4);
  let at = 4 + head.byteLength;
  for (const b of blocks) { out.set(b, at); at += b.byteLength; }
  return out;
}

/** Throws on a frame that isn't a well-formed message. Byte values are views into the frame, not copies. */
export function decodeMessage(frame: string | Uint8Array): WireMessage {
  let msg: unknown;
  if (typeof frame === "string") msg = JSON.parse(frame);
  else {
    if (frame.byteLength < 4) throw new Error("short frame");
    const headLen = new DataView(frame.buffer, frame.byteOffset, frame.byteLength).getUint32(0, true);
    const base = 4 + headLen;
    if (base > frame.byteLength) throw new Error("bad frame header");
    const dataLen = frame.byteLength - base;
    msg = JSON.parse(fromUtf8.decode(frame.subarray(4, base)), (_key, value) => {
      if (value && typeof value === "object" && !Array.isArray(value) && Array.isArray(value.$bin) && Object.keys(value).length === 1) {
        const [off, len] = value.$bin as unknown[];
        if (typeof off !== "number" || typeof len !== "number" || off < 0 || len < 0 || off + len > dataLen) throw new Error("bad byte block");
        return frame.subarray(base + off, base + off + len);
      }
      return value;
    });
  }
  if (!msg || typeof msg !== "object" || typeof (msg as { t?: unknown }).t !== "string") throw new Error("not a bridge message");
  return msg as WireMessage;
}

/** The frames that carry an encoded message: itself when it fits, else its parts. */
export function splitFrame(frame: string | Uint8Array, id: number, limit = MAX_FRAME): (string | Uint8Array)[] {
  const room = limit - PART_ROOM;
  // A text frame's size in bytes is at most three times its length.
  if (typeof frame === "string" ? frame.length * 3 <= limit || utf8.encode(frame).byteLength <= limit : frame.byteLength <= limit) return [frame];
  const text = typeof frame === "string";
  const bytes = typeof frame === "string" ? utf8.encode(frame) : frame;
  const count = Math.ceil(bytes.byteLength / room);
  const out: Uint8Array[] = [];
  for (let index = 0; index < count; index++) {
    const data = bytes.subarray(index * room, Math.min(bytes.byteLength, (index + 1) * room));
    out.push(encodeMessage({ t: "part", id, index, count, text, data }) as Uint8Array);
  }
  return out;
}

/** Joins parted messages; throws on parts out of order or beyond the byte limit (the sender breaks the protocol). */
export class PartJoiner {
  private readonly open = new Map<number, { count: number; text: boolean; chunks: Uint8Array[]; bytes: number }>();
  private held = 0;

  constructor(private readonly limit = MAX_PARTED) {}

  /** The whole frame once its last part arrived, else null. */
  add(part: PartMessage): string | Uint8Array | null {
    const { id, index, count, text, data } = part;
    if (!Number.isInteger(id) || !Number.isInteger(count) || count < 2 || !(data instanceof Uint8Array)) throw new Error("bad part");
    let m = this.open.get(id);
    if (!m) {
      if (index !== 0) throw new Error("part out of order");
      m = { count, text: text === true, chunks: [], bytes: 0 };
      this.open.set(id, m);
    } else if (index !== m.chunks.length || count !== m.count) throw new Error("part out of order");
    if (this.held + data.byteLength > this.limit) throw new Error("parted messages beyond the limit");
    m.chunks.push(data);
    m.bytes += data.byteLength;
    this.held += data.byteLength;
    if (m.chunks.length < m.count) return null;
    this.open.delete(id);
    this.held -= m.bytes;
    const whole = new Uint8Array(m.bytes);
    let at = 0;
    for (const c of m.chunks) { whole.set(c, at); at += c.byteLength; }
    return m.text ? fromUtf8.decode(whole) : whole;
  }
}
