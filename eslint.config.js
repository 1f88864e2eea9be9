import js from "@eslint/js";
import tseslint from "typescript-eslint";

const PLACE_MARKUP =
  "Place markup through core/markup-guard.ts: guardMarkup for the service's, clientMarkup for our own.";

/** Markup becomes nodes in one module (core/markup-guard.ts): the service's through its guard, the client's own apart from it. */
const MARKUP_SINKS = [
  {
    selector: "AssignmentExpression > MemberExpression.left[property.name=/^(innerHTML|outerHTML)$/]",
    message: PLACE_MARKUP,
  },
  {
    selector:
      "CallExpression > MemberExpression.callee[property.name=/^(insertAdjacentHTML|setHTMLUnsafe|createContextualFragment|write|writeln)$/]",
    message: PLACE_MARKUP,
  },
  {
    // The drop uploader parses its preview template for every file: it gets the token for nodes, never markup.
    selector: "Property[key.name='previewTemplate'] > :not(Identifier[name='NODE_PREVIEW']).value",
    message: "The uploader's preview is built from nodes: pass NODE_PREVIEW (listings/photo-uploader.ts).",
  },
];

/** Only the platform layer and page entries reach the browser's own objects. */
const PORT_SYNTAX = [
  {
    selector: "MemberExpression[property.name='cookie']",
    message: "Cookies belong to the platform's HTTP client.",
  },
  {
    selector: "MemberExpression[property.name='location']",
    message: "Open pages through app.platform.pages, addresses through app.platform.browser.",
  },
];

export default tseslint.config(
  { ignores: ["dist/**", "dist-android/**", "var/**", "node_modules/**", "test-artifacts/**", "android/**"] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: {
      globals: { window: "readonly", document: "readonly", console: "readonly", process: "readonly" },
    },
    rules: {
      "@typescript-eslint/consistent-type-imports": "error",
      "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_", varsIgnorePattern: "^_" }],
      "no-restricted-globals": "off",
    },
  },
  {
    // Only the platform layer and page entries may touch the browser's globals directly:
    // every other module asks a port, so the native build and the tests can hand in their own.
    files: ["src/**/*.ts"],
    ignores: ["src/platform/**", "src/pages/**"],
    rules: {
      "no-restricted-globals": [
        "error",
        ...["window", "self", "globalThis"].map((name) => ({
          name,
          message: "The window is the platform's: ask a port.",
        })),
        ...["fetch", "XMLHttpRequest"].map((name) => ({
          name,
          message: "Use app.service, or a port for an outside service.",
        })),
        { name: "FileReader", message: "Read files through app.platform.files." },
        { name: "location", message: "Open pages through app.platform.pages, addresses through app.platform.browser." },
        ...["navigator", "localStorage", "alert", "confirm"].map((name) => ({
          name,
          message: "Ask a port of app.platform.",
        })),
      ],
      "no-restricted-syntax": ["error", ...PORT_SYNTAX, ...MARKUP_SINKS],
    },
  },
  {
    files: ["src/platform/**/*.ts", "src/pages/**/*.ts"],
    rules: { "no-restricted-syntax": ["error", ...MARKUP_SINKS] },
  },
  {
    // The one module that turns markup into nodes.
    files: ["src/core/markup-guard.ts"],
    rules: { "no-restricted-syntax": ["error", ...PORT_SYNTAX] },
  },
  {
    // A write transaction that reads before it takes the write lock fails at once when another connection wrote.
    files: ["service/**/*.ts"],
    ignores: ["service/kit/db.ts"],
    rules: {
      "no-restricted-syntax": [
        "error",
        {
          selector: "CallExpression > MemberExpression.callee[property.name='transaction']",
          message: "Write through inWrite (service/kit/db.ts), which takes the write lock as the transaction begins.",
        },
      ],
    },
  },
);
