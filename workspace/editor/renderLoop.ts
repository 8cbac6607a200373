// The render loop: ticks the runtime every display frame and draws its frame buffer when it changed.
import { getRuntime } from "../runtime/instance";
import { frameDrawn } from "./perf";
import { runQueuedRebuild } from "./preview";

/** Runs until the returned stop function is called. */
export function startRenderLoop(surface: () => HTMLCanvasElement | null): () => void {
  let last = performance.now();
  let ctx: CanvasRenderingContext2D | null = null;
  let image: ImageData | null = null;
  let handle = 0;
  const frame = (t: number) => {
    handle = requestAnimationFrame(frame);
    const rt = getRuntime();
    const el = surface();
    if (!rt || !el) return;
    runQueuedRebuild();
    const dt = Math.min(100, Math.max(1, Math.round(t - last)));
    last = t;
    if (!rt.tick(dt)) return;
    const { width, height } = rt;
    if (!ctx || el.width !== width || el.height !== height) {
      el.width = width;
      el.height = height;
      ctx = el.getContext("2d");
      image = null;
      if (!ctx) return;
    }
    if (!image || image.width !== width) image = new ImageData(width, height);
    // The address is asked for on every copy: the module's memory may have moved.
    image.data.set(rt.framebuffer());
    ctx.putImageData(image, 0, 0);
    frameDrawn();
  };
  handle = requestAnimationFrame(frame);
  return () => cancelAnimationFrame(handle);
}
