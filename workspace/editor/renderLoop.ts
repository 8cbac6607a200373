// The render loop: ticks the runtime every display frame and draws its frame buffer when it changed.
import { getRuntime } from "../runtime/instance";
import { frameDrawn } from "./perf";
import { runQueuedRebuild } from "./preview";

let ticks = 0;
let frames = 0;
const afterTick: (() => void)[] = [];

interface Loop {
  surface: () => HTMLCanvasElement | null;
  last: number;
  ctx: CanvasRenderingContext2D | null;
  image: ImageData | null;
}

let loop: Loop | null = null;

/** How many times the runtime has been ticked. */
export const tickCount = (): number => ticks;

/** How many display frames the loop has begun. */
export const frameCount = (): number => frames;

/** Runs fn right after the next tick (a press must be seen by one input poll before its release). */
export function afterNextTick(fn: () => void): void {
  afterTick.push(fn);
}

/** Advances the runtime to time t and puts a changed frame on the surface. */
function step(l: Loop, t: number): void {
  const rt = getRuntime();
  const el = l.surface();
  if (!rt || !el) return;
  const dt = Math.min(100, Math.max(1, Math.round(t - l.last)));
  l.last = t;
  const changed = rt.tick(dt);
  ticks++;
  for (const fn of afterTick.splice(0)) fn();
  if (!changed) return;
  const { width, height } = rt;
  if (!l.ctx || el.width !== width || el.height !== height) {
    el.width = width;
    el.height = height;
    l.ctx = el.getContext("2d");
    l.image = null;
    if (!l.ctx) return;
  }
  if (!l.image || l.image.width !== width) l.image = new ImageData(width, height);
  // The address is asked for on every copy: the module's memory may have moved.
  l.image.data.set(rt.framebuffer());
  l.ctx.putImageData(l.image, 0, 0);
  frameDrawn();
}

/** Ticks and draws now, between frames (after a rebuild that should not wait for the next frame). */
export function drawNow(): void {
  if (loop) step(loop, performance.now());
}

/** Runs until the returned stop function is called. */
export function startRenderLoop(surface: () => HTMLCanvasElement | null): () => void {
  const l: Loop = { surface, last: performance.now(), ctx: null, image: null };
  loop = l;
  let handle = 0;
  const frame = (t: number) => {
    handle = requestAnimationFrame(frame);
    frames++;
    if (!getRuntime() || !surface()) return;
    runQueuedRebuild();
    step(l, t);
  };
  handle = requestAnimationFrame(frame);
  return () => {
    cancelAnimationFrame(handle);
    if (loop === l) loop = null;
  };
}
