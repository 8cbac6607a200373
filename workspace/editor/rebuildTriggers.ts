// When the preview is rebuilt: on every document, screen, active-tab or mode change while editing;
// at once when the simulation starts; never while simulating.
import { getRuntime } from "../runtime/instance";
import type { LvRuntime } from "../runtime/lvgl";
import { activeTabsFor } from "../runtime/build";
import { currentScreenOf, useEditor } from "../store/editor";
import { previewHooks, queueRebuild, rebuild } from "./preview";
import { markCommit } from "./perf";

type EditorState = ReturnType<typeof useEditor.getState>;

function activeTabsKey(st: EditorState): string {
  const tabs = activeTabsFor(currentScreenOf(st.project, st.currentScreenId), st.selection);
  return [...tabs].map(([id, i]) => `${id}:${i}`).join(",");
}

let watch: { rt: LvRuntime; prev: EditorState; prevTabs: string } | null = null;

function onChange(st: EditorState): void {
  if (!watch) return;
  const { rt } = watch;
  const before = watch.prev;
  watch.prev = st;
  if (st.mode !== before.mode) {
    rt.setInput(st.mode === "simulate");
    if (st.mode === "simulate") rebuild();
    else {
      watch.prevTabs = activeTabsKey(st);
      queueRebuild();
    }
    return;
  }
  if (st.mode !== "edit") return;
  const docChanged = st.project !== before.project;
  let tabsChanged = false;
  if (docChanged || st.selection !== before.selection || st.currentScreenId !== before.currentScreenId) {
    const tabs = activeTabsKey(st);
    tabsChanged = tabs !== watch.prevTabs;
    watch.prevTabs = tabs;
  }
  if (docChanged) markCommit();
  if (docChanged || tabsChanged || st.currentScreenId !== before.currentScreenId) queueRebuild();
}

// Subscribed when this module loads, before any view: the rebuild then runs ahead of the views' renders.
useEditor.subscribe(onChange);
useEditor.subscribe((st, before) => {
  if (st.project !== before.project || st.filePath !== before.filePath) previewHooks.syncAssets?.(st.project, st.filePath);
});

/**
 * Starts the triggers once the runtime is ready; returns the function that stops them. Without
 * `buildNow` the first rebuild waits for the next change (after a runtime that stopped twice in a row).
 */
export function installRebuildTriggers(buildNow = true): () => void {
  const rt = getRuntime();
  if (!rt) return () => {};
  const st = useEditor.getState();
  watch = { rt, prev: st, prevTabs: activeTabsKey(st) };
  rt.setInput(st.mode === "simulate");
  if (!buildNow) return () => void (watch = null);
  if (st.mode === "simulate") rebuild();
  else queueRebuild();
  return () => {
    watch = null;
  };
}
