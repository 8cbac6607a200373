import { describe, it, expect } from "vitest";
import { getRuntime, loadRuntime } from "./instance";

describe("the shared runtime", () => {
  it("is made once: concurrent and later calls get the same instance, ready to use", async () => {
    expect(getRuntime()).toBeNull();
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
});
