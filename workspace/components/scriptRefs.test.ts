/*
 * Checks the warnings scripts give about objects and methods, and the renaming of an object across
 * scripts. Both work on tokens, so quoted text and comments never count as uses of a name. The
 * project tests build small documents and change them through immer, which gives new screens
 * arrays while unchanged records stay shared; the cached warning marks rely on that. Expected
 * messages are in English, so that must be the active language.
 */
import { describe, expect, it } from "vitest";
import { createNode } from "../model/tree";
import { defaultProject } from "../model/project";
import { produce } from "immer";
import { nodesWithScriptWarnings, renameInProject, renameInScript, scriptWarnings, scriptsUsing } from "./scriptRefs";

const names = new Map([["Main", "screen"], ["label1", "label"], ["s1", "slider"], ["label10", "label"]]);
const where = (text: string) => scriptWarnings(text, names).map((w) => `${w.line}:${w.column} ${w.message}`);

describe("script warnings", () => {
  it("names unknown objects and methods the object's type lacks, with line and column", () => {
    expect(where('label1.text("a");\n  lable1.text("b");')).toEqual(['2:3 No object named "lable1" in the project']);
    expect(where("s1.val(3); s1.txt(1);")).toEqual(['1:15 s1 (slider) has no method "txt"']);
    expect(where("label1.x(5); Main.load(); sys.beep(440, 50); sys.bep(1);")).toEqual(['1:50 sys has no method "bep"']);
    // a screen passed as an argument is an object too
    expect(where("sys.scr(Settings);")).toEqual(['1:9 No object named "Settings" in the project']);
  });

  it("leaves texts, comments, keywords, numbers and global functions alone", () => {
    expect(where('// nothing here\nptr("nobody.text()", 0x1F); if (s1.val() > 3) { label1.text(strcat("x", atoi("4"))); }')).toEqual([]);
    expect(where("")).toEqual([]);
  });
});

describe("renaming in scripts", () => {
  // Only whole object tokens match, so label10 survives a rename of label1, and so does a method
  // that happens to be called label1.
  it.each([
    ["label1.text(1);", "Title.text(1);"],
    ["ptr(label1.text(), label10.text());", "ptr(Title.text(), label10.text());"],
    ['ptr("label1"); // label1', 'ptr("label1"); // label1'],
    ["s1.label1();", "s1.label1();"],
    ["sys.scr(label1); label1.x(label1.y());", "sys.scr(Title); Title.x(Title.y());"],
  ])("%s", (before, after) => {
    expect(renameInScript(before, "label1", "Title")).toBe(after);
  });

  it("renames in event scripts, screen ticks, start-up and system tick; counts the scripts first", () => {
    const p = defaultProject();
    const l = createNode("label", { name: "label1" });
    l.events.push({ trigger: "CLICKED", script: "label1.text(1);" }, { trigger: "PRESSED", script: "ptr(2);" });
    p.screens[0].children.push(l);
    p.screens[0].props.tick_script = "label1.x(3);";
    p.kivtalk.startup = "label1.hidden(0);";
    p.kivtalk.systick = "ptr(1);";
    // The CLICKED script, the tick script and the start-up script use the name; the PRESSED script
    // and the system tick do not.
    expect(scriptsUsing(p, "label1")).toBe(3 + 0);
    // This rewrites scripts only; the label node itself keeps the name label1, since renaming the
    // node is a separate step in renameWidget.
    const next = produce(p, (d) => renameInProject(d, "label1", "Title"));
    expect(next.screens[0].children[0].events.map((e) => e.script)).toEqual(["Title.text(1);", "ptr(2);"]);
    expect(next.screens[0].props.tick_script).toBe("Title.x(3);");
    expect(next.kivtalk.startup).toBe("Title.hidden(0);");
    // untouched records stay the same ones
    expect(next.screens[0].children[0].events[1]).toBe(p.screens[0].children[0].events[1]);
    expect(next.kivtalk.systick).toBe("ptr(1);");
  });
});

describe("widgets whose scripts warn", () => {
  it("marks the widgets and screens whose scripts name what does not exist", () => {
    const p = defaultProject();
    const good = createNode("button", { name: "ok" });
    good.events.push({ trigger: "CLICKED", script: "ok.text(1);" });
    const bad = createNode("button", { name: "bad" });
    bad.events.push({ trigger: "CLICKED", script: "nobody.text(1);" });
    p.screens[0].children.push(good, bad);
    p.screens[0].props.tick_script = "ok.nomethod();";
    // Both sides are sorted because the set follows the tree walk, which visits the screen before
    // its children. The screen is marked since a button has no method called nomethod.
    expect([...nodesWithScriptWarnings(p)].sort()).toEqual([bad.id, p.screens[0].id].sort());
    // a widget of the missing name clears the mark
    const fixed = produce(p, (d) => { d.screens[0].children.push(createNode("label", { name: "nobody" })); d.screens[0].props.tick_script = ""; });
    // The button's events are still the same record, but the added label changes the names map, so
    // its stored verdict no longer applies and is worked out again.
    expect([...nodesWithScriptWarnings(fixed)]).toEqual([]);
  });
});
