import { defineConfig } from "vitest/config";

export default defineConfig({
  define: { __ZELVO_SETTINGS__: "undefined" },
  test: {
    include: ["tests/unit/**/*.test.ts", "tests/contract/**/*.test.ts"],
    environment: "happy-dom",
    pool: "forks",
    // Service tests hash real passwords and stream real bodies: on a busy machine 5 s is not always enough.
    testTimeout: 20_000,
  },
});
