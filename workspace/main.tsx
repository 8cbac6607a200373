// Start of the workspace: the persistent store first, because the stores read it as their modules load.
import "./styles.css";
import { loadPersisted } from "./persist";

performance.mark("kiv:main");
void loadPersisted().then(() => import("./start"));
