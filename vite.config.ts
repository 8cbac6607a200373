import { defineConfig, type Plugin } from "vite";
import { existsSync, readFileSync } from "node:fs";
import { resolve } from "node:path";
import { fileURLToPath } from "node:url";

// The runtime modules built from native/ ship beside the page: served in development, copied into the bundle.
const WASM_DIR = fileURLToPath(new URL("./build/wasm/", import.meta.url));
const WASM_FILES = ["kivrt.wasm", "kivmem8.wasm"];

function runtimeModules(): Plugin {
  return {
    name: "kiv-runtime-modules",
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const name = req.url?.split("?")[0].split("/").pop() ?? "";
        const file = resolve(WASM_DIR, name);
        if (!WASM_FILES.includes(name) || !existsSync(file)) return next();
        res.setHeader("Content-Type", "application/wasm");
        res.end(readFileSync(file));
      });
    },
    generateBundle() {
      for (const name of WASM_FILES) {
        const file = resolve(WASM_DIR, name);
        if (existsSync(file)) this.emitFile({ type: "asset", fileName: name, source: readFileSync(file) });
      }
    },
  };
}

// The workspace is a single page served by the host from dist/workspace.
export default defineConfig({
  root: "workspace",
  base: "./",
  publicDir: false,
  plugins: [runtimeModules()],
  build: { outDir: "../dist/workspace", emptyOutDir: true, target: "es2022", sourcemap: true },
});
