// The workspace in the real window: toolbox drop, move, resize, marquee and align, keyboard undo/redo,
// save and reopen, a built-in example, and the language switch.
import fs from "node:fs";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { startApp, stopDisplay, type RunningApp } from "./workspace-app";

/**
 * One window serves the whole suite: beforeAll sets both variables, and the tests run in order on
 * whatever project, zoom and tabs the earlier ones left behind.
 */
let app: RunningApp;
let page: Page;

/**
 * A plain copy of a node's own stored fields. The position here can lag behind or run ahead of the
 * runtime's rectangle for the same id in `layout`, so tests that aim the mouse use the latter.
 */
interface NodeView { id: string; type: string; name: string; x: number; y: number; w: number; h: number }

/** The current screen's direct children and a few store fields. */
const editor = () => page.evaluate(() => {
  // This callback runs inside the page, so it can't use variables of the test process, and its
  // result is serialised on the way back. That is why it returns plain fields, and the length of
  // the undo history rather than its entries.
  const st = (window as any).__kiv.useEditor.getState();
  const screen = st.currentScreen();
  return {
    name: st.project.name as string,
    filePath: st.filePath as string | null,
    dirty: st.dirty as boolean,
    past: st.past.length as number,
    selection: st.selection as string[],
    zoom: st.zoom as number,
    children: screen.children.map((n: any) => ({ id: n.id, type: n.type, name: n.name, x: n.x, y: n.y, w: n.w, h: n.h })) as NodeView[],
    layout: st.layout as Record<string, { x: number; y: number; w: number; h: number }>,
  };
});

/** Client coordinates of a display point. */
async function client(x: number, y: number): Promise<{ x: number; y: number }> {
  // The box is measured on each call because zooming and scrolling move the surface. With its left
  // edge at 300 and a zoom of 2, display x 100 becomes client x 500. A result kept across a zoom
  // or scroll no longer points at the same display point.
  const box = (await page.locator(".kv-surface").boundingBox())!;
  const { zoom } = await editor();
  return { x: box.x + x * zoom, y: box.y + y * zoom };
}

/**
 * Both points are client coordinates, so callers convert display points first. The intermediate
 * steps make the page see a real drag with several moves instead of one jump.
 */
async function mouseDrag(from: { x: number; y: number }, to: { x: number; y: number }, steps = 8) {
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  await page.mouse.move(to.x, to.y, { steps });
  await page.mouse.up();
}

/** Waits until a rebuild has laid the node out. */
async function layoutOf(id: string) {
  // The id is passed as an argument because the predicate runs in the page. Only the presence of a
  // rectangle is awaited: for a node that was laid out before, this returns at once, possibly with
  // its rectangle from before the latest change.
  await page.waitForFunction((nid) => !!(window as any).__kiv.useEditor.getState().layout[nid], id);
  return (await editor()).layout[id];
}

beforeAll(async () => {
  app = await startApp();
  page = app.page;
  // The runtime has to exist before the project is replaced, since the tests rely on its layout.
  // Starting up gets a longer limit of 30 seconds.
  await page.waitForFunction(() => !!(window as any).__kiv.getRuntime(), undefined, { timeout: 30000 });
  await page.evaluate(() => {
    const st = (window as any).__kiv.useEditor.getState();
    st.newProject();
    // Without snapping or a grid, a drag of 50 by 30 display pixels moves a widget by exactly
    // that, which the tests below compare as exact numbers.
    st.set({ snap: false, grid: 0 });
  });
});

afterAll(async () => {
  // `app` is still undefined when startApp failed; the optional call then does nothing and the
  // display is stopped all the same.
  await app?.close();
  stopDisplay();
});

describe("workspace", () => {
  // A snapshot taken right after the drop and not refreshed later. After the move test the widget
  // really stands at button.x + 50, button.y + 30, and later expectations add these amounts
  // themselves.
  let button: NodeView;

  it("drops a Button from the toolbox onto the canvas, centred on the drop point", async () => {
    const target = await client(200, 150);
    // dragAndDrop takes its target position relative to the layer element, so the layer's origin
    // is subtracted from the client point.
    const layer = (await page.locator("[data-testid=layer]").boundingBox())!;
    await page.dragAndDrop("[data-testid=tool-button]", "[data-testid=layer]", {
      targetPosition: { x: target.x - layer.x, y: target.y - layer.y },
    });
    await page.waitForFunction(() => (window as any).__kiv.useEditor.getState().currentScreen().children.length === 1);
    const s = await editor();
    button = s.children[0];
    expect(button.type).toBe("button");
    // the pointer lands on whole screen pixels, so the display point may be off by a fraction
    expect(Math.abs(button.x - (200 - 60))).toBeLessThanOrEqual(1);
    // 60 and 22 are half of the new button's 120 × 44. The resize test relies on the same size: 40
    // and 20 more give 160 × 64.
    expect(Math.abs(button.y - (150 - 22))).toBeLessThanOrEqual(1);
    expect(s.selection).toEqual([button.id]);
    // Exactly one entry means that adding and selecting the widget count as a single undo step, on
    // a history that was empty after newProject.
    expect(s.past).toBe(1);
  });

  it("moves the button with the mouse as one undo step", async () => {
    const r = await layoutOf(button.id);
    const before = (await editor()).past;
    // Both ends are converted before the mouse goes down, so the drag can't shift its own target.
    // The grab point 20, 10 inside the widget doesn't matter to the result, only the difference of
    // 50 by 30 does.
    await mouseDrag(await client(r.x + 20, r.y + 10), await client(r.x + 70, r.y + 40));
    // pointer moves reach the page with the next frame
    await expect.poll(async () => (await editor()).children[0]).toMatchObject({ x: button.x + 50, y: button.y + 30 });
    // The drag sends eight moves, yet the history may grow by one entry only; an entry for each
    // move would make undo crawl back along the path.
    expect((await editor()).past).toBe(before + 1);
    // the position fields, calm during the drag, show where it ended
    expect(await page.getByTestId("props-x").inputValue()).toBe(String(button.x + 50));
    expect(await page.getByTestId("props-y").inputValue()).toBe(String(button.y + 30));
  });

  it("resizes the button with its bottom-right handle", async () => {
    // layoutOf would be satisfied with the rectangle from before the move. This waits until the
    // layout has caught up with the node's new position, and only then is the handle measured.
    await page.waitForFunction((id) => {
      const st = (window as any).__kiv.useEditor.getState();
      const n = st.currentScreen().children[0];
      const r = st.layout[id];
      return r && r.x === n.x && r.y === n.y;
    }, button.id);
    const handle = (await page.locator("[data-handle=se]").boundingBox())!;
    const { zoom } = await editor();
    const from = { x: handle.x + handle.width / 2, y: handle.y + handle.height / 2 };
    // The mouse travels in client pixels while the size is in display pixels, hence the factor: at
    // a zoom of 1.5, 40 display pixels need 60 on screen.
    await mouseDrag(from, { x: from.x + 40 * zoom, y: from.y + 20 * zoom });
    await expect.poll(async () => (await editor()).children[0]).toMatchObject({ w: 160, h: 64 });
    await expect.poll(async () => page.locator("[data-testid=size-badge]").textContent()).toBe("160 × 64");
  });

  it("selects two widgets with a marquee and aligns them left", async () => {
    // A click on a tool, unlike a drag, leaves the position to the editor, so the switch is looked
    // up by type and its place read back instead of assumed.
    await page.locator("[data-testid=tool-switch]").click();
    const s = await editor();
    const sw = s.children.find((n) => n.type === "switch")!;
    await layoutOf(sw.id);
    const all = (await editor()).layout;
    const rects = [all[button.id], all[sw.id]];
    // The margin of 5 puts the marquee's corners outside both widgets, since a press on a widget
    // would drag it instead. The starting corner is held at 0 or above below, so that it stays on
    // the display.
    const left = Math.min(...rects.map((r) => r.x)) - 5;
    const top = Math.min(...rects.map((r) => r.y)) - 5;
    const right = Math.max(...rects.map((r) => r.x + r.w)) + 5;
    const bottom = Math.max(...rects.map((r) => r.y + r.h)) + 5;
    // start on empty canvas: a plain marquee
    await mouseDrag(await client(Math.max(0, left), Math.max(0, top)), await client(right, bottom));
    // Compared as sets because the order in which the marquee collects the widgets is of no
    // interest.
    await expect.poll(async () => new Set((await editor()).selection)).toEqual(new Set([button.id, sw.id]));
    await page.locator("[data-testid=tb-align-left]").click();
    const after = await editor();
    const xs = after.children.map((n) => n.x);
    expect(xs[0]).toBe(xs[1]);
    // Aligning left moves both to the smaller of the two former x values: the button's after its
    // move by 50, and the switch's as read before the alignment.
    expect(Math.min(...xs)).toBe(Math.min(button.x + 50, sw.x));
  });

  it("undoes and redoes from the keyboard", async () => {
    const aligned = (await editor()).children.map((n) => n.x);
    // The click must add no history entry of its own. If it did, Ctrl+z would take that back, and
    // the x values would still equal the aligned ones.
    await page.locator("[data-testid=layer]").click({ position: { x: 2, y: 2 } });
    await page.keyboard.press("Control+z");
    const undone = (await editor()).children.map((n) => n.x);
    expect(undone).not.toEqual(aligned);
    await page.keyboard.press("Control+Shift+Z");
    expect((await editor()).children.map((n) => n.x)).toEqual(aligned);
  });

  it("saves to a file and opens it again", async () => {
    await page.keyboard.press("Control+s");
    const dialog = page.locator(".kd-file");
    await dialog.waitFor();
    // The folder is entered first and the name second; the path expected on disk joins the two.
    await dialog.locator(".kd-path").fill(app.work);
    await dialog.locator(".kd-path").press("Enter");
    await dialog.locator(".kd-name-input").fill("e2e.kiv2");
    await dialog.locator(".kd-name-input").press("Enter");
    const file = path.join(app.work, "e2e.kiv2");
    await expect.poll(() => fs.existsSync(file)).toBe(true);
    await expect.poll(async () => (await editor()).filePath).toBe(file);
    expect((await editor()).dirty).toBe(false);
    const saved = JSON.parse(fs.readFileSync(file, "utf8"));
    expect(saved.format).toBe("kivmaker2");

    // Emptying the editor first means the button and the switch found at the end can only have
    // come from the file.
    await page.evaluate(() => (window as any).__kiv.useEditor.getState().newProject());
    expect((await editor()).children.length).toBe(0);
    await page.keyboard.press("Control+o");
    const open = page.locator(".kd-file");
    await open.waitFor();
    await open.locator(".kd-path").fill(app.work);
    await open.locator(".kd-path").press("Enter");
    await open.locator(".kd-entry", { hasText: "e2e.kiv2" }).dblclick();
    await expect.poll(async () => (await editor()).filePath).toBe(file);
    expect((await editor()).children.map((n) => n.type).sort()).toEqual(["button", "switch"]);
  });

  it("opens a built-in example from the examples menu", async () => {
    await page.locator("[data-testid=menu-examples]").click();
    await page.locator("[data-testid=menu-examples-list] .kv-menuitem").first().click();
    await expect.poll(async () => (await editor()).name).not.toBe("Untitled");
    const s = await editor();
    // An example opens as an unsaved project: it has no path, and the first part of the window
    // title stays the untitled name, in either language, while the project's name follows it.
    expect(s.filePath).toBeNull();
    expect(s.children.length).toBeGreaterThan(0);
    await expect.poll(() => page.title()).toMatch(/^(Untitled|未命名) — .+ — KivMaker2$/);
  });

  it("simulates: F5 brings the Terminal to the front, clicks reach the runtime and its events are logged", async () => {
    // Bringing Build forward first gives the later check its meaning: with Terminal already in
    // front, it could pass without F5 doing anything.
    await page.locator(".dv-tab", { hasText: "Build" }).click();
    const id = await page.evaluate(() => {
      const st = (window as any).__kiv.useEditor.getState();
      st.newProject();
      return st.addWidget("button") as string;
    });
    const r = await layoutOf(id);
    // The name and the centre are taken while still in edit mode. The click after F5 reuses the
    // same client point, so the surface must not shift when the mode changes.
    const target = { name: (await editor()).children[0].name, x: r.x + r.w / 2, y: r.y + r.h / 2 };
    const at = await client(target.x, target.y);
    await page.locator("[data-testid=layer]").click({ position: { x: 2, y: 2 } });
    await page.keyboard.press("F5");
    await expect.poll(() => page.evaluate(() => (window as any).__kiv.useEditor.getState().mode)).toBe("simulate");
    await expect.poll(() => page.locator(".dv-tab.dv-active-tab", { hasText: "Terminal" }).count()).toBe(1);
    await page.mouse.click(at.x, at.y);
    // The log may hold other events as well, so one entry that begins with the widget's name and
    // CLICKED is enough.
    await expect.poll(() => page.evaluate(() => (window as any).__kiv.useEditor.getState().term.map((e: any) => e.text)), { timeout: 3000 })
      .toEqual(expect.arrayContaining([expect.stringMatching(new RegExp(`^${target.name}: CLICKED`))]));
    // The same key ends the simulation. The following tests edit projects in this window and need
    // edit mode back.
    await page.keyboard.press("F5");
    await expect.poll(() => page.evaluate(() => (window as any).__kiv.useEditor.getState().mode)).toBe("edit");
  });

  it("zooms with Ctrl+wheel around the pointer, within 0.1 to 8", async () => {
    // zoomed in far enough that the view can scroll in both directions
    await page.evaluate(() => (window as any).__kiv.useEditor.getState().setZoom(2));
    await page.waitForTimeout(100);
    const z0 = (await editor()).zoom;
    const p = await client(100, 100);
    await page.mouse.move(p.x, p.y);
    await page.keyboard.down("Control");
    await page.mouse.wheel(0, -100);
    await page.keyboard.up("Control");
    // One notch multiplies the zoom by 1.1 and rounds it to two decimals: 2 becomes 2.2.
    await expect.poll(async () => (await editor()).zoom).toBe(Math.round(z0 * 1.1 * 100) / 100);
    // the display point under the pointer stays there (to a pixel)
    await expect.poll(async () => {
      // Converted again with the new zoom and scroll position. Without a scroll correction, going
      // from 2 to 2.2 would push display point 100 away by 20 client pixels, far beyond the 1.5
      // allowed.
      const q = await client(100, 100);
      return Math.abs(q.x - p.x) <= 1.5 && Math.abs(q.y - p.y) <= 1.5;
    }).toBe(true);
    // Starting at the upper limit, a further notch inwards has to leave the zoom at exactly 8.
    await page.evaluate(() => (window as any).__kiv.useEditor.getState().setZoom(8));
    await page.keyboard.down("Control");
    await page.mouse.wheel(0, -100);
    await page.keyboard.up("Control");
    expect((await editor()).zoom).toBe(8);
    await page.keyboard.press("Control+0");
    await expect.poll(async () => (await editor()).zoom).toBeLessThanOrEqual(4);
  });

  it("drops a label by its 20 x 10 offset, and into the panel under the pointer relative to its content", async () => {
    const panelId = await page.evaluate(() => {
      const st = (window as any).__kiv.useEditor.getState();
      st.newProject();
      return st.addWidget("panel", null, { x: 300, y: 100 }) as string;
    });
    await layoutOf(panelId);
    const layer = (await page.locator("[data-testid=layer]").boundingBox())!;
    // Each drop converts its point anew but uses the layer box measured once above, so the view
    // must not scroll or zoom between the two drops.
    const dropAt = async (x: number, y: number) => {
      const p = await client(x, y);
      await page.dragAndDrop("[data-testid=tool-label]", "[data-testid=layer]", { targetPosition: { x: p.x - layer.x, y: p.y - layer.y } });
    };
    await dropAt(100, 100);
    await expect.poll(async () => (await editor()).children.length).toBe(2);
    // The panel was added first, so the label is the second child. Its expected corner is the drop
    // point less the offset: 100 − 20 = 80 and 100 − 10 = 90.
    const label = (await editor()).children[1];
    expect(label.type).toBe("label");
    expect(Math.abs(label.x - 80) <= 1 && Math.abs(label.y - 90) <= 1).toBe(true);

    await dropAt(380, 160);
    // A null result keeps the wait going until the panel has a child; the handle then gives that
    // node's fields.
    const inner = await page.waitForFunction((id) => {
      const st = (window as any).__kiv.useEditor.getState();
      const panel = st.currentScreen().children.find((n: any) => n.id === id);
      return panel.children[0] ?? null;
    }, panelId);
    const child = (await inner.jsonValue()) as NodeView;
    // A child's position counts from the panel's content area, which only the runtime's layout
    // knows. If the content began at 310, 110, the drop at 380, 160 would give 50, 40.
    const content = await page.evaluate((id) => (window as any).__kiv.getRuntime().contentCoords(id), panelId);
    expect(Math.abs(child.x - (380 - content.x - 20)) <= 1).toBe(true);
    expect(Math.abs(child.y - (160 - content.y - 10)) <= 1).toBe(true);
  });

  it("filters the toolbox and reorders, locks and hides rows in the hierarchy", async () => {
    await page.locator("[data-testid=toolbox-search]").fill("bu");
    const tools = await page.locator(".kv-toolbox-item").evaluateAll((els) => els.map((e) => e.textContent?.trim()));
    expect(tools).toEqual(["Button", "Image Button"]);
    await page.locator("[data-testid=toolbox-search]").fill("");

    const ids = await page.evaluate(() => {
      const st = (window as any).__kiv.useEditor.getState();
      st.newProject();
      return ["button", "button", "button"].map((t) => st.addWidget(t) as string);
    });
    // The tree lists children in reverse: the last child, drawn on top, comes first. Three buttons
    // added in order therefore show as button3, button2, button1 under the screen.
    const names = () => page.locator(".kv-tree-row .kv-tree-name").evaluateAll((els) => els.map((e) => e.textContent));
    await expect.poll(names).toEqual(["Main", "button3", "button2", "button1"]);
    // button1 dropped on the upper half of button3's row goes in front of it
    const target = (await page.locator("[data-testid=tree-button3]").boundingBox())!;
    await page.dragAndDrop("[data-testid=tree-button1]", "[data-testid=tree-button3]", { targetPosition: { x: 20, y: target.height * 0.2 } });
    await expect.poll(names).toEqual(["Main", "button1", "button3", "button2"]);
    // Above button3 in the tree means after it in the children array, so button1, which is ids[0],
    // is now last.
    expect((await editor()).children.map((n) => n.id)).toEqual([ids[1], ids[2], ids[0]]);

    await page.locator("[data-testid=tree-button2]").hover();
    await page.locator("[data-testid=lock-button2]").click();
    await page.locator("[data-testid=eye-button2]").click();
    const node = await page.evaluate((id) => {
      const n = (window as any).__kiv.useEditor.getState().currentScreen().children.find((c: any) => c.id === id);
      return { locked: n.locked, hidden: n.hidden };
    }, ids[1]);
    expect(node).toEqual({ locked: true, hidden: true });
    await expect.poll(() => page.locator("[data-testid=tree-button2]").evaluate((e) => getComputedStyle(e).opacity)).toBe("0.5");
  });

  it("switches the language and retitles every panel", async () => {
    // Read afresh at each poll, as the tabs change their text in place. Extra tabs and their order
    // are left open by arrayContaining.
    const titles = () => page.locator(".dv-tab").evaluateAll((els) => els.map((e) => e.textContent?.trim() ?? ""));
    expect(await titles()).toEqual(expect.arrayContaining(["Widgets", "Screens", "Hierarchy", "Properties", "Project", "Images", "Fonts", "Terminal", "Build"]));
    await page.locator("[data-testid=menu-lang]").click();
    await page.locator(".kv-menuitem", { hasText: "繁體中文" }).click();
    await expect.poll(titles).toEqual(expect.arrayContaining(["設計", "元件", "畫面", "階層", "屬性", "專案", "圖片", "字型", "終端機", "編譯"]));
    // The menu is found by test id because its text depends on the language. English is set again
    // at the end, since other checks in this suite look for tabs by their English titles.
    await page.locator("[data-testid=menu-lang]").click();
    await page.locator(".kv-menuitem", { hasText: "English" }).click();
  });
});
