/*
 * Runs FontBuilder on real font files and checks the glyph count, the cached flag, the bytes and
 * the error texts it returns. The tests use separate cache folders below one temporary folder, so
 * a cache hit comes from a request of the same test. Besides the font packages in node_modules,
 * two tests need more from the machine: one calls the ARM cross compiler, and one reads a
 * generated C font from the build folder.
 */
import { execFileSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { collection } from "../../tests/fonts/fixtures.js";
import { FontBuilder, type FontRequest, type FontResult } from "./convert.js";

/**
 * Taken from the current folder, so the tests have to be started in the project's root for the
 * paths below to exist.
 */
const root = path.resolve(".");
const dir = fs.mkdtempSync(path.join(os.tmpdir(), "kiv-fonts-"));
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));
const MONTSERRAT = path.join(root, "node_modules/typeface-montserrat/files/montserrat-latin-500.woff");
const webfont = (f: string) => fs.readFileSync(path.join(root, "node_modules/@fortawesome/fontawesome-free/webfonts", f));

/**
 * A complete request for printable ASCII, 95 glyphs, as a binary font. The overrides are spread
 * last, so a test names just what it changes.
 */
const request = (over: Partial<FontRequest> = {}): FontRequest => ({
  sourcePath: MONTSERRAT, faceIndex: 0, size: 16, bpp: 2, ascii: true, presets: [], symbols: "",
  lvglSymbols: false, format: "bin", varName: "body_16", ...over,
});
/**
 * Unwraps a result that is expected to succeed; an error result fails the test with the builder's
 * own message.
 */
const ok = (r: FontResult | { error: string }): FontResult => {
  if ("error" in r) throw new Error(r.error);
  return r;
};

describe("buildFont", () => {
  it("counts what was asked for: the range, an accented e and an ideograph (the A comes with the range)", async () => {
    const r = ok(await new FontBuilder(path.join(dir, "c1")).buildFont(request({ symbols: "Aé中" })));
    // The count is of characters asked for, not of those the font has: 95 of ASCII plus é and 中
    // make 97. The A is already in the range and adds nothing. In the second request 中 and 文 give
    // 97 again.
    expect(r.glyphs).toBe(97);
    expect(r.cached).toBe(false);
    expect(r.data.length).toBeGreaterThan(1000);
    // a Latin font asked only for Chinese besides ASCII still gives its Latin glyphs
    expect(ok(await new FontBuilder(path.join(dir, "c1")).buildFont(request({ symbols: "中文" }))).glyphs).toBe(97);
  });

  it("serves a repeated request from memory, and after a restart from the disk cache", async () => {
    const cache = path.join(dir, "c2");
    const first = new FontBuilder(cache);
    const made = ok(await first.buildFont(request({ symbols: "é" })));
    const again = ok(await first.buildFont(request({ symbols: "é" })));
    expect(again).toMatchObject({ cached: true, glyphs: made.glyphs });
    expect(again.data).toEqual(made.data);
    const files = fs.readdirSync(cache);
    // One file for two requests: the repeat wrote nothing new.
    expect(files).toHaveLength(1);
    expect(files[0]).toMatch(/^[0-9a-f]{40}\.bin$/);
    // A new builder starts with an empty memory, so a hit here has to come from the folder on
    // disk.
    const restarted = ok(await new FontBuilder(cache).buildFont(request({ symbols: "é" })));
    expect(restarted.cached).toBe(true);
    expect(restarted.data).toEqual(made.data);
  });

  it("converts again for a touched file, another name, another form; not for another order of symbols", async () => {
    const src = path.join(dir, "m.woff");
    fs.copyFileSync(MONTSERRAT, src);
    const b = new FontBuilder(path.join(dir, "c3"));
    ok(await b.buildFont(request({ sourcePath: src, symbols: "éà" })));
    // The same two characters in another order have to lead to the same cache entry.
    expect(ok(await b.buildFont(request({ sourcePath: src, symbols: "àé" }))).cached).toBe(true);
    expect(ok(await b.buildFont(request({ sourcePath: src, symbols: "éà", varName: "other" }))).cached).toBe(false);
    // The content stays the same and just the modification time moves, ten seconds ahead so that
    // the change shows even with coarse file times.
    fs.utimesSync(src, new Date(), new Date(Date.now() + 10_000));
    expect(ok(await b.buildFont(request({ sourcePath: src, symbols: "éà" }))).cached).toBe(false);
    const c = ok(await b.buildFont(request({ sourcePath: src, format: "lvgl", varName: "kivfont_0" })));
    // The binary results of the requests above lie in the same folder, hence the filter on .c.
    expect(fs.readdirSync(path.join(dir, "c3")).filter((f) => f.endsWith(".c"))).toHaveLength(1);
    expect(new TextDecoder().decode(c.data)).toMatch(/#include "lvgl.h"[\s\S]*const lv_font_t kivfont_0 = \{/);
  });

  it("its C form, with the symbols, compiles for the MCU against our lvgl.h without a warning", async () => {
    const r = ok(await new FontBuilder(path.join(dir, "c4")).buildFont(request({ format: "lvgl", varName: "kivfont_1", symbols: "°±", lvglSymbols: true })));
    // 95 ASCII characters, the two signs and 60 LVGL symbols, 157 in total.
    expect(r.glyphs).toBe(95 + 2 + 60);
    const c = path.join(dir, "kivfont_1.c");
    fs.writeFileSync(c, r.data);
    // With -Werror a warning makes the compiler exit with an error, and execFileSync then throws,
    // which fails the test. -c stops before linking, so a font without a program around it is
    // enough.
    const out = execFileSync("arm-none-eabi-gcc", ["-mcpu=cortex-m4", "-mthumb", "-Os", "-Wall", "-Wextra", "-Werror", "-std=c11",
      "-I", path.join(root, "native/include"), "-c", c, "-o", path.join(dir, "kivfont_1.o")], { encoding: "utf8", stdio: ["ignore", "pipe", "pipe"] });
    expect(out).toBe("");
    expect(fs.statSync(path.join(dir, "kivfont_1.o")).size).toBeGreaterThan(0);
  });

  it("gives the LVGL icons of a user font the boxes of the built-in fonts, the unhinted ones included", async () => {
    // ASCII is off and no extra symbols are given, so the output holds the icons alone.
    const r = ok(await new FontBuilder(path.join(dir, "c6")).buildFont(request({ format: "lvgl", varName: "icons_28", size: 28, bpp: 4, ascii: false, lvglSymbols: true })));
    // each glyph's description by code point, as the converter's C output lists them
    const glyphs = (src: string) => {
      // The capture starts after bitmap_index, which depends on what else is in the font and would
      // differ even for equal glyphs. Advance, box and offsets are compared as one text.
      const boxes = [...src.matchAll(/\{\.bitmap_index = \d+, (\.adv_w[^}]*)\}/g)].map((m) => m[1]);
      const cps = [...src.matchAll(/\/\* U\+([0-9A-F]+) /g)].map((m) => parseInt(m[1], 16));
      // The converter's first description is the reserved glyph 0, which has no code point, so the
      // first code point belongs to boxes[1].
      return new Map(cps.map((cp, i) => [cp, boxes[i + 1]]));
    };
    const ours = glyphs(new TextDecoder().decode(r.data));
    // Written by the build, which must have run before this test.
    const builtin = glyphs(fs.readFileSync(path.join(root, "build/generated/fonts/lv_font_montserrat_28.c"), "utf8"));
    for (const cp of [0xf013, 0xf015, 0xf095, 0xf0e7, 0xf55a]) expect(ours.get(cp), cp.toString(16)).toBe(builtin.get(cp));
    expect(ours.get(0xf095)).toContain(".box_w = 29, .box_h = 29, .ofs_x = -1"); // LVGL's phone at 28 px
  });

  it("builds the one face of a single-face file for index 1, and a chosen face of a collection", async () => {
    const b = new FontBuilder(path.join(dir, "c5"));
    // The Montserrat file has one face, so index 1 still gives its 95 ASCII glyphs and no range
    // error.
    expect(ok(await b.buildFont(request({ faceIndex: 1 }))).glyphs).toBe(95);
    const ttc = path.join(dir, "fa.ttc");
    // Packs two separate font files into one collection, the solid face at index 0 and the brands
    // face at index 1.
    fs.writeFileSync(ttc, collection([webfont("fa-solid-900.ttf"), webfont("fa-brands-400.ttf")].map((x) => new Uint8Array(x))));
    // the house is in the solid face only, the GitHub mark in brands only: each face converts what it has
    const solid = ok(await b.buildFont(request({ sourcePath: ttc, faceIndex: 0, ascii: false, symbols: "\uf015\uf09b" })));
    const brands = ok(await b.buildFont(request({ sourcePath: ttc, faceIndex: 1, ascii: false, symbols: "\uf015\uf09b" })));
    expect(solid.data).not.toEqual(brands.data);
    // Asking the brands face for the house alone must fail: the builder may not take the glyph
    // from the other face.
    expect(await b.buildFont(request({ sourcePath: ttc, faceIndex: 1, ascii: false, symbols: "\uf015" })))
      .toEqual({ error: "The font has none of the characters asked for" });
  });

  // Each row holds a label, the overrides and the expected message. The overrides are functions so
  // that the files they need are written when the case runs, not while the table is being built.
  const bad: [string, () => Partial<FontRequest>, RegExp][] = [
    ["a missing file", () => ({ sourcePath: path.join(dir, "gone.ttf") }), /^Font file not found: .*gone\.ttf$/],
    ["a folder", () => ({ sourcePath: dir }), /^Not a file: /],
    ["a file that is not a font", () => {
      const p = path.join(dir, "note.ttf");
      fs.writeFileSync(p, "plain words, no tables at all".repeat(20));
      return { sourcePath: p };
    }, /^Cannot read the font: .*note\.ttf is not a usable font file$/],
    ["a collection index out of range", () => {
      const p = path.join(dir, "two.ttc");
      // Two faces make 0 and 1 the valid indexes, which is the range the message has to show for
      // index 5.
      fs.writeFileSync(p, collection([new Uint8Array(webfont("fa-solid-900.ttf")), new Uint8Array(webfont("fa-regular-400.ttf"))]));
      return { sourcePath: p, faceIndex: 5 };
    }, /^Font index 5 out of range \(0\.\.1\)$/],
  ];
  it.each(bad)("%s: a clear message and nothing cached", async (_n, over, message) => {
    const cache = path.join(dir, `bad-${Math.random()}`);
    const b = new FontBuilder(cache);
    const req = request(over());
    const r = await b.buildFont(req);
    expect(r).toMatchObject({ error: expect.stringMatching(message) });
    // The missing flag may be set for the first row alone; a folder or a bad font exists and must
    // not be reported as missing. The row is recognized by its label, so the two texts have to
    // stay equal.
    expect("missing" in r && r.missing).toBe(_n === "a missing file");
    // A request that fails early may not even create the cache folder, which counts as empty here.
    expect(fs.existsSync(cache) ? fs.readdirSync(cache) : []).toEqual([]);
  });
});
