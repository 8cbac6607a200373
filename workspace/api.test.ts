/*
 * Checks the generated api against a fake bridge that records each call instead of opening a
 * socket. Requests and messages land in one list in call order, so names, arguments and the choice
 * of channel are compared together.
 */
import { describe, expect, it } from "vitest";
import { SERVICE_NAMES } from "../shared/services";
import { makeApi } from "./api";

describe("the page's api", () => {
  it("has one member per service, sends arguments in table order and leaves trailing absent ones out", async () => {
    const sent: [string, string, unknown[]][] = [];
    const api = makeApi({
      request: async (name, args) => (sent.push(["req", name, args]), null),
      message: (name, args) => void sent.push(["msg", name, args]),
      subscribe: () => () => undefined,
    });
    expect(Object.keys(api)).toEqual(SERVICE_NAMES);
    // Pins the size of the declaration, so adding or removing a service means changing this number
    // too.
    expect(Object.keys(api)).toHaveLength(33);
    await api.saveProject("{}", "/p/a.kiv2", "/p/old.kiv2");
    // The undefined in the middle must survive, or the old path would move into the second place.
    await api.saveProject("{}", undefined, "/p/old.kiv2");
    await api.saveProject("{}", undefined, undefined);
    await (api.recentProjects as (...a: unknown[]) => Promise<unknown>)(undefined);
    api.setLang(undefined);
    await api.pathForFile(new File([new Uint8Array([1, 2])], "x.kim"));
    expect(sent.slice(0, 5)).toEqual([
      ["req", "saveProject", ["{}", "/p/a.kiv2", "/p/old.kiv2"]],
      ["req", "saveProject", ["{}", undefined, "/p/old.kiv2"]],
      ["req", "saveProject", ["{}"]],
      ["req", "recentProjects", []],
      ["msg", "setLang", []],
    ]);
    expect(sent[5][1]).toBe("pathForFile");
    expect(sent[5][2]).toEqual(["x.kim", new Uint8Array([1, 2])]);
    expect(typeof api.onOpenKim(() => undefined)).toBe("function");
  });
});
