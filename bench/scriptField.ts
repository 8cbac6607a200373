// Script field figures: the work done on every keystroke (highlighting, completion) on a long script in a
// project of 2000 widgets, and building the names map once per document change. Prints figures only.
import { performance } from "node:perf_hooks";
import { completionCatalogue, namesMap, SCRIPT_VOCABULARY } from "../workspace/components/scriptNames";
import { suggest, tokenize } from "../workspace/components/scriptSyntax";
import { defaultProject } from "../workspace/model/project";
import { createNode } from "../workspace/model/tree";

/**
 * Runs `run` `rounds` times in a row and returns the value at index length >> 1 of the sorted
 * times: with 50 rounds that is index 25, the upper of the two middle values. `run` has to be
 * synchronous, since nothing awaits a promise it returns.
 */
function median(run: () => void, rounds = 50): number {
  const t: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const t0 = performance.now();
    run();
    t.push(performance.now() - t0);
  }
  t.sort((a, b) => a - b);
  return t[t.length >> 1];
}

export default function bench(): void {
  const project = defaultProject();
  const names = new Set<string>();
  for (let s = 0; s < 10; s++) {
    const screen = createNode("screen", { name: `Screen${s + 1}` }, names);
    for (let i = 0; i < 200; i++) screen.children.push(createNode(i % 2 ? "slider" : "label", {}, names));
    project.screens.push(screen);
  }
  const line = 'if (slider3.val() > 0x10) { label4.text(strcat("v=", slider3.val())); } // keep in step\n';
  // Each copy of `line` ends in a newline, so "sys." stands on a line of its own and the cursor at
  // script.length sits right after the dot.
  const script = line.repeat(300) + "sys.";
  const map = namesMap(project);
  const cat = completionCatalogue();
  const f = (v: number) => `${v.toFixed(3)} ms`;
  console.log(`names map of ${map.size} names: ${f(median(() => namesMap(project)))}`);
  console.log(`highlight ${script.length} characters (300 lines): ${f(median(() => tokenize(script, SCRIPT_VOCABULARY, map)))}`);
  console.log(`member completion at the end: ${f(median(() => suggest(script, script.length, map, cat)))}`);
  // The newline ends the "sys." line, so "lab" is a fresh word and not a member of sys.
  const word = script + "\nlab";
  console.log(`word completion over ${map.size} names: ${f(median(() => suggest(word, word.length, map, cat)))}`);
}
