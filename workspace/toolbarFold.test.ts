import { describe, expect, it } from "vitest";
import { foldedGroups } from "./toolbarFold";

const widths = new Map([["files", 200], ["history", 60], ["align", 240], ["snap", 60], ["zoom", 140], ["display", 90], ["firmware", 300]]);
// 1090 in all

describe("toolbar folding", () => {
  it.each([
    [1200, []],
    [1090, []],
    [1089, ["align"]],                   // the overflow button (30) takes room once something folds
    [880, ["align"]],
    [879, ["align", "snap"]],
    [560, ["align", "snap", "zoom", "display", "history"]],
    [100, ["align", "snap", "zoom", "display", "history"]], // the fixed groups never fold
  ])("at %i px folds %j", (available, expected) => {
    expect(foldedGroups(available, widths, 30)).toEqual(expected);
  });
});
