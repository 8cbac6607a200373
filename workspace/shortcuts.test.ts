/*
 * Drives the real key handler with hand-made events and checks what happens to the real editor
 * store, so key table, command switch and store are tested together. The store is one shared
 * object, which is why each test starts from a new project in edit mode. Tests press keys, then
 * read the state afresh.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { useEditor } from "./store/editor";
import { createNode } from "./model/tree";
import { onShortcutKey } from "./shortcuts";

/**
 * Returns whether the handler called `preventDefault`, which shows that a key was taken over. The
 * cast is needed because this object has just a few of a real event's fields.
 */
const press = (key: string, mods: { ctrl?: boolean; shift?: boolean } = {}) => {
  let prevented = false;
  onShortcutKey({ key, ctrlKey: !!mods.ctrl, metaKey: false, shiftKey: !!mods.shift, altKey: false, preventDefault: () => (prevented = true) } as unknown as KeyboardEvent);
  return prevented;
};
/**
 * Read anew on each call, because an edit replaces the changed nodes and an array kept from
 * earlier would be stale.
 */
const kids = () => useEditor.getState().currentScreen().children;

describe("shortcut commands", () => {
  beforeEach(() => {
    useEditor.getState().newProject();
    // `newProject` leaves the mode alone, so a test that ended in simulation would otherwise spoil
    // the next one.
    useEditor.getState().setMode("edit");
  });

  it("selects every unlocked direct child with Mod+A, and nothing when all are locked", () => {
    const panel = createNode("panel", { children: [createNode("button")] });
    const locked = createNode("label", { locked: true });
    useEditor.getState().mutate((p) => { p.screens[0].children.push(panel, locked); });
    expect(press("a", { ctrl: true })).toBe(true);
    expect(useEditor.getState().selection).toEqual([panel.id]);
    useEditor.getState().updateNode(panel.id, (n) => { n.locked = true; });
    // The panel is still selected from the first press, so an empty result proves that the
    // selection was replaced.
    press("a", { ctrl: true });
    expect(useEditor.getState().selection).toEqual([]);
  });

  it("cuts, pastes, nudges with the arrows and brings to front, one step each", () => {
    const a = useEditor.getState().addWidget("button")!;
    const b = useEditor.getState().addWidget("label")!;
    useEditor.getState().select([a]);
    press("]", { ctrl: true, shift: true });
    expect(kids().map((n) => n.id)).toEqual([b, a]);
    press("ArrowRight", { shift: true });
    // The button was placed at 20 in an empty screen, and Shift makes the arrow step 10: 20 + 10 =
    // 30.
    expect(kids()[1].x).toBe(30);
    press("x", { ctrl: true });
    expect(kids().map((n) => n.id)).toEqual([b]);
    press("v", { ctrl: true });
    expect(kids()).toHaveLength(2);
    const past = useEditor.getState().past.length;
    press("z", { ctrl: true });
    // The cut and the paste are separate steps, so one undo takes back the paste alone and leaves
    // b.
    expect(useEditor.getState().past.length).toBe(past - 1);
    expect(kids()).toHaveLength(1);
  });

  it("does nothing to the document in simulation, but F5 toggles back", () => {
    useEditor.getState().addWidget("button");
    useEditor.getState().setMode("simulate");
    useEditor.getState().select([kids()[0].id]);
    for (const k of ["Delete", "ArrowLeft", "Escape"]) press(k);
    press("a", { ctrl: true });
    expect(kids()).toHaveLength(1);
    // Still the position given by `addWidget`: the arrow key did not move the selected button.
    expect(kids()[0].x).toBe(20);
    expect(useEditor.getState().selection).toHaveLength(1);
    press("F5");
    expect(useEditor.getState().mode).toBe("edit");
  });
});
