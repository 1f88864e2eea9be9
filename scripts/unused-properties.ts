import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import type { Plugin } from "vite";

// A `:root` block of the built sheets (minified: no braces inside).
const ROOT_BLOCK = /(^|\})(:root)\{([^{}]*)\}/g;

/** The declarations of a block, split at the semicolons outside strings and brackets. */
function declarations(body: string): string[] {
  const found: string[] = [];
  let depth = 0;
  let quote = "";
  let start = 0;
  for (let i = 0; i < body.length; i++) {
    const c = body[i];
    if (quote) {
      if (c === "\\") i++;
      else if (c === quote) quote = "";
    } else if (c === '"' || c === "'") quote = c;
    else if (c === "(") depth++;
    else if (c === ")") depth--;
    else if (c === ";" && depth === 0) {
      found.push(body.slice(start, i));
      start = i + 1;
    }
  }
  if (body.slice(start).trim() !== "") found.push(body.slice(start));
  return found;
}

function mentions(text: string, name: string): number {
  return text
    .split(name)
    .slice(1)
    .filter((after) => !/^[\w-]/.test(after)).length;
}

/**
 * Drops the custom properties with `prefix` that a `:root` block of `css` declares and that nothing
 * names: not another rule or property of the sheet, nor `elsewhere` (the other sheets, the scripts,
 * the pages, the service's markup). Repeated, since a dropped property may have been the only user of
 * another.
 */
export function dropUnusedRootProperties(css: string, elsewhere: string, prefix = "--bs-"): string {
  for (;;) {
    const named = (name: string) => mentions(css, name) > 1 || mentions(elsewhere, name) > 0;
    const next = css.replace(ROOT_BLOCK, (_all, lead: string, selector: string, body: string) => {
      const kept = declarations(body).filter((d) => {
        const name = d.slice(0, d.indexOf(":")).trim();
        return !name.startsWith(prefix) || named(name);
      });
      return `${lead}${selector}{${kept.join(";")}}`;
    });
    if (next === css) return css;
    css = next;
  }
}

function serviceSources(root: string): string {
  const dir = join(root, "service");
  return readdirSync(dir, { recursive: true, encoding: "utf8" })
    .filter((f) => f.endsWith(".ts"))
    .map((f) => readFileSync(join(dir, f), "utf8"))
    .join("\n");
}

/**
 * Bootstrap declares some hundred custom properties on `:root` (every colour, its shades and tints)
 * whatever the app uses; each built sheet keeps only those that the build's sheets, scripts and pages
 * or the service's markup name.
 */
export function unusedRootProperties(root: string): Plugin {
  return {
    name: "zelvo-unused-root-properties",
    apply: "build",
    enforce: "post",
    generateBundle(_options, bundle) {
      const files = Object.values(bundle);
      const text = (f: (typeof files)[number]) =>
        f.type === "chunk" ? f.code : typeof f.source === "string" ? f.source : "";
      const service = serviceSources(root);
      for (const file of files) {
        if (file.type !== "asset" || !file.fileName.endsWith(".css")) continue;
        const others = files.filter((f) => f !== file).map(text);
        file.source = dropUnusedRootProperties(text(file), [...others, service].join("\n"));
      }
    },
  };
}
