/**
 * The keys a push's data may carry, and what a tapped push with each opens.
 * Shared by the app's push dispatch and the reference service, which sends
 * these keys and whose push command offers them.
 */
export const PUSH_KEYS = {
  /** A business's details; the push's `id` names the business. */
  off: { opens: "details", withId: true, message: "A business has news for you" },
  /** The member's own businesses. */
  bList: { opens: "businesses", withId: false, message: "Your businesses have news" },
  /** A business's insights, for its owner; the push's `id` names the business. */
  ins: { opens: "insights", withId: true, message: "See what your business brought this week" },
} as const;

export type PushKey = keyof typeof PUSH_KEYS;

export function isPushKey(text: string): text is PushKey {
  return Object.hasOwn(PUSH_KEYS, text);
}

/** The data of a push that opens a business's details. */
export const businessPush = (businessId: number) => ({ key: "off", id: String(businessId) }) as const;

/** The data of a push that opens the member's own businesses. */
export const businessesPush = () => ({ key: "bList" }) as const;

/** The data of a push that opens a business's insights. */
export const insightsPush = (businessId: number) => ({ key: "ins", id: String(businessId) }) as const;
