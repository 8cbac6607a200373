/*
 * Checks how the shown log and the new one are compared to give the rows to drop and append, or
 * null when the rows must be rebuilt.
 */
import { describe, expect, it } from "vitest";
import type { TermEntry } from "../store/editor";
import { logChange } from "./termView";

const entries = (n: number): TermEntry[] => Array.from({ length: n }, (_, i) => ({ kind: "rx", text: `e${i}` }));

describe("log changes for the terminal rows", () => {
  // Entries are matched by identity, so the cases slice this one array; entries(3) has equal texts
  // but new objects, hence null.
  const all = entries(10);
  it.each([
    ["one arrival", all.slice(0, 5), all.slice(0, 6), { drop: 0, add: all.slice(5, 6) }],
    ["a full log: one leaves the front as one arrives", all.slice(0, 5), all.slice(1, 6), { drop: 1, add: all.slice(5, 6) }],
    ["a burst bigger than what was shown", all.slice(0, 3), all.slice(4, 10), null],
    ["cleared", all.slice(0, 3), [], { drop: 3, add: [] }],
    ["first entries", [], all.slice(0, 2), { drop: 0, add: all.slice(0, 2) }],
    ["a new log of other entries", all.slice(0, 3), entries(3), null],
  ])("%s", (_name, shown, term, change) => {
    expect(logChange(shown, term)).toEqual(change);
  });
});
