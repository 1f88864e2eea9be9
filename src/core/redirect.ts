import type { App } from "./app";
import { flag } from "./flags";
import { PAGES, type PageName } from "./names";

const PAGE_ADDRESS = /^(?:\.\/)?([A-Za-z0-9]+)(?:\.html)?$/;

/**
 * The client page that an answer's `redirect` names: `home`, `home.html` or
 * `./home.html`. Anything else (another origin, a script address, a path
 * outside the app, a page we do not have) names no page.
 */
export function redirectPage(value: unknown): PageName | null {
  if (typeof value !== "string") return null;
  const name = PAGE_ADDRESS.exec(value)?.[1];
  return name !== undefined && (PAGES as readonly string[]).includes(name) ? (name as PageName) : null;
}

/**
 * Reads an answer's `redirect`: the page it names, or null when it is empty
 * or names none of ours. A value that names none of ours counts as empty;
 * it goes to the debug log, since the member can do nothing about it.
 */
export function redirectTarget(app: Pick<App, "platform">, value: unknown): PageName | null {
  if (!flag(value)) return null;
  const page = redirectPage(value);
  if (page === null) app.platform.log.debug("redirect ignored: not a page of this app", value);
  return page;
}

/** Opens the page an answer's `redirect` names; true when it did. */
export function followRedirect(app: Pick<App, "platform">, value: unknown): boolean {
  const page = redirectTarget(app, value);
  if (page !== null) app.platform.pages.open(page);
  return page !== null;
}
