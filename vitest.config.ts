/*
 * Sets up the Node test run, which leaves out the end-to-end tests.
 */
import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    environment: "node",
    include: ["{host,shared,workspace,native,tests}/**/*.test.{ts,tsx}"],
    exclude: ["tests/e2e/**", "node_modules/**", "dist/**"],
    testTimeout: 30000,
  },
});
