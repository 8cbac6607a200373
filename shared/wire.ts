// Frames of the page-host bridge. A message without bytes is one JSON text frame. A message that carries
// Uint8Array values is one binary frame: a 4-byte little-endian header length, the JSON header, then the
// byte blocks; in the header each block stands as {"$bin":[offset,length]}. No bytes pass through JSON.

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
  | { t: "close" };                                                 // page → host, nothing is lost: close the window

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
