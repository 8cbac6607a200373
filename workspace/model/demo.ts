// The start-up demo, and the small builders the built-in examples share.
import { defaultKivTalk, defaultTarget } from "./project";
import { createNode } from "./tree";
import { PROJECT_FORMAT, type EventBinding, type Project, type StyleEntry, type WidgetNode } from "./types";

/** A style entry, part "MAIN" and state "DEFAULT" unless another part is given. */
export function style(prop: string, value: string | number, part = "MAIN"): StyleEntry {
  return { part, state: "DEFAULT", prop, value };
}

/** A built-in Montserrat for a pixel size: halved and rounded (halves up), doubled, within 10..48. */
export function fontFor(px: number): StyleEntry {
  // Worked sizes: 13 gives 6.5, then 7, then 14; 15 gives 16; 9 gives 10; 60 gives 60 and is
  // capped at 48. Both bounds are even, so clamping after the doubling still leaves an even size.
  const n = Math.min(48, Math.max(10, Math.round(px / 2) * 2));
  return style("text_font", `montserrat_${n}`);
}

export const textColor = (color: string): StyleEntry => style("text_color", color);

/**
 * The lines become one script with a newline between them, so a script line must not rely on being
 * a separate event. No lines at all give an empty script.
 */
export const on = (trigger: string, ...lines: string[]): EventBinding => ({ trigger, script: lines.join("\n") });

/** Adds nodes to a parent and returns the parent, so trees read top-down. */
export function withChildren(parent: WidgetNode, ...children: WidgetNode[]): WidgetNode {
  // Appends in place, so children the parent already has, such as the pages of a tabview, stay in
  // front of the new ones.
  parent.children.push(...children);
  return parent;
}

export function createDemoProject(): Project {
  // One set serves both screens, so automatic names are unique across the project. It is made anew
  // per call, so each demo numbers from label1 again.
  const names = new Set<string>();
  const node = (type: string, o: Partial<WidgetNode> = {}): WidgetNode => createNode(type, o, names);

  // Arguments are evaluated left to right, so the order here decides both the child order and the
  // automatic numbers. The event scripts refer to widgets by name as plain text: renaming gauge,
  // gaugeText, speed, level, power, lamp or either screen means editing the scripts too.
  const home = withChildren(
    node("screen", { name: "Home" }),
    node("label", { x: 24, y: 18, props: { text: "Dashboard" }, styles: [style("text_font", "montserrat_28")] }),
    node("label", { x: 24, y: 56, props: { text: "KivHMI UART Smart display" }, styles: [textColor("#757575")] }),
    node("arc", { name: "gauge", x: 24, y: 100, w: 170, h: 170, props: { value: 72 } }),
    node("label", { name: "gaugeText", x: 82, y: 172, props: { text: "72%" }, styles: [style("text_font", "montserrat_24")] }),
    node("chart", { x: 220, y: 100, w: 300, h: 170 }),
    node("scale", { x: 556, y: 100, w: 210, h: 170 }),
    node("button", {
      x: 24, y: 300, w: 170, h: 48, props: { text: "Settings" },
      events: [on("CLICKED", "sys.scr(Settings, 5, 300, 0);")],
    }),
    node("slider", {
      name: "speed", x: 220, y: 318, w: 300, h: 12, props: { value: 45 },
      events: [on("VALUE_CHANGED",
        "// slider 改變時更新 bar 與 arc",
        "level.val(speed.val());",
        "gauge.val(speed.val());",
        "gaugeText.text(strcat(speed.val(), \"%\"));")],
    }),
    node("switch", {
      name: "power", x: 548, y: 308, props: { checked: true },
      events: [on("VALUE_CHANGED", "lamp.on(power.checked());", "ptr(\"power=\", power.checked());")],
    }),
    node("led", { name: "lamp", x: 630, y: 312, w: 24, h: 24 }),
    node("roller", { x: 24, y: 370, w: 170, h: -1, props: { rows: 2 } }),
    node("bar", { name: "level", x: 220, y: 380, w: 300, h: 16, props: { value: 70 } }),
    node("dropdown", { x: 548, y: 370, w: 200, h: -1 }),
  );

  const tabview = node("tabview", { x: 16, y: 70, w: 400, h: 394 });
  // Relies on createNode giving a new tabview two pages. Only their text changes below; their
  // names stay "Tab 1" and "Tab 2".
  const [network, date] = tabview.children;
  network.props.text = "Network";
  date.props.text = "Date";
  // Built before the settings screen and kept in a variable because the keyboard further down
  // links to it by id, which exists only once the node is made.
  const textarea = node("textarea", {
    x: 0, y: 0, w: 340, h: -1, props: { one_line: true, placeholder: "Wi-Fi password", password: true },
  });
  withChildren(network,
    textarea,
    node("checkbox", { x: 0, y: 60, props: { text: "Auto connect" } }),
    node("spinbox", { x: 0, y: 110, w: 120, h: -1 }),
  );
  withChildren(date, node("calendar", { x: 0, y: 0, w: 340, h: 280 }));

  const settings = withChildren(
    node("screen", { name: "Settings" }),
    node("button", {
      x: 16, y: 16, w: 100, h: 40, props: { text: "Back" },
      events: [on("CLICKED", "sys.scr(Home, 6, 300, 0);")],
    }),
    tabview,
    node("keyboard", { x: 430, y: 200, w: 360, h: 264, props: { textarea: textarea.id } }),
    node("qrcode", { x: 560, y: 40, w: 120, h: 120 }),
    node("spinner", { x: 450, y: 70, w: 70, h: 70 }),
  );

  // Home comes first in the list. The widgets are placed by hand for 800 × 480: the keyboard, for
  // example, ends at 430 + 360 = 790 and 200 + 264 = 464, so a smaller display would cut it off.
  return {
    format: PROJECT_FORMAT,
    version: 1,
    name: "Demo",
    display: { width: 800, height: 480 },
    theme: { primary: "#2196F3", secondary: "#FF5722", dark: false },
    fontFiles: [],
    fonts: [],
    images: [],
    kivtalk: defaultKivTalk(),
    target: defaultTarget(),
    screens: [home, settings],
  };
}
