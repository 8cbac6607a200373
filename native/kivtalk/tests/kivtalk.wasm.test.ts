// KivTalk inside the preview runtime module: the method tables against the catalogue, and the
// demo's scripts and UART replies byte for byte.
import { beforeAll, describe, expect, it } from "vitest";
import { existsSync, readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { LvRuntime } from "../../../workspace/runtime/lvgl";
import { createWasi, wasiImportsFor } from "../../../workspace/runtime/wasi";
import { methodsForType } from "../../../workspace/model/kivtalk";
import { WIDGETS } from "../../../workspace/model/widgets";
import { createDemoProject } from "../../../workspace/model/demo";
import type { WidgetNode } from "../../../workspace/model/types";

const WASM = fileURLToPath(new URL("../../../build/wasm/kivrt.wasm", import.meta.url));
const haveWasm = existsSync(WASM);

/** The method names of the C tables, through the module's debug export. */
async function cMethods(): Promise<(type: string) => string[]> {
  const module = await WebAssembly.compile(readFileSync(WASM));
  const wasi = createWasi({ onLine: () => {} });
  const env = { onLvEvent: () => {}, onUartTx: () => {}, onHost: () => {} };
  const inst = await WebAssembly.instantiate(module, { env, wasi_snapshot_preview1: wasiImportsFor(module, wasi) } as WebAssembly.Imports);
  const ex = inst.exports as unknown as {
    memory: WebAssembly.Memory; malloc(n: number): number; free(p: number): void;
    kiv_debug_methods(p: number): number; _initialize?: () => void;
  };
  wasi.bind(ex.memory);
  ex._initialize?.();
  return (type: string) => {
    const bytes = new TextEncoder().encode(type + "\0");
    const p = ex.malloc(bytes.length);
    new Uint8Array(ex.memory.buffer).set(bytes, p);
    const r = ex.kiv_debug_methods(p);
    ex.free(p);
    const mem = new Uint8Array(ex.memory.buffer);
    let end = r;
    while (mem[end]) end++;
    const text = new TextDecoder().decode(mem.subarray(r, end));
    return text === "" ? [] : text.split(",");
  };
}

describe.skipIf(!haveWasm)("KivTalk in the preview runtime", () => {
  let rt: LvRuntime;
  let out: number[] = [];
  const project = createDemoProject();
  const byName = new Map<string, WidgetNode>();
  const walk = (n: WidgetNode) => { byName.set(n.name, n); n.children.forEach(walk); };
  project.screens.forEach(walk);

  /** Sends a command ended by EOT and returns what came back, as text. */
  const send = (cmd: string): string => {
    out = [];
    rt.uartSend(cmd + "\x04");
    return new TextDecoder().decode(new Uint8Array(out));
  };
  const click = (name: string, dx = 0.5) => {
    const r = rt.coords(byName.get(name)!.id)!;
    const x = r.x + r.w * dx, y = r.y + r.h / 2;
    rt.pointer(x, y, true);
    for (let i = 0; i < 3; i++) rt.tick(16);
    rt.pointer(x, y, false);
    for (let i = 0; i < 3; i++) rt.tick(16);
  };

  beforeAll(async () => {
    rt = await LvRuntime.create(readFileSync(WASM), () => {});
    rt.onUartTx = (b) => { out.push(...b); };
    rt.init(project.display.width, project.display.height);
    rt.clear();
    rt.setTheme(project.theme.primary, project.theme.secondary, project.theme.dark);
    for (const s of project.screens) rt.buildScreen(s, undefined, true);
    rt.loadScreen(project.screens[0].id);
    rt.setRunning(true);
    rt.tick(16);
  });

  it("lists the catalogue's methods, type by type", async () => {
    const names = await cMethods();
    for (const w of WIDGETS) expect(names(w.type), w.type).toEqual(methodsForType(w.type).map((m) => m.name));
    expect(names("sys")).toEqual(methodsForType("sys").map((m) => m.name));
    expect(names("")).toEqual(["ptr", "ptk", "strcat", "rgb16", "atoi"]);
  });

  it("answers on the UART byte for byte", () => {
    out = [];
    rt.uartSend("ptr(sys.version());\x04");
    expect(out).toEqual([...new TextEncoder().encode(rt.version), 0x04]);
    expect(send("gaugeText.text();")).toBe("72%\x04");
    expect(send("ptk(\"abc\");")).toBe("abc26\x17");
    expect(send("label1.val();")).toBe("!!line 1 col 8: label 'label1' has no method 'val'\x04");
    out = [];
    rt.uartSend("1;6D\x17");
    expect(new TextDecoder().decode(new Uint8Array(out))).toBe("!!checksum error: got 6D, expected 6C\x04");
    expect(send("level.val();")).toBe("70\x04");
  });

  it("checks scripts with the compiler, naming line and column", () => {
    expect(rt.check("gauge.val(speed.val());")).toBe("");
    expect(rt.check("ptr(1);\nlevel.nosuch();")).toBe("!!line 2 col 7: bar 'level' has no method 'nosuch'");
  });

  it("drives the widgets through their methods", () => {
    expect(send("dropdown1.add_option(\"Extra\", 0); dropdown1.selected(0); dropdown1.selected_str();")).toBe("Extra\x04");
    expect(send("dropdown1.option_cnt();")).toBe("4\x04");
    expect(send("textarea1.text(\"ab\"); textarea1.add_text(\"c\"); textarea1.text();")).toBe("abc\x04");
    expect(send("spinbox1.val(5); spinbox1.inc(); spinbox1.val();")).toBe("6\x04");
    expect(send("roller1.selected(1); roller1.selected_str();")).toBe("Tue\x04");
    expect(send("gauge.val(50); gauge.val();")).toBe("50\x04");
    expect(send("chart1.point_count(3); chart1.mnext(1, 2); chart1.point_count();")).toBe("3\x04");
    expect(send("scale1.range(0, 50); scale1.range();")).toBe("0,50\x04");
    expect(send("label1.text(strcat(\"T=\", 21)); label1.text();")).toBe("T=21\x04");
    expect(send("lamp.toggle(); lamp.on();")).toBe("0\x04");
    expect(send("lamp.toggle(); lamp.on();")).toBe("1\x04");
    expect(send("keyboard1.mode();").startsWith("!!")).toBe(true);   // no keyboard widget in this runtime yet
  });

  it("reports the end of an animation with its evt", () => {
    expect(send("level.anim_val(10, 100, 0, 2, \"lvl\");")).toBe("");
    out = [];
    for (let i = 0; i < 10; i++) rt.tick(16);
    expect(new TextDecoder().decode(new Uint8Array(out))).toBe("!^lvl\x04");
    expect(send("level.val();")).toBe("10\x04");
    expect(send("level.anim_x(10, 100, 0, 9);")).toBe("!!line 1 col 7: animation path must be 0 to 5\x04");
  });

  it("runs the demo's event scripts when the widgets are used", () => {
    out = [];
    click("power");
    expect(new TextDecoder().decode(new Uint8Array(out))).toBe("power=0\x04");
    expect(send("lamp.on();")).toBe("0\x04");
    click("speed", 0.9);
    const v = Number(send("speed.val();").slice(0, -1));
    expect(v).toBeGreaterThan(70);
    expect(send("level.val();")).toBe(`${v}\x04`);
    expect(send("gaugeText.text();")).toBe(`${v}%\x04`);
    click("button1");
    for (let i = 0; i < 30; i++) rt.tick(16);
    expect(send("sys.scr();")).toBe("Settings\x04");
  });
});
