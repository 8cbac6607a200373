import { defineConfig } from "vite";

// The workspace is a single page served by the host from dist/workspace.
export default defineConfig({
  root: "workspace",
  base: "./",
  publicDir: false,
  build: { outDir: "../dist/workspace", emptyOutDir: true, target: "es2022", sourcemap: true },
});
