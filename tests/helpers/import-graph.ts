import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import { dirname, join, relative, resolve } from "node:path";

/** One import of a source file: the file it names (relative to the repository), and whether only types come through it. */
export interface Import {
  from: string;
  to: string;
  typeOnly: boolean;
}

const ROOT = resolve(".");
const STATEMENT = /^\s*(?:import|export)\s+(type\s+)?(?:[^;"']*?\sfrom\s+)?["']([^"']+)["']/gm;
const DYNAMIC = /\bimport\(\s*["']([^"']+)["']\s*\)/g;

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return path.endsWith(".ts") && !path.endsWith(".d.ts") ? [path] : [];
  });
}

/** The file a relative specifier names: a module (with its `.ts` or `/index.ts`) or any other file (a style sheet, a page). */
function resolveSpecifier(fromFile: string, specifier: string): string {
  const bare = resolve(dirname(fromFile), specifier.replace(/\?.*$/, ""));
  const found = [`${bare}.ts`, join(bare, "index.ts"), bare].find((p) => existsSync(p) && statSync(p).isFile());
  return relative(ROOT, found ?? bare);
}

/** Every relative import of the TypeScript files under these folders; packages and Node's own modules are left out. */
export function importsUnder(...dirs: string[]): Import[] {
  return dirs.flatMap((dir) =>
    sourceFiles(resolve(dir)).flatMap((file) => {
      const text = readFileSync(file, "utf8");
      const from = relative(ROOT, file);
      const found: Import[] = [];
      for (const [, type, specifier] of text.matchAll(STATEMENT))
        if (specifier?.startsWith("."))
          found.push({ from, to: resolveSpecifier(file, specifier), typeOnly: type !== undefined });
      for (const [, specifier] of text.matchAll(DYNAMIC))
        if (specifier?.startsWith(".")) found.push({ from, to: resolveSpecifier(file, specifier), typeOnly: false });
      return found;
    }),
  );
}

/** A circle of the graph, as the files that make it (first one repeated at the end), or null when there is none. */
export function findCircle(edges: readonly { from: string; to: string }[]): string[] | null {
  const next = new Map<string, string[]>();
  for (const { from, to } of edges) next.set(from, [...(next.get(from) ?? []), to]);
  const state = new Map<string, "open" | "done">();
  const path: string[] = [];
  const visit = (node: string): string[] | null => {
    if (state.get(node) === "done") return null;
    if (state.get(node) === "open") return [...path.slice(path.indexOf(node)), node];
    state.set(node, "open");
    path.push(node);
    for (const to of next.get(node) ?? []) {
      const circle = visit(to);
      if (circle) return circle;
    }
    path.pop();
    state.set(node, "done");
    return null;
  };
  for (const node of next.keys()) {
    const circle = visit(node);
    if (circle) return circle;
  }
  return null;
}
