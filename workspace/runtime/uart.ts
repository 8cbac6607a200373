// The module's UART framing, both ways: messages end at EOT or ETB; a command ends with EOT, or with
// two checksum digits and ETB.

export const EOT = "\x04";
export const ETB = "\x17";

/** What a received message is: an error ("!!"), an event message of the interpreter ("!^"), or a reply. */
export type MessageKind = "rx" | "err" | "note";

export interface Message {
  kind: MessageKind;
  text: string;
}

export function messageKind(text: string): MessageKind {
  return text.startsWith("!!") ? "err" : text.startsWith("!^") ? "note" : "rx";
}

/**
 * Joins the pending text and new output, cuts at every terminator and returns the finished messages in
 * order and the text after the last terminator, which stays pending. Two terminators in a row give an
 * empty message.
 */
export function frameOutput(pending: string, text: string): { messages: Message[]; pending: string } {
  const all = pending + text;
  const messages: Message[] = [];
  let start = 0;
  for (let i = 0; i < all.length; i++) {
    const c = all.charCodeAt(i);
    if (c === 0x04 || c === 0x17) {
      const piece = all.slice(start, i);
      messages.push({ kind: messageKind(piece), text: piece });
      start = i + 1;
    }
  }
  return { messages, pending: start === 0 ? all : all.slice(start) };
}

const encoder = new TextEncoder();

/** The low 8 bits of the sum of the text's UTF-8 bytes, as two capital hexadecimal digits. */
export function checksum(text: string): string {
  let sum = 0;
  for (const b of encoder.encode(text)) sum = (sum + b) & 0xff;
  return sum.toString(16).toUpperCase().padStart(2, "0");
}

/** A command as it goes on the wire: the text unchanged, then EOT, or the checksum and ETB. */
export function commandPayload(text: string, cksum: boolean): string {
  return cksum ? text + checksum(text) + ETB : text + EOT;
}

/**
 * UART bytes to text across deliveries: an incomplete UTF-8 sequence at the end of one delivery is kept
 * for the next, so a character split in two comes out whole.
 */
export function uartDecoder(): (bytes: Uint8Array) => string {
  const decoder = new TextDecoder("utf-8");
  return (bytes) => decoder.decode(bytes, { stream: true });
}
