import type { App } from "../core/app";
import { offers } from "../core/extensions";
import { Keys } from "../core/names";
import { BrowseEndpoints } from "./endpoints";

/** What the phone alone sees a member do with a business; the service counts the rest as it answers. */
const COUNTED = ["call", "whatsapp", "directions", "share", "qr"] as const;
export type CountedAction = (typeof COUNTED)[number];
const isCounted = (name: string): name is CountedAction => (COUNTED as readonly string[]).includes(name);

interface Queued {
  b: number;
  a: CountedAction;
  at: number;
}

/** At most this many actions wait on the phone (a long time offline): the oldest go first. */
export const MOST_WAITING = 60;
/** Actions per request. */
export const BATCH = 20;
/** A batch goes this long after the action that started it, so a few actions share one request. */
export const SEND_AFTER_MS = 4000;

function waiting(app: App): Queued[] {
  try {
    const list: unknown = JSON.parse(app.session.get(Keys.zvCountedActions) ?? "[]");
    return Array.isArray(list) ? (list as Queued[]) : [];
  } catch {
    return [];
  }
}

function keep(app: App, list: Queued[]): void {
  if (list.length === 0) app.session.remove(Keys.zvCountedActions);
  else app.session.set(Keys.zvCountedActions, JSON.stringify(list.slice(-MOST_WAITING)));
}

const states = new WeakMap<App, { sending: boolean; timer: ReturnType<typeof setTimeout> | null; online: boolean }>();
function stateOf(app: App) {
  let s = states.get(app);
  if (!s) {
    s = { sending: false, timer: null, online: true };
    states.set(app, s);
    const state = s;
    // A request that is answered says the connection is back: what waited goes then, never on a request's failure.
    app.service.watch((outcome) => {
      state.online = outcome !== "failed";
      if (outcome === "answered" && !state.sending && waiting(app).length > 0) later(app);
    });
  }
  return s;
}

function later(app: App): void {
  const state = stateOf(app);
  if (state.timer) return;
  state.timer = setTimeout(() => {
    state.timer = null;
    void sendWaiting(app);
  }, SEND_AFTER_MS);
}

/**
 * Notes that the member did this with a business, for its owner's insights.
 * Nothing is noted for a guest or against a service that does not count; the
 * note goes out later with others, so the member's tap is never kept waiting.
 */
export function countAction(app: App, businessId: string, action: string): void {
  const b = Number(businessId);
  if (
    !isCounted(action) ||
    !offers(app, "insights") ||
    !app.session.isSet(Keys.LOGIN_ID) ||
    !Number.isSafeInteger(b) ||
    b <= 0
  )
    return;
  keep(app, [...waiting(app), { b, a: action, at: Date.now() }]);
  later(app);
}

/**
 * Sends what waits, a batch at a time, while the service answers. A batch the
 * service answered is forgotten (a repeat would count nothing anyway); one
 * without an answer waits for the next time the connection is back.
 */
export async function sendWaiting(app: App): Promise<void> {
  const state = stateOf(app);
  if (state.sending || !state.online || !offers(app, "insights")) return;
  state.sending = true;
  try {
    for (let list = waiting(app); list.length > 0; list = waiting(app)) {
      const batch = list.slice(0, BATCH);
      const answer = await app.service.postJson(BrowseEndpoints.insightActionsBp, [["actions", JSON.stringify(batch)]]);
      if (answer === null) return;
      // Actions noted while the batch was out stay; only the ones sent go.
      const now = waiting(app);
      keep(app, now.slice(firstAfter(now, batch)));
    }
  } finally {
    state.sending = false;
  }
}

/** Where the list continues after the batch that was sent from its front (the front may have been dropped meanwhile). */
function firstAfter(list: Queued[], batch: Queued[]): number {
  const last = batch[batch.length - 1];
  const at = list.findIndex((q) => q.b === last?.b && q.a === last.a && q.at === last.at);
  return at < 0 ? 0 : at + 1;
}

/** Starts watching the connection, so that actions noted offline go once it is back. */
export function startCounting(app: App): void {
  stateOf(app);
  if (waiting(app).length > 0) later(app);
}
