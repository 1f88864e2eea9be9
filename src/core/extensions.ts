import type { App } from "./app";
import { Keys } from "./names";

/**
 * What a service may offer beside the contract, each one section of
 * `docs/extensions.md`. The version check's answer names those the service
 * has; the app uses none that it did not name, so a service that speaks only
 * the contract never meets a request it does not know.
 */
export const EXTENSION_NAMES = [
  "pushStream",
  "signOut",
  "saved",
  "areas",
  "insights",
  "coinRules",
  "deleteAccount",
  "categoryProposal",
  "hours",
] as const;

export type ExtensionName = (typeof EXTENSION_NAMES)[number];

type Store = Pick<App, "platform">;

const KNOWN: ReadonlySet<string> = new Set(EXTENSION_NAMES);
const listeners = new WeakMap<object, Set<() => void>>();
let parsed: { raw: string | null; names: ReadonlySet<string> } = { raw: null, names: new Set() };

/** The extensions the service named in its last version answer; none before the first answer. */
export function offered(app: Store): ReadonlySet<string> {
  const raw = app.platform.store.get(Keys.zvExtensions);
  if (raw !== parsed.raw) parsed = { raw, names: namesOf(raw) };
  return parsed.names;
}

/** Whether the service offers this extension. */
export function offers(app: Store, name: ExtensionName): boolean {
  return offered(app).has(name);
}

/**
 * Keeps what a version answer's `extensions` field names (absent: none), and
 * tells the listeners when that changed. Kept across sign-out: it belongs to
 * the service, not the member.
 */
export function keepExtensions(app: Pick<App, "platform" | "doc">, field: unknown): void {
  const names = Array.isArray(field) ? field.filter((n): n is string => typeof n === "string" && KNOWN.has(n)) : [];
  const raw = JSON.stringify([...new Set(names)].sort());
  if (raw === (app.platform.store.get(Keys.zvExtensions) ?? "[]")) return;
  app.platform.store.set(Keys.zvExtensions, raw);
  markOffered(app);
  for (const listener of listeners.get(app.platform) ?? []) listener();
}

/**
 * Names the offered extensions on the page's root (`data-zv-ext`), so that the
 * client's own markup can carry an extension's control in a class
 * `zv-ext-<name>`, which the stylesheet shows only while it is offered.
 */
export function markOffered(app: Pick<App, "platform" | "doc">): void {
  app.doc.documentElement.dataset.zvExt = [...offered(app)].join(" ");
}

/** Runs `listener` each time the service's extensions change; the result stops it. */
export function onExtensions(app: Store, listener: () => void): () => void {
  const set = listeners.get(app.platform) ?? new Set();
  listeners.set(app.platform, set);
  set.add(listener);
  return () => set.delete(listener);
}

/** Runs `use` once the service offers `name`: at once when it is known to, else when a version answer says so. */
export function whenOffered(app: Store, name: ExtensionName, use: () => void): void {
  if (offers(app, name)) return use();
  const stop = onExtensions(app, () => {
    if (!offers(app, name)) return;
    stop();
    use();
  });
}

function namesOf(raw: string | null): ReadonlySet<string> {
  if (raw === null) return new Set();
  try {
    const list: unknown = JSON.parse(raw);
    return new Set(Array.isArray(list) ? list.filter((n): n is string => typeof n === "string") : []);
  } catch {
    return new Set();
  }
}
