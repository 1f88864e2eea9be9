import js from "@eslint/js";
import tseslint from "typescript-eslint";

export default tseslint.config(
  { ignores: ["dist/**", "dist-android/**", "var/**", "node_modules/**", "test-artifacts/**", "android/**"] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { window: "readonly", document: "readonly", console: "readonly", process: "readonly" } },
    rules: {
      "@typescript-eslint/consistent-type-imports": "error",
      "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_", varsIgnorePattern: "^_" }],
      "no-restricted-globals": "off",
    },
  },
  {
    // Only the platform layer and page entries may touch the browser's globals directly.
    files: ["src/core/**/*.ts", "src/accounts/**/*.ts", "src/browse/**/*.ts", "src/listings/**/*.ts", "src/partner/**/*.ts"],
    rules: {
      "no-restricted-globals": ["error", "navigator", "localStorage", "alert", "confirm"],
    },
  },
);
