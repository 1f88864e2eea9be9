import { businessesPush, businessPush } from "../../src/partner/push-keys";
import type { Db } from "../kit/db";
import { html } from "../kit/html";
import { onListingCompleted } from "../kit/business-lifecycle";
import { notify } from "./queries";
import { creditListing } from "../partner/queries";

/**
 * Things that happen to a member's businesses and that the member hears of:
 * each keeps a notification and pushes it. The areas where they happen call
 * these, so what a member is told lives in one place.
 */

interface Named {
  owner_id: number | null;
  name: string;
}

function businessOf(db: Db, businessId: number): Named | undefined {
  return db.prepare("SELECT owner_id, name FROM businesses WHERE id = ?").get(businessId) as Named | undefined;
}

/** Someone reviewed a business: its owner hears of it (not of their own review). */
export function reviewPosted(db: Db, reviewerId: number, businessId: number): void {
  const b = businessOf(db, businessId);
  if (!b || b.owner_id === null || b.owner_id === reviewerId) return;
  const reviewer =
    (db.prepare("SELECT name FROM users WHERE id = ?").get(reviewerId) as { name: string } | undefined)?.name ||
    "A member";
  notify(db, b.owner_id, {
    markup: html`${reviewer} reviewed <b>${b.name}</b>`,
    text: `${reviewer} reviewed ${b.name}`,
    data: businessPush(businessId),
    business: businessId,
  });
}

// A member finished listing a business: they hear of it, and a partner earns coins for it. Listings only
// announces the moment; what the member hears and earns is decided here.
onListingCompleted((db, businessId, ownerId) => {
  const b = businessOf(db, businessId);
  if (!b) return;
  const coins = creditListing(db, ownerId, businessId);
  const earned = coins > 0 ? ` You earned ${coins} coins.` : "";
  notify(db, ownerId, {
    markup: html`Your listing <b>${b.name}</b> is complete.${earned}`,
    text: `Your listing ${b.name} is complete.${earned}`,
    data: businessesPush(),
    business: businessId,
  });
});

/** A discount's first day has come. */
export function discountStarted(db: Db, businessId: number, percent: number): void {
  const b = businessOf(db, businessId);
  if (!b || b.owner_id === null) return;
  notify(db, b.owner_id, {
    markup: html`Your ${percent}% discount at <b>${b.name}</b> has started`,
    text: `Your ${percent}% discount at ${b.name} has started`,
    data: businessPush(businessId),
    business: businessId,
  });
}

/** A discount's last day has passed. */
export function discountEnded(db: Db, businessId: number, percent: number): void {
  const b = businessOf(db, businessId);
  if (!b || b.owner_id === null) return;
  notify(db, b.owner_id, {
    markup: html`Your ${percent}% discount at <b>${b.name}</b> has ended`,
    text: `Your ${percent}% discount at ${b.name} has ended`,
    data: businessesPush(),
    business: businessId,
  });
}

const dueSteps: ((db: Db) => void)[] = [];

/** Notices that fall due with the calendar (a discount's first and last day): the area that has them registers here. */
export function onNoticesDue(step: (db: Db) => void): void {
  dueSteps.push(step);
}

/** Makes the notices that have fallen due since the last look, before a member's are counted or read. */
export function noticesDue(db: Db): void {
  for (const step of dueSteps) step(db);
}
