/*
 * Checks the rules that turn what the user types, steps or drags in a control into a value to
 * commit. The functions are pure, so each case feeds in plain values and compares the result, with
 * no rendering. In the commit checks null means there is nothing to hand back, either because the
 * text is unusable or because the value did not change.
 */
import { describe, expect, it } from "vitest";
import {
  arrowStep, commitHexText, commitNumberText, commitText, numberText, pickerCloseCommit, pickerHex, scrubValue,
} from "./controlRules";

describe("number field commit", () => {
  // Rounding comes before clamping, so a bound wins even off the step grid. Halves go towards
  // positive infinity: 12.5 with step 5 gives 15, but -2.5 gives -2. A trailing unit such as
  // "12px" rejects the whole text.
  it.each([
    ["12", { step: 5 }, 10],
    ["13", { step: 5 }, 15],
    ["12.5", { step: 5 }, 15],
    ["2.4", {}, 2],
    ["2.5", {}, 3],
    ["-2.5", {}, -2],
    ["-7", { min: 0 }, 0],
    ["999", { max: 100 }, 100],
    [" 0x10 ", {}, 16],
    ["0b101", {}, 5],
    ["0o17", {}, 15],
    ["1e3", {}, 1000],
    ["0.35", { step: 0.1 }, 0.4],
    ["30", { min: 64, max: 2048 }, 64],
    ["", {}, null],
    ["   ", {}, null],
    ["abc", {}, null],
    ["12px", {}, null],
    ["Infinity", {}, null],
  ] as const)("%j with %j gives %j", (text, bounds, expected) => {
    expect(commitNumberText(text, bounds)).toBe(expected);
  });

  it("shows none as an empty field and numbers in plain form", () => {
    expect(numberText(null)).toBe("");
    expect(numberText(undefined)).toBe("");
    expect(numberText(-1)).toBe("-1");
    expect(numberText(0.5)).toBe("0.5");
  });
});

describe("arrow steps and scrubbing", () => {
  // Arrow steps add to the current value without snapping to multiples of the step: 3 less 2 stays
  // at 1. Shift takes 95 to 105, which the maximum cuts to 100.
  it.each([
    [null, 1, false, {}, 1],
    [null, 1, false, { step: 5 }, 5],
    [0, -1, false, { min: 0 }, 0],
    [7, 1, true, {}, 17],
    [95, 1, true, { max: 100 }, 100],
    [3, -1, false, { step: 2 }, 1],
  ] as const)("value %j direction %j shift %j %j gives %j", (v, d, s, b, expected) => {
    expect(arrowStep(v, d, s, b)).toBe(expected);
  });

  // Pixels are halved and rounded before scaling, so 10 px with Shift is 5 steps of 10, and 10
  // becomes 60. Moving -3 px is -1.5 steps, which rounds up to -1.
  it.each([
    [10, 10, false, {}, 15],
    [10, 10, true, {}, 60],
    [0, 1, false, {}, 1], // half a step rounds up to one
    [0, -3, false, {}, -1],
    [0, -40, false, { min: -5 }, -5],
    [0, 4, false, { step: 5 }, 10],
  ] as const)("start %j moved %j px shift %j %j gives %j", (start, dx, shift, b, expected) => {
    expect(scrubValue(start, dx, shift, b)).toBe(expected);
  });
});

describe("text and colour commit", () => {
  it("hands back a text only when it changed", () => {
    expect(commitText("abc", "abc")).toBeNull();
    expect(commitText("abd", "abc")).toBe("abd");
    expect(commitText("", "abc")).toBe("");
  });

  // Three-digit shorthand is refused, not expanded.
  it.each([
    ["00ff80", "#00FF80"],
    [" #a1B2c3 ", "#A1B2C3"],
    ["#0f8", null],
    ["#00ff8", null],
    ["#00ff800", null],
    ["zzzzzz", null],
    ["", null],
  ] as const)("colour text %j gives %j", (text, expected) => {
    expect(commitHexText(text)).toBe(expected);
  });

  it("commits the picker's colour once, only when it moved", () => {
    expect(pickerHex("#a0b0c0")).toBe("#A0B0C0");
    // Letter case alone does not count as a change.
    expect(pickerCloseCommit("#FF0000", "#ff0000")).toBeNull();
    expect(pickerCloseCommit("#FF0001", "#FF0000")).toBe("#FF0001");
  });
});
