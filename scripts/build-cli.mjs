// Bundles the headless command line into dist/cli/main.js: the workspace's model, builder, runtime
// wrapper and generator bundled in; npm packages and the compiled host (dist/node/host) stay outside.
// dist/cli lies as deep as workspace/<folder>, so the modules' own "../../build/wasm/…" addresses hold.
import { build } from "esbuild";

await build({
  entryPoints: ["cli/main.ts"],
  outdir: "dist/cli",
  bundle: true,
  // each command's code (and the packages it needs) loads when that command runs
  splitting: true,
  // chunks beside main.js, so that one relative address reaches the compiled host from every one of them
  chunkNames: "[name]-[hash]",
  platform: "node",
  format: "esm",
  target: "node20",
  packages: "external",
  sourcemap: true,
  logLevel: "warning",
  // styles of the window's views have no place here
  loader: { ".css": "empty" },
  plugins: [{
    name: "compiled-host",
    setup(b) {
      // the host's modules run from their compiled form beside this bundle (its font worker needs that)
      b.onResolve({ filter: /^\.\.\/host\// }, (args) => ({ path: args.path.replace(/^\.\.\/host\//, "../node/host/"), external: true }));
    },
  }],
});
