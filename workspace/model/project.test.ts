/*
 * Checks how a stored project document is read, upgraded, written back and edited. Small
 * older-layout documents are built by two helpers and passed either through parseProject, which
 * also checks the format tag and the document, or straight to normalizeProject, which changes its
 * argument in place. Results are compared by member order as well as by value, because the text
 * form follows that order. The later cases run the naming, deletion and path helpers on plain
 * project objects. The language store is shared by the cases, so a case that switches it must
 * switch it back.
 */
import { describe, expect, it } from "vitest";
import {
  cannotOpenText, cIdentifier, defaultProject, deleteFontFile, deleteImage, fontFileName, isAbsoluteSource, newFontAsset, newImageAsset,
  normalizeProject, normTrigger, parseProject, resolveSource, serializeProject, uniqueFontName,
} from "./project";
import type { Project } from "./types";
import { useLang } from "../i18n";

/** A minimal older-layout document: one screen with the given children. */
function oldDoc(children: unknown[], extra: Record<string, unknown> = {}): Record<string, any> {
  // Fonts, font files, images, kivtalk and target are left out on purpose, so normalisation has to
  // append them. Members of `extra` are spread last: new names land after `screens`, in the order
  // given.
  return {
    format: "kivmaker2", version: 1, name: "Old", display: { width: 800, height: 480 },
    theme: { primary: "#2196F3", secondary: "#FF5722", dark: false },
    screens: [{ id: "s1", type: "screen", name: "Home", x: 0, y: 0, w: 0, h: 0, props: {}, styles: [], events: [], children }],
    ...extra,
  };
}

/**
 * `more` is spread last, so it can replace a member such as `props` or add an unknown one.
 */
const node = (id: string, type: string, name: string, more: Record<string, unknown> = {}) =>
  ({ id, type, name, x: 0, y: 0, w: 10, h: 10, props: {}, styles: [], events: [], children: [], ...more });

describe("defaultProject and the text form", () => {
  it("holds the documented defaults in table order and serialises without a trailing newline", () => {
    const p = defaultProject();
    // toEqual on the key list pins the order too, since JSON.stringify writes members in insertion
    // order and a reordering would change the saved text.
    expect(Object.keys(p)).toEqual(["format", "version", "name", "display", "theme", "fontFiles", "fonts", "images", "kivtalk", "target", "screens"]);
    expect(p.screens).toHaveLength(1);
    expect(p.screens[0]).toMatchObject({ name: "Main", type: "screen", flags: { SCROLLABLE: false }, props: { tick_ms: 0, tick_script: "" } });
    expect(p.target).toEqual({ model: "", baudrate: 115200, bright: 80, vertical: false });
    const text = serializeProject(p);
    expect(text.endsWith("}")).toBe(true);
    expect(text).toContain('\n  "format": "kivmaker2",');
    expect(text).toContain('"fonts": [],');
  });

  it("carries unknown members unchanged and appends the ones normalisation adds", () => {
    const doc = oldDoc([], { custom: { keep: [1, "二"] } });
    const text = serializeProject(parseProject(JSON.stringify(doc)));
    const back = JSON.parse(text);
    expect(back.custom).toEqual({ keep: [1, "二"] });
    // These five follow `custom` in the order normalizeProject fills them in, which differs from
    // defaultProject, where fontFiles comes before fonts.
    expect(Object.keys(back).slice(-5)).toEqual(["fonts", "fontFiles", "images", "kivtalk", "target"]);
    expect(back.kivtalk).toEqual({ startup: "", systickMs: 0, systick: "" });
    expect(text).toContain("二");
  });

  it("gives back a complete file byte for byte, its own member order and unknown members included", () => {
    // Each member that normalisation could add is already present, so nothing is appended, and
    // `zz`, `extra` and `note` must survive in their places.
    const doc = oldDoc([node("b", "button", "b", { props: { text: "B" }, zz: [1] })], {
      fontFiles: [], fonts: [], images: [],
      kivtalk: { systick: "x();", extra: true, startup: "", systickMs: 5 },
      target: { vertical: false, bright: 3, model: "", baudrate: 9600, note: "n" },
    });
    const text = JSON.stringify(doc, null, 2);
    expect(serializeProject(parseProject(text))).toBe(text);
    const partial = parseProject(JSON.stringify(oldDoc([], { kivtalk: { systick: "y" }, target: { bright: 1 } })));
    // The stored key stays first and the missing ones follow in the order of the defaults:
    // systick, then startup and systickMs.
    expect(Object.keys(partial.kivtalk)).toEqual(["systick", "startup", "systickMs"]);
    expect(Object.keys(partial.target)).toEqual(["bright", "model", "baudrate", "vertical"]);
  });
});

describe("normalizeProject", () => {
  it("moves font sources to shared font files", () => {
    const doc = oldDoc([], {
      fonts: [
        { id: "f1", name: "a", source: "C:\\fonts\\Noto.Sans.ttf", size: 16 },
        { id: "f2", name: "b", source: "C:\\fonts\\Noto.Sans.ttf", size: 20 },
        { id: "f3", name: "c", source: "/usr/share/x.otf", size: 16 },
      ],
    });
    const p = normalizeProject(doc);
    // f1 and f2 have the same source, so they share one file whose id comes from the first font,
    // ff_f1. Only the last extension is cut, which leaves "Noto.Sans".
    expect(p.fontFiles).toEqual([
      { id: "ff_f1", name: "Noto.Sans", source: "C:\\fonts\\Noto.Sans.ttf" },
      { id: "ff_f3", name: "x", source: "/usr/share/x.otf" },
    ]);
    expect(p.fonts.map((f) => f.file)).toEqual(["ff_f1", "ff_f1", "ff_f3"]);
    expect(p.fonts.some((f) => "source" in f)).toBe(false);
  });

  it("keeps stored settings over the defaults", () => {
    const p = normalizeProject(oldDoc([], { kivtalk: { startup: "ptr(1);" }, target: { model: "HD-B0M1", bright: 30 } }));
    expect(p.kivtalk).toEqual({ startup: "ptr(1);", systickMs: 0, systick: "" });
    expect(p.target).toEqual({ model: "HD-B0M1", baudrate: 115200, bright: 30, vertical: false });
  });

  // A flag is written only when the old value differs from the LVGL default: a panel's scrollable
  // true is simply dropped, while clickable false becomes CLICKABLE false. In the last row 1
  // counts as true, but the flag already stored wins.
  it.each([
    ["panel", { scrollable: true, clickable: false }, undefined, { CLICKABLE: false }],
    ["panel", { scrollable: false }, undefined, { SCROLLABLE: false }],
    ["image", { clickable: true }, undefined, { CLICKABLE: true }],
    ["button", { checkable: false }, undefined, undefined],
    ["imagebutton", { checkable: 1 }, { CHECKABLE: false }, { CHECKABLE: false }],
  ])("migrates old flag properties of a %s %j", (type, props, flags, expected) => {
    // `keep` stands for an ordinary property, which must stay when the old flag properties are
    // removed.
    const p = normalizeProject(oldDoc([node("n1", type, "n", { props: { ...props, keep: 3 }, ...(flags ? { flags } : {}) })]));
    const n = p.screens[0].children[0];
    expect(n.props).toEqual({ keep: 3 });
    expect(n.flags).toEqual(expected);
  });

  it("migrates the screen's scrollable property", () => {
    const doc = oldDoc([]);
    doc.screens[0].props = { scrollable: false, tick_ms: 0 };
    const s = normalizeProject(doc).screens[0];
    expect(s.props).toEqual({ tick_ms: 0 });
    expect(s.flags).toEqual({ SCROLLABLE: false });
  });

  it("turns old action entries into scripts and normalises triggers", () => {
    // A GOTO_SCREEN with anim 5 gives the four-argument call with 250 ms; without anim, num
    // returns 0 and the short call is used. A target that is no screen, or an unknown action,
    // gives an empty script. An entry that already has a script keeps it, but members other than
    // trigger and script are dropped.
    const events = [
      { trigger: "EVENT_CLICKED", action: "GOTO_SCREEN", target: "s2", anim: 5 },
      { trigger: "PRESSED", action: "GOTO_SCREEN", target: "s2" },
      { trigger: "CLICKED", action: "GOTO_SCREEN", target: "b1" },
      { trigger: "EVENT_LONG_PRESSED", action: "TOGGLE_HIDDEN", target: "b1" },
      { trigger: "EVENT_NOPE", script: "x.y();", extra: 1 },
      { script: "a();" },
      { trigger: "CLICKED", action: "BEEP" },
    ];
    const doc = oldDoc([node("b1", "button", "btn", { props: { text: "x" }, events })]);
    // The target screen comes after the screen that refers to it, which works because all names
    // are collected before any event is rewritten.
    doc.screens.push({ ...node("s2", "screen", "Other"), props: {} });
    const p = normalizeProject(doc);
    expect(p.screens[0].children[0].events).toEqual([
      { trigger: "CLICKED", script: "sys.scr(Other, 5, 250, 0);" },
      { trigger: "PRESSED", script: "sys.scr(Other);" },
      { trigger: "CLICKED", script: "" },
      { trigger: "LONG_PRESSED", script: "btn.hidden(!btn.hidden());" },
      { trigger: "CLICKED", script: "x.y();" },
      { trigger: "CLICKED", script: "a();" },
      { trigger: "CLICKED", script: "" },
    ]);
  });

  // "toString" is a name every object inherits. The flag table is therefore asked with
  // Object.hasOwn; a plain lookup would find the inherited function and then throw for the missing
  // props.
  it.each(["label", "toString"])("reads missing events, styles and props of a %s as empty", (type) => {
    const p = normalizeProject(oldDoc([{ id: "l", type, name: "l", x: 0, y: 0, w: -1, h: -1, children: [] }]));
    expect(p.screens[0].children[0]).toMatchObject({ props: {}, styles: [], events: [], w: -1 });
  });

  // Missing props are fatal only for types in the old flag table, such as panel; a label in the
  // same state gets an empty object.
  it.each([
    ["no screens", () => { const d = oldDoc([]); delete d.screens; return d; }],
    ["a node without children", () => { const d = oldDoc([node("a", "label", "a")]); delete d.screens[0].children[0].children; return d; }],
    ["a panel without props", () => { const d = oldDoc([node("a", "panel", "a")]); delete d.screens[0].children[0].props; return d; }],
  ])("fails on a document with %s", (_what, make) => {
    expect(() => normalizeProject(make())).toThrow(Error);
  });
});

describe("parseProject failures", () => {
  it("refuses a wrong format tag and text that is no JSON", () => {
    expect(() => parseProject(JSON.stringify({ ...oldDoc([]), format: "other" }))).toThrow("Not a KivMaker2 project file");
    // An array is valid JSON but not a record, so it fails with the same message as a wrong tag.
    expect(() => parseProject("[1]")).toThrow("Not a KivMaker2 project file");
    let reason: unknown;
    try { parseProject("{oops"); } catch (e) { reason = e; }
    // The detail in brackets comes from the JavaScript engine and its wording varies, so the
    // pattern only requires some text there.
    expect(cannotOpenText(reason)).toMatch(/^Cannot open project: the file is not valid JSON \(.+\)$/);
    useLang.getState().setLang("zh");
    try {
      expect(() => parseProject("")).toThrow(/^檔案不是有效的 JSON（.+）$/);
    } finally {
      // Runs even when the expectation fails, so later cases still see English messages.
      useLang.getState().setLang("en");
    }
  });

  it("reads a file that starts with a byte order mark", () => {
    const text = JSON.stringify(oldDoc([]));
    // JSON.parse rejects a leading U+FEFF, so parseProject must cut it off first; the mark is not
    // written back.
    expect(serializeProject(parseProject("\ufeff" + text))).toBe(serializeProject(parseProject(text)));
  });
});

describe("helpers", () => {
  // A dot at position 0 does not start an extension, so ".hidden" stays whole.
  it.each([
    ["/a/b/Font.ttf", "Font"], ["C:\\x\\y.z.otf", "y.z"], ["plain", "plain"], ["dir/.hidden", ".hidden"],
  ])("fontFileName(%s) = %s", (path, name) => expect(fontFileName(path)).toBe(name));

  it.each([
    ["EVENT_VALUE_CHANGED", "VALUE_CHANGED"], ["SCREEN_LOADED", "SCREEN_LOADED"], ["EVENT_FOO", "CLICKED"], [undefined, "CLICKED"], ["clicked", "CLICKED"],
  ])("normTrigger(%s) = %s", (name, out) => expect(normTrigger(name)).toBe(out));

  it("deleting an image or a font file clears what refers to it", () => {
    // The references form a chain: the image is used by a property and a style, the font by a
    // style and the theme, and the font itself points to file ff.
    const p: Project = normalizeProject(oldDoc([
      node("i1", "image", "img", { props: { src: "im1" }, styles: [{ part: "MAIN", state: "DEFAULT", prop: "bg_image_src", value: "im1" }, { part: "MAIN", state: "DEFAULT", prop: "text_font", value: "f1" }] }),
    ], {
      images: [{ id: "im1", name: "img_a", source: "/a.png", format: "AUTO", dither: true }],
      fontFiles: [{ id: "ff", name: "F", source: "/f.ttf" }],
      fonts: [{ id: "f1", name: "F_16", file: "ff", size: 16 }],
    }));
    p.theme.font = "f1";
    deleteImage(p, "im1");
    const n = p.screens[0].children[0];
    expect(n.props.src).toBe("");
    // Deleting the image removes only the style that holds its id; the font style stays until the
    // font file goes.
    expect(n.styles.map((s) => s.prop)).toEqual(["text_font"]);
    deleteFontFile(p, "ff");
    expect(p.fonts).toEqual([]);
    expect(p.fontFiles).toEqual([]);
    expect(n.styles).toEqual([]);
    // The member is deleted rather than set to undefined, hence the check with `in`.
    expect("font" in p.theme).toBe(false);
  });

  // "中文" first becomes "_", which is stripped as an edge underscore, and the empty rest falls back
  // to "font".
  it.each([
    ["Noto Sans TC_16", "Noto_Sans_TC_16"], ["__a--b__", "a_b"], ["16px", "font_16px"], ["", "font"], ["中文", "font"],
  ])("cIdentifier(%j) = %s", (text, out) => expect(cIdentifier(text)).toBe(out));

  it("names and sizes new fonts and images", () => {
    const p = defaultProject();
    const face = { index: 0, family: "Noto Sans", fullName: "Noto Sans Regular" };
    // Each font must be pushed before the next is made, because the size is chosen from the fonts
    // already in the project: 16, then 20, then 24.
    for (let i = 0; i < 3; i++) p.fonts.push(newFontAsset(p, "ff1", face));
    expect(p.fonts.map((f) => [f.name, f.size])).toEqual([["Noto_Sans_16", 16], ["Noto_Sans_20", 20], ["Noto_Sans_24", 24]]);
    // Sizes are counted per file, so ff2 starts at 16 again, but names are unique across the
    // project, hence the suffix.
    expect(newFontAsset(p, "ff2", face).name).toBe("Noto_Sans_16_2");
    // A font's own name does not count as taken when its id is passed.
    expect(uniqueFontName(p, "Noto_Sans_16", p.fonts[0].id)).toBe("Noto_Sans_16");
    p.images.push(newImageAsset(p, "/x/logo.png"));
    expect(newImageAsset(p, "C:\\y\\logo.jpg")).toMatchObject({ name: "img_logo_2", format: "AUTO", dither: true });
  });

  // "C:x" has no slash after the colon, so it counts as relative.
  it.each([
    ["/abs", true], ["C:/x", true], ["d:\\x", true], ["\\\\server\\x", true], ["resources/fonts/a.ttf", false], ["C:x", false],
  ])("isAbsoluteSource(%s) = %s", (path, abs) => expect(isAbsoluteSource(path)).toBe(abs));

  it("resolves relative sources against the project folder", () => {
    expect(resolveSource("/home/u/p", "resources/images/a.png")).toBe("/home/u/p/resources/images/a.png");
    expect(resolveSource("/home/u/p", "/abs/a.png")).toBe("/abs/a.png");
    // Without a project folder there is nothing to join, and the path comes back unchanged.
    expect(resolveSource(null, "rel.png")).toBe("rel.png");
  });
});
