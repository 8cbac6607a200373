// The example projects that ship in resources/examples: listing them for the menu and opening one.
import fs from "node:fs/promises";
import path from "node:path";
import { resolveSource } from "./project/resources.js";

export interface LangText { en: string; zh: string }
/**
 * What a listing gives for one project. Values the project lacks are "" or 0, and description is
 * null when example.json has none.
 */
export interface ExampleDescriptor {
  path: string;
  title: LangText;
  description: LangText | null;
  model: string;
  width: number;
  height: number;
  order: number;
}
/**
 * The fields are unknown because the JSON is read from disk unchecked; describe and langText test
 * the types before using them.
 */
interface ExampleMeta { title?: unknown; description?: unknown; order?: unknown }

const isKiv2 = (name: string) => name.toLowerCase().endsWith(".kiv2");
const text = (v: unknown) => (typeof v === "string" ? v : "");

/**
 * A plain string serves for both languages. In a pair, an empty or missing side borrows from the
 * other, so { en: "E", zh: "" } gives "E" twice; the fallback is used when both are empty.
 */
export function langText(value: unknown, fallback: string): LangText {
  if (typeof value === "string") return { en: value, zh: value };
  const o = (value && typeof value === "object" ? value : {}) as { en?: unknown; zh?: unknown };
  const en = text(o.en), zh = text(o.zh);
  return { en: en || zh || fallback, zh: zh || en || fallback };
}

/**
 * Returns null for a file to leave out: silently if it has another format, with a log entry if it
 * can't be read or parsed. One bad file thus costs its own entry and not the whole list.
 */
async function describe(file: string, meta: ExampleMeta | undefined): Promise<ExampleDescriptor | null> {
  try {
    const doc = JSON.parse(await fs.readFile(file, "utf8")) as Record<string, any>;
    if (doc?.format !== "kivmaker2") return null;
    const base = path.basename(file);
    const fallback = typeof doc.name === "string" && doc.name !== "" ? doc.name : base.endsWith(".kiv2") ? base.slice(0, -5) : base;
    // JSON can yield Infinity, for example from 1e999, so the type check alone would not do.
    const num = (v: unknown) => (typeof v === "number" && Number.isFinite(v) ? v : 0);
    return {
      path: file,
      title: langText(meta?.title, fallback),
      description: meta?.description !== undefined ? langText(meta.description, "") : null,
      model: typeof doc.target?.model === "string" ? doc.target.model : "",
      width: num(doc.display?.width),
      height: num(doc.display?.height),
      order: typeof meta?.order === "number" ? meta.order : 100,
    };
  } catch (err) {
    console.error(`examples: cannot read ${file}:`, err);
    return null;
  }
}

/**
 * A missing example.json is normal and passes silently, while one that doesn't parse is logged.
 * Either way the folder's projects are still listed, with default values.
 */
async function readMeta(folder: string): Promise<ExampleMeta | undefined> {
  const file = path.join(folder, "example.json");
  let textContent: string;
  try {
    textContent = await fs.readFile(file, "utf8");
  } catch {
    return undefined;
  }
  try {
    const v: unknown = JSON.parse(textContent);
    return v && typeof v === "object" ? (v as ExampleMeta) : undefined;
  } catch (err) {
    console.error(`examples: bad ${file}:`, err);
    return undefined;
  }
}

/** The locale's collation; a system locale such as "zh_TW.UTF-8" is turned into "zh-TW", "C" into the default. */
function collatorFor(locale: string | undefined): Intl.Collator {
  // Cuts the encoding or modifier first, so "de_DE@euro" becomes "de-DE".
  const tag = locale?.replace(/[.@].*$/, "").replace(/_/g, "-");
  try {
    // The constructor throws a RangeError on a malformed tag, which the catch turns into the
    // default collation.
    return new Intl.Collator(tag && tag !== "C" && tag !== "POSIX" ? tag : undefined);
  } catch {
    return new Intl.Collator();
  }
}

/**
 * Looks one level deep: projects at the top get no metadata, and those in a subfolder share its
 * example.json. Errors don't reach the caller; a missing folder gives an empty list.
 */
export async function listExamples(examplesDir: string, locale?: string): Promise<ExampleDescriptor[]> {
  try {
    let entries;
    try {
      entries = await fs.readdir(examplesDir, { withFileTypes: true });
    } catch {
      return [];
    }
    const found: ExampleDescriptor[] = [];
    // Directory entries describe a link itself and not its target, so linked files and folders
    // match neither branch and are not listed.
    for (const entry of entries) {
      const full = path.join(examplesDir, entry.name);
      if (entry.isFile() && isKiv2(entry.name)) {
        const d = await describe(full, undefined);
        if (d) found.push(d);
      } else if (entry.isDirectory()) {
        const meta = await readMeta(full);
        for (const inner of await fs.readdir(full, { withFileTypes: true })) {
          if (!inner.isFile() || !isKiv2(inner.name)) continue;
          const d = await describe(path.join(full, inner.name), meta);
          if (d) found.push(d);
        }
      }
    }
    const collator = collatorFor(locale);
    // Lower order comes first. Equal orders give 0, which hands the decision to the English
    // titles.
    return found.sort((a, b) => a.order - b.order || collator.compare(a.title.en, b.title.en));
  } catch (err) {
    console.error("examples:", err);
    return [];
  }
}

/** Only a .kiv2 that really lies inside the examples folder, after following links and "..". */
async function insideExamples(examplesDir: string, file: string): Promise<boolean> {
  if (!isKiv2(file) || !path.isAbsolute(file)) return false;
  try {
    // Both sides are resolved, since the examples folder may itself be reached through a link and
    // would then not match the real path of the file.
    const [root, real] = await Promise.all([fs.realpath(examplesDir), fs.realpath(file)]);
    const rel = path.relative(root, real);
    // For a file next to the examples folder, rel is "../outside.kiv2". On Windows a file on
    // another drive gives an absolute rel. The extension is tested again because a link named
    // .kiv2 may point to another kind of file.
    return rel !== "" && !rel.startsWith("..") && !path.isAbsolute(rel) && isKiv2(real);
  } catch {
    return false;
  }
}

export async function openExample(examplesDir: string, file: string): Promise<{ content: string } | { error: string }> {
  if (typeof file !== "string" || !(await insideExamples(examplesDir, file))) return { error: `not an example: ${file}` };
  try {
    const doc = JSON.parse(await fs.readFile(file, "utf8")) as Record<string, unknown>;
    for (const list of [doc.fontFiles, doc.images]) {
      if (!Array.isArray(list)) continue;
      for (const asset of list as { source?: unknown }[]) {
        // The caller gets the content without its folder, so a relative source would lose its
        // base. In dash/b.KIV2, resources/images/x.png becomes a path below dash; an empty source
        // stays empty.
        if (asset && typeof asset.source === "string" && asset.source !== "") asset.source = resolveSource(asset.source, file);
      }
    }
    return { content: JSON.stringify(doc) };
  } catch (err) {
    return { error: (err as Error).message };
  }
}
