import { chars } from "../core/chars";

/**
 * The account forms' text rules: the client's check tables and the
 * service's re-checks both read these, so what a form lets through is what
 * the service takes. Nothing here touches the page.
 */

/** How long "User not found" stands before the member is sent back. */
export const USER_NOT_FOUND_MS = 1500;

/** The longest name a member may give (the service stores no more). */
export const MAX_NAME = 80;
export const MIN_PASSWORD = 6;
export const MAX_PASSWORD = 50;

/** The member photo's frame: what the cropper cuts and what the service stores. */
export const PHOTO_FRAME = { width: 243, height: 188 } as const;

export const PASSWORD_MESSAGES = {
  barred: "~ and ₹ not allowed in password",
  short: "Passwords needs to have at least 6 characters",
  long: "Invalid password.Password can't be more then 50 characters",
  space: "Invalid password.Password can't have space",
  mismatch: "Password does not match",
} as const;

/** Exactly ten ASCII digits, the first 6, 7, 8 or 9. */
export function isValidPhone(text: string): boolean {
  return /^[6-9][0-9]{9}$/.test(text);
}

/** Holds a space character. */
export function hasSpace(text: string): boolean {
  return text.includes(" ");
}

/** Holds white space of any kind (a space, a tab, a line break): no new password may. */
export function hasWhiteSpace(text: string): boolean {
  return /\s/.test(text);
}

/** Holds one of the two characters that passwords may not have. */
export function hasBarredChar(text: string): boolean {
  return text.includes("~") || text.includes("₹");
}

/** A name: ASCII letters and spaces, not empty, at most `MAX_NAME` of them. */
export function isValidName(name: string): boolean {
  return name !== "" && chars(name) <= MAX_NAME && /^[A-Za-z ]+$/.test(name);
}

/** The text of a name before its first space, or the whole name. */
export function firstWord(name: string): string {
  return name.split(" ")[0] ?? "";
}

export const isShortPassword = (password: string): boolean => chars(password) < MIN_PASSWORD;
export const isLongPassword = (password: string): boolean => chars(password) > MAX_PASSWORD;

/** Why a new password is refused, or null when it is fine. */
export function passwordProblem(password: string): string | null {
  if (hasBarredChar(password)) return PASSWORD_MESSAGES.barred;
  if (isShortPassword(password)) return PASSWORD_MESSAGES.short;
  if (isLongPassword(password)) return PASSWORD_MESSAGES.long;
  if (hasWhiteSpace(password)) return PASSWORD_MESSAGES.space;
  return null;
}

/** Why a new password and its confirmation are refused, or null. */
export function newPasswordProblem(password: string, confirmation: string): string | null {
  return passwordProblem(password) ?? (password !== confirmation ? PASSWORD_MESSAGES.mismatch : null);
}
