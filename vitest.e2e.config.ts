import { defineConfig } from "vitest/config";

// End-to-end tests drive the real host and browser; they run one file at a time.
export default defineConfig({
  test: {
    environment: "node",
    include: ["tests/e2e/**/*.test.ts"],
    fileParallelism: false,
    testTimeout: 120000,
    hookTimeout: 120000,
    // a loaded machine can take more than the default second to reach a state the tests wait for
    expect: { poll: { timeout: 10000 } },
  },
});
