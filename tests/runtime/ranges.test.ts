// The one range rule of the widgets that have a value range: the ends come in any order and may be
// equal, a value is clamped between the smaller and the larger end; bars and sliders keep a reversed
// range as given (they draw it from the far end), the others start at the smaller end.
import { beforeAll, describe, expect, it } from "vitest";
import type { LvRuntime } from "../../workspace/runtime/lvgl";
import { createRuntime } from "../fidelity/scenes";
import { askUart, makeWidget, type PropCall } from "./widgetRig";

let rt: LvRuntime;
beforeAll(async () => { rt = await createRuntime(); rt.init(240, 160); });

/** A widget named "w" on a screen, the range and then the value set as the builder does. */
const make = (type: string, min: number, max: number, value: number | null) =>
  makeWidget(rt, type, [[`${type}.range`, min, max, ""], ...(value !== null ? [[`${type}.value`, value, 0, ""] as PropCall] : [])]);
const ask = (expr: string) => askUart(rt, expr);

describe("value ranges", () => {
  // [type, min, max, value set, value read back, range read back]
  it.each([
    ["bar", 0, 100, 150, "100", "0,100"],
    ["bar", 100, 0, 30, "30", "100,0"],
    ["bar", 100, 0, 150, "100", "100,0"],
    ["bar", 100, 0, -5, "0", "100,0"],
    ["bar", 10, 10, 50, "10", "10,10"],
    ["slider", 100, 0, 30, "30", "100,0"],
    ["slider", -50, -50, 0, "-50", "-50,-50"],
    ["slider", -20, 20, -30, "-20", "-20,20"],
    ["arc", 0, 100, 150, "100", "0,100"],
    ["arc", 100, 0, 30, "30", "0,100"],
    ["arc", 20, 20, 50, "20", "20,20"],
    ["spinbox", 100, 0, 150, "100", "0,100"],
    ["spinbox", 5, 5, 9, "5", "5,5"],
    ["spinbox", -10, 10, -99, "-10", "-10,10"],
  ] as const)("%s %i..%i, value %i", (type, min, max, value, readValue, readRange) => {
    expect(make(type, min, max, value)).toEqual([0, 0]);
    expect(ask("w.val()")).toBe(readValue);
    expect(ask("w.range()")).toBe(readRange);
  });

  it.each([
    ["chart", 40, 40], ["chart", 100, 0], ["scale", 0, 0], ["scale", 100, 0], ["scale", -30, 30],
  ] as const)("%s takes %i..%i", (type, min, max) => {
    expect(make(type, min, max, null)).toEqual([0]);
    rt.invalidate();
    expect(rt.tick(0)).toBe(true);
  });
});
