// Editing in the real window: the toolbar at the smallest window size, the colour picker's cancel and
// live preview, reparenting that keeps a widget's place, and renaming a widget that scripts name.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { startApp, stopDisplay, type RunningApp } from "./workspace-app";

let app: RunningApp;
let page: Page;

/** Sets the window's outer size through the browser's own window control. */
async function resizeWindow(width: number, height: number) {
  const cdp = await page.context().newCDPSession(page);
  const { windowId } = await cdp.send("Browser.getWindowForTarget");
  // Sent separately from the size: the protocol does not accept a width and height together with a
  // maximized, minimized or fullscreen state, so the window is made normal first.
  await cdp.send("Browser.setWindowBounds", { windowId, bounds: { windowState: "normal" } });
  await cdp.send("Browser.setWindowBounds", { windowId, bounds: { width, height } });
  await cdp.detach();
}

/** True when the element is inside the window and nothing else covers its centre. */
const reachable = (testId: string) => page.evaluate((id) => {
  const el = document.querySelector(`[data-testid="${id}"]`);
  // A missing element counts as unreachable instead of throwing, so callers can poll until it is
  // rendered.
  if (!el) return false;
  const r = el.getBoundingClientRect();
  // An element that is not displayed has a rectangle of zeros, which would pass the four edge
  // tests; the width test rejects it. In a window 1024 wide, a button whose right edge is at 1030
  // is refused too.
  if (r.width === 0 || r.left < 0 || r.top < 0 || r.right > window.innerWidth || r.bottom > window.innerHeight) return false;
  const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
  // The topmost element at the centre may be an icon inside the button, or an element around it
  // when the button lets the pointer through. Anything unrelated means that it is covered.
  return !!hit && (el === hit || el.contains(hit) || hit.contains(el));
}, testId);

beforeAll(async () => {
  app = await startApp();
  page = app.page;
  await page.waitForFunction(() => !!(window as any).__kiv.getRuntime(), undefined, { timeout: 30000 });
  await page.evaluate(() => (window as any).__kiv.useEditor.getState().newProject());
});

afterAll(async () => {
  await app?.close();
  stopDisplay();
});

describe("the toolbar at the smallest window", () => {
  it("keeps Simulate, Build, Download, .kim and the language reachable, folds the rest into a menu, and refits the canvas", async () => {
    await resizeWindow(1024, 640);
    // The page learns of the new size some time after the browser window has changed, so nothing
    // is measured before that.
    await page.waitForFunction(() => window.innerWidth <= 1024);
    const bar = await page.locator("[data-testid=toolbar]").boundingBox();
    expect(bar!.width).toBeLessThanOrEqual(1024);
    // The id is passed as the message, so a failure names the button that could not be reached.
    for (const id of ["tb-simulate", "tb-build", "tb-download", "tb-kim", "menu-lang", "tb-save", "tb-open"]) {
      await expect.poll(() => reachable(id), { message: id }).toBe(true);
    }
    // what folded is still there, in the overflow menu
    await expect.poll(() => reachable("menu-more")).toBe(true);
    await page.locator("[data-testid=menu-more]").click();
    await expect.poll(() => page.locator("[data-testid=menu-more-list]").textContent()).toContain("Align left");
    await page.keyboard.press("Escape");
    // the display fits the smaller canvas
    const fits = () => page.evaluate(() => {
      const v = document.querySelector(".kv-surface")!.getBoundingClientRect();
      const view = document.querySelector("[data-testid=canvas]")!.getBoundingClientRect();
      return v.right <= view.right + 1 && v.bottom <= view.bottom + 1 && v.width > 0;
    });
    await expect.poll(fits).toBe(true);
    // a wide window shows every group again
    await resizeWindow(1600, 1000);
    await expect.poll(() => reachable("tb-align-left")).toBe(true);
    // With room for every group the overflow button itself is gone, not just its list empty.
    expect(await page.locator("[data-testid=menu-more]").count()).toBe(0);
  });
});

describe("the colour picker", () => {
  // Sees one colour from three sides: the number of undo steps, the value stored on the widget,
  // and the colour the runtime draws. `bg` is undefined while the widget has no value of its own
  // and takes the theme's.
  const state = () => page.evaluate(() => {
    const k = (window as any).__kiv;
    const st = k.useEditor.getState();
    // The test adds one button to a new project, so the first child is that button.
    const b = st.currentScreen().children[0];
    return {
      past: st.past.length as number,
      bg: b.styles.find((e: any) => e.prop === "bg_color" && e.state === "DEFAULT")?.value as string | undefined,
      drawn: k.getRuntime().styleValue(b.id, "bg_color", "MAIN", "DEFAULT") as string,
    };
  });
  // Opens the picker and drags across its saturation area, from 20% to 70% of the width and 20% to
  // 40% of the height. On an area of 200 by 100 that is from (40, 20) to (140, 40). The picker
  // stays open afterwards, so the caller decides between cancelling and committing.
  async function dragInPicker() {
    await page.locator("[data-testid=stylec-bg_color-swatch]").click();
    const area = (await page.locator(".kv-colorpop .react-colorful__saturation").boundingBox())!;
    await page.mouse.move(area.x + area.width * 0.2, area.y + area.height * 0.2);
    await page.mouse.down();
    // Moving in six steps sends several mouse moves, as a real drag does, so a history step for
    // each move would show up in `past`.
    await page.mouse.move(area.x + area.width * 0.7, area.y + area.height * 0.4, { steps: 6 });
    await page.mouse.up();
  }

  it("previews the drag live without history steps, Escape restores the old colour, closing commits one step", async () => {
    await page.evaluate(() => {
      const st = (window as any).__kiv.useEditor.getState();
      st.newProject();
      st.addWidget("button");
    });
    const start = await state();
    expect(start.drawn).toBe("#2196F3");          // the theme's colour, not the table's white
    // the panel shows it, dimmed as inherited
    await expect.poll(() => page.locator("[data-testid=stylec-bg_color]").inputValue()).toBe("#2196F3");
    expect(await page.locator(".kv-style.unset [data-testid=stylec-bg_color]").count()).toBe(1);
    await dragInPicker();
    const during = await state();
    expect(during.bg).toMatch(/^#[0-9A-F]{6}$/);
    // The colour is already stored on the widget, yet the undo history has not grown.
    expect(during.past).toBe(start.past);
    await expect.poll(async () => (await state()).drawn).toBe(during.bg);
    await page.keyboard.press("Escape");
    await expect.poll(() => page.locator(".kv-colorpop").count()).toBe(0);
    const cancelled = await state();
    // Cancelling has to remove the stored value. Writing the theme's colour back would look the
    // same but would leave the widget with a value of its own.
    expect(cancelled.bg).toBeUndefined();
    expect(cancelled.past).toBe(start.past);
    await expect.poll(async () => (await state()).drawn).toBe("#2196F3");
    // the selection survived the Escape
    expect(await page.evaluate(() => (window as any).__kiv.useEditor.getState().selection.length)).toBe(1);

    await dragInPicker();
    // Clicking another field closes the picker, and that is the commit, unlike the Escape above.
    await page.locator("[data-testid=props-name]").click();
    await expect.poll(() => page.locator(".kv-colorpop").count()).toBe(0);
    const done = await state();
    expect(done.bg).toMatch(/^#[0-9A-F]{6}$/);
    // One step for the whole drag, counted from the start: the cancelled drag before it left none.
    expect(done.past).toBe(start.past + 1);
  });
});

describe("reparenting", () => {
  // Waits until the widget has been laid out. The result is wrapped in an object because
  // waitForFunction waits for a truthy value: a widget at 0, 0 must count as found.
  const layoutOf = (id: string) => page.waitForFunction((nid) => {
    const r = (window as any).__kiv.useEditor.getState().layout[nid];
    return r ? { x: r.x, y: r.y } : false;
  }, id).then((h) => h.jsonValue() as Promise<{ x: number; y: number }>);
  const parentOf = (id: string) => page.evaluate((nid) => {
    const st = (window as any).__kiv.useEditor.getState();
    // Searches depth first and returns the id of the node that directly holds the widget. For a
    // top-level widget that is the screen's id; null means that it is not on the current screen.
    const find = (n: any): string | null => {
      for (const c of n.children) {
        if (c.id === nid) return n.id;
        const r = find(c);
        if (r) return r;
      }
      return null;
    };
    return find(st.currentScreen());
  }, id);

  it("keeps the widget's place on the screen when a Hierarchy row is dropped onto a panel", async () => {
    const { panel, button } = await page.evaluate(() => {
      const st = (window as any).__kiv.useEditor.getState();
      st.newProject();
      // Snapping would move the widgets to other positions and hide, or cause, the small shifts
      // this test measures.
      st.set({ snap: false, grid: 0 });
      const panel = st.addWidget("panel", null, { x: 300, y: 100 });
      // Nothing is selected while the button is added. Both widgets have to start as children of
      // the screen: the lookup of their names below searches only there.
      st.select([]);
      const button = st.addWidget("button", null, { x: 340, y: 150 });
      st.select([]);
      return { panel, button };
    });
    const before = await layoutOf(button);
    // Hierarchy rows are found by widget name, while addWidget returns ids, so the names are
    // looked up first.
    const names = await page.evaluate(([p, b]) => {
      const s = (window as any).__kiv.useEditor.getState().currentScreen();
      return [s.children.find((n: any) => n.id === p).name, s.children.find((n: any) => n.id === b).name];
    }, [panel, button]);
    await page.dragAndDrop(`[data-testid="tree-${names[1]}"]`, `[data-testid="tree-${names[0]}"]`);
    await expect.poll(() => parentOf(button)).toBe(panel);
    // Layout positions are compared before and after, with one pixel of tolerance. From x = 340, a
    // result of 341 passes and 342 does not. It is polled because the layout may follow the new
    // parent with a delay.
    await expect.poll(async () => {
      const st = await page.evaluate((b) => (window as any).__kiv.useEditor.getState().layout[b], button);
      return st && Math.abs(st.x - before.x) <= 1 && Math.abs(st.y - before.y) <= 1;
    }).toBe(true);
  });

  it("drags a widget on the canvas into a panel, highlighting the panel on the way", async () => {
    const { panel, button } = await page.evaluate(() => {
      const st = (window as any).__kiv.useEditor.getState();
      st.newProject();
      st.set({ snap: false, grid: 0 });
      const panel = st.addWidget("panel", null, { x: 300, y: 100 });
      st.select([]);
      const button = st.addWidget("button", null, { x: 20, y: 20 });
      return { panel, button };
    });
    await layoutOf(button);
    const p = await layoutOf(panel);
    const surface = (await page.locator(".kv-surface").boundingBox())!;
    const zoom = await page.evaluate(() => (window as any).__kiv.useEditor.getState().zoom as number);
    // Converts screen coordinates of the design to window pixels: the surface's corner plus the
    // distance times the zoom. With the surface at x = 100 and a zoom of 0.5, x = 30 becomes 115.
    const at = (x: number, y: number) => ({ x: surface.x + x * zoom, y: surface.y + y * zoom });
    // Starts 10 units inside the button, which was placed at 20, 20, and ends 40 units inside the
    // panel, wherever the layout put it.
    const from = at(30, 30), to = at(p.x + 40, p.y + 40);
    await page.mouse.move(from.x, from.y);
    await page.mouse.down();
    await page.mouse.move(to.x, to.y, { steps: 10 });
    // Checked while the mouse button is still down, since the highlight exists only during the
    // drag.
    await expect.poll(() => page.locator(".kv-droptarget").count()).toBe(1);
    await page.mouse.up();
    await expect.poll(() => parentOf(button)).toBe(panel);
    expect(await page.locator(".kv-droptarget").count()).toBe(0);
    // one undo step takes the move and the new parent back
    await page.keyboard.press("Control+z");
    await expect.poll(() => parentOf(button)).not.toBe(panel);
  });
});

describe("scripts that name widgets", () => {
  const doc = () => page.evaluate(() => {
    const st = (window as any).__kiv.useEditor.getState();
    // Relies on the order in which the test adds the widgets, label first and button second, and
    // on the button already having an event.
    const [label, button] = st.currentScreen().children;
    return { label: label.name as string, script: button.events[0].script as string, past: st.past.length as number };
  });

  it("offers to rename a widget's uses in every script as one undo step, warns about unknown names and marks the widget", async () => {
    const ids = await page.evaluate(() => {
      const st = (window as any).__kiv.useEditor.getState();
      st.newProject();
      const label = st.addWidget("label", null, { x: 20, y: 20 });
      st.select([]);
      const button = st.addWidget("button", null, { x: 20, y: 80 });
      st.updateNode(label, (n: any) => { n.name = "status"; });
      // The script names the label by its new name, "status", so renaming the label has something
      // to change.
      st.updateNode(button, (n: any) => { n.name = "go"; n.events.push({ trigger: "CLICKED", script: 'status.text("on");' }); });
      st.select([label]);
      return { label, button };
    });
    await expect.poll(() => page.locator("[data-testid=props-name]").inputValue()).toBe("status");
    const before = await doc();
    // Filling the field does not yet rename anything; Enter submits the name, and the question
    // about the scripts follows.
    await page.locator("[data-testid=props-name]").fill("state");
    await page.keyboard.press("Enter");
    await page.getByRole("button", { name: "Rename in scripts too" }).click();
    await expect.poll(async () => (await doc()).script).toBe('state.text("on");');
    const after = await doc();
    expect(after.label).toBe("state");
    // The new name and the changed script together make one step, so the single undo below has to
    // bring both back.
    expect(after.past).toBe(before.past + 1);
    await page.keyboard.press("Control+z");
    await expect.poll(async () => (await doc()).script).toBe('status.text("on");');
    expect((await doc()).label).toBe("status");

    // renaming the widget only leaves the script naming what no longer exists: the Hierarchy marks the button,
    // and its script field says where
    await page.locator("[data-testid=props-name]").fill("state");
    await page.keyboard.press("Enter");
    await page.getByRole("button", { name: "Rename the widget only" }).click();
    await expect.poll(async () => (await doc()).label).toBe("state");
    expect((await doc()).script).toBe('status.text("on");');
    await expect.poll(() => page.locator("[data-testid=warn-go]").count()).toBe(1);
    // The mark belongs to the widget whose script has the unknown name, not to the one that was
    // renamed.
    expect(await page.locator("[data-testid=warn-state]").count()).toBe(0);
    // Selecting the button brings its script field, with the warnings, into the properties panel.
    await page.evaluate((id) => (window as any).__kiv.useEditor.getState().select([id]), ids.button);
    const warnings = page.locator("[data-testid=event-0-script-warnings]");
    await expect.poll(() => warnings.textContent()).toContain('Line 1, column 1: No object named "status" in the project');
    // the live check follows the typing
    await page.locator("[data-testid=event-0-script-code]").click();
    await expect.poll(() => page.locator("[data-testid=event-0-script-keys]").count()).toBe(1);
    // Selects the whole script, so the typed text replaces it instead of being inserted.
    await page.keyboard.press("Control+a");
    // `state` is the label's present name, so the object is found this time and the complaint has
    // to be about the method.
    await page.keyboard.type("state.txt(1);");
    await expect.poll(() => warnings.textContent()).toContain('state (label) has no method "txt"');
    // Here Escape leaves the script field and keeps the typed text, whereas in the colour picker
    // it takes the change back.
    await page.keyboard.press("Escape");
    await expect.poll(() => page.locator("[data-testid=event-0-script-keys]").count()).toBe(0);
    // leaving the field committed the edit
    await expect.poll(async () => (await doc()).script).toBe("state.txt(1);");
  });
});

describe("tooltips", () => {
  const tip = () => page.locator(".kv-tip");

  it("say why a button is disabled, and leave with a toolbox drag", async () => {
    // A new project has no history, so the undo button is disabled and has a reason to give.
    await page.evaluate(() => (window as any).__kiv.useEditor.getState().newProject());
    // a disabled button takes no pointer events itself: the pointer goes where a user's would
    const undo = (await page.locator("[data-testid=tb-undo]").boundingBox())!;
    await page.mouse.move(undo.x + undo.width / 2, undo.y + undo.height / 2);
    await expect.poll(() => tip().textContent()).toContain("Nothing to undo");
    // Moves the pointer off the button and waits for the tip to go, so the next text read belongs
    // to the toolbox item.
    await page.mouse.move(5, 300);
    await expect.poll(() => tip().count()).toBe(0);
    await page.locator("[data-testid=tool-button]").hover();
    await expect.poll(() => tip().textContent()).toContain("drag onto the canvas");
    await page.dragAndDrop("[data-testid=tool-button]", "[data-testid=layer]");
    // Confirms that the drag really placed a widget; otherwise the missing tip below would prove
    // little.
    await expect.poll(() => page.evaluate(() => (window as any).__kiv.useEditor.getState().currentScreen().children.length)).toBe(1);
    // Gives a delayed tip time to appear. Polling for zero would succeed immediately and miss it.
    await page.waitForTimeout(600);
    expect(await tip().count()).toBe(0);
  });
});
