import { defineConfig } from "vitest/config";

export default defineConfig({
  define: { __ZELVO_SETTINGS__: "undefined" },
  test: {
    include: ["tests/unit/**/*.test.ts", "tests/contract/**/*.test.ts"],
    environment: "happy-dom",
    pool: "forks",
    // A file that runs longer is ended (a loop that never yields would otherwise hold the run).
    setupFiles: ["tests/helpers/file-time-limit.ts"],
    env: { ZELVO_FILE_TIME_LIMIT_S: "180" },
    // Service tests hash real passwords and stream real bodies: on a busy machine 5 s is not always enough.
    testTimeout: 20_000,
    // Set-up hooks seed scaled directories (16,000 businesses) and start services: the same limit as a test.
    hookTimeout: 20_000,
  },
});
