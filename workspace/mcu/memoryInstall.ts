// Joins the memory estimate to the rest of the workspace: the simulation's check, the status bar item,
// the firmware build's report and the live budget.
import { previewHooks } from "../editor/preview";
import { statusItems } from "../StatusBar";
import { memoryHook } from "./firmware";
import { assessMemory, startSimMemCheck, stopSimMemCheck } from "./memcheck";
import { estimateM480Memory } from "./memory";
import { startLiveBudget } from "./liveBudget";
import { MemStatus } from "./MemStatus";

previewHooks.startMemoryCheck = (screensHeap) => startSimMemCheck(screensHeap);
previewHooks.stopMemoryCheck = () => stopSimMemCheck();
statusItems.memory = MemStatus;
memoryHook.current = {
  async estimate(project, images, model) {
    const est = await estimateM480Memory(project, images);
    const width = project.display.width;
    return {
      report: { ...assessMemory(est, model.heapBytes ?? 65536, width), warnings: est.warnings },
      again: (heap) => ({ ...assessMemory(est, heap, width), warnings: est.warnings }),
    };
  },
};
startLiveBudget();
