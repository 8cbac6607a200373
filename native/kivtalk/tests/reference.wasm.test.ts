// Every example of the language reference runs as written on the demo design and sends what the
// reference says it sends.
import { beforeAll, describe, expect, it } from "vitest";
import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { demoRuntime, haveWasm, type DemoRuntime } from "./demoRuntime";

const DOC = readFileSync(fileURLToPath(new URL("../../../docs/KivTalk2.md", import.meta.url)), "utf8");
/**
 * The arrow line counts only directly after the closing fence; otherwise group 3 stays undefined.
 */
const BLOCK = /```kivtalk( error)?\n([\s\S]*?)```\n(?:→ `([^`]*)`)?/g;
const examples = [...DOC.matchAll(BLOCK)].map((m) => ({
  error: Boolean(m[1]), script: m[2], want: m[3]?.replace(/␄/g, "\x04").replace(/␗/g, "\x17"),
}));

describe.skipIf(!haveWasm)("the language reference's examples", () => {
  let d: DemoRuntime;
  beforeAll(async () => { d = await demoRuntime(); });

  // If BLOCK stopped matching the document, it.each would register no cases and nothing would
  // fail; this count catches that.
  it("has examples", () => expect(examples.length).toBeGreaterThan(15));

  it.each(examples.map((e, i) => [i + 1, e.script.split("\n")[0], e] as const))("example %i: %s", (_i, _first, e) => {
    d.rebuild();
    const got = d.send(e.script) + d.frames(40);
    if (e.error) {
      // The document gives the bare message, as check returns it; the sent output ends with \x04
      // as well. An error example therefore needs its arrow line.
      expect(got).toBe(e.want + "\x04");
      expect(d.rt.check(e.script)).toBe(e.want);
      return;
    }
    expect(got).not.toContain("!!");
    expect(d.rt.check(e.script)).toBe("");
    // An empty expectation (→ ``) is "", not undefined, so it still demands no output.
    if (e.want !== undefined) expect(got).toBe(e.want);
  });
});
