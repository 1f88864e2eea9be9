import type { App } from "../core/app";
import { clientMarkup } from "../core/markup-guard";
import { Keys } from "../core/names";

const BACK =
  '<button type="button" class="zv-view-back" aria-label="Back"><svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true" focusable="false"><path fill="none" stroke="currentColor" stroke-width="2.2" stroke-linecap="round" stroke-linejoin="round" d="M15 5l-7 7 7 7"/></svg></button>';

/** How many opened businesses are remembered, newest first. */
export const RECENT_CAP = 20;
/** Longer texts are cut: they are only shown on a card. */
const TEXT_CAP = 120;

export interface Viewed {
  id: string;
  name: string;
  meta: string;
}

/** The businesses the member opened last, kept on the phone only (gone at sign-out). */
export function recentlyViewed(app: Pick<App, "platform">): Viewed[] {
  try {
    const list: unknown = JSON.parse(app.platform.store.get(Keys.zvRecent) ?? "[]");
    if (!Array.isArray(list)) return [];
    return list.filter(
      (v): v is Viewed =>
        typeof v === "object" &&
        v !== null &&
        /^\d+$/.test(v.id) &&
        typeof v.name === "string" &&
        typeof v.meta === "string",
    );
  } catch {
    return [];
  }
}

/**
 * Remembers the business whose details are in `view`, when its markup says
 * which one it is (`data-id` on `.zv-dtl`, the name in `.zv-dtl-name`);
 * details that do not say are not remembered.
 */
export function rememberViewed(app: App, view: ParentNode): void {
  const card = view.querySelector<HTMLElement>(".zv-dtl[data-id]");
  const id = card?.dataset.id ?? "";
  const name = card?.querySelector(".zv-dtl-name")?.textContent?.trim() ?? "";
  if (!/^\d+$/.test(id) || name === "") return;
  const meta = card?.querySelector(".zv-biz-meta")?.textContent?.trim() ?? "";
  const entry = { id, name: name.slice(0, TEXT_CAP), meta: meta.slice(0, TEXT_CAP) };
  const list = [entry, ...recentlyViewed(app).filter((v) => v.id !== id)].slice(0, RECENT_CAP);
  app.platform.store.set(Keys.zvRecent, JSON.stringify(list));
  markRecent(app);
}

/** The page's root says whether there is anything recent, so the menu's entries show only then. */
export function markRecent(app: App): void {
  const root = app.doc.documentElement;
  if (recentlyViewed(app).length) root.dataset.zvRecent = "";
  else delete root.dataset.zvRecent;
}

/** One card that opens the business's details through the same hook as every other entry. */
function card(app: App, v: Viewed, kind: "zv-near-card" | "zv-biz"): HTMLElement {
  const doc = app.doc;
  const link = doc.createElement("button");
  link.type = "button";
  link.className = `${kind} zv-recent-card BUSINESS_DTLS`;
  link.dataset.id = v.id;
  const name = doc.createElement("span");
  name.className = kind === "zv-biz" ? "zv-biz-name" : "zv-near-name";
  name.textContent = v.name;
  const meta = doc.createElement("span");
  meta.className = "zv-biz-meta";
  meta.textContent = v.meta;
  link.append(name, meta);
  return link;
}

/** Home's "Recently viewed" strip, shown only when there is something in it. */
export function showRecentBlock(app: App): void {
  markRecent(app);
  const block = app.doc.getElementById("zv-recent");
  const strip = block?.querySelector(".zv-recent-strip");
  if (!block || !strip) return;
  const list = recentlyViewed(app);
  strip.replaceChildren(...list.map((v) => card(app, v, "zv-near-card")));
  block.hidden = list.length === 0;
}

/** The whole list as a view of `home`; it needs no request, so it shows offline too. */
export function showRecentList(app: App): void {
  const home = app.doc.getElementById("home");
  if (!home) return;
  const doc = app.doc;
  const section = doc.createElement("section");
  section.className = "zv-list zv-recent-list";
  const head = doc.createElement("div");
  head.className = "zv-list-head";
  const back = clientMarkup(doc, BACK);
  const title = doc.createElement("h1");
  title.className = "zv-list-title";
  title.textContent = "Recently viewed";
  head.append(back, title);
  const list = recentlyViewed(app);
  const rows = doc.createElement("div");
  rows.className = "zv-biz-list";
  rows.append(...list.map((v) => card(app, v, "zv-biz")));
  const empty = doc.createElement("p");
  empty.className = "zv-empty";
  empty.textContent = "Businesses you open show here.";
  section.append(head, list.length ? rows : empty);
  home.replaceChildren(section);
  app.doc.body.style.backgroundColor = "#F5F5F5";
}
