// The workspace proper, started once the persistent store is loaded: stores (created as their modules
// load), the automation handle, the window content.
import { createRoot } from "react-dom/client";
import { publishAutomationHandle } from "./automation";
import App from "./App";
import "./mcu/firmware";
import "./mcu/memoryInstall";
import { loadRuntime } from "./runtime/instance";

// The module downloads and compiles while the window is laid out; the canvas waits for this same load.
loadRuntime().catch(() => {});
publishAutomationHandle();
createRoot(document.getElementById("root")!).render(<App />);
