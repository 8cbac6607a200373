// When the preview is rebuilt: on every document, screen, active-tab or mode change while editing;
// at once when the simulation starts; never while simulating.
import { getRuntime } from "../runtime/instance";
import { activeTabsFor } from "../runtime/build";
import { useEditor } from "../store/editor";
import { currentScreenOf } from "../store/editor";
import { queueRebuild, rebuild } from "./preview";
import { markCommit } from "./perf";

type EditorState = ReturnType<typeof useEditor.getState>;

function activeTabsKey(st: EditorState): string {
  const tabs = activeTabsFor(currentScreenOf(st.project, st.currentScreenId), st.selection);
  return [...tabs].map(([id, i]) => `${id}:${i}`).join(",");
}

/** Installs the triggers once the runtime is ready; returns the uninstaller. */
export function installRebuildTriggers(): () => void {
  const rt = getRuntime();
  if (!rt) return () => {};
  let prev = useEditor.getState();
  let prevTabs = activeTabsKey(prev);
  rt.setInput(prev.mode === "simulate");
  if (prev.mode === "simulate") rebuild();
  else queueRebuild();
  return useEditor.subscribe((st) => {
    const before = prev;
    prev = st;
    if (st.mode !== before.mode) {
      rt.setInput(st.mode === "simulate");
      if (st.mode === "simulate") rebuild();
      else {
        prevTabs = activeTabsKey(st);
        queueRebuild();
      }
      return;
    }
    if (st.mode !== "edit") return;
    const docChanged = st.project !== before.project;
    let tabsChanged = false;
    if (docChanged || st.selection !== before.selection || st.currentScreenId !== before.currentScreenId) {
      const tabs = activeTabsKey(st);
      tabsChanged = tabs !== prevTabs;
      prevTabs = tabs;
    }
    if (docChanged) markCommit();
    if (docChanged || tabsChanged || st.currentScreenId !== before.currentScreenId) queueRebuild();
  });
}
