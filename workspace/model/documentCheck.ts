// The whole-document check that runs on every load before anything else reads the document: a file
// with a wrong type anywhere, a tree nested too deep or too large, or sizes no display has is refused
// with one message that names the first problem and where it is. It accepts everything the
// normaliser brings to the current layout (missing lists and settings, older font and event records).
import { DISPLAY_LIMITS } from "../../shared/models";
import { tr } from "../i18n";
import { WIDGETS } from "./widgets";
import type { LangText } from "./types";

/** Levels of widgets below a screen. The C core refuses deeper trees with the same limit. */
export const MAX_DEPTH = 64;
/** Widgets of all screens together. */
export const MAX_WIDGETS = 100_000;
/** Characters of one name. */
export const MAX_NAME = 255;
/** Characters of any other text (scripts, labels, paths). */
export const MAX_TEXT = 1_000_000;
/** Positions and sizes of widgets, in pixels either way. */
export const MAX_COORD = 32767;

export interface DocumentProblem {
  /** Where: field names and list indexes from the root, e.g. ["screens[0]", "children[3]", "name"]. */
  at: string[];
  what: LangText;
}

/** "screens[0] → children[3] → name: expected a text" in the language of the moment. */
export function problemText(p: DocumentProblem): string {
  const where = p.at.join(" → ");
  return tr(where ? `${where}: ${p.what.en}` : p.what.en, where ? `${where}：${p.what.zh}` : p.what.zh);
}

type Rec = Record<string, unknown>;

const isRecord = (v: unknown): v is Rec => typeof v === "object" && v !== null && !Array.isArray(v);

const WIDGET_TYPES: ReadonlySet<string> = new Set(WIDGETS.map((w) => w.type));

// ---- Field kinds: each a test that gives the problem, or null when the value fits ----

type Test = (v: unknown) => LangText | null;

const EXPECT = {
  text: { en: "expected a text", zh: "應為文字" },
  number: { en: "expected a number", zh: "應為數字" },
  integer: { en: "expected a whole number", zh: "應為整數" },
  boolean: { en: "expected true or false", zh: "應為 true 或 false" },
  list: { en: "expected a list", zh: "應為清單" },
  record: { en: "expected a record", zh: "應為物件" },
  value: { en: "expected a number, true or false, or a text", zh: "應為數字、true / false 或文字" },
  textOrNumber: { en: "expected a text or a number", zh: "應為文字或數字" },
  missing: { en: "missing", zh: "缺少此欄位" },
} as const;

const tooLong = (max: number): LangText => ({ en: `longer than ${max} characters`, zh: `超過 ${max} 個字元` });
const between = (min: number, max: number): LangText => ({ en: `must be between ${min} and ${max}`, zh: `必須介於 ${min} 與 ${max} 之間` });

const text = (max = MAX_TEXT): Test => (v) => (typeof v !== "string" ? EXPECT.text : v.length > max ? tooLong(max) : null);
const TEXT = text();
const NAME = text(MAX_NAME);
const NUMBER: Test = (v) => (typeof v === "number" && Number.isFinite(v) ? null : EXPECT.number);
const BOOLEAN: Test = (v) => (typeof v === "boolean" ? null : EXPECT.boolean);
const range = (min: number, max: number, whole = false): Test => (v) => {
  if (typeof v !== "number" || !Number.isFinite(v)) return whole ? EXPECT.integer : EXPECT.number;
  if (whole && !Number.isInteger(v)) return EXPECT.integer;
  return v < min || v > max ? between(min, max) : null;
};
const COORD = range(-MAX_COORD, MAX_COORD);
/** A property or style value: a number, a boolean or a text, never a list or a record. */
const VALUE: Test = (v) => {
  if (typeof v === "string") return v.length > MAX_TEXT ? tooLong(MAX_TEXT) : null;
  if (typeof v === "boolean") return null;
  return typeof v === "number" && Number.isFinite(v) ? null : EXPECT.value;
};
const TEXT_OR_NUMBER: Test = (v) => (typeof v === "number" ? NUMBER(v) : typeof v === "string" ? TEXT(v) : EXPECT.textOrNumber);

/** One field of a record: its test, and whether it must be there (absent optional fields are not tested). */
type Fields = Readonly<Record<string, readonly [Test, "required" | "optional"]>>;

const req = (test: Test) => [test, "required"] as const;
const opt = (test: Test) => [test, "optional"] as const;

const PROJECT: Fields = { name: req(TEXT) };
const THEME: Fields = { primary: req(TEXT), secondary: req(TEXT), dark: req(BOOLEAN), font: opt(TEXT) };
const DISPLAY: Fields = {
  width: req(range(DISPLAY_LIMITS.min, DISPLAY_LIMITS.max, true)),
  height: req(range(DISPLAY_LIMITS.min, DISPLAY_LIMITS.max, true)),
};
// Settings and assets are repaired or migrated where fields are missing; present fields must fit.
const KIVTALK: Fields = { startup: opt(TEXT), systickMs: opt(NUMBER), systick: opt(TEXT) };
const TARGET: Fields = { model: opt(TEXT), baudrate: opt(NUMBER), bright: opt(NUMBER), vertical: opt(BOOLEAN) };
const FONT_FILE: Fields = { id: req(NAME), name: opt(TEXT), source: opt(TEXT) };
const FONT: Fields = {
  id: req(NAME), name: opt(TEXT), file: opt(TEXT), source: opt(TEXT), faceIndex: opt(NUMBER), faceName: opt(TEXT),
  size: opt(NUMBER), bpp: opt(NUMBER), ascii: opt(BOOLEAN), autoChars: opt(BOOLEAN), symbols: opt(TEXT), lvglSymbols: opt(BOOLEAN),
};
const IMAGE: Fields = { id: req(NAME), name: opt(TEXT), source: opt(TEXT), format: opt(TEXT), dither: opt(BOOLEAN) };
const NODE: Fields = {
  id: req(NAME), type: req(TEXT), name: req(NAME), x: req(COORD), y: req(COORD), w: req(COORD), h: req(COORD),
  hidden: opt(BOOLEAN), locked: opt(BOOLEAN),
};
const STYLE: Fields = { part: req(TEXT), state: req(TEXT), prop: req(TEXT), value: req(TEXT_OR_NUMBER) };
// Older event records hold an action instead of a script; the normaliser turns them into scripts.
const EVENT: Fields = { trigger: opt(TEXT), script: opt(TEXT) };

/** Where a value is: its last segment and the place it is in; spelt out only for a refusal. */
interface Path { readonly up: Path | null; readonly seg: string }

const ROOT: Path | null = null;
const at = (up: Path | null, seg: string): Path => ({ up, seg });

function segments(p: Path | null): string[] {
  const out: string[] = [];
  for (let q = p; q; q = q.up) out.push(q.seg);
  return out.reverse();
}

/** Thrown inside the check and caught at its top: the first problem ends it. */
class Refusal {
  constructor(readonly problem: DocumentProblem) {}
}

function refuse(where: Path | null, what: LangText): never {
  throw new Refusal({ at: segments(where), what });
}

// Field tables as lists, made once: the check runs over every node of large designs.
const entriesOf = new Map<Fields, [string, Test, boolean][]>();
function entries(table: Fields): [string, Test, boolean][] {
  let list = entriesOf.get(table);
  if (!list) entriesOf.set(table, (list = Object.entries(table).map(([k, [test, p]]) => [k, test, p === "required"])));
  return list;
}

function fields(rec: Rec, table: Fields, where: Path | null): void {
  for (const [key, test, required] of entries(table)) {
    const v = Object.hasOwn(rec, key) ? rec[key] : undefined;
    if (v === undefined) {
      if (required) refuse(at(where, key), EXPECT.missing);
      continue;
    }
    const what = test(v);
    if (what) refuse(at(where, key), what);
  }
}

function record(v: unknown, table: Fields, where: Path | null): Rec {
  if (!isRecord(v)) refuse(where, v === undefined ? EXPECT.missing : EXPECT.record);
  fields(v, table, where);
  return v;
}

/** An optional list (missing or null is repaired to empty); each element a record of the table. */
function recordList(doc: Rec, key: string, table: Fields): Rec[] {
  const v = doc[key];
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) refuse(at(ROOT, key), EXPECT.list);
  const ids = new Set<string>();
  v.forEach((e, i) => {
    const rec = record(e, table, at(ROOT, `${key}[${i}]`));
    const id = rec.id as string;
    if (ids.has(id)) refuse(at(at(ROOT, `${key}[${i}]`), "id"), { en: `the id "${id}" is used twice`, zh: `id「${id}」重複使用` });
    ids.add(id);
  });
  return v as Rec[];
}

function optionalRecord(doc: Rec, key: string, table: Fields): void {
  const v = doc[key];
  if (v === undefined || v === null) return;
  record(v, table, at(ROOT, key));
}

/** The values of a map field: each must pass the test. Missing or null is repaired to empty. */
function mapValues(node: Rec, key: string, test: Test, where: Path): void {
  const v = node[key];
  if (v === undefined || v === null) return;
  if (!isRecord(v)) refuse(at(where, key), EXPECT.record);
  for (const k in v) {
    if (!Object.hasOwn(v, k)) continue;
    const what = test(v[k]);
    if (what) refuse(at(at(where, key), k), what);
  }
}

/** The elements of a list field, each a record of the table. Missing or null is repaired to empty. */
function listOf(node: Rec, key: string, table: Fields, where: Path): void {
  const v = node[key];
  if (v === undefined || v === null) return;
  if (!Array.isArray(v)) refuse(at(where, key), EXPECT.list);
  for (let i = 0; i < v.length; i++) record(v[i], table, at(where, `${key}[${i}]`));
}

/** The widget trees, without recursion: any depth a file holds is met by the limit, never by the stack. */
function screens(doc: Rec): void {
  const list = doc.screens;
  const top = at(ROOT, "screens");
  if (!Array.isArray(list)) refuse(top, list === undefined ? EXPECT.missing : EXPECT.list);
  if (list.length === 0) refuse(top, { en: "a project needs at least one screen", zh: "專案至少要有一個畫面" });
  const ids = new Set<string>();
  let count = 0;
  const stack: { node: unknown; where: Path; depth: number }[] = [];
  for (let i = list.length - 1; i >= 0; i--) stack.push({ node: list[i], where: at(ROOT, `screens[${i}]`), depth: 0 });
  while (stack.length > 0) {
    const { node, where, depth } = stack.pop()!;
    if (depth > MAX_DEPTH) refuse(where, { en: `nested deeper than ${MAX_DEPTH} levels`, zh: `巢狀超過 ${MAX_DEPTH} 層` });
    if (++count > MAX_WIDGETS) refuse(where, { en: `the project holds more than ${MAX_WIDGETS} widgets`, zh: `專案的元件超過 ${MAX_WIDGETS} 個` });
    const n = record(node, NODE, where);
    const type = n.type as string;
    if (!WIDGET_TYPES.has(type)) refuse(at(where, "type"), { en: `unknown widget type "${type}"`, zh: `未知的元件類型「${type}」` });
    if ((depth === 0) !== (type === "screen")) {
      refuse(at(where, "type"), depth === 0
        ? { en: `a screen must have the type "screen", not "${type}"`, zh: `畫面的類型必須是「screen」，而不是「${type}」` }
        : { en: "a screen cannot be inside another widget", zh: "畫面不能放在其他元件之內" });
    }
    const id = n.id as string;
    if (ids.has(id)) refuse(at(where, "id"), { en: `the id "${id}" is used twice`, zh: `id「${id}」重複使用` });
    ids.add(id);
    mapValues(n, "props", VALUE, where);
    mapValues(n, "flags", BOOLEAN, where);
    listOf(n, "styles", STYLE, where);
    listOf(n, "events", EVENT, where);
    const kids = n.children;
    if (!Array.isArray(kids)) refuse(at(where, "children"), kids === undefined ? EXPECT.missing : EXPECT.list);
    for (let i = kids.length - 1; i >= 0; i--) stack.push({ node: kids[i], where: at(where, `children[${i}]`), depth: depth + 1 });
  }
}

/** The first problem of a parsed document (its format tag already checked), or null when it may be loaded. */
export function checkDocument(doc: unknown): DocumentProblem | null {
  try {
    if (!isRecord(doc)) refuse(ROOT, EXPECT.record);
    fields(doc, PROJECT, ROOT);
    record(doc.display, DISPLAY, at(ROOT, "display"));
    record(doc.theme, THEME, at(ROOT, "theme"));
    recordList(doc, "fontFiles", FONT_FILE);
    recordList(doc, "fonts", FONT).forEach((f, i) => {
      const presets = f.presets;
      if (presets === undefined) return;
      const where = at(ROOT, `fonts[${i}]`);
      if (!Array.isArray(presets)) refuse(at(where, "presets"), EXPECT.list);
      presets.forEach((p, k) => { if (typeof p !== "string") refuse(at(where, `presets[${k}]`), EXPECT.text); });
    });
    recordList(doc, "images", IMAGE);
    optionalRecord(doc, "kivtalk", KIVTALK);
    optionalRecord(doc, "target", TARGET);
    screens(doc);
    return null;
  } catch (e) {
    if (e instanceof Refusal) return e.problem;
    throw e;
  }
}
