import { defineConfig } from "vitest/config";

// End-to-end tests drive the real host and browser; they run one file at a time.
export default defineConfig({
  test: {
    environment: "node",
    include: ["tests/e2e/**/*.test.ts"],
    fileParallelism: false,
    testTimeout: 120000,
    hookTimeout: 120000,
  },
});
