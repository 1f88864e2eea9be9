import type { App } from "./app";
import { flag } from "./flags";
import { PAGES, type PageName } from "./names";

/** A page by name, beside ours (`home`, `./home.html`) or at the root (`/home.html`), with any query. */
const PAGE_ADDRESS = /^(?:\.\/|\/)?([A-Za-z0-9]+)(?:\.html)?(?:\?[^#]*)?$/;

/**
 * The client page that an answer's `redirect` names: `home`, `home.html`,
 * `./home.html`, `/home.html`, any of them with a query (which is not kept),
 * or an absolute address on the page's own origin naming one of them.
 * Anything else (another origin, a script address, a path outside the app, a
 * page we do not have) names no page.
 */
export function redirectPage(value: unknown, ownAddress = ""): PageName | null {
  if (typeof value !== "string") return null;
  const name = PAGE_ADDRESS.exec(withoutOwnOrigin(value, ownAddress))?.[1];
  return name !== undefined && (PAGES as readonly string[]).includes(name) ? (name as PageName) : null;
}

/**
 * An absolute address on the page's own origin, as a path: from the page's
 * own folder when it is there, else from the root. Scheme and host are
 * compared as text, since an app scheme's origin is opaque.
 */
function withoutOwnOrigin(value: string, ownAddress: string): string {
  let own: URL;
  try {
    own = new URL(ownAddress);
  } catch {
    return value;
  }
  const origin = `${own.protocol}//${own.host}`;
  const folder = origin + own.pathname.slice(0, own.pathname.lastIndexOf("/") + 1);
  if (value.startsWith(folder)) return value.slice(folder.length);
  if (value.startsWith(origin + "/")) return value.slice(origin.length);
  return value;
}

/**
 * Reads an answer's `redirect`: the page it names, or null when it is empty
 * or names none of ours. A value that names none of ours counts as empty;
 * it goes to the debug log, since the member can do nothing about it.
 */
export function redirectTarget(app: Pick<App, "platform" | "doc">, value: unknown): PageName | null {
  if (!flag(value)) return null;
  const page = redirectPage(value, app.doc.URL);
  if (page === null) app.platform.log.debug("redirect ignored: not a page of this app", value);
  return page;
}

/** Opens the page an answer's `redirect` names; true when it did. */
export function followRedirect(app: Pick<App, "platform" | "doc">, value: unknown): boolean {
  const page = redirectTarget(app, value);
  if (page !== null) app.platform.pages.open(page);
  return page !== null;
}
