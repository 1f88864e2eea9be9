import { readFileSync } from "node:fs";
import { resolve } from "node:path";

/** The body of one of our pages (www/<name>.html), without its script. */
export function pageBody(name: string): string {
  const page = readFileSync(resolve(import.meta.dirname, `../../www/${name}.html`), "utf8");
  return /<body[^>]*>([\s\S]*)<\/body>/.exec(page)?.[1] ?? "";
}

/** Puts the body of one of our pages into the test document. */
export function showPage(name: string): void {
  document.body.innerHTML = pageBody(name);
}
