/*
 * Checks that the live budget estimates an M480 design only once it has been still, and that an
 * estimate overtaken by an edit leaves no result. The tests edit the shared editor store, whose
 * changes startLiveBudget follows, and advance a fake clock to fire its timers. The estimator is
 * the real one, wrapped so that each started check is recorded. Results are read from the shared
 * useBudget store, which is emptied before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { useEditor } from "../store/editor";
import type { Project } from "../model/types";
import { startLiveBudget, useBudget, type BudgetDeps } from "./liveBudget";
import { assessMemory } from "./memcheck";
import { estimateM480Memory } from "./memory";

const setModel = (model: string) => useEditor.getState().mutate((p) => {
  p.target.model = model;
});
const moveFirst = () => useEditor.getState().mutate((p) => {
  p.screens[0].children[0].x += 1;
});

describe("the live memory budget", () => {
  let stop = () => {};
  beforeEach(() => {
    vi.useFakeTimers();
    useBudget.setState({ report: null, project: null });
  });
  afterEach(() => {
    // Stopped while the fake clock is still installed: this drops the pending timer and the store
    // subscription, so edits in the next test reach one budget only.
    stop();
    vi.useRealTimers();
  });

  function rig() {
    const checked: Project[] = [];
    const deps: BudgetDeps = {
      check: async (project, _file, opts) => {
        checked.push(project);
        const est = await estimateM480Memory(project, new Map(), opts);
        return assessMemory(est, 67040, project.display.width);
      },
      idle: (fn) => void setTimeout(fn, 0),
      stillMs: 600,
    };
    return { deps, checked };
  }

  it("estimates an M480 design once it has been still, not on each edit; other targets have none", async () => {
    setModel("HD-B0M3");
    const { deps, checked } = rig();
    stop = startLiveBudget(deps);
    for (let i = 0; i < 10; i++) {
      moveFirst();
      await vi.advanceTimersByTimeAsync(100);
    }
    // The ten edits come 100 ms apart and each restarts the 600 ms wait, so even after a full
    // second it has not run out.
    expect(checked).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(700);
    await vi.waitFor(() => expect(useBudget.getState().project).toBe(useEditor.getState().project));
    expect(checked).toHaveLength(1);
    expect(useBudget.getState().report?.est.screens.map((s) => s.name)).toEqual(useEditor.getState().project.screens.map((s) => s.name));
    setModel("HD-A0N1");
    expect(useBudget.getState().report).toBeNull();
    await vi.advanceTimersByTimeAsync(1000);
    expect(checked).toHaveLength(1);
  });

  it("abandons an estimate when the design changes while it runs", async () => {
    setModel("HD-B0M3");
    const { deps, checked } = rig();
    stop = startLiveBudget(deps);
    // The extra millisecond leaves room for the zero-delay idle timer that follows the 600 ms
    // wait.
    await vi.advanceTimersByTimeAsync(601);   // the estimate starts and waits at its first pause
    expect(checked).toHaveLength(1);
    moveFirst();
    await vi.advanceTimersByTimeAsync(50);
    expect(useBudget.getState().project).toBeNull();   // the abandoned estimate set nothing
    await vi.advanceTimersByTimeAsync(700);
    await vi.waitFor(() => expect(useBudget.getState().project).toBe(useEditor.getState().project));
    expect(checked).toHaveLength(2);
  });
});
