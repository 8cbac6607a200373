// Runs every benchmark module of this folder in name order. A module either does its work when
// imported or exports a default function (sync or async) that does it.
import { readdirSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";

const here = dirname(fileURLToPath(import.meta.url));
const modules = readdirSync(here).filter((f) => f.endsWith(".ts") && f !== "run.ts" && !f.endsWith(".test.ts")).sort();

for (const file of modules) {
  console.log(`\n== ${file}`);
  const mod = (await import(pathToFileURL(join(here, file)).href)) as { default?: unknown };
  if (typeof mod.default === "function") await (mod.default as () => unknown)();
}
