import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    include: ["tests/e2e/**/*.test.ts"],
    environment: "node",
    pool: "forks",
    // A file that runs longer is ended (a loop that never yields would otherwise hold the run).
    setupFiles: ["tests/helpers/file-time-limit.ts"],
    env: { ZELVO_FILE_TIME_LIMIT_S: "420" },
    maxWorkers: 4,
    testTimeout: 60_000,
    hookTimeout: 60_000,
    // A poll here waits for a page or the service across real round trips; vitest's 1 s default gave
    // up before a busy machine had answered. A poll still ends as soon as its condition holds.
    expect: { poll: { timeout: 15_000 } },
  },
});
