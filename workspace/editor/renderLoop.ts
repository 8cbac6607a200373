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

/** While above 0, the runtime advances only in whole steps of this many ms, the rest owed to the next frame. */
let fixedStep = 0;
let owed = 0;

/**
 * Ticks the runtime in whole steps of `ms` (0: by the frame's elapsed time again). A recorded session then
 * has the tick for tick timing that its replay reproduces.
 */
export function setFixedTickStep(ms: number): void {
  fixedStep = ms;
  owed = 0;
}

/** How many whole steps the time owed and a frame's elapsed time make, and what is still owed after them. */
export function wholeSteps(owedMs: number, dt: number, step: number): { steps: number; owed: number } {
  const total = owedMs + dt;
  const steps = Math.floor(total / step);
  return { steps, owed: total - steps * step };
}

/** How many times the runtime has been ticked. */
export const tickCount = (): number => ticks;

/** How many display frames the loop has begun. */
export const frameCount = (): number => frames;

/** Runs fn right after the next tick (a press must be seen by one input poll before its release). */
export function afterNextTick(fn: () => void): void {
  afterTick.push(fn);
}

/**
 * Copies the rows of `fb` that differ from `shown` into it and returns the bounding box of the differing
 * pixels, or null when the frame is the same. Comparing costs far less than repainting the whole surface.
 */
export function copyChanged(fb: Uint8Array, shown: Pick<ImageData, "width" | "height" | "data">): { x: number; y: number; w: number; h: number } | null {
  const { width, height } = shown;
  const dst = shown.data;
  if (fb.byteOffset % 4 !== 0) {
    dst.set(fb.subarray(0, dst.length));
    return { x: 0, y: 0, w: width, h: height };
  }
  const a = new Uint32Array(fb.buffer, fb.byteOffset, width * height);
  const b = new Uint32Array(dst.buffer, dst.byteOffset, width * height);
  const rowDiffers = (y: number) => {
    for (let i = y * width, end = i + width; i < end; i++) if (a[i] !== b[i]) return true;
    return false;
  };
  let top = 0;
  while (top < height && !rowDiffers(top)) top++;
  if (top === height) return null;
  let bottom = height - 1;
  while (bottom > top && !rowDiffers(bottom)) bottom--;
  let left = width;
  let right = -1;
  for (let y = top; y <= bottom; y++) {
    const row = y * width;
    for (let x = 0; x < left; x++) {
      if (a[row + x] !== b[row + x]) {
        left = x;
        break;
      }
    }
    for (let x = width - 1; x > right; x--) {
      if (a[row + x] !== b[row + x]) {
        right = x;
        break;
      }
    }
  }
  b.set(a.subarray(top * width, (bottom + 1) * width), top * width);
  return { x: left, y: top, w: right - left + 1, h: bottom - top + 1 };
}

/** Advances the runtime to time t and puts a changed frame on the surface. */
function step(l: Loop, t: number): void {
  const rt = getRuntime();
  const el = l.surface();
  if (!rt || !el) return;
  const dt = Math.min(100, Math.max(1, Math.round(t - l.last)));
  l.last = t;
  let changed = false;
  try {
    if (fixedStep > 0) {
      const w = wholeSteps(owed, dt, fixedStep);
      owed = w.owed;
      if (w.steps === 0) return;
      for (let i = 0; i < w.steps; i++) changed = rt.tick(fixedStep) || changed;
    } else {
      changed = rt.tick(dt);
    }
  } catch (e) {
    // a trap: the runtime is being made anew; the loop goes on with the new one
    if (rt.stopped) return;
    throw e;
  }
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
  if (!l.image || l.image.width !== width || l.image.height !== height) l.image = new ImageData(width, height);
  // The address is asked for on every copy: the module's memory may have moved.
  const band = copyChanged(rt.framebuffer(), l.image);
  // Only the changed part goes to the canvas, so the browser repaints only that part of the window.
  if (band) l.ctx.putImageData(l.image, 0, 0, band.x, band.y, band.w, band.h);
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
