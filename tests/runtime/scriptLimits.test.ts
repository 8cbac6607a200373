// What scripts can fill stays bounded in the real module: a list, a dropdown's options and a text
// area refuse more with a "!!" message that names the script, and asset aliases go with kiv_clear.
import { beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { LvRuntime } from "../../workspace/runtime/lvgl";
import { createRuntime } from "../fidelity/scenes";

let rt: LvRuntime;
let uart = "";
beforeAll(async () => {
  rt = await createRuntime();
  rt.onUartTx = (bytes) => void (uart += Buffer.from(bytes).toString("utf8"));
  rt.init(480, 320);
});

/** A screen "Main" holding one widget of the type named "w", running its scripts. */
function screenWith(type: string): void {
  rt.clear();
  rt.setTheme("#2196F3", "#FF5722", false);
  expect(rt.call("kiv_create", 1, "screen", 0)).toBe(0);
  rt.call("kiv_name", 1, "Main");
  expect(rt.call("kiv_create", 2, type, 1)).toBe(0);
  rt.call("kiv_name", 2, "w");
  rt.call("kiv_load_screen", 1, 0);
  rt.setRunning(true);
}

/** Runs the script as the screen's tick `times` times; the error lines it sent. */
function tickRuns(script: string, times: number): string[] {
  rt.call("kiv_screen_tick", 1, 10, script);
  uart = "";
  rt.tick(1);
  for (let i = 0; i < times; i++) rt.tick(10);
  rt.call("kiv_screen_tick", 1, 0, "");
  return uart.split("\x04").filter((l) => l.startsWith("!!"));
}

beforeEach(() => {
  uart = "";
});

describe("growing structures a script fills", () => {
  it("a list takes 1000 items; the next adds are refused, each with one message naming the script", () => {
    screenWith("list");
    const before = rt.heapUsed();
    const errors = tickRuns('w.add("item");', 1010);
    expect(errors).toHaveLength(10);
    expect(new Set(errors)).toEqual(new Set(["!!Main tick: line 1 col 3: 'add': full, nothing more can be added"]));
    expect(rt.call("kiv_prop", 2, "list.add", 0, 0, "more")).toBe(16);
    const grown = rt.heapUsed() - before;
    // the heap stops growing with the list: ten more runs add nothing
    tickRuns('w.add("item");', 10);
    expect(rt.heapUsed() - before).toBe(grown);
  });

  it("a dropdown takes 1000 options and a text area 4 KB of text", () => {
    screenWith("dropdown");
    rt.call("kiv_prop", 2, "dropdown.options", 0, 0, "");
    const options = tickRuns('w.add_option("o");', 1005);
    expect(options.length).toBeGreaterThanOrEqual(5);
    expect(options[0]).toBe("!!Main tick: line 1 col 3: 'add_option': full, nothing more can be added");

    screenWith("textarea");
    const chunk = "x".repeat(1000);
    const text = tickRuns(`w.add_text("${chunk}");`, 20);
    expect(text).toHaveLength(20 - 4);
    expect(text[0]).toBe("!!Main tick: line 1 col 3: 'add_text': full, nothing more can be added");
    expect(rt.call("kiv_prop", 2, "textarea.text", 0, 0, "y".repeat(4097))).toBe(16);
  });

  it("names the script in the instruction budget's message too, and not a command's own", () => {
    // setting the text raises the text area's VALUE_CHANGED, whose script sets it again: a cascade
    screenWith("textarea");
    rt.call("kiv_event", 2, "VALUE_CHANGED", 'w.text("a");');
    uart = "";
    rt.uartSend('w.text("a");\x04');
    expect(uart).toBe("!!w VALUE_CHANGED: instruction budget exceeded\x04");
    uart = "";
    rt.uartSend("1 / 0;\x04");
    expect(uart).toBe("!!line 1 col 3: division by zero\x04");
  });

  it("forgets asset aliases with kiv_clear, however many were given", () => {
    screenWith("label");
    rt.clear();
    const before = rt.heapUsed();
    for (let i = 0; i < 15000; i++) rt.alias("i", `img_${i}`, `id_${i}`);
    expect(rt.heapUsed()).toBeGreaterThan(before + 15000 * 8);
    rt.clear();
    expect(rt.heapUsed()).toBe(before);
  });
});
