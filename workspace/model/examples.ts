// The built-in examples: a landscape dashboard and a portrait thermostat for every supported model.
// Lengths are designed for a 480-pixel short side and scaled to the model.
import { DEVICE_MODELS, modelDisplay, type DeviceModel, type Orientation } from "../../shared/models";
import { fontFor, on, style, textColor, withChildren } from "./demo";
import { defaultKivTalk, defaultTarget } from "./project";
import { createNode } from "./tree";
import { PROJECT_FORMAT, type LangText, type Project, type StyleEntry, type Theme, type WidgetNode } from "./types";

/**
 * Describes an example without building it: id, model and title can be listed cheaply, and the
 * node trees come into being when build is called.
 */
export interface BuiltinExample {
  id: string;
  model: DeviceModel;
  orientation: Orientation;
  title: LangText;
  build(): Project;
}

/**
 * Lets a call give just the fields it cares about; the rest is left to createNode.
 */
type Overrides = Partial<WidgetNode>;

/** One project's node factory: a shared name set and the scale of its design lengths. */
function designKit(shortSide: number) {
  // The factor is 1 on a 480-pixel short side and about 0.667 on a 320-pixel one, where R(20)
  // gives 13 and R(56) gives 37.
  const k = shortSide / 480;
  // One set serves the whole kit, so both screens of a project pass the same names to createNode.
  // Each builder call makes its own kit, which keeps the names of two projects apart.
  const names = new Set<string>();
  // Each length is rounded by itself, so sums can be a pixel off: at a 320-pixel short side R(20)
  // + R(20) is 26 while R(40) is 27. Edges that must meet should be derived from the same rounded
  // value.
  const R = (v: number): number => Math.round(v * k);
  const node = (type: string, o: Overrides = {}): WidgetNode => createNode(type, o, names);
  /** A font entry for a design size, scaled first. */
  const font = (px: number): StyleEntry => fontFor(R(px));
  /** A background card; widgets lie above it on the screen, not inside. */
  const card = (x: number, y: number, w: number, h: number, color: string): WidgetNode =>
    node("panel", {
      x, y, w, h, flags: { SCROLLABLE: false, CLICKABLE: false },
      styles: [style("bg_color", color), style("border_width", 0), style("radius", Math.round(Math.min(w, h) * 0.06))],
    });
  return { R, node, font, card };
}

/**
 * Wraps finished screens into a project. The spreads come first, so startup and model replace
 * whatever the defaults hold. The name is also pasted into a quoted string of the startup script,
 * so it must not contain a double quote or a backslash.
 */
function exampleDocument(name: string, model: DeviceModel, orientation: Orientation, theme: Theme, screens: WidgetNode[]): Project {
  return {
    format: PROJECT_FORMAT,
    version: 1,
    name,
    display: modelDisplay(model, orientation),
    theme,
    fontFiles: [],
    fonts: [],
    images: [],
    kivtalk: { ...defaultKivTalk(), startup: `ptr("${name} ready");` },
    target: { ...defaultTarget(), model: model.id },
    screens,
  };
}

/**
 * Builds the Home and Settings screens from one set of measures. The figures in the comments below
 * assume an 800×480 display. Scripts reach widgets and screens by their name, so renaming a node
 * means changing the script strings that mention it.
 */
export function buildSmartHome(model: DeviceModel): Project {
  const { width: W, height: H } = modelDisplay(model, "landscape");
  // In landscape the height is the short side, so it sets the scale; the width only stretches the
  // cards.
  const { R, node, font, card } = designKit(H);
  const TEXT = "#E8EAED", DIM = "#9AA0A6", CARD = "#1F232B", BG = "#12151A";

  const pad = R(20);
  // Height of the strip above the cards. It has to clear the title and the Back button, which ends
  // at 12 + 40 = 52 of these 56 design pixels.
  const T = R(56);
  // Two cards and three gaps fill the width: (800 - 60) / 2 = 370.
  const cw = Math.round((W - 3 * pad) / 2);
  // Leaves one pad above the cards and one below: 480 - 56 - 40 = 384, so with cy at 76 the cards
  // end at 460, a pad short of the edge.
  const ch = H - T - 2 * pad;
  const cy = T + pad;
  const rx = 2 * pad + cw;
  // The arc is square and takes the tighter limit: min(370 - 40, 384 - 70) = 314. The 70 makes
  // room for the caption above the arc, which starts 44 below the card's top, and a margin beneath
  // it.
  const A = Math.min(cw - R(40), ch - R(70));
  const ax = pad + Math.round((cw - A) / 2);
  const ay = cy + R(44);
  // Inner left edge and width of the right card, 16 design pixels in from both sides: 426 and 338.
  const ix = rx + R(16);
  const iw = cw - R(32);
  // Four equal rows within a 12-pixel margin at top and bottom: (384 - 24) / 4 = 90.
  const rh = Math.round((ch - R(24)) / 4);
  // Top of row i counted from 0, giving 88, 178, 268 and 358; the last row ends at 448, inside the
  // card's lower edge at 460.
  const ry = (i: number): number => cy + R(12) + i * rh;

  // The cards stand before the widgets that lie on them because LVGL draws later siblings over
  // earlier ones. As the cards are not parents, widget positions are measured from the screen.
  // Value labels start with the same figure as their control, such as "40%" beside a slider at 40,
  // since the scripts rewrite them only on VALUE_CHANGED.
  const home = withChildren(
    node("screen", {
      name: "Home", styles: [style("bg_color", BG)],
      props: { tick_ms: 1000, tick_script: "// 每秒更新時鐘\nclock.text(sys.rtc_str(3));" },
    }),
    node("label", { name: "title", x: pad, y: R(14), props: { text: "Smart Home" }, styles: [font(28), textColor(TEXT)] }),
    node("label", {
      name: "clock", x: W - pad - R(130), y: R(18), w: R(130), h: -1, props: { text: "12:00:00" },
      styles: [font(22), textColor(DIM), style("text_align", 3)],
    }),
    card(pad, cy, cw, ch, CARD),
    card(rx, cy, cw, ch, CARD),
    node("label", { x: pad + R(16), y: cy + R(12), props: { text: "Temperature" }, styles: [font(18), textColor(DIM)] }),
    node("arc", {
      name: "temp", x: ax, y: ay, w: A, h: A, props: { min: 10, max: 35, value: 24 },
      styles: [style("arc_width", R(14)), style("arc_width", R(14), "INDICATOR")],
      events: [on("VALUE_CHANGED", "// 溫度改變時更新數字", "tempVal.text(strcat(temp.val(), \" C\"));")],
    }),
    node("label", {
      name: "tempVal", x: ax + Math.round((A - R(120)) / 2), y: ay + Math.round(A / 2) - R(20), w: R(120), h: -1,
      props: { text: "24 C" }, styles: [font(36), textColor(TEXT), style("text_align", 2)],
    }),
    node("label", { x: ix, y: ry(0) + R(10), props: { text: "Light" }, styles: [font(20), textColor(TEXT)] }),
    node("led", { name: "lamp", x: ix + iw - R(110), y: ry(0) + R(8), w: R(24), h: R(24), props: { color: "#FFC107" } }),
    node("switch", {
      name: "light", x: ix + iw - R(70), y: ry(0) + R(6), w: R(70), h: R(32), props: { checked: true },
      events: [on("VALUE_CHANGED", "lamp.on(light.checked());", "ptr(\"light=\", light.checked());")],
    }),
    node("label", { x: ix, y: ry(1) + R(4), props: { text: "Fan" }, styles: [font(20), textColor(TEXT)] }),
    node("label", {
      name: "fanVal", x: ix + iw - R(80), y: ry(1) + R(4), w: R(80), h: -1, props: { text: "40%" },
      styles: [font(20), textColor(DIM), style("text_align", 3)],
    }),
    node("slider", {
      name: "fan", x: ix + R(8), y: ry(1) + R(44), w: iw - R(16), h: R(14), props: { value: 40 },
      events: [on("VALUE_CHANGED", "fanVal.text(strcat(fan.val(), \"%\"));")],
    }),
    node("label", { x: ix, y: ry(2) + R(14), props: { text: "Mode" }, styles: [font(20), textColor(TEXT)] }),
    node("dropdown", {
      name: "mode", x: ix + iw - R(150), y: ry(2) + R(4), w: R(150), h: -1, props: { options: "Auto\nCool\nHeat\nDry" },
      events: [on("VALUE_CHANGED", "ptr(\"mode=\", mode.selected_str());")],
    }),
    node("button", {
      name: "btnSettings", x: ix, y: ry(3) + R(4), w: iw, h: rh - R(16), props: { text: "Settings" }, styles: [font(20)],
      events: [on("CLICKED", "sys.scr(Settings, 5, 300, 0);")],
    }),
  );

  // The single wide card runs from 20 to 780, and its content is set in by another 20 on each
  // side: sx is 40 and sw is 720.
  const sx = pad + R(20);
  const sw = W - 2 * pad - R(40);
  // Reuses cy and ch, so its card fills the same vertical band as those on Home. The version label
  // shows the model until SCREEN_LOADED replaces its text with sys.version(). The backlight slider
  // starts at 10, so dragging it never sends a smaller value to sys.bright.
  const settings = withChildren(
    node("screen", {
      name: "Settings", styles: [style("bg_color", BG)], events: [on("SCREEN_LOADED", "ver.text(sys.version());")],
    }),
    node("button", {
      name: "btnBack", x: pad, y: R(12), w: R(110), h: R(40), props: { text: "Back" }, styles: [font(18)],
      events: [on("CLICKED", "sys.scr(Home, 6, 300, 0);")],
    }),
    node("label", { x: pad + R(130), y: R(18), props: { text: "Settings" }, styles: [font(28), textColor(TEXT)] }),
    card(pad, cy, W - 2 * pad, ch, CARD),
    node("label", { x: sx, y: cy + R(20), props: { text: "Backlight" }, styles: [font(20), textColor(TEXT)] }),
    node("label", {
      name: "brVal", x: sx + sw - R(80), y: cy + R(20), w: R(80), h: -1, props: { text: "80%" },
      styles: [font(20), textColor(DIM), style("text_align", 3)],
    }),
    node("slider", {
      name: "bright", x: sx + R(8), y: cy + R(64), w: sw - R(16), h: R(14), props: { min: 10, max: 100, value: 80 },
      events: [on("VALUE_CHANGED", "sys.bright(bright.val());", "brVal.text(strcat(bright.val(), \"%\"));")],
    }),
    node("checkbox", {
      name: "beep", x: sx, y: cy + R(110), props: { text: "Touch sound", checked: true }, styles: [font(20), textColor(TEXT)],
    }),
    node("checkbox", { name: "night", x: sx, y: cy + R(160), props: { text: "Night mode" }, styles: [font(20), textColor(TEXT)] }),
    node("label", { name: "ver", x: sx, y: cy + ch - R(44), props: { text: `KivHMI ${model.id}` }, styles: [font(16), textColor(DIM)] }),
  );

  // The dark flag matches the literal colours set on the nodes above; changing the theme does not
  // alter those literals.
  const theme: Theme = { primary: "#2196F3", secondary: "#FF9800", dark: true };
  return exampleDocument("Smart Home", model, "landscape", theme, [home, settings]);
}

/**
 * Builds the Main and Schedule screens. The figures below assume a 480×800 display. The setpoint
 * lives in the setp arc alone: the two buttons read and write it there, and setVal merely shows
 * it.
 */
export function buildThermostat(model: DeviceModel): Project {
  const { width: W, height: H } = modelDisplay(model, "portrait");
  // In portrait the width is the short side and sets the scale.
  const { R, node, font } = designKit(W);
  const TEXT = "#263238", DIM = "#78909C", ACCENT = "#FF7043", BG = "#F5F7FA";

  const pad = R(24);
  // Takes the smaller of the free width, 480 - 48 - 40 = 392, and 42 percent of the height, 336,
  // so that a short display still has room for the controls under the arc.
  const A = Math.min(W - 2 * pad - R(40), Math.round(H * 0.42));
  const ax = Math.round((W - A) / 2);
  const ay = R(100);
  // Width of the labels laid over the arc. It has to fit inside the ring, which is 336 - 2 × 22 =
  // 292 wide.
  const vw = R(220);
  // The controls are stacked from the arc downwards, by at 452 and my at 560, so a change to the
  // arc's size moves them along.
  const by = ay + A + R(16);
  const bs = R(80);
  const my = by + bs + R(28);
  // The Schedule button hangs 60 design pixels above this line, at 716, unless the dropdown
  // reaches lower; the Math.max there then puts it 16 below the dropdown instead.
  const bottom = H - pad;
  const mh = R(52);
  const ly = R(90);
  // The list gets 62 percent of the space under the heading, 425 of 686 pixels, which leaves the
  // rest for the picked line and the checkbox.
  const lh = Math.round((H - ly - pad) * 0.62);
  const vx = Math.round((W - vw) / 2);
  // Centres the 160-wide room labels between the round buttons: they span 160 to 320, while the
  // buttons end at 124 and begin again at 356.
  const infoX = Math.round((W - R(160)) / 2);
  // Shared by the arc and both buttons. The buttons run it after changing setp, so the text
  // follows without depending on the arc's own event; run before the change, it would show the old
  // value. From 22, a tap on + gives "23 C".
  const showSetpoint = "setVal.text(strcat(setp.val(), \" C\"));";

  // setVal and status come after the arc so that they are drawn over it, one above and one below
  // its middle. The round buttons use their full side as radius, which is more than half and so
  // yields a circle in LVGL.
  const main = withChildren(
    node("screen", { name: "Main", styles: [style("bg_color", BG)] }),
    node("label", { x: pad, y: R(20), props: { text: "Thermostat" }, styles: [font(32), textColor(TEXT)] }),
    node("switch", {
      name: "power", x: W - pad - R(80), y: R(22), w: R(80), h: R(38), props: { checked: true },
      events: [on("VALUE_CHANGED",
        "// 開關切換時更新狀態文字",
        "if (power.checked()) { status.text(\"Heating\"); } else { status.text(\"Off\"); }")],
    }),
    node("arc", {
      name: "setp", x: ax, y: ay, w: A, h: A, props: { min: 10, max: 30, value: 22 },
      styles: [style("arc_width", R(22)), style("arc_width", R(22), "INDICATOR"), style("arc_color", ACCENT, "INDICATOR")],
      events: [on("VALUE_CHANGED", showSetpoint)],
    }),
    node("label", {
      name: "setVal", x: vx, y: ay + Math.round(A / 2) - R(36), w: vw, h: -1, props: { text: "22 C" },
      styles: [font(48), textColor(TEXT), style("text_align", 2)],
    }),
    node("label", {
      name: "status", x: vx, y: ay + Math.round(A / 2) + R(24), w: vw, h: -1, props: { text: "Heating" },
      styles: [font(20), textColor(ACCENT), style("text_align", 2)],
    }),
    node("button", {
      name: "btnDown", x: pad + R(20), y: by, w: bs, h: bs, props: { text: "-" }, styles: [font(40), style("radius", bs)],
      events: [on("CLICKED", "setp.val(setp.val() - 1);", showSetpoint)],
    }),
    node("button", {
      name: "btnUp", x: W - pad - R(20) - bs, y: by, w: bs, h: bs, props: { text: "+" }, styles: [font(40), style("radius", bs)],
      events: [on("CLICKED", "setp.val(setp.val() + 1);", showSetpoint)],
    }),
    node("label", {
      name: "room", x: infoX, y: by + R(12), w: R(160), h: -1, props: { text: "Room 21.5 C" },
      styles: [font(18), textColor(DIM), style("text_align", 2)],
    }),
    node("label", {
      name: "hum", x: infoX, y: by + R(44), w: R(160), h: -1, props: { text: "Humidity 48%" },
      styles: [font(16), textColor(DIM), style("text_align", 2)],
    }),
    node("dropdown", {
      name: "mode", x: pad, y: my, w: W - 2 * pad, h: mh, props: { options: "Comfort\nEco\nAway\nBoost" }, styles: [font(20)],
      events: [on("VALUE_CHANGED", "ptr(\"mode=\", mode.selected_str());")],
    }),
    node("button", {
      name: "btnSched", x: pad, y: Math.max(my + mh + R(16), bottom - R(60)), w: W - 2 * pad, h: R(56),
      props: { text: "Schedule" }, styles: [font(22)],
      events: [on("CLICKED", "sys.scr(Schedule, 1, 300, 0);")],
    }),
  );

  // The items property is one string with a line per entry, hence the join. A line starting with #
  // names the group of the times after it.
  const items = [
    "#Weekdays", "06:30  Comfort 22 C", "08:30  Eco 18 C", "17:30  Comfort 22 C",
    "#Weekend", "08:00  Comfort 22 C", "23:00  Eco 18 C",
  ].join("\n");
  // Everything below the list is placed from ly + lh, so a taller list pushes the picked line and
  // the checkbox down: 531 and 575 here. Tapping an entry copies its text into picked.
  const schedule = withChildren(
    node("screen", { name: "Schedule", styles: [style("bg_color", BG)] }),
    node("button", {
      name: "btnBack", x: pad, y: R(20), w: R(110), h: R(44), props: { text: "Back" }, styles: [font(18)],
      events: [on("CLICKED", "sys.scr(Main, 2, 300, 0);")],
    }),
    node("label", { x: pad + R(130), y: R(26), props: { text: "Schedule" }, styles: [font(28), textColor(TEXT)] }),
    node("list", {
      name: "days", x: pad, y: ly, w: W - 2 * pad, h: lh, props: { items },
      events: [on("VALUE_CHANGED", "picked.text(days.selected_str());")],
    }),
    node("label", {
      name: "picked", x: pad, y: ly + lh + R(16), w: W - 2 * pad, h: -1, props: { text: "Tap an item" },
      styles: [font(18), textColor(DIM)],
    }),
    node("checkbox", {
      name: "vacation", x: pad, y: ly + lh + R(16) + R(44), props: { text: "Vacation mode" }, styles: [font(20), textColor(TEXT)],
    }),
  );

  // The secondary colour repeats ACCENT as a separate literal, so the two have to be changed
  // together.
  const theme: Theme = { primary: "#009688", secondary: "#FF7043", dark: false };
  return exampleDocument("Thermostat", model, "portrait", theme, [main, schedule]);
}

/**
 * Gives two entries for each supported model, landscape first, in the order of DEVICE_MODELS. The
 * ids are unique as long as the model ids are. The portrait titles swap the sides, since width and
 * height of a model are given for landscape.
 */
export const EXAMPLES: readonly BuiltinExample[] = DEVICE_MODELS.filter((m) => m.supported).flatMap((m): BuiltinExample[] => [
  {
    id: `${m.id}-landscape`,
    model: m,
    orientation: "landscape",
    title: {
      en: `Smart Home — ${m.id} landscape ${m.width}×${m.height}`,
      zh: `Smart Home 儀表板 — ${m.id} 橫式 ${m.width}×${m.height}`,
    },
    // Each call runs the builder again with a new kit and name set.
    build: () => buildSmartHome(m),
  },
  {
    id: `${m.id}-portrait`,
    model: m,
    orientation: "portrait",
    title: {
      en: `Thermostat — ${m.id} portrait ${m.height}×${m.width}`,
      zh: `Thermostat 溫控器 — ${m.id} 直式 ${m.height}×${m.width}`,
    },
    // Passes the model alone: the builder picks the portrait display itself, so the orientation
    // field above must be kept in step with it by hand.
    build: () => buildThermostat(m),
  },
]);

export function getExample(id: string): BuiltinExample | undefined {
  // Gives undefined for an unknown id, which includes the ids of models that are not supported.
  return EXAMPLES.find((e) => e.id === id);
}
