/*
 * Exercises both directions of the UART layer: output deliveries cut into classified messages, and
 * commands given their terminator. Framing cases go through a helper that carries unfinished text
 * from one delivery to the next, so a case can split a message anywhere. Payload cases compare the
 * whole string on the wire, including the checksum digits.
 */
import { describe, expect, it } from "vitest";
import { checksum, commandPayload, frameOutput, uartDecoder, type Message } from "./uart";

/** Feeds the deliveries one after the other, as the runtime's output callback would. */
function feed(...deliveries: string[]): { messages: Message[]; pending: string } {
  let pending = "";
  const messages: Message[] = [];
  for (const d of deliveries) {
    // The returned pending text must go back in with the next delivery: "A" finishes nothing and
    // stays pending, so "B\x04" then yields one message "AB".
    const r = frameOutput(pending, d);
    messages.push(...r.messages);
    pending = r.pending;
  }
  return { messages, pending };
}

describe("output framing", () => {
  it.each([
    ["a reply, an error with its marks, and pending text", ["OK\x04!!Bad\x04abc"],
      [{ kind: "rx", text: "OK" }, { kind: "err", text: "!!Bad" }], "abc"],
    ["a message split across deliveries", ["A", "B\x04"], [{ kind: "rx", text: "AB" }], ""],
    ["two terminators in a row: an empty reply", ["x\x04\x04"], [{ kind: "rx", text: "x" }, { kind: "rx", text: "" }], ""],
    ["ETB ends a message like EOT", ["v=1\x17w"], [{ kind: "rx", text: "v=1" }], "w"],
    ["\"!^\" is a note, a single \"!\" a reply", ["!^done\x04!x\x04"], [{ kind: "note", text: "!^done" }, { kind: "rx", text: "!x" }], ""],
    ["line breaks inside a message stay", ["a\nb\x04"], [{ kind: "rx", text: "a\nb" }], ""],
    ["no terminator: nothing finished", ["par", "tial"], [], "partial"],
  ])("%s", (_name, deliveries, messages, pending) => {
    expect(feed(...deliveries)).toEqual({ messages, pending });
  });

  it("joins a UTF-8 character split across two deliveries", () => {
    const decode = uartDecoder();
    const bytes = new TextEncoder().encode("溫度\x04");
    // Each character takes three bytes, so the cut at 4 leaves the second one with a single byte.
    // The same decoder must serve both calls, as it holds that byte until the rest arrives.
    const text = decode(bytes.subarray(0, 4)) + decode(bytes.subarray(4));
    expect(feed(text).messages).toEqual([{ kind: "rx", text: "溫度" }]);
  });
});

describe("command payload", () => {
  it.each([
    ["abc", false, "abc\x04"],
    ["abc", true, "abc26\x17"],
    ["", true, "00\x17"],
    // ÿ is C3 BF in UTF-8: 0xC3 + 0xBF = 0x182, of which only the low 8 bits count
    ["ÿ", true, "ÿ82\x17"],
    ["a\nb", false, "a\nb\x04"],
  ])("%j with CKSUM %s", (text, cksum, payload) => {
    expect(commandPayload(text, cksum)).toBe(payload);
  });

  it("sums the UTF-8 bytes of non-ASCII text", () => {
    // 溫 is E6 BA AB: 0xE6 + 0xBA + 0xAB = 0x24B
    expect(checksum("溫")).toBe("4B");
    // 0x61 + 0x24B = 0x2AC, so the expected digits are "AC".
    expect(checksum("a溫")).toBe(((0x61 + 0x24b) & 0xff).toString(16).toUpperCase());
  });
});
