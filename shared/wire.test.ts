import { describe, expect, it } from "vitest";
import { decodeMessage, encodeMessage } from "./wire.js";

describe("bridge frames", () => {
  it("sends plain messages as text and bytes as one binary frame, views included", () => {
    const text = encodeMessage({ t: "req", id: 1, name: "recentProjects", args: [] });
    expect(typeof text).toBe("string");
    const slab = new Uint8Array([9, 9, 1, 2, 3, 9]);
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
    expect(decodeMessage(header('{"t":"req","args":[{"$bin":[0,4]}]}'))).toMatchObject({ t: "req" });
  });
});
