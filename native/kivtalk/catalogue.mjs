// Reads the interpreter's method tables (each kt_m_*.c / kt_sys.c table, their order in
// kt_methods.c and the types with value animations) and writes them as data for the workspace's
// catalogue, so that the names a script may call are declared once, in the tables that run them.
//   node kivtalk/catalogue.mjs <typescript file>
import { existsSync, readdirSync, readFileSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

const HERE = dirname(fileURLToPath(import.meta.url));
const ARGS_ANY = 255;   /* KT_VARARGS */

/** Every table by its type name ("base", "val_anim", "sys", "" for the global functions, widget types). */
export function readTables(dir = HERE) {
  const tables = new Map();
  for (const file of readdirSync(dir).filter((f) => f.endsWith(".c")).sort()) {
    const src = readFileSync(join(dir, file), "utf8");
    const head = /const kt_table_t kt_table_(\w+) = \{ "([^"]*)", METHODS/.exec(src);
    if (!head) continue;
    const start = src.indexOf("static const kt_method_t METHODS[] = {");
    const end = src.indexOf("};", start);
    if (start < 0 || end < 0) throw new Error(`${file}: no METHODS table`);
    const rows = [];
    const row = /\{\s*"([^"]+)",\s*\w+,\s*(?:"[^"]*"|NULL),\s*(\w+),\s*(\w+),/g;
    for (let m; (m = row.exec(src.slice(start, end)));) {
      const count = (t) => (t === "KT_VARARGS" ? ARGS_ANY : Number(t));
      rows.push({ name: m[1], min: count(m[2]), max: count(m[3]) });
    }
    tables.set(head[1], { type: head[2], methods: rows });
  }
  const registry = readFileSync(join(dir, "kt_methods.c"), "utf8");
  const order = [...registry.slice(registry.indexOf("kt_tables[] = {")).split("};")[0].matchAll(/&kt_table_(\w+)/g)].map((m) => m[1]);
  const valAnim = [...(/has_val_anim\(const char \*type\) \{ return ([^;]*);/.exec(registry)?.[1] ?? "").matchAll(/"(\w+)"/g)].map((m) => m[1]);
  if (!order.length || !valAnim.length) throw new Error("kt_methods.c: table order or value-animation types not found");
  return { tables: order.map((id) => { const t = tables.get(id); if (!t) throw new Error(`no table kt_table_${id}`); return t; }), valAnim };
}

export function typescriptFile({ tables, valAnim }) {
  let s = "// Generated from native/kivtalk's method tables by native/kivtalk/catalogue.mjs (make -C native): do not edit.\n";
  s += "// The names a script may call, table by table in the interpreter's order, with their argument counts\n";
  s += `// (max ${ARGS_ANY}: any number). Tables: "base" (every object), "val_anim", "sys", "" (global functions), widget types.\n\n`;
  s += "export interface KtMethodRow { readonly name: string; readonly min: number; readonly max: number }\n\n";
  s += "export const KT_TABLES: Readonly<Record<string, readonly KtMethodRow[]>> = {\n";
  for (const t of tables) {
    s += `  ${JSON.stringify(t.type)}: [\n`;
    for (const m of t.methods) s += `    { name: ${JSON.stringify(m.name)}, min: ${m.min}, max: ${m.max} },\n`;
    s += "  ],\n";
  }
  s += "};\n\n/** The widget types whose objects also take the value animations. */\n";
  s += `export const KT_VAL_ANIM_TYPES: readonly string[] = ${JSON.stringify(valAnim)};\n`;
  return s.replace(/","/g, "\", \"");
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const out = process.argv[2];
  if (!out) { console.error("usage: node kivtalk/catalogue.mjs <typescript file>"); process.exit(2); }
  const text = typescriptFile(readTables());
  if (!existsSync(out) || readFileSync(out, "utf8") !== text) writeFileSync(out, text);
}
