// Joins the memory estimate to the rest of the workspace: the simulation's check, the status bar item,
// the firmware build's report and the live budget.
import { previewHooks } from "../editor/preview";
import { statusItems } from "../StatusBar";
import { memoryHook } from "./firmware";
import { startSimMemCheck, stopSimMemCheck } from "./memcheck";
import { m480MemoryHook } from "./memoryHook";
import { startLiveBudget } from "./liveBudget";
import { MemStatus } from "./MemStatus";

previewHooks.startMemoryCheck = (screensHeap) => startSimMemCheck(screensHeap);
previewHooks.stopMemoryCheck = () => stopSimMemCheck();
statusItems.memory = MemStatus;
memoryHook.current = m480MemoryHook;
startLiveBudget();
