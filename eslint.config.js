/*
 * Exports the ESLint flat config, whose entries apply in order, a later one overriding earlier
 * ones for the files it matches. The project's own rules therefore have to follow the recommended
 * sets: placed before them, no-explicit-any would be switched on again.
 */
import js from "@eslint/js";
import tseslint from "typescript-eslint";

/**
 * The first entry holds nothing but ignores, which makes it exclude those paths for the whole
 * config.
 */
export default tseslint.config(
  { ignores: ["node_modules/", "dist/", "build/", "resources/", "**/*.wasm"] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { ecmaVersion: 2023, sourceType: "module" },
    rules: {
      "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_", varsIgnorePattern: "^_" }],
      "@typescript-eslint/no-explicit-any": "off",
      "no-constant-condition": ["error", { checkLoops: false }],
    },
  },
  {
    files: ["**/*.js", "**/*.mjs", "**/*.cjs"],
    languageOptions: { globals: { process: "readonly", console: "readonly", Buffer: "readonly", URL: "readonly", setTimeout: "readonly", clearTimeout: "readonly" } },
  },
  {
    // Automation scripts: the body of an async function run inside the workspace page.
    files: ["**/*.selftest.js"],
    languageOptions: { globals: { window: "readonly", api: "readonly" } },
  },
);
