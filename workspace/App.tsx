// The window's frame: toolbar, docking area, status bar; the global shortcuts, title and firmware-image hooks.
import { useEffect } from "react";
import { useEditor } from "./store/editor";
import { setHostLangSender, syncLangToMain, useLang } from "./i18n";
import { windowTitle } from "./windowTitle";
import { api } from "./api";
import { TipGroup } from "./components/ui";
import { DialogHost } from "./components/Dialogs";
import Toolbar from "./Toolbar";
import Dock from "./Dock";
import { PanelBoundary } from "./components/PanelBoundary";
import StatusBar from "./StatusBar";
import { onShortcutKey } from "./shortcuts";
import { refreshRecent } from "./fileOps";
import { shellHooks } from "./shellHooks";
import { firstKim } from "./kimDrop";
import { installCloseGuard } from "./closeGuard";
import { initKimOpen } from "./mcu/kimDialog";
import KimDownloadDialog from "./panels/KimDownloadDialog";

/**
 * Lays out the editor window and ties it to the host. The work is done in effects that run on
 * mount and take their listeners and subscriptions down on unmount: one keeps the host's window
 * title in step with the project, one hands firmware images to the download dialog, and App adds
 * the shortcuts and the close guard. Without a host api the first two do nothing.
 */
function useWindowTitle() {
  useEffect(() => {
    if (!api) return;
    const send = () => {
      const st = useEditor.getState();
      api!.setTitle(windowTitle(st.project.name, st.filePath, st.dirty));
    };
    send();
    let last = "";
    const key = () => {
      const st = useEditor.getState();
      // The three values the title is made of. Comparing them keeps other store changes from
      // calling the host.
      return `${st.project.name}\n${st.filePath}\n${st.dirty}`;
    };
    last = key();
    const unsubEditor = useEditor.subscribe(() => {
      const k = key();
      if (k !== last) {
        last = k;
        send();
      }
    });
    // Sent without comparing keys, as the key does not include the language.
    const unsubLang = useLang.subscribe(send);
    return () => {
      unsubEditor();
      unsubLang();
    };
  }, []);
}

/** Firmware images handed over from outside: the pending one, pushed ones, and .kim files dropped on the window. */
function useKimHooks() {
  useEffect(() => {
    if (!api) return;
    const host = api;
    const unsub = initKimOpen();
    const hasFiles = (e: DragEvent) => !!e.dataTransfer && Array.from(e.dataTransfer.types).includes("Files");
    const onDragOver = (e: DragEvent) => {
      // A browser fires drop only where dragover was cancelled.
      if (hasFiles(e)) e.preventDefault();
    };
    const onDrop = (e: DragEvent) => {
      if (!hasFiles(e)) return;
      // Cancelled for any file, .kim or not, or the browser would open it in place of the editor.
      e.preventDefault();
      const file = firstKim(Array.from(e.dataTransfer!.files));
      // The path arrives later, so the dialog opens after this handler has returned.
      if (file) void host.pathForFile(file).then((path) => shellHooks.openKimDialog(path));
    };
    window.addEventListener("dragover", onDragOver);
    window.addEventListener("drop", onDrop);
    return () => {
      unsub();
      window.removeEventListener("dragover", onDragOver);
      window.removeEventListener("drop", onDrop);
    };
  }, []);
}

export default function App() {
  useWindowTitle();
  useKimHooks();
  useEffect(() => {
    window.addEventListener("keydown", onShortcutKey);
    const removeCloseGuard = installCloseGuard();
    if (api) setHostLangSender((lang) => api!.setLang(lang));
    syncLangToMain();
    void refreshRecent();
    return () => {
      window.removeEventListener("keydown", onShortcutKey);
      removeCloseGuard();
    };
  }, []);
  return (
    <TipGroup>
      <div className="kv-app">
        <PanelBoundary name="toolbar"><Toolbar /></PanelBoundary>
        <Dock />
        <PanelBoundary name="status bar"><StatusBar /></PanelBoundary>
      </div>
      <PanelBoundary name="download dialog"><KimDownloadDialog /></PanelBoundary>
      <DialogHost />
    </TipGroup>
  );
}
