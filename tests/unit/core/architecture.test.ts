// @vitest-environment node
import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";

const doc = readFileSync("ARCHITECTURE.md", "utf8");
/** Every text in backticks, once each. */
const named = [...new Set([...doc.matchAll(/`([^`\n]+)`/g)].map((m) => m[1] as string))];

const CODE_DIRS = ["src", "service", "tests", "scripts", "bench", "www"];
function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}
const code = CODE_DIRS.flatMap(filesUnder)
  .filter((f) => /\.(ts|mjs|html|css|scss|sql)$/.test(f))
  .map((f) => readFileSync(f, "utf8"))
  .concat(
    ["package.json", "eslint.config.js", "vite.config.ts", "capacitor.config.ts"].map((f) => readFileSync(f, "utf8")),
  )
  .join("\n");

// A file or folder the text names: from the repository's top, or its last parts (`listings/wizard.ts`, `rules.ts`).
const PATH = /^[\w.-]+(\/[\w.-]+)*(\/|\.(ts|mjs|js|html|css|scss|md|json|sql))$/;
// Made when the app is built or the service runs, so not in the repository.
const MADE = /^(var|dist|dist-android|test-artifacts)\//;
const TREE = [
  "",
  ...["src", "service", "tests", "scripts", "bench", "www", "docs", "android/app/src"].flatMap((d) =>
    filesAndFolders(d),
  ),
];
function filesAndFolders(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? [`${path}/`, ...filesAndFolders(path)] : [path];
  });
}
const exists = (n: string) => existsSync(n) || TREE.some((p) => p.endsWith(`/${n}`) || p === n);

// A name of the code: a function (written with its parentheses or not), a type, a constant.
const NAME = /^[A-Za-z_$][\w$]*(\(\))?$/;

describe("ARCHITECTURE.md", () => {
  it("names only files and folders that exist", () => {
    const missing = named.filter((n) => PATH.test(n) && !MADE.test(n) && !exists(n));
    expect(missing).toEqual([]);
  });

  it("names only functions, types and constants the code has", () => {
    const missing = named
      .filter((n) => NAME.test(n))
      .map((n) => n.replace(/\(\)$/, ""))
      .filter((n) => !new RegExp(`(^|[^\\w$])${n.replace(/\$/g, "\\$")}($|[^\\w$])`).test(code));
    expect(missing).toEqual([]);
  });

  it("finds each name it places in a file (`name` in `file.ts`, `name` (`file.ts`)) in that file", () => {
    const placed = [...doc.matchAll(/`([A-Za-z_$][\w$]*)(?:\(\))?`(?: in | \(| is in |, in )`([\w./-]+\.ts)`/g)];
    const misplaced = placed
      .filter(([, name, file]) => {
        const candidates = TREE.filter((p) => p === file || p.endsWith(`/${file}`));
        return !candidates.some((p) => new RegExp(`\\b${name}\\b`).test(readFileSync(p, "utf8")));
      })
      .map(([, name, file]) => `${name} in ${file}`);
    expect(placed.length).toBeGreaterThan(0);
    expect(misplaced).toEqual([]);
  });
});
