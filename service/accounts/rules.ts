/** What the service alone checks of accounts: the forms' own rules are src/accounts/rules.ts. */

import { chars } from "../../src/core/chars";
import { isPlainText } from "../kit/text";

export const GENDERS: readonly string[] = ["male", "female", "custom", "CUSTOM"];

/**
 * A social account's id as the providers give them: Facebook's user ids and Google's account ids are
 * decimal numbers (Google's up to 21 digits), so an invented id such as "-3345" opens no account.
 */
export function isValidSocialId(id: string): boolean {
  return /^[1-9][0-9]{4,24}$/.test(id);
}

/** A social account's name, e-mail address and picture address, within sane bounds. */

/** A social account's name as the provider gives it, in any script: no markup, no control or direction control characters. */
export function isValidSocialName(name: string): boolean {
  return name !== "" && !/[<>]/.test(name) && isPlainText(name);
}

export function isValidEmail(email: string): boolean {
  return chars(email) <= 254 && /^[^\s@]+@[^\s@]+$/.test(email);
}

/** A picture address is kept only when it is an http(s) address; anything else counts as none. */
export function safePicture(address: string): string {
  if (address.length > 2048) return "";
  try {
    const url = new URL(address);
    return url.protocol === "https:" || url.protocol === "http:" ? url.href : "";
  } catch {
    return "";
  }
}
