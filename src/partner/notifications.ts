import "../styles/partner.css";
import { type App, byClass } from "../core/app";
import { flag } from "../core/flags";
import { answerText } from "../core/form";
import { putMarkup } from "../core/fragments";
import { Keys } from "../core/names";
import { openView } from "../core/view";
import { PartnerEndpoints } from "./endpoints";

/** A count above 0 shows the badge with it; 0, an error or anything else hides it. */
export function badgeText(answer: Record<string, unknown>): string | null {
  if (flag(answer.isError)) return null;
  const count = Number(answer.count);
  return Number.isFinite(count) && count > 0 ? answerText(answer.count) : null;
}

/**
 * Asks for the member's notification count and sets the badge `set_n_cont`.
 * Called every 10 s without waiting for the last answer; the answer handled
 * last sets the badge. No answer: the badge stays as it was.
 */
export async function notification(app: App): Promise<void> {
  const answer = await app.service.postJson(PartnerEndpoints.getNotificationCount, [
    ["user_id", app.session.value(Keys.LOGIN_ID)],
  ]);
  if (answer === null) return;
  const text = badgeText(answer);
  for (const badge of byClass(app, "set_n_cont")) {
    badge.hidden = text === null;
    if (text !== null) badge.textContent = text;
  }
}

export interface NotificationEntry {
  id: string;
  message: string;
}

/** The entries of a list answer in the order of their keys, whether it is a list or an object. */
export function notificationEntries(collection: unknown): NotificationEntry[] {
  if (typeof collection !== "object" || collection === null) return [];
  return Object.values(collection)
    .filter((e): e is Record<string, unknown> => typeof e === "object" && e !== null)
    .map((e) => ({ id: answerText(e.id), message: answerText(e.message) }));
}

function notificationCards(doc: Document, entries: readonly NotificationEntry[]): string {
  const list = doc.createElement("section");
  list.className = "zv-noty-list";
  for (const entry of entries) {
    const card = doc.createElement("div");
    card.className = "noty_view card zv-noty";
    card.dataset.id = entry.id;
    const body = doc.createElement("div");
    body.className = "card-body text-center fw-bold";
    // The message is the service's markup.
    body.innerHTML = entry.message;
    card.append(body);
    list.append(card);
  }
  return list.outerHTML;
}

/**
 * The member's notifications as cards in `home`, a view of its own (back leads
 * to the one before), without an indicator or a tab change. An error, a count
 * of 0 or no answer leaves `home` as it was.
 */
export async function notificationList(app: App): Promise<void> {
  const asked = app.views.current;
  const answer = await app.service.postJson(PartnerEndpoints.getNotificationList, [
    ["user_id", app.session.value(Keys.LOGIN_ID)],
  ]);
  if (answer === null || flag(answer.isError) || !(Number(answer.count) > 0)) return;
  // The list opens only from the view it was asked from; once the member has moved on it is dropped.
  if (app.views.current !== asked) return;
  openView(app, "home", true);
  putMarkup(app, "home", notificationCards(app.doc, notificationEntries(answer.notification)));
}
