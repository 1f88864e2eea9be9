import type { Check } from "../core/checks";
import { hasBarredChar, hasWhiteSpace, isLongPassword, isShortPassword, PASSWORD_MESSAGES } from "./rules";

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
 * characters, length, white space, the match. Each form has its own emptiness rows.
 */
export function newPasswordChecks<F>(fields: NewPasswordFields<F>): Check<F>[] {
  const { line, password: pwd, confirm: con } = fields;
  return [
    { line, fails: (f) => pwd(f) !== "" && hasBarredChar(pwd(f)), message: PASSWORD_MESSAGES.barred },
    {
      line,
      fails: (f) => pwd(f) !== "" && isShortPassword(pwd(f)),
      message: fields.tooShort ?? PASSWORD_MESSAGES.short,
    },
    { line, fails: (f) => isLongPassword(pwd(f)), message: PASSWORD_MESSAGES.long },
    { line, fails: (f) => hasWhiteSpace(pwd(f)), message: PASSWORD_MESSAGES.space },
    {
      line: fields.confirmLine,
      fails: (f) => pwd(f) !== "" && con(f) !== "" && pwd(f) !== con(f),
      message: PASSWORD_MESSAGES.mismatch,
    },
  ];
}
