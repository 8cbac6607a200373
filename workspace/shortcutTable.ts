// The workspace's keyboard shortcuts as one ordered table: the first row that matches acts.

export interface KeyLike {
  /**
   * A `KeyboardEvent.key` value: the character typed, or a name such as "F5" or "ArrowLeft".
   */
  key: string;
  ctrlKey: boolean;
  metaKey: boolean;
  shiftKey: boolean;
}

export interface ShortcutContext {
  /** Focus is in a text field, text area, drop-down or editable element. */
  typing: boolean;
  /**
   * Rows with `always` false need this to be true and `typing` to be false.
   */
  editing: boolean;
  /**
   * Consulted by the arrow row alone: with nothing selected, an arrow key matches no row and keeps
   * its normal effect.
   */
  hasSelection: boolean;
  mac: boolean;
}

export type ShortcutCommand =
  | "toggleMode" | "save" | "saveAs" | "open" | "build" | "openKim" | "download" | "newProject" | "quit"
  | "zoomIn" | "zoomOut" | "fit"
  | "undo" | "redo" | "copy" | "cut" | "paste" | "duplicate" | "selectAll"
  | "front" | "up" | "back" | "down" | "delete" | "clearSelection" | "move";

export interface ShortcutMatch {
  command: ShortcutCommand;
  /** Arrow moves: the step in display pixels. */
  dx?: number;
  dy?: number;
  /**
   * False for clearSelection alone, so Escape still reaches whatever else listens for it.
   */
  preventDefault: boolean;
}

interface Row {
  /** Rows that also act in simulation and while typing. */
  always: boolean;
  /**
   * Returning undefined passes the key on to the next row.
   */
  match(k: Key): ShortcutCommand | undefined;
}

interface Key {
  key: string;
  /**
   * The key in lower case when it is a single character, else empty. Shift or Caps Lock delivers
   * "S", which must still match the "s" rows.
   */
  letter: string;
  /**
   * Meta on a Mac, Ctrl elsewhere; the other of the two is ignored.
   */
  mod: boolean;
  shift: boolean;
  hasSelection: boolean;
}

/**
 * Order matters where two rows accept the same key: Shift+F6 has to stand before plain F6, whose
 * test ignores Shift and would otherwise take both.
 */
const ROWS: readonly Row[] = [
  { always: true, match: (k) => (k.key === "F5" ? "toggleMode" : undefined) },
  { always: true, match: (k) => (k.mod && k.letter === "s" ? (k.shift ? "saveAs" : "save") : undefined) },
  { always: true, match: (k) => (k.mod && k.letter === "o" ? "open" : undefined) },
  { always: true, match: (k) => (k.mod && k.letter === "b" ? "build" : undefined) },
  { always: true, match: (k) => (k.key === "F6" && k.shift ? "openKim" : undefined) },
  { always: true, match: (k) => (k.key === "F6" ? "download" : undefined) },
  { always: true, match: (k) => (k.mod && k.letter === "n" ? "newProject" : undefined) },
  { always: true, match: (k) => (k.mod && k.letter === "q" ? "quit" : undefined) },
  { always: true, match: (k) => (k.mod && (k.key === "=" || k.key === "+") ? "zoomIn" : undefined) },
  { always: true, match: (k) => (k.mod && k.key === "-" ? "zoomOut" : undefined) },
  { always: true, match: (k) => (k.mod && k.key === "0" ? "fit" : undefined) },
  { always: false, match: (k) => (k.mod && k.letter === "z" ? (k.shift ? "redo" : "undo") : undefined) },
  { always: false, match: (k) => (k.mod && k.letter === "y" ? "redo" : undefined) },
  { always: false, match: (k) => (k.mod && k.letter === "c" ? "copy" : undefined) },
  { always: false, match: (k) => (k.mod && k.letter === "x" ? "cut" : undefined) },
  { always: false, match: (k) => (k.mod && k.letter === "v" ? "paste" : undefined) },
  { always: false, match: (k) => (k.mod && k.letter === "d" ? "duplicate" : undefined) },
  { always: false, match: (k) => (k.mod && k.letter === "a" ? "selectAll" : undefined) },
  { always: false, match: (k) => (k.mod && k.key === "]" ? (k.shift ? "front" : "up") : undefined) },
  { always: false, match: (k) => (k.mod && k.key === "[" ? (k.shift ? "back" : "down") : undefined) },
  { always: false, match: (k) => (k.key === "Delete" || k.key === "Backspace" ? "delete" : undefined) },
  { always: false, match: (k) => (k.key === "Escape" ? "clearSelection" : undefined) },
  { always: false, match: (k) => (k.key.startsWith("Arrow") && k.hasSelection ? "move" : undefined) },
];

/**
 * Unit steps in screen coordinates, where y grows downwards, so ArrowUp is -1.
 */
const ARROWS: Record<string, [number, number]> = {
  ArrowLeft: [-1, 0],
  ArrowRight: [1, 0],
  ArrowUp: [0, -1],
  ArrowDown: [0, 1],
};

/** The command a key press stands for in this context, or undefined when the key is left alone. */
export function matchShortcut(e: KeyLike, ctx: ShortcutContext): ShortcutMatch | undefined {
  const k: Key = {
    key: e.key,
    letter: e.key.length === 1 ? e.key.toLowerCase() : "",
    mod: ctx.mac ? e.metaKey : e.ctrlKey,
    shift: e.shiftKey,
    hasSelection: ctx.hasSelection,
  };
  // Typing wins over edit mode, so Backspace or Mod+C in a text field edits the text and not the
  // selected widgets.
  const editable = !ctx.typing && ctx.editing;
  for (const row of ROWS) {
    if (!row.always && !editable) continue;
    const command = row.match(k);
    if (!command) continue;
    if (command === "move") {
      // The row accepts any key that begins with "Arrow"; one that is not in the table yields a
      // zero step and is skipped.
      const [x, y] = ARROWS[e.key] ?? [0, 0];
      if (x === 0 && y === 0) continue;
      // Shift+ArrowLeft gives dx = -1 * 10 = -10 and dy = 0.
      const step = e.shiftKey ? 10 : 1;
      return { command, dx: x * step, dy: y * step, preventDefault: true };
    }
    return { command, preventDefault: command !== "clearSelection" };
  }
  return undefined;
}
