// The preview runtime with the start-up demo built in simulation, for KivTalk's tests through the
// real module: commands in on the UART, replies out as text.
import { existsSync, readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { LvRuntime } from "../../../workspace/runtime/lvgl";
import { createDemoProject } from "../../../workspace/model/demo";
import type { WidgetNode } from "../../../workspace/model/types";

export const WASM = fileURLToPath(new URL("../../../build/wasm/kivrt.wasm", import.meta.url));
export const haveWasm = existsSync(WASM);

export interface DemoRuntime {
  rt: LvRuntime;
  byName: Map<string, WidgetNode>;
  /** Clears and builds every screen with scripts, shows the first, runs. */
  rebuild(): void;
  /** Sends a command ended by EOT; returns what came back during the call. */
  send(cmd: string): string;
  /** Advances the module by frames of 16 ms; returns what it sent meanwhile. */
  frames(n: number): string;
  /** Everything sent since the last send or frames call. */
  take(): string;
}

export async function demoRuntime(): Promise<DemoRuntime> {
  const rt = await LvRuntime.create(readFileSync(WASM), () => {});
  const project = createDemoProject();
  const byName = new Map<string, WidgetNode>();
  const walk = (n: WidgetNode) => { byName.set(n.name, n); n.children.forEach(walk); };
  project.screens.forEach(walk);
  let out: number[] = [];
  rt.onUartTx = (b) => { out.push(...b); };
  const take = () => { const t = new TextDecoder().decode(new Uint8Array(out)); out = []; return t; };
  const rebuild = () => {
    rt.init(project.display.width, project.display.height);
    rt.clear();
    rt.setTheme(project.theme.primary, project.theme.secondary, project.theme.dark);
    for (const s of project.screens) rt.buildScreen(s, undefined, true);
    rt.loadScreen(project.screens[0].id);
    rt.setRunning(true);
    rt.tick(16);
    take();
  };
  rebuild();
  return {
    rt, byName, rebuild, take,
    send(cmd) { take(); rt.uartSend(cmd + "\x04"); return take(); },
    frames(n) { take(); for (let i = 0; i < n; i++) rt.tick(16); return take(); },
  };
}
