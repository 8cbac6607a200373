// The render loop: ticks the runtime every display frame and draws its frame buffer when it changed.
import { getRuntime } from "../runtime/instance";
import { frameDrawn } from "./perf";
import { runQueuedRebuild } from "./preview";

let ticks = 0;
const afterTick: (() => void)[] = [];

/** How many times the loop has ticked the runtime. */
export const tickCount = (): number => ticks;

/** Runs fn right after the next tick (a press must be seen by one input poll before its release). */
export function afterNextTick(fn: () => void): void {
  afterTick.push(fn);
}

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
    const changed = rt.tick(dt);
    ticks++;
    for (const fn of afterTick.splice(0)) fn();
    if (!changed) return;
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
