/*
 * Checks how a memory estimate is judged against the heap and how a running simulation is watched
 * for growth. The first group feeds made-up estimates to assessMemory and compares level, figures
 * and wording. The second starts the simulation check with a controlled heap figure and a check
 * promise that the test resolves itself, then advances fake time by monitor periods. The last
 * group joins the real runtime, estimator and assessment. The simulation check reports through the
 * shared useMem store and the log callback, so it is stopped after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { useLang } from "../i18n";
import { defaultProject } from "../model/project";
import { createNode } from "../model/tree";
import type { Project } from "../model/types";
import { freshRuntime } from "../runtime/instance";
import { startSimulation } from "../runtime/simulation";
import { assessMemory, kb, MONITOR_MS, startSimMemCheck, stopSimMemCheck, useMem, type MemoryReport, type SimMemDeps } from "./memcheck";
import { estimateM480Memory, type MemoryEstimate } from "./memory";

/**
 * The figures build on each other: steady is boot plus the 300 of scripts, and peak lies 5700
 * above steady, which the breakdown shows as drawing +5.6 KB. The screens figure there is boot
 * less system and resources, 3500 bytes or 3.4 KB, not the 3000 of the single screen.
 */
function estimate(over: Partial<MemoryEstimate> = {}): MemoryEstimate {
  return {
    system: 20000, resources: 500, screens: [{ name: "Main", bytes: 3000, objects: 5, top: null }], boot: 24000, steady: 24300,
    scripts: 300, peak: 30000, peakScreen: "Main", allocs: 400, objects: 5, warnings: [], usesSdImages: false, ...over,
  };
}

describe("assessMemory", () => {
  // A warning starts when less than the larger of 15% of the heap and 8192 bytes stays free; an
  // error starts only above the heap, so a need of exactly 67040 still warns. With 57000 needed,
  // 10040 bytes are free, just under the 10056 of the margin. SD images add 20056 bytes at 480 px
  // and 14936 at 320 px: 32 bytes less for each pixel of width.
  it.each([
    // heap, peak, SD images, width → level, need, pct
    [67040, 57000, false, 480, "warn", 57000, 85],
    [67040, 67040, false, 480, "warn", 67040, 100],
    [67040, 67041, false, 480, "error", 67041, 100],
    [67040, 56984, false, 480, "ok", 56984, 85],         // free 10056: exactly the 15% margin
    [40000, 31808, false, 480, "ok", 31808, 80],          // free 8192: the 8192 floor, not 15% (6000)
    [40000, 31809, false, 480, "warn", 31809, 80],
    [67040, 30000, true, 480, "ok", 50056, 75],
    [67040, 30000, true, 320, "ok", 44936, 67],
  ] as const)("heap %i, peak %i, SD %s at %i px → %s", (heap, peak, sd, width, level, need, pct) => {
    const r = assessMemory(estimate({ peak, usesSdImages: sd }), heap, width);
    expect([r.level, r.need, r.heap]).toEqual([level, need, heap]);
    // An error summary names the need and the heap but no percentage, so pct is not compared for
    // that level.
    if (level !== "error") expect(r.summary).toContain(`(${pct}%)`);
    expect(r.details.some((d) => d.startsWith("Scripts use SD card images"))).toBe(sd);
  });

  it("words an ok report: breakdown and the estimate-only line", () => {
    const r = assessMemory(estimate(), 67040, 480);
    expect(r.summary).toBe("M480 RAM: about 29.3 KB / 65.5 KB (45%)");
    expect(r.details).toEqual([
      "System 19.5 KB, object table / fonts / images / theme 0.5 KB, screens 3.4 KB (5 objects, all created at boot), script cache 0.3 KB, drawing +5.6 KB (Main)",
      "Estimate only: memory KivTalk allocates while running (strings, list items) and heap fragmentation are not included",
    ]);
  });

  it("lists the three largest screens for a warning, equal ones in project order, none of 0 bytes", () => {
    // B and D tie at 900 bytes and must keep their order; A is fourth and drops out. A peak of
    // 60000 leaves 7040 bytes free, which makes this a warning.
    const screens = [["A", 100], ["B", 900], ["C", 500], ["D", 900], ["E", 0]].map(([name, bytes]) => ({ name: String(name), bytes: Number(bytes), objects: 2, top: null }));
    const r = assessMemory(estimate({ peak: 60000, screens }), 67040, 480);
    expect(r.details[1]).toBe("Largest screens: B 0.9 KB (2), D 0.9 KB (2), C 0.5 KB (2) — reduce widgets or styles on these screens");
    const zero = assessMemory(estimate({ peak: 70000, screens: [{ name: "A", bytes: 0, objects: 1, top: null }] }), 67040, 480);
    expect(zero.level).toBe("error");
    expect(zero.details).toHaveLength(1);   // breakdown only: no largest screens, no estimate-only line
    expect(zero.summary).toBe("M480 RAM: needs about 68.4 KB, more than the 65.5 KB heap — the device will run out of memory");
  });

  it("speaks the language of the moment", () => {
    useLang.setState({ lang: "zh" });
    try {
      const r = assessMemory(estimate({ peak: 57000, usesSdImages: true }), 67040, 480);
      expect(r.level).toBe("error");
      expect(r.summary).toBe("M480 RAM：約需 75.3 KB，超過可用的 65.5 KB，實機會記憶體不足");
      expect(r.details.at(-1)).toBe("script 使用 SD 卡圖片：解碼一張 JPG 約需額外 19.6 KB (已計入；同時兩張需要兩倍)");
    } finally {
      // Restored even when an assertion fails, because the other tests compare English text.
      useLang.setState({ lang: "en" });
    }
  });
});

function m480Project(edit: (p: Project) => void = () => {}): Project {
  // The edit runs last, so a test can override the model and display set here.
  const p = defaultProject();
  p.target.model = "HD-B0M3";
  p.display = { width: 480, height: 320 };
  edit(p);
  return p;
}

function report(level: MemoryReport["level"], need: number, warnings: string[] = []): MemoryReport {
  return { est: estimate({ warnings }), heap: 67040, need, level, summary: `summary ${level}`, details: ["d1", "d2"] };
}

/** A check whose estimate and heap the test controls. */
function rig(result: MemoryReport | undefined) {
  const lines: [string, string][] = [];
  let heap = 1000;
  // Does nothing until the check is called, which puts the real resolver here; finish therefore
  // has to come after startSimMemCheck.
  let resolve: (r: MemoryReport | undefined) => void = () => {};
  const deps: SimMemDeps = {
    project: () => m480Project(),
    filePath: () => null,
    simulating: () => true,
    log: (text, kind) => void lines.push([kind, text]),
    heapUsed: () => heap,
    check: () => new Promise((r) => (resolve = r)),
  };
  return {
    deps, lines,
    setHeap: (h: number) => (heap = h),
    finish: async () => {
      resolve(result);
      // Fake timers do not drive promises, so these two turns let the code waiting on the check
      // run before the test looks at its results.
      await Promise.resolve();
      await Promise.resolve();
    },
  };
}

describe("the simulation check", () => {
  beforeEach(() => void vi.useFakeTimers());
  afterEach(() => {
    stopSimMemCheck();
    vi.useRealTimers();
  });

  it("an ok report shows its summary alone (and the estimate's warnings) and fills the status store", async () => {
    const r = rig(report("ok", 30000, ["create scale (s) failed: 3"]));
    startSimMemCheck(5000, r.deps);
    await r.finish();
    // The details d1 and d2 stay out of the log at this level, while the estimate's warning
    // appears indented as a note.
    expect(r.lines).toEqual([["sys", "summary ok"], ["note", "  create scale (s) failed: 3"]]);
    expect(useMem.getState()).toMatchObject({ growth: 0, report: { level: "ok" } });
  });

  it("a stop before the estimate is done logs nothing and leaves the status empty", async () => {
    const r = rig(report("warn", 60000));
    startSimMemCheck(5000, r.deps);
    stopSimMemCheck();
    // The check resolves only now, after the stop, so its late result has to be dropped.
    await r.finish();
    expect(r.lines).toEqual([]);
    expect(useMem.getState().report).toBeNull();
  });

  it("stores growth in steps of 256 bytes but warns on the newest figure, once", async () => {
    // need 58700 of 67040: 8340 free, just above the 8192 of the growth warning
    const r = rig(report("ok", 58700));
    startSimMemCheck(0, r.deps);   // no v9 figure: ratio 1
    await r.finish();
    vi.advanceTimersByTime(MONITOR_MS);   // start value 1000
    r.setHeap(1200);
    vi.advanceTimersByTime(MONITOR_MS);
    // Growth of 200 is below the 256 step, so the store keeps 0, yet the warning already counts
    // it: 67040 - 58700 - 200 leaves 8140, under 8192.
    expect(useMem.getState().growth).toBe(0);
    expect(r.lines.map((l) => l[0])).toEqual(["sys", "note"]);
    expect(r.lines[1][1]).toBe(`M480 RAM: memory grew by about 0.2 KB during the simulation; only ${kb(8140)} left`);
    r.setHeap(1400);
    vi.advanceTimersByTime(MONITOR_MS);
    // Once the step is passed the actual growth is stored, 1400 - 1000, not a multiple of 256.
    expect(useMem.getState().growth).toBe(400);
    expect(r.lines).toHaveLength(2);
  });

  it("a warning report logs the growth error once, and an error report never", async () => {
    const warn = rig(report("warn", 60000));
    startSimMemCheck(0, warn.deps);
    await warn.finish();
    vi.advanceTimersByTime(MONITOR_MS);
    // Growth is counted from 1000: at 2000 the need is 61000 and still fits, at 9000 it is 68000
    // and exceeds 67040. The two larger values must not log a second error.
    for (const h of [2000, 9000, 20000, 30000]) {
      warn.setHeap(h);
      vi.advanceTimersByTime(MONITOR_MS);
    }
    expect(warn.lines.filter((l) => l[0] === "err").map((l) => l[1])).toEqual([
      `M480 RAM: memory grew by about ${kb(8000)} during the simulation; about ${kb(68000)} needed, more than the 65.5 KB heap`,
    ]);
    const error = rig(report("error", 70000));
    startSimMemCheck(0, error.deps);
    await error.finish();
    const logged = error.lines.length;
    // This period takes 1000 as the start value; without it the jump to 50000 would become the
    // baseline and no growth would show.
    vi.advanceTimersByTime(MONITOR_MS);
    error.setHeap(50000);
    vi.advanceTimersByTime(MONITOR_MS * 3);
    expect(error.lines).toHaveLength(logged);
    expect(useMem.getState().growth).toBe(49000);
  });
});

describe("growth in a real simulation", () => {
  it("a script that keeps adding list items raises the growth, and the warning comes once", async () => {
    vi.useFakeTimers();
    try {
      const list = createNode("list", { name: "items", x: 10, y: 10, w: 200, h: 280 });
      const p = m480Project((q) => {
        q.screens[0].children = [list];
        // The timer's script adds one more item each time it runs, so the heap keeps rising as the
        // runtime is ticked.
        q.kivtalk.startup = 'sys.timer(0, 100, 100, 0, "items.add(\\"another item in the list\\");");';
      });
      const rt = await freshRuntime(0);
      const screensHeap = startSimulation(rt, p, p.screens[0].id);
      const est = await estimateM480Memory(p, new Map());
      const lines: [string, string][] = [];
      // the estimate of this small design leaves plenty; judge it against a heap just above its need
      const heap = est.peak + 12000;
      // With 12000 bytes free at the start, the note is due once reported growth passes about 3800
      // and leaves less than 8192, and the error once it passes 12000.
      startSimMemCheck(screensHeap, {
        project: () => p, filePath: () => null, simulating: () => true,
        log: (text, kind) => void lines.push([kind, text]),
        heapUsed: () => rt.heapUsed(),
        check: async () => assessMemory(est, heap, 480),
      });
      await Promise.resolve();
      await Promise.resolve();
      expect(useMem.getState().report?.level).toBe("ok");
      vi.advanceTimersByTime(MONITOR_MS);   // start value
      const growth: number[] = [];
      for (let second = 0; second < 30; second++) {
        // The runtime advances only through these ticks, the monitor only through the fake clock.
        // Each round gives the script one second and the monitor half a period, so thirty rounds
        // cover fifteen periods.
        for (let t = 0; t < 1000; t += 100) rt.tick(100);
        vi.advanceTimersByTime(MONITOR_MS / 2);
        growth.push(useMem.getState().growth);
      }
      expect(growth.at(-1)).toBeGreaterThan(4000);
      const notes = lines.filter((l) => l[1].includes("during the simulation"));
      expect(notes.map((l) => l[0])).toEqual(["note", "err"]);   // short, then over the heap: each once
    } finally {
      // The monitor is stopped before real timers return, so that its timer is cleared on the
      // clock that created it.
      stopSimMemCheck();
      vi.useRealTimers();
    }
  });
});
