// The workspace's single state: the document, selection, modes, undo history, clipboard, preview
// layout and simulation terminal. Every document change goes through `mutate`, which copies only the
// path to what changed, so history snapshots share everything else.
import { create } from "zustand";
import { freeze, produce } from "immer";
import { createDemoProject } from "../model/demo";
import { defaultProject, parseProject } from "../model/project";
import { canContain, cloneWithNewIds, collectNames, createNode, findNode, findParent, topmostIds } from "../model/tree";
import type { Project, StyleEntry, WidgetNode } from "../model/types";
import { frameOutput } from "../runtime/uart";
import type { LayoutRect } from "../runtime/lvgl";

/**
 * Bounds the undo steps kept; beyond it the oldest are dropped.
 */
export const HISTORY_LIMIT = 200;
export const TERM_LIMIT = 2000;

export type EditorMode = "edit" | "simulate";
export type TermKind = "rx" | "tx" | "evt" | "err" | "note" | "sys";

export interface TermEntry {
  kind: TermKind;
  text: string;
}

// The layout rectangle is the runtime's record; the store only keeps one per node.
export type { LayoutRect };

export type ReorderDirection = "up" | "down" | "front" | "back";

export interface EditorState {
  project: Project;
  filePath: string | null;
  /**
   * Set by every change of the document, including undo and redo even if they lead back to the
   * saved state. Saving and installing a document clear it.
   */
  dirty: boolean;
  currentScreenId: string;
  /**
   * Node ids in the order of selection. The first is the primary one, which decides where added
   * and pasted widgets go and whose style state is shown.
   */
  selection: string[];
  mode: EditorMode;
  zoom: number;
  snap: boolean;
  grid: number;
  showGrid: boolean;
  stylePart: string;
  styleState: string;
  /**
   * Whole documents, oldest first, so undo takes the last.
   */
  past: Project[];
  /**
   * Documents undone, nearest first, so redo takes index 0.
   */
  future: Project[];
  /**
   * The document when the transaction began, null when none is open. While it is set, edits add no
   * undo steps.
   */
  txBase: Project | null;
  /** The unsaved-changes flag when the transaction began, for a cancel. */
  txDirty: boolean;
  /**
   * Detached copies that still carry the ids of their originals. Their positions move by 10 with
   * each paste so that repeated pastes cascade.
   */
  clipboard: WidgetNode[];
  layout: Record<string, LayoutRect>;
  term: TermEntry[];
  /**
   * Output received since the last terminator.
   */
  termPartial: string;
  simBright: number;
  dropTarget: string | null;
}

export interface EditorCommands {
  set(partial: Partial<EditorState>): void;
  select(ids: readonly string[]): void;
  toggleSelect(id: string): void;
  setZoom(z: number): void;
  setMode(mode: EditorMode): void;
  /** The current screen (the first one when `currentScreenId` names none). */
  currentScreen(): WidgetNode;
  /**
   * The recipe changes the draft in place and its return value is ignored. With `record` false the
   * change adds no undo step.
   */
  mutate(recipe: (draft: Project) => unknown, record?: boolean): void;
  updateNode(id: string, recipe: (node: WidgetNode) => unknown, record?: boolean): void;
  beginTx(): void;
  endTx(): void;
  /** Ends the transaction by putting its base back, as if nothing had happened. */
  cancelTx(): void;
  /**
   * Returns the new node's id, or null when a tab finds no parent that can hold it.
   */
  addWidget(type: string, parentId?: string | null, position?: { x: number; y: number } | null): string | null;
  deleteSelection(): void;
  copy(): void;
  paste(): void;
  duplicate(): void;
  moveBy(ids: readonly string[], dx: number, dy: number, record?: boolean): void;
  setStyle(id: string, part: string, state: string, prop: string, value?: StyleEntry["value"] | null): void;
  reorder(id: string, direction: ReorderDirection | string): void;
  /** Moves the node into another parent; `at` gives its position there, in the same step. */
  reparent(id: string, newParentId: string, index?: number, at?: { x: number; y: number }): void;
  addScreen(): void;
  deleteScreen(id: string): void;
  setCurrentScreen(id: string): void;
  undo(): void;
  redo(): void;
  newProject(): void;
  loadProject(text: string, path?: string | null): void;
  markSaved(path: string): void;
  log(text: string, kind?: TermKind): void;
  termOutput(text: string): void;
  clearTerm(): void;
}

export type EditorStore = EditorState & EditorCommands;

/** The screen whose id is given, else the first screen. */
export function currentScreenOf(project: Project, id: string): WidgetNode {
  return project.screens.find((s) => s.id === id) ?? project.screens[0];
}

export function currentScreen(state: Pick<EditorState, "project" | "currentScreenId">): WidgetNode {
  return currentScreenOf(state.project, state.currentScreenId);
}

/** Subscription to the current screen, for panels. */
export function useCurrentScreen(): WidgetNode {
  return useEditor((s) => currentScreenOf(s.project, s.currentScreenId));
}

// ---- Index paths: locate a node once in the plain document, then touch only that path in a draft ----

type IndexPath = number[];

/**
 * Depth-first search. An empty path means the root itself; an empty array is truthy, so it still
 * counts as found.
 */
function childPath(root: WidgetNode, id: string): IndexPath | undefined {
  if (root.id === id) return [];
  for (let i = 0; i < root.children.length; i++) {
    const rest = childPath(root.children[i], id);
    if (rest) return [i, ...rest];
  }
  return undefined;
}

/** [screen index, child index, …] of the node, searching the screens in order. */
function indexPath(project: Project, id: string): IndexPath | undefined {
  for (let s = 0; s < project.screens.length; s++) {
    const rest = childPath(project.screens[s], id);
    if (rest) return [s, ...rest];
  }
  return undefined;
}

/**
 * Works on the plain document as well as on a draft. In a draft only the nodes along the path are
 * touched, so the others stay shared. The path must have been computed from the same version of
 * the document.
 */
function nodeAt(project: Project, path: IndexPath): WidgetNode {
  let node = project.screens[path[0]];
  for (let i = 1; i < path.length; i++) node = node.children[path[i]];
  return node;
}

/**
 * Document order: compares index by index, and an ancestor comes before its descendants.
 */
const comparePaths = (a: IndexPath, b: IndexPath): number => {
  for (let i = 0; i < Math.min(a.length, b.length); i++) if (a[i] !== b[i]) return a[i] - b[i];
  return a.length - b.length;
};

/** A path as it reads after the node at `removed` left its parent. */
function afterRemoval(path: IndexPath, removed: IndexPath): IndexPath {
  // The position in the path that holds the removed node's index among its siblings. Removing [0,
  // 0] turns [0, 2, 1] into [0, 1, 1]; [1, 2] stays as it is.
  const k = removed.length - 1;
  if (path.length <= k) return path;
  for (let i = 0; i < k; i++) if (path[i] !== removed[i]) return path;
  // Siblings before the removed node keep their index.
  if (path[k] <= removed[k]) return path;
  const out = [...path];
  out[k]--;
  return out;
}

/** The screen's own id is dropped first, so a selection holding it still reaches the widgets. */
const withoutScreen = (ids: readonly string[], screen: WidgetNode): string[] => ids.filter((id) => id !== screen.id);

/**
 * Searches all screens, not just the current one.
 */
function existsIn(project: Project, id: string): boolean {
  return project.screens.some((s) => findNode(s, id) !== undefined);
}

const limitHistory = (past: Project[]): Project[] => (past.length > HISTORY_LIMIT ? past.slice(past.length - HISTORY_LIMIT) : past);

const keepLast = <T,>(list: T[], n: number): T[] => (list.length > n ? list.slice(list.length - n) : list);

/**
 * Gives an unfrozen copy that shares nothing with the document, so it can outlive later edits.
 */
const jsonCopy = <T,>(v: T): T => JSON.parse(JSON.stringify(v)) as T;

function initialState(): EditorState {
  // Deep-frozen, so an accidental write outside `mutate` throws in module code and cannot change a
  // shared snapshot.
  const project = freeze(createDemoProject(), true);
  return {
    project,
    filePath: null,
    dirty: false,
    currentScreenId: project.screens[0].id,
    selection: [],
    mode: "edit",
    zoom: 1,
    snap: true,
    grid: 0,
    showGrid: false,
    stylePart: "MAIN",
    styleState: "DEFAULT",
    past: [],
    future: [],
    txBase: null,
    txDirty: false,
    clipboard: [],
    layout: {},
    term: [],
    termPartial: "",
    simBright: 100,
    dropTarget: null,
  };
}

export const useEditor = create<EditorStore>()((set, get) => {
  /**
   * Installs a restored snapshot and drops what it no longer holds from the selection. An open
   * transaction ends without a step: its base belongs to a history that was just left.
   */
  const restore = (project: Project, past: Project[], future: Project[]): void => {
    // The current screen is kept if the snapshot still has it, otherwise the first one takes over.
    const s = get();
    const currentScreenId = project.screens.some((sc) => sc.id === s.currentScreenId) ? s.currentScreenId : project.screens[0].id;
    set({
      project, past, future, dirty: true, currentScreenId, txBase: null,
      selection: s.selection.filter((id) => existsIn(project, id)),
    });
  };

  /** Installs a fresh, clean document. */
  const install = (project: Project, filePath: string | null): void => {
    const frozen = freeze(project, true);
    set({
      project: frozen, filePath, dirty: false, past: [], future: [], txBase: null, selection: [],
      currentScreenId: frozen.screens[0].id,
    });
  };

  const commands: EditorCommands = {
    set: (partial) => set(partial),
    // Copied, so that a caller changing its own array later does not alter the state.
    select: (ids) => set({ selection: [...ids] }),
    toggleSelect(id) {
      const sel = get().selection;
      set({ selection: sel.includes(id) ? sel.filter((x) => x !== id) : [...sel, id] });
    },
    setZoom(z) {
      // NaN would pass through the rounding and the clamping below and end up as the zoom.
      if (!Number.isFinite(z)) return;
      set({ zoom: Math.min(8, Math.max(0.1, Math.round(z * 100) / 100)) });
    },
    setMode(mode) {
      // Each simulation run begins with an empty terminal and full brightness; switching back to
      // edit keeps the output for reading.
      if (mode === "simulate") set({ mode, term: [], termPartial: "", simBright: 100 });
      else set({ mode });
    },
    currentScreen: () => currentScreen(get()),

    mutate(recipe, record = true) {
      const s = get();
      // Return values of recipes are ignored, so a one-line arrow that yields a value stays a plain edit.
      const next = produce(s.project, (d) => void recipe(d as Project));
      // Immer returns the same object when the recipe changed nothing. Stopping here avoids an
      // empty undo step and a false unsaved flag.
      if (next === s.project) return;
      // A recipe may drop the current screen; the first one then takes over.
      const currentScreenId = next.screens.some((sc) => sc.id === s.currentScreenId) ? s.currentScreenId : next.screens[0].id;
      // During a transaction the history is left alone, redo steps included, and `endTx` makes up
      // for it with one step. That is also why a cancel need not repair the history.
      if (record && !s.txBase) set({ project: next, dirty: true, currentScreenId, past: limitHistory([...s.past, s.project]), future: [] });
      else set({ project: next, dirty: true, currentScreenId });
    },
    updateNode(id, recipe, record = true) {
      // The search runs on the plain document and not on the draft, so Immer creates no drafts for
      // the nodes it passes. An unknown id does nothing.
      const path = indexPath(get().project, id);
      if (!path) return;
      get().mutate((d) => void recipe(nodeAt(d, path)), record);
    },
    // Keeping a reference is enough as the base, since documents are never changed in place.
    beginTx: () => set({ txBase: get().project, txDirty: get().dirty }),
    endTx() {
      const s = get();
      const base = s.txBase;
      if (!base) return;
      // Compared by identity: a node dragged away and back again gives a new project object and so
      // still counts as a step.
      if (s.project !== base) set({ txBase: null, past: limitHistory([...s.past, base]), future: [] });
      else set({ txBase: null });
    },
    cancelTx() {
      const s = get();
      if (!s.txBase) return;
      const project = s.txBase;
      const currentScreenId = project.screens.some((sc) => sc.id === s.currentScreenId) ? s.currentScreenId : project.screens[0].id;
      // The selection may name nodes added during the transaction; those are dropped.
      set({ project, txBase: null, dirty: s.txDirty, currentScreenId, selection: s.selection.filter((id) => existsIn(project, id)) });
    },

    addWidget(type, parentId, position) {
      const s = get();
      const screen = currentScreen(s);
      // Only the current screen is searched. An id not found there is treated like none, and the
      // selection decides.
      let parent = parentId ? findNode(screen, parentId) : undefined;
      if (!parent) {
        const primary = s.selection.length > 0 ? findNode(screen, s.selection[0]) : undefined;
        parent = primary && canContain(primary.type, type) ? primary : screen;
      }
      // Reached with a refusal when the named parent cannot hold this type, or when the screen
      // itself cannot. Other types fall back to the screen, but a tab has no place there.
      if (!canContain(parent.type, type)) {
        if (type === "tab") return null;
        parent = screen;
      }
      // Names are collected from all screens, so the new one does not clash with a widget on a
      // screen out of view.
      const node = createNode(type, {}, collectNames(s.project));
      if (position) {
        node.x = Math.round(position.x);
        node.y = Math.round(position.y);
      } else {
        // Steps diagonally by 16 and starts over after eight children, so new widgets do not hide
        // each other: with 3 children the position is 20 + 48 = 68.
        node.x = node.y = 20 + (parent.children.length % 8) * 16;
      }
      if (type === "tab") node.props.text = node.name;
      // `parent` belongs to the frozen document and cannot be pushed to directly, so its path is
      // used to find it in the draft.
      const path = indexPath(s.project, parent.id);
      if (!path) return null;
      get().mutate((d) => void nodeAt(d, path).children.push(node));
      set({ selection: [node.id] });
      return node.id;
    },

    deleteSelection() {
      const s = get();
      const screen = currentScreen(s);
      const ids = topmostIds(screen, withoutScreen(s.selection, screen));
      if (ids.length === 0) return;
      // Remove later paths first so the earlier ones stay valid.
      const paths = ids.map((id) => indexPath(s.project, id)).filter((p): p is IndexPath => !!p).sort(comparePaths).reverse();
      get().mutate((d) => {
        // The last index is the node's place and the rest leads to its parent. For children 0 and
        // 2 of one screen, 2 goes first; the other way round it would have moved to index 1.
        for (const p of paths) nodeAt(d, p.slice(0, -1)).children.splice(p[p.length - 1], 1);
      });
      set({ selection: [] });
    },

    copy() {
      const s = get();
      const screen = currentScreen(s);
      const ids = topmostIds(screen, withoutScreen(s.selection, screen));
      // Copies with an empty selection too, which empties the clipboard; `duplicate` relies on
      // that. Taking topmost nodes only keeps a child from being copied twice, once inside its
      // parent.
      set({ clipboard: ids.map((id) => jsonCopy(findNode(screen, id)!)) });
    },

    paste() {
      const s = get();
      if (s.clipboard.length === 0) return;
      const screen = currentScreen(s);
      const primary = s.selection.length > 0 ? findNode(screen, s.selection[0]) : undefined;
      // One set serves all the copies of this paste, so that they do not take each other's names.
      const names = collectNames(s.project);
      const placed: { parent: IndexPath; node: WidgetNode }[] = [];
      for (const item of s.clipboard) {
        let target = screen;
        // Chosen anew for each item: the primary selection if it can hold the type, else its
        // parent, else the screen.
        if (primary) target = canContain(primary.type, item.type) ? primary : findParent(screen, primary.id) ?? screen;
        // Items that do not fit are left out, and the rest are still pasted.
        if (!canContain(target.type, item.type)) continue;
        const copy = cloneWithNewIds(item, names);
        copy.x = item.x + 10;
        copy.y = item.y + 10;
        placed.push({ parent: indexPath(s.project, target.id)!, node: copy });
      }
      // All copies go in with one `mutate`, which makes the paste a single undo step.
      if (placed.length > 0) {
        get().mutate((d) => {
          for (const p of placed) nodeAt(d, p.parent).children.push(p.node);
        });
      }
      set({
        selection: placed.map((p) => p.node.id),
        clipboard: s.clipboard.map((n) => ({ ...n, x: n.x + 10, y: n.y + 10 })),
      });
    },

    duplicate() {
      const saved = get().clipboard;
      get().copy();
      // Nothing but the screen, or nothing at all, was selected, so the clipboard contents go back
      // and the call ends.
      if (get().clipboard.length === 0) {
        set({ clipboard: saved });
        return;
      }
      const s = get();
      const screen = currentScreen(s);
      const primary = s.selection.length > 0 ? s.selection[0] : undefined;
      const parent = primary !== undefined ? findParent(screen, primary) : undefined;
      // Makes `paste` aim at the parent. With a panel still selected, its copy would land inside
      // the panel and not beside it.
      if (parent) set({ selection: [parent.id] });
      get().paste();
      // Puts back the array from before, which also drops the shift by 10 that `paste` applied.
      set({ clipboard: saved });
    },

    moveBy(ids, dx, dy, record = true) {
      if (dx === 0 && dy === 0) return;
      const s = get();
      const screen = currentScreen(s);
      const paths: IndexPath[] = [];
      for (const id of topmostIds(screen, withoutScreen(ids, screen))) {
        const node = findNode(screen, id);
        // Locked nodes stay where they are, though they still move along when an unlocked ancestor
        // does.
        if (!node || node.type === "screen" || node.locked) continue;
        paths.push(indexPath(s.project, id)!);
      }
      if (paths.length === 0) return;
      get().mutate((d) => {
        for (const p of paths) {
          const n = nodeAt(d, p);
          n.x += dx;
          n.y += dy;
        }
      }, record);
    },

    setStyle(id, part, state, prop, value) {
      get().updateNode(id, (n) => {
        // Part, state and property together are the key of an entry.
        const i = n.styles.findIndex((e) => e.part === part && e.state === state && e.prop === prop);
        if (value === undefined || value === null) {
          // Removing an absent entry leaves the draft untouched, so no undo step results.
          if (i >= 0) n.styles.splice(i, 1);
        } else if (i >= 0) {
          n.styles[i].value = value;
        } else {
          n.styles.push({ part, state, prop, value });
        }
      });
    },

    reorder(id, direction) {
      const s = get();
      const screen = currentScreen(s);
      // Undefined for a screen, which has no parent here, and for an id not on the current screen.
      const parent = findParent(screen, id);
      if (!parent) return;
      const path = indexPath(s.project, parent.id)!;
      get().mutate((d) => {
        const list = nodeAt(d, path).children;
        const i = list.findIndex((c) => c.id === id);
        const [node] = list.splice(i, 1);
        // Counted in the list without the node. For [a, b, c], moving b up leaves [a, c] with i =
        // 1, so it goes in at 2 and gives [a, c, b]. At the end `list.length` is the limit. Any
        // direction other than the three named goes to the back, index 0.
        const to =
          direction === "up" ? Math.min(i + 1, list.length)
          : direction === "down" ? Math.max(i - 1, 0)
          : direction === "front" ? list.length
          : 0;
        list.splice(to, 0, node);
      });
    },

    reparent(id, newParentId, index, at) {
      const s = get();
      const screen = currentScreen(s);
      const node = findNode(screen, id);
      const target = findNode(screen, newParentId);
      if (!node || !target || node.type === "screen" || node === screen) return;
      if (!canContain(target.type, node.type)) return;
      // The target lies within the node being moved, or is the node itself; moving it would detach
      // the whole branch.
      if (findNode(node, target.id)) return;
      const from = indexPath(s.project, id)!;
      // The node is taken out first, which can shift the target. Moving [0, 0] into its sibling
      // [0, 1] means the target is at [0, 0] by the time of the insertion.
      const to = afterRemoval(indexPath(s.project, target.id)!, from);
      get().mutate((d) => {
        const [moved] = nodeAt(d, from.slice(0, -1)).children.splice(from[from.length - 1], 1);
        const list = nodeAt(d, to).children;
        // The index counts the target's children after the removal. It is cut to a whole number
        // and clamped, so with two children 9 becomes 2 and -3 becomes 0.
        const k = index === undefined ? list.length : Math.max(0, Math.min(Math.trunc(index), list.length));
        list.splice(k, 0, moved);
        if (at) {
          moved.x = Math.round(at.x);
          moved.y = Math.round(at.y);
        }
      });
    },

    addScreen() {
      const s = get();
      const screen = createNode("screen", {}, collectNames(s.project));
      screen.name = `Screen${s.project.screens.length + 1}`;
      get().mutate((d) => void d.screens.push(screen));
      // Set after `mutate`, once the document holds the new screen. The selection belonged to the
      // previous screen, so it is cleared.
      set({ currentScreenId: screen.id, selection: [] });
    },

    deleteScreen(id) {
      const s = get();
      // A document always keeps one screen, because the lookups fall back to `screens[0]`.
      if (s.project.screens.length <= 1) return;
      const i = s.project.screens.findIndex((sc) => sc.id === id);
      if (i < 0) return;
      // Asked before the edit, since `mutate` already replaces the current id when its screen
      // disappears.
      const wasCurrent = currentScreen(s).id === id;
      get().mutate((d) => void d.screens.splice(i, 1));
      if (wasCurrent) set({ currentScreenId: get().project.screens[0].id, selection: [] });
    },

    setCurrentScreen(id) {
      if (!get().project.screens.some((sc) => sc.id === id)) return;
      // Selection commands search the current screen only, so ids from the old one would be of no
      // use.
      set({ currentScreenId: id, selection: [] });
    },

    undo() {
      const s = get();
      if (s.past.length === 0) return;
      const previous = s.past[s.past.length - 1];
      // The present document becomes the nearest redo step.
      restore(previous, s.past.slice(0, -1), [s.project, ...s.future]);
    },

    redo() {
      const s = get();
      if (s.future.length === 0) return;
      restore(s.future[0], limitHistory([...s.past, s.project]), s.future.slice(1));
    },

    newProject: () => install(defaultProject(), null),

    loadProject(text, path = null) {
      // `parseProject` runs first; if it throws, the state has not been touched.
      install(parseProject(text), path ?? null);
    },

    markSaved: (path) => set({ filePath: path, dirty: false }),

    log(text, kind = "evt") {
      set({ term: keepLast([...get().term, { kind, text }], TERM_LIMIT) });
    },

    termOutput(text) {
      const s = get();
      // Text can arrive in any portions: the part held back earlier is joined with the new one,
      // and what follows the last terminator waits again.
      const { messages, pending } = frameOutput(s.termPartial, text);
      if (messages.length === 0) set({ termPartial: pending });
      else set({ termPartial: pending, term: keepLast([...s.term, ...messages], TERM_LIMIT) });
    },

    clearTerm: () => set({ term: [], termPartial: "" }),
  };

  return { ...initialState(), ...commands };
});

// The style editor's state choice belongs to the widget it was made for: another primary selection starts
// again from DEFAULT (the part choice is shared on purpose, so it stays).
useEditor.subscribe((s, before) => {
  // The `setState` calls this listener once more, but by then the primary selection is the same in
  // both states, so it stops there.
  if (s.selection[0] !== before.selection[0] && s.styleState !== "DEFAULT") useEditor.setState({ styleState: "DEFAULT" });
});
