/*
 * Renders the properties panel to static markup and checks the text, test ids and classes that
 * result from given editor states. Each test starts from a new project, drives the real editor
 * store through its actions, then calls html(), which copies the store's current state over its
 * initial one before rendering. Nothing is clicked and no effects run, so interactions are
 * represented by the store changes they would cause. Markup is a snapshot: after another store
 * change html() has to be called again.
 */
import { describe, expect, it, beforeEach } from "vitest";
import { renderToStaticMarkup } from "react-dom/server";
import { useLang } from "../i18n";
import { useEditor } from "../store/editor";
import Properties from "./Properties";

/**
 * Reads the store afresh at each call, so an assertion sees the state after the latest action.
 */
const st = () => useEditor.getState();
/** A server render reads the stores' initial state records: bring them up to the current state first. */
function html(): string {
  Object.assign(useEditor.getInitialState(), useEditor.getState());
  Object.assign(useLang.getInitialState(), useLang.getState());
  return renderToStaticMarkup(<Properties />);
}
/**
 * Counts occurrences by the pieces between them: a needle found twice splits the text into three
 * pieces, giving 2.
 */
const count = (s: string, needle: string) => s.split(needle).length - 1;

beforeEach(() => {
  useLang.setState({ lang: "en" });
  st().newProject();
});

describe("properties panel as generated", () => {
  it("shows the count and the alignment section only for two widgets", () => {
    const a = st().addWidget("panel")!;
    // Adding a widget leaves it selected, which later tests rely on, so the selection is emptied
    // before the button is added.
    st().select([]);
    const b = st().addWidget("button")!;
    st().select([a, b]);
    const out = html();
    expect(out).toContain("2 widgets selected");
    // The ampersand is escaped in rendered markup, so the title has to be searched in its escaped
    // form.
    expect(out).toContain("Align &amp; Distribute");
    expect(out).not.toContain('data-testid="props-name"');
    expect(out).not.toContain("props-flags");
  });

  it("shows the screen without a layout section, a tab without one, a label with automatic size", () => {
    // Nothing is selected in the new project, so the panel falls back to the current screen.
    let out = html();
    expect(out).toContain("Screen · lv_screen");
    expect(out).not.toContain('data-testid="props-layout"');
    expect(out).toContain('data-testid="props-group-Screen tick"');

    const tv = st().addWidget("tabview")!;
    // A new tabview already has a child tab, which is selected here in place of the tabview.
    const tab = st().currentScreen().children.find((n) => n.id === tv)!.children[0];
    st().select([tab.id]);
    out = html();
    expect(out).toContain("Tab · lv_tab");
    expect(out).not.toContain('data-testid="props-layout"');
    // The open-ended needle matches a field of any name, so this proves the tab shows exactly one
    // schema field.
    expect(count(out, 'data-testid="field-')).toBe(1);

    const label = st().addWidget("label")!;
    // The measured size is put in by hand, as no layout runs in this test; the placeholders below
    // then show 57 and 16 while the stored size is still automatic.
    st().set({ layout: { [label]: { x: 0, y: 0, w: 57, h: 16, visible: 1, flags: 0 } } });
    out = html();
    expect(out).toContain('placeholder="auto (57)"');
    expect(out).toContain('placeholder="auto (16)"');
    expect(count(out, 'kv-autobtn active')).toBe(2);
  });

  it("marks a property missing from an older document as modified, showing its default", () => {
    const id = st().addWidget("button")!;
    st().updateNode(id, (n) => {
      delete n.props.text;
    });
    const out = html();
    // Two alternatives accept either attribute order, and [^>]* keeps the class and the test id
    // within the same tag.
    expect(out).toMatch(/data-testid="field-text"[^>]*class="kv-field modified"|class="kv-field modified"[^>]*data-testid="field-text"/);
    expect(out).toContain('value="Button"');
    // An untouched property must stay unmarked, otherwise marking every field would pass too.
    expect(out).not.toMatch(/class="kv-field modified"[^>]*data-testid="field-checked"/);
  });

  it("shows part counts and the chosen part, falling back to MAIN", () => {
    const slider = st().addWidget("slider")!;
    // The style is set for the PRESSED state, yet the badge expected below belongs to the part as
    // a whole.
    st().setStyle(slider, "KNOB", "PRESSED", "bg_color", "#FF0000");
    st().set({ stylePart: "KNOB" });
    let out = html();
    expect(out).toMatch(/kv-partbtn active"[^>]*data-testid="part-KNOB">KNOB<span class="kv-partcount">1</);
    const label = st().addWidget("label")!;
    st().select([label]);
    out = html();
    expect(out).toMatch(/kv-partbtn active"[^>]*data-testid="part-MAIN"/);
    // The fallback affects only what is shown: the stored part stays KNOB, so returning to a
    // slider can show its knob again.
    expect(st().stylePart).toBe("KNOB");
  });

  it("opens the events section for a node with events and disables adding when every trigger is bound", () => {
    const id = st().addWidget("button")!;
    // The section's header is present while its body is not rendered, as the missing hint shows.
    const closed = html();
    expect(closed).toContain('data-testid="props-events"');
    expect(closed).not.toContain("kv-event-hint");
    st().updateNode(id, (n) => {
      // The list has to cover every trigger the editor offers, because one left unbound would keep
      // the add button enabled.
      n.events = ["CLICKED", "PRESSED", "RELEASED", "LONG_PRESSED", "LONG_PRESSED_REPEAT", "VALUE_CHANGED", "READY", "CANCEL",
        "FOCUSED", "DEFOCUSED", "GESTURE", "SCROLL", "SCROLL_BEGIN", "SCROLL_END"].map((trigger) => ({ trigger, script: "" }));
    });
    const out = html();
    expect(out).toMatch(/disabled=""[^>]*data-testid="event-add"|data-testid="event-add"[^>]*disabled=""/);
    expect(out).toContain("Pressed then released (without scrolling)");
  });
});
