import "../styles/partner.css";
import { type App, byClass } from "../core/app";
import { flag } from "../core/flags";
import { answerText } from "../core/form";
import { putNodes } from "../core/fragments";
import { guardInto } from "../core/markup-guard";
import { Keys } from "../core/names";
import { openView } from "../shell/view";
import { PartnerEndpoints } from "./endpoints";

/** A count above 0 shows the badge with it; 0, an error or anything else hides it. */
export function badgeText(answer: Record<string, unknown>): string | null {
  if (flag(answer.isError)) return null;
  const count = Number(answer.count);
  return Number.isFinite(count) && count > 0 ? answerText(answer.count) : null;
}

/**
 * Asks for the member's notification count and sets the badge `set_n_cont`.
 * Called every 10 s; while the last count is still out (a slow or stalled
 * connection) no other is sent, so a stalled poll holds one connection, not
 * one more every 10 s. No answer: the badge stays as it was.
 */
export async function notification(app: App): Promise<void> {
  if (counting.has(app)) return;
  counting.add(app);
  const answer = await app.service
    .postJson(PartnerEndpoints.getNotificationCount, [["user_id", app.session.value(Keys.LOGIN_ID)]])
    .finally(() => counting.delete(app));
  if (answer === null) return;
  const text = badgeText(answer);
  for (const badge of byClass(app, "set_n_cont")) {
    badge.hidden = text === null;
    if (text !== null) badge.textContent = text;
  }
}

/** The apps whose count request is out now. */
const counting = new WeakSet<App>();

export interface NotificationEntry {
  id: string;
  message: string;
  /** When it came, in seconds since 1970; null when the service did not say. */
  time: number | null;
  /** The business it is about, or "" when it is about none. */
  business: string;
}

function seconds(value: unknown): number | null {
  const n = typeof value === "number" || typeof value === "string" ? Number(value) : NaN;
  return value !== "" && Number.isFinite(n) && n > 0 ? n : null;
}

/** The entries of a list answer in the order of their keys, whether it is a list or an object. */
export function notificationEntries(collection: unknown): NotificationEntry[] {
  if (typeof collection !== "object" || collection === null) return [];
  return Object.values(collection)
    .filter((e): e is Record<string, unknown> => typeof e === "object" && e !== null)
    .map((e) => ({
      id: answerText(e.id),
      message: answerText(e.message),
      time: seconds(e.time),
      business: seconds(e.business) === null ? "" : answerText(e.business),
    }));
}

const DAY_MS = 86_400_000;

/** When a notification came, as a member reads it: "Just now", "5 min ago", "3 h ago", "Yesterday", "24 Dec". */
export function whenItCame(time: number, now: Date = new Date()): string {
  const at = new Date(time * 1000);
  const ago = now.getTime() - at.getTime();
  if (ago < 60_000) return "Just now";
  if (ago < 3_600_000) return `${Math.floor(ago / 60_000)} min ago`;
  const startOfToday = new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime();
  if (at.getTime() >= startOfToday) return `${Math.floor(ago / 3_600_000)} h ago`;
  if (at.getTime() >= startOfToday - DAY_MS) return "Yesterday";
  const sameYear = at.getFullYear() === now.getFullYear();
  return at.toLocaleDateString("en-IN", { day: "numeric", month: "short", ...(sameYear ? {} : { year: "numeric" }) });
}

function notificationCards(doc: Document, entries: readonly NotificationEntry[]): Node {
  const list = doc.createElement("section");
  list.className = "zv-noty-list";
  const heading = doc.createElement("h1");
  heading.className = "zv-partner-title";
  heading.textContent = "Notifications";
  list.append(heading);
  if (entries.length === 0) {
    const empty = doc.createElement("p");
    empty.className = "zv-noty-empty";
    empty.textContent = "No notifications yet.";
    list.append(empty);
  }
  const now = new Date();
  for (const entry of entries) {
    const card = doc.createElement("div");
    card.className = "noty_view card zv-noty";
    card.dataset.id = entry.id;
    // One about a business opens it, through the directory's own hook.
    const body = doc.createElement(entry.business === "" ? "div" : "a");
    body.className = "card-body text-center zv-noty-body";
    if (body instanceof HTMLAnchorElement) {
      body.href = "#";
      body.classList.add("BUSINESS_DTLS");
      body.dataset.id = entry.business;
    }
    const message = doc.createElement("span");
    message.className = "fw-bold zv-noty-msg";
    // The message is the service's markup.
    guardInto(message, entry.message);
    body.append(message);
    if (entry.time !== null) {
      const time = doc.createElement("time");
      time.className = "zv-noty-time";
      time.dateTime = new Date(entry.time * 1000).toISOString();
      time.textContent = whenItCame(entry.time, now);
      body.append(time);
    }
    card.append(body);
    list.append(card);
  }
  return list;
}

/**
 * The member's notifications as cards in `home`, a view of its own (back leads
 * to the one before), without an indicator. An error or no answer leaves
 * `home` as it was, and so does a count of 0 unless the bell asked: the bell
 * says there is nothing, shows the `home` tab, and hides the badge once the
 * list is read. A menu entry keeps the tab shown.
 */
export async function notificationList(app: App, fromBell = false): Promise<void> {
  const asked = app.views.current;
  const answer = await app.service.postJson(PartnerEndpoints.getNotificationList, [
    ["user_id", app.session.value(Keys.LOGIN_ID)],
  ]);
  if (answer === null || flag(answer.isError)) return;
  if (!fromBell && !(Number(answer.count) > 0)) return;
  // The list opens only from the view it was asked from; once the member has moved on it is dropped.
  if (app.views.current !== asked) return;
  openView(app, "home", !fromBell);
  putNodes(app, "home", notificationCards(app.doc, notificationEntries(answer.notification)));
  // The service counts the list as read.
  if (fromBell) for (const badge of byClass(app, "set_n_cont")) badge.hidden = true;
}
