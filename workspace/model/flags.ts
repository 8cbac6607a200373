// LVGL object flags offered by the flag editor, with their bit in LVGL's flag word.
import type { LangText } from "./types";

/**
 * One row of the flag editor. The name is the key that flagDef looks up and that V9_ONLY_FLAGS
 * repeats, so a renamed flag has to be changed there too.
 */
export interface FlagDef {
  name: string;
  /**
   * A bit position, not a mask: SCROLLABLE has 4, which stands for 1 << 4 = 16. It cannot be taken
   * from the place in FLAG_DEFS, because OVERFLOW_VISIBLE is at index 19 with bit 20.
   */
  bit: number;
  /**
   * A single text for both languages, whereas the hint carries an English and a Chinese form.
   */
  label: string;
  hint: LangText;
}

/**
 * Keeps the table below to one line per flag; the last two arguments are the English and then the
 * Chinese hint.
 */
const f = (name: string, bit: number, label: string, en: string, zh: string): FlagDef => ({ name, bit, label, hint: { en, zh } });

// Bit 19 is not offered.
export const FLAG_DEFS: readonly FlagDef[] = [
  f("HIDDEN", 0, "Hidden", "Hide the object (as if it did not exist)", "隱藏物件 (如同不存在)"),
  f("CLICKABLE", 1, "Clickable", "Can be clicked by touch / mouse", "可被觸控/滑鼠點擊"),
  f("CLICK_FOCUSABLE", 2, "Click focusable", "Add the FOCUSED state when clicked", "點擊時加上 FOCUSED 狀態"),
  f("CHECKABLE", 3, "Checkable", "Toggle the CHECKED state when clicked", "點擊時切換 CHECKED 狀態"),
  f("SCROLLABLE", 4, "Scrollable", "Can be scrolled", "可捲動"),
  f("SCROLL_ELASTIC", 5, "Scroll elastic", "Elastic when scrolled past the edge (slower)", "捲過邊界時有彈性 (較慢)"),
  f("SCROLL_MOMENTUM", 6, "Scroll momentum", "Keep scrolling after a flick", "甩動後繼續捲動"),
  f("SCROLL_ONE", 7, "Scroll one", "Scroll only one snappable child at a time", "一次只捲動一個可吸附 (snappable) 的子物件"),
  f("SCROLL_CHAIN_HOR", 8, "Scroll chain H", "Pass horizontal scrolling to the parent at the end", "水平捲動到底時傳給父物件"),
  f("SCROLL_CHAIN_VER", 9, "Scroll chain V", "Pass vertical scrolling to the parent at the end", "垂直捲動到底時傳給父物件"),
  f("SCROLL_ON_FOCUS", 10, "Scroll on focus", "Scroll into view when focused", "取得焦點時自動捲動到可見"),
  f("SCROLL_WITH_ARROW", 11, "Scroll w/ arrow", "Arrow keys scroll the focused object", "可用方向鍵捲動取得焦點的物件"),
  f("SNAPPABLE", 12, "Snappable", "Can be snapped to when the parent has scroll snap", "父物件開啟 scroll snap 時可吸附到此物件"),
  f("PRESS_LOCK", 13, "Press lock", "Stay pressed when the finger slides off", "按下後手指滑出物件仍維持按下狀態"),
  f("EVENT_BUBBLE", 14, "Event bubble", "Also send events to the parent", "事件也傳給父物件"),
  f("GESTURE_BUBBLE", 15, "Gesture bubble", "Send gestures to the parent", "手勢傳給父物件"),
  f("ADV_HITTEST", 16, "Adv. hit test", "More precise hit test (e.g. respects rounded corners)", "較精確的點擊判斷 (例如考慮圓角)"),
  f("IGNORE_LAYOUT", 17, "Ignore layout", "Not positioned by the parent layout", "不受父物件 layout 排列"),
  f("FLOATING", 18, "Floating", "Does not scroll with the parent and ignores layout", "父物件捲動時不跟著捲動，且不受 layout 排列"),
  f("OVERFLOW_VISIBLE", 20, "Overflow visible", "Do not clip children that overflow", "子物件超出範圍時不裁切"),
  f("EVENT_TRICKLE", 21, "Event trickle", "Also send events to children", "事件也傳給子物件"),
  f("STATE_TRICKLE", 22, "State trickle", "Also pass states to children", "狀態也傳給子物件"),
];

/**
 * Built once when the module loads. Names have to be unique, as a repeated one would leave just
 * its last definition here.
 */
const BY_NAME = new Map(FLAG_DEFS.map((d) => [d.name, d]));

/**
 * The match is exact and case-sensitive, and an unknown name gives undefined. The Map also keeps
 * inherited object names such as "constructor" from being found.
 */
export function flagDef(name: string): FlagDef | undefined {
  return BY_NAME.get(name);
}

/** Flags that LVGL v8 lacks (the code generator warns about them for v8 targets). */
export const V9_ONLY_FLAGS: readonly string[] = ["EVENT_TRICKLE", "STATE_TRICKLE"];
