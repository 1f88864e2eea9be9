import { defineConfig } from "vitest/config";

export default defineConfig({
  define: { __ZELVO_SETTINGS__: "undefined" },
  test: {
    include: ["tests/unit/**/*.test.ts"],
    environment: "happy-dom",
    pool: "forks",
  },
});
