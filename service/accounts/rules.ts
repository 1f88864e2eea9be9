/** What the service alone checks of accounts: the forms' own rules are src/accounts/rules.ts. */

import { chars } from "../../src/core/chars";
import { isPlainText } from "../kit/text";

export const GENDERS: readonly string[] = ["male", "female", "custom", "CUSTOM"];

/** A social account's id, name, e-mail address and picture address, within sane bounds. */
export function isValidSocialId(id: string): boolean {
  return /^[A-Za-z0-9._-]{1,128}$/.test(id);
}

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
