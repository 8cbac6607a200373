/*
 * Drives the editor store through its own actions, renders the project and screens panels to
 * static HTML and checks the text. Each test begins with a new project in English. The markup is a
 * snapshot, so a test has to render again after each store change, and effects don't run in such a
 * render.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { renderToStaticMarkup } from "react-dom/server";
import type { ReactElement } from "react";
import { useLang } from "../i18n";
import { useEditor } from "../store/editor";
import ProjectPanel from "./ProjectPanel";
import Screens from "./Screens";

const st = () => useEditor.getState();

/** A server render reads the stores' initial state records: bring them up to the current state first. */
function html(el: ReactElement): string {
  // Copies into the existing record, because that very object is what the render reads.
  Object.assign(useEditor.getInitialState(), useEditor.getState());
  Object.assign(useLang.getInitialState(), useLang.getState());
  return renderToStaticMarkup(el);
}

beforeEach(() => {
  useLang.setState({ lang: "en" });
  st().newProject();
});

describe("project and screens panels as generated", () => {
  it("offers presets without a model and orientations with one, noting a mismatch", () => {
    let out = html(<ProjectPanel />);
    expect(out).toMatch(/<option value="800 × 480" selected="">800 × 480<\/option>/);
    expect(out).toContain('data-testid="project-width"');
    // Sets the model alone, bypassing the panel's model choice that would also fit the resolution,
    // so 800 × 480 stays against a 480×320 device.
    st().mutate((p) => {
      p.target.model = "HD-B0M3";
    });
    out = html(<ProjectPanel />);
    expect(out).toMatch(/<option value="mismatch" selected="">800 × 480 \(does not match HD-B0M3\)<\/option>/);
    expect(out).toContain("Resolution does not match the model; choose landscape or portrait");
    expect(out).toContain("M480 firmware uses LVGL v8.4 (128 KB RAM)");
    expect(out).not.toContain('data-testid="project-width"');
    expect(out).toContain("HD-B0M3 — 3.5&quot; 480×320 · M480 · resistive touch");
  });

  it("warns about a system tick script with the interval off", () => {
    st().mutate((p) => {
      p.kivtalk.systick = "ptr(1);";
    });
    expect(html(<ProjectPanel />)).toContain("Interval is 0, so the System tick script does not run.");
    st().mutate((p) => {
      p.kivtalk.systickMs = 100;
    });
    expect(html(<ProjectPanel />)).not.toContain("Interval is 0");
  });

  it("uses the singular with one screen and offers deletion only with several", () => {
    let out = html(<Screens />);
    expect(out).toContain(">1 screen<");
    expect(out).not.toContain("screen-delete-");
    st().addScreen();
    out = html(<Screens />);
    expect(out).toContain(">2 screens<");
    expect(out).toContain('data-testid="screen-delete-Main"');
    // Two screens still exist here, so the missing delete buttons are due to the mode.
    st().setMode("simulate");
    out = html(<Screens />);
    expect(out).not.toContain("screen-delete-");
    // Accepts either attribute order, but within one tag.
    expect(out).toMatch(/disabled=""[^>]*data-testid="screen-add"|data-testid="screen-add"[^>]*disabled=""/);
  });
});
