// What a firmware build asks of the memory estimate for an M480 design: the report against the model's
// heap, and again against the heap the link left. The window and the command line build with it.
import { assessMemory } from "./memcheck";
import type { MemoryHook } from "./firmware";
import { estimateM480Memory } from "./memory";

export const m480MemoryHook: MemoryHook = {
  async estimate(project, images, model) {
    const est = await estimateM480Memory(project, images);
    const width = project.display.width;
    return { report: assessMemory(est, model.heapBytes ?? 65536, width), again: (heap) => assessMemory(est, heap, width) };
  },
};
