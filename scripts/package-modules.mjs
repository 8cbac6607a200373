// Copies into an installed build's node_modules only what the built host loads at run time: the
// packages its code imports, what they depend on as the lock file resolves them, and the optional
// add-ons they pick up when present (bufferutil for ws). Tests, docs, type declarations and other
// platforms' prebuilt bindings stay behind.
//   node scripts/package-modules.mjs <destination app folder> <built code folder>...
import fs from "node:fs";
import path from "node:path";

const [destApp, ...codeDirs] = process.argv.slice(2);
if (!destApp || !codeDirs.length) {
  console.error("usage: package-modules.mjs <destination app folder> <built code folder>...");
  process.exit(2);
}
const root = process.cwd();
const lock = JSON.parse(fs.readFileSync(path.join(root, "package-lock.json"), "utf8")).packages;
const ownDeps = new Set(Object.keys(JSON.parse(fs.readFileSync(path.join(root, "package.json"), "utf8")).dependencies ?? {}));

function jsFiles(dir) {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const full = path.join(dir, e.name);
    if (e.isDirectory()) return jsFiles(full);
    return /\.(m?js|cjs)$/.test(e.name) ? [full] : [];
  });
}

const packageOf = (spec) => spec.split("/").slice(0, spec.startsWith("@") ? 2 : 1).join("/");
const imported = new Set();
for (const file of codeDirs.flatMap(jsFiles)) {
  const text = fs.readFileSync(file, "utf8");
  for (const m of text.matchAll(/(?:\bfrom\s*|\bimport\s*\(\s*|\brequire\s*\(\s*|\bload\s*\(\s*)["']([^"'./][^"']*)["']/g)) {
    if (!m[1].startsWith("node:")) imported.add(packageOf(m[1]));
  }
}
const missing = [...imported].filter((p) => !ownDeps.has(p));
if (missing.length) {
  console.error(`the host imports ${missing.join(", ")}, which package.json does not list as dependencies`);
  process.exit(1);
}

/** Node's lookup as the lock file records it: the nearest node_modules folder up from the requirer. */
function resolve(from, name) {
  for (let dir = from; ; dir = dir.replace(/\/?node_modules\/(@[^/]+\/)?[^/]+$/, "")) {
    const key = `${dir ? `${dir}/` : ""}node_modules/${name}`;
    if (lock[key]) return key;
    if (!dir) return null;
  }
}

const keep = new Set();
const queue = [...imported].map((name) => ["", name, false]);
while (queue.length) {
  const [from, name, optional] = queue.shift();
  const key = resolve(from, name);
  if (!key) {
    if (optional) continue;
    console.error(`${name} (needed by ${from || "the host"}) is not in package-lock.json`);
    process.exit(1);
  }
  if (keep.has(key)) continue;
  const entry = lock[key];
  if (entry.dev) {
    console.error(`${key} is a development dependency, yet the host needs it`);
    process.exit(1);
  }
  keep.add(key);
  for (const dep of Object.keys(entry.dependencies ?? {})) queue.push([key, dep, false]);
  for (const dep of Object.keys(entry.optionalDependencies ?? {})) queue.push([key, dep, true]);
  // Optional add-ons count only where this project asked for them itself.
  for (const [dep, meta] of Object.entries(entry.peerDependenciesMeta ?? {})) {
    if (meta.optional && ownDeps.has(dep)) queue.push(["", dep, true]);
  }
}

const platform = `${process.platform}-${process.arch}`;
const DROP_DIRS = new Set(["test", "tests", "__tests__", "example", "examples", "docs", "doc", ".github", "benchmark", "bench"]);
const DROP_FILE = /(\.md|\.markdown|\.d\.ts|\.d\.mts|\.d\.cts|\.map|\.ts|\.tsbuildinfo|\.gyp|\.gypi|\.cc|\.cpp|\.h|\.c|\.yml|\.yaml|\.npmignore|\.eslintrc.*|\.editorconfig|\.travis\.yml)$/i;
const KEEP_FILE = /^(licen[sc]e|copying|notice)/i;

function copyPackage(src, dest) {
  fs.mkdirSync(dest, { recursive: true });
  for (const e of fs.readdirSync(src, { withFileTypes: true })) {
    const from = path.join(src, e.name), to = path.join(dest, e.name);
    if (e.isDirectory()) {
      if (e.name === "node_modules" || DROP_DIRS.has(e.name)) continue;
      // Prebuilt bindings: only this machine's.
      if (path.basename(src) === "prebuilds" && e.name !== platform && !e.name.startsWith(`${platform}`)) continue;
      copyPackage(from, to);
    } else if (e.isFile() && (KEEP_FILE.test(e.name) || !DROP_FILE.test(e.name)) && !e.name.endsWith(".musl.node")) {
      fs.copyFileSync(from, to);
      // Executable only what is run as a program; bindings are loaded, not run.
      const script = fs.readFileSync(from).subarray(0, 2).toString() === "#!";
      fs.chmodSync(to, script ? 0o755 : 0o644);
    }
  }
}

/** Folders left empty once their sources stayed behind go too. */
function dropEmpty(dir) {
  for (const e of fs.readdirSync(dir, { withFileTypes: true })) if (e.isDirectory()) dropEmpty(path.join(dir, e.name));
  if (fs.readdirSync(dir).length === 0) fs.rmdirSync(dir);
}

for (const key of [...keep].sort()) copyPackage(path.join(root, key), path.join(destApp, key));
dropEmpty(path.join(destApp, "node_modules"));
console.log(`[package] node modules: ${[...new Set([...keep].map((k) => k.replace(/^.*node_modules\//, "")))].sort().join(", ")}`);
