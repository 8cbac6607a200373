// A bare page for the host's end-to-end test: the bridge's `api` and the dialog kit, nothing else.
import { createRoot } from "react-dom/client";
import { api } from "../../../workspace/api";
import { askConfirm, DialogHost, messageBox } from "../../../workspace/components/Dialogs";
import { useLang, type Lang } from "../../../workspace/i18n";

// Firmware images handed to the window are opened by path, which puts them in the recent list:
// the test sees from outside that they arrived.
// The page's own use of the dialog kit, for scripts.
(globalThis as { kit?: object }).kit = { askConfirm, messageBox, setLang: (lang: Lang) => useLang.getState().setLang(lang) };

if (api) {
  const host = api;
  void host.takeOpenKim().then((kim) => { if (kim) void host.openProjectPath(kim); });
  host.onOpenKim((kim) => void host.openProjectPath(kim));
}

function Page() {
  return (
    <>
      <div id="marker" style={{ position: "absolute", left: 0, top: 0, width: 200, height: 100, background: "#ff8000" }} />
      <DialogHost />
    </>
  );
}

createRoot(document.getElementById("root")!).render(<Page />);
