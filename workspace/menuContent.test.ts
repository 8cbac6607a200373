/*
 * Checks the data behind the examples and recent-files menus without rendering either. The first
 * group sorts built-in and folder examples by controller and builds the hint for a folder example;
 * the second turns recent paths into menu entries. Device ids come from the shared model list.
 */
import { describe, expect, it } from "vitest";
import { EXAMPLES } from "./model/examples";
import { DEVICE_MODELS } from "../shared/models";
import { exampleGroups, folderExampleHint, recentEntries } from "./menuContent";
import type { FolderExample } from "./fileOps";

/**
 * The path doubles as the title in both languages, and a width and height of 0 stand for an
 * unknown size.
 */
const folder = (path: string, model: string, description: FolderExample["description"] = null, width = 0, height = 0): FolderExample =>
  ({ path, title: { en: path, zh: path }, description, model, width, height, order: 100 });

describe("examples menu content", () => {
  const n9 = DEVICE_MODELS.find((m) => m.mcu === "N9H30")!.id;
  const m4 = DEVICE_MODELS.find((m) => m.mcu === "M480")!.id;

  it("groups by controller in first-seen order and puts unknown models under the others", () => {
    // The M480 example is passed first, yet N9H30 must lead: the order follows the built-ins, not
    // the folder examples. An unknown model and an empty one both land in the others, in input
    // order.
    const { groups, others } = exampleGroups(EXAMPLES, [folder("a", m4), folder("b", "NOPE"), folder("c", n9), folder("d", "")]);
    expect(groups.map((g) => g.mcu)).toEqual(["N9H30", "M480"]);
    expect(groups[0].builtins.every((e) => e.model.mcu === "N9H30")).toBe(true);
    expect(groups[0].folder.map((e) => e.path)).toEqual(["c"]);
    expect(groups[1].folder.map((e) => e.path)).toEqual(["a"]);
    expect(others.map((e) => e.path)).toEqual(["b", "d"]);
  });

  it("sends a folder example of a controller without built-ins to the others", () => {
    // The model is known here, but a folder example alone does not open a group.
    const { groups, others } = exampleGroups(EXAMPLES.filter((e) => e.model.mcu === "N9H30"), [folder("a", m4)]);
    expect(groups.map((g) => g.mcu)).toEqual(["N9H30"]);
    expect(others.map((e) => e.path)).toEqual(["a"]);
  });

  // A description in the chosen language wins; an empty one falls back to model and size, and
  // whichever of those is missing is dropped along with the separator.
  it.each([
    [folder("x", "HD-1", { en: "Nice", zh: "好" }, 800, 480), "en", "Nice"],
    [folder("x", "HD-1", { en: "Nice", zh: "好" }, 800, 480), "zh", "好"],
    [folder("x", "HD-1", { en: "", zh: "" }, 800, 480), "en", "HD-1 · 800×480"],
    [folder("x", "", null, 480, 272), "en", "480×272"],
    [folder("x", "HD-1", null), "en", "HD-1"],
  ])("hint of %o in %s is %s", (ex, lang, want) => {
    expect(folderExampleHint(ex, lang)).toBe(want);
  });
});

describe("recent menu content", () => {
  it("names the file, its folder, whether it is missing and whether it is open", () => {
    // Covers both slash and backslash paths; the folder keeps its own style without a trailing
    // separator.
    expect(recentEntries([{ path: "/home/u/a.kiv2", exists: true }, { path: "C:\\p\\b.kiv2", exists: false }], "/home/u/a.kiv2")).toEqual([
      { label: "a.kiv2", folder: "/home/u", missing: false, current: true, path: "/home/u/a.kiv2" },
      { label: "b.kiv2", folder: "C:\\p", missing: true, current: false, path: "C:\\p\\b.kiv2" },
    ]);
  });
});
