import type { Db } from "../kit/db";
import type { Ctx } from "../http/area";
import { onSessionsEnded } from "../kit/sessions";
import type { ListingRow } from "./queries";
import type { WizardMode } from "./render";

/**
 * The listing each session has created and is walking through the wizard
 * for the first time. The photo, documents and video loaders are not told
 * whether a business is new or updated; any other listing of the member's
 * on those pages is one being updated, and its pages name it in `b`.
 */
const newWalks = new WeakMap<Db, Map<string, { listing: number; userId: number }>>();
/** Sessions that leave without an end (an expiry) leave an entry: the oldest go past this many. */
const MAX_NEW_WALKS = 10_000;

function walksOf(db: Db): Map<string, { listing: number; userId: number }> {
  let walks = newWalks.get(db);
  if (!walks) newWalks.set(db, (walks = new Map()));
  return walks;
}

/** Marks the listing the session has just created as the one it walks through for the first time. */
export function startNewWalk(ctx: Ctx, listing: number): void {
  const session = ctx.session("member");
  if (!session) return;
  const walks = walksOf(ctx.db);
  walks.delete(session.id);
  walks.set(session.id, { listing, userId: session.userId });
  if (walks.size > MAX_NEW_WALKS) walks.delete(walks.keys().next().value!);
}

/** The session walks no new listing any more. */
export function endNewWalk(ctx: Ctx): void {
  const session = ctx.session("member");
  if (session) walksOf(ctx.db).delete(session.id);
}

onSessionsEnded((db, ended) => {
  const walks = newWalks.get(db);
  if (!walks) return;
  if ("id" in ended) walks.delete(ended.id);
  else for (const [id, w] of walks) if (w.userId === ended.userId && id !== ended.except) walks.delete(id);
});

/** The mode of a photo, documents or video page, whose loader sends the single flag alone. */
export function mediaMode(ctx: Ctx, listing: ListingRow): WizardMode {
  if (ctx.form.get("single_edit") === "true") return "single";
  const session = ctx.session("member");
  const walk = session ? walksOf(ctx.db).get(session.id) : undefined;
  return walk?.listing === listing.id ? "new" : "full";
}
