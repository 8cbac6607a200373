// The KivTalk catalogue: the names a script may call, per widget type, on `sys` and globally, as
// the interpreter's method tables in native/kivtalk declare them (kivtalkTables.ts is generated
// from those), each with the signature and description shown here. Signatures and descriptions
// are stored in their Chinese form and read through `tr` at the moment of use.
import { tr } from "../i18n";
import { KT_TABLES, KT_VAL_ANIM_TYPES } from "./kivtalkTables";

/**
 * Entries made by m compute sig and doc in getters, so an entry can be held for long and still
 * follows the language. Copying one with a spread, or storing its sig or doc, fixes the text in
 * the language of that moment.
 */
export interface MethodEntry {
  readonly name: string;
  /** Signature text in the current language. */
  readonly sig: string;
  /** Description in the current language ("" when the entry has none). */
  readonly doc: string;
}

/** English forms of the stored Chinese descriptions. */
export const DOC_EN: Readonly<Record<string, string>> = {
  "讀取 / 設定 X 座標 (相對父物件)": "Get / set X (relative to parent)",
  "讀取 / 設定 Y 座標": "Get / set Y",
  "設定位置": "Set position",
  "設定大小": "Set size",
  "讀取 / 設定寬度": "Get / set width",
  "讀取 / 設定高度": "Get / set height",
  "螢幕絕對 X 座標": "Absolute screen X",
  "螢幕絕對 Y 座標": "Absolute screen Y",
  "隱藏 / 顯示": "Hide / show",
  "可否點擊": "Clickable",
  "停用狀態": "Disabled state",
  "focus 狀態": "Focused state",
  "checked 狀態": "Checked state",
  "不透明度": "Opacity",
  "背景色 (rgb16(...) 或 \"#RRGGBB\")": "Background color (rgb16(...) or \"#RRGGBB\")",
  "背景不透明度": "Background opacity",
  "漸層顏色": "Gradient color",
  "漸層方向：0 無、1 垂直、2 水平": "Gradient direction: 0 none, 1 vertical, 2 horizontal",
  "漸層位置": "Gradient stops",
  "文字顏色": "Text color",
  "文字不透明度": "Text opacity",
  "邊框顏色": "Border color",
  "邊框寬度": "Border width",
  "圓角": "Corner radius",
  "字型 (內建如 \"montserrat_20\" 或專案字型名稱)": "Font (built-in such as \"montserrat_20\", or a project font name)",
  "捲動到位置": "Scroll to position",
  "相對捲動": "Scroll by offset",
  "移到最上層": "Move to foreground",
  "移到最下層": "Move to background",
  "置中於父物件": "Center in parent",
  "物件名稱": "Object name",
  "動畫 X (path 0~5)": "Animate X (path 0~5)",
  "動畫 Y": "Animate Y",
  "動畫寬度": "Animate width",
  "動畫高度": "Animate height",
  "動畫不透明度": "Animate opacity",
  "來回動畫 X": "Play back-and-forth animation on X",
  "數值動畫": "Animate value",
  "畫面名稱": "Screen name",
  "背景圖": "Background image",
  "切換到此畫面": "Load this screen",
  "讀取 / 設定文字": "Get / set text",
  "按鈕文字": "Button text",
  "數值": "Value",
  "range 模式左值": "Left value (range mode)",
  "範圍": "Range",
  "range 模式起始值": "Start value (range mode)",
  "指示弧角度": "Indicator arc angles",
  "背景弧角度": "Background arc angles",
  "旋轉": "Rotation",
  "開 / 關": "On / off",
  "切換": "Toggle",
  "亮度": "Brightness",
  "顏色": "Color",
  "開關狀態": "Switch state",
  "勾選狀態": "Checked state",
  "文字": "Text",
  "選項 (以 \\n 分隔)": "Options (separated by \\n)",
  "加入選項": "Add option",
  "選取項目": "Selected item",
  "選取文字": "Selected text",
  "固定顯示文字": "Fixed display text",
  "展開方向": "Open direction",
  "選項數": "Option count",
  "選項": "Options",
  "插入文字": "Insert text",
  "刪除字元": "Delete character",
  "游標位置": "Cursor position",
  "移動游標": "Move cursor",
  "提示文字": "Placeholder text",
  "密碼模式": "Password mode",
  "鍵盤模式": "Keyboard mode",
  "目標輸入框": "Target text area",
  "輸出按下的按鍵": "Print pressed keys",
  "提示字串": "Hint string",
  "今天": "Today",
  "顯示月份": "Shown month",
  "點選的日期 \"y,m,d\"": "Pressed date \"y,m,d\"",
  "加入下一點": "Add next point",
  "每個 series 各加一點": "Add one point to each series",
  "32767 = 清除": "32767 = clear",
  "批次更新位置": "Batch update start index",
  "批次更新": "Batch update",
  "axis 0 左Y 1 右Y 2 下X 3 上X": "axis 0 left Y, 1 right Y, 2 bottom X, 3 top X",
  "點選的點 (-1 = 無)": "Pressed point (-1 = none)",
  "目前分頁": "Active tab",
  "分頁數": "Tab count",
  "分頁標題": "Tab title",
  "切換到此分頁": "Show this tab",
  "更新內容": "Update content",
  "加入按鈕項目": "Add button item",
  "加入標題": "Add heading",
  "項目數": "Item count",
  "最後點選的 index": "Last clicked index",
  "項目文字": "Item text",
  "圖片": "Image",
  "縮放": "Zoom",
  "切換畫面 / 取得目前畫面": "Load a screen / get the current screen",
  "蜂鳴器": "Buzzer",
  "背光": "Backlight",
  "計時器 (id 0~7)；timer(id) 停止": "Timer (id 0~7); timer(id) stops it",
  "變數 0~15": "Variable 0~15",
  "RTC 字串 0~5": "RTC string, format 0~5",
  "訊息框": "Message box",
  "存到非揮發記憶體": "Save to non-volatile memory",
  "亂數": "Random number",
  "停止所有動畫": "Stop all animations",
  "觸控開關": "Enable / disable touch",
  "手勢方向 (GESTURE 事件中)": "Gesture direction (in GESTURE events)",
  "開機後毫秒數": "Milliseconds since boot",
  "版本": "Version",
  "輸出到 UART (加 EOT)": "Print to UART (adds EOT)",
  "輸出並附 checksum": "Print with checksum",
  "組合字串": "Concatenate strings",
  "RGB565 顏色": "RGB565 color",
  "字串轉數字": "String to number",
};

/** The one signature that holds Chinese words, with its English form. */
const SIG_EN: Readonly<Record<string, string>> = {
  "(0右|1左|2上|3下)": "(0 right|1 left|2 up|3 down)",
};

/** An entry keeps its Chinese texts and translates them whenever they are read. */
function m(name: string, sigZh: string, docZh = ""): MethodEntry {
  // The getters close over the Chinese strings, so nothing is translated when the catalogue is
  // built at module load.
  return {
    name,
    // Most signatures are language-neutral and have no English form, so "(x, y)" comes back as it
    // is in both languages.
    get sig() { const en = SIG_EN[sigZh]; return en === undefined ? sigZh : tr(en, sigZh); },
    // A description without an entry in DOC_EN falls back to its stored form in English too, which
    // is how "RTC" and "scatter" read the same in both languages. A misspelt key has the same
    // effect: the Chinese text would show up in the English interface.
    get doc() { return docZh === "" ? "" : tr(DOC_EN[docZh] ?? docZh, docZh); },
  };
}

/**
 * Shared signature of the methods that animate one property to an end value. Square brackets mark
 * arguments that may be left out.
 */
const ANIM = "(end, ms, delay, path, [evt])";
/**
 * Shared signature of the back-and-forth animations, which take a start value as well as a way
 * back and a repeat count.
 */
const PLAY = "(start, end, ms, delay, path, back_ms, back_delay, repeat, repeat_delay, [evt])";

/**
 * Texts for the methods common to the widgets. Their order here has no effect, since fromTable
 * follows the interpreter's table. An entry without a third argument, such as scroll_to_x, has an
 * empty description.
 */
const BASE_TEXTS: readonly MethodEntry[] = [
  m("x", "([x])", "讀取 / 設定 X 座標 (相對父物件)"),
  m("y", "([y])", "讀取 / 設定 Y 座標"),
  m("pos", "(x, y)", "設定位置"),
  m("size", "(w, h)", "設定大小"),
  m("width", "([w])", "讀取 / 設定寬度"),
  m("height", "([h])", "讀取 / 設定高度"),
  m("co_x", "()", "螢幕絕對 X 座標"),
  m("co_y", "()", "螢幕絕對 Y 座標"),
  m("hidden", "([1|0])", "隱藏 / 顯示"),
  m("clickable", "([1|0])", "可否點擊"),
  m("disabled", "([1|0])", "停用狀態"),
  m("focused", "([1|0])", "focus 狀態"),
  m("checked", "([1|0])", "checked 狀態"),
  m("opa", "([0~255])", "不透明度"),
  m("bg_color", "(color, [selector])", "背景色 (rgb16(...) 或 \"#RRGGBB\")"),
  m("bg_opa", "(0~255, [selector])", "背景不透明度"),
  m("bg_grad_color", "(color, [selector])", "漸層顏色"),
  m("bg_grad_dir", "(0|1|2, [selector])", "漸層方向：0 無、1 垂直、2 水平"),
  m("bg_grad_stop", "(main%, grad%)", "漸層位置"),
  m("text_color", "(color, [selector])", "文字顏色"),
  m("text_opa", "(0~255, [selector])", "文字不透明度"),
  m("border_color", "(color, [selector])", "邊框顏色"),
  m("border_width", "(px, [selector])", "邊框寬度"),
  m("radius", "(px, [selector])", "圓角"),
  m("font", "(\"name\")", "字型 (內建如 \"montserrat_20\" 或專案字型名稱)"),
  m("scroll_to", "(x, y, [anim])", "捲動到位置"),
  m("scroll_to_x", "(x, [anim])"),
  m("scroll_to_y", "(y, [anim])"),
  m("scroll_by", "(dx, dy, [anim])", "相對捲動"),
  m("move_fg", "()", "移到最上層"),
  m("move_bg", "()", "移到最下層"),
  m("center", "()", "置中於父物件"),
  m("name", "()", "物件名稱"),
  m("anim_x", ANIM, "動畫 X (path 0~5)"),
  m("anim_y", ANIM, "動畫 Y"),
  m("anim_w", ANIM, "動畫寬度"),
  m("anim_h", ANIM, "動畫高度"),
  m("anim_opa", ANIM, "動畫不透明度"),
  m("anim_play_x", PLAY, "來回動畫 X"),
  m("anim_play_y", PLAY),
  m("anim_play_w", PLAY),
  m("anim_play_h", PLAY),
  m("anim_play_opa", PLAY),
];

/**
 * Kept apart from the types' own texts because these two methods are added to the types named in
 * KT_VAL_ANIM_TYPES and need not be repeated under each.
 */
const VAL_ANIM_TEXTS: readonly MethodEntry[] = [
  m("anim_val", ANIM, "數值動畫"),
  m("anim_play_val", PLAY),
];

/**
 * Texts by widget type. A key must equal the name of the interpreter's table, or the whole group
 * is ignored by fromTable and reported by catalogueGaps. The same method name may have other texts
 * per type: text is the button text for button and the fixed display text for dropdown. A name
 * that is also in the base texts, such as checked under switch, replaces the base entry for that
 * type.
 */
const TYPE_TEXTS: Readonly<Record<string, readonly MethodEntry[]>> = {
  screen: [
    m("name", "()", "畫面名稱"),
    m("bg_img", "(\"image\")", "背景圖"),
    m("load", "([anim, ms, delay])", "切換到此畫面"),
  ],
  label: [m("text", "([str])", "讀取 / 設定文字")],
  button: [m("text", "([str])", "按鈕文字")],
  slider: [
    m("val", "([val, anim])", "數值"),
    m("left_val", "([val, anim])", "range 模式左值"),
    m("range", "([min, max])", "範圍"),
  ],
  bar: [
    m("val", "([val, anim])", "數值"),
    m("start_val", "([val, anim])", "range 模式起始值"),
    m("range", "([min, max])", "範圍"),
  ],
  arc: [
    m("val", "([val])", "數值"),
    m("range", "([min, max])", "範圍"),
    m("angle", "([start, end])", "指示弧角度"),
    m("bg_angle", "(start, end)", "背景弧角度"),
    m("rotation", "([deg])", "旋轉"),
  ],
  led: [
    m("on", "([1|0])", "開 / 關"),
    m("toggle", "()", "切換"),
    m("bright", "([0~255])", "亮度"),
    m("color", "(color)", "顏色"),
    m("anim_bright", ANIM),
    m("anim_play_bright", "(...)"),
  ],
  switch: [m("checked", "([1|0])", "開關狀態")],
  checkbox: [
    m("checked", "([1|0])", "勾選狀態"),
    m("text", "([str])", "文字"),
  ],
  dropdown: [
    m("options", "([\"a\\nb\"])", "選項 (以 \\n 分隔)"),
    m("add_option", "(str, [pos])", "加入選項"),
    m("clear_options", "()"),
    m("selected", "([idx])", "選取項目"),
    m("selected_str", "()", "選取文字"),
    m("text", "([str])", "固定顯示文字"),
    m("dir", "([dir])", "展開方向"),
    m("highlight", "([1|0])"),
    m("open", "()"),
    m("close", "()"),
    m("is_open", "()"),
    m("option_cnt", "()", "選項數"),
  ],
  roller: [
    m("options", "([\"a\\nb\", [infinite]])", "選項"),
    m("selected", "([idx, anim])", "選取項目"),
    m("selected_str", "()", "選取文字"),
  ],
  textarea: [
    m("text", "([str])", "文字"),
    m("add_text", "(str)", "插入文字"),
    m("del_char", "([forward])", "刪除字元"),
    m("cursor_pos", "([pos])", "游標位置"),
    m("cursor_move", "(0右|1左|2上|3下)", "移動游標"),
    m("placeholder", "([str])", "提示文字"),
    m("password", "([1|0])", "密碼模式"),
  ],
  keyboard: [
    m("mode", "([mode])", "鍵盤模式"),
    m("ta", "([textarea])", "目標輸入框"),
    m("textarea", "([textarea])", "目標輸入框"),
    m("popover", "([1|0])"),
    m("ptrkey", "(prefix, [ctrl_only])", "輸出按下的按鍵"),
    m("hint", "([str])", "提示字串"),
  ],
  calendar: [
    m("today_date", "([y, m, d])", "今天"),
    m("showed_date", "([y, m])", "顯示月份"),
    m("pressed_date", "()", "點選的日期 \"y,m,d\""),
  ],
  chart: [
    m("next", "(ser, val)", "加入下一點"),
    m("mnext", "(v0, v1, ...)", "每個 series 各加一點"),
    m("next2", "(ser, x, y)", "scatter"),
    m("set_value", "(ser, idx, val)"),
    m("set_value2", "(ser, idx, x, y)"),
    m("set_all", "(ser, val)", "32767 = 清除"),
    m("ser_i", "(ser, idx)", "批次更新位置"),
    m("ser", "(v0, v1, ...)", "批次更新"),
    m("ser2", "(x0, y0, ...)"),
    m("refresh", "()"),
    m("set_range", "(axis, min, max)", "axis 0 左Y 1 右Y 2 下X 3 上X"),
    m("update_mode", "([mode])"),
    m("type", "([type])"),
    m("point_count", "([n])"),
    m("div_line", "(h, v)"),
    m("ser_hide", "(ser, hide)"),
    m("ser_color", "(ser, color)"),
    m("x_start", "(ser, [point])"),
    m("get_point_pos", "(ser, idx)", "\"x,y\""),
    m("pressed", "()", "點選的點 (-1 = 無)"),
  ],
  tabview: [
    m("active", "([idx, anim])", "目前分頁"),
    m("tab_count", "()", "分頁數"),
    m("tab_text", "(idx, str)", "分頁標題"),
  ],
  tab: [m("show", "([anim])", "切換到此分頁")],
  scale: [
    m("range", "([min, max])"),
    m("ticks", "([total, major_every])"),
    m("label_show", "([1|0])"),
    m("angle", "([range, rotation])"),
  ],
  spinbox: [
    m("val", "([val])"),
    m("range", "([min, max])"),
    m("step", "([step])"),
    m("digits", "(count, sep_pos)"),
    m("inc", "()"),
    m("dec", "()"),
  ],
  qrcode: [m("update", "(str)", "更新內容")],
  list: [
    m("add", "(str)", "加入按鈕項目"),
    m("add_text", "(str)", "加入標題"),
    m("clear", "()"),
    m("count", "()", "項目數"),
    m("selected", "()", "最後點選的 index"),
    m("selected_str", "()"),
    m("item", "([idx])", "項目文字"),
  ],
  image: [
    m("src", "(\"image\" | index)", "圖片"),
    m("angle", "([0.1deg])", "旋轉"),
    m("zoom", "([256=1x])", "縮放"),
    m("offset_x", "([px])"),
    m("offset_y", "([px])"),
    m("pivot", "([x, y])"),
    m("recolor", "(color)"),
    m("recolor_opa", "(0~255)"),
    m("anim_angle", ANIM),
    m("anim_play_angle", "(...)"),
    m("anim_zoom", ANIM),
    m("anim_play_zoom", "(...)"),
  ],
  imagebutton: [
    m("src", "(state, \"image\")"),
    m("checked", "([1|0])"),
  ],
};

/**
 * Texts for the sys object, which is no widget and so gets none of the base methods. Equal names
 * do not imply equal ranges: sys.bright takes 0 to 100, while bright of a led takes 0 to 255.
 */
const SYS_TEXTS: readonly MethodEntry[] = [
  m("scr", "([screen, anim, ms, delay])", "切換畫面 / 取得目前畫面"),
  m("beep", "(hz, ms)", "蜂鳴器"),
  m("bright", "([0~100])", "背光"),
  m("timer", "(id, delay, interval, repeat, \"script\")", "計時器 (id 0~7)；timer(id) 停止"),
  m("var", "(id, [val])", "變數 0~15"),
  m("rtc", "(field) | (y, mo, d, h, mi, s)", "RTC"),
  m("rtc_str", "(fmt)", "RTC 字串 0~5"),
  m("mb_show", "(title, msg, btn1, ...)", "訊息框"),
  m("mb_close", "()"),
  m("save_str", "(pos, str)", "存到非揮發記憶體"),
  m("load_str", "(pos, len)"),
  m("map", "(v, in_min, in_max, out_min, out_max)"),
  m("rand", "([min,] max)", "亂數"),
  m("stop_anim", "()", "停止所有動畫"),
  m("touch_en", "(1|0)", "觸控開關"),
  m("gesture", "()", "手勢方向 (GESTURE 事件中)"),
  m("ms", "()", "開機後毫秒數"),
  m("version", "()", "版本"),
];

/**
 * Functions called without an object in front. Their names also end up in KIVTALK_KEYWORDS, so a
 * function added here and in the interpreter's table becomes a word that no widget may use as its
 * name.
 */
const GLOBAL_TEXTS: readonly MethodEntry[] = [
  m("ptr", "(...)", "輸出到 UART (加 EOT)"),
  m("ptk", "(...)", "輸出並附 checksum"),
  m("strcat", "(...)", "組合字串"),
  m("rgb16", "(r, g, b)", "RGB565 顏色"),
  m("atoi", "(str)", "字串轉數字"),
];

// The methods themselves are the interpreter's: its tables (kivtalkTables.ts, generated from them)
// give the names and their order; the entries above give each its signature and description.
const TEXTS: Readonly<Record<string, readonly MethodEntry[]>> = {
  ...TYPE_TEXTS, base: BASE_TEXTS, val_anim: VAL_ANIM_TEXTS, sys: SYS_TEXTS, "": GLOBAL_TEXTS,
};
/**
 * Tables that do not belong to a widget type. They are left out of TYPE_METHODS; otherwise "base"
 * or "sys" would appear there as if it were a type. A further shared table has to be added here as
 * well as to TEXTS.
 */
const SHARED_TABLES = new Set(["base", "val_anim", "sys", ""]);

/** A table of the interpreter in its order, each method with its texts ("()" while it has none). */
function fromTable(table: string): readonly MethodEntry[] {
  // Indexes the texts by method name. If a name is listed twice in one group, the later entry
  // wins; a table without texts gives an empty index.
  const byName = new Map((TEXTS[table] ?? []).map((e) => [e.name, e]));
  // The interpreter's rows decide what is listed and in which order. A method without texts still
  // appears, with "()" and an empty description, while a text without a method is dropped. If the
  // rows are val and range but only val has a text, the result is val with its text followed by a
  // bare range. A table name that KT_TABLES lacks gives an empty list.
  return (KT_TABLES[table] ?? []).map((r) => byName.get(r.name) ?? m(r.name, "()"));
}

/**
 * Like the lists below, built once at load. A language change needs no rebuild, as the entries
 * translate when read.
 */
export const BASE_METHODS = fromTable("base");
/**
 * Added by methodsForType after a type's own methods, and not part of any list in TYPE_METHODS.
 */
export const VAL_ANIM = fromTable("val_anim");
/**
 * Takes its keys from the interpreter's tables, so a type that has a table but no texts is still
 * present. The result is an ordinary object with inherited properties, which is why methodsForType
 * tests with Object.hasOwn before reading it.
 */
export const TYPE_METHODS: Readonly<Record<string, readonly MethodEntry[]>> = Object.fromEntries(
  Object.keys(KT_TABLES).filter((t) => !SHARED_TABLES.has(t)).map((t) => [t, fromTable(t)]));
/**
 * Handed out as it stands by methodsForType for "sys".
 */
export const SYS_METHODS = fromTable("sys");
/**
 * Has to be set before KIVTALK_KEYWORDS, which reads the names from it when the module loads.
 */
export const GLOBAL_FUNCS = fromTable("");

/** Types whose own methods are followed by the value animations. */
const WITH_VAL_ANIM: ReadonlySet<string> = new Set(KT_VAL_ANIM_TYPES);

/** Where the texts and the interpreter's tables disagree: methods without texts, texts of no method. */
export function catalogueGaps(): { untexted: string[]; unknown: string[] } {
  // Both lists hold "table.method" strings, such as "slider.val". They are needed because
  // fromTable covers up both kinds of mismatch: it fills in missing texts and skips surplus ones.
  const untexted: string[] = [], unknown: string[] = [];
  // First direction: goes through the interpreter's tables, so a table that has no texts at all
  // reports each of its methods.
  for (const [table, rows] of Object.entries(KT_TABLES)) {
    const texts = new Set((TEXTS[table] ?? []).map((e) => e.name));
    // A method reported here is still offered to the user, but with the bare "()" signature and no
    // description.
    for (const r of rows) if (!texts.has(r.name)) untexted.push(`${table}.${r.name}`);
  }
  // Second direction: goes through TEXTS, because a group whose table does not exist would never
  // come up in the first pass. A text for blink under led without such a method would be reported
  // as "led.blink".
  for (const [table, entries] of Object.entries(TEXTS)) {
    const names = new Set((KT_TABLES[table] ?? []).map((r) => r.name));
    // Typical after a method was renamed in the interpreter: the new name is then in untexted and
    // the old one here.
    for (const e of entries) if (!names.has(e.name)) unknown.push(`${table}.${e.name}`);
  }
  // Two empty lists mean that texts and tables match exactly; the order of the entries is not
  // compared.
  return { untexted, unknown };
}

/** The language's keywords. */
export const KEYWORDS: readonly string[] = ["if", "else", "and", "or"];

/** Words a widget name may not be: the keywords, the system object and the global functions. */
export const KIVTALK_KEYWORDS: readonly string[] = [...KEYWORDS, "sys", ...GLOBAL_FUNCS.map((f) => f.name)];

/** The methods offered after `name.` for an object of the given widget type (or "sys"). */
export function methodsForType(type: string): readonly MethodEntry[] {
  // Returns early because the steps below would append the base methods, which sys does not have.
  // The shared list itself is returned, not a copy.
  if (type === "sys") return SYS_METHODS;
  // The own-property test keeps a type such as "constructor" from picking up an inherited
  // function, which the spread could not iterate. A type without a table simply contributes
  // nothing of its own.
  const own = [...(Object.hasOwn(TYPE_METHODS, type) ? TYPE_METHODS[type] : []), ...(WITH_VAL_ANIM.has(type) ? VAL_ANIM : [])];
  // Collected after the value animations have been added, so their names also take precedence over
  // base methods.
  const taken = new Set(own.map((e) => e.name));
  // The specific methods lead and the base methods follow, without those whose name is taken. For
  // switch, its own checked comes first and the base checked is left out, which makes 1 + 42 = 43
  // entries. An unknown type gets the 43 base methods. The array is new on each call, but its
  // entries are the shared ones.
  return [...own, ...BASE_METHODS.filter((e) => !taken.has(e.name))];
}
