// A bare page for the host's end-to-end test: the bridge's `api` and the dialog kit, nothing else.
import { createRoot } from "react-dom/client";
import "../../../workspace/api";
import { DialogHost } from "../../../workspace/components/Dialogs";

function Page() {
  return (
    <>
      <div id="marker" style={{ position: "absolute", left: 0, top: 0, width: 200, height: 100, background: "#ff8000" }} />
      <DialogHost />
    </>
  );
}

createRoot(document.getElementById("root")!).render(<Page />);
