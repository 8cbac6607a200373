/*
 * Pins down which command a key press gives in a given context, and when it gives none. Small
 * builders supply an unmodified key and an editing context with a selection, so a test states just
 * what differs from that. The first table covers editing; later tests vary the platform, the
 * selection, typing and simulation. A press without a match must give undefined rather than an
 * empty result.
 */
import { describe, expect, it } from "vitest";
import { matchShortcut, type KeyLike, type ShortcutContext } from "./shortcutTable";

const key = (k: string, mods: Partial<KeyLike> = {}): KeyLike => ({ key: k, ctrlKey: false, metaKey: false, shiftKey: false, ...mods });
/**
 * These defaults are the most permissive context: editing, with a selection and no text input. A
 * test that expects no match therefore has to switch something off or leave out a modifier.
 */
const ctx = (over: Partial<ShortcutContext> = {}): ShortcutContext => ({ typing: false, editing: true, hasSelection: true, mac: false, ...over });
/**
 * Reduces a match to its command; no match becomes undefined, so tests on movement or
 * preventDefault call matchShortcut directly.
 */
const cmd = (k: KeyLike, c: ShortcutContext = ctx()) => matchShortcut(k, c)?.command;

describe("shortcut table", () => {
  // With Shift held, letters arrive as capitals, hence "S" and "Z" in the Shift rows. Shift also
  // separates commands on one key: F6 gives download, Shift+F6 openKim.
  it.each([
    [key("F5"), "toggleMode"],
    [key("s", { ctrlKey: true }), "save"],
    [key("S", { ctrlKey: true, shiftKey: true }), "saveAs"],
    [key("o", { ctrlKey: true }), "open"],
    [key("b", { ctrlKey: true }), "build"],
    [key("F6", { shiftKey: true }), "openKim"],
    [key("F6"), "download"],
    [key("n", { ctrlKey: true }), "newProject"],
    [key("q", { ctrlKey: true }), "quit"],
    [key("=", { ctrlKey: true }), "zoomIn"],
    [key("+", { ctrlKey: true, shiftKey: true }), "zoomIn"],
    [key("-", { ctrlKey: true }), "zoomOut"],
    [key("0", { ctrlKey: true }), "fit"],
    [key("z", { ctrlKey: true }), "undo"],
    [key("Z", { ctrlKey: true, shiftKey: true }), "redo"],
    [key("y", { ctrlKey: true }), "redo"],
    [key("c", { ctrlKey: true }), "copy"],
    [key("x", { ctrlKey: true }), "cut"],
    [key("v", { ctrlKey: true }), "paste"],
    [key("d", { ctrlKey: true }), "duplicate"],
    [key("a", { ctrlKey: true }), "selectAll"],
    [key("]", { ctrlKey: true }), "up"],
    [key("]", { ctrlKey: true, shiftKey: true }), "front"],
    [key("[", { ctrlKey: true }), "down"],
    [key("[", { ctrlKey: true, shiftKey: true }), "back"],
    [key("Delete"), "delete"],
    [key("Backspace"), "delete"],
    [key("Escape"), "clearSelection"],
  ] as const)("%o in editing gives %s", (k, want) => {
    expect(cmd(k)).toBe(want);
  });

  it("uses Command on macOS and Ctrl elsewhere", () => {
    expect(cmd(key("s", { metaKey: true }), ctx({ mac: true }))).toBe("save");
    expect(cmd(key("s", { ctrlKey: true }), ctx({ mac: true }))).toBeUndefined();
    // The default context is not a Mac, so the Command key must not stand in for Ctrl here.
    expect(cmd(key("s", { metaKey: true }))).toBeUndefined();
  });

  it("moves the selection by 1, or 10 with Shift, only when something is selected", () => {
    expect(matchShortcut(key("ArrowLeft"), ctx())).toEqual({ command: "move", dx: -1, dy: 0, preventDefault: true });
    // Shift changes the step, not the command, and y grows downwards: ArrowDown with Shift gives
    // dy 10.
    expect(matchShortcut(key("ArrowDown", { shiftKey: true }), ctx())).toEqual({ command: "move", dx: 0, dy: 10, preventDefault: true });
    expect(matchShortcut(key("ArrowUp"), ctx({ hasSelection: false }))).toBeUndefined();
  });

  it("lets Escape keep its default action and suppresses the others", () => {
    // Compared with false exactly, so a missing match, which gives undefined, fails too.
    expect(matchShortcut(key("Escape"), ctx())?.preventDefault).toBe(false);
    expect(matchShortcut(key("z", { ctrlKey: true }), ctx())?.preventDefault).toBe(true);
  });

  it("in simulation and while typing acts only on the global rows", () => {
    // Each context changes one flag and keeps the selection, so simulation alone or typing alone
    // must be enough to block the editing keys.
    for (const c of [ctx({ editing: false }), ctx({ typing: true })]) {
      for (const k of [key("Delete"), key("ArrowLeft"), key("c", { ctrlKey: true }), key("v", { ctrlKey: true }),
        key("a", { ctrlKey: true }), key("Escape"), key("z", { ctrlKey: true })]) {
        expect(matchShortcut(k, c)).toBeUndefined();
      }
      expect(cmd(key("F5"), c)).toBe("toggleMode");
      expect(cmd(key("s", { ctrlKey: true }), c)).toBe("save");
      expect(cmd(key("b", { ctrlKey: true }), c)).toBe("build");
      expect(cmd(key("F6"), c)).toBe("download");
      expect(cmd(key("=", { ctrlKey: true }), c)).toBe("zoomIn");
    }
  });

  it("ignores letters without the modifier", () => {
    expect(matchShortcut(key("z"), ctx())).toBeUndefined();
    expect(matchShortcut(key("a"), ctx())).toBeUndefined();
  });
});
