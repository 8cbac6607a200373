/*
 * Follows font and image assets from the project to the preview runtime. An update with a project
 * and its file path leads to conversion requests at a fake host, whose answers are released by
 * hand, so that late, stale and failed ones can be staged. The answers fill a status store, and
 * applyTo then brings a recording runtime in line with the converted bytes. The status stores are
 * shared by the whole module and are therefore reset before each case, while the character
 * collection and path helpers are checked directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createNode } from "../model/tree";
import { defaultProject } from "../model/project";
import type { FontAsset, Project } from "../model/types";
import { isAbsolutePath, relativizeFontPath, resolveFontPath } from "./assetPaths";
import { FontSync, useFontStatus, type FontRequest } from "./fonts";
import { ImageSync, useImageStatus, type ImageRequest } from "./images";
import { projectChars } from "./projectChars";

/**
 * The base project has two fonts from one file: f1 collects the project's characters, f2 has a
 * fixed "°C". The callback runs last, so a case can override anything set up here.
 */
function project(over: (p: Project) => void = () => {}): Project {
  const p = defaultProject();
  p.fontFiles = [{ id: "ff", name: "Noto", source: "fonts/noto.ttc" }];
  p.fonts = [font("f1", { autoChars: true }), font("f2", { autoChars: false, symbols: "°C" })];
  p.images = [{ id: "i1", name: "img_logo", source: "img/logo.png", format: "AUTO", dither: true }];
  const label = createNode("label", { id: "l1" });
  label.props.text = "溫度";
  p.screens[0].children = [label];
  over(p);
  return p;
}
/**
 * Overrides are spread last, so a case names just the fields it cares about; the file id must
 * match the "ff" entry of the project's font files.
 */
function font(id: string, over: Partial<FontAsset>): FontAsset {
  return { id, name: `${id}_16`, file: "ff", faceIndex: 0, faceName: "", size: 16, bpp: 2, ascii: true, presets: [],
    autoChars: true, symbols: "", lvglSymbols: true, ...over };
}
const setText = (p: Project, text: string) => project((q) => {
  // The screens are cloned before the text is changed, so the project passed in earlier keeps its
  // old text and the synchroniser sees two distinct states.
  Object.assign(q, { ...p, screens: structuredClone(p.screens) });
  q.screens[0].children[0].props.text = text;
});

/** A host whose answers the test releases, in any order. */
function fakeFontHost() {
  // Requests are kept in the order they arrive, so an index picks the conversion to answer, and a
  // case can answer a later one first.
  const calls: { req: FontRequest; answer: (bytes?: number[] | string) => void }[] = [];
  const host = {
    buildFont: (req: FontRequest) => new Promise<{ data: Uint8Array; glyphs: number; cached: boolean; ms: number } | { error: string }>((resolve) => {
      // A string becomes a resolved { error } object, not a rejection; an array becomes the font's
      // bytes. Without an argument the font has 3 bytes, which is the size the ready status
      // reports.
      calls.push({ req, answer: (v = [1, 2, 3]) => resolve(typeof v === "string" ? { error: v } : { data: Uint8Array.from(v), glyphs: 9, cached: false, ms: 5 }) });
    }),
  };
  return { host, calls };
}
/**
 * setImmediate runs after the pending promise callbacks, so the answers given before it have been
 * handled. It needs real timers, which the image cases keep.
 */
const flush = () => new Promise((r) => setImmediate(r));
const runtime = () => {
  const log: string[] = [];
  // Fails a single load: the flag is cleared by the next loadFont, whatever font that is.
  let fail = false;
  return {
    log, failNext: () => { fail = true; },
    // The call is logged before its outcome is decided, so a refused load appears in the log too,
    // and a retry shows up as a second line.
    loadFont: (id: string, b: Uint8Array) => { log.push(`load ${id} ${b.join(",")}`); const ok = !fail; fail = false; return ok; },
    unloadFont: (id: string) => void log.push(`unload ${id}`),
    loadImage: (id: string, b: Uint8Array) => { log.push(`img ${id} ${b.length}`); return true; },
    unloadImage: (id: string) => void log.push(`unimg ${id}`),
  };
};

describe("projectChars", () => {
  it("takes all of a text property, only string literals of scripts, raw escapes included", () => {
    const p = project((q) => {
      // The literal holds 秒, a backslash, a quote and 數; the escaped quote does not end it, and
      // the 42 behind it is not collected.
      q.screens[0].props.tick_script = 'label.text = "秒\\"數" 42';
      q.screens[0].children[0].events = [{ trigger: "CLICKED", script: 'beep 100\nlabel.text="按"' }];
      // A number in a property adds no characters, so no 5 appears in the result.
      q.screens[0].children[0].props.count = 5 as never;
      q.kivtalk.startup = 'print "開\\n"';
      // No string literal here, so this script contributes nothing.
      q.kivtalk.systick = "tick 1000";
    });
    // the screen comes before its label; the backslash is met once
    expect(projectChars(p)).toBe("秒\\\"數溫度按開n");
  });
});

describe("path helpers", () => {
  // "C:x" has a drive letter but no slash after the colon, so it does not count as absolute.
  it.each([["/a/b", true], ["C:\\x", true], ["d:/x", true], ["\\\\srv\\share", true], ["fonts/a.ttf", false], ["C:x", false]])("%s absolute: %s", (p, abs) => {
    expect(isAbsolutePath(p)).toBe(abs);
  });
  it("resolves against the project folder and keeps outside paths as given", () => {
    expect(resolveFontPath("fonts/a.ttf", "/home/u/p/demo.kiv2")).toBe("/home/u/p/fonts/a.ttf");
    // The folder keeps its backslashes, and the join adds a forward slash, which gives a mixed
    // path.
    expect(resolveFontPath("fonts/a.ttf", "C:\\p\\demo.kiv2")).toBe("C:\\p/fonts/a.ttf");
    expect(resolveFontPath("/abs/a.ttf", "/home/u/p/demo.kiv2")).toBe("/abs/a.ttf");
    expect(resolveFontPath("a.ttf", null)).toBe("a.ttf");
    expect(relativizeFontPath("/home/u/p/fonts/a.ttf", "/home/u/p/demo.kiv2")).toBe("fonts/a.ttf");
    expect(relativizeFontPath("C:\\p\\img\\a.png", "C:\\p\\demo.kiv2")).toBe("img/a.png");
    // The folder is compared with its trailing slash: "/home/u/p/" is no prefix of
    // "/home/u/px/a.ttf", although "/home/u/p" is.
    expect(relativizeFontPath("/home/u/px/a.ttf", "/home/u/p/demo.kiv2")).toBe("/home/u/px/a.ttf");
    expect(relativizeFontPath("/x/a.ttf", null)).toBe("/x/a.ttf");
  });
});

describe("FontSync", () => {
  // The second argument replaces the whole state instead of merging, so no font's status survives
  // from an earlier case.
  beforeEach(() => { vi.useFakeTimers(); useFontStatus.setState({}, true); });
  afterEach(() => vi.useRealTimers());

  it("converts at once the first time, then 300 ms after the last change, and only fonts that collect characters", async () => {
    const { host, calls } = fakeFontHost();
    const sync = new FontSync(() => host);
    let p = project();
    sync.update(p, "/p/demo.kiv2");
    // Runs what is due at once without moving the clock, which shows that the first conversion
    // does not wait the 300 ms.
    vi.advanceTimersByTime(0);
    expect(calls.map((c) => [c.req.varName, c.req.sourcePath, c.req.symbols])).toEqual([
      ["f1_16", "/p/fonts/noto.ttc", "溫度"], ["f2_16", "/p/fonts/noto.ttc", "°C"],
    ]);
    calls.forEach((c) => c.answer());
    await vi.runAllTimersAsync();
    expect(useFontStatus.getState().f1).toEqual({ state: "ready", glyphs: 9, bytes: 3, ms: 5, cached: false });
    // Changes come at 0, 100 and 200 ms. At 300 ms nothing new has been sent, so each change
    // restarts the wait; 200 ms later, 300 after the last change, one request goes out with the
    // final text.
    for (const text of ["溫", "溫度計", "溫度計讀"]) {
      p = setText(p, text);
      sync.update(p, "/p/demo.kiv2");
      vi.advanceTimersByTime(100);
    }
    expect(calls).toHaveLength(2);
    vi.advanceTimersByTime(200);
    // f2 does not collect characters, so the new label text leaves its request the same and it is
    // not converted again.
    expect(calls.map((c) => c.req.varName)).toEqual(["f1_16", "f2_16", "f1_16"]);
    expect(calls[2].req.symbols).toBe("溫度計讀");
  });

  it("a new order of extra characters converts nothing; the newest request's answer alone counts", async () => {
    const { host, calls } = fakeFontHost();
    const sync = new FontSync(() => host);
    const ready = vi.fn();
    sync.onReady = ready;
    const p = project();
    sync.update(p, null);
    vi.advanceTimersByTime(0);
    calls.forEach((c) => c.answer());
    await vi.runAllTimersAsync();
    // "C°" has the same characters as "°C". The clock then moves well past the 300 ms wait, so a
    // request would have shown up.
    sync.update(project((q) => { q.fonts[1].symbols = "C°"; }), null);
    vi.advanceTimersByTime(1000);
    expect(calls).toHaveLength(2);
    const first = project((q) => { q.fonts[1].size = 20; });
    sync.update(first, null);
    // Lets the size 20 request leave before the next change; otherwise the wait would merge both
    // changes into one request.
    vi.advanceTimersByTime(300);
    sync.update(project((q) => { q.fonts[1].size = 24; }), null);
    vi.advanceTimersByTime(300);
    expect(calls.slice(2).map((c) => c.req.size)).toEqual([20, 24]);
    // The answer's single byte repeats the requested size, so the log tells which answer was kept.
    calls[3].answer([24]);
    calls[2].answer([20]); // late and stale
    await vi.runAllTimersAsync();
    const rt = runtime();
    sync.applyTo(rt);
    expect(rt.log).toEqual(["load f1 1,2,3", "load f2 24"]);
    // Two first conversions and the size 24 answer make three; the stale size 20 answer does not
    // announce itself.
    expect(ready).toHaveBeenCalledTimes(3);
  });

  it("keeps the last good font after a failure; a missing font file is an error and unloads it", async () => {
    const { host, calls } = fakeFontHost();
    const sync = new FontSync(() => host);
    const ready = vi.fn();
    sync.onReady = ready;
    sync.update(project(), null);
    vi.advanceTimersByTime(0);
    calls.forEach((c) => c.answer());
    await vi.runAllTimersAsync();
    const rt = runtime();
    rt.failNext();
    sync.applyTo(rt);
    // f1's first load was refused, so it is loaded after f2 in the end, and the unloading further
    // down follows that order.
    sync.applyTo(rt); // the failed load is tried again, the good one not sent twice
    expect(rt.log).toEqual(["load f1 1,2,3", "load f2 1,2,3", "load f1 1,2,3"]);
    sync.update(project((q) => { q.fonts[0].bpp = 4; }), null);
    vi.advanceTimersByTime(300);
    // This error lacks the missing flag, so the earlier bytes stay valid: the next applyTo sends
    // nothing and f1 remains loaded.
    calls[2].answer("Font index 3 out of range (0..2)");
    await vi.runAllTimersAsync();
    expect(useFontStatus.getState().f1).toEqual({ state: "error", error: "Font index 3 out of range (0..2)" });
    rt.log.length = 0;
    sync.applyTo(rt);
    expect(rt.log).toEqual([]);
    expect(sync.isLoaded("f1")).toBe(true);
    // Without its font file entry a font cannot be requested at all. The error is set as soon as
    // the wait ends, and the host still counts three calls.
    sync.update(project((q) => { q.fontFiles = []; }), null);
    vi.advanceTimersByTime(300);
    expect(useFontStatus.getState().f2).toEqual({ state: "error", error: "Source font file not found" });
    sync.applyTo(rt);
    expect(rt.log).toEqual(["unload f2", "unload f1"]); // in the order they were loaded
    expect(sync.isLoaded("f1")).toBe(false);
    expect(calls).toHaveLength(3);
  });

  it("a source deleted on disk drops the last good font, so the preview falls back", async () => {
    const calls: ((a: unknown) => void)[] = [];
    // Hands out the bare resolvers, because the shared fake host cannot give an error together
    // with the missing flag.
    const sync = new FontSync(() => ({ buildFont: () => new Promise((r) => calls.push(r as (a: unknown) => void)) }));
    sync.update(project((q) => { q.fonts = [q.fonts[0]]; }), null);
    vi.advanceTimersByTime(0);
    calls[0]({ data: new Uint8Array([5]), glyphs: 1, cached: false, ms: 1 });
    await vi.runAllTimersAsync();
    const rt = runtime();
    // Puts the first bytes into the runtime; without this there would be nothing to unload after
    // the failure.
    sync.applyTo(rt);
    sync.update(project((q) => { q.fonts = [q.fonts[0]]; q.screens[0].children[0].props.text = "新"; }), null);
    vi.advanceTimersByTime(300);
    calls[1]({ error: "Font file not found: /gone.ttc", missing: true });
    await vi.runAllTimersAsync();
    sync.applyTo(rt);
    expect(rt.log).toEqual(["load f1 5", "unload f1"]);
    expect(useFontStatus.getState().f1).toEqual({ state: "error", error: "Font file not found: /gone.ttc" });
  });

  it("saving under another folder converts the relative sources again", async () => {
    const { host, calls } = fakeFontHost();
    const sync = new FontSync(() => host);
    const p = project();
    sync.update(p, "/a/demo.kiv2");
    vi.advanceTimersByTime(0);
    calls.forEach((c) => c.answer());
    await vi.runAllTimersAsync();
    // The project object is the same one, so the changed folder alone must trigger the
    // conversions. Both fonts use the relative source and are sent again.
    sync.update(p, "/b/demo.kiv2");
    vi.advanceTimersByTime(300);
    expect(calls.slice(2).map((c) => c.req.sourcePath)).toEqual(["/b/fonts/noto.ttc", "/b/fonts/noto.ttc"]);
  });

  it("firmware requests: binary and C source with the project's characters, and their failures", async () => {
    // These requests are awaited directly and need no clock, unlike the delayed updates of the
    // other cases.
    vi.useRealTimers();
    const seen: FontRequest[] = [];
    const sync = new FontSync(() => ({
      // The name "empty" makes a successful answer with zero bytes, which the C source request has
      // to turn into an error.
      buildFont: async (req: FontRequest) => { seen.push(req); return req.format === "lvgl" && req.varName === "empty" ? { data: new Uint8Array(0), glyphs: 0, cached: false, ms: 0 } : { data: new TextEncoder().encode("/* c */"), glyphs: 1, cached: true, ms: 0 }; },
    }));
    const p = project();
    expect(await sync.cSource(p, "/p/x.kiv2", "f1", "kivfont_0")).toEqual({ code: "/* c */" });
    expect(seen[0]).toMatchObject({ format: "lvgl", varName: "kivfont_0", symbols: "溫度" });
    expect(await sync.binary(p, null, "f2")).toEqual({ data: new TextEncoder().encode("/* c */") });
    // A binary takes its variable name from the font itself, while the C source takes the one its
    // caller passes.
    expect(seen[1]).toMatchObject({ format: "bin", varName: "f2_16" });
    expect(await sync.binary(p, null, "nope")).toEqual({ error: "not found" });
    expect(await sync.binary(project((q) => { q.fontFiles = []; }), null, "f1")).toEqual({ error: "Source font file not found" });
    expect(await sync.cSource(p, null, "f1", "empty")).toEqual({ error: "The font converter produced no output" });
  });
});

describe("ImageSync", () => {
  beforeEach(() => useImageStatus.setState({ status: {}, thumbs: {} }, true));

  it("converts at once, asks a thumbnail only when the path changes, newest answer wins", async () => {
    const builds: { req: ImageRequest; answer: (w: number | string) => void }[] = [];
    const thumbs: string[] = [];
    const sync = new ImageSync(() => ({
      // The number given as an answer is both the width and the byte count, so the status and the
      // runtime log show which build won.
      buildImage: (req: ImageRequest) => new Promise((resolve) => builds.push({ req, answer: (w) => resolve(typeof w === "string" ? { error: w } : {
        data: new Uint8Array(w), format: "RGB565", width: w, height: 1, hasAlpha: false, cached: false }) })),
      imageThumb: async (p: string) => { thumbs.push(p); return p.endsWith("bad.png") ? null : `data:image/png;base64,${p}`; },
    }));
    const p = project();
    sync.update(p, "/p/demo.kiv2");
    sync.update(project((q) => { q.images[0].format = "RGB565"; }), "/p/demo.kiv2");
    sync.update(project((q) => { q.images[0].format = "RGB565"; q.images[0].dither = false; }), "/p/demo.kiv2");
    // Three updates send three builds without a wait. The image path is the same in all of them,
    // so one thumbnail request is enough.
    expect(builds.map((b) => [b.req.format, b.req.dither])).toEqual([["AUTO", true], ["RGB565", true], ["RGB565", false]]);
    expect(thumbs).toEqual(["/p/img/logo.png"]);
    builds[2].answer(16);
    // The oldest build answers last, with 99; the status must still show the 16 of the newest one.
    builds[0].answer(99);
    await flush();
    expect(useImageStatus.getState().status.i1).toEqual({ state: "ready", width: 16, height: 1, bytes: 16, format: "RGB565", hasAlpha: false });
    expect(useImageStatus.getState().thumbs.i1).toBe("data:image/png;base64,/p/img/logo.png");
    // The new source is a new path, so this asks for both a build and a thumbnail, and both fail.
    sync.update(project((q) => { q.images[0].source = "/other/bad.png"; }), "/p/demo.kiv2");
    builds[3].answer("Unsupported image format (.png); use PNG or JPEG");
    await flush();
    expect(thumbs).toEqual(["/p/img/logo.png", "/other/bad.png"]);
    expect(useImageStatus.getState().thumbs.i1).toBe("data:image/png;base64,/p/img/logo.png"); // a failed thumbnail keeps the old one
    expect(useImageStatus.getState().status.i1).toEqual({ state: "error", error: "Unsupported image format (.png); use PNG or JPEG" });
    const rt = runtime();
    sync.applyTo(rt);
    // The status is an error by now, yet the 16 bytes of the last good build are what the runtime
    // receives.
    expect(rt.log).toEqual(["img i1 16"]);
    // Taking the image out of the project unloads it at the next applyTo, with no host answer
    // needed.
    sync.update(project((q) => { q.images = []; }), null);
    sync.applyTo(rt);
    expect(rt.log).toEqual(["img i1 16", "unimg i1"]);
  });
});
