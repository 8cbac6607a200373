// Bundles the headless command line into dist/node/cli/main.js: the workspace's model, builder, runtime
// wrapper and generator bundled in; npm packages and the compiled host (dist/node/host) stay outside.
import { build } from "esbuild";

await build({
  entryPoints: ["cli/main.ts"],
  outdir: "dist/node/cli",
  bundle: true,
  // each command's code (and the packages it needs) loads when that command runs
  splitting: true,
  // chunks beside main.js, so that "../host/…" means the compiled host from every one of them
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
      b.onResolve({ filter: /^\.\.\/host\// }, (args) => ({ path: args.path, external: true }));
    },
  }],
});
