// KivTalk inside the preview runtime module: the method tables against the catalogue, and the
// demo's scripts and UART replies byte for byte.
import { beforeAll, describe, expect, it } from "vitest";
import { readFileSync } from "node:fs";
import { createWasi, wasiImportsFor } from "../../../workspace/runtime/wasi";
import type { KivrtExports } from "../../../workspace/runtime/kivrt";
import { methodsForType } from "../../../workspace/model/kivtalk";
import { WIDGETS } from "../../../workspace/model/widgets";
import { demoRuntime, haveWasm, WASM, type DemoRuntime } from "./demoRuntime";

/** The method names of the C tables, through the module's debug export. */
async function cMethods(): Promise<(type: string) => string[]> {
  const module = await WebAssembly.compile(readFileSync(WASM));
  const wasi = createWasi({ onLine: () => {} });
  const env = { onLvEvent: () => {}, onUartTx: () => {}, onHost: () => {} };
  const inst = await WebAssembly.instantiate(module, { env, wasi_snapshot_preview1: wasiImportsFor(module, wasi) } as WebAssembly.Imports);
  const ex = inst.exports as unknown as KivrtExports;
  // The WASI imports are made before the instance and its memory exist. The memory is therefore
  // bound afterwards, and before _initialize runs any module code that may call those imports.
  wasi.bind(ex.memory);
  ex._initialize?.();
  return (type: string) => {
    // The module gets the type as a C string, so the zero byte is part of the allocated length.
    const bytes = new TextEncoder().encode(type + "\0");
    const p = ex.malloc(bytes.length);
    // The view is made after malloc, because an allocation may grow the memory and that detaches
    // an older buffer. The result below is read through a new view for the same reason.
    new Uint8Array(ex.memory.buffer).set(bytes, p);
    const r = ex.kiv_debug_methods(p);
    ex.free(p);
    const mem = new Uint8Array(ex.memory.buffer);
    let end = r;
    // The reply has no length, so its end is found at the terminating zero.
    while (mem[end]) end++;
    const text = new TextDecoder().decode(mem.subarray(r, end));
    // Splitting an empty text would give one empty name instead of an empty list.
    return text === "" ? [] : text.split(",");
  };
}

describe.skipIf(!haveWasm)("KivTalk in the preview runtime", () => {
  // One runtime serves all the tests in order, so scripts and settings carry over from one to the
  // next. A test that needs the demo in its first state calls rebuild.
  let d: DemoRuntime;
  const send = (cmd: string) => d.send(cmd);
  // Presses and releases at a point given as fractions of the widget's box, and returns what the
  // module sent meanwhile. Older output is dropped first, and three frames run after each change
  // so that the press and the release are both seen.
  const click = (name: string, dx = 0.5, dy = 0.5): string => {
    const r = d.rt.coords(d.byName.get(name)!.id)!;
    const x = r.x + r.w * dx, y = r.y + r.h * dy;
    d.take();
    d.rt.pointer(x, y, true);
    for (let i = 0; i < 3; i++) d.rt.tick(16);
    d.rt.pointer(x, y, false);
    for (let i = 0; i < 3; i++) d.rt.tick(16);
    return d.take();
  };

  /** The text of one message ended by EOT. */
  const message = (t: string): string => {
    // The terminator is checked before it is cut off, so a reply that was cut short fails here.
    expect(t.endsWith("\x04")).toBe(true);
    return t.slice(0, -1);
  };

  beforeAll(async () => { d = await demoRuntime(); });

  it("lists the catalogue's methods, type by type", async () => {
    const names = await cMethods();
    // Arrays are compared in order, so a method at another place in the table fails as well as a
    // missing one.
    for (const w of WIDGETS) expect(names(w.type), w.type).toEqual(methodsForType(w.type).map((m) => m.name));
    expect(names("sys")).toEqual(methodsForType("sys").map((m) => m.name));
    expect(names("")).toEqual(["ptr", "ptk", "strcat", "rgb16", "atoi"]);
  });

  it("answers on the UART byte for byte", () => {
    const bytes = new TextEncoder().encode(send("ptr(sys.version());"));
    // Compares encoded bytes, with the EOT that ends a reply as the last one.
    expect([...bytes]).toEqual([...new TextEncoder().encode(d.rt.version), 0x04]);
    expect(send("gaugeText.text();")).toBe("72%\x04");
    // The two hex digits are the low byte of the character sum: 97 + 98 + 99 = 294 = 0x126, which
    // gives 26. ETB ends this form instead of EOT.
    expect(send("ptk(\"abc\");")).toBe("abc26\x17");
    // Columns count from 1 and point at the method name, which follows the seven characters of
    // "label1.".
    expect(send("label1.val();")).toBe("!!line 1 col 8: label 'label1' has no method 'val'\x04");
    d.take();
    // Goes to uartSend directly because send would append an EOT. The characters "1;" add up to
    // 0x31 + 0x3B = 0x6C, so 6D is one too high.
    d.rt.uartSend("1;6D\x17");
    expect(d.take()).toBe("!!checksum error: got 6D, expected 6C\x04");
    expect(send("level.val();")).toBe("70\x04");
  });

  it("gives errors, not traps, for deep nesting, huge texts and long scripts", () => {
    // the deepest accepted nesting, each level mixing a call, parentheses and every precedence
    let deep = "1";
    for (let i = 0; i < 3; i++) deep = `strcat(1 or 1 and 1 == 1 < 1 + 1 * (${deep}))`;   // 8 levels each
    expect(d.rt.check(`ptr(${deep});`)).toBe("");
    expect(send(`ptr(${deep});`)).toBe("1\x04");
    // The patterns for nesting are tied to the end of the message only, as the column where the
    // limit is met doesn't matter here.
    expect(d.rt.check("(".repeat(5000) + "1" + ")".repeat(5000) + ";")).toMatch(/nesting too deep$/);
    expect(d.rt.check("!".repeat(5000) + "1;")).toMatch(/nesting too deep$/);
    expect(d.rt.check("if (1) ".repeat(300) + "ptr(1);")).toMatch(/nesting too deep$/);
    expect(d.rt.check(`ptr("${"x".repeat(5000)}");`)).toBe("!!line 1 col 5: text too long");
    expect(d.rt.check("ptr(1);".repeat(6000))).toBe("!!line 1 col 1: script too long");
    // A long chain at one level is accepted where deep nesting is not. The 3000 terms are 428
    // rounds of 0 to 6 and then 0, 1, 2, 3, so the sum is 428 * 21 + 6 = 8994.
    const flat = Array.from({ length: 3000 }, (_, i) => String(i % 7)).join(" + ") + ";";
    expect(d.rt.check(flat)).toBe("");
    expect(send(flat)).toBe(`${Array.from({ length: 3000 }, (_, i) => i % 7).reduce((a, b) => a + b, 0)}\x04`);
    // A plain command still has to work after all the refused scripts.
    expect(send("1;")).toBe("1\x04");
  });

  it("asks for the beeper and the backlight through onHost", () => {
    const calls: number[][] = [];
    d.rt.onHost = (what, a, b) => { calls.push([what, a, b]); };
    expect(send("sys.beep(440, 100); sys.bright(50); sys.bright();")).toBe("50\x04");
    d.rt.onHost = null;
    // The first number tells the request: 1 for the beeper, 2 for the backlight. Reading the
    // brightness back answers 50 without a third call.
    expect(calls).toEqual([[1, 440, 100], [2, 50, 0]]);
  });

  it("checks scripts with the compiler, naming line and column", () => {
    expect(d.rt.check("gauge.val(speed.val());")).toBe("");
    // The column restarts on each line: "level." takes six characters, so the method name is at 7.
    expect(d.rt.check("ptr(1);\nlevel.nosuch();")).toBe("!!line 2 col 7: bar 'level' has no method 'nosuch'");
    expect(d.rt.check("nosuch.text(1);")).toBe("!!line 1 col 1: unknown object 'nosuch'");
    // editing builds the current screen only: names of other screens are left for run time
    d.rt.clear();
    d.rt.buildScreen(d.byName.get("Home")!);
    d.rt.setRunning(false);
    // Settings and button2 are not built now, yet the script passes. A wrong method on an object
    // that is built is still reported, as the next check shows.
    expect(d.rt.check("sys.scr(Settings); button2.text(\"x\");")).toBe("");
    expect(d.rt.check("level.nosuch();")).toBe("!!line 1 col 7: bar 'level' has no method 'nosuch'");
    // Brings back all the screens, which the next test uses without a rebuild of its own.
    d.rebuild();
  });

  it("drives the widgets through their methods", () => {
    // Position 0 puts the new option first, so selecting index 0 finds it.
    expect(send("dropdown1.add_option(\"Extra\", 0); dropdown1.selected(0); dropdown1.selected_str();")).toBe("Extra\x04");
    expect(send("dropdown1.option_cnt();")).toBe("4\x04");
    expect(send("textarea1.text(\"ab\"); textarea1.add_text(\"c\"); textarea1.text();")).toBe("abc\x04");
    d.rt.call("kiv_prop", d.rt.rid(d.byName.get("textarea1")!.id), "textarea.one_line", 0, 0, "");   // the demo's is one line
    // Argument 3 moves the cursor a line down and 2 a line up. The second line starts at position
    // 5 and holds two characters, so coming down from column 3 stops at its end, 7.
    expect(send("textarea1.text(\"abcd\\nxy\\n\\xE6\\xBA\\xAB\\xE5\\xBA\\xA6z\"); textarea1.cursor_pos(3); textarea1.cursor_move(3); textarea1.cursor_pos();")).toBe("7\x04");
    expect(send("textarea1.cursor_move(3); textarea1.cursor_pos();")).toBe("10\x04");   // end of the last line
    expect(send("textarea1.cursor_move(2); textarea1.cursor_move(2); textarea1.cursor_pos();")).toBe("2\x04");
    expect(send("spinbox1.val(5); spinbox1.inc(); spinbox1.val();")).toBe("6\x04");
    expect(send("roller1.selected(1); roller1.selected_str();")).toBe("Tue\x04");
    expect(send("gauge.val(50); gauge.val();")).toBe("50\x04");
    expect(send("chart1.point_count(3); chart1.mnext(1, 2); chart1.point_count();")).toBe("3\x04");
    // With three points, index 2 is the last place. The value written there moves the start on,
    // and it wraps to 0.
    expect(send("chart1.update_mode(1); chart1.x_start(0, 2); chart1.next(0, 9); chart1.x_start(0);")).toBe("0\x04");
    expect(send("chart1.update_mode();")).toBe("1\x04");
    expect(send("scale1.range(0, 50); scale1.range();")).toBe("0,50\x04");
    expect(send("label1.text(strcat(\"T=\", 21)); label1.text();")).toBe("T=21\x04");
    expect(send("button1.move_bg(); button1.move_fg(); ptr(1);")).toBe("1\x04");
    expect(send("lamp.toggle(); lamp.on();")).toBe("0\x04");
    expect(send("lamp.toggle(); lamp.on();")).toBe("1\x04");
    expect(send("keyboard1.mode(3); keyboard1.mode();")).toBe("3\x04");
    // The keyboard's hint is read back from the text area as well, since the keyboard is tied to
    // textarea1.
    expect(send("keyboard1.mode(0); keyboard1.hint(\"Type here\"); ptr(keyboard1.hint(), \"|\", textarea1.placeholder());")).toBe("Type here|Type here\x04");
  });

  it("runs the event scripts of events that a script raises", () => {
    d.rebuild();
    const settings = d.rt.rid(d.byName.get("Settings")!.id);
    // A result of 0 means that the event script was accepted.
    expect(d.rt.call("kiv_event", settings, "SCREEN_LOADED", "ptr(\"loaded \", sys.scr());")).toBe(0);
    // The screen's script answers with a message and EOT of its own, after the reply of the
    // command that raised it. Joining both outputs checks this order, whichever call delivers the
    // second message.
    expect(send("sys.scr(Settings); ptr(\"asked\");") + d.frames(5)).toBe("asked\x04loaded Settings\x04");
  });

  it("prints pressed keys and remembers the pressed date", () => {
    d.rebuild();
    send("sys.scr(Settings);");
    d.frames(3);
    expect(send("keyboard1.ta();")).toBe("textarea1\x04");
    expect(send("calendar1.today_date();")).toBe("2026,12,7\x04");
    expect(send("keyboard1.ptrkey(\"K:\");")).toBe("");
    const key = click("keyboard1", 0.14, 0.1);
    expect(message(key)).toMatch(/^K:[a-z]$/);
    // The slice drops "K:" and keeps the EOT, so for a key "a" both sides are "a" and EOT.
    expect(send("textarea1.text();")).toBe(key.slice(2));
    expect(send("keyboard1.ptrkey(\"C:\", 1);")).toBe("");
    expect(click("keyboard1", 0.14, 0.1)).toBe("");   // a plain character is not a control key
    // A point further left hits a control key, whose label has at least two characters.
    expect(message(click("keyboard1", 0.05, 0.1))).toMatch(/^C:.{2,}$/);
    // Before any date is pressed the answer is empty, leaving only the EOT. The same command opens
    // the calendar's tab for the click below.
    expect(send("tabview1.active(1); calendar1.pressed_date();")).toBe("\x04");
    d.frames(3);
    expect(click("calendar1", 0.5, 0.6)).toBe("");
    expect(message(send("calendar1.pressed_date();"))).toMatch(/^20\d\d,\d+,\d+$/);
  });

  it("shows a pressed key's popover above the key when popovers are on", () => {
    d.rebuild();
    send("sys.scr(Settings);");
    d.frames(30);
    const box = d.rt.coords(d.byName.get("keyboard1")!.id)!;
    const x = Math.round(box.x + box.w * 0.14), y = Math.round(box.y + box.h * 0.1);
    // the band right above the key, clear of the other widgets
    const above = () => {
      // Bytes per pixel come from the buffer's size, so the comparison works for any pixel format
      // as long as the display is 800 by 480. The band is 16 pixels wide and 40 rows high.
      const fb = d.rt.framebuffer(), bpp = fb.length / (800 * 480), rows: number[] = [];
      for (let r = box.y - 40; r < box.y; r++) rows.push(...fb.subarray((r * 800 + x - 8) * bpp, (r * 800 + x + 8) * bpp));
      return rows.join();
    };
    // The picture is taken between press and release, because a popover shows only while the key
    // is down. The release makes the next call start from an idle keyboard.
    const held = () => {
      d.rt.pointer(x, y, true); d.frames(2);
      const shot = above();
      d.rt.pointer(x, y, false); d.frames(2);
      return shot;
    };
    const idle = above();
    expect(send("keyboard1.popover();")).toBe("0\x04");
    expect(held()).toBe(idle);
    expect(send("keyboard1.popover(1); keyboard1.popover();")).toBe("1\x04");
    expect(held()).not.toBe(idle);
    expect(above()).toBe(idle);     // gone with the release
  });

  it("shows a message box and reports the pressed button", () => {
    d.rebuild();
    expect(send("sys.mb_show(\"Filter\", \"Replace the filter now?\", \"OK\", \"Later\");")).toBe("");
    // the box is centred; find its left button by pressing down its left half
    let got = "", y = 150;
    // Goes down in steps of 4 until a press is answered, so the test needs no exact button
    // position.
    for (; y < 360 && !got; y += 4) {
      d.rt.pointer(300, y, true); d.rt.tick(16); d.rt.pointer(300, y, false);
      got = d.frames(2);
    }
    // Buttons are numbered from the left, so "OK" is 0.
    expect(got).toBe("!^mb 0\x04");
    // The loop adds 4 once more before it sees the answer, so y - 4 is the row that hit. A press
    // there must now find no box.
    d.rt.pointer(300, y - 4, true); d.rt.tick(16); d.rt.pointer(300, y - 4, false);
    expect(d.frames(2)).toBe("");      // closed
    expect(send("sys.mb_show(\"A\", \"B\", \"C\"); sys.mb_close(); ptr(1);")).toBe("1\x04");
  });

  it("reports the end of an animation with its evt", () => {
    expect(send("level.anim_val(10, 100, 0, 2, \"lvl\");")).toBe("");
    // Ten frames advance 160 ms, enough for the animation to end. The name given as its last
    // argument comes back as the event.
    expect(d.frames(10)).toBe("!^lvl\x04");
    expect(send("level.val();")).toBe("10\x04");
    expect(send("level.val(90, 1); level.val();")).toBe("10\x04");   // animated: still at the start
    d.frames(20);
    expect(send("level.val();")).toBe("90\x04");
    // The fourth argument picks the path; 9 is outside the range and the whole call is refused.
    expect(send("level.anim_x(10, 100, 0, 9);")).toBe("!!line 1 col 7: animation path must be 0 to 5\x04");
  });

  it("tells which list button was clicked, to the list's own event scripts", () => {
    d.rebuild();
    // The list is created straight in the module, so it has no entry in byName and needs kiv_name
    // before scripts can address it.
    const lst = 60000;
    expect(d.rt.call("kiv_create", lst, "list", d.rt.rid(d.byName.get("Home")!.id))).toBe(0);
    d.rt.call("kiv_name", lst, "lst");
    send("lst.pos(0, 0); lst.size(200, 300); lst.add(\"One\"); lst.add_text(\"Head\"); lst.add(\"Two\");");
    // Nothing is chosen yet: the index is -1 and both texts are empty.
    expect(send("ptr(lst.selected(), \"|\", lst.selected_str(), \"|\", lst.item());")).toBe("-1||\x04");
    expect(d.rt.call("kiv_event", lst, "CLICKED", "ptr(lst.selected(), \" \", lst.selected_str(), \" \", lst.item(), \" \", lst.item(1));")).toBe(0);
    d.frames(2);
    const seen: string[] = [];
    for (let y = 2; y < 300; y += 4) {
      d.rt.pointer(100, y, true); d.rt.tick(16); d.rt.pointer(100, y, false);
      const got = d.frames(2);
      // Several presses land on the same button as y moves down, so repeats in a row are kept
      // once. Headings count as items, which is why "Two" reports index 2.
      if (got && seen[seen.length - 1] !== got) seen.push(got);
    }
    // the heading isn't a button: a click there leaves the last choice
    expect(seen).toEqual(["0 One One Head\x04", "2 Two Two Head\x04"]);
    expect(send("lst.clear(); lst.selected();")).toBe("-1\x04");
  });

  it("shows a drop-down's fixed text and its highlight", () => {
    d.rebuild();
    d.frames(2);
    // compare the drop-down and the place of its list only (above it: there is no room below)
    const r = d.rt.coords(d.byName.get("dropdown1")!.id)!;
    const shot = () => {
      const fb = d.rt.framebuffer(), bpp = fb.length / (800 * 480), rows: number[] = [];
      // The rows are clamped to the display, since 200 above or below the drop-down could lie
      // outside the framebuffer.
      for (let y = Math.max(0, r.y - 200); y < Math.min(480, r.y + 200); y++)
        rows.push(...fb.subarray((y * 800 + r.x) * bpp, (y * 800 + r.x + r.w) * bpp));
      return Uint8Array.from(rows);
    };
    const same = (a: Uint8Array, b: Uint8Array) => a.length === b.length && a.every((v, i) => v === b[i]);
    const plain = shot();
    expect(send("dropdown1.text(\"Pick\"); dropdown1.text();")).toBe("Pick\x04");
    d.frames(2);
    expect(same(shot(), plain)).toBe(false);
    expect(send("dropdown1.text(\"\"); dropdown1.selected_str();")).toBe("Option 1\x04");
    d.frames(2);
    expect(same(shot(), plain)).toBe(true);
    send("dropdown1.open();");
    d.frames(2);
    // The list opens with row 1 highlighted. Moving the highlight to row 0 therefore changes the
    // picture, and going back to 1 must restore it exactly.
    const open = shot();
    expect(send("dropdown1.highlight(0); dropdown1.highlight();")).toBe("0\x04");
    d.frames(2);
    expect(same(shot(), open)).toBe(false);
    expect(send("dropdown1.highlight(1); dropdown1.highlight();")).toBe("1\x04");
    d.frames(2);
    expect(same(shot(), open)).toBe(true);
  });

  it("places scatter points by their own x and hides series", () => {
    d.rebuild();
    d.frames(2);
    const id = d.byName.get("chart1")!.id, box = d.rt.coords(id)!, ca = d.rt.contentCoords(id)!;
    // Positions are pixel indices inside the content area, so the largest is one less than its
    // size.
    const w = ca.w - 1, h = ca.h - 1;
    send("chart1.type(5); chart1.point_count(4); chart1.set_range(0, 0, 100); chart1.set_range(2, 0, 10);");
    // The x axis runs from 0 to 10 and the y axis from 0 to 100, with pixel rows counted
    // downwards. The point (0, 0) is thus at the bottom left, 0,h, and (10, 100) at the top right,
    // w,0.
    expect(send("chart1.ser_i(0, 0); chart1.ser2(0, 0, 10, 100); ptr(chart1.get_point_pos(0, 0), \" \", chart1.get_point_pos(0, 1));"))
      .toBe(`0,${h} ${w},0\x04`);
    // the oldest point leaves on the left, the new one comes in on the right
    expect(send("chart1.next2(0, 5, 50); ptr(chart1.get_point_pos(0, 0), \" \", chart1.get_point_pos(0, 3));"))
      .toBe(`${w},0 ${Math.trunc(5 * w / 10)},${h - Math.trunc(50 * h / 100)}\x04`);
    expect(send("chart1.set_value2(0, 3, 0, 100); chart1.get_point_pos(0, 3);")).toBe("0,0\x04");
    // Four points have the indices 0 to 3, so 4 is refused.
    expect(send("chart1.set_value2(0, 4, 0, 0);")).toBe("!!line 1 col 8: 'set_value2': value not accepted\x04");
    const shot = () => {
      const fb = d.rt.framebuffer(), bpp = fb.length / (800 * 480), rows: number[] = [];
      for (let y = box.y; y < box.y + box.h; y++) rows.push(...fb.subarray((y * 800 + box.x) * bpp, (y * 800 + box.x + box.w) * bpp));
      return rows.join();
    };
    d.frames(2);
    const shown = shot();
    send("chart1.ser_hide(0, 1);");
    d.frames(2);
    expect(shot()).not.toBe(shown);
    send("chart1.ser_hide(0, 0);");
    d.frames(2);
    // Hiding must keep the series' values, or the chart would not look the same once it is shown
    // again.
    expect(shot()).toBe(shown);
    expect(send("chart1.ser_hide(9, 1);")).toMatch(/^!!line 1 col 8: /);
  });

  it("shifts an image inside its box with wrap-around and turns it about its pivot", () => {
    d.rebuild();
    // a 16x16 RGB888 image, every pixel different
    const n = 16, img = new Uint8Array(12 + n * n * 3);
    // After the first four bytes come width, height and the row length of 48 bytes, each with its
    // low byte first. The pixels start at byte 12.
    img.set([0x19, 15, 0, 0, n, 0, n, 0, n * 3, 0, 0, 0]);
    for (let y = 0; y < n; y++) for (let x = 0; x < n; x++) img.set([255 - x * 8, y * 16, x * 16], 12 + (y * n + x) * 3);
    expect(d.rt.loadImage("grad", img)).toBe(true);
    const pic = 60001, X = 700, Y = 20;
    expect(d.rt.call("kiv_create", pic, "image", d.rt.rid(d.byName.get("Home")!.id))).toBe(0);
    d.rt.call("kiv_name", pic, "pic");
    expect(send("pic.src(\"grad\"); pic.pos(700, 20); pic.offset_x();")).toBe("0\x04");
    const grab = (): number[][] => {
      d.frames(2);
      const fb = d.rt.framebuffer(), bpp = fb.length / (800 * 480), px: number[][] = [];
      // Takes three bytes per pixel, row by row, so a fourth byte in the framebuffer's format
      // would not be compared.
      for (let y = 0; y < n; y++) for (let x = 0; x < n; x++) px.push([...fb.subarray(((Y + y) * 800 + X + x) * bpp, ((Y + y) * 800 + X + x) * bpp + 3)]);
      return px;
    };
    const plain = grab();
    expect(send("pic.offset_x(5); pic.offset_y(-3); ptr(pic.offset_x(), \",\", pic.offset_y());")).toBe("5,-3\x04");
    const shifted = grab();
    // A positive offset moves the picture right, so a pixel shows the source 5 columns to its left
    // and, for -3, 3 rows below. Pixel (2, 14) shows source (13, 1); adding n keeps the column
    // from going negative.
    for (let y = 0; y < n; y++) for (let x = 0; x < n; x++)
      expect(shifted[y * n + x], `${x},${y}`).toEqual(plain[((y + 3) % n) * n + (x - 5 + n) % n]);
    send("pic.offset_x(0); pic.offset_y(0);");
    expect(grab()).toEqual(plain);
    // the centre as a chosen pivot draws what the default pivot draws; the corner keeps the corner
    expect(send("pic.zoom(512); pic.pivot();")).toBe("8,8\x04");
    const centred = grab();
    send("pic.pivot(8, 8);");
    expect(grab()).toEqual(centred);
    expect(send("pic.pivot(0, 0); pic.pivot();")).toBe("0,0\x04");
    const cornered = grab();
    expect(cornered).not.toEqual(centred);
    const near = (a: number[], b: number[]) => a.reduce((s, v, i) => s + Math.abs(v - b[i]), 0) <= 24;
    // Doubled about its top left corner, the image shows each source pixel as a 2 by 2 block:
    // pixel (10, 6) comes from (5, 3). The tolerance leaves room for blending between neighbours.
    for (const [x, y] of [[2, 2], [10, 6], [14, 14]]) expect(near(cornered[y * n + x], plain[(y >> 1) * n + (x >> 1)]), `${x},${y}`).toBe(true);
    // by index: the n-th image the host named, in the design's order (renaming keeps the place)
    send("pic.src(\"\");");
    expect(grab()).not.toEqual(cornered);
    d.rt.alias("i", "img_logo", "logo");
    d.rt.alias("i", "img_grad", "grad");
    // The second name for img_logo replaces the first and keeps index 0, so grad stays at 1 and
    // there is no index 2.
    d.rt.alias("i", "img_logo", "logo2");
    expect(send("pic.src(1);")).toBe("");
    expect(grab()).toEqual(cornered);
    expect(send("pic.src(0);")).toBe("!!line 1 col 5: 'src': value not accepted\x04");   // named, not loaded
    expect(d.rt.loadImage("logo2", img.slice())).toBe(true);
    expect(send("pic.src(0);")).toBe("");   // the same pixels under the first name
    expect(grab()).toEqual(cornered);
    expect(send("pic.src(2);")).toBe("!!line 1 col 5: 'src': value not accepted\x04");
  });

  it("blends a background gradient between its two stops", () => {
    d.rebuild();
    // With a width of 101 pixels, pixel x lies at x percent of the gradient, so stops can be used
    // as indices.
    const pnl = 60002, X = 300, Y = 420, W = 101;
    expect(d.rt.call("kiv_create", pnl, "panel", d.rt.rid(d.byName.get("Home")!.id))).toBe(0);
    d.rt.call("kiv_name", pnl, "pnl");
    send(`pnl.pos(${X}, ${Y}); pnl.size(${W}, 40); pnl.radius(0); pnl.border_width(0); pnl.bg_opa(255); ` +
      "pnl.bg_color(\"#000000\"); pnl.bg_grad_color(\"#FFFFFF\"); pnl.bg_grad_dir(2);");
    const row = (): number[] => {
      d.frames(2);
      const fb = d.rt.framebuffer(), bpp = fb.length / (800 * 480), y = Y + 20;
      // One channel of the middle row is enough, as black to white gives equal channels and the
      // blend runs from left to right.
      return Array.from({ length: W }, (_, x) => fb[((y * 800) + X + x) * bpp + 1]);
    };
    const plain = row();
    expect(plain[10]).toBeGreaterThan(15);         // the blend starts at the left edge
    expect(plain[90]).toBeLessThan(240);
    expect(send("pnl.bg_grad_stop(25, 75);")).toBe("");
    const stopped = row();
    expect(stopped.slice(0, 25).every((v) => v === 0)).toBe(true);
    expect(stopped.slice(76).every((v) => v === 255)).toBe(true);
    // Pixel 50 is halfway between the stops 25 and 75, so it is near 128; the margin allows for
    // rounding and dithering.
    expect(Math.abs(stopped[50] - 128)).toBeLessThan(12);
    send("pnl.bg_grad_stop(0, 100);");
    // Stops at 0 and 100 are the same as none set.
    expect(row()).toEqual(plain);
  });

  it("runs the demo's event scripts when the widgets are used", () => {
    d.rebuild();
    expect(click("power")).toBe("power=0\x04");
    expect(send("lamp.on();")).toBe("0\x04");
    // Presses near the right end of the slider. The exact value depends on its geometry, so it is
    // read back and the other widgets are compared with it.
    click("speed", 0.9);
    // The EOT has to go, as Number would turn the text into NaN with it.
    const v = Number(send("speed.val();").slice(0, -1));
    expect(v).toBeGreaterThan(70);
    expect(send("level.val();")).toBe(`${v}\x04`);
    expect(send("gaugeText.text();")).toBe(`${v}%\x04`);
    click("button1");
    // The button's script changes the screen, and the frames let that finish before the current
    // screen is asked for.
    d.frames(30);
    expect(send("sys.scr();")).toBe("Settings\x04");
  });
});
