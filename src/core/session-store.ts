import type { KeyValueStore, Pages, Platform } from "../platform/ports";
import { type Key, Keys } from "./names";

/** Removed by sign-out, in this order; every other key survives it. */
const SIGN_OUT_REMOVALS: readonly Key[] = [
  Keys.LOGIN_ID,
  Keys.NAME,
  Keys.IMG,
  Keys.NUMBER,
  Keys.GEN,
  Keys.FB_ID,
  Keys.GOOGLE_ID,
  Keys.BUSINESS_ID,
  Keys.zvCountedActions,
  Keys.zvWizardDraft,
  Keys.USER_ADDRESS,
  Keys.slider_size,
  Keys.url,
  Keys.isPartner,
  Keys.zvRecent,
];

/** How long sign-out waits for the kept answers to be emptied before it leaves the page. */
const FORGET_WAIT_MS = 1000;

/**
 * The longest value stored, in UTF-16 units. Session values are ids, names,
 * addresses and search texts; an answer carrying millions of characters would
 * otherwise fill the platform's store.
 */
export const MAX_VALUE_LENGTH = 4096;

/**
 * The client's session: text values under fixed keys on the platform's
 * persistent store. Nothing is cached: every read asks the store.
 */
export class SessionStore {
  constructor(private readonly kv: KeyValueStore) {}

  get(key: Key): string | null {
    return this.kv.get(key);
  }

  /** The value, or "" when absent (how an absent key travels in a request). */
  value(key: Key): string {
    return this.kv.get(key) ?? "";
  }

  set(key: Key, value: string | number | boolean | null | undefined): void {
    this.kv.set(key, bounded(textOf(value)));
  }

  remove(key: Key): void {
    this.kv.remove(key);
  }

  /** Present, even when empty. */
  isPresent(key: Key): boolean {
    return this.kv.has(key);
  }

  /** Present and not empty. */
  isSet(key: Key): boolean {
    const v = this.kv.get(key);
    return v !== null && v !== "";
  }

  equals(key: Key, text: string): boolean {
    return this.kv.get(key) === text;
  }

  signedIn(): boolean {
    return this.isSet(Keys.LOGIN_ID) && this.isSet(Keys.NAME);
  }

  socialAccount(): boolean {
    return this.isSet(Keys.FB_ID) || this.isSet(Keys.GOOGLE_ID);
  }

  partner(): boolean {
    return this.equals(Keys.isPartner, "true");
  }

  /**
   * Signs the member out and opens the sign-in page; the app forgets the
   * service's cookies, so its session is gone too. A request still sending
   * under that session (`sending`: the sign-out's own) keeps them until it has
   * ended: cleared at once, they would not go with it. The sign-in page
   * opens once `forgetting` (the kept answers being emptied) has ended, or
   * after a second at most: leaving the page sooner would cut it short.
   */
  logOut(
    { pages, cookies, push }: Pick<Platform, "pages" | "cookies" | "push">,
    sending?: Promise<unknown>,
    forgetting?: Promise<unknown> | null,
  ): void {
    for (const key of SIGN_OUT_REMOVALS) this.kv.remove(key);
    // Before the page goes: the phone receives no more of this member's pushes.
    push.logout();
    if (sending) void sending.finally(() => cookies.clear());
    else void cookies.clear();
    if (!forgetting) return pages.open("index");
    const waited = new Promise((resolve) => setTimeout(resolve, FORGET_WAIT_MS));
    void Promise.race([forgetting.catch(() => undefined), waited]).then(() => pages.open("index"));
  }
}

/** The text form in which a value from an answer or a flag is stored. */
export function textOf(value: unknown): string {
  if (value === null || value === undefined) return "";
  if (typeof value === "string") return value;
  if (typeof value === "number" || typeof value === "boolean") return String(value);
  return JSON.stringify(value);
}

/** The text cut to `MAX_VALUE_LENGTH`, never through the middle of a character. */
function bounded(text: string): string {
  if (text.length <= MAX_VALUE_LENGTH) return text;
  const end = /[\uD800-\uDBFF]/.test(text.charAt(MAX_VALUE_LENGTH - 1)) ? MAX_VALUE_LENGTH - 1 : MAX_VALUE_LENGTH;
  return text.slice(0, end);
}

/** Guard of the sign-in page: a signed-in member goes on to `home`. */
export function guardIndex(session: SessionStore, pages: Pages): boolean {
  if (!session.signedIn()) return false;
  pages.open("home");
  return true;
}

/** Guard of the main page: only when both `LOGIN_ID` and `NAME` are missing is the member sent to `index`. */
export function guardHome(session: SessionStore, pages: Pages): boolean {
  if (session.isSet(Keys.LOGIN_ID) || session.isSet(Keys.NAME)) return false;
  pages.open("index");
  return true;
}
