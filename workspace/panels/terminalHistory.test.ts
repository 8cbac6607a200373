/*
 * Exercises the history rules as pure functions, with no store set up. Lists grow by feeding each
 * result into the next push, raw stored values go through the parser, and key presses go through
 * the position step.
 */
import { describe, expect, it } from "vitest";
import { HISTORY_LIMIT, historyStep, parseHistory, pushHistory } from "./terminalHistory";

describe("terminal history", () => {
  it("keeps a command once, at the top; the 101st different command pushes the oldest out", () => {
    let h = pushHistory([], "a");
    h = pushHistory(h, "b");
    h = pushHistory(h, "a");
    expect(h).toEqual(["a", "b"]);
    // Adds c0 … c99, a hundred new texts in front of a and b, so the cut at the limit drops
    // exactly those two and c99 ends at index 0.
    for (let i = 0; i < HISTORY_LIMIT; i++) h = pushHistory(h, `c${i}`);
    expect(h).toHaveLength(HISTORY_LIMIT);
    expect(h[0]).toBe(`c${HISTORY_LIMIT - 1}`);
    expect(h).not.toContain("b");
    expect(h).not.toContain("a");
  });

  it.each([
    ["a JSON array of texts", '["x","y"]', ["x", "y"]],
    ["nothing stored", null, []],
    ["not JSON", "[x", []],
    ["not an array", '{"0":"x"}', []],
    ["an array with a number in it", '["x",1]', []],
    ["more than the limit", JSON.stringify(Array.from({ length: 150 }, (_, i) => `t${i}`)), Array.from({ length: 100 }, (_, i) => `t${i}`)],
  ])("reads %s", (_name, raw, list) => {
    expect(parseHistory(raw)).toEqual(list);
  });

  it("moves through the entries within −1 … length − 1", () => {
    // ArrowUp on an empty input shows the last command; ArrowDown from there empties it again
    expect(historyStep(-1, "ArrowUp", 3)).toBe(0);
    expect(historyStep(0, "ArrowDown", 3)).toBe(-1);
    expect(historyStep(-1, "ArrowDown", 3)).toBe(-1);
    // beyond the oldest entry it stays on it
    expect(historyStep(2, "ArrowUp", 3)).toBe(2);
    // With no entries the upper bound is 0 − 1 = −1, so ArrowUp has nowhere to go.
    expect(historyStep(-1, "ArrowUp", 0)).toBe(-1);
  });
});
