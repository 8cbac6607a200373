// The reference scenes (real LVGL renders with the editor's documents) rendered with our module.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { PNG } from "pngjs";
import type { WidgetNode } from "../../workspace/model/types";
import { LvRuntime } from "../../workspace/runtime/lvgl";

/** The reference sets kept with the tests: lvgl9/, lvgl8/ and lvgl9-wide/ (see reference/README.md). */
export const REF_ROOT = fileURLToPath(new URL("./reference/", import.meta.url));
export const REF_DIR = join(REF_ROOT, "lvgl9/");
export const WASM = fileURLToPath(new URL("../../build/wasm/kivrt.wasm", import.meta.url));
/** The same runtime in the v8 profile, compared with the LVGL v8 renders. */
export const WASM_V8 = fileURLToPath(new URL("../../build/wasm/kivrt_v8.wasm", import.meta.url));

export interface SceneNode {
  type: string; name: string; parent: number; x?: number; y?: number; w?: number; h?: number;
  props: Record<string, string | number | boolean>;
  styles: { part: string; state: string; prop: string; value: string | number }[];
  hidden?: boolean; flags?: Record<string, boolean>;
}
export interface Scene {
  id: string; file: string; display: { w: number; h: number };
  theme: { primary: string; secondary: string; dark: boolean; font: string };
  nodes: SceneNode[];
  /** The screen node's own styles and flags (SCROLLABLE stays off unless they say otherwise). */
  screen?: { styles?: SceneNode["styles"]; flags?: Record<string, boolean> };
}

export function loadScenes(dir = REF_DIR): Scene[] {
  return JSON.parse(readFileSync(join(dir, "scenes.json"), "utf8")).scenes;
}

/** The scene as the editor's document tree. */
export function sceneTree(scene: Scene): WidgetNode {
  const screen: WidgetNode = { id: "scr", type: "screen", name: "screen", x: 0, y: 0, w: 0, h: 0,
    props: {}, styles: (scene.screen?.styles ?? []).map((s) => ({ ...s })) as WidgetNode["styles"], events: [], children: [],
    flags: { SCROLLABLE: false, ...scene.screen?.flags } };
  const made: WidgetNode[] = [];
  scene.nodes.forEach((n, i) => {
    const node: WidgetNode = { id: `n${i}`, type: n.type, name: n.name, x: n.x ?? 0, y: n.y ?? 0, w: n.w ?? 0, h: n.h ?? 0,
      props: n.props, styles: n.styles.map((s) => ({ ...s })) as WidgetNode["styles"], events: [], children: [],
      ...(n.hidden ? { hidden: true } : {}), ...(n.flags ? { flags: { ...n.flags } } : {}) };
    made.push(node);
    (n.parent < 0 ? screen : made[n.parent]).children.push(node);
  });
  return screen;
}

/** Builds and captures the scene the way the reference was captured (500 ms in 5 ms steps). */
export function renderScene(rt: LvRuntime, scene: Scene): Uint8Array {
  if (rt.width !== scene.display.w || rt.height !== scene.display.h) rt.init(scene.display.w, scene.display.h);
  rt.clear();
  rt.setTheme(scene.theme.primary, scene.theme.secondary, scene.theme.dark, scene.theme.font);
  const tree = sceneTree(scene);
  rt.buildScreen(tree);
  rt.loadScreen(tree.id);
  rt.invalidate();
  for (let i = 0; i < 100; i++) rt.tick(5);
  rt.tick(0);
  return rt.framebuffer().slice();
}

export function readPng(path: string): { data: Uint8Array; width: number; height: number } {
  const p = PNG.sync.read(readFileSync(path));
  return { data: new Uint8Array(p.data.buffer, p.data.byteOffset, p.data.length), width: p.width, height: p.height };
}

export function writePng(path: string, data: Uint8Array, width: number, height: number): Buffer {
  const p = new PNG({ width, height });
  p.data.set(data);
  return PNG.sync.write(p);
}

/** Pixels of a frame that differ from a stored image of ours by more than 24 in the sum of R, G, B.
 *  A missing image (or KIV_UPDATE_GOLDEN=1) stores the frame; a missing one also fails, to be checked. */
export function pixelsDifferingFromStored(file: string, frame: Uint8Array, width: number, height: number): number {
  const update = process.env.KIV_UPDATE_GOLDEN === "1";
  if (update || !existsSync(file)) {
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, writePng(file, frame, width, height));
    if (!update) throw new Error(`stored a new image ${file}; check it and run again`);
  }
  const ref = readPng(file);
  let differing = 0;
  for (let i = 0; i < frame.length; i += 4) {
    if (Math.abs(frame[i] - ref.data[i]) + Math.abs(frame[i + 1] - ref.data[i + 1]) + Math.abs(frame[i + 2] - ref.data[i + 2]) > 24) differing++;
  }
  return differing;
}

export async function createRuntime(wasm = WASM): Promise<LvRuntime> {
  return LvRuntime.create(readFileSync(wasm), () => {});
}
