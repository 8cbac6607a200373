/*
 * Exercises the font and image panel operations and the missing-glyph check against the real
 * editor store, with no view rendered. Tests change the document through the panel functions or
 * the store, then read the project back and compare names, counts and references. File pickers and
 * the font host are replaced by small stubs, while one glyph test converts real font files to
 * learn which characters they give. The store and the language are shared by the whole file, so
 * both are reset before each test.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { beforeEach, describe, expect, it } from "vitest";
import { FontBuilder } from "../../host/fonts/convert";
import { useLang } from "../i18n";
import type { FontAsset, Project, WidgetNode } from "../model/types";
import { binFontCodePoints } from "../runtime/fontGlyphs";
import { missingCount, missingGlyphs } from "../runtime/missingGlyphs";
import { useEditor } from "../store/editor";
import { addEmbeddedFont, deleteFile, deleteFileMessage, fontUsage, importFontFile, preferredFace, resizeFont, type Face, type FontPanelHost } from "./fontsLogic";
import { importImages, renameImage, usageCount } from "./imagesLogic";

/**
 * Asks the store on each call; tests fetch the project again after an edit instead of relying on
 * one read earlier.
 */
const st = () => useEditor.getState();
const face = (index: number, family: string, fullName = family): Face => ({ index, family, subfamily: "Regular", fullName });
/**
 * A host that reports the same faces whatever the path. A null pick stands for a closed picker,
 * and an error travels beside the faces as a value, not as a rejection.
 */
const host = (faces: Face[], picked: string | null = null, error?: string): FontPanelHost => ({
  fontFaces: async () => ({ faces, error }),
  pickFont: async () => (picked === null ? null : { path: picked, faces, error }),
});
/**
 * The traditional face comes last, so a result of index 3 cannot come from the fallback to the
 * first face.
 */
const CJK = [face(0, "Noto Sans CJK JP"), face(1, "Noto Sans CJK KR"), face(2, "Noto Sans CJK SC"), face(3, "Noto Sans CJK TC")];
const fontStyle = (value: string) => ({ part: "MAIN", state: "DEFAULT", prop: "text_font", value });
/**
 * Adds a label and replaces its text and whole style list, in two separate store calls; without
 * styles it falls under the default font.
 */
const label = (text: string, styles: WidgetNode["styles"] = []) => {
  const id = st().addWidget("label")!;
  st().updateNode(id, (n) => { n.props.text = text; n.styles = styles; });
  return id;
};

// One test switches to Chinese and the messages depend on the language, so it is set back along
// with the empty project.
beforeEach(() => {
  useLang.setState({ lang: "en" });
  st().newProject();
});

describe("font panel operations", () => {
  // The rows cover each way to a face: a keyword in the family, the first of two matches, a match
  // in the full name only ("Sans Traditional" gives 1), the fallback to the first face, and no
  // faces at all.
  it.each<[Face[], number | undefined]>([
    [CJK, 3],
    [[face(0, "Microsoft JhengHei UI"), face(1, "Microsoft JhengHei")], 0],
    [[face(0, "Sans"), face(1, "Sans", "Sans Traditional")], 1],
    [[face(0, "Plain"), face(1, "Other")], 0],
    [[], undefined],
  ])("preferred face of %j is %s", (faces, index) => {
    expect(preferredFace(faces)?.index).toBe(index);
  });

  it("importing the first file makes a 16 px font of its traditional face and selects it; the same file again only selects it", async () => {
    const selected: unknown[] = [];
    await importFontFile(() => {}, (s) => selected.push(s), host(CJK, "/fonts/NotoSansCJK-Regular.ttc"));
    const p = st().project;
    expect(p.fontFiles.map((f) => [f.name, f.source])).toEqual([["NotoSansCJK-Regular", "/fonts/NotoSansCJK-Regular.ttc"]]);
    expect(p.fonts.map((f) => [f.name, f.size, f.faceIndex, f.faceName, f.bpp, f.autoChars, f.lvglSymbols])).toEqual([
      ["Noto_Sans_CJK_TC_16", 16, 3, "Noto Sans CJK TC", 2, true, true]]);
    expect(selected).toEqual([{ kind: "font", id: p.fonts[0].id }]);
    // The source is already in the project, so the import returns before changing anything and
    // selects the file, not its font.
    await importFontFile(() => {}, (s) => selected.push(s), host(CJK, "/fonts/NotoSansCJK-Regular.ttc"));
    expect(st().project.fontFiles).toHaveLength(1);
    expect(selected[1]).toEqual({ kind: "file", id: p.fontFiles[0].id });
    // The project has a font by now, so only the file is added.
    await importFontFile(() => {}, (s) => selected.push(s), host(CJK, "/fonts/Other.otf"));
    expect(st().project.fonts).toHaveLength(1); // a second file adds no font
  });

  it("an unreadable pick sets the panel error in the user's language", async () => {
    let error: string | null = null;
    useLang.setState({ lang: "zh" });
    // The host's own reason is put after the translated prefix; the next pick has neither faces
    // nor an error and gets the panel's own wording. Both return before the document is touched.
    await importFontFile((e) => { error = e; }, () => {}, host([], "/x/bad.ttf", "不是 TrueType / OpenType 字型檔"));
    expect(error).toBe("無法讀取字型：不是 TrueType / OpenType 字型檔");
    await importFontFile((e) => { error = e; }, () => {}, host([], "/x/empty.ttf"));
    expect(error).toBe("無法讀取字型：沒有可用的字型");
    expect(st().project.fontFiles).toEqual([]);
  });

  it("three fonts of one file get 16, 20 and 24 px; a size change renames {stem}_{size} names only", async () => {
    await importFontFile(() => {}, () => {}, host(CJK, "/f/a.ttc"));
    const file = st().project.fontFiles[0];
    await addEmbeddedFont(file, host(CJK));
    await addEmbeddedFont(file, host(CJK));
    expect(st().project.fonts.map((f) => f.size)).toEqual([16, 20, 24]);
    const [a, , c] = st().project.fonts;
    // The name ends in _16, the old size, so the tail becomes _20; the second font already holds
    // that name and the result gets _2.
    resizeFont(a, 20);
    expect(st().project.fonts[0].name).toBe("Noto_Sans_CJK_TC_20_2"); // _20 is taken
    st().mutate((d) => { d.fonts[2].name = "title"; });
    // The font is looked up by id and its stored name is what counts: "title" has no _24 tail, so
    // only the size changes.
    resizeFont({ ...c, name: "title" }, 30);
    expect(st().project.fonts[2]).toMatchObject({ name: "title", size: 30 });
  });

  it("deleting a font file removes its fonts, the widgets' font styles and the default font, after saying so", async () => {
    await importFontFile(() => {}, () => {}, host(CJK, "/f/a.ttc"));
    const file = st().project.fontFiles[0];
    await addEmbeddedFont(file, host(CJK));
    const [f1, f2] = st().project.fonts;
    label("A", [fontStyle(f1.id)]);
    label("B", [fontStyle(f2.id), { part: "MAIN", state: "PRESSED", prop: "text_font", value: f1.id }]);
    // The default font is not a widget style, so it adds nothing to the usage count, yet it must
    // be cleared with the font.
    st().mutate((d) => { d.theme.font = f2.id; });
    const p = st().project;
    // Three styles name the two fonts, but B holds two of them and is counted once, which gives 2.
    expect(fontUsage(p, [f1.id, f2.id])).toBe(2);
    // The message is built before the deletion, because it finds the fonts and their users in the
    // project as it stands.
    expect(deleteFileMessage(p, file)).toBe(`Delete font file "${file.name}"?\n\nThis also deletes 2 embedded fonts: ${f1.name}, ${f2.name}\n2 widgets use these fonts and will be reset to the default font.`);
    deleteFile(file.id);
    const after = st().project;
    expect([after.fontFiles, after.fonts, after.theme.font]).toEqual([[], [], undefined]);
    expect(after.screens[0].children.flatMap((n) => n.styles)).toEqual([]);
  });
});

describe("image panel operations", () => {
  it("names imports uniquely, one undo for several files, counts a widget once however it uses the image", async () => {
    // Two files share the stem "logo". Each image is pushed before the next is named, so the
    // second sees img_logo as taken and becomes img_logo_2.
    await importImages(async () => ["/p/logo.png", "/q/logo.png", "/p/my photo (1).jpeg"]);
    expect(st().project.images.map((i) => [i.name, i.format, i.dither])).toEqual([
      ["img_logo", "AUTO", true], ["img_logo_2", "AUTO", true], ["img_my_photo_1", "AUTO", true]]);
    const [logo, logo2] = st().project.images;
    // "img logo" turns into img_logo, which the first image holds. The image's own name is left
    // out of the comparison, so it gets img_logo_2 again and not img_logo_3.
    renameImage(logo2, "img logo");
    expect(st().project.images[1].name).toBe("img_logo_2");
    renameImage(st().project.images[2], "img_logo");
    expect(st().project.images[2].name).toBe("img_logo_3");
    const id = st().addWidget("image")!;
    // The same image is named by a property and by a style, the two places the use count looks in.
    st().updateNode(id, (n) => { n.props.src = logo.id; n.styles = [{ part: "MAIN", state: "DEFAULT", prop: "bg_image_src", value: logo.id }]; });
    expect(usageCount(st().project, logo.id)).toBe(1);
    expect(usageCount(st().project, logo2.id)).toBe(0);
    // Five undos cover the widget's edit, the widget, two renames and the import; they would not
    // suffice if each of the three files were a step of its own.
    st().undo(); st().undo(); st().undo(); st().undo(); st().undo();
    expect(st().project.images).toEqual([]);
    expect(await importImages(async () => [])).toBeNull();
  });
});

describe("missing glyphs", () => {
  // The fixed id "ef" is what styles and the theme refer to, while the file argument is the id of
  // a font file.
  const fontOf = (file: string, over: Partial<FontAsset> = {}): FontAsset => ({
    id: "ef", name: "body", file, faceIndex: 0, faceName: "", size: 16, bpp: 2, ascii: true, presets: [], autoChars: true,
    symbols: "", lvglSymbols: false, ...over });
  // Runs the real converter and reads the code points back from the binary font, so the set holds
  // what the font really contains, not what was asked for.
  async function converted(sourcePath: string, req: Partial<FontAsset>, chars: string): Promise<Set<number>> {
    const b = new FontBuilder(fs.mkdtempSync(path.join(os.tmpdir(), "kiv-glyph-")));
    const r = await b.buildFont({ sourcePath, faceIndex: req.faceIndex ?? 0, size: 16, bpp: 2, ascii: true, presets: req.presets ?? [],
      symbols: chars, lvglSymbols: false, format: "bin", varName: "body" });
    // The converter reports failure as a value; throwing here shows its message instead of a
    // confusing glyph mismatch.
    if ("error" in r) throw new Error(r.error);
    return binFontCodePoints(r.data)!;
  }

  it("flags a Chinese label with a Latin-only font, and not once the font's face has the characters", async () => {
    const latin = path.resolve("node_modules/typeface-montserrat/files/montserrat-latin-500.woff");
    const cjk = "/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc";
    const id = label("溫度 25°C");
    // The label has no font style, so making "ef" the theme font is what puts it under test.
    st().mutate((d) => {
      d.fontFiles = [{ id: "ff", name: "m", source: latin }];
      d.fonts = [fontOf("ff")];
      d.theme.font = "ef";
    });
    let p: Project = st().project;
    // All three characters are requested, but the Latin file can supply only the degree sign, so
    // the two Chinese ones stay missing.
    const latinSet = await converted(latin, {}, "溫度°");
    const warnings = missingGlyphs(p, () => latinSet);
    expect(warnings).toEqual([{ font: "ef", chars: "溫度", uses: [{ widgetId: id, widgetName: p.screens[0].children[0].name, screenId: p.screens[0].id, chars: "溫度" }] }]);
    expect(missingCount(warnings)).toBe(2);
    // the traditional face with the common set; the degree sign comes with the collected characters
    const tcSet = await converted(cjk, { faceIndex: 3, presets: ["CHINESE_TC"] }, "°");
    p = st().project;
    expect(missingGlyphs(p, () => tcSet)).toEqual([]);
  });

  it("checks built-in fonts by the ranges they were made with, and inherits a parent's font", () => {
    const panel = st().addWidget("panel")!;
    // The font is set on the panel alone; the label inside has no font style of its own and must
    // be reported under the panel's font.
    st().updateNode(panel, (n) => { n.styles = [fontStyle("source_han_sans_sc_16")]; });
    st().select([panel]);
    const inner = st().addWidget("label", panel)!;
    // The simplified 温 and 度 are in the font's ranges, the traditional 溫 is not, so one character
    // of three is reported.
    st().updateNode(inner, (n) => { n.props.text = "温度溫"; });
    label("Ünïcode ✓");
    // No character map is supplied, so the result rests on the known ranges of the built-in fonts.
    const w = missingGlyphs(st().project, () => undefined);
    expect(w.map((x) => [x.font, x.chars])).toEqual([["source_han_sans_sc_16", "溫"], ["montserrat_14", "Üï✓"]]);
  });

  it("sees each edit and each new character map although unchanged widgets are not looked at again", () => {
    const a = label("溫");
    label("abc");
    const first = missingGlyphs(st().project, () => undefined);
    expect(first.map((x) => [x.font, x.chars])).toEqual([["montserrat_14", "溫"]]);
    // Only this label changes; a result kept from the first call would still name 溫.
    st().updateNode(a, (n) => { n.props.text = "度"; });
    expect(missingGlyphs(st().project, () => undefined).map((x) => x.chars)).toEqual(["度"]);
    // an embedded font whose map arrives, then changes: the same document is judged again
    st().mutate((p) => { p.fonts.push({ id: "ef", name: "ef", file: "", faceIndex: 0, faceName: "", size: 16, bpp: 2, ascii: true, presets: [], autoChars: true, symbols: "", lvglSymbols: true }); });
    st().updateNode(a, (n) => { n.styles = [fontStyle("ef")]; });
    // Both calls below get this same project object and differ only in the map: 0x5ea6 is 度
    // itself, 0x61 is the letter a, so the second must report 度.
    const p = st().project;
    expect(missingGlyphs(p, () => new Set([0x5ea6]))).toEqual([]);
    expect(missingGlyphs(p, () => new Set([0x61])).map((x) => [x.font, x.chars])).toEqual([["ef", "度"]]);
  });
});
