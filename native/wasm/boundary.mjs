// Generates from boundary.json what must agree with it: the link's export list (a clang response
// file), a C file that only compiles when core/kiv_core.h declares every operation with the declared
// types and codes, and the typed TypeScript interface of the module.
//   node wasm/boundary.mjs <generated dir> <typescript file>
import { readFileSync, writeFileSync, existsSync, mkdirSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

export const DECLARATION = join(dirname(fileURLToPath(import.meta.url)), "boundary.json");

export function readBoundary(file = DECLARATION) {
  const d = JSON.parse(readFileSync(file, "utf8"));
  const op = ([name, returns, params, doc]) => ({ name, returns, params: params.map(([type, pname]) => ({ type, name: pname })), doc });
  return {
    codes: d.codes.map(([name, value, doc]) => ({ name, value, doc })),
    operations: d.operations.map(op),
    imports: d.imports.map(op),
    probe: readProbe(d, op),
  };
}

/** The probe's operations: its own, then the core operations it shares with the preview module. */
function readProbe(d, op) {
  const own = d.probe.operations.map(op);
  const core = d.probe.core.map((name) => {
    const found = d.operations.find(([n]) => n === name);
    if (!found) throw new Error(`boundary.json: the probe names ${name}, which the operations do not declare`);
    return op(found);
  });
  return { own, operations: [...own, ...core] };
}

const C_TYPES = { int32: "int32_t", uint32: "uint32_t", uintptr: "uintptr_t", text: "const char *", code: "int32_t", void: "void" };
const cType = (t) => {
  if (!(t in C_TYPES)) throw new Error(`boundary.json: unknown type ${t}`);
  return C_TYPES[t];
};

export function exportsFile(b, ops = b.operations) {
  return ops.map((o) => `-Wl,--export=${o.name}`).join("\n") + "\n";
}

/** Operations of the C library (malloc, free) keep their own prototypes. */
const ours = (o) => o.name.startsWith("kiv_") || o.name.startsWith("probe_");

const prototypeChecks = (ops) => ops.filter(ours).map((o) => {
  const params = o.params.length ? o.params.map((p) => cType(p.type)).join(", ") : "void";
  return `${cType(o.returns)} (*const check_${o.name})(${params}) = ${o.name};`;
});

/** A C file that compiles only when wasm/probe.h and core/kiv_core.h declare the probe's own operations so. */
export function probeCheckFile(b) {
  return [
    "/* Generated from wasm/boundary.json by wasm/boundary.mjs: do not edit. It compiles only when",
    " * wasm/probe.h and core/kiv_core.h declare the probe's operations as the declaration says. */",
    '#include "core/kiv_core.h"',
    '#include "wasm/probe.h"',
    "",
    ...prototypeChecks(b.probe.own),
  ].join("\n") + "\n";
}

export function checkFile(b) {
  const lines = [
    "/* Generated from wasm/boundary.json by wasm/boundary.mjs: do not edit. It compiles only when",
    " * core/kiv_core.h declares each operation and result code as the declaration says. */",
    '#include "core/kiv_core.h"',
    "",
  ];
  for (const c of b.codes) lines.push(`_Static_assert(KIV_${c.name} == ${c.value}, "KIV_${c.name} is ${c.value} in wasm/boundary.json");`);
  lines.push("");
  lines.push(...prototypeChecks(b.operations));
  return lines.join("\n") + "\n";
}

const tsDoc = (text, indent) => `${indent}/** ${text.replace(/\*\//g, "*\\/")} */\n`;
const TS_PARAM = { int32: "number", uint32: "number", uintptr: "Address", text: "TextAddress" };
const TS_RESULT = { int32: "number", uint32: "number", uintptr: "Address", text: "TextAddress", code: "KivCode", void: "void" };
const tsSig = (o) => `${o.name}(${o.params.map((p) => `${p.name}: ${TS_PARAM[p.type]}`).join(", ")}): ${TS_RESULT[o.returns]};\n`;

/** The typed interface of the memory probe module (workspace/mcu/kivmem8.ts). */
export function probeTypescriptFile(b) {
  let s = "// Generated from native/wasm/boundary.json by native/wasm/boundary.mjs (make -C native): do not edit.\n";
  s += "// The typed interface of the memory probe module (kivmem8.wasm).\n\n";
  s += 'import type { Address, KivCode, TextAddress } from "../runtime/kivrt";\n\n';
  s += "/** The operations that the probe exports. */\nexport interface Kivmem8Operations {\n";
  for (const o of b.probe.operations) s += tsDoc(o.doc, "  ") + "  " + tsSig(o);
  s += "}\n\n";
  s += "export interface Kivmem8Exports extends Kivmem8Operations {\n  memory: WebAssembly.Memory;\n  _initialize?: () => void;\n}\n\n";
  s += "/** Every exported operation, in the declaration's order. */\nexport const KIVMEM8_OPERATIONS: readonly (keyof Kivmem8Operations)[] = [\n";
  for (const o of b.probe.operations) s += `  "${o.name}",\n`;
  s += "];\n";
  return s;
}

export function typescriptFile(b) {
  const sig = (o) => `${o.name}(${o.params.map((p) => `${p.name}: ${TS_PARAM[p.type]}`).join(", ")}): ${TS_RESULT[o.returns]};\n`;
  let s = "// Generated from native/wasm/boundary.json by native/wasm/boundary.mjs (make -C native): do not edit.\n";
  s += "// The typed interface of the preview runtime module: its operations, result codes and imports.\n\n";
  s += "/** An address in the module's memory. */\nexport type Address = number;\n";
  s += "/** The address of a NUL-terminated UTF-8 text in the module's memory, 0 for none. */\nexport type TextAddress = number;\n\n";
  s += "/** The module's result codes by name (0 is success). */\nexport const KIV = {\n";
  for (const c of b.codes) s += tsDoc(c.doc, "  ") + `  ${c.name}: ${c.value},\n`;
  s += "} as const;\n";
  s += "/** A result code: one of KIV, or E_FONT / E_IMAGE plus the loader's own code. */\nexport type KivCode = number;\n\n";
  s += "/** The operations that the module exports. */\nexport interface KivrtOperations {\n";
  for (const o of b.operations) s += tsDoc(o.doc, "  ") + "  " + sig(o);
  s += "}\n\n";
  s += "/** The exports of the module: its operations, its memory and the reactor's start. */\n";
  s += "export interface KivrtExports extends KivrtOperations {\n  memory: WebAssembly.Memory;\n  _initialize?: () => void;\n}\n\n";
  s += "export type KivrtOperation = keyof KivrtOperations;\n";
  s += "/** Every exported operation, in the declaration's order. */\nexport const KIVRT_OPERATIONS: readonly KivrtOperation[] = [\n";
  for (const o of b.operations) s += `  "${o.name}",\n`;
  s += "];\n\n";
  s += "/** The hooks the module imports from \"env\". */\nexport interface KivrtImports {\n";
  for (const o of b.imports) s += tsDoc(o.doc, "  ") + "  " + sig(o);
  s += "}\n";
  return s;
}

/** Writes a file only when its text changes, so that make and the type checker see no new date. */
function put(file, text) {
  if (existsSync(file) && readFileSync(file, "utf8") === text) return;
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, text);
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const [genDir, tsFile, probeTsFile] = process.argv.slice(2);
  if (!genDir || !tsFile || !probeTsFile) {
    console.error("usage: node wasm/boundary.mjs <generated dir> <typescript file> <probe typescript file>");
    process.exit(2);
  }
  const b = readBoundary();
  put(join(genDir, "kivrt_exports.rsp"), exportsFile(b));
  put(join(genDir, "kiv_boundary_check.c"), checkFile(b));
  put(tsFile, typescriptFile(b));
  put(join(genDir, "kivmem8_exports.rsp"), exportsFile(b, b.probe.operations));
  put(join(genDir, "kivmem8_check.c"), probeCheckFile(b));
  put(probeTsFile, probeTypescriptFile(b));
}
