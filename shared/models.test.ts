/*
 * Pins down the model catalogue and the lookups built on it. The first test fixes the ids, their
 * order and the values each chip family fills in; the others cover display matching in both
 * orientations and the translated descriptions. The cases call plain functions on constant data,
 * so they share no state and can run in any order.
 */
import { describe, expect, it } from "vitest";
import { DEVICE_MODELS, getModel, modelDesc, modelDisplay, modelFitsDisplay } from "./models";

describe("device models", () => {
  it("holds the catalogue with family defaults", () => {
    expect(DEVICE_MODELS.map((m) => m.id)).toEqual(["HD-A0N1", "HD-A0N2", "HD-B0M1", "HD-B0M2", "HD-B0M3", "HD-B0M4", "HD-B0M5", "HD-B0M6"]);
    expect(getModel("HD-A0N2")).toMatchObject({ mcu: "N9H30", lvgl: 9, appStoreAddr: 0x10000, panel: 1 });
    expect(getModel("HD-A0N2")!.heapBytes).toBeUndefined();
    expect(getModel("HD-B0M6")).toMatchObject({ mcu: "M480", lvgl: 8, mcuFlashKB: 512, sramKB: 128, heapBytes: 67040, panel: 5 });
    expect(getModel("")).toBeUndefined();
    // Ids match by exact case.
    expect(getModel("hd-a0n1")).toBeUndefined();
  });

  it("fits and turns displays", () => {
    const m3 = getModel("HD-B0M3")!;
    expect(modelFitsDisplay(m3, 320, 480)).toBe("portrait");
    expect(modelFitsDisplay(m3, 480, 320)).toBe("landscape");
    // Fitting means equal dimensions; a smaller design is refused.
    expect(modelFitsDisplay(m3, 480, 272)).toBeUndefined();
    expect(modelDisplay(getModel("HD-A0N2")!, "portrait")).toEqual({ width: 600, height: 1024 });
    // Any orientation other than "portrait" gives landscape.
    expect(modelDisplay(getModel("HD-A0N2")!, "x")).toEqual({ width: 1024, height: 600 });
  });

  it("derives English descriptions without splitting the combined term", () => {
    expect(modelDesc(getModel("HD-B0M4")!, "en")).toBe('3.5" 480×320 · M480 · resistive/capacitive touch');
    expect(modelDesc(getModel("HD-B0M2")!, "en")).toBe('2.8" IPS 320×240 · M480 · capacitive touch');
    expect(modelDesc(getModel("HD-B0M1")!, "en")).toMatch(/resistive touch$/);
    expect(modelDesc(getModel("HD-B0M2")!, "zh")).toBe('2.8" IPS 320×240 · M480 · 電容觸控');
  });
});
