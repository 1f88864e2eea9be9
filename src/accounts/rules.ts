import { type Check, chars } from "../core/checks";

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

/** Where a form's new password and its confirmation are, and the message it gives a short one. */
export interface NewPasswordFields<F> {
  line: string;
  confirmLine: string;
  password: (f: F) => string;
  confirm: (f: F) => string;
  tooShort?: string;
}

/**
 * The rows that every new password and its confirmation share: barred
 * characters, length, spaces, the match. Each form has its own emptiness rows.
 */
export function newPasswordChecks<F>(fields: NewPasswordFields<F>): Check<F>[] {
  const { line, password: pwd, confirm: con } = fields;
  return [
    { line, fails: (f) => pwd(f) !== "" && hasBarredChar(pwd(f)), message: "~ and ₹ not allowed in password" },
    {
      line,
      fails: (f) => pwd(f) !== "" && chars(pwd(f)) < 6,
      message: fields.tooShort ?? "Passwords needs to have at least 6 characters",
    },
    { line, fails: (f) => chars(pwd(f)) > 50, message: "Invalid password.Password can't be more then 50 characters" },
    { line, fails: (f) => hasSpace(pwd(f)), message: "Invalid password.Password can't have space" },
    {
      line: fields.confirmLine,
      fails: (f) => pwd(f) !== "" && con(f) !== "" && pwd(f) !== con(f),
      message: "Password does not match",
    },
  ];
}
