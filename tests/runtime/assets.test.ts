// What the host converts, loaded into the preview runtime: its v9 images show the encoder's own RGB565
// values pixel for pixel, its binary fonts load and draw their glyphs.
import { beforeAll, describe, expect, it } from "vitest";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { createNode } from "../../workspace/model/tree";
import type { WidgetNode } from "../../workspace/model/types";
import type { LvRuntime } from "../../workspace/runtime/lvgl";
import { binFontCodePoints } from "../../workspace/runtime/fontGlyphs";
import { encodeLvImage, toRgb565, type DecodedImage } from "../../host/images/lvimage";
import { FontBuilder } from "../../host/fonts/convert";
import { createRuntime } from "../fidelity/scenes";

/**
 * The display must hold the largest test image, 37 × 21, and px565 needs the same W to find the
 * start of a row.
 */
const W = 96, H = 64;
let rt: LvRuntime;
beforeAll(async () => {
  rt = await createRuntime();
  rt.init(W, H);
});

/**
 * Clearing first lets each call use the ids "scr", "im" and "l" again. Images and fonts loaded
 * before the call survive the clear, which the tests rely on when they load an asset and then show
 * it.
 */
function show(children: WidgetNode[]): Uint8Array {
  rt.clear();
  rt.setTheme("#2196F3", "#FF5722", false);
  const scr = createNode("screen", { id: "scr", name: "scr" });
  scr.children = children;
  rt.buildScreen(scr);
  rt.loadScreen(scr.id);
  rt.invalidate();
  rt.tick(1);
  // The copy keeps this frame unchanged when a later call draws again.
  return rt.framebuffer().slice();
}
const px565 = (f: Uint8Array, x: number, y: number) => {
  const i = (y * W + x) * 4;
  // Keeps the top 5, 6 and 5 bits of red, green and blue. For 255, 87, 34 that is 31, 21 and 4,
  // packed as 0xFAA4.
  return ((f[i] >> 3) << 11) | ((f[i + 1] >> 2) << 5) | (f[i + 2] >> 3);
};

/** A smooth gradient, the kind that bands in 16 bits: odd size, half of it transparent at the bottom. */
function gradient(w: number, h: number, alpha: boolean): DecodedImage {
  const data = new Uint8Array(w * h * 4);
  for (let y = 0; y < h; y++) for (let x = 0; x < w; x++) {
    // Red runs from 0 to 255 across and green from 20 to 220 down, while blue stays within 90 to
    // 96. With alpha on and h = 10, rows 5 to 9 get alpha 128. Both sides must be at least 2, as
    // the steps divide by w - 1 and h - 1.
    data.set([Math.round((x * 255) / (w - 1)), Math.round((y * 200) / (h - 1)) + 20, 90 + ((x + y) % 7), alpha && y >= h / 2 ? 128 : 255], (y * w + x) * 4);
  }
  return { width: w, height: h, data };
}

describe("v9 images from the encoder", () => {
  it.each([["RGB565", false], ["RGB565", true], ["RGB565A8", true]] as const)("%s (dither %s) shows the encoder's values", (format, dither) => {
    // The source is opaque for RGB565A8 too, so no blending with the screen changes the colours
    // being compared.
    const src = gradient(37, 21, false);
    const img = encodeLvImage(src, format, dither);
    expect(rt.loadImage("pic", img.data)).toBe(true);
    const frame = show([createNode("image", { id: "im", x: 0, y: 0, props: { src: "pic" } })]);
    const want = toRgb565(src, dither);
    // Walks the image row by row, the order of the encoder's values: i = 40 is x = 3, y = 1.
    const got = Array.from({ length: 37 * 21 }, (_, i) => px565(frame, i % 37, Math.floor(i / 37)));
    expect(got).toEqual(Array.from(want));
    expect(rt.coords("im")).toMatchObject({ w: 37, h: 21 });
  });

  it("dithered and plain quantisation differ on this gradient, so the frames above compare two pictures", () => {
    const src = gradient(37, 21, false);
    expect(Array.from(toRgb565(src, true))).not.toEqual(Array.from(toRgb565(src, false)));
  });

  it.each(["ARGB8888", "RGB888", "L8", "A8", "RGB565A8"])("%s with alpha loads and draws", (format) => {
    // Warnings gather on the runtime, so the list is emptied to hold only those of this load and
    // draw.
    rt.warnings = [];
    expect(rt.loadImage("pic", encodeLvImage(gradient(20, 10, true), format, true).data)).toBe(true);
    const frame = show([createNode("image", { id: "im", x: 0, y: 0, props: { src: "pic" } })]);
    expect(rt.warnings).toEqual([]);
    const white = 0xffff;
    // The last pixel of the top row lies in the opaque half; its source colour is 255, 20, 95.
    expect(px565(frame, 19, 0)).not.toBe(white);
  });
});

describe("binary fonts from the converter", () => {
  it("load in the runtime and draw; the font's character map lists only what the face has", async () => {
    const montserrat = path.resolve("node_modules/typeface-montserrat/files/montserrat-latin-500.woff");
    const builder = new FontBuilder(fs.mkdtempSync(path.join(os.tmpdir(), "kiv-rtfont-")));
    const r = await builder.buildFont({ sourcePath: montserrat, faceIndex: 0, size: 30, bpp: 4, ascii: true, presets: [],
      symbols: "é中", lvglSymbols: true, format: "bin", varName: "big" });
    if ("error" in r) throw new Error(r.error);
    const cps = binFontCodePoints(r.data)!;
    expect(cps.has("é".codePointAt(0)!) && cps.has(0x41) && cps.has(0xf001)).toBe(true);
    expect(cps.has("中".codePointAt(0)!)).toBe(false);
    // 95 printable ASCII characters, the é and 60 LVGL symbols make 156; the Chinese character
    // adds nothing because the face lacks it.
    expect(cps.size).toBe(95 + 1 + 60);
    rt.warnings = [];
    expect(rt.loadFont("big", r.data)).toBe(true);
    const text = (font?: string) => createNode("label", { id: "l", x: 0, y: 0, props: { text: "Aé" },
      styles: font ? [{ part: "MAIN", state: "DEFAULT", prop: "text_font", value: font }] : [] });
    const drawn = show([text("big")]);
    expect(rt.warnings).toEqual([]);
    expect(rt.coords("l")!.h).toBeGreaterThan(30);
    // Counts dark pixels by their red byte alone, stepping four bytes a pixel.
    const inked = (f: Uint8Array) => { let n = 0; for (let i = 0; i < f.length; i += 4) if (f[i] < 128) n++; return n; };
    // The same label without a font style is drawn in the default font. If the loaded font were
    // ignored, both counts would be equal, so the factor of two shows that the 30-pixel glyphs
    // were used.
    expect(inked(drawn)).toBeGreaterThan(inked(show([text()])) * 2);
  });
});
