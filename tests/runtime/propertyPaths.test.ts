// A widget property set by the screen builder (kiv_prop) and the same property set by a KivTalk
// script end in the same object, because both go through the widget's property table: the frames
// and the values read back by the script are the same.
import { beforeAll, describe, expect, it } from "vitest";
import type { LvRuntime } from "../../workspace/runtime/lvgl";
import { createRuntime } from "../fidelity/scenes";

let rt: LvRuntime;
// One runtime serves every case, so build() has to clear what the previous run left before it
// creates anything.
beforeAll(async () => { rt = await createRuntime(); });

const W = 240, H = 160;
/**
 * a, b and s are passed to kiv_prop as they stand, with 0 or "" for an argument the key has no use
 * for. readBack is an expression without its semicolon, which build() appends.
 */
type Case = [type: string, key: string, a: number, b: number, s: string, script: string, readBack: string];

// [widget type, runtime key and arguments, the script that sets the same, the script that reads it back]
const CASES: Case[] = [
  ["label", "label.text", 0, 0, "Hello", 'w.text("Hello");', "w.text()"],
  ["button", "button.text", 0, 0, "OK", 'w.text("OK");', "w.text()"],
  ["checkbox", "checkbox.text", 0, 0, "Tick", 'w.text("Tick");', "w.text()"],
  ["slider", "slider.value", 70, 0, "", "w.val(70);", "w.val()"],
  ["slider", "slider.range", 10, 50, "", "w.range(10, 50);", "w.range()"],
  ["bar", "bar.value", 30, 0, "", "w.val(30);", "w.val()"],
  ["bar", "bar.start_value", 20, 0, "", "w.start_val(20);", "w.start_val()"],
  ["arc", "arc.value", 55, 0, "", "w.val(55);", "w.val()"],
  ["arc", "arc.range", -20, 40, "", "w.range(-20, 40);", "w.range()"],
  ["arc", "arc.rotation", 90, 0, "", "w.rotation(90);", "w.rotation()"],
  ["led", "led.brightness", 120, 0, "", "w.bright(120);", "w.bright()"],
  ["dropdown", "dropdown.options", 0, 0, "one\ntwo\nthree", 'w.options("one\\ntwo\\nthree");', "w.option_cnt()"],
  ["dropdown", "dropdown.dir", 1, 0, "", "w.dir(1);", "w.dir()"],
  ["roller", "roller.selected", 2, 0, "", "w.selected(2);", "w.selected()"],
  ["textarea", "textarea.text", 0, 0, "typed", 'w.text("typed");', "w.text()"],
  ["textarea", "textarea.placeholder", 0, 0, "hint", 'w.placeholder("hint");', "w.placeholder()"],
  ["spinbox", "spinbox.value", 42, 0, "", "w.val(42);", "w.val()"],
  ["spinbox", "spinbox.step", 10, 0, "", "w.step(10);", "w.step()"],
  ["scale", "scale.range", 0, 200, "", "w.range(0, 200);", "w.range()"],
  ["chart", "chart.type", 2, 0, "", "w.type(2);", "w.type()"],
  ["chart", "chart.point_count", 5, 0, "", "w.point_count(5);", "w.point_count()"],
  ["keyboard", "keyboard.mode", 3, 0, "", "w.mode(3);", "w.mode()"],
  ["tabview", "tabview.active", 1, 0, "", "w.active(1);", "w.active()"],
  ["panel", "obj.pos", 30, 20, "", "w.pos(30, 20);", "w.x()"],
  ["panel", "obj.size", 90, 40, "", "w.size(90, 40);", "w.height()"],
  ["button", "obj.checked", 1, 0, "", "w.checked(1);", "w.checked()"],
  ["label", "obj.hidden", 1, 0, "", "w.hidden(1);", "w.hidden()"],
  ["panel", "obj.opa", 100, 0, "", "w.opa(100);", "w.opa()"],
];

/** A screen with one widget named "w" (a tab view gets two tabs), the property set one way. */
function build(c: Case, byScript: boolean): { frame: Uint8Array; value: string } {
  const [type, key, a, b, s, script, readBack] = c;
  rt.setRunning(false);
  rt.clear();
  rt.setTheme("#2196F3", "#FF5722", false);
  // Ids are chosen here: 1 is the screen, 2 the widget under test, and the last argument is the
  // parent's id. A call returns 0 when it succeeds.
  expect(rt.call("kiv_create", 1, "screen", 0)).toBe(0);
  expect(rt.call("kiv_create", 2, type, 1), type).toBe(0);
  // A keyboard gets 240 x 100, the full screen width, and other types 160 x 80. The "obj.size"
  // case then replaces this with 90 x 40.
  expect(rt.call("kiv_prop", 2, "obj.size", type === "keyboard" ? W : 160, type === "keyboard" ? 100 : 80, "")).toBe(0);
  // The tabs are children of widget 2 and must exist before the property is set: "tabview.active"
  // is given 1, the second tab.
  if (type === "tabview") for (const [rid, t] of [[3, "A"], [4, "B"]] as const) {
    expect(rt.call("kiv_create", rid, "tab", 2)).toBe(0);
    expect(rt.call("kiv_prop", rid, "tab.text", 0, 0, t)).toBe(0);
  }
  // The scripts reach the widget as w, so the name has to be set before either of them runs.
  expect(rt.call("kiv_name", 2, "w")).toBe(0);
  rt.call("kiv_load_screen", 1, 0);
  rt.setRunning(true);
  // This is the one step that differs between the two runs; what comes before and after must stay
  // common to both for the frames to be comparable.
  if (byScript) rt.talk(script);
  else expect(rt.call("kiv_prop", 2, key, a, b, s), key).toBe(0);
  // 40 ticks of 10 ms give both runs the same 400 ms, so movement started by the property is
  // compared at the same moment.
  for (let i = 0; i < 40; i++) rt.tick(10);
  let value = "";
  // The handler is attached only now, so value holds the read-back reply and nothing sent while
  // the property was set.
  rt.onUartTx = (bytes) => { value += new TextDecoder().decode(bytes); };
  rt.uartSend(readBack + ";\x04");
  rt.tick(1);
  rt.onUartTx = null;
  rt.invalidate();
  rt.tick(0);
  // The copy keeps this frame from changing when the next build draws into the frame buffer.
  return { frame: rt.framebuffer().slice(), value };
}

describe("builder path and script path", () => {
  it.each(CASES)("%s %s", (...c) => {
    rt.init(W, H);
    const builder = build(c, false);
    const script = build(c, true);
    expect(script.value, "read back").toBe(builder.value);
    expect(script.value).not.toBe("");
    // Two identical error replies would pass the equality check, so a reply starting with "!!" is
    // ruled out separately.
    expect(script.value.startsWith("!!"), script.value).toBe(false);
    expect(Buffer.compare(Buffer.from(script.frame), Buffer.from(builder.frame)), "frame").toBe(0);
  });
});
