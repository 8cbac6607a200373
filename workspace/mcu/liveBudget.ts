// The live memory budget of an M480 design while editing: estimated again once the design has been
// still for a moment, in idle time between frames, so that an edit never waits for it.
import { create } from "zustand";
import type { Project } from "../model/types";
import { useEditor } from "../store/editor";
import { automationExtras } from "../automation";
import { imageSync } from "../runtime/images";
import { checkProjectMemory, m480Model, type MemoryReport } from "./memcheck";
import type { EstimateOptions } from "./memory";

export interface BudgetState {
  /** The report of the newest estimate that finished, or null (no M480 target, or none yet). */
  report: MemoryReport | null;
  /** The document it was made for: the figures are current when this is the editor's project. */
  project: Project | null;
}

export const useBudget = create<BudgetState>()(() => ({ report: null, project: null }));

/** How long the design must be still before it is estimated again. */
export const BUDGET_STILL_MS = 600;

type Idle = (fn: () => void) => void;
const whenIdle: Idle = (fn) => {
  const ric = (globalThis as { requestIdleCallback?: (cb: () => void, o?: { timeout: number }) => number }).requestIdleCallback;
  if (ric) ric(fn, { timeout: 1000 });
  else setTimeout(fn, 0);
};

export interface BudgetDeps {
  check: (project: Project, filePath: string | null, opts: EstimateOptions) => Promise<MemoryReport | undefined>;
  idle: Idle;
  stillMs: number;
}

/** An estimate abandoned because the document moved on. */
class Superseded extends Error {}
/** Lets the window's frames and input through between the estimate's screens. */
const nextTask = () => new Promise<void>((r) => setTimeout(r, 0));

const DEFAULTS: BudgetDeps = {
  check: (project, filePath, opts) => checkProjectMemory(project, filePath, undefined, imageSync, opts),
  idle: whenIdle,
  stillMs: BUDGET_STILL_MS,
};

/**
 * Follows the editor's document and keeps the budget current; returns the function that stops it.
 * Only the newest document is estimated: an estimate for an older one is abandoned or dropped.
 */
export function startLiveBudget(deps: BudgetDeps = DEFAULTS): () => void {
  let timer: ReturnType<typeof setTimeout> | null = null;
  let wanted: Project | null = null;
  const schedule = (project: Project, filePath: string | null) => {
    if (timer) clearTimeout(timer);
    timer = null;
    wanted = project;
    if (!m480Model(project)) {
      useBudget.setState({ report: null, project: null });
      return;
    }
    timer = setTimeout(() => deps.idle(() => {
      if (wanted !== project) return;
      const pause = async () => {
        await nextTask();
        if (wanted !== project) throw new Superseded();
      };
      deps.check(project, filePath, { pause }).then((report) => {
        if (wanted === project) useBudget.setState({ report: report ?? null, project });
      }, (err) => {
        if (!(err instanceof Superseded)) console.warn("[memcheck] live budget:", err);
      });
    }), deps.stillMs);
  };
  const s = useEditor.getState();
  schedule(s.project, s.filePath);
  const unsubscribe = useEditor.subscribe((st, before) => {
    if (st.project !== before.project || st.filePath !== before.filePath) schedule(st.project, st.filePath);
  });
  return () => {
    unsubscribe();
    if (timer) clearTimeout(timer);
    wanted = null;
  };
}
automationExtras.useBudget = useBudget;
