// Editor store figures on a large document: edit and history latency, records allocated by one edit,
// and loading the largest built-in example. Prints figures only.
import { performance } from "node:perf_hooks";
import { EXAMPLES } from "../workspace/model/examples";
import { normalizeProject, serializeProject } from "../workspace/model/project";
import { createNode } from "../workspace/model/tree";
import type { Project, WidgetNode } from "../workspace/model/types";
import { useEditor } from "../workspace/store/editor";

const SCREENS = 20;
const PER_SCREEN = 100;
const TYPES = ["label", "button", "slider", "bar", "switch", "checkbox", "led", "arc", "dropdown", "textarea"];

/**
 * Sorts a copy, because sort works in place and callers still use their arrays. With an even count
 * it takes the upper of the two middle values: index 2 of 4.
 */
function median(samples: number[]): number {
  const s = [...samples].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

const ms = (v: number): string => `${v.toFixed(4)} ms`;

/**
 * Covers synchronous work only; anything `run` leaves for a later task is not in the figure.
 */
function time(run: () => void): number {
  const t0 = performance.now();
  run();
  return performance.now() - t0;
}

/**
 * Builds 20 screens of 10 panels with 9 widgets each. One `names` set is passed to all createNode
 * calls, and the fields other than name and screens come from the project now in the store.
 */
function bigProject(): Project {
  const names = new Set<string>();
  const screens: WidgetNode[] = [];
  for (let s = 0; s < SCREENS; s++) {
    const screen = createNode("screen", { name: `Screen${s + 1}` }, names);
    // A tenth of the widgets sit inside panels, so paths are not all one level deep.
    for (let p = 0; p < PER_SCREEN / 10; p++) {
      const panel = createNode("panel", { x: p * 10, y: p * 10 }, names);
      for (let i = 0; i < 9; i++) panel.children.push(createNode(TYPES[i % TYPES.length], { x: i * 4, y: i * 4 }, names));
      screen.children.push(panel);
    }
    screens.push(screen);
  }
  return { ...useEditor.getState().project, name: "Bench", screens };
}

/** Objects of `next` that are not shared with `prev` at the same place. */
function newRecords(next: unknown, prev: unknown): number {
  // An object shared with the old project ends the descent and counts as zero, so unchanged
  // subtrees cost nothing. A store that copies just the path to a nested widget would give 7 for
  // an x edit: project, screens array, screen, its children array, panel, its children array,
  // widget. A props edit would add the props object.
  if (next === prev || typeof next !== "object" || next === null) return 0;
  let count = 1;
  const old = (typeof prev === "object" && prev !== null ? prev : {}) as Record<string, unknown>;
  for (const [k, v] of Object.entries(next)) count += newRecords(v, old[k]);
  return count;
}

export default function run(): void {
  const project = bigProject();
  const text = serializeProject(project);
  const store = useEditor.getState();
  store.loadProject(text, null);

  // The ids are read from the store after loading, through a new getState call, because the
  // `store` object was taken before the load.
  const ids: string[] = [];
  for (const screen of useEditor.getState().project.screens) {
    for (const panel of screen.children) for (const w of panel.children) ids.push(w.id);
  }
  // `ids` holds just the 1800 widgets inside panels; the 200 panels are added here, giving 2000.
  // Screens are not counted.
  const widgetCount = ids.length + SCREENS * (PER_SCREEN / 10);

  // Warm up the code paths before measuring.
  for (let i = 0; i < 300; i++) store.updateNode(ids[i % ids.length], (n) => void (n.x += 1));
  for (let i = 0; i < 200; i++) store.undo();

  const edits: number[] = [];
  const undos: number[] = [];
  const redos: number[] = [];
  for (let round = 0; round < 5; round++) {
    for (let i = 0; i < 200; i++) {
      // 37 shares no factor with 1800, so the 200 edits of a round reach 200 different widgets,
      // each about four panels on from the last. The round number shifts the start by 11.
      const id = ids[(i * 37 + round * 11) % ids.length];
      edits.push(time(() => store.updateNode(id, (n) => void (n.props.value = i))));
    }
    // Undo has to come before redo, which needs undone steps to replay. Equal numbers of edits,
    // undos and redos let the next round start with this round's edits in place.
    for (let i = 0; i < 200; i++) undos.push(time(() => store.undo()));
    for (let i = 0; i < 200; i++) redos.push(time(() => store.redo()));
  }

  const before = useEditor.getState().project;
  store.updateNode(ids[ids.length - 1], (n) => void (n.x += 5));
  const allocated = newRecords(useEditor.getState().project, before);
  const beforeProp = useEditor.getState().project;
  store.updateNode(ids[0], (n) => void (n.props.text = "changed"));
  const allocatedProp = newRecords(useEditor.getState().project, beforeProp);

  console.log(`project: ${SCREENS} screens, ${widgetCount} widgets, ${(text.length / 1024).toFixed(1)} KB of text`);
  console.log(`updateNode median: ${ms(median(edits))} (${edits.length} edits)`);
  console.log(`undo median:       ${ms(median(undos))}`);
  console.log(`redo median:       ${ms(median(redos))}`);
  console.log(`records allocated by one edit of a nested widget: x ${allocated}, a props key ${allocatedProp}`);

  const largest = EXAMPLES.map((e) => ({ e, text: serializeProject(e.build()) })).sort((a, b) => b.text.length - a.text.length)[0];
  const norm: number[] = [];
  const loads: number[] = [];
  for (let i = 0; i < 200; i++) {
    // Parsing happens outside the timer and anew for each sample, so normalizeProject gets an
    // object no earlier pass has touched. loadProject takes the text, so its figure includes the
    // parse.
    const parsed: unknown = JSON.parse(largest.text);
    norm.push(time(() => normalizeProject(parsed)));
    loads.push(time(() => store.loadProject(largest.text, null)));
  }
  console.log(`largest example: ${largest.e.id}, ${(largest.text.length / 1024).toFixed(1)} KB`);
  console.log(`normalizeProject median: ${ms(median(norm))}`);
  console.log(`loadProject median (parse, normalise, install): ${ms(median(loads))}`);
  const bigLoad = time(() => store.loadProject(text, null));
  console.log(`loadProject of the ${widgetCount}-widget project: ${ms(bigLoad)}`);
}
