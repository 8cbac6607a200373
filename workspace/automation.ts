// The automation handle `__kiv`: the workspace's stores and operations for scripts run inside the page.
import { useEditor } from "./store/editor";
import { useLang } from "./i18n";
import { getRuntime } from "./runtime/instance";
import { openExample, openFolderExample, openRecent, saveProject } from "./fileOps";
import { shellHooks } from "./shellHooks";
import { getItem, setItem } from "./persist";

/** Stores of later parts (memory, fonts, images, build) join the handle when they load. */
export const automationExtras: Record<string, unknown> = {};

export function publishAutomationHandle(): void {
  const handle = {
    useEditor,
    useLang,
    openExample,
    /** Opens an example of the examples folder (an entry of api.folderExamples()). */
    openFolderExample,
    /** Opens a project file as the recent list does: read by the host, checked, loaded or refused with a message. */
    openRecent,
    getRuntime,
    saveProject,
    buildFirmware: () => shellHooks.buildFirmware?.(),
    /** The persistent key-value store ("kivmaker2.lang", "kivmaker2.terminal.history"). */
    persist: { getItem, setItem },
  };
  Object.defineProperty(window, "__kiv", {
    configurable: true,
    get: () => ({ ...handle, ...automationExtras }),
  });
}

declare global {
  interface Window {
    __kiv?: unknown;
  }
}
