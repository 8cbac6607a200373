// Deep trees through the real module: a depth the core refuses with a code, never a trap, and a stack
// that lies below the data, so that running it out could only trap and never overwrite anything.
import { readFileSync } from "node:fs";
import { beforeAll, describe, expect, it } from "vitest";
import { createNode } from "../../workspace/model/tree";
import type { WidgetNode } from "../../workspace/model/types";
import type { LvRuntime } from "../../workspace/runtime/lvgl";
import { createRuntime, WASM } from "../fidelity/scenes";

let rt: LvRuntime;
beforeAll(async () => { rt = await createRuntime(); });

/** A screen holding a chain of `levels` panels, each 4 pixels smaller than its parent. */
function chain(levels: number): WidgetNode {
  const screen = createNode("screen", { name: "S" });
  let parent = screen;
  for (let i = 1; i <= levels; i++) {
    const p = createNode("panel", { name: `p${i}`, x: 2, y: 2, w: Math.max(8, 400 - 4 * i), h: Math.max(8, 300 - 4 * i) });
    parent.children.push(p);
    parent = p;
  }
  return screen;
}

function buildAndDraw(screen: WidgetNode): { warnings: string[]; frame: Uint8Array } {
  rt.init(480, 320);
  rt.clear();
  rt.warnings.length = 0;
  rt.setTheme("#2196F3", "#FF5722", false);
  rt.buildScreen(screen);
  rt.loadScreen(screen.id);
  rt.invalidate();
  rt.tick(16);
  return { warnings: [...rt.warnings], frame: rt.framebuffer().slice() };
}

describe("deep trees in the module", () => {
  it("builds 64 levels, refuses the 65th with its code, and 1,500 levels without a trap", () => {
    expect(buildAndDraw(chain(64)).warnings).toEqual([]);
    expect(buildAndDraw(chain(65)).warnings).toEqual(["create panel (p65) failed: 15"]);
    const deep = buildAndDraw(chain(1500));
    // the 65th refused leaves its subtree out: one warning, not 1,436
    expect(deep.warnings).toEqual(["create panel (p65) failed: 15"]);
    expect(rt.stopped).toBeNull();
    // what was built draws as the 64-level tree does, and the module still answers afterwards
    expect(Buffer.from(deep.frame).equals(Buffer.from(buildAndDraw(chain(64)).frame))).toBe(true);
    expect(rt.check("a = 1;")).toMatch(/^$|^!!/);
  });

  it("links the stack below the data: its top is the lowest address any data segment starts at", () => {
    const { stackTop, dataStarts } = memoryLayout(readFileSync(WASM));
    expect(stackTop).toBeGreaterThanOrEqual(64 * 1024);
    expect(dataStarts.length).toBeGreaterThan(0);
    expect(Math.min(...dataStarts)).toBeGreaterThanOrEqual(stackTop);
  });
});

/** The first mutable i32 global's start value (the stack pointer) and the offsets of the active data segments. */
function memoryLayout(bytes: Uint8Array): { stackTop: number; dataStarts: number[] } {
  let at = 8;
  const u = () => {
    let v = 0, shift = 0, b: number;
    do { b = bytes[at++]; v += (b & 0x7f) * 2 ** shift; shift += 7; } while (b & 0x80);
    return v;
  };
  const s = () => {
    let v = 0, shift = 0, b: number;
    do { b = bytes[at++]; v |= (b & 0x7f) << shift; shift += 7; } while (b & 0x80);
    return shift < 32 && b & 0x40 ? v | (-1 << shift) : v;
  };
  let stackTop = -1;
  const dataStarts: number[] = [];
  while (at < bytes.length) {
    const id = bytes[at++];
    const size = u();
    const end = at + size;
    if (id === 6) {
      for (let n = u(); n > 0 && stackTop < 0; n--) {
        const type = bytes[at++], mutable = bytes[at++], op = bytes[at++];
        const value = op === 0x41 ? s() : NaN;
        at++; // end of the start expression
        if (type === 0x7f && mutable === 1 && op === 0x41) stackTop = value;
      }
    } else if (id === 11) {
      for (let n = u(); n > 0; n--) {
        const flags = u();
        if (flags !== 0 || bytes[at] !== 0x41) break;  // only active segments of memory 0 with a constant offset
        at++;
        dataStarts.push(s() >>> 0);
        at++;
        at += u();
      }
    }
    at = end;
  }
  return { stackTop, dataStarts };
}
