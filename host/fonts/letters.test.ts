/*
 * Checks the preset character sets, the icon code points and the way `collectChars` merges and
 * filters a request. The preset tests read the real data files and compare them with a table of
 * totals and groups, so any edit to a set must be matched there. The `collectChars` tests use
 * small literal inputs, apart from one that adds symbols to the Korean preset.
 */
import { describe, expect, it } from "vitest";
import { collectChars, LVGL_SYMBOL_CODEPOINTS, presetChars } from "./letters.js";

const cps = (...list: number[]) => list.map((c) => String.fromCodePoint(c));
/**
 * Both ends are inclusive, and the whole code point is compared, so characters outside the BMP
 * work too.
 */
const inRange = (a: number, b: number) => (ch: string) => ch.codePointAt(0)! >= a && ch.codePointAt(0)! <= b;
/**
 * U+3007, the ideographic zero, lies outside this block, which is why the Chinese sets count it as
 * punctuation.
 */
const ideograph = inRange(0x4e00, 0x9fff);
const extB = inRange(0x20000, 0x2a6df);
const SYMBOLS = cps(0x203b, 0x2502, 0x25b2, 0x25bc, 0x25c6, 0x25c7, 0x25cb, 0x25cf, 0x2605);
const CORNERS = cps(0x300c, 0x300d, 0x300e, 0x300f);

/** A set's make-up: how many of its characters fall in each group, and nothing outside them. */
const PRESET_MAKE_UP: [string, number, [string, (ch: string) => boolean, number][]][] = [
  ["CHINESE_TC", 2493, [
    ["symbols", (c) => SYMBOLS.includes(c), 9],
    ["CJK punctuation", (c) => cps(0x3000, 0x3001, 0x3002, 0x3007).includes(c) || CORNERS.includes(c), 8],
    ["ideographs", ideograph, 2470],
    ["Extension B", extB, 1],
    ["full-width punctuation", (c) => cps(0xff01, 0xff0c, 0xff1a, 0xff1b, 0xff1f).includes(c), 5],
  ]],
  ["CHINESE_SC", 2404, [
    ["symbols", (c) => SYMBOLS.includes(c), 9],
    ["full-width comma", (c) => c === "，", 1],
    ["CJK punctuation", (c) => cps(0x3002, 0x3007).includes(c) || CORNERS.includes(c), 6],
    ["ideographs", ideograph, 2388],
  ]],
  ["JAPANESE", 1729, [
    ["iteration mark and wave dash", (c) => c === "々" || c === "〜", 2],
    ["hiragana", inRange(0x3041, 0x309f), 93],
    ["katakana", inRange(0x30a1, 0x30fa), 79],
    ["kanji", ideograph, 1555],
  ]],
  ["KOREAN", 648, [
    ["wavy dash", (c) => c === "〰", 1],
    ["compatibility jamo", inRange(0x3131, 0x318e), 3],
    ["syllables", inRange(0xac00, 0xd7a3), 644],
  ]],
];

describe("preset character sets", () => {
  it.each(PRESET_MAKE_UP)("%s holds %i characters of the stated make-up, each once", (name, total, groups) => {
    // Spreading splits by code point; the one Extension B character in CHINESE_TC counts once here
    // but takes two units in `length`.
    const chars = [...presetChars(name)];
    expect(chars.length).toBe(total);
    // A Set drops repeats, so an equal size proves that each character occurs once.
    expect(new Set(chars).size).toBe(total);
    const counts = groups.map(([, test]) => chars.filter(test).length);
    // Compared as objects keyed by group name, so a failure shows which group is off.
    expect(Object.fromEntries(groups.map(([g], i) => [g, counts[i]]))).toEqual(Object.fromEntries(groups.map(([g, , n]) => [g, n])));
    // The groups do not overlap, so a sum equal to the total leaves no character outside them: 9 +
    // 8 + 2470 + 1 + 5 = 2493.
    expect(counts.reduce((a, b) => a + b, 0)).toBe(total);
  });

  it("a name that is no preset holds nothing", () => {
    expect(presetChars("KLINGON")).toBe("");
  });

  it("has the 60 LVGL symbol code points", () => {
    expect(LVGL_SYMBOL_CODEPOINTS.length).toBe(60);
    expect([LVGL_SYMBOL_CODEPOINTS[0], LVGL_SYMBOL_CODEPOINTS[59]]).toEqual([0xf001, 0xf8a2]);
  });
});

describe("collectChars", () => {
  it("leaves ASCII to the range when it is on, keeps it when off", () => {
    expect(collectChars({ ascii: true, presets: [], symbols: "Aé中" })).toBe("é中");
    // Sorted by code unit: A is 0x41, ~ is 0x7e, é is 0xe9, and 中 comes last.
    expect(collectChars({ ascii: false, presets: [], symbols: "中Aé~" })).toBe("A~é中");
  });

  it("drops control, zero-width and byte-order characters but keeps 127", () => {
    // The ASCII range ends at 126, so 127 is not covered by it and has to stay in the list.
    expect(collectChars({ ascii: true, presets: [], symbols: "\u200d\ufeff\t\n\u200b\u200f\u007f" })).toBe("\u007f");
  });

  it("keeps each character once in UTF-16 order, presets first then symbols, an unknown preset adding nothing", () => {
    // 한 is already in the Korean set and 中 is given twice, so only 中 and 𩵚 are new.
    const got = collectChars({ ascii: true, presets: ["NOPE", "KOREAN"], symbols: "한中中𩵚" });
    expect(got.length).toBe(presetChars("KOREAN").length + 3); // 中 and 𩵚 (two code units) beyond the set
    // The strict comparison proves the order and the absence of duplicates at once.
    expect([...got].every((c, i, a) => i === 0 || a[i - 1] < c)).toBe(true);
  });
});
