// Runs a wasm32-wasi test program under Node's WASI with the current folder and the absolute
// paths it names reachable:  node run_wasi.mjs <program.wasm> <dir>...
import fs from "node:fs";
import { WASI } from "node:wasi";

const { WebAssembly } = globalThis;

const [program, ...dirs] = process.argv.slice(2);
const preopens = { ".": process.cwd() };
for (const d of dirs) preopens[d] = d;
const wasi = new WASI({ version: "preview1", args: [program], env: {}, preopens, returnOnExit: true });
const module = await WebAssembly.compile(fs.readFileSync(program));
const instance = await WebAssembly.instantiate(module, wasi.getImportObject());
process.exitCode = wasi.start(instance);
