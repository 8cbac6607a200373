/*
 * Lists every registered widget type whose icon name has no entry in ICON_SET, expecting none.
 */
import { describe, expect, it } from "vitest";
import { WIDGETS } from "../model/widgets";
import { ICON_SET } from "./icons";

describe("icon set", () => {
  it("holds the icon of every widget type of the registry", () => {
    expect(WIDGETS.filter((d) => !ICON_SET[d.icon]).map((d) => `${d.type}: ${d.icon}`)).toEqual([]);
  });
});
