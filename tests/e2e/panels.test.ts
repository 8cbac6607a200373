// The properties, style, event and project panels in the real window: the name check, a label's text reaching
// the canvas after one rebuild, a PRESSED style, an event script with completion, and a target model.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { startApp, stopDisplay, type RunningApp } from "./workspace-app";

let app: RunningApp;
let page: Page;

/**
 * Takes the function as source text and applies it to the store's state inside the page. It cannot
 * see the test's variables, so callers write an id into the text; the result comes back as a
 * serialized copy.
 */
const store = <T,>(fn: string) => page.evaluate(`(() => { const st = window.__kiv.useEditor.getState(); return (${fn})(st); })()`) as Promise<T>;

/** A fresh project holding one widget of the type, selected; returns its id. */
async function freshWidget(type: string): Promise<string> {
  const id = await page.evaluate((t) => {
    const st = (window as any).__kiv.useEditor.getState();
    st.newProject();
    return st.addWidget(t) as string;
  }, type);
  // The widget is in the project at once, but its place in the layout comes later. Waiting for it
  // lets a test measure the widget straight away.
  await page.waitForFunction((nid) => !!(window as any).__kiv.useEditor.getState().layout[nid], id);
  return id;
}

/** Waits until the preview has gone a few display frames without a rebuild. */
const canvasSettled = () => page.waitForFunction(async () => {
  // Three nested animation frames, long enough for a pending rebuild to start. The counter is read
  // before and after them; if it moved, the check is repeated 100 ms later. It relies on the
  // counter set up in beforeAll.
  const frames = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => requestAnimationFrame(r))));
  const before = (window as any).__clears;
  await frames();
  return (window as any).__clears === before;
}, undefined, { polling: 100 });

/**
 * Searches every screen's tree from the top down and gives undefined for an unknown id. The result
 * is a copy from the moment of the call, so a test has to call it again after each edit.
 */
const nodeOf = (id: string) => page.evaluate((nid) => {
  const st = (window as any).__kiv.useEditor.getState();
  const find = (n: any): any => (n.id === nid ? n : n.children.map(find).find(Boolean));
  return st.project.screens.map(find).find(Boolean);
}, id);

/** Brings a docked panel's tab to the front. */
async function showPanel(title: string) {
  await page.locator(".dv-tab", { hasText: title }).first().click();
}

beforeAll(async () => {
  app = await startApp();
  page = app.page;
  await page.evaluate(() => (window as any).__kiv.useLang.getState().setLang("en"));
  // The runtime must exist before its clear method can be wrapped below.
  await page.waitForFunction(() => !!(window as any).__kiv.getRuntime(), undefined, { timeout: 30000 });
  // Every rebuild clears the runtime first: count the clears.
  await page.evaluate(() => {
    const rt = (window as any).__kiv.getRuntime();
    // The original is bound and kept before it is replaced: the wrapper would otherwise call
    // itself, and clear would lose its runtime as "this".
    const clear = rt.clear.bind(rt);
    (window as any).__clears = 0;
    rt.clear = () => {
      (window as any).__clears++;
      return clear();
    };
  });
});

afterAll(async () => {
  await app?.close();
  stopDisplay();
});

describe("properties panel", () => {
  it("refuses the name if with the keyword message and keeps the old name", async () => {
    const id = await freshWidget("button");
    const name = page.getByTestId("props-name");
    await name.fill("if");
    await name.press("Enter");
    await expect.poll(() => page.getByTestId("props-name-error").textContent()).toBe('"if" is a KivTalk keyword');
    // Both sides are checked: the project keeps the old name, and the field goes back to it
    // instead of leaving the refused text standing.
    expect((await nodeOf(id)).name).toBe("button1");
    expect(await name.inputValue()).toBe("button1");
    // a valid name is taken and clears the message
    await name.fill("okButton");
    await name.press("Enter");
    await expect.poll(async () => (await nodeOf(id)).name).toBe("okButton");
    expect(await page.getByTestId("props-name-error").count()).toBe(0);
  });

  it("changes a label's text on the canvas with one rebuild, none while typing", async () => {
    const id = await freshWidget("label");
    // A rebuild still under way from adding the label would be counted as one caused by typing, so
    // the canvas has to be still before the counter is reset.
    await canvasSettled();
    const before = await store<{ w: number; past: number }>(`(st) => ({ w: st.layout["${id}"].w, past: st.past.length })`);
    const shot = await page.locator(".kv-surface").screenshot();
    await page.evaluate(() => ((window as any).__clears = 0));
    const field = page.getByTestId("prop-text");
    await field.click();
    await field.press("Control+A");
    await field.pressSequentially("A much longer label text");
    // That nothing happens cannot be polled for, so the test gives a rebuild a fixed time to show
    // up and then expects none.
    await page.waitForTimeout(300);
    expect(await page.evaluate(() => (window as any).__clears)).toBe(0);
    expect((await nodeOf(id)).props.text).toBe("Label");
    // Control+Enter commits the text; up to here it lives in the field alone and the project still
    // says "Label".
    await field.press("Control+Enter");
    await expect.poll(() => store<number>(`(st) => st.layout["${id}"].w`)).toBeGreaterThan(before.w);
    // The wider layout proves the first rebuild. The extra wait gives a needless second one time
    // to appear before the exact count is checked.
    await page.waitForTimeout(300);
    expect(await page.evaluate(() => (window as any).__clears)).toBe(1);
    expect(await store<number>("(st) => st.past.length")).toBe(before.past + 1);
    expect((await nodeOf(id)).props.text).toBe("A much longer label text");
    expect((await page.locator(".kv-surface").screenshot()).equals(shot)).toBe(false);
  });

  it("redraws for another selection quickly (figures printed)", async () => {
    const figures = await page.evaluate(async () => {
      const st = (window as any).__kiv.useEditor.getState();
      st.newProject();
      const a = st.addWidget("slider");
      const b = st.addWidget("label");
      const times: number[] = [];
      for (let i = 0; i < 30; i++) {
        // The timer set inside an animation frame runs after that frame's callbacks, which keeps
        // the work of the previous round out of the next measurement.
        await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
        const t0 = performance.now();
        // Even rounds select the label and odd ones the slider, so the panel has to change between
        // two widget types.
        st.select([i % 2 ? a : b]);
        // Yielding once lets updates queued as microtasks run, and reading the rectangle then
        // forces the layout, so both fall inside the measured time.
        await Promise.resolve();
        void document.querySelector("[data-testid=panel-properties]")!.getBoundingClientRect();
        times.push(performance.now() - t0);
      }
      const stats = (xs: number[]) => {
        // Sorts a copy and picks by index: with 30 values the median is at 15, the 95th percentile
        // at floor(28.5) = 28 and the maximum at 29.
        const v = [...xs].sort((x, y) => x - y);
        return { median: v[Math.floor(v.length / 2)], p95: v[Math.floor(v.length * 0.95)], max: v[v.length - 1] };
      };
      // Takes the latest 30 entries, since drawing the panel earlier in the same window may have
      // left others before them.
      const panel = performance.getEntriesByName("kiv:properties-redraw").slice(-30).map((e) => e.duration);
      return { page: stats(times), panel: stats(panel), panelCount: panel.length };
    });
    // The times are printed and not asserted, so a slow machine does not fail the test; only the
    // number of recorded redraws is checked.
    const f = (s: { median: number; p95: number; max: number }) => `median ${s.median.toFixed(1)} ms, p95 ${s.p95.toFixed(1)} ms, max ${s.max.toFixed(1)} ms`;
    console.log(`[bench] selection change, properties panel render and commit: ${f(figures.panel)}`);
    console.log(`[bench] selection change, whole page including layout: ${f(figures.page)}`);
    expect(figures.panelCount).toBe(30);
  });
});

describe("common controls in the panel", () => {
  const past = () => store<number>("(st) => st.past.length");

  it("steps with the arrows, scrubs the prefix and restores on Escape", async () => {
    const id = await freshWidget("button");
    const x = page.getByTestId("props-x");
    const x0 = (await nodeOf(id)).x as number;
    await x.click();
    await x.press("ArrowUp");
    await x.press("Shift+ArrowUp");
    // ArrowUp adds 1 and Shift+ArrowUp adds 10, which makes x0 + 11.
    expect((await nodeOf(id)).x).toBe(x0 + 11);
    // Text that is no number is not taken: after Enter the field shows the last valid value again.
    await x.fill("abc");
    await x.press("Enter");
    expect(await x.inputValue()).toBe(String(x0 + 11));
    await x.click();
    // Escape drops the typed 7, so the position stays at x0 + 11, where the drag below starts.
    await x.fill("7");
    await x.press("Escape");
    expect((await nodeOf(id)).x).toBe(x0 + 11);
    const prefix = page.locator(".kv-num:has([data-testid=props-x]) .kv-num-prefix");
    const box = (await prefix.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width / 2 + 10, box.y + box.height / 2, { steps: 5 });
    await page.mouse.up();
    // pointer moves reach the page with the next frame
    await expect.poll(async () => (await nodeOf(id)).x).toBe(x0 + 16);
  });

  it("commits one colour per picker drag and nothing for an unchanged text", async () => {
    const id = await freshWidget("led");
    const before = await past();
    await page.getByTestId("prop-color-swatch").click();
    const area = page.locator(".react-colorful__saturation");
    const b = (await area.boundingBox())!;
    await page.mouse.move(b.x + b.width * 0.2, b.y + b.height * 0.2);
    await page.mouse.down();
    await page.mouse.move(b.x + b.width * 0.8, b.y + b.height * 0.6, { steps: 6 });
    await page.mouse.up();
    // The drag consists of six moves, yet the undo history has not grown: the colour is not
    // committed while the picker is open.
    expect(await past()).toBe(before);
    // closing by a press outside commits (Escape cancels instead)
    await page.getByTestId("props-name").click();
    await expect.poll(past).toBe(before + 1);
    expect((await nodeOf(id)).props.color).toMatch(/^#[0-9A-F]{6}$/);
    expect((await nodeOf(id)).props.color).not.toBe("#00E676");
    // opening and closing without moving commits nothing
    await page.getByTestId("prop-color-swatch").click();
    await page.keyboard.press("Escape");
    const name = page.getByTestId("props-name");
    // Entering the name field and leaving it for another one without typing must not add an undo
    // step, and neither must the picker cancelled just before.
    await name.click();
    await page.getByTestId("prop-brightness").click();
    expect(await past()).toBe(before + 1);
  });

  it("commits an edit made in the enlarged script dialog once, on Escape", async () => {
    // With a new project and no widget added, the panel shows the screen itself, whose tick_script
    // is read from screens[0] at the end.
    await page.evaluate(() => (window as any).__kiv.useEditor.getState().newProject());
    const before = await past();
    await page.getByTestId("prop-tick_script").hover();
    await page.getByTestId("prop-tick_script-enlarge").click();
    const code = page.getByTestId("script-dialog-code");
    await code.pressSequentially("Main.");
    await expect.poll(() => page.getByTestId("script-suggest").count()).toBe(1);
    // Escape works in two stages: while suggestions are open it closes just those, and the next
    // one closes the dialog and commits the text.
    await code.press("Escape");
    expect(await page.getByTestId("script-suggest").count()).toBe(0);
    expect(await page.getByTestId("script-dialog").count()).toBe(1);
    // Ctrl+Space offers again; a click on an item accepts it and leaves the dialog open
    await code.press("Control+Space");
    await page.locator(".kv-suggest-item", { hasText: "load" }).first().click();
    expect(await page.getByTestId("script-dialog").count()).toBe(1);
    // Accepting an item completes the word with its opening bracket and keeps what was typed
    // before: "Main." and "load" give "Main.load(".
    expect(await code.inputValue()).toBe("Main.load(");
    await code.press("Escape");
    expect(await page.getByTestId("script-dialog").count()).toBe(0);
    expect(await store<string>("(st) => st.project.screens[0].props.tick_script")).toBe("Main.load(");
    // Typing, accepting a suggestion and closing the dialog together make a single undo step.
    expect(await past()).toBe(before + 1);
  });
});

describe("flag, style and event editors", () => {
  it("records Hidden, counts it, and resets a flag back to the live value", async () => {
    const id = await freshWidget("button");
    const section = page.getByTestId("props-flags");
    await section.locator(".kv-section-head").click();
    const hidden = page.getByTestId("flag-HIDDEN").locator("input");
    await hidden.check();
    await expect.poll(async () => (await nodeOf(id)).hidden).toBe(true);
    expect(await section.locator(".kv-section-right").textContent()).toBe("1");
    await hidden.uncheck();
    // Unticking has to remove the key and not store false, so the test asks whether the key exists
    // instead of reading its value.
    await expect.poll(async () => "hidden" in (await nodeOf(id))).toBe(false);
    // Clickable shows the button's live default (ticked); unticking records false, reset removes it
    const clickable = page.getByTestId("flag-CLICKABLE").locator("input");
    expect(await clickable.isChecked()).toBe(true);
    await clickable.uncheck();
    await expect.poll(async () => (await nodeOf(id)).flags).toEqual({ CLICKABLE: false });
    await page.getByTestId("flag-CLICKABLE-reset").click();
    // Resetting the last recorded flag removes the whole flags object, so the widget again has no
    // trace of an override.
    await expect.poll(async () => "flags" in (await nodeOf(id))).toBe(false);
    await expect.poll(() => clickable.isChecked()).toBe(true);
  });

  it("sets a background colour in the PRESSED state", async () => {
    const id = await freshWidget("button");
    await page.getByTestId("style-state").selectOption("PRESSED");
    const color = page.getByTestId("stylec-bg_color");
    // Typed in lower case and without the hash sign; the project stores the normalized "#FF0000".
    await color.fill("ff0000");
    await color.press("Enter");
    await expect.poll(async () => (await nodeOf(id)).styles).toEqual([{ part: "MAIN", state: "PRESSED", prop: "bg_color", value: "#FF0000" }]);
    // The mark follows the state being shown: the property is modified for PRESSED, and switching
    // to DEFAULT, where nothing was set, takes the mark away.
    expect(await page.getByTestId("style-bg_color").getAttribute("class")).toContain("modified");
    await page.getByTestId("style-state").selectOption("DEFAULT");
    expect(await page.getByTestId("style-bg_color").getAttribute("class")).not.toContain("modified");
  });

  it("adds an event whose script completes after sys.", async () => {
    const id = await freshWidget("button");
    await page.getByTestId("event-add").click();
    await expect.poll(async () => (await nodeOf(id)).events).toEqual([{ trigger: "CLICKED", script: "" }]);
    const code = page.getByTestId("event-0-script-code");
    await code.click();
    await code.pressSequentially("sys.");
    const popup = page.getByTestId("script-suggest");
    // The exact count and the first label pin the contents and order of the list; adding a member
    // to sys means changing the number here.
    await expect.poll(() => popup.locator("[role=option]").count()).toBe(18);
    expect(await popup.locator("[role=option]").first().locator(".kv-suggest-label").textContent()).toBe("scr");
    // The first item, scr, is already active, so one ArrowDown moves to beep, and Enter inserts it
    // with its opening bracket.
    await code.press("ArrowDown");
    await code.press("Enter");
    expect(await code.inputValue()).toBe("sys.beep(");
    expect(await popup.count()).toBe(0);
    await code.pressSequentially("440, 100);");
    // The script is still empty in the project although the field is filled in; it is stored when
    // the click on the name field takes the focus away.
    expect((await nodeOf(id)).events[0].script).toBe("");
    await page.getByTestId("props-name").click();
    await expect.poll(async () => (await nodeOf(id)).events[0].script).toBe("sys.beep(440, 100);");
  });
});

describe("project panel", () => {
  it("switches the resolution with the target model", async () => {
    await page.evaluate(() => (window as any).__kiv.useEditor.getState().newProject());
    await showPanel("Project");
    const display = () => store<{ width: number; height: number }>("(st) => st.project.display");
    expect(await display()).toEqual({ width: 800, height: 480 });
    await page.getByTestId("project-model").selectOption("HD-B0M3");
    // Choosing the model also replaces the 800 x 480 display by the model's own size. Portrait
    // then swaps the two sides, from 480 x 320 to 320 x 480.
    await expect.poll(display).toEqual({ width: 480, height: 320 });
    expect(await page.getByTestId("project-resolution").inputValue()).toBe("landscape");
    await page.getByTestId("project-resolution").selectOption("portrait");
    await expect.poll(display).toEqual({ width: 320, height: 480 });
    expect(await page.getByTestId("project-v8-note").count()).toBe(1);
    // one undo step per choice
    await page.evaluate(() => (window as any).__kiv.useEditor.getState().undo());
    // A single undo takes back just the portrait choice; if both choices shared one step, the
    // display would return to 800 x 480.
    await expect.poll(display).toEqual({ width: 480, height: 320 });
  });
});
