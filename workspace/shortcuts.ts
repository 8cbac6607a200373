// The one key-down handler of the workspace: looks the key up in the shortcut table and runs the command.
import { useEditor } from "./store/editor";
import { matchShortcut, type ShortcutMatch } from "./shortcutTable";
import { currentScreenOf } from "./store/editor";
import { newProject, openProject, saveProject } from "./fileOps";
import { shellHooks } from "./shellHooks";
import { requestQuit } from "./closeGuard";

/**
 * The `typeof` test keeps this working where there is no `navigator` at all, which then counts as
 * not a Mac.
 */
const isMac = () => typeof navigator !== "undefined" && /Mac|iPhone|iPad/.test(navigator.platform);

/** Focus is in a text input, text area, drop-down or editable element. */
export function isTyping(): boolean {
  // Without a DOM nothing can have focus, so the answer is false.
  const el = typeof document === "undefined" ? null : (document.activeElement as HTMLElement | null);
  if (!el) return false;
  if (el.isContentEditable || el.tagName === "TEXTAREA" || el.tagName === "SELECT") return true;
  if (el.tagName !== "INPUT") return false;
  // These input types hold no text to edit, so shortcuts stay active while one has focus. Other
  // types, such as text or number, count as typing.
  return !["button", "checkbox", "radio", "range", "color", "submit", "reset", "file", "image"].includes((el as HTMLInputElement).type);
}

/**
 * Carries out a matched command. Document commands go to the store, file commands are started
 * without waiting for them, and firmware commands go through hooks.
 */
function run(m: ShortcutMatch): void {
  const st = useEditor.getState();
  switch (m.command) {
    case "toggleMode": st.setMode(st.mode === "simulate" ? "edit" : "simulate"); break;
    case "save": void saveProject(false); break;
    case "saveAs": void saveProject(true); break;
    case "open": void openProject(); break;
    // The hook is optional: while none is set, the key press is still consumed but nothing runs.
    case "build": void shellHooks.buildFirmware?.(); break;
    case "openKim": shellHooks.openKimDialog(); break;
    case "download": void shellHooks.downloadFirmware?.(); break;
    case "newProject": void newProject(); break;
    case "quit": requestQuit(); break;
    // `setZoom` rounds to hundredths and clamps, so 1 becomes 1.25 and then 1.56; zooming out
    // gives 1.56 / 1.25 = 1.248, stored as 1.25.
    case "zoomIn": st.setZoom(st.zoom * 1.25); break;
    case "zoomOut": st.setZoom(st.zoom / 1.25); break;
    case "fit": window.dispatchEvent(new Event("kiv:fit")); break;
    case "undo": st.undo(); break;
    case "redo": st.redo(); break;
    case "copy": st.copy(); break;
    // Copy must come first because deleting empties the selection. Copying records no history, so
    // a cut is a single undo step.
    case "cut": st.copy(); st.deleteSelection(); break;
    case "paste": st.paste(); break;
    case "duplicate": st.duplicate(); break;
    case "selectAll": {
      const screen = currentScreenOf(st.project, st.currentScreenId);
      // Direct children of the screen only; with all of them locked the selection becomes empty.
      if (screen) st.select(screen.children.filter((c) => !c.locked).map((c) => c.id));
      break;
    }
    case "front": case "up": case "back": case "down":
      // Each id is reordered against the fresh state and recorded as a step of its own. Bringing
      // [a, b] to the front leaves b last in the list, after a.
      for (const id of [...st.selection]) useEditor.getState().reorder(id, m.command);
      break;
    case "delete": st.deleteSelection(); break;
    case "clearSelection": st.select([]); break;
    case "move": st.moveBy(st.selection, m.dx ?? 0, m.dy ?? 0); break;
  }
}

export function onShortcutKey(e: KeyboardEvent): void {
  const st = useEditor.getState();
  const m = matchShortcut(e, {
    typing: isTyping(),
    editing: st.mode === "edit",
    hasSelection: st.selection.length > 0,
    mac: isMac(),
  });
  // A key that matched nothing is left untouched, so the browser handles it as usual.
  if (!m) return;
  // Has to happen during the event itself, ahead of commands that go on asynchronously.
  if (m.preventDefault) e.preventDefault();
  run(m);
}
