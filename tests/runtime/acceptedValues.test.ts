// Values that LVGL takes although they lie outside what a widget can show: a selection beyond the
// options picks the last one, a separator position at or beyond the digit count means none.
import { beforeAll, describe, expect, it } from "vitest";
import type { LvRuntime } from "../../workspace/runtime/lvgl";
import { createRuntime } from "../fidelity/scenes";
import { askUart, makeWidget, type PropCall } from "./widgetRig";

/**
 * One runtime serves all the cases below, so a frame or reply always comes from the widget made
 * last.
 */
let rt: LvRuntime;
beforeAll(async () => { rt = await createRuntime(); rt.init(240, 160); });

const make = (type: string, calls: PropCall[]) => makeWidget(rt, type, calls);
const ask = (expr: string) => askUart(rt, expr);

describe("values LVGL accepts", () => {
  it.each([
    ["dropdown", 9, "2", "C"], ["dropdown", 1, "1", "B"], ["roller", 20, "2", "C"], ["roller", 3, "2", "C"],
  ] as const)("%s: selecting %i of three options shows option %s", (type, index, read, text) => {
    // The options go in before the selection, because LVGL limits an index against the options it
    // has at that moment: 9 with A, B and C becomes 2.
    const options: PropCall = [`${type}.options`, 0, 0, "A\nB\nC"];
    expect(make(type, [options, [`${type}.selected`, index, 0, ""]])).toEqual([0, 0]);
    expect(ask("w.selected()")).toBe(read);
    expect(ask("w.selected_str()")).toBe(text);
  });

  it("a selection below zero is still refused", () => {
    // Index 1 picks the code of the second call, the selection; the options call is not judged
    // here.
    expect(make("dropdown", [["dropdown.options", 0, 0, "A\nB"], ["dropdown.selected", -1, 0, ""]])[1]).not.toBe(0);
  });

  it("a spinbox separator at or beyond the digit count is no separator", () => {
    const frame = (sep: number) => {
      expect(make("spinbox", [["spinbox.digits", 3, sep, ""], ["spinbox.range", 0, 999, ""], ["spinbox.value", 42, 0, ""]])).toEqual([0, 0, 0]);
      rt.invalidate();
      rt.tick(0);
      return rt.framebuffer().join();
    };
    const none = frame(0);
    expect(frame(5)).toBe(none);
    expect(frame(3)).toBe(none);
    // Position 1 lies inside the three digits, so its frame must differ. Without this check the
    // equal frames above could also come from a separator that is never drawn.
    expect(frame(1)).not.toBe(none);
  });
});
