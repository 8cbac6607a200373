// Built-in fonts: the read-only data each one adds to a wasm32 module (compiled alone, as the
// linker keeps it) and the glyph throughput of the font code natively.
import { execFileSync } from "node:child_process";
import { existsSync, mkdtempSync, readdirSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const native = join(root, "native");
/**
 * Must be the folder that holds the .stamp target made below, since the font sources are listed
 * from here.
 */
const generated = join(root, "build/generated/fonts");

/**
 * Reads the section table of llvm-size, where a row such as "DATA 5120 0" gives 5120. An object
 * without a DATA section counts as 0.
 */
function dataBytes(object: string): number {
  const out = execFileSync("llvm-size", ["-A", object], { encoding: "utf8" });
  const line = out.split("\n").find((l) => /^DATA\s/.test(l));
  return line ? Number(line.trim().split(/\s+/)[1]) : 0;
}

export default function fontsBench(): void {
  // Generates the font sources, so it has to run before the folder is read.
  execFileSync("make", ["-s", "-C", native, "../build/generated/fonts/.stamp"], { stdio: "inherit" });
  const tmp = mkdtempSync(join(tmpdir(), "kiv-fonts-"));
  try {
    const files = readdirSync(generated).filter((f) => /^lv_font_.*\.c$/.test(f));
    const sizes = files.map((file) => {
      const object = join(tmp, file.replace(/\.c$/, ".o"));
      execFileSync("clang", ["--target=wasm32-wasi", "-O2", "-std=c11", `-I${native}`, "-c", join(generated, file), "-o", object]);
      // Cuts the prefix and the ".c": lv_font_montserrat_14.c becomes montserrat_14.
      return { font: file.slice("lv_font_".length, -2), bytes: dataBytes(object) };
    });
    // Sorts the montserrat fonts by number, since by name 8 would come after 14. Others get 1000
    // and follow in the order they were listed.
    const order = (n: string) => (n.startsWith("montserrat_") ? Number(n.slice(11)) : 1000);
    sizes.sort((a, b) => order(a.font) - order(b.font));
    for (const s of sizes) console.log(`${s.font.padEnd(24)} ${(s.bytes / 1024).toFixed(1).padStart(7)} KB`);
    const total = sizes.reduce((sum, s) => sum + s.bytes, 0);
    console.log(`${"all built-in fonts".padEnd(24)} ${(total / 1024).toFixed(1).padStart(7)} KB`);

    const exe = join(tmp, "glyphs");
    const lib = join(root, "build/native/fonts/fontdata.a");
    // Built only when missing; an existing archive is used as it is.
    if (!existsSync(lib)) execFileSync("make", ["-s", "-C", native, "../build/native/fonts/fontdata.a"], { stdio: "inherit" });
    // The native program is linked from the font code and all the font data, with the archive last
    // so that the objects' references are resolved from it.
    execFileSync("gcc", ["-O2", "-std=c11", `-I${native}`, "-o", exe, join(native, "fonts/bench/glyphs.c"),
      join(native, "gfx/font/font.c"), join(native, "gfx/kernel/mem.c"), lib]);
    process.stdout.write(execFileSync(exe, { encoding: "utf8" }));
  } finally {
    rmSync(tmp, { recursive: true, force: true });
  }
}
