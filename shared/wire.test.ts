/*
 * Sends messages through encodeMessage and decodeMessage and expects the same values back, then
 * feeds the decoder frames that must make it throw. Larger messages go further: splitFrame cuts
 * the encoded frame, each part is decoded like any other frame, and a PartJoiner puts the data
 * together again. The limits passed in are a few thousand bytes, so kilobytes of data reach cases
 * that the defaults meet at megabytes.
 */
import { describe, expect, it } from "vitest";
import { decodeMessage, encodeMessage, PartJoiner, splitFrame, type PartMessage, type WireMessage } from "./wire.js";

describe("bridge frames", () => {
  it("sends plain messages as text and bytes as one binary frame, views included", () => {
    const text = encodeMessage({ t: "req", id: 1, name: "recentProjects", args: [] });
    expect(typeof text).toBe("string");
    const slab = new Uint8Array([9, 9, 1, 2, 3, 9]);
    // The view starts inside a larger buffer, so only its three bytes may travel. The blocks get
    // the references [0,3], [3,2] and [5,0]; the last shows that an empty array keeps its place.
    const msg = { t: "res" as const, id: 2, ok: true as const, value: { a: slab.subarray(2, 5), list: [Buffer.from("hi"), new Uint8Array(0)], n: 5 } };
    const frame = encodeMessage(msg);
    expect(frame).toBeInstanceOf(Uint8Array);
    const back = decodeMessage(frame) as typeof msg;
    expect([...back.value.a]).toEqual([1, 2, 3]);
    expect(Buffer.from(back.value.list[0]).toString()).toBe("hi");
    expect(back.value.list[1].length).toBe(0);
    expect(back.value.n).toBe(5);
  });

  it("refuses malformed frames instead of reading outside them", () => {
    const good = encodeMessage({ t: "req", id: 1, name: "x", args: [new Uint8Array(4)] }) as Uint8Array;
    // Builds a frame with a correct header length and four zero data bytes, so [2,8] fails because
    // 2 + 8 is more than 4.
    const header = (json: string) => {
      const h = new TextEncoder().encode(json);
      const f = new Uint8Array(4 + h.length + 4);
      new DataView(f.buffer).setUint32(0, h.length, true);
      f.set(h, 4);
      return f;
    };
    const bad: (string | Uint8Array)[] = [
      "not json", "[]", "{}", '{"t":5}', new Uint8Array(2),
      good.subarray(0, 6), // header length beyond the frame
      header('{"t":"req","args":[{"$bin":[2,8]}]}'), // block beyond the data
      header('{"t":"req","args":[{"$bin":[-1,2]}]}'),
    ];
    for (const f of bad) expect(() => decodeMessage(f)).toThrow();
    // A block that fills the four bytes exactly is accepted, so the refusals of the helper's other
    // frames come from their ranges.
    expect(decodeMessage(header('{"t":"req","args":[{"$bin":[0,4]}]}'))).toMatchObject({ t: "req" });
  });
});

describe("messages larger than a frame", () => {
  const parts = (frames: (string | Uint8Array)[]) => frames.map((f) => decodeMessage(f) as PartMessage);

  it("go in parts no larger than the limit and join to the same message, text and bytes, interleaved", () => {
    const bytes = new Uint8Array(50_000).map((_, i) => i * 7);
    const binary: WireMessage = { t: "req", id: 1, name: "pathForFile", args: ["a.kim", bytes] };
    const text: WireMessage = { t: "req", id: 2, name: "saveProject", args: ["名".repeat(20_000)] };
    // Each part holds 10,000 - 4,096 = 5,904 bytes of data, which gives 9 parts here and 11 for
    // the text.
    const a = splitFrame(encodeMessage(binary), 1, 10_000);
    const b = splitFrame(encodeMessage(text), 2, 10_000);
    expect(a.length).toBeGreaterThan(5);
    expect(b.length).toBeGreaterThan(5); // 60 KB of UTF-8 in a 20,000-character text
    for (const f of [...a, ...b]) expect(typeof f === "string" ? f.length : f.byteLength).toBeLessThanOrEqual(10_000);
    expect(splitFrame(encodeMessage({ t: "frame" }), 3, 10_000)).toEqual([encodeMessage({ t: "frame" })]);
    const joiner = new PartJoiner();
    const pa = parts(a), pb = parts(b);
    const joined: (string | Uint8Array)[] = [];
    // The text has two more parts, so the last rounds find no binary part and skip it.
    for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
      for (const p of [pa[i], pb[i]]) {
        const whole = p && joiner.add(p);
        if (whole) joined.push(whole);
      }
    }
    expect(joined.map((f) => decodeMessage(f))).toEqual(expect.arrayContaining([binary, text]));
  });

  it.each([
    ["a first part that is not number 0", (p: PartMessage[]) => [p[1]]],
    ["a part skipped", (p: PartMessage[]) => [p[0], p[2]]],
    ["a changed count", (p: PartMessage[]) => [p[0], { ...p[1], count: 99 }]],
  ])("refuse %s", (_case, pick) => {
    const p = parts(splitFrame(new Uint8Array(40_000), 5, 10_000));
    const joiner = new PartJoiner();
    expect(() => { for (const x of pick(p)) joiner.add(x); }).toThrow("part out of order");
  });

  it("refuse more unfinished bytes than the limit, across messages, and free what was joined", () => {
    const joiner = new PartJoiner(12_000); // two parts of 5,904 bytes fit, a third does not
    const one = parts(splitFrame(new Uint8Array(20_000), 1, 10_000));
    const two = parts(splitFrame(new Uint8Array(20_000), 2, 10_000));
    joiner.add(one[0]);
    joiner.add(two[0]);
    // This part is in order, so only the bytes held for both ids together can refuse it.
    expect(() => joiner.add(one[1])).toThrow("beyond the limit");
    const fresh = new PartJoiner(25_000);
    // Were finished bytes still counted, round two would throw on its first part: 20,000 + 5,904
    // is over 25,000.
    for (let round = 0; round < 3; round++) for (const p of parts(splitFrame(new Uint8Array(20_000), round, 10_000))) fresh.add(p);
  });
});
