import { json, markup, type Route, sessionUserId } from "../http/area";
import { nowSeconds } from "../kit/clock";
import type { Db } from "../kit/db";
import { html, type SafeHtml } from "../kit/html";
import { idOf } from "../kit/ids";
import { type BusinessRow, rowsOf } from "./queries-rows";
import { backButton, businessRow, emptyNote } from "./render";

/** Enough for any member's own short list; a cap keeps one member from growing the table without end. */
export const SAVED_CAP = 500;
export const NOT_LISTED = "This business is no longer listed.";
export const SAVED_FULL = `You can save up to ${SAVED_CAP} businesses. Remove some to save more.`;

export function isSaved(db: Db, member: number | null, business: number): boolean {
  if (member === null) return false;
  return (
    db.prepare("SELECT 1 FROM saved_businesses WHERE user_id = ? AND business_id = ?").get(member, business) !==
    undefined
  );
}

/** The member's saved businesses, newest first. */
export function savedIds(db: Db, member: number): number[] {
  return (
    db
      .prepare(
        "SELECT business_id AS id FROM saved_businesses WHERE user_id = ? ORDER BY saved_at DESC, business_id DESC",
      )
      .all(member) as { id: number }[]
  ).map((r) => r.id);
}

/** Saves or unsaves; saving again keeps the first time, so the list's order does not jump. */
export function setSaved(
  db: Db,
  member: number,
  business: number,
  saved: boolean,
): { ok: true } | { ok: false; msg: string } {
  if (!saved) {
    db.prepare("DELETE FROM saved_businesses WHERE user_id = ? AND business_id = ?").run(member, business);
    return { ok: true };
  }
  if (!db.prepare("SELECT 1 FROM businesses WHERE id = ?").get(business)) return { ok: false, msg: NOT_LISTED };
  // The route runs in one write transaction, so the count and the insert see the same rows.
  if (isSaved(db, member, business)) return { ok: true };
  const { n } = db.prepare("SELECT count(*) AS n FROM saved_businesses WHERE user_id = ?").get(member) as { n: number };
  if (n >= SAVED_CAP) return { ok: false, msg: SAVED_FULL };
  db.prepare("INSERT INTO saved_businesses (user_id, business_id, saved_at) VALUES (?, ?, ?)").run(
    member,
    business,
    nowSeconds(),
  );
  return { ok: true };
}

/** The saved businesses' extension: the list and the toggle, for the session's member only. */
export const savedRoutes: Route[] = [
  {
    method: "POST",
    path: "/ext/savedBusinesses",
    member: true,
    handle: (ctx) => markup(savedList(rowsOf(ctx.db, savedIds(ctx.db, sessionUserId(ctx))), ctx.config.publicUrl)),
  },
  {
    method: "POST",
    path: "/ext/savedIds",
    // Asked for as soon as a list shows its rows: a caller without a session has saved nothing, and is not
    // signed out for looking at a list.
    handle: (ctx) => {
      const session = ctx.session("member");
      return json({ isError: false, ids: session ? savedIds(ctx.db, session.userId) : [] });
    },
  },
  {
    method: "POST",
    path: "/ext/saveBusiness",
    member: true,
    writes: "whole",
    handle: (ctx) => {
      const business = idOf(ctx.form.get("business_id"));
      const saved = ctx.form.get("saved") === "1";
      const out = setSaved(ctx.db, sessionUserId(ctx), business, saved);
      return json(out.ok ? { isError: false, saved } : { isError: true, msg: out.msg });
    },
  },
];

export function savedList(rows: BusinessRow[], base: string): SafeHtml {
  return html`<section class="zv-list zv-saved">
<div class="zv-list-head">${backButton()}<div class="zv-list-id"><h1 class="zv-list-title">Saved</h1><p class="zv-list-sub">${rows.length === 1 ? "1 business" : `${rows.length} businesses`}</p></div></div>
${
  rows.length
    ? html`<div class="zv-biz-list">${rows.map((b) => html`<div class="zv-saved-row" data-id="${b.id}">${businessRow(b, base, true)}</div>`)}</div>`
    : emptyNote("Nothing saved yet. Tap Save on a business to keep it here.")
}</section>`;
}
