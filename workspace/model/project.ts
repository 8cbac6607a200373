// The project document: defaults, the normalisation that brings older layouts to the current one,
// the single text form, and the document-wide reference rules of fonts and images.
import { tr } from "../i18n";
import { checkDocument, problemText } from "./documentCheck";
import { num } from "./schema";
import { createNode, newId } from "./tree";
import { getWidgetDef } from "./widgets";
import {
  EVENT_TRIGGERS, PROJECT_FORMAT,
  type EventBinding, type FontAsset, type FontFile, type ImageAsset, type KivTalkSettings, type Project, type Target,
  type Theme, type WidgetNode,
} from "./types";

export { EVENT_TRIGGERS };

export function defaultKivTalk(): KivTalkSettings {
  return { startup: "", systickMs: 0, systick: "" };
}

export function defaultTarget(): Target {
  return { model: "", baudrate: 115200, bright: 80, vertical: false };
}

export function defaultTheme(): Theme {
  return { primary: "#2196F3", secondary: "#FF5722", dark: false };
}

/** A new untitled document with one screen named "Main". */
export function defaultProject(): Project {
  return {
    format: PROJECT_FORMAT,
    version: 1,
    name: "Untitled",
    display: { width: 800, height: 480 },
    theme: defaultTheme(),
    fontFiles: [],
    fonts: [],
    images: [],
    kivtalk: defaultKivTalk(),
    target: defaultTarget(),
    screens: [createNode("screen", { name: "Main" })],
  };
}

/** The display name of a font file: its last path component without the last extension. */
export function fontFileName(path: string): string {
  const base = path.split(/[/\\]/).pop() ?? "";
  const dot = base.lastIndexOf(".");
  return dot > 0 ? base.slice(0, dot) : base;
}

const TRIGGERS: ReadonlySet<string> = new Set(EVENT_TRIGGERS);

/** The event name without a leading "EVENT_", or "CLICKED" when that is no event name. */
export function normTrigger(name: unknown): string {
  if (typeof name !== "string") return "CLICKED";
  const bare = name.startsWith("EVENT_") ? name.slice(6) : name;
  return TRIGGERS.has(bare) ? bare : "CLICKED";
}

/** Object flags that older documents kept as properties, with LVGL's default for that widget. */
const OLD_FLAG_PROPS: Readonly<Record<string, Readonly<Record<string, boolean>>>> = {
  screen: { scrollable: true },
  panel: { scrollable: true, clickable: true },
  image: { clickable: false },
  button: { checkable: false },
  imagebutton: { checkable: false },
};

/** Animation time of every migrated screen change, in milliseconds. */
const MIGRATED_ANIM_MS = 250;

type Loose = Record<string, any>;

const isRecord = (v: unknown): v is Loose => typeof v === "object" && v !== null && !Array.isArray(v);

/** Older documents kept the source path on each font asset; fonts sharing a source share one file. */
function migrateFontFiles(doc: Loose): void {
  const files = doc.fontFiles as FontFile[];
  for (const font of doc.fonts as Loose[]) {
    if (typeof font.source !== "string") continue;
    let file = files.find((f) => f.source === font.source);
    if (!file) {
      file = { id: `ff_${font.id}`, name: fontFileName(font.source), source: font.source };
      files.push(file);
    }
    font.file = file.id;
    delete font.source;
  }
}

function migrateFlags(node: Loose): void {
  const old = Object.hasOwn(OLD_FLAG_PROPS, node.type) ? OLD_FLAG_PROPS[node.type] : undefined;
  if (!old) return;
  if (!isRecord(node.props)) throw new Error(`Widget ${String(node.name)} has no props`);
  for (const [key, lvglDefault] of Object.entries(old)) {
    if (!(key in node.props)) continue;
    const value = Boolean(node.props[key]);
    delete node.props[key];
    const flag = key.toUpperCase();
    if (isRecord(node.flags) && flag in node.flags) continue;
    if (value !== lvglDefault) {
      if (!isRecord(node.flags)) node.flags = {};
      node.flags[flag] = value;
    }
  }
}

function migrateEvent(e: unknown, screenNames: Map<string, string>, nodeNames: Map<string, string>): EventBinding {
  const entry: Loose = isRecord(e) ? e : {};
  const trigger = normTrigger(entry.trigger);
  if (typeof entry.script === "string") return { trigger, script: entry.script };
  let script = "";
  if (entry.action === "GOTO_SCREEN" && screenNames.has(entry.target)) {
    const screen = screenNames.get(entry.target);
    const anim = num(entry.anim);
    script = anim !== 0 ? `sys.scr(${screen}, ${anim}, ${MIGRATED_ANIM_MS}, 0);` : `sys.scr(${screen});`;
  } else if (entry.action === "TOGGLE_HIDDEN" && nodeNames.has(entry.target)) {
    const name = nodeNames.get(entry.target);
    script = `${name}.hidden(!${name}.hidden());`;
  }
  return { trigger, script };
}

/** Stored fields win and keep the file's order; missing ones get their defaults, appended. */
function overDefaults(stored: unknown, defaults: object): Loose {
  const out: Loose = isRecord(stored) ? stored : {};
  for (const [key, value] of Object.entries(defaults)) if (!Object.hasOwn(out, key)) out[key] = value;
  return out;
}

function eachNode(node: Loose, visit: (n: Loose) => void): void {
  visit(node);
  if (!Array.isArray(node.children)) throw new Error(`Widget ${String(node.name)} has no children list`);
  for (const child of node.children) eachNode(child, visit);
}

/** Brings a parsed document to the current layout, in place, and returns it. */
export function normalizeProject(input: unknown): Project {
  if (!isRecord(input)) throw new Error("The document is not an object");
  const doc = input;
  if (!Array.isArray(doc.fonts)) doc.fonts = [];
  if (!Array.isArray(doc.fontFiles)) doc.fontFiles = [];
  migrateFontFiles(doc);
  if (!Array.isArray(doc.images)) doc.images = [];
  doc.kivtalk = overDefaults(doc.kivtalk, defaultKivTalk());
  doc.target = overDefaults(doc.target, defaultTarget());
  if (!Array.isArray(doc.screens)) throw new Error("The document has no screens");
  if (doc.screens.length === 0) throw new Error("The document has no screens");

  const screenNames = new Map<string, string>();
  const nodeNames = new Map<string, string>();
  for (const screen of doc.screens) {
    if (!isRecord(screen)) throw new Error("A screen is not an object");
    screenNames.set(screen.id, screen.name);
    eachNode(screen, (n) => void nodeNames.set(n.id, n.name));
  }
  for (const screen of doc.screens) {
    eachNode(screen, (n) => {
      migrateFlags(n);
      // Missing lists and maps are read as empty, so every reader can rely on them.
      if (!isRecord(n.props)) n.props = {};
      if (!Array.isArray(n.styles)) n.styles = [];
      n.events = Array.isArray(n.events) ? n.events.map((e: unknown) => migrateEvent(e, screenNames, nodeNames)) : [];
    });
  }
  return doc as Project;
}

/** The single text form: two-space JSON in the records' member order, no newline after the last brace. */
export function serializeProject(project: Project): string {
  return JSON.stringify(project, null, 2);
}

/** "Not a KivMaker2 project file" in the language of the moment. */
export function notAProjectText(): string {
  return tr("Not a KivMaker2 project file", "不是 KivMaker2 專案檔");
}

/** Parses, checks the format tag and the whole document, and normalises; throws with the reason as message. */
export function parseProject(text: string): Project {
  let doc: unknown;
  try {
    // Editors on Windows often start a UTF-8 file with a byte order mark.
    doc = JSON.parse(text.charCodeAt(0) === 0xfeff ? text.slice(1) : text);
  } catch (e) {
    const detail = (e as Error).message;
    throw new Error(tr(`the file is not valid JSON (${detail})`, `檔案不是有效的 JSON（${detail}）`));
  }
  if (!isRecord(doc) || doc.format !== PROJECT_FORMAT) throw new Error(notAProjectText());
  const problem = checkDocument(doc);
  if (problem) throw new Error(problemText(problem));
  return normalizeProject(doc);
}

/** The message shown when a load fails. */
export function cannotOpenText(reason: unknown): string {
  const text = reason instanceof Error ? reason.message : String(reason);
  return tr(`Cannot open project: ${text}`, `無法開啟專案：${text}`);
}

// ---- Asset naming ----

/** A C identifier: runs of other characters become "_", no edge underscores, no leading digit. */
export function cIdentifier(text: string): string {
  const cleaned = text.replace(/[^A-Za-z0-9_]+/g, "_").replace(/^_+|_+$/g, "");
  if (cleaned === "") return "font";
  return /^[0-9]/.test(cleaned) ? `font_${cleaned}` : cleaned;
}

/** The first free of base, base_2, base_3, … */
export function uniqueAssetName(base: string, taken: Iterable<string>): string {
  const set = new Set(taken);
  if (!set.has(base)) return base;
  for (let i = 2; ; i++) if (!set.has(`${base}_${i}`)) return `${base}_${i}`;
}

/** A font name unique among the project's other embedded fonts (the font `ownId` excluded). */
export function uniqueFontName(project: Pick<Project, "fonts">, base: string, ownId?: string): string {
  return uniqueAssetName(base, project.fonts.filter((f) => f.id !== ownId).map((f) => f.name));
}

export interface FaceChoice {
  index: number;
  family: string;
  fullName: string;
}

/** A new embedded font of the file: 16 px, raised by 4 until no other font of that file has the size. */
export function newFontAsset(project: Pick<Project, "fonts">, fileId: string, face: FaceChoice): FontAsset {
  const sizes = new Set(project.fonts.filter((f) => f.file === fileId).map((f) => f.size));
  let size = 16;
  while (sizes.has(size)) size += 4;
  return {
    id: newId(),
    name: uniqueFontName(project, cIdentifier(`${face.family}_${size}`)),
    file: fileId,
    faceIndex: face.index,
    faceName: face.fullName,
    size,
    bpp: 2,
    ascii: true,
    presets: [],
    autoChars: true,
    symbols: "",
    lvglSymbols: true,
  };
}

export function newFontFile(source: string): FontFile {
  return { id: newId(), name: fontFileName(source), source };
}

export function newImageAsset(project: Pick<Project, "images">, source: string): ImageAsset {
  const stem = fontFileName(source);
  return {
    id: newId(),
    name: uniqueAssetName(cIdentifier(`img_${stem}`), project.images.map((i) => i.name)),
    source,
    format: "AUTO",
    dither: true,
  };
}

// ---- Reference clean-up (run on a draft inside `mutate`) ----

function eachProjectNode(project: Project, visit: (n: WidgetNode) => void): void {
  const rec = (n: WidgetNode): void => {
    visit(n);
    for (const c of n.children) rec(c);
  };
  for (const s of project.screens) rec(s);
}

/** Removes an image: its references in image properties become "", its background styles go. */
export function deleteImage(project: Project, imageId: string): void {
  project.images = project.images.filter((i) => i.id !== imageId);
  eachProjectNode(project, (n) => {
    for (const [key, value] of Object.entries(n.props)) {
      if (value === imageId && isImageRefProp(n.type, key)) n.props[key] = "";
    }
    if (n.styles.some((s) => s.prop === "bg_image_src" && s.value === imageId)) {
      n.styles = n.styles.filter((s) => !(s.prop === "bg_image_src" && s.value === imageId));
    }
  });
}

/** Removes embedded fonts: their "text_font" styles go and the theme font is cleared if it was one. */
export function removeEmbeddedFonts(project: Project, fontIds: readonly string[]): void {
  const gone = new Set(fontIds);
  project.fonts = project.fonts.filter((f) => !gone.has(f.id));
  if (project.theme.font !== undefined && gone.has(project.theme.font)) delete project.theme.font;
  eachProjectNode(project, (n) => {
    if (n.styles.some((s) => s.prop === "text_font" && gone.has(String(s.value)))) {
      n.styles = n.styles.filter((s) => !(s.prop === "text_font" && gone.has(String(s.value))));
    }
  });
}

/** Removes a font file together with its embedded fonts. */
export function deleteFontFile(project: Project, fileId: string): void {
  removeEmbeddedFonts(project, project.fonts.filter((f) => f.file === fileId).map((f) => f.id));
  project.fontFiles = project.fontFiles.filter((f) => f.id !== fileId);
}

function isImageRefProp(type: string, key: string): boolean {
  try {
    return getWidgetDef(type).props.some((p) => p.key === key && p.type === "imageRef");
  } catch {
    return false;
  }
}

// ---- Paths ----

/** Absolute: begins with "/", a drive letter and a slash or backslash, or two backslashes. */
export function isAbsoluteSource(path: string): boolean {
  return path.startsWith("/") || /^[A-Za-z]:[/\\]/.test(path) || path.startsWith("\\\\");
}

/** A source resolved against the project's folder (joined with "/"). */
export function resolveSource(folder: string | null, path: string): string {
  if (isAbsoluteSource(path) || !folder) return path;
  return `${folder}/${path}`;
}
