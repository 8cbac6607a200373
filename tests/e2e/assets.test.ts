// Fonts and images in the real window: a CJK collection imported through the dialog, three embedded fonts
// from it, traditional Chinese typed into a label drawn after one conversion, a PNG with alpha and a JPEG
// whose format and dither change the preview, and a font file deleted on disk.
import fs from "node:fs";
import path from "node:path";
import jpeg from "jpeg-js";
import { PNG } from "pngjs";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { startApp, stopDisplay, type RunningApp } from "./workspace-app";

/**
 * The tests work on a copy of this system font, because the last one deletes its file. Without the
 * font installed, the set-up fails at the copy.
 */
const CJK = "/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc";
/**
 * One window serves all tests, and they build on each other: the label uses the first test's font,
 * the drop counts the widgets placed before it, and the last test deletes the font. They can't be
 * reordered or run singly.
 */
let app: RunningApp;
let page: Page;

/**
 * The function is passed as source text and runs in the page, so it can't see variables of the
 * test; ids have to be written into the string. What it returns must survive the trip between page
 * and test.
 */
const store = <T,>(fn: string) => page.evaluate(`(() => { const st = window.__kiv.useEditor.getState(); return (${fn})(st); })()`) as Promise<T>;
/**
 * Gives null while the font has no status yet, so polls read it with ?. and go on waiting instead
 * of throwing.
 */
const fontStatus = (id: string) => page.evaluate((fid) => (window as any).__kiv.useFontStatus.getState()[fid] ?? null, id);
const imageStatus = (id: string) => page.evaluate((iid) => (window as any).__kiv.useImageStatus.getState().status[iid] ?? null, id);

/**
 * Tabs are found by their visible text, so the title has to be in the language the window shows at
 * that moment.
 */
async function showPanel(title: string) {
  await page.locator(".dv-tab", { hasText: title }).first().click();
}

/** Picks files in the window's open dialog (several with Ctrl held). */
async function pick(folder: string, names: string[]) {
  const dialog = page.locator(".kd-file");
  await dialog.waitFor();
  await dialog.locator(".kd-path").fill(folder);
  await dialog.locator(".kd-path").press("Enter");
  // A double click both selects and confirms, which is enough for one file.
  if (names.length === 1) {
    await dialog.locator(".kd-entry", { hasText: names[0] }).dblclick();
    return;
  }
  // The first click is plain and starts a new selection; the ones after it hold Ctrl to add to it.
  // Enter in the list then confirms them all.
  for (const [i, n] of names.entries()) await dialog.locator(".kd-entry", { hasText: n }).click({ modifiers: i ? ["Control"] : [] });
  await dialog.locator(".kd-list").press("Enter");
}

/** Pixels of the preview's frame inside a widget's rectangle that are darker than mid-grey. */
const inkIn = (id: string) => page.evaluate((wid) => {
  // The frame has four bytes a pixel, row after row: in a frame 800 wide, pixel (10, 2) starts at
  // (2 × 800 + 10) × 4 = 6440. Only the first byte is compared, which is enough for dark text on a
  // light ground.
  const k = (window as any).__kiv;
  const rt = k.getRuntime();
  const r = k.useEditor.getState().layout[wid];
  const f: Uint8Array = rt.framebuffer();
  let n = 0;
  for (let y = r.y; y < r.y + r.h; y++) for (let x = r.x; x < r.x + r.w; x++) if (f[(y * rt.width + x) * 4] < 128) n++;
  return n;
}, id);
/** A digest of the frame inside a widget's rectangle. */
const labelPixels = (id: string) => page.evaluate((wid) => {
  // The area is 120 columns wide whatever the widget's width, and goes four rows below its
  // rectangle. Anything else drawn there changes the digest too. Each step multiplies by 31, so
  // the order of the pixels counts, and >>> 0 keeps the value within 32 bits.
  const k = (window as any).__kiv;
  const rt = k.getRuntime();
  const r = k.useEditor.getState().layout[wid];
  const f: Uint8Array = rt.framebuffer();
  let h = 0;
  for (let y = r.y; y < r.y + r.h + 4; y++) for (let x = r.x; x < r.x + 120; x++) h = (h * 31 + f[(y * rt.width + x) * 4]) >>> 0;
  return h;
}, id);
/** A digest of the frame, to see that it changed. */
const frameSum = () => page.evaluate(() => {
  const f: Uint8Array = (window as any).__kiv.getRuntime().framebuffer();
  let h = 0;
  // The factors 1, 7 and 13 make a swap of colour channels show up as well; alpha is left out.
  for (let i = 0; i < f.length; i += 4) h = (h * 31 + f[i] + f[i + 1] * 7 + f[i + 2] * 13) >>> 0;
  return h;
});

beforeAll(async () => {
  app = await startApp();
  page = app.page;
  // Panels and messages are looked up by their English text from here on.
  await page.evaluate(() => (window as any).__kiv.useLang.getState().setLang("en"));
  await page.waitForFunction(() => !!(window as any).__kiv.getRuntime(), undefined, { timeout: 30000 });
  await page.evaluate(() => (window as any).__kiv.useEditor.getState().newProject());
  fs.copyFileSync(CJK, path.join(app.work, "cjk.ttc"));
  const png = new PNG({ width: 64, height: 48 });
  // The left half is opaque and the right half has alpha 96, so the image needs a format with
  // alpha, and dropping it changes the picture. The colours run in gradients, where dithering has
  // something to change.
  for (let y = 0; y < 48; y++) for (let x = 0; x < 64; x++) png.data.set([x * 4, 40 + y * 4, 200 - x * 2, x < 32 ? 255 : 96], (y * 64 + x) * 4);
  fs.writeFileSync(path.join(app.work, "alpha.png"), PNG.sync.write(png));
  // The encoder takes four bytes a pixel even though a JPEG has no alpha. The 40 × 30 size comes
  // back in the drop test, as the offset from the centre.
  const rgb = Buffer.alloc(40 * 30 * 4);
  for (let i = 0; i < 40 * 30; i++) rgb.set([(i * 3) & 255, 120, 255 - (i & 255), 255], i * 4);
  fs.writeFileSync(path.join(app.work, "photo.jpg"), jpeg.encode({ width: 40, height: 30, data: rgb }, 90).data);
  fs.writeFileSync(path.join(app.work, "notes.png"), "a text file, whatever its name says");
}, 60000);

afterAll(async () => {
  // app is still undefined when the start failed; the ?. lets the display be stopped in that case
  // too.
  await app?.close();
  stopDisplay();
});

describe("fonts and images", () => {
  let fontId = "";
  let labelId = "";

  it("imports a collection, opens on its traditional face, and makes three fonts of 16, 20 and 24 px", async () => {
    await showPanel("Fonts");
    await page.getByTestId("font-import").click();
    await pick(app.work, ["cjk.ttc"]);
    await expect.poll(() => store<number>("(st) => st.project.fonts.length"), { timeout: 20000 }).toBe(1);
    const first = await store<{ id: string; faceName: string; size: number }>("(st) => st.project.fonts[0]");
    expect(first).toMatchObject({ faceName: "Noto Sans CJK TC", size: 16 });
    fontId = first.id;
    await expect.poll(async () => (await fontStatus(fontId))?.state, { timeout: 30000 }).toBe("ready");
    await page.getByTestId("fontfile-add-cjk").click();
    // Waits for the second font before the next click, so that each click starts from the sizes
    // already there: 16, then 20, then 24.
    await expect.poll(() => store<number>("(st) => st.project.fonts.length")).toBe(2);
    await page.getByTestId("fontfile-add-cjk").click();
    await expect.poll(() => store<number[]>("(st) => st.project.fonts.map((f) => f.size)")).toEqual([16, 20, 24]);
    await page.getByTestId("font-Noto_Sans_CJK_TC_16").click();
    await expect(page.getByTestId("font-editor").isVisible()).resolves.toBe(true);
  });

  it("draws traditional Chinese typed into a label after one conversion", async () => {
    labelId = await page.evaluate((fid) => {
      const st = (window as any).__kiv.useEditor.getState();
      const id = st.addWidget("label");
      st.updateNode(id, (n: any) => { n.styles = [{ part: "MAIN", state: "DEFAULT", prop: "text_font", value: fid }]; });
      return id;
    }, fontId);
    // The layout gets an entry once the preview has placed the widget; inkIn and labelPixels read
    // their rectangle from it.
    await page.waitForFunction((id) => !!(window as any).__kiv.useEditor.getState().layout[id], labelId);
    // the new label's letters convert once more after the 300 ms debounce: let that pass first
    await page.waitForTimeout(500);
    await expect.poll(async () => (await fontStatus(fontId))?.state, { timeout: 30000 }).toBe("ready");
    // count the conversions that start from here on
    await page.evaluate((fid) => {
      const k = (window as any).__kiv;
      (window as any).__builds = 0;
      // Counts only the step from another state into "building", so further updates during one
      // conversion don't add to it. It is set up after the font is ready again, which leaves the
      // label's first conversion out.
      k.useFontStatus.subscribe((s: any, old: any) => { if (s[fid]?.state === "building" && old[fid]?.state !== "building") (window as any).__builds++; });
    }, fontId);
    await showPanel("Properties");
    const field = page.getByTestId("prop-text");
    await field.click();
    // Selects the default text, so that the typing replaces it.
    await field.press("Control+A");
    // Typed one character at a time, unlike fill, so that a conversion for each letter would show
    // in the count.
    await field.pressSequentially("繁體中文測試");
    await field.press("Control+Enter");
    await expect.poll(async () => (await store<any>(`(st) => st.project.screens[0].children.find((n) => n.id === "${labelId}").props.text`))).toBe("繁體中文測試");
    await expect.poll(async () => (await fontStatus(fontId))?.state, { timeout: 30000 }).toBe("ready");
    // The new glyphs reach the frame some time after the status says ready, hence a poll and not a
    // single look.
    await expect.poll(() => inkIn(labelId), { timeout: 10000 }).toBeGreaterThan(80);
    // Longer than the 300 ms debounce, so a second conversion would have started by now and be
    // counted.
    await page.waitForTimeout(500);
    expect(await page.evaluate(() => (window as any).__builds)).toBe(1);
    expect(await page.getByTestId("missing-glyphs").count()).toBe(0);
  });

  it("imports a PNG with alpha and a JPEG; format and dither change the preview", async () => {
    await showPanel("Images");
    await page.getByTestId("image-import").click();
    await pick(app.work, ["alpha.png", "photo.jpg"]);
    // The order matters later: images[0] is the PNG and images[1] the JPEG.
    await expect.poll(() => store<string[]>("(st) => st.project.images.map((i) => i.name)")).toEqual(["img_alpha", "img_photo"]);
    const [png, jpg] = await store<string[]>("(st) => st.project.images.map((i) => i.id)");
    await expect.poll(async () => (await imageStatus(png))?.format, { timeout: 10000 }).toBe("RGB565A8");
    await expect.poll(async () => (await imageStatus(jpg))?.format, { timeout: 10000 }).toBe("RGB565");
    await page.getByTestId("image-img_alpha").click();
    // 64 × 48 pixels at two bytes of colour and one of alpha are 9,216 bytes, and 9,216 ÷ 1024
    // gives 9.0.
    await expect(page.getByTestId("image-info").textContent()).resolves.toBe("64 × 48 · RGB565A8 (auto) · 9.0 KB");
    await page.getByTestId("image-add").click();
    const imageId = await store<string>("(st) => st.selection[0]");
    await page.waitForFunction((id) => !!(window as any).__kiv.useEditor.getState().layout[id], imageId);
    await page.waitForTimeout(300);
    // Taken after a pause, once the new widget is drawn; an earlier digest would differ from the
    // next frame for that reason alone.
    const withAlpha = await frameSum();
    await page.getByTestId("image-format").selectOption("RGB565");
    await expect.poll(async () => (await imageStatus(png))?.format).toBe("RGB565");
    await expect.poll(frameSum, { timeout: 5000 }).not.toBe(withAlpha);
    await expect(page.getByText("The image has transparent areas, but RGB565 has no alpha.").isVisible()).resolves.toBe(true);
    // Read only after the change of format has reached the frame, so the next difference can come
    // from the dither switch. Dither was on until now: one click leaves it false.
    const dithered = await frameSum();
    await page.getByTestId("image-dither").click();
    await expect.poll(frameSum, { timeout: 5000 }).not.toBe(dithered);
    expect(await store<boolean>("(st) => st.project.images[0].dither")).toBe(false);
  });

  it("drags the JPEG's tile onto the canvas: an Image widget of its size centred on the drop point", async () => {
    const zoom = await store<number>("(st) => st.zoom");
    const surface = (await page.locator(".kv-surface").boundingBox())!;
    const layer = (await page.locator("[data-testid=layer]").boundingBox())!;
    // The drop position counts from the layer's corner, while the design's origin is the surface's
    // corner, scaled by the zoom. With zoom 0.5, the surface at x 300 and the layer at 200, design
    // x 400 becomes 300 + 200 - 200 = 300.
    const at = { x: surface.x + 400 * zoom - layer.x, y: surface.y + 300 * zoom - layer.y };
    await page.dragAndDrop("[data-testid=image-img_photo]", "[data-testid=layer]", { targetPosition: at });
    // The label, the PNG's widget and this one, which is appended last and so has index 2.
    await expect.poll(() => store<number>("(st) => st.currentScreen().children.length")).toBe(3);
    const placed = await store<any>("(st) => st.currentScreen().children[2]");
    const jpg = await store<string>("(st) => st.project.images[1].id");
    expect(placed).toMatchObject({ type: "image", props: { src: jpg } });
    // Half of 40 × 30 is taken off the drop point, which gives 380 and 285. One pixel either way
    // allows for rounding through the zoom.
    expect(Math.abs(placed.x - (400 - 20))).toBeLessThanOrEqual(1);
    expect(Math.abs(placed.y - (300 - 15))).toBeLessThanOrEqual(1);
    await page.waitForFunction((id) => (window as any).__kiv.useEditor.getState().layout[id]?.w === 40, placed.id);
  });

  it("a text file named .png: an error tile that cannot be dragged or added, in the user's language", async () => {
    await page.evaluate(() => (window as any).__kiv.useLang.getState().setLang("zh"));
    try {
      await showPanel("圖片");
      await page.getByTestId("image-import").click();
      await pick(app.work, ["notes.png"]);
      // the import finishes after the dialog closes
      await expect.poll(() => store<string | undefined>("(st) => st.project.images.find((i) => i.name === 'img_notes')?.id")).toBeTruthy();
      const id = await store<string>("(st) => st.project.images.find((i) => i.name === 'img_notes').id");
      await expect.poll(async () => (await imageStatus(id))?.state, { timeout: 10000 }).toBe("error");
      expect((await imageStatus(id)).error).toBe("不支援的圖片格式 (.png)，請使用 PNG 或 JPEG");
      const tile = page.getByTestId("image-img_notes");
      expect([await tile.getAttribute("data-state"), await tile.getAttribute("draggable")]).toEqual(["error", "false"]);
      // the import selected it, so its settings are open
      await expect(page.getByTestId("image-add").isDisabled()).resolves.toBe(true);
      await expect(page.getByTestId("image-error").textContent()).resolves.toBe("不支援的圖片格式 (.png)，請使用 PNG 或 JPEG");
    } finally {
      // the tests after this one read English messages, whatever happened here
      await page.evaluate(() => (window as any).__kiv.useLang.getState().setLang("en"));
    }
  });

  it("a font file deleted on disk shows the error and the label falls back to the default font", async () => {
    await page.evaluate(() => {
      const st = (window as any).__kiv.useEditor.getState();
      // the image of the test before sits where new widgets go: out of the label's way
      for (const n of st.project.screens[0].children) if (n.type === "image") st.updateNode(n.id, (m: any) => { m.y = 300; });
    });
    await page.waitForTimeout(300);
    // Read after the images have moved away and before the file goes, so that only the change of
    // font can make it differ.
    const drawn = await labelPixels(labelId);
    // Deletes the copy in the work folder; the system's font stays.
    fs.rmSync(path.join(app.work, "cjk.ttc"));
    // a new extra character asks for a conversion, which finds the file gone
    await page.evaluate((fid) => {
      (window as any).__kiv.useEditor.getState().mutate((d: any) => { d.fonts.find((f: any) => f.id === fid).symbols = "℃"; });
    }, fontId);
    await expect.poll(async () => (await fontStatus(fontId))?.state, { timeout: 10000 }).toBe("error");
    expect((await fontStatus(fontId)).error).toBe(`Font file not found: ${path.join(app.work, "cjk.ttc")}`);
    // The error alone is not enough: the converted font must also be unloaded, or the label would
    // go on showing the old glyphs.
    await expect.poll(() => page.evaluate((fid) => (window as any).__kiv.fontSync.isLoaded(fid), fontId)).toBe(false);
    await expect.poll(() => labelPixels(labelId), { timeout: 5000 }).not.toBe(drawn); // the default font's boxes instead of the glyphs
    await showPanel("Fonts");
    await expect(page.getByTestId(`font-status-${fontId}`).getAttribute("data-state")).resolves.toBe("error");
    await expect(page.getByTestId(`missing-${fontId}`).count()).resolves.toBe(0); // a font with no converted bytes is not judged
  });

});
