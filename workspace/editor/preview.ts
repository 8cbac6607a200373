// The preview rebuild: clears the runtime and builds the project into it again, at most once per frame.
import { getRuntime, runtimeWorked } from "../runtime/instance";
import type { LvRuntime } from "../runtime/lvgl";
import { activeTabsFor } from "../runtime/build";
import { currentScreenOf, useEditor, type LayoutRect } from "../store/editor";
import { pathTo, walk } from "../model/tree";
import { appendedOnly } from "./previewDiff";
import type { Project, WidgetNode } from "../model/types";
import { drawNow, frameCount } from "./renderLoop";
import { prepareRuntime, startSimulation } from "../runtime/simulation";

/**
 * Extension points for the asset synchronisers and the simulation memory check, which live elsewhere
 * and register themselves here; the rebuild works without them.
 */
export interface PreviewHooks {
  /** Told of every new document or project file path, in editing and simulation alike (conversions start there). */
  syncAssets?: (project: Project, filePath: string | null) => void;
  /** Loads ready fonts and images into the runtime right after `clear`. */
  applyAssets?: (rt: LvRuntime) => void;
  /** Loads every ready font and image into a fresh runtime (a session replay's, or one that replaced a stopped runtime). */
  loadAssetsInto?: (rt: LvRuntime) => void;
  /** Whether a project font is loaded in the runtime now. */
  isFontLoaded?: (fontId: string) => boolean;
  /** Simulation memory check with the heap the screens took; stopped when editing. */
  startMemoryCheck?: (screensHeap: number) => void;
  stopMemoryCheck?: () => void;
}

export const previewHooks: PreviewHooks = {};

// Views that read values back from the runtime (the style editor's theme values) look again after a rebuild.
const rebuiltListeners = new Set<() => void>();
let rebuilds = 0;

/** How many rebuilds have finished: values read back from the runtime since then are still good. */
export const rebuildCount = (): number => rebuilds;

function notifyRebuilt(): void {
  rebuilds++;
  for (const l of rebuiltListeners) l();
}

/** Calls the listener after every rebuild; returns the function that stops it. */
export function onRebuilt(listener: () => void): () => void {
  rebuiltListeners.add(listener);
  return () => void rebuiltListeners.delete(listener);
}

/** The theme font handed to the runtime: a built-in name, or a project font that is loaded. */
export function themeFont(project: Project): string {
  const font = project.theme.font;
  if (!font) return "";
  if (!project.fonts.some((f) => f.id === font)) return font;
  return previewHooks.isFontLoaded?.(font) ? font : "";
}

/** What the preview was built from while editing, so that an addition can be built into it as it stands. */
let built: { rt: LvRuntime; project: Project; screenId: string; tabs: string } | null = null;

const tabsKey = (screen: WidgetNode, selection: readonly string[]) =>
  [...activeTabsFor(screen, selection)].map(([id, i]) => `${id}:${i}`).join(",");

/**
 * Builds widgets that were only added into the preview as it stands: a paste on a big screen then costs the
 * new widgets, not the whole screen again. False when the change is anything else.
 */
function buildAdditions(rt: LvRuntime, project: Project, screen: WidgetNode, tabs: string): string[] | null {
  // a runtime made anew after a trap holds nothing yet
  if (!built || built.rt !== rt || built.screenId !== screen.id || built.tabs !== tabs) return null;
  if (rt.width !== project.display.width || rt.height !== project.display.height) return null;
  const added = appendedOnly(built.project, project, screen.id);
  if (!added) return null;
  rt.warnings.length = 0;
  // a parent that failed to build leaves the rest to a whole rebuild
  for (const a of added) if (!rt.buildInto(a.parentId, a.node)) return null;
  built = { rt, project, screenId: screen.id, tabs };
  return added.map((a) => a.node.id);
}

/** The layout after additions: the new widgets' boxes and their ancestors' again; the rest as it was. */
function layoutAfterAdditions(rt: LvRuntime, screen: WidgetNode, old: Readonly<Record<string, LayoutRect>>, added: readonly string[]) {
  const layout: Record<string, LayoutRect> = { ...old };
  for (const id of added) {
    const path = pathTo(screen, id) ?? [];
    for (const n of path.slice(0, -1)) {
      const r = rt.coords(n.id);
      if (r && !(layout[n.id] && sameRect(layout[n.id], r))) layout[n.id] = r;
    }
    const node = path[path.length - 1];
    if (node) walk(node, (n) => {
      const r = rt.coords(n.id);
      if (r) layout[n.id] = r;
    });
  }
  return layout;
}

export function rebuild(): void {
  const rt = getRuntime();
  if (!rt) return;
  try {
    rebuildInto(rt);
  } catch (e) {
    // a trap: the runtime is being made anew, and the canvas tells the user once
    if (rt.stopped) return;
    throw e;
  }
  runtimeWorked();
}

function rebuildInto(rt: LvRuntime): void {
  const started = performance.now();
  const st = useEditor.getState();
  const { project } = st;
  if (st.mode === "edit") {
    const screen = currentScreenOf(project, st.currentScreenId);
    const tabs = tabsKey(screen, st.selection);
    const added = buildAdditions(rt, project, screen, tabs);
    if (added) {
      const layout = layoutAfterAdditions(rt, screen, st.layout, added);
      performance.measure("kiv:rebuild", { start: started });
      st.set({ layout });
      notifyRebuilt();
      if (rt.warnings.length) console.warn("[kivrt] " + rt.warnings.join("\n[kivrt] "));
      return;
    }
    built = { rt, project, screenId: screen.id, tabs };
  } else {
    built = null;
  }
  rt.warnings.length = 0;
  const screen = currentScreenOf(project, st.currentScreenId);
  const assets = { apply: previewHooks.applyAssets, themeFont: () => themeFont(project) };
  if (st.mode === "simulate") {
    // The simulation starts on the screen being edited.
    const screensHeap = startSimulation(rt, project, screen.id, assets);
    previewHooks.startMemoryCheck?.(screensHeap);
  } else {
    prepareRuntime(rt, project, assets);
    rt.buildScreen(screen, activeTabsFor(screen, st.selection), false);
    rt.loadScreen(screen.id);
    rt.setRunning(false);
    previewHooks.stopMemoryCheck?.();
    rt.invalidate();
  }

  const layout = layoutOf(rt, screen, st.layout);
  performance.measure("kiv:rebuild", { start: started });
  st.set({ layout });
  notifyRebuilt();
  if (rt.warnings.length) console.warn("[kivrt] " + rt.warnings.join("\n[kivrt] "));
}

/** The synchronisers' ready notice: new font or image bytes show up on the next rebuild while editing. */
export function assetsReady(): void {
  if (useEditor.getState().mode === "edit") queueRebuild();
}

const sameRect = (a: LayoutRect, b: LayoutRect) =>
  a.x === b.x && a.y === b.y && a.w === b.w && a.h === b.h && a.visible === b.visible && a.flags === b.flags;

/**
 * The layout of the current screen as the runtime reports it. Rectangles that did not change keep their
 * identity, and so does the whole map when nothing changed, so views that read them are not redrawn.
 */
function layoutOf(rt: LvRuntime, screen: WidgetNode, old: Readonly<Record<string, LayoutRect>>): Record<string, LayoutRect> {
  // keyed by node ids, which are the file's own texts: no inherited members ("__proto__" is an id too)
  const layout: Record<string, LayoutRect> = Object.create(null);
  let same = true;
  let count = 0;
  walk(screen, (n) => {
    const r = rt.coords(n.id);
    if (!r) return;
    count++;
    const prev = Object.hasOwn(old, n.id) ? old[n.id] : undefined;
    if (prev && sameRect(prev, r)) layout[n.id] = prev;
    else {
      layout[n.id] = r;
      same = false;
    }
  });
  return same && count === Object.keys(old).length ? (old as Record<string, LayoutRect>) : layout;
}

let queued = false;
let rebuiltInFrame = -1;

/**
 * One rebuild for any number of changes: the first change of a display frame rebuilds and draws as soon
 * as the current task ends (so a committed edit reaches the canvas without waiting for the next frame);
 * later changes within that frame wait for the next one, so a continuous gesture costs one rebuild per frame.
 */
export function queueRebuild(): void {
  if (queued) return;
  queued = true;
  if (rebuiltInFrame === frameCount()) {
    requestAnimationFrame(runQueuedRebuild);
    return;
  }
  queueMicrotask(() => {
    if (runQueuedRebuild()) drawNow();
  });
}

/**
 * Runs the queued rebuild now, if there is one; true when it ran. The render loop calls it at the start
 * of its frame so that the rebuilt screen is ticked and drawn in that same frame.
 */
export function runQueuedRebuild(): boolean {
  if (!queued) return false;
  queued = false;
  rebuiltInFrame = frameCount();
  rebuild();
  return true;
}
