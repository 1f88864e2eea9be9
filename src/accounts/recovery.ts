import { photoAddress } from "../core/addresses";
import { type App, byId } from "../core/app";
import { type Check, NO_LINE, showMessage } from "../core/checks";
import { flag } from "../core/flags";
import { formStep } from "../core/form-step";
import type { HookTable } from "../core/hooks";
import { Keys } from "../core/names";
import { followRedirect } from "../core/redirect";
import { textOf } from "../core/session-store";
import { field, rawValue } from "../core/form";
import { newPasswordChecks } from "./password-checks";
import { isValidPhone } from "./rules";
import { codeChecks, phoneChecks } from "./sign-up";
import { AccountEndpoints } from "./endpoints";

// The recovery forms read every field exactly as typed: nothing is trimmed.

export interface SearchForm {
  username: string;
}
export const forgotformChecks = phoneChecks<SearchForm>("err_username", (f) => f.username);

export interface FoundForm {
  number: string;
  ui: string;
}
export const findUserChecks: readonly Check<FoundForm>[] = [
  { line: "err_username", fails: (f) => f.number === "", message: "can't get your number" },
  { line: "err_username", fails: (f) => f.number !== "" && !isValidPhone(f.number), message: " invalid phone number" },
];

export interface OtpForm {
  otp: string;
  ui: string;
}
export const otpfrmChecks: readonly Check<OtpForm>[] = [
  { line: NO_LINE, fails: (f) => f.ui === "", message: "" },
  ...codeChecks<OtpForm>("err-otp", (f) => f.otp),
];

export interface NewPasswordForm {
  newp: string;
  con: string;
  ui: string;
}
/** The new-password form of the last recovery page (its id, `changePass`, is also the password-change form's). */
export const recoverPasswordChecks: readonly Check<NewPasswordForm>[] = [
  { line: NO_LINE, fails: (f) => f.ui === "", message: "" },
  { line: "err_new", fails: (f) => f.newp === "", message: "Enter new Password" },
  ...newPasswordChecks<NewPasswordForm>({
    line: "err_new",
    confirmLine: "err_con",
    password: (f) => f.newp,
    confirm: (f) => f.con,
  }),
  // Empty and mismatched cannot both fail, so this row's place in the table does not matter.
  { line: "err_con", fails: (f) => f.con === "", message: "Enter confirm Password" },
];

/** Step 1: finds the account by its phone number and keeps it in the `F_` values. */
export const searchAccount = formStep<SearchForm>({
  read: (_app, form) => ({ username: rawValue(form, "username") }),
  checks: forgotformChecks,
  messageLine: "err_username",
  send: (app, f) => app.service.postJson(AccountEndpoints.forgotPUserSearchBp, [["number", f.username]]),
  refused: (app, answer) => {
    if (flag(answer.registered)) showMessage(app.doc, "err_username", "No account exist with this number");
  },
  then: (app, answer) => {
    const user =
      typeof answer.user === "object" && answer.user !== null ? (answer.user as Record<string, unknown>) : {};
    app.session.set(Keys.F_USER_ID, textOf(user.user_id));
    app.session.set(Keys.F_NAME, textOf(user.name));
    app.session.set(Keys.F_IMG, textOf(user.img));
    app.session.set(Keys.F_NUMBER, textOf(user.number));
    followRedirect(app, answer.redirect);
  },
});

/** Step 2: the member confirms the account; the service texts a code to its number. */
export const confirmAccount = formStep<FoundForm>({
  read: (_app, form) => ({ number: rawValue(form, "username"), ui: rawValue(form, "ui") }),
  checks: findUserChecks,
  messageLine: "err_username",
  send: (app, f) => {
    app.session.remove(Keys.F_NAME);
    app.session.remove(Keys.F_IMG);
    app.session.remove(Keys.F_NUMBER);
    return app.service.postJson(AccountEndpoints.userFoundBp, [
      ["number", f.number],
      ["ui", f.ui],
    ]);
  },
  refused: (app, answer) => {
    if (flag(answer.registered)) showMessage(app.doc, "err_username", "This number is not valid");
  },
  then: (app, answer) => followRedirect(app, answer.redirect),
});

/** Step 3: the code from the text message. */
export const verifyCode = formStep<OtpForm>({
  read: (_app, form) => ({ otp: rawValue(form, "otp"), ui: rawValue(form, "ui") }),
  checks: otpfrmChecks,
  messageLine: "err-otp",
  send: (app, f) =>
    app.service.postJson(AccountEndpoints.verifyUserOtpBP, [
      ["otp", f.otp],
      ["ui", f.ui],
    ]),
  then: (app, answer) => followRedirect(app, answer.redirect),
});

export const PASSWORD_CHANGED_NOTE = "Password changed. Sign in with your new password.";

/** Step 4: the new password. A refusal shows only its `msg` (such as an expired recovery). */
export const recoverPassword = formStep<NewPasswordForm>({
  read: (_app, form) => ({ newp: rawValue(form, "new"), con: rawValue(form, "con"), ui: rawValue(form, "ui") }),
  checks: recoverPasswordChecks,
  messageLine: "err_con",
  send: (app, f) => {
    app.session.remove(Keys.F_USER_ID);
    return app.service.postJson(AccountEndpoints.PasswordRecoverBp, [
      ["newp", f.newp],
      ["conp", f.con],
      ["ui", f.ui],
    ]);
  },
  then: (app, answer) => {
    app.session.set(Keys.signInNote, PASSWORD_CHANGED_NOTE);
    followRedirect(app, answer.redirect);
  },
});

function fillHidden(app: App, formId: string, name: string, value: string | null): void {
  const form = byId(app, formId);
  const input = form && field(form, name);
  if (input && value !== null) input.value = value;
}

/**
 * Fills whichever recovery page is open from the `F_` values: the found
 * member on `userFound`, the hidden account id on the later pages. Keys that
 * are absent leave their places as they are.
 */
export function startRecoveryPage(app: App): void {
  const { session } = app;
  const photo = byId<HTMLImageElement>(app, "set_user_Img");
  if (photo) photo.src = photoAddress(app.serviceBase, session.get(Keys.F_IMG), false);
  const name = session.get(Keys.F_NAME);
  const nameEl = byId(app, "user_name");
  if (nameEl && name !== null) nameEl.textContent = name;
  const number = session.get(Keys.F_NUMBER);
  const numberEl = byId(app, "num_set");
  if (numberEl && number !== null) numberEl.textContent = number;
  const id = session.get(Keys.F_USER_ID);
  fillHidden(app, "findUser", "username", number);
  for (const formId of ["findUser", "Otpfrm", "changePass"]) fillHidden(app, formId, "ui", id);
}

export function recoveryHooks(app: App): HookTable {
  return [
    { on: "submit", match: "#forgotform", run: (el) => searchAccount(app, el as HTMLFormElement) },
    { on: "submit", match: "#findUser", run: (el) => confirmAccount(app, el as HTMLFormElement) },
    { on: "submit", match: "#Otpfrm", run: (el) => verifyCode(app, el as HTMLFormElement) },
    { on: "submit", match: "#changePass", run: (el) => recoverPassword(app, el as HTMLFormElement) },
  ];
}
