/*
 * Follows the shared runtime through its life: one creation, replacement after a trap, and the
 * count of traps in a row. The cases share the module's state and depend on their order: the first
 * needs a runtime not yet loaded, and the last traps the one its predecessor left. A replacement
 * arrives asynchronously, so each case subscribes before it causes the trap and then awaits the
 * listener.
 */
import { describe, it, expect } from "vitest";
import { getRuntime, loadRuntime, onRuntimeReplaced, runtimeWorked } from "./instance";

describe("the shared runtime", () => {
  it("is made once: concurrent and later calls get the same instance, ready to use", async () => {
    expect(getRuntime()).toBeNull();
    // The second call comes while the first creation is pending and must join it.
    const [a, b] = await Promise.all([loadRuntime(), loadRuntime()]);
    expect(a).toBe(b);
    expect(getRuntime()).toBe(a);
    expect(await loadRuntime()).toBe(a);
    expect(a.version).toMatch(/v9/);
    expect(a.version).not.toMatch(/^LVGL/);
    expect([a.width, a.height]).toEqual([0, 0]);
    a.init(100, 60);
    expect(a.tick(1)).toBe(true);
    expect(a.framebuffer().length).toBe(100 * 60 * 4);
  });

  it("is made anew after a trap: the stopped one refuses every call, listeners get the new one", async () => {
    const old = await loadRuntime();
    const told: [unknown, string, boolean][] = [];
    const replaced = new Promise<void>((done) => {
      const off = onRuntimeReplaced((rt, cause, again) => {
        told.push([rt, cause.message, again]);
        off();
        done();
      });
    });
    // a text address far outside the module's memory: a real trap, not a refusal
    expect(() => old.call("kiv_check", 0x7ffffff0)).toThrow(WebAssembly.RuntimeError);
    expect(old.stopped).toBeInstanceOf(WebAssembly.RuntimeError);
    // The instance is cleared within the trapping call itself, so nothing is awaited here.
    expect(getRuntime()).toBeNull();
    expect(() => old.tick(1)).toThrow(old.stopped!);
    await replaced;
    const fresh = getRuntime()!;
    expect(told).toEqual([[fresh, old.stopped!.message, false]]);
    expect(fresh).not.toBe(old);
    fresh.init(100, 60);
    expect(fresh.tick(1)).toBe(true);
    // Sets the trap count back to 0, so the next case starts with a first trap.
    runtimeWorked();
  });

  it("tells a second trap in a row without a finished rebuild between them", async () => {
    const again = new Promise<boolean>((done) => {
      const off = onRuntimeReplaced((_rt, _cause, a) => { off(); done(a); });
    });
    expect(() => getRuntime()!.call("kiv_check", 0x7ffffff0)).toThrow();
    expect(await again).toBe(false);
    const second = new Promise<boolean>((done) => {
      const off = onRuntimeReplaced((_rt, _cause, a) => { off(); done(a); });
    });
    expect(() => getRuntime()!.call("kiv_check", 0x7ffffff0)).toThrow();
    // With no runtimeWorked in between, the count reaches 2, and 2 > 1 reports a repeat.
    expect(await second).toBe(true);
  });
});
