// Closing the window (its close button, Ctrl+Q) never loses unsaved work: the page asks Save / Don't save /
// Cancel in its own dialog and lets the window go only when nothing would be lost. The browser's own leave
// prompt is refused by the host, which then asks the page (automation runs are never asked).
import { hostBridge } from "./api";
import { settleUnsaved } from "./fileOps";
import { tr } from "./i18n";
import { useEditor } from "./store/editor";

let leaving = false;
let asking: Promise<void> | null = null;

function onBeforeUnload(e: BeforeUnloadEvent): void {
  if (leaving || !useEditor.getState().dirty) return;
  e.preventDefault();
  e.returnValue = ""; // older browsers want a value set as well
}

/** A reload would drop the unsaved project just as closing would; the desktop application has none. */
function onReloadKey(e: KeyboardEvent): void {
  const reload = (e.key === "F5" || ((e.ctrlKey || e.metaKey) && e.key.toLowerCase() === "r"));
  if (reload && useEditor.getState().dirty) e.preventDefault();
}

/** Settles unsaved changes, then closes the window; a second request while asking joins the first. */
export function closeWindow(): Promise<void> {
  asking ??= (async () => {
    try {
      const goOn = await settleUnsaved(tr("The current project has unsaved changes. Save them before closing?", "目前專案尚未儲存，關閉前要儲存變更嗎？"));
      if (!goOn) return;
      leaving = true;
      if (hostBridge) hostBridge.confirmClose();
      else window.close();
    } finally {
      asking = null;
    }
  })();
  return asking;
}

/** Ctrl+Q: the host answers with a close request, so both ways out go through the same question. */
export function requestQuit(): void {
  if (hostBridge) hostBridge.requestQuit();
  else void closeWindow();
}

export function installCloseGuard(): () => void {
  window.addEventListener("beforeunload", onBeforeUnload);
  window.addEventListener("keydown", onReloadKey);
  hostBridge?.onCloseAsk(() => void closeWindow());
  return () => {
    window.removeEventListener("beforeunload", onBeforeUnload);
    window.removeEventListener("keydown", onReloadKey);
    hostBridge?.onCloseAsk(null);
  };
}
