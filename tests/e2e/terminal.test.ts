// The Terminal in the real window: simulation brings it to the front, the slider drives the gauge with
// event lines, commands and replies, the checksum mode on the wire, runtime errors in red; a recorded
// session saved beside the project replays as passed, and fails against a changed design; bad recordings
// give a message and leave the simulation running.
import fs from "node:fs";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { startApp, stopDisplay, type RunningApp } from "./workspace-app";

/**
 * The tests share this window and run in order: the first starts the simulation that the next ones
 * type into, and the recording test writes the file that the last two replay. A later test run
 * alone lacks that state.
 */
let app: RunningApp;
let page: Page;
let projectFile: string;

/**
 * The function travels as source text and runs inside the page, so it cannot use variables of this
 * file, and its result has to survive serialisation. The type T is asserted, not checked.
 */
const kiv = <T,>(fn: (k: any) => T) => page.evaluate(`(${fn.toString()})(window.__kiv)`) as Promise<T>;
const mode = () => kiv((k) => k.useEditor.getState().mode as string);
/**
 * Without a kind the selector matches the rows of every kind. The result is a locator, looked up
 * anew at each use, so polled counts follow new output.
 */
const rows = (kind?: string) => page.locator(`[data-testid=term-output] .kv-term-row${kind ? `[data-kind=${kind}]` : ""}`);
const lastText = async (kind: string) => (await rows(kind).last().textContent()) ?? "";

/** Types a command into the Terminal's input and sends it with Enter. */
async function send(text: string) {
  // Filling replaces whatever the input held. Nothing here waits for a reply, so callers poll for
  // the row they expect.
  const input = page.locator("[data-testid=term-input]");
  await input.fill(text);
  await input.press("Enter");
}

/** Client coordinates of a display point on the canvas. */
async function client(x: number, y: number) {
  // Display points are scaled by the zoom and shifted by the surface's corner: with the surface at
  // 100, 50 and a zoom of 2, the point 30, 10 becomes 160, 70.
  const box = (await page.locator(".kv-surface").boundingBox())!;
  const zoom = await kiv((k) => k.useEditor.getState().zoom as number);
  return { x: box.x + x * zoom, y: box.y + y * zoom };
}

/** Drags the demo's slider "speed" from near its left end to 3/4 of its length. */
async function dragSlider() {
  // The slider is looked up by name on the first screen, and its rectangle comes from the running
  // preview. Once the last test has renamed it, this lookup finds nothing and the drag would
  // throw.
  const r = await kiv((k) => {
    const st = k.useEditor.getState();
    const node = st.project.screens[0].children.find((n: any) => n.name === "speed");
    return k.getRuntime().coords(node.id) as { x: number; y: number; w: number; h: number };
  });
  // For a slider at x 20 with width 200 the drag goes from 40 to 170, at half its height.
  const from = await client(r.x + r.w * 0.1, r.y + r.h / 2);
  const to = await client(r.x + r.w * 0.75, r.y + r.h / 2);
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  // Ten intermediate moves make the page see a drag under way instead of a single jump to the end.
  await page.mouse.move(to.x, to.y, { steps: 10 });
  await page.mouse.up();
}

async function startSimulation() {
  // The key press goes to whatever holds the focus, so a click in the layer's corner comes first.
  // F5 also leaves the simulation, so call this in edit mode.
  await page.locator("[data-testid=layer]").click({ position: { x: 2, y: 2 } });
  await page.keyboard.press("F5");
  await expect.poll(mode).toBe("simulate");
}

beforeAll(async () => {
  app = await startApp();
  page = app.page;
  // The runtime comes up after the page itself; until it exists the tests have nothing to
  // simulate.
  await page.waitForFunction(() => !!(window as any).__kiv.getRuntime(), undefined, { timeout: 30000 });
  // The start-up demo, as a project on disk, so that its recording goes beside it.
  projectFile = path.join(app.work, "demo.kiv2");
  // Serialising in the page gives one string that goes both to disk and into the editor, so the
  // open project and its file agree.
  const text = await kiv((k) => JSON.stringify(k.useEditor.getState().project));
  fs.writeFileSync(projectFile, text);
  // This call passes the text and the path as arguments, which the kiv helper has no way to do.
  await page.evaluate(([t, p]) => (window as any).__kiv.useEditor.getState().loadProject(t, p), [text, projectFile]);
});

afterAll(async () => {
  // If the start failed there is no application to close, but the display still has to be stopped.
  // It goes last because the window lives on it.
  await app?.close();
  stopDisplay();
});

describe("terminal", () => {
  // Has to stay first: it checks the idle Terminal, and from here on the simulation is running.
  it("shows the hint and a disabled input until the simulation starts; F5 brings it to the front", async () => {
    expect(await page.locator("[data-testid=term-hint]").textContent()).toMatch(/e\.g\. ptr\(sys\.version\(\)\);$/);
    expect(await page.locator("[data-testid=term-status]").textContent()).toBe("○ Not running — press ▶ Simulate (F5)");
    const input = page.locator("[data-testid=term-input]");
    expect([await input.isEnabled(), await input.getAttribute("placeholder")]).toEqual([false, "Start the simulation to type"]);
    // With the Build tab in front, finding the Terminal active afterwards proves that starting the
    // simulation switched to it.
    await page.locator(".dv-tab", { hasText: "Build" }).click();
    await startSimulation();
    await expect.poll(() => page.locator(".dv-tab.dv-active-tab", { hasText: "Terminal" }).count()).toBe(1);
    await expect.poll(() => page.locator("[data-testid=term-status]").textContent()).toBe("● UART (simulated) 115200 8N1");
    await expect.poll(() => input.isEnabled()).toBe(true);
    expect(await input.getAttribute("placeholder")).toBe("KivTalk… (Enter: send, Shift+Enter: new line, ↑↓: history)");
  });

  it("drags the slider: the gauge and its label follow, and event lines appear", async () => {
    await dragSlider();
    await expect.poll(() => rows("evt").filter({ hasText: /^· speed: VALUE_CHANGED = \d+ {2}▶ script$/ }).count()).toBeGreaterThan(0);
    // One drag can log several values, so the last line counts: "· speed: VALUE_CHANGED = 75  ▶
    // script" gives 75.
    const value = Number(/= (\d+)/.exec(await rows("evt").filter({ hasText: "VALUE_CHANGED" }).last().textContent() ?? "")![1]);
    // A loose lower bound on where the drag ended; the exact number is compared next with what the
    // gauge and its label report, such as "75,75%".
    expect(value).toBeGreaterThan(45);
    await send('ptr(gauge.val(), ",", gaugeText.text());');
    await expect.poll(() => lastText("rx")).toBe(`${value},${value}%`);
    // hiding events hides the lines already there, and showing them brings them back
    const shown = await rows("evt").first().isVisible();
    await page.locator("[data-testid=term-events]").click();
    // Pairing the state before the click with the state after it shows that the button made the
    // difference.
    expect([shown, await rows("evt").first().isVisible()]).toEqual([true, false]);
    await page.locator("[data-testid=term-events]").click();
    expect(await rows("evt").first().isVisible()).toBe(true);
  });

  it("answers a command; Arrow keys walk the history", async () => {
    await send("ptr(sys.version());");
    await expect.poll(() => lastText("rx")).toMatch(/v9/);
    expect(await lastText("tx")).toBe("› ptr(sys.version());");
    const input = page.locator("[data-testid=term-input]");
    await input.press("ArrowUp");
    expect(await input.inputValue()).toBe("ptr(sys.version());");
    // The second step back reaches the command sent by the previous test, so nothing may be sent
    // between the two tests.
    await input.press("ArrowUp");
    expect(await input.inputValue()).toBe('ptr(gauge.val(), ",", gaugeText.text());');
    // The first ArrowDown returns to the newest command, the second steps past it to an empty
    // input.
    await input.press("ArrowDown");
    await input.press("ArrowDown");
    expect(await input.inputValue()).toBe("");
    // blanks send nothing and stay; with a line break in the input the arrows leave the history alone
    const txRows = await rows("tx").count();
    await input.fill("   ");
    await input.press("Enter");
    expect([await rows("tx").count(), await input.inputValue()]).toEqual([txRows, "   "]);
    await input.fill("a");
    await input.press("Shift+Enter");
    // Typing adds at the caret, whereas fill would wipe the "a" and its line break.
    await input.type("b");
    await input.press("ArrowUp");
    expect(await input.inputValue()).toBe("a\nb");
    expect(await input.getAttribute("rows")).toBe("2");
    await input.fill("");
    const stored = JSON.parse(await kiv((k) => k.persist.getItem("kivmaker2.terminal.history") as string));
    // The history is stored newest first. Finding these two at the front also shows that the blank
    // input was not kept.
    expect(stored.slice(0, 2)).toEqual(["ptr(sys.version());", 'ptr(gauge.val(), ",", gaugeText.text());']);
  });

  it("sends abc with CKSUM as abc, 26 and ETB; a failing script is a red line", async () => {
    await kiv((k) => {
      // Wraps the runtime's send method to note the bytes and then passes the data on, so commands
      // still get their answers. Strings are encoded first, which makes both kinds of argument
      // comparable. The wrapper stays on this runtime object afterwards.
      const rt = k.getRuntime();
      const seen: number[][] = ((window as any).__uartIn = []);
      const original = rt.uartSend.bind(rt);
      rt.uartSend = (d: Uint8Array | string) => {
        seen.push(Array.from(typeof d === "string" ? new TextEncoder().encode(d) : d));
        original(d);
      };
    });
    await page.locator("[data-testid=term-cksum]").click();
    await send("abc");
    // The button is a toggle; switching it off again lets the later commands go out without a
    // checksum.
    await page.locator("[data-testid=term-cksum]").click();
    // The bytes of "abc" add up to 97 + 98 + 99 = 294, or 0x126. The low byte 0x26 is sent as the
    // two characters "2" and "6" (0x32, 0x36), followed by ETB (0x17).
    expect(await page.evaluate(() => (window as any).__uartIn.at(-1))).toEqual([0x61, 0x62, 0x63, 0x32, 0x36, 0x17]);

    await send("nosuch.val(1);");
    await expect.poll(() => lastText("err")).toMatch(/^!!.*nosuch/);
    const color = await rows("err").last().evaluate((el) => getComputedStyle(el).color);
    const [r, g, b] = color.match(/\d+/g)!.map(Number);
    expect(r).toBeGreaterThan(200);
    // Red must outweigh green and blue together: rgb(230, 60, 50) passes with 110 against 230, an
    // orange of rgb(255, 160, 100) does not.
    expect(g + b).toBeLessThan(r);
  });

  it("plays a beep within 20 … 20000 Hz and 1 … 5000 ms and logs it; a backlight of 0 % dims the display to 5 %", async () => {
    await page.evaluate(() => {
      const tones: { hz: number; start: number; stop: number }[] = ((window as any).__tones = []);
      class FakeAudio {
        currentTime = 1;
        destination = {};
        createGain() { return { gain: { value: 0 }, connect: (d: unknown) => d }; }
        createOscillator() {
          const tone = { hz: 0, start: 0, stop: 0 };
          tones.push(tone);
          return {
            type: "", frequency: { set value(v: number) { tone.hz = v; } },
            // Returning the argument from connect lets calls be chained, as with the real audio
            // nodes.
            connect: (g: unknown) => g, start: (t: number) => { tone.start = t; }, stop: (t: number) => { tone.stop = t; },
          };
        }
      }
      (window as any).AudioContext = FakeAudio;
    });
    await send("sys.beep(30000, 9000);");
    // The log line shows the values as the script gave them; the limits apply to the tone that is
    // played.
    await expect.poll(() => lastText("sys")).toBe("♪ beep 30000 Hz, 9000 ms");
    await send("sys.beep(440, 0);");
    await expect.poll(() => lastText("sys")).toBe("♪ beep 440 Hz, 0 ms");
    const tones = await page.evaluate(() => (window as any).__tones);
    // 30000 Hz is cut to 20000 and 9000 ms to 5000, so the stop is at 1 + 5 = 6. The 0 ms beep is
    // raised to 1 ms and stops at 1.001.
    expect(tones).toEqual([{ hz: 20000, start: 1, stop: 6 }, { hz: 440, start: 1, stop: 1.001 }]);
    await send("sys.bright(0);");
    await expect.poll(() => page.locator(".kv-surface").evaluate((el) => (el as HTMLElement).style.filter)).toBe("brightness(0.05)");
    await send("sys.bright(100);");
    // Full brightness removes the filter altogether, which also leaves the canvas undimmed for the
    // tests that follow.
    await expect.poll(() => page.locator(".kv-surface").evaluate((el) => (el as HTMLElement).style.filter)).toBe("");
  });

  it("records a session beside the project and replays it: every exchange passes", async () => {
    // The same button starts and ends a recording, so the state is polled before the first command
    // to be sure that it is captured.
    await page.locator("[data-testid=term-record]").click();
    await expect.poll(() => kiv((k) => k.useTerminal.getState().recording as boolean)).toBe(true);
    await send("ptr(sys.version());");
    await expect.poll(() => lastText("rx")).toMatch(/v9/);
    await dragSlider();
    await expect.poll(() => rows("evt").filter({ hasText: "VALUE_CHANGED" }).count()).toBeGreaterThan(0);
    await send("ptr(gaugeText.text());");
    await expect.poll(() => lastText("rx")).toMatch(/^\d+%$/);
    await page.locator("[data-testid=term-record]").click();
    // The recording takes the project file's name with its ending exchanged: demo.kiv2 gives
    // demo.uart.json in the same folder.
    const file = path.join(app.work, "demo.uart.json");
    await expect.poll(() => fs.existsSync(file)).toBe(true);
    await expect.poll(() => lastText("sys")).toBe(`Recording saved: ${file}`);
    const saved = JSON.parse(fs.readFileSync(file, "utf8"));
    expect(saved.entries.filter((e: any) => e.kind === "tx").map((e: any) => e.text)).toEqual(["ptr(sys.version());", "ptr(gaugeText.text());"]);

    await page.locator("[data-testid=term-replay]").click();
    await page.locator("[data-testid=replay-report]").waitFor();
    expect(await page.locator("[data-testid=replay-summary]").textContent()).toMatch(/^All \d+ exchanges passed$/);
    expect(await page.locator("[data-testid=replay-exchange][data-passed=false]").count()).toBe(0);
    // Two commands were sent, so a third exchange has to come from the drag. How many the drag
    // yields is left open.
    expect(await page.locator("[data-testid=replay-exchange]").count()).toBeGreaterThanOrEqual(3);
    await page.locator("[data-testid=replay-close]").click();

    // and to a file of the user's choice
    await page.locator("[data-testid=term-save-recording]").click();
    const dialog = page.locator(".kd-file");
    await dialog.waitFor();
    await dialog.locator(".kd-path").fill(app.work);
    await dialog.locator(".kd-path").press("Enter");
    await dialog.locator(".kd-name-input").fill("copy");
    await dialog.locator(".kd-name-input").press("Enter");
    const copy = path.join(app.work, "copy.uart.json");
    await expect.poll(() => fs.existsSync(copy)).toBe(true);
    expect(fs.readFileSync(copy, "utf8")).toBe(fs.readFileSync(file, "utf8"));
  });

  it("fails the exchange whose reply a changed script alters, with both texts", async () => {
    // The previous test left the simulation running, so here F5 goes back to edit mode before the
    // script is changed.
    await page.keyboard.press("F5");
    await expect.poll(mode).toBe("edit");
    await kiv((k) => {
      const st = k.useEditor.getState();
      const slider = st.project.screens[0].children.find((n: any) => n.name === "speed");
      st.updateNode(slider.id, (n: any) => {
        // The label's text turns from, say, "75%" into "75 percent", while the recording on disk
        // keeps the old reply. Just the exchange that asks for this text should differ.
        n.events[0].script = n.events[0].script.replace('"%"', '" percent"');
      });
    });
    await page.locator("[data-testid=term-replay]").click();
    await page.locator("[data-testid=replay-report]").waitFor();
    expect(await page.locator("[data-testid=replay-summary]").textContent()).toMatch(/^1 of \d+ exchanges failed$/);
    const failed = page.locator("[data-testid=replay-exchange][data-passed=false]");
    expect(await failed.count()).toBe(1);
    expect(await failed.locator(".kv-replay-label").textContent()).toBe("› ptr(gaugeText.text());");
    expect(await failed.locator("[data-testid=replay-expected]").textContent()).toMatch(/^\d+%$/);
    expect(await failed.locator("[data-testid=replay-actual]").textContent()).toMatch(/^\d+ percent$/);
    await page.locator("[data-testid=replay-close]").click();
  });

  it("says what is wrong with a bad recording and leaves the simulation running", async () => {
    // The previous test ended in edit mode. The simulation is started again so that the end of
    // this test can check that it survived the bad recordings.
    await startSimulation();
    const file = path.join(app.work, "demo.uart.json");
    const good = fs.readFileSync(file, "utf8");
    const replay = async () => {
      // Earlier error lines stay in the output, so waiting for the count to grow keeps an old
      // message from being taken for the new one.
      const before = await rows("err").count();
      await page.locator("[data-testid=term-replay]").click();
      await expect.poll(() => rows("err").count()).toBeGreaterThan(before);
      return lastText("err");
    };
    fs.writeFileSync(file, "{ not json");
    expect(await replay()).toMatch(/^The recording is not valid JSON/);
    // The replacement relies on the exact spacing of the saved JSON. If that changed, the text
    // would stay as it was, no error row would appear and the poll would time out.
    fs.writeFileSync(file, good.replace('"project": "Demo"', '"project": "Another"'));
    expect(await replay()).toBe('This recording belongs to the project "Another", not to "Demo"');
    // the slider renamed: its recorded events name a widget that is gone
    fs.writeFileSync(file, good);
    await kiv((k) => {
      const st = k.useEditor.getState();
      const slider = st.project.screens[0].children.find((n: any) => n.name === "speed");
      st.updateNode(slider.id, (n: any) => { n.name = "velocity"; });
    });
    // The replay helper does not fit here: a missing widget leads to a report with a warning, not
    // to a red line.
    await page.locator("[data-testid=term-replay]").click();
    await page.locator("[data-testid=replay-report]").waitFor();
    expect(await page.locator(".kv-replay-warning").textContent()).toMatch(/no longer has: speed/);
    await page.locator("[data-testid=replay-close]").click();
    expect(await mode()).toBe("simulate");
    // A computed reply shows that the runtime itself still answers, beyond the mode merely reading
    // "simulate".
    await send("ptr(6*7);");
    await expect.poll(() => lastText("rx")).toBe("42");
  });
});
