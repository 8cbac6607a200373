// The widget registry: every widget type a design may hold, its property schema and its apply step.
// A new widget type is one row here plus its creation and property branches in the runtime.
import {
  colorInt, DIR_OPTIONS, DIR_VALUES, num, SCALE_MODES, str,
  type Category, type PropDef, type PropSink, type StoredProps, type WidgetDef,
} from "./schema";
import type { PropValue } from "./types";

export {
  CATEGORIES, colorInt, DIR_OPTIONS, DIR_VALUES, num, SCALE_MODES, str,
  type Category, type PropDef, type PropKind, type PropSink, type WidgetDef,
} from "./schema";

/**
 * The PropDef fields a row may add after the required ones. Partial lets a row name just those it
 * needs, such as a lower limit without an upper one.
 */
type Extra = Partial<Pick<PropDef, "min" | "max" | "options" | "hint" | "refType">>;

/**
 * Builds one PropDef from positional arguments, which keeps each registry entry on a line. extra
 * is spread last, but its type leaves out key, label, type, default and group, so a typed caller
 * can't override those through it. prop("min", "Min", "int", 0, "Value") gives an entry with
 * default 0 and no min, max, options or hint keys at all.
 */
const prop = (key: string, label: string, type: PropDef["type"], def: PropValue, group: string, extra: Extra = {}): PropDef =>
  ({ key, label, type, default: def, group, ...extra });

/**
 * Shared by the dropdown and roller, whose options are stored as one text with line breaks.
 */
const ONE_PER_LINE = { en: "One option per line", zh: "每行一個選項" };
/**
 * The slider and bar send the stored index itself, so RANGE goes out as 2. Reordering the names
 * would change what existing designs mean. The arc keeps its own list because its third mode is
 * REVERSE.
 */
const VALUE_MODES = ["NORMAL", "SYMMETRICAL", "RANGE"];

/** The object's checked and disabled states, shared by several types. */
function applyStates(p: StoredProps, out: PropSink, withChecked = true, withDisabled = true): void {
  // The slider passes false for withChecked, as its schema has no checked property, and so sends
  // just obj.disabled.
  if (withChecked) out.prop("obj.checked", num(p.checked), 0, "");
  if (withDisabled) out.prop("obj.disabled", num(p.disabled), 0, "");
}

/** A "year-month-day" text; missing or zero parts become 2026, 1 and 1. */
function dateParts(v: unknown): [number, number, number] {
  // "2026-12-07" splits into "2026", "12" and "07". A text with fewer parts leaves the later names
  // undefined, which is what the fallbacks are for, and parts after the third are ignored.
  const [y, m, d] = str(v).split("-");
  return [num(y, 2026), num(m, 1), num(d, 1)];
}

/**
 * The apply step of the rows that have nothing to send themselves, so that callers can run apply
 * without testing for it.
 */
const none = (): void => {};

/**
 * The short form in which registry rows are written. The optional fields are the ones def either
 * fills with false or leaves out of the result.
 */
interface Row {
  type: string;
  label: string;
  category: Category;
  icon: string;
  /**
   * Becomes defaultSize. The two rows with fixed geometry, screen and tab, give 0 by 0 here.
   */
  size: [number, number];
  container?: boolean;
  parentType?: string;
  hidden?: boolean;
  fixed?: boolean;
  parts: string[];
  defaultFlags?: Record<string, boolean>;
  initialChildren?: WidgetDef["initialChildren"];
  props: PropDef[];
  apply: WidgetDef["apply"];
}

/**
 * Turns a Row into the WidgetDef the rest of the program reads. container, hiddenInToolbox and
 * fixedGeometry are filled with false when the row is silent, so they are always booleans.
 * parentType, defaultFlags and initialChildren are spread in just when set, so otherwise the key
 * is absent rather than present with undefined. Props and parts are passed on by reference, not
 * copied.
 */
const def = (r: Row): WidgetDef => ({
  type: r.type,
  label: r.label,
  category: r.category,
  icon: r.icon,
  defaultSize: r.size,
  container: r.container ?? false,
  ...(r.parentType ? { parentType: r.parentType } : {}),
  hiddenInToolbox: r.hidden ?? false,
  fixedGeometry: r.fixed ?? false,
  parts: r.parts,
  ...(r.defaultFlags ? { defaultFlags: r.defaultFlags } : {}),
  ...(r.initialChildren ? { initialChildren: r.initialChildren } : {}),
  props: r.props,
  apply: r.apply,
});

/**
 * The rows share one convention. A prop's key is the name under which apply reads the value from
 * p, so renaming a key means changing both places, and designs already stored under the old key no
 * longer match. out.prop takes a property name, two numbers and a text; slots a property doesn't
 * need are filled with 0 and "". The calls go out in the order written, which matters where one
 * property depends on another. Each type must appear once, because the lookup map below is keyed
 * by it.
 */
export const WIDGETS: readonly WidgetDef[] = [
  def({
    type: "screen", label: "Screen", category: "Container", icon: "Monitor", size: [0, 0],
    container: true, hidden: true, fixed: true, parts: ["MAIN", "SCROLLBAR"], defaultFlags: { SCROLLABLE: false },
    props: [
      prop("tick_ms", "Interval (ms)", "int", 0, "Screen tick", {
        min: 0, max: 600000,
        hint: {
          en: "While this screen is shown, run the script at this interval (0 = off)",
          zh: "此畫面顯示時，每隔一段時間執行 script (0 = 關閉)",
        },
      }),
      prop("tick_script", "Script", "script", "", "Screen tick"),
    ],
    // The screen tick is installed by the screen builder, not here.
    apply: none,
  }),
  def({
    type: "panel", label: "Panel", category: "Container", icon: "Square", size: [200, 140],
    container: true, parts: ["MAIN", "SCROLLBAR"], props: [], apply: none,
  }),
  def({
    type: "label", label: "Label", category: "Basic", icon: "Type", size: [-1, -1], parts: ["MAIN", "SCROLLBAR", "SELECTED"],
    props: [
      prop("text", "Text", "text", "Label", "Label"),
      prop("long_mode", "Long mode", "enum", 0, "Label", { options: ["WRAP", "DOTS", "SCROLL", "SCROLL_CIRCULAR", "CLIP"] }),
    ],
    // long_mode goes out as its position in the options list: WRAP is 0 and CLIP is 4. New names
    // therefore belong at the end of that list.
    apply(p, out) {
      out.prop("label.text", 0, 0, str(p.text));
      out.prop("label.long_mode", num(p.long_mode), 0, "");
    },
  }),
  def({
    type: "button", label: "Button", category: "Basic", icon: "MousePointerClick", size: [120, 44], parts: ["MAIN"],
    props: [
      prop("text", "Text", "string", "Button", "Button"),
      prop("checked", "Checked", "bool", false, "State"),
      prop("disabled", "Disabled", "bool", false, "State"),
    ],
    // Both state arguments of applyStates keep their default of true, matching the checked and
    // disabled properties in this schema.
    apply(p, out) {
      out.prop("button.text", 0, 0, str(p.text));
      applyStates(p, out);
    },
  }),
  def({
    type: "slider", label: "Slider", category: "Input", icon: "SlidersHorizontal", size: [200, 12], parts: ["MAIN", "INDICATOR", "KNOB"],
    props: [
      prop("min", "Min", "int", 0, "Value"),
      prop("max", "Max", "int", 100, "Value"),
      prop("value", "Value", "int", 30, "Value"),
      prop("mode", "Mode", "enum", 0, "Value", { options: VALUE_MODES }),
      prop("disabled", "Disabled", "bool", false, "State"),
    ],
    // The mode and the range go out before the value, so a receiver that limits a value to its
    // current range already has the right one. With a range of 0 to 500 and a value of 300,
    // sending the value first could have it cut to an earlier, smaller maximum.
    apply(p, out) {
      out.prop("slider.mode", num(p.mode), 0, "");
      out.prop("slider.range", num(p.min), num(p.max), "");
      out.prop("slider.value", num(p.value), 0, "");
      applyStates(p, out, false);
    },
  }),
  def({
    type: "bar", label: "Bar", category: "Display", icon: "RectangleHorizontal", size: [200, 16], parts: ["MAIN", "INDICATOR"],
    props: [
      prop("min", "Min", "int", 0, "Value"),
      prop("max", "Max", "int", 100, "Value"),
      prop("value", "Value", "int", 60, "Value"),
      prop("mode", "Mode", "enum", 0, "Value", { options: VALUE_MODES }),
    ],
    // Keeps the slider's order of mode, range, value for the same reason. There is no applyStates
    // call because the bar's schema has neither checked nor disabled.
    apply(p, out) {
      out.prop("bar.mode", num(p.mode), 0, "");
      out.prop("bar.range", num(p.min), num(p.max), "");
      out.prop("bar.value", num(p.value), 0, "");
    },
  }),
  def({
    type: "arc", label: "Arc", category: "Input", icon: "Gauge", size: [150, 150], parts: ["MAIN", "INDICATOR", "KNOB"],
    props: [
      prop("min", "Min", "int", 0, "Value"),
      prop("max", "Max", "int", 100, "Value"),
      prop("value", "Value", "int", 40, "Value"),
      prop("mode", "Mode", "enum", 0, "Value", { options: ["NORMAL", "SYMMETRICAL", "REVERSE"] }),
      prop("bg_start", "Start angle", "int", 135, "Angles", { min: 0, max: 360 }),
      prop("bg_end", "End angle", "int", 45, "Angles", { min: 0, max: 360 }),
      prop("rotation", "Rotation", "int", 0, "Angles", { min: 0, max: 360 }),
    ],
    // The angles and range are in place before the value that is shown against them. Mode is again
    // the bare index, where 2 stands for REVERSE instead of the RANGE of sliders and bars.
    apply(p, out) {
      out.prop("arc.mode", num(p.mode), 0, "");
      // The end angle may be smaller than the start, in which case the track runs through 0. The
      // defaults 135 and 45 cover 225 degrees up to 360 and 45 more after it, 270 in all.
      out.prop("arc.bg_angles", num(p.bg_start), num(p.bg_end), "");
      out.prop("arc.rotation", num(p.rotation), 0, "");
      out.prop("arc.range", num(p.min), num(p.max), "");
      out.prop("arc.value", num(p.value), 0, "");
    },
  }),
  def({
    type: "led", label: "LED", category: "Display", icon: "Lightbulb", size: [32, 32], parts: ["MAIN"],
    props: [
      prop("color", "Color", "color", "#00E676", "LED"),
      prop("brightness", "Brightness", "int", 255, "LED", { min: 0, max: 255 }),
    ],
    // The colour is stored as text such as "#00E676", and colorInt turns it into the number that
    // the first numeric slot takes. Brightness already is a number and needs no scaling.
    apply(p, out) {
      out.prop("led.color", colorInt(p.color), 0, "");
      out.prop("led.brightness", num(p.brightness), 0, "");
    },
  }),
  def({
    type: "switch", label: "Switch", category: "Input", icon: "ToggleRight", size: [60, 32], parts: ["MAIN", "INDICATOR", "KNOB"],
    props: [
      prop("checked", "Checked", "bool", false, "State"),
      prop("disabled", "Disabled", "bool", false, "State"),
    ],
    // Everything a switch can set is an object state, so the shared helper does the whole job.
    apply(p, out) {
      applyStates(p, out);
    },
  }),
  def({
    type: "checkbox", label: "Checkbox", category: "Input", icon: "SquareCheck", size: [-1, -1], parts: ["MAIN", "INDICATOR"],
    props: [
      prop("text", "Text", "string", "Checkbox", "Checkbox"),
      prop("checked", "Checked", "bool", false, "State"),
      prop("disabled", "Disabled", "bool", false, "State"),
    ],
    // The text and the states are independent of each other, so this order carries no dependency.
    apply(p, out) {
      out.prop("checkbox.text", 0, 0, str(p.text));
      applyStates(p, out);
    },
  }),
  def({
    type: "spinner", label: "Spinner", category: "Display", icon: "Loader", size: [60, 60], parts: ["MAIN", "INDICATOR"],
    props: [
      prop("duration", "Duration (ms)", "int", 1000, "Spinner", { min: 100 }),
      prop("sweep", "Arc sweep", "int", 200, "Spinner", { min: 1, max: 360 }),
    ],
    apply(p, out) {
      // Duration and sweep travel in a single call, so a change to either one resends both. The
      // fallbacks 1000 and 200 repeat the schema defaults and should be changed together with
      // them.
      out.prop("spinner.anim", num(p.duration, 1000), num(p.sweep, 200), "");
    },
  }),
  def({
    type: "dropdown", label: "Dropdown", category: "Input", icon: "SquareChevronDown", size: [150, -1], parts: ["MAIN", "INDICATOR"],
    props: [
      prop("options", "Options", "text", "Option 1\nOption 2\nOption 3", "Dropdown", { hint: ONE_PER_LINE }),
      prop("selected", "Selected", "int", 0, "Dropdown", { min: 0 }),
      prop("dir", "Direction", "enum", 1, "Dropdown", { options: DIR_OPTIONS }),
    ],
    apply(p, out) {
      // The list goes out before the selected index, because the index counts into that list.
      out.prop("dropdown.options", 0, 0, str(p.options));
      out.prop("dropdown.selected", num(p.selected), 0, "");
      // The stored value is an index into DIR_OPTIONS, while the wire value comes from the same
      // position in DIR_VALUES, so the two lists must stay parallel. An index beyond the table
      // gives undefined, and then 8 is sent.
      out.prop("dropdown.dir", DIR_VALUES[num(p.dir, 1)] ?? 8, 0, "");
    },
  }),
  def({
    type: "roller", label: "Roller", category: "Input", icon: "ListOrdered", size: [120, -1], parts: ["MAIN", "SELECTED"],
    props: [
      prop("options", "Options", "text", "Mon\nTue\nWed\nThu\nFri\nSat\nSun", "Roller", { hint: ONE_PER_LINE }),
      prop("infinite", "Infinite", "bool", false, "Roller"),
      prop("selected", "Selected", "int", 2, "Roller", { min: 0 }),
      prop("rows", "Visible rows", "int", 3, "Roller", { min: 1, max: 9 }),
    ],
    apply(p, out) {
      // The infinite setting rides in the first number of the options call, so list and wrapping
      // mode arrive together.
      out.prop("roller.options", num(p.infinite), 0, str(p.options));
      out.prop("roller.rows", num(p.rows, 3), 0, "");
      // Comes after the options, since it is an index into them. The default of 2 picks "Wed" from
      // the default weekdays, counting from 0.
      out.prop("roller.selected", num(p.selected), 0, "");
    },
  }),
  def({
    type: "textarea", label: "Text Area", category: "Input", icon: "TextCursorInput", size: [200, 70],
    parts: ["MAIN", "SCROLLBAR", "SELECTED", "CURSOR"],
    props: [
      prop("text", "Text", "text", "", "Text Area"),
      prop("placeholder", "Placeholder", "string", "Type here...", "Text Area"),
      prop("one_line", "One line", "bool", false, "Text Area"),
      prop("password", "Password", "bool", false, "Text Area"),
      prop("max_length", "Max length", "int", 0, "Text Area", { min: 0 }),
    ],
    // The settings that govern the content, such as one-line mode and maximum length, go out
    // first. The text comes last and so meets them already in force.
    apply(p, out) {
      out.prop("textarea.one_line", num(p.one_line), 0, "");
      out.prop("textarea.password", num(p.password), 0, "");
      out.prop("textarea.max_length", num(p.max_length), 0, "");
      out.prop("textarea.placeholder", 0, 0, str(p.placeholder));
      out.prop("textarea.text", 0, 0, str(p.text));
    },
  }),
  def({
    type: "keyboard", label: "Keyboard", category: "Input", icon: "Keyboard", size: [480, 160], parts: ["MAIN", "ITEMS"],
    props: [
      prop("mode", "Mode", "enum", 0, "Keyboard", { options: ["TEXT_LOWER", "TEXT_UPPER", "SPECIAL", "NUMBER"] }),
      prop("textarea", "Text area", "widgetRef", "", "Keyboard", { refType: "textarea" }),
    ],
    apply(p, out) {
      out.prop("keyboard.mode", num(p.mode), 0, "");
      // The property stores a reference to another widget, which out.ref turns into a number for
      // this run. 0 means there is no such target, and then the textarea call is left out instead
      // of passing 0 on.
      const ta = out.ref(str(p.textarea));
      if (ta !== 0) out.prop("keyboard.textarea", ta, 0, "");
    },
  }),
  def({
    type: "calendar", label: "Calendar", category: "Display", icon: "Calendar", size: [240, 240], parts: ["MAIN", "ITEMS"],
    props: [
      prop("today", "Today", "date", "2026-12-07", "Calendar"),
      prop("shown", "Shown month", "date", "2026-12-01", "Calendar"),
    ],
    apply(p, out) {
      const [y, m, d] = dateParts(p.today);
      // Three date parts have to fit two numeric slots, so month and day share the second one.
      // 2026-12-07 gives 2026 and 12 * 256 + 7 = 3079. A day stays below 256, so dividing by 256
      // gives the month back and the remainder is the day.
      out.prop("calendar.today", y, m * 256 + d, "");
      const [sy, sm] = dateParts(p.shown);
      // Just the year and month are sent; the day of the stored date is dropped, so 2026-12-01 and
      // 2026-12-31 show the same month.
      out.prop("calendar.shown", sy, sm, "");
    },
  }),
  def({
    type: "chart", label: "Chart", category: "Display", icon: "ChartLine", size: [240, 150],
    parts: ["MAIN", "SCROLLBAR", "ITEMS", "INDICATOR", "CURSOR"],
    props: [
      prop("type", "Type", "enum", 1, "Chart", { options: ["NONE", "LINE", "CURVE", "BAR", "STACKED", "SCATTER"] }),
      prop("points", "Point count", "int", 10, "Chart", { min: 1, max: 256 }),
      prop("min", "Y min", "int", 0, "Axis"),
      prop("max", "Y max", "int", 100, "Axis"),
      prop("hdiv", "H div lines", "int", 5, "Axis", { min: 0 }),
      prop("vdiv", "V div lines", "int", 5, "Axis", { min: 0 }),
      prop("series", "Series", "text", "2196F3:10,30,25,60,45,70,55,80,65,90\nFF5722:5,15,40,20,35,30,50,45,60,40", "Data", {
        hint: { en: "One series per line: RRGGBB:v1,v2,...", zh: "每行一個 series：RRGGBB:v1,v2,..." },
      }),
    ],
    // Type, point count and range go out before the series, so the data arrives at a chart that is
    // already dimensioned for it.
    apply(p, out) {
      out.prop("chart.type", num(p.type), 0, "");
      out.prop("chart.point_count", num(p.points, 10), 0, "");
      out.prop("chart.range", num(p.min), num(p.max), "");
      out.prop("chart.div", num(p.hdiv), num(p.vdiv), "");
      // Turns the multi-line text into the single-line form that is sent. A carriage return at the
      // end of a line is removed and blank lines are dropped, so neither produces an empty series.
      // Two lines "2196F3:10,30" and "FF5722:5,15" with a blank one between them become
      // "2196F3:10,30;FF5722:5,15". The contents of a line aren't checked here.
      const lines = str(p.series).split("\n").map((l) => l.replace(/\r$/, "")).filter((l) => l.trim() !== "");
      out.prop("chart.series", 0, 0, lines.join(";"));
    },
  }),
  def({
    type: "tabview", label: "Tab View", category: "Container", icon: "PanelTop", size: [300, 200], container: true, parts: ["MAIN"],
    initialChildren: [
      { type: "tab", name: "Tab 1", props: { text: "Tab 1" } },
      { type: "tab", name: "Tab 2", props: { text: "Tab 2" } },
    ],
    props: [
      prop("bar_pos", "Bar position", "enum", 0, "Tab View", { options: DIR_OPTIONS }),
      prop("bar_size", "Bar size", "int", 40, "Tab View", { min: 0 }),
      prop("active", "Active tab", "int", 0, "Tab View", { min: 0 }),
    ],
    // The active tab is sent by the screen builder once the tabs exist.
    apply(p, out) {
      // Uses the same DIR_VALUES table as the dropdown, but falls back to 4 instead of 8 when the
      // index has no entry.
      out.prop("tabview.bar_pos", DIR_VALUES[num(p.bar_pos)] ?? 4, 0, "");
      out.prop("tabview.bar_size", num(p.bar_size, 40), 0, "");
    },
  }),
  def({
    type: "tab", label: "Tab", category: "Container", icon: "File", size: [0, 0], container: true, parentType: "tabview",
    hidden: true, fixed: true, parts: ["MAIN", "SCROLLBAR"],
    props: [prop("text", "Title", "string", "Tab", "Tab")],
    // The title is all a tab sends; its place comes from the tabview that parentType names.
    apply(p, out) {
      out.prop("tab.text", 0, 0, str(p.text));
    },
  }),
  def({
    type: "scale", label: "Scale", category: "Display", icon: "Ruler", size: [180, 180], parts: ["MAIN", "ITEMS", "INDICATOR"],
    props: [
      prop("mode", "Mode", "enum", 5, "Scale", {
        options: ["HORIZONTAL_TOP", "HORIZONTAL_BOTTOM", "VERTICAL_LEFT", "VERTICAL_RIGHT", "ROUND_INNER", "ROUND_OUTER"],
      }),
      prop("min", "Min", "int", 0, "Scale"),
      prop("max", "Max", "int", 100, "Scale"),
      prop("ticks", "Total ticks", "int", 21, "Ticks", { min: 2 }),
      prop("major", "Major every", "int", 5, "Ticks", { min: 1 }),
      prop("labels", "Show labels", "bool", true, "Ticks"),
      prop("angle", "Angle range", "int", 270, "Round", { min: 0, max: 360 }),
      prop("rotation", "Rotation", "int", 135, "Round", { min: 0, max: 360 }),
    ],
    apply(p, out) {
      // Unlike the slider's mode, the index isn't sent as it stands but is looked up in
      // SCALE_MODES, which must keep the order of the options above. An index without an entry
      // sends 0.
      out.prop("scale.mode", SCALE_MODES[num(p.mode)] ?? 0, 0, "");
      out.prop("scale.range", num(p.min), num(p.max), "");
      // Total ticks and the major interval go together. With 21 ticks there are 20 gaps, and every
      // fifth tick being major puts major ticks at 0, 5, 10, 15 and 20. Over the default range of
      // 0 to 100 these stand at 0, 25, 50, 75 and 100.
      out.prop("scale.ticks", num(p.ticks, 21), num(p.major, 5), "");
      out.prop("scale.label_show", num(p.labels), 0, "");
      // Sent for the straight modes as well, without a test of the mode. The defaults start at 135
      // and span 270, ending at 405, which is 45: the same opening as the default arc.
      out.prop("scale.angle", num(p.angle), num(p.rotation), "");
    },
  }),
  def({
    type: "spinbox", label: "Spinbox", category: "Input", icon: "Hash", size: [100, -1], parts: ["MAIN", "CURSOR"],
    props: [
      prop("min", "Min", "int", 0, "Value"),
      prop("max", "Max", "int", 9999, "Value"),
      prop("value", "Value", "int", 100, "Value"),
      prop("digits", "Digits", "int", 4, "Format", { min: 1, max: 10 }),
      prop("sep", "Decimal pos", "int", 0, "Format", { min: 0, max: 10 }),
      prop("step", "Step", "int", 1, "Value", { min: 1 }),
    ],
    // The digit format and range are set before the value they apply to. The defaults agree with
    // each other: 4 digits hold at most 9999, which is the default maximum, so raising one may
    // call for raising the other.
    apply(p, out) {
      out.prop("spinbox.digits", num(p.digits, 4), num(p.sep), "");
      out.prop("spinbox.range", num(p.min), num(p.max), "");
      out.prop("spinbox.step", num(p.step, 1), 0, "");
      out.prop("spinbox.value", num(p.value), 0, "");
    },
  }),
  def({
    type: "qrcode", label: "QR Code", category: "Display", icon: "QrCode", size: [100, 100], parts: ["MAIN"],
    props: [
      prop("data", "Data", "string", "https://example.com/kivhmi", "QR Code"),
      prop("dark", "Dark color", "color", "#000000", "QR Code"),
      prop("light", "Light color", "color", "#FFFFFF", "QR Code"),
    ],
    // Both colours share one call, dark in the first number and light in the second. Swapping the
    // arguments would invert the code.
    apply(p, out) {
      out.prop("qrcode.colors", colorInt(p.dark), colorInt(p.light), "");
      out.prop("qrcode.data", 0, 0, str(p.data));
    },
  }),
  def({
    type: "list", label: "List", category: "Container", icon: "List", size: [180, 200], parts: ["MAIN", "SCROLLBAR"],
    props: [
      prop("items", "Items", "text", "#Section\nItem 1\nItem 2\nItem 3", "List", {
        hint: { en: "One item per line; lines starting with # are headings", zh: "每行一項，# 開頭為標題" },
      }),
    ],
    // The text goes out whole, with its line breaks and the # marks of headings. Splitting it is
    // left to the receiver, unlike the chart, which joins its lines here.
    apply(p, out) {
      out.prop("list.items", 0, 0, str(p.items));
    },
  }),
  def({
    type: "image", label: "Image", category: "Basic", icon: "Image", size: [-1, -1], parts: ["MAIN"],
    props: [
      prop("src", "Image", "imageRef", "", "Image"),
      prop("scale", "Scale (%)", "int", 100, "Transform", { min: 1, max: 1000 }),
      prop("rotation", "Rotation (°)", "int", 0, "Transform", { min: -360, max: 360 }),
      prop("inner_align", "Inner align", "enum", 0, "Image", {
        options: [
          "DEFAULT", "TOP_LEFT", "TOP_MID", "TOP_RIGHT", "BOTTOM_LEFT", "BOTTOM_MID", "BOTTOM_RIGHT", "LEFT_MID",
          "RIGHT_MID", "CENTER", "", "STRETCH", "TILE", "CONTAIN", "CONTAIN_DOWNSCALE", "COVER",
        ],
        hint: {
          en: "How the image is aligned / scaled when the object is larger than the image",
          zh: "物件大於圖片時，圖片在物件中的對齊/縮放方式",
        },
      }),
      prop("antialias", "Antialias", "bool", true, "Transform"),
    ],
    // The number sent for inner_align is the position in the options list, so each entry must keep
    // its place: CENTER is 9 and STRETCH is 11.
    apply(p, out) {
      const src = str(p.src);
      out.prop("image.src", 0, 0, src);
      // Sent after image.src and only when the sink doesn't have the named image, so that a widget
      // whose picture is unset or gone still shows something.
      if (!out.hasImage(src)) out.prop("image.placeholder", 0, 0, "");
      // Converts percent to a scale on which 256 is full size: 100 gives 256, 150 gives 384, and
      // 33 gives 84.48, rounded to 84 because the slot takes a whole number.
      out.prop("image.scale", Math.round((num(p.scale, 100) * 256) / 100), 0, "");
      // Degrees become tenths of a degree: 45 goes out as 450 and -360 as -3600.
      out.prop("image.rotation", Math.round(num(p.rotation) * 10), 0, "");
      // 0 is every image's alignment from the start; LVGL v8 images (the M480 firmware) have none to set.
      if (num(p.inner_align) !== 0) out.prop("image.inner_align", num(p.inner_align), 0, "");
      out.prop("image.antialias", num(p.antialias), 0, "");
    },
  }),
  def({
    type: "imagebutton", label: "Image Button", category: "Input", icon: "ImagePlay", size: [-1, -1], parts: ["MAIN"],
    props: [
      prop("src_released", "Released", "imageRef", "", "Images"),
      prop("src_pressed", "Pressed", "imageRef", "", "Images", { hint: { en: "Uses Released when not set", zh: "未指定時沿用 Released" } }),
      prop("src_checked", "Checked", "imageRef", "", "Images", { hint: { en: "Requires Flags → Checkable", zh: "需開啟 Flags → Checkable" } }),
      prop("checked", "Checked", "bool", false, "State"),
    ],
    apply(p, out) {
      const released = str(p.src_released);
      // The || also catches the empty text that an unset image is stored as by default; ?? would
      // let it through and leave the state without a picture.
      const pressed = str(p.src_pressed) || released;
      const checked = str(p.src_checked) || released;
      // States: released, pressed, disabled, checked released, checked pressed, checked disabled.
      const byState = [released, pressed, released, checked, checked, checked];
      // The array position is the state number, so the order of byState must not change. With
      // released "a", no pressed image and checked "b", states 0 to 2 get "a" and states 3 to 5
      // get "b".
      byState.forEach((src, state) => out.prop("imagebutton.src", state, 0, src));
      // Just the released image is tested, since the other states fall back to it when they have
      // none of their own.
      if (!out.hasImage(released)) out.prop("image.placeholder", 0, 0, "");
      out.prop("obj.checked", num(p.checked), 0, "");
    },
  }),
];

/**
 * Built once when the module loads, so lookups don't scan the array. If two rows had the same
 * type, the later one would silently replace the earlier in this map, while WIDGETS would still
 * list both.
 */
const BY_TYPE = new Map(WIDGETS.map((w) => [w.type, w]));

/** The registry entry of a type; an unregistered type is a hard failure. */
export function getWidgetDef(type: string): WidgetDef {
  const found = BY_TYPE.get(type);
  if (!found) throw new Error(`Unknown widget type: ${type}`);
  return found;
}

/** Section titles of a type's properties, in the order of their first property. */
export function propGroups(d: WidgetDef): string[] {
  const groups: string[] = [];
  for (const p of d.props) {
    // Properties without a group are gathered under this title.
    const g = p.group ?? "Properties";
    // A group is added at its first appearance and skipped afterwards, even if its properties
    // aren't next to each other. The spinbox lists Value, Format and then Value again with step,
    // and yields ["Value", "Format"].
    if (!groups.includes(g)) groups.push(g);
  }
  return groups;
}

/** The lower-cased label without white space: the base of new node names. */
export function nameBase(d: WidgetDef): string {
  // The g flag removes every run of white space, not just the first: "Tab View" becomes "tabview"
  // and "QR Code" becomes "qrcode".
  return d.label.replace(/\s+/g, "").toLowerCase();
}
