/**
 * Session keys, spelled exactly as stored data and earlier releases spell
 * them (case-sensitive; mixed styles on purpose).
 */
export const Keys = {
  LOGIN_ID: "LOGIN_ID",
  NAME: "NAME",
  IMG: "IMG",
  NUMBER: "NUMBER",
  GEN: "GEN",
  USERNAME: "USERNAME",
  FB_ID: "FB_ID",
  GOOGLE_ID: "GOOGLE_ID",
  isPartner: "isPartner",
  USER_ADDRESS: "USER_ADDRESS",
  BUSINESS_ID: "BUSINESS_ID",
  LIST_CATEGORY_ID: "LIST_CATEGORY_ID",
  search_item: "search_item",
  isLoading: "isLoading",
  isLoading2: "isLoading2",
  url: "url",
  slider_size: "slider_size",
  F_USER_ID: "F_USER_ID",
  F_NAME: "F_NAME",
  F_IMG: "F_IMG",
  F_NUMBER: "F_NUMBER",
  /** A message the sign-in page shows once, left by whatever sent the member there. */
  signInNote: "signInNote",
  /** The number a sign-up was started with, until its details are saved. */
  SIGNUP_NUMBER: "SIGNUP_NUMBER",
  /** The extensions the service's last version answer named (a JSON list); the service's, so kept at sign-out. */
  zvExtensions: "zvExtensions",
  /** The businesses the member opened last (a JSON list), for "Recently viewed"; the member's, so gone at sign-out. */
  zvRecent: "zvRecent",
  /** The member's actions on businesses (call, chat, share...) not yet sent for the owners' insights; a JSON list. */
  zvCountedActions: "zvCountedActions",
  /** What the member typed on a wizard page and has not saved (a JSON object), for when the page shows again. */
  zvWizardDraft: "zvWizardDraft",
  /** Present once the member was told what refusing notifications costs them: they are told once. */
  zvPushRefusalTold: "zvPushRefusalTold",
} as const;

export type Key = (typeof Keys)[keyof typeof Keys];

/** The client's version as the service's version check knows it. */
export const CLIENT_VERSION = "4.1.5";

/** The client's own pages. */
export const PAGES = [
  "index",
  "home",
  "signup",
  "otp",
  "signup2",
  "signup3",
  "userSearch",
  "userFound",
  "verifyUser",
  "PasswordRecover",
  "update",
] as const;

export type PageName = (typeof PAGES)[number];
