/*
 * Runs the pure functions of the script code area on small texts and compares exact results. One
 * set of fixtures (word sets, a map from object names to types, a method catalogue) serves both
 * the highlighting and the completion cases and is only read, so the cases can run in any order.
 * Completion cases go through `suggest`, and one passes its result on to `acceptItem`, since the
 * range start and the inserted text must fit together. The last group needs no fixtures: keys,
 * positions and sizes are plain values.
 */
import { describe, expect, it } from "vitest";
import {
  acceptItem, checkMessage, codeKeyAction, cycleIndex, indentSelection, inlineRows, popupPosition, suggest, tokenize,
  type CatalogueEntry, type CompletionCatalogue,
} from "./scriptSyntax";

const vocab = { keywords: new Set(["if", "else", "and", "or"]), functions: new Set(["ptr", "ptk", "strcat", "rgb16", "atoi"]) };
/**
 * The types are the keys into METHODS; "label" has no entry there and gets the fallback list.
 */
const names = new Map([["Main", "screen"], ["s1", "slider"], ["sb", "spinbox"], ["label1", "label"]]);

const m = (name: string, sig: string, doc = ""): CatalogueEntry => ({ name, sig, doc });
/**
 * Candidates keep the order of these arrays, so reordering them breaks the expected lists below.
 */
const METHODS: Record<string, CatalogueEntry[]> = {
  sys: [m("scr", "([screen, anim, ms, delay])", "Load a screen"), m("beep", "(hz, ms)", "Buzzer"), m("ms", "()", "Milliseconds")],
  slider: [m("val", "([v])", "Value"), m("left_val", "([v])"), m("x", "([x])", "X")],
  spinbox: [m("inc", "()", "Increment"), m("x", "([x])")],
  screen: [m("name", "()", "Screen name"), m("bg_img", "([img])"), m("load", "()")],
};
const cat: CompletionCatalogue = {
  methodsForType: (t) => METHODS[t] ?? [m("x", "([x])")],
  globals: [m("ptr", "(...)", "Print"), m("ptk", "(...)", "Print with checksum"), m("strcat", "(...)"), m("rgb16", "(r, g, b)"), m("atoi", "(str)")],
  sysDetail: "System object",
};

/**
 * Drops blanks and unmatched punctuation, whose class is null, so the tables list coloured tokens
 * only.
 */
const classes = (text: string) => tokenize(text, vocab, names).filter((t) => t.cls !== null).map((t) => `${t.cls}:${t.text}`);

describe("highlighting", () => {
  // Keywords are tested before the dot, so "x.if" still gives a keyword. A method needs the dot
  // directly before it, hence "s1 . val" ends in a plain name. "7." leaves its point out because
  // the number pattern wants a digit after it, and an unclosed string stops at the line break.
  it.each([
    ['if (s1.val() > 0x1F) { ptr("a\\"b"); } // done', [
      "keyword:if", "object:s1", "method:val", "number:0x1F", "function:ptr", 'string:"a\\"b"', "comment:// done"]],
    ["x.if y.sys", ["name:x", "keyword:if", "name:y", "method:sys"]],
    ["12ab 3.5 7.", ["number:12", "name:ab", "number:3.5", "number:7"]],
    ['a = "open\nb', ["name:a", 'string:"open', "name:b"]],
    ["sys.bright(80); Main.load();", ["object:sys", "method:bright", "number:80", "object:Main", "method:load"]],
    ["s1 . val", ["object:s1", "name:val"]],
  ])("%j", (text, expected) => {
    expect(classes(text)).toEqual(expected);
  });

  // "#@" matches no pattern and must come out one character at a time instead of being lost.
  it("keeps every character of the text", () => {
    const text = 'a\t=  "x" // y\n\n#@';
    expect(tokenize(text, vocab, names).map((t) => t.text).join("")).toBe(text);
  });
});

describe("completion", () => {
  const at = (text: string) => suggest(text, text.length, names, cat);
  const labels = (text: string) => at(text)?.items.map((i) => i.label) ?? null;

  // An odd count of quotes on the line means the caret is inside a string; four quotes close
  // again. Member prefixes respect case ("sys.B" finds nothing) while words ignore it ("PT" finds
  // ptr). A word already complete, such as "label1", is not offered to itself.
  it.each([
    ['ptr("sys.', null],
    ['ptr("a", "b"); sys.', ["scr", "beep", "ms"]],
    ["// sys.", null],
    ["x = 1; // s", null],
    ["nothing.", null],
    ["sys.", ["scr", "beep", "ms"]],
    ["sys.b", ["beep"]],
    ["sys.B", null],
    ["Main.", ["name", "bg_img", "load"]],
    ["s1.v", ["val"]],
    ["a.b.s1.", ["val", "left_val", "x"]],
    ["sys", null],
    ["sy", ["sys"]],
    ["PT", ["ptr", "ptk"]],
    ["12lab", ["label1"]],
    ["label1", null],
    ["x = ", null],
    ["", null],
  ])("%j offers %j", (text, expected) => {
    expect(labels(text)).toEqual(expected);
  });

  it("gives details, inserts and the replaced range", () => {
    const s = at("if (1) { s1.v")!;
    // The typed "v" belongs to the replaced range: the caret is at 13, so the range starts at 12.
    expect(s.from).toBe("if (1) { s1.".length);
    expect(s.items[0]).toEqual({ label: "val", detail: "([v])  Value", insert: "val(" });
    // A signature of exactly "()" inserts both brackets; others insert only the opening one.
    expect(at("sb.i")!.items[0].insert).toBe("inc()");
    expect(at("st")!.items[0]).toEqual({ label: "strcat", detail: "(...)  ", insert: "strcat(" });
    expect(at("Ma")!.items[0]).toEqual({ label: "Main", detail: "screen", insert: "Main" });
    expect(at("sy")!.items[0]).toEqual({ label: "sys", detail: "System object", insert: "sys" });
  });

  it("offers at most 50 word candidates, sys and functions first", () => {
    const many = new Map<string, string>();
    // With sys and strcat there are 82 matches, so 48 of these names fit under the limit.
    for (let i = 0; i < 80; i++) many.set(`s${i}`, "button");
    const s = suggest("s", 1, many, cat)!;
    expect(s.items).toHaveLength(50);
    expect(s.items.slice(0, 3).map((i) => i.label)).toEqual(["sys", "strcat", "s0"]);
    // the member list is never shortened
    const long = { ...cat, methodsForType: () => Array.from({ length: 70 }, (_, i) => m(`m${i}`, "()")) };
    expect(suggest("s0.", 3, many, long)!.items).toHaveLength(70);
  });

  it("completes in the middle of a text against the caret", () => {
    const text = "s1.v\nptr(1);";
    const s = suggest(text, 4, names, cat)!;
    // Replacing from 3 to 4 with the four characters of "val(" puts the caret at 3 + 4 = 7.
    expect(acceptItem(text, s.from, 4, s.items[0])).toEqual({ text: "s1.val(\nptr(1);", caret: 7 });
  });
});

describe("code area keys and layout", () => {
  const none = { ctrl: false, meta: false };
  it.each([
    ["ArrowDown", none, true, "next"],
    ["ArrowDown", none, false, "default"],
    ["ArrowUp", none, true, "prev"],
    ["Enter", none, true, "accept"],
    ["Enter", none, false, "default"],
    ["Tab", none, true, "accept"],
    ["Tab", none, false, "indent"],
    ["Escape", none, true, "close"],
    ["Escape", none, false, "default"],
    [" ", { ctrl: true, meta: false }, false, "suggest"],
    [" ", { ctrl: true, meta: false }, true, "suggest"],
    ["Enter", { ctrl: true, meta: false }, false, "leave"],
    ["Enter", { ctrl: false, meta: true }, true, "accept"],
    ["m", { ctrl: true, meta: false }, false, "tabmode"],
    ["M", { ctrl: true, meta: false }, true, "tabmode"],
    ["m", none, false, "default"],
  ] as const)("%j %j popup %j: %j", (key, mods, open, action) => {
    expect(codeKeyAction(key, mods, open)).toBe(action);
  });

  // The fourth argument counts only while the popup is closed.
  it("lets Tab move the focus on once Ctrl+M switched it, unless a popup takes it", () => {
    expect(codeKeyAction("Tab", { ctrl: false, meta: false }, false, true)).toBe("default");
    expect(codeKeyAction("Tab", { ctrl: false, meta: false }, true, true)).toBe("accept");
  });

  it("wraps the selection, indents, places the popup and sizes the area", () => {
    expect(cycleIndex(2, 3, 1)).toBe(0);
    // (0 - 1 + 3) % 3 is 2; without adding the count, the remainder would be -1.
    expect(cycleIndex(0, 3, -1)).toBe(2);
    expect(indentSelection("abcdef", 1, 4)).toEqual({ text: "a  ef", caret: 3 });
    // 250 - 10 = 240 is capped at 200, and 40 - 20 + 23 gives 43.
    expect(popupPosition(250, 40, 10, 20)).toEqual({ left: 200, top: 43 });
    expect(popupPosition(5, 0, 30, 0)).toEqual({ left: 0, top: 23 });
    // Empty text counts as one line, so 1 + 1 is raised to 3; 30 breaks make 31 lines, cut to 14.
    expect([inlineRows(""), inlineRows("a\nb\nc"), inlineRows("\n".repeat(30))]).toEqual([3, 4, 14]);
    expect(checkMessage("!!line 1: expected ;")).toBe("line 1: expected ;");
    expect(checkMessage("bad !!")).toBe("bad !!");
  });
});
