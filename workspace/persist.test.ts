/*
 * Runs the persistent store against a fake host bridge that logs each call and answers through a
 * replaceable function. The store keeps its loaded copy in module state, so modules are reset and
 * the store is imported inside the tests, after the answer is set.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";

const calls: [string, unknown[]][] = [];
let answer: (name: string, args: unknown[]) => Promise<unknown> = async () => null;
vi.mock("./api", () => ({
  hostBridge: { system: (name: string, args: unknown[]) => (calls.push([name, args]), answer(name, args)) },
}));

beforeEach(() => {
  // Emptied in place, because the mocked bridge keeps pushing into this same array.
  calls.length = 0;
  vi.resetModules();
});

describe("persistent store in the host's window", () => {
  it("reads the host's copy synchronously once loaded and writes through to the host", async () => {
    // The number under "odd" is dropped on loading, since the store takes over string values
    // alone.
    answer = async (name) => (name === "storeLoad" ? { "kivmaker2.lang": "zh", odd: 5 } : null);
    const { getItem, loadPersisted, setItem } = await import("./persist");
    await loadPersisted();
    expect(getItem("kivmaker2.lang")).toBe("zh");
    expect(getItem("odd")).toBeNull();
    setItem("kivmaker2.terminal.history", '["sys.beep"]');
    setItem("kivmaker2.lang", null);
    expect(getItem("kivmaker2.terminal.history")).toBe('["sys.beep"]');
    expect(getItem("kivmaker2.lang")).toBeNull();
    expect(calls).toEqual([["storeLoad", []], ["storeSet", ["kivmaker2.terminal.history", '["sys.beep"]']], ["storeSet", ["kivmaker2.lang", null]]]);
  });

  it("starts with an empty store when the host fails or does not answer, and keeps values for the run", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    // The first load rejects; the second never settles, so the 50 ms timeout has to end it.
    for (const failing of [() => Promise.reject(new Error("closed")), () => new Promise(() => {})]) {
      vi.resetModules();
      answer = (name) => (name === "storeLoad" ? failing() : Promise.reject(new Error("write refused")));
      const { getItem, loadPersisted, setItem } = await import("./persist");
      await loadPersisted(50);
      expect(getItem("kivmaker2.lang")).toBeNull();
      setItem("kivmaker2.lang", "en");
      expect(getItem("kivmaker2.lang")).toBe("en");
    }
    // Lets the refused writes reach their warning handler before the spy is restored.
    await new Promise((r) => setTimeout(r, 0));
    expect(warn).toHaveBeenCalled();
    warn.mockRestore();
  });
});
