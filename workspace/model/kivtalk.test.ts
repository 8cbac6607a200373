/*
 * Checks the KivTalk catalogue against the interpreter's own tables and pins down what the editor
 * gets to see from it. The first group compares the generated table module with a fresh generation
 * and looks for gaps, fixed sizes and leftover translations; the others cover the method lists per
 * type and the switch of language. The language is state shared by the tests, so it is put back to
 * English after each one.
 */
import { afterEach, describe, expect, it } from "vitest";
import { useLang } from "../i18n";
import { readFileSync } from "node:fs";
import { readTables, typescriptFile } from "../../native/kivtalk/catalogue.mjs";
import {
  BASE_METHODS, catalogueGaps, DOC_EN, GLOBAL_FUNCS, KIVTALK_KEYWORDS, SYS_METHODS, TYPE_METHODS, VAL_ANIM, methodsForType,
} from "./kivtalk";

const names = (type: string) => methodsForType(type).map((e) => e.name);
/**
 * The non-null assertion means a missing method shows up as a TypeError at the first property
 * read, not as a failed expectation.
 */
const entry = (type: string, name: string) => methodsForType(type).find((e) => e.name === name)!;

// Without this, a test that switches to Chinese would change the texts seen by the tests after it.
afterEach(() => useLang.getState().setLang("en"));

describe("catalogue tables", () => {
  it("are the interpreter's tables, each method with its texts and no text without a method", () => {
    // Compares the file's full text, so a change to the interpreter's tables fails here until the
    // module is generated again.
    expect(readFileSync(new URL("./kivtalkTables.ts", import.meta.url), "utf8")).toBe(typescriptFile(readTables()));
    expect(catalogueGaps()).toEqual({ untexted: [], unknown: [] });
  });

  it("has the documented sizes", () => {
    expect(BASE_METHODS).toHaveLength(43);
    expect(VAL_ANIM).toHaveLength(2);
    expect(Object.keys(TYPE_METHODS)).toHaveLength(23);
    // Counts the types' own methods only; the base methods and the value animations are not in
    // TYPE_METHODS.
    expect(Object.values(TYPE_METHODS).reduce((n, l) => n + l.length, 0)).toBe(112);
    expect(SYS_METHODS).toHaveLength(18);
    expect(GLOBAL_FUNCS).toHaveLength(5);
    expect(Object.keys(DOC_EN)).toHaveLength(116);
    // Four keywords, sys and the five global functions, in that order.
    expect(KIVTALK_KEYWORDS).toEqual(["if", "else", "and", "or", "sys", "ptr", "ptk", "strcat", "rgb16", "atoi"]);
  });

  it("translates every stored description except the three that read the same", () => {
    // The descriptions have to be read in Chinese, because the keys of DOC_EN are the Chinese
    // forms.
    useLang.getState().setLang("zh");
    const all = [...BASE_METHODS, ...VAL_ANIM, ...Object.values(TYPE_METHODS).flat(), ...SYS_METHODS, ...GLOBAL_FUNCS];
    const untranslated = new Set(all.map((e) => e.doc).filter((d) => d !== "" && !(d in DOC_EN)));
    expect([...untranslated].sort()).toEqual(["\"x,y\"", "RTC", "scatter"]);
    // Every translation is used by some entry.
    const used = new Set(all.map((e) => e.doc));
    // The reverse check: a description reworded in the catalogue leaves its old key behind, and it
    // is reported here.
    expect(Object.keys(DOC_EN).filter((k) => !used.has(k))).toEqual([]);
  });
});

describe("methodsForType", () => {
  it("puts the screen's own name first and drops the base one", () => {
    const list = methodsForType("screen");
    // Three own methods plus 43 base methods, less the base name that the screen's own one
    // replaces.
    expect(list).toHaveLength(45);
    expect(list.slice(0, 3).map((e) => e.name)).toEqual(["name", "bg_img", "load"]);
    expect(list[0].doc).toBe("Screen name");
    expect(names("screen").filter((n) => n === "name")).toHaveLength(1);
  });

  it("appends the value animations for slider, bar and arc", () => {
    expect(names("slider").slice(0, 5)).toEqual(["val", "left_val", "range", "anim_val", "anim_play_val"]);
    // Three own methods, two value animations and 43 base methods, with no name in common.
    expect(names("slider")).toHaveLength(48);
    expect(names("bar").slice(3, 5)).toEqual(["anim_val", "anim_play_val"]);
    expect(names("arc").slice(5, 7)).toEqual(["anim_val", "anim_play_val"]);
    expect(names("led")).not.toContain("anim_val");
  });

  it.each([
    ["switch", "Switch state"], ["checkbox", "Checked state"], ["imagebutton", ""],
  ])("lists checked once for %s with the type's own description", (type, doc) => {
    expect(names(type).filter((n) => n === "checked")).toHaveLength(1);
    expect(entry(type, "checked").doc).toBe(doc);
  });

  it.each(["panel", "spinner", "nosuchtype", "constructor"])("gives the base methods alone for %s", (type) => {
    // The type "constructor" is among the cases because a plain lookup on TYPE_METHODS would find
    // the inherited property of that name.
    expect(names(type)).toEqual(BASE_METHODS.map((e) => e.name));
  });

  it("gives sys its own methods only", () => {
    expect(names("sys")).toEqual(SYS_METHODS.map((e) => e.name));
    expect(names("sys")).not.toContain("x");
  });
});

describe("language of signatures and descriptions", () => {
  it("reads cursor_move in the language of the moment", () => {
    const e = entry("textarea", "cursor_move");
    expect([e.sig, e.doc]).toEqual(["(0 right|1 left|2 up|3 down)", "Move cursor"]);
    // The entry e is kept across the switch on purpose: the same object must give the new language
    // without being fetched again.
    useLang.getState().setLang("zh");
    expect([e.sig, e.doc]).toEqual(["(0右|1左|2上|3下)", "移動游標"]);
  });

  it("keeps language-neutral texts and empty descriptions alike in both languages", () => {
    // Reads the texts anew on each call; values stored once would make the comparison pass without
    // testing anything.
    const read = () => [entry("sys", "rtc").doc, entry("chart", "next2").doc, entry("chart", "get_point_pos").doc,
      entry("dropdown", "open").doc, entry("slider", "x").sig];
    const en = read();
    useLang.getState().setLang("zh");
    expect(read()).toEqual(en);
    expect(en).toEqual(["RTC", "scatter", "\"x,y\"", "", "([x])"]);
  });
});
