// Start of the workspace: stores (created as their modules load), the automation handle, the window content.
import { createRoot } from "react-dom/client";
import "./styles.css";
import { publishAutomationHandle } from "./automation";
import App from "./App";
import { loadRuntime } from "./runtime/instance";

performance.mark("kiv:main");
// The module downloads and compiles while the window is laid out; the canvas waits for this same load.
loadRuntime().catch(() => {});
publishAutomationHandle();
createRoot(document.getElementById("root")!).render(<App />);
