import { cpSync, existsSync, readdirSync } from "node:fs";
import { resolve } from "node:path";
import { purgeCSSPlugin } from "@fullhuman/postcss-purgecss";
import type { Plugin as CssPlugin } from "postcss";
import { defineConfig, type Plugin, type PluginOption } from "vite";
import { VitePWA } from "vite-plugin-pwa";
import { unusedRootProperties } from "./scripts/unused-properties.ts";
import { contentSecurityPolicy, readSettings } from "./src/core/settings.ts";

const root = import.meta.dirname;
const www = resolve(root, "www");
const settings = readSettings(process.env);
const pages = readdirSync(www).filter((f) => f.endsWith(".html"));
const outDir = resolve(root, settings.platform === "android" ? "dist-android" : "dist");

/** Every page gets the Content Security Policy made from the settings. */
function securityPolicy(): Plugin {
  const csp = contentSecurityPolicy(settings);
  return {
    name: "zelvo-csp",
    transformIndexHtml: (html) =>
      html.replace(
        '<meta charset="utf-8">',
        `<meta charset="utf-8">\n    <meta http-equiv="Content-Security-Policy" content="${csp}">`,
      ),
  };
}

/** Pictures under www/images are copied as they are (fragments name them by path). */
function copyImages(): Plugin {
  let outDir = resolve(root, "dist");
  return {
    name: "zelvo-images",
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    // Before the service worker's list of files is made (at the bundle's close), so pictures are on it.
    writeBundle() {
      const from = resolve(www, "images");
      // The install icons are the browser build's; the Android app has its launcher icons.
      const webOnly = resolve(from, "icons");
      const wanted = (path: string) => settings.platform !== "android" || !path.startsWith(webOnly);
      if (existsSync(from)) cpSync(from, resolve(outDir, "images"), { recursive: true, filter: wanted });
    },
  };
}

/**
 * The browser build installs as an app: a web app manifest linked from every
 * page, and a service worker that keeps the pages and the build's files, so
 * the app opens with no connection. It answers only for those files (no
 * navigation fallback: every page is a file of its own) and never for the
 * service's requests, whose answers the client keeps itself. The Android
 * build's pages are on the phone already and get none of it. The worker is
 * registered by the browser platform once the page has loaded.
 */
function installableApp(): PluginOption {
  if (settings.platform === "android") return [];
  return VitePWA({
    injectRegister: false,
    registerType: "autoUpdate",
    outDir,
    manifest: {
      name: "Zelvo",
      short_name: "Zelvo",
      description: "Find trusted local businesses and services near you.",
      start_url: "./index.html",
      scope: "./",
      display: "standalone",
      theme_color: "#0b5cad",
      background_color: "#0b5cad",
      icons: [
        { src: "images/icons/icon-192.png", sizes: "192x192", type: "image/png", purpose: "any" },
        { src: "images/icons/icon-512.png", sizes: "512x512", type: "image/png", purpose: "any" },
        { src: "images/icons/maskable-512.png", sizes: "512x512", type: "image/png", purpose: "maskable" },
      ],
    },
    workbox: {
      navigateFallback: null,
      globPatterns: ["**/*.{html,js,css,svg,png,gif,webp,woff2}"],
      // Camera scanning and the photo cropper and viewer need the service anyway; they load on first use.
      globIgnores: ["**/scanner-decode-*.js", "**/cropper-*.js", "**/picture-viewer-core-*.js"],
      cleanupOutdatedCaches: true,
      // A new build takes over at once, the page open included, so what it keeps is its own.
      clientsClaim: true,
      skipWaiting: true,
    },
  });
}

/**
 * Drops the rules of the app's own stylesheets (Bootstrap's subset included)
 * whose selectors nothing can produce: no page or fragment (www/), no client
 * code (src/, Bootstrap's scripts, which add their state classes) and no
 * markup of the reference service. Libraries' own stylesheets stay whole.
 * Custom properties all stay: one stylesheet defines what another uses.
 */
function unusedRules(): CssPlugin {
  const styles = resolve(root, "src/styles");
  const purge = purgeCSSPlugin({
    content: ["www/**/*.html", "src/**/*.ts", "service/**/*.ts", "node_modules/bootstrap/js/src/**/*.js"].map((glob) =>
      resolve(root, glob),
    ),
    // A selector made of a pseudo-class alone (`:focus-visible`) names nothing to look for; keep it.
    // The picture viewer makes its own elements (pswp__*), which the styles place inside the safe areas.
    safelist: [/^::?[\w-]+$/, /^pswp/],
  });
  return {
    postcssPlugin: "zelvo-unused-rules",
    async OnceExit(css, helpers) {
      if (css.source?.input.file?.startsWith(styles)) await (purge as CssPlugin).OnceExit?.(css, helpers);
    },
  };
}

export default defineConfig(({ command }) => ({
  root: www,
  base: "./",
  publicDir: false,
  // The platform goes in as a literal of its own, so the other platform's code is dropped.
  define: { __ZELVO_SETTINGS__: JSON.stringify(settings), __ZELVO_PLATFORM__: JSON.stringify(settings.platform) },
  plugins: [securityPolicy(), copyImages(), installableApp(), unusedRootProperties(root)],
  css: {
    postcss: { plugins: command === "build" ? [unusedRules()] : [] },
    // Bootstrap's own sources still use Sass features that are being retired.
    preprocessorOptions: {
      scss: { quietDeps: true, silenceDeprecations: ["import", "global-builtin", "color-functions"] },
    },
  },
  build: {
    // The Android build has a folder of its own, so it never replaces the browser build.
    outDir,
    emptyOutDir: true,
    // The WebView of 2021 on (Chromium 90+) runs class fields and the rest of ES2022's syntax as it is, so
    // the code needs no helpers for them; nothing in it uses static blocks, which came later (Chromium 94).
    target: "es2022",
    modulePreload: { polyfill: false },
    rolldownOptions: {
      input: Object.fromEntries(pages.map((p) => [p.replace(/\.html$/, ""), resolve(www, p)])),
      // The timings of the build's own plugins say nothing to someone starting the app; `npm run bench` measures.
      checks: { bundlerTimings: false },
    },
  },
}));
