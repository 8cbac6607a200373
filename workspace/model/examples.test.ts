/*
 * Builds the start-up demo and the built-in examples and checks the results as plain project data.
 * Helpers flatten all screens into one node list and look widgets up by name. Some tests pin exact
 * positions, fonts and titles for chosen models; the last one takes every example through saving
 * and loading and checks general rules on names, bounds and ids.
 */
import { describe, expect, it } from "vitest";
import { getModel } from "../../shared/models";
import { createDemoProject } from "./demo";
import { buildSmartHome, buildThermostat, EXAMPLES } from "./examples";
import { parseProject, serializeProject } from "./project";
import { checkWidgetName, collectNames, walk } from "./tree";
import type { Project, WidgetNode } from "./types";

const nodes = (p: Project): WidgetNode[] => {
  // Screens are in the list too, ahead of or among their widgets as walk reports them; tests on
  // widgets alone filter them out.
  const out: WidgetNode[] = [];
  for (const s of p.screens) walk(s, (n) => void out.push(n));
  return out;
};
/**
 * The first match wins. A name that is not there gives undefined despite the assertion, so the
 * test fails where the result is used.
 */
const byName = (p: Project, name: string) => nodes(p).find((n) => n.name === name)!;
const fontOf = (n: WidgetNode) => n.styles.find((s) => s.prop === "text_font")?.value;

describe("start-up demo", () => {
  it("names its nodes in creation order and links the keyboard to the text area", () => {
    const p = createDemoProject();
    expect(p.screens[0].children.map((n) => n.name)).toEqual([
      "label1", "label2", "gauge", "gaugeText", "chart1", "scale1", "button1", "speed", "power", "lamp", "roller1", "level", "dropdown1",
    ]);
    // The page names keep their defaults although the demo replaces their text, so the two are
    // checked side by side.
    const [tab1, tab2] = byName(p, "tabview1").children;
    expect([tab1.name, tab1.props.text, tab2.name, tab2.props.text]).toEqual(["Tab 1", "Network", "Tab 2", "Date"]);
    expect(tab1.children.map((n) => n.name)).toEqual(["textarea1", "checkbox1", "spinbox1"]);
    expect(byName(p, "keyboard1").props.textarea).toBe(byName(p, "textarea1").id);
    expect(byName(p, "speed").events[0].script.split("\n")).toHaveLength(4);
    expect(byName(p, "roller1")).toMatchObject({ w: 170, h: -1, props: { rows: 2 } });
  });
});

describe("built-in examples", () => {
  it("lists a landscape and a portrait entry per model", () => {
    // Two entries per model, so 16 means eight models. Even indexes are landscape and odd ones
    // portrait: 4 and 5 are the third model's pair.
    expect(EXAMPLES).toHaveLength(16);
    expect(EXAMPLES.slice(0, 2).map((e) => e.id)).toEqual(["HD-A0N1-landscape", "HD-A0N1-portrait"]);
    expect(EXAMPLES[5].title).toEqual({ en: "Thermostat — HD-B0M1 portrait 240×320", zh: "Thermostat 溫控器 — HD-B0M1 直式 240×320" });
    expect(EXAMPLES[4].title.zh).toBe("Smart Home 儀表板 — HD-B0M1 橫式 320×240");
  });

  it("lays out the dashboard on 800 × 480 as designed", () => {
    const p = buildSmartHome(getModel("HD-A0N1")!);
    const cards = p.screens[0].children.filter((n) => n.type === "panel");
    // The cards leave 20 pixels on every side: 20 + 370 = 390, a gap up to 410, then 410 + 370 =
    // 780 of 800, and 76 + 384 = 460 of 480.
    expect(cards.map((c) => [c.x, c.y, c.w, c.h])).toEqual([[20, 76, 370, 384], [410, 76, 370, 384]]);
    expect(cards[0].flags).toEqual({ SCROLLABLE: false, CLICKABLE: false });
    expect(cards[0].styles.find((s) => s.prop === "radius")?.value).toBe(22);
    expect(byName(p, "temp")).toMatchObject({ w: 314, h: 314 });
    expect(p.theme).toEqual({ primary: "#2196F3", secondary: "#FF9800", dark: true });
    expect(p.kivtalk.startup).toBe('ptr("Smart Home ready");');
    expect(p.screens[0].props).toMatchObject({ tick_ms: 1000 });
  });

  it("scales fonts and lengths on 320 × 240", () => {
    const p = buildSmartHome(getModel("HD-B0M1")!);
    expect(fontOf(byName(p, "title"))).toBe("montserrat_14");
    // Found by its text, which stays the same at every display size. Its expected font, 10, is the
    // smallest size fontFor gives.
    const caption = p.screens[0].children.find((n) => n.props.text === "Temperature")!;
    expect(fontOf(caption)).toBe("montserrat_10");
    expect(byName(p, "ver").props.text).toBe("KivHMI HD-B0M1");
    const t = buildThermostat(getModel("HD-B0M1")!);
    expect(t.display).toEqual({ width: 240, height: 320 });
    expect(t.target.model).toBe("HD-B0M1");
    expect(t.screens.map((s) => s.name)).toEqual(["Main", "Schedule"]);
  });

  it("builds every example with valid unique names inside its display, and new ids each time", () => {
    for (const e of EXAMPLES) {
      // The round trip also runs the whole-document check, so an example that could not be loaded
      // again fails here.
      const p = parseProject(serializeProject(e.build()));
      const all = nodes(p);
      const names = all.map((n) => n.name);
      expect(new Set(names).size).toBe(names.length);
      // The empty set means no name counts as taken, leaving only the name itself to be judged;
      // uniqueness is covered just above.
      for (const n of all) expect(checkWidgetName(n.name, new Set())).toBeNull();
      for (const n of all.filter((x) => x.type !== "screen")) {
        expect(n.x, `${e.id} ${n.name}`).toBeGreaterThanOrEqual(0);
        expect(n.y, `${e.id} ${n.name}`).toBeGreaterThanOrEqual(0);
        // A width or height of -1 means content size, so there is no number to add and the far
        // edge is skipped. Positions are compared as stored, without adding those of the parents.
        if (n.w > 0) expect(n.x + n.w, `${e.id} ${n.name}`).toBeLessThanOrEqual(p.display.width);
        if (n.h > 0) expect(n.y + n.h, `${e.id} ${n.name}`).toBeLessThanOrEqual(p.display.height);
      }
      expect(collectNames(p).size).toBe(all.length);
    }
    // Builds the same example twice: ids must be made per build, not once when the list is set up.
    const a = nodes(EXAMPLES[3].build()).map((n) => n.id);
    const b = nodes(EXAMPLES[3].build()).map((n) => n.id);
    expect(a.some((id) => b.includes(id))).toBe(false);
  });
});
