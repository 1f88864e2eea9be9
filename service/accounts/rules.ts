/** What the service accepts from the account forms, whatever a client checked. */

import { isPlainText } from "../kit/text";

const chars = (text: string) => [...text].length;

export const GENDERS: readonly string[] = ["male", "female", "custom", "CUSTOM"];
export const MAX_NAME = 80;

export function isValidPhone(text: string): boolean {
  return /^[6-9][0-9]{9}$/.test(text);
}

/** A name: ASCII letters and spaces, not empty. */
export function isValidName(name: string): boolean {
  return name !== "" && chars(name) <= MAX_NAME && /^[A-Za-z ]+$/.test(name);
}

/** Why a new password is refused, or null when it is fine. */
export function passwordProblem(password: string): string | null {
  if (password.includes("~") || password.includes("₹")) return "~ and ₹ not allowed in password";
  if (chars(password) < 6) return "Passwords needs to have at least 6 characters";
  if (chars(password) > 50) return "Invalid password.Password can't be more then 50 characters";
  if (/\s/.test(password)) return "Invalid password.Password can't have space";
  return null;
}

/** Why a new password and its confirmation are refused, or null. */
export function newPasswordProblem(password: string, confirmation: string): string | null {
  return passwordProblem(password) ?? (password !== confirmation ? "Password does not match" : null);
}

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
