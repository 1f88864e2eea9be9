/** Text rules the account forms share. */

/** How long "User not found" stands before the member is sent back. */
export const USER_NOT_FOUND_MS = 1500;

/** Exactly ten ASCII digits, the first 6, 7, 8 or 9. */
export function isValidPhone(text: string): boolean {
  return /^[6-9][0-9]{9}$/.test(text);
}

/** Holds a space character. */
export function hasSpace(text: string): boolean {
  return text.includes(" ");
}

/** Holds one of the two characters that passwords may not have. */
export function hasBarredChar(text: string): boolean {
  return text.includes("~") || text.includes("₹");
}

/** Only ASCII letters and spaces (the empty text included). */
export function isPlainName(text: string): boolean {
  return /^[A-Za-z ]*$/.test(text);
}

/** The text of a name before its first space, or the whole name. */
export function firstWord(name: string): string {
  return name.split(" ")[0] ?? "";
}
