/*
 * Pins the exact title string for saved, unsaved and changed projects, with slash and backslash
 * paths, in English and Chinese.
 */
import { afterEach, describe, expect, it } from "vitest";
import { useLang } from "./i18n";
import { windowTitle } from "./windowTitle";

describe("window title", () => {
  // The language is state shared between tests, so without this reset the Chinese set below would
  // carry over into later ones.
  afterEach(() => useLang.setState({ lang: "en" }));

  it.each([
    ["Panel", "/home/u/demo.kiv2", true, "● demo.kiv2 — Panel — KivMaker2"],
    ["Panel", "C:\\Users\\u\\demo.kiv2", false, "demo.kiv2 — Panel — KivMaker2"],
    ["Demo", null, true, "● Untitled — Demo — KivMaker2"],
  ])("%s at %s (changed: %s)", (name, path, dirty, want) => {
    expect(windowTitle(name, path, dirty)).toBe(want);
  });

  it("follows the language for an unsaved project", () => {
    useLang.setState({ lang: "zh" });
    expect(windowTitle("Demo", null, false)).toBe("未命名 — Demo — KivMaker2");
  });
});
