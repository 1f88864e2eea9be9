import passwordChangeHtml from "../../www/include/user/passwordChange.html?raw";
import { type App } from "../core/app";
import { slowHide } from "../core/animate";
import { type Check, chars, NO_LINE, showMessage } from "../core/checks";
import { flag } from "../core/flags";
import { formStep } from "../core/form-step";
import type { ClientFragment } from "../core/fragments";
import { Keys } from "../core/names";
import { field, trimmedValue } from "../core/form";
import { newPasswordChecks } from "./password-checks";
import { hasSpace } from "./rules";
import { closeSection } from "../core/form-widgets";
import { AccountEndpoints } from "./endpoints";

export { passwordChangeHtml };

/** How long "Password Changed Successfully" stands before it hides. */
export const CHANGED_MESSAGE_MS = 3000;

export interface PasswordForm {
  loginIdSet: boolean;
  old: string;
  newp: string;
  con: string;
}

/** "~" and "₹" are refused in the new password only; the old one is the service's to judge. The two short-password messages differ. */
export const passwordChecks: readonly Check<PasswordForm>[] = [
  { line: NO_LINE, fails: (f) => !f.loginIdSet, message: "" },
  { line: "err_old", fails: (f) => f.old === "", message: "Enter old Password" },
  {
    line: "err_old",
    fails: (f) => f.old !== "" && chars(f.old) < 6,
    message: "Passwords needs to have at least 6 characters",
  },
  {
    line: "err_old",
    fails: (f) => chars(f.old) > 50,
    message: "Invalid password.Password can't be more then 50 characters",
  },
  { line: "err_old", fails: (f) => hasSpace(f.old), message: "Invalid password.Password can't have space" },
  { line: "err_new", fails: (f) => f.newp === "", message: "Enter new Password" },
  ...newPasswordChecks<PasswordForm>({
    line: "err_new",
    confirmLine: "err_con",
    password: (f) => f.newp,
    confirm: (f) => f.con,
    tooShort: "Invalid password.Password can't be lest then 6 characters",
  }),
  // Empty and mismatched cannot both fail, so this row's place in the table does not matter.
  { line: "err_con", fails: (f) => f.con === "", message: "Enter confirm Password" },
];

export function readPasswordForm(app: App, form: HTMLFormElement): PasswordForm {
  return {
    loginIdSet: app.session.isSet(Keys.LOGIN_ID),
    old: trimmedValue(form, "old"),
    newp: trimmedValue(form, "new"),
    con: trimmedValue(form, "con"),
  };
}

/** Changes the password of a phone account; the member stays signed in and the session is unchanged. */
export const changePassword = formStep<PasswordForm>({
  read: readPasswordForm,
  checks: passwordChecks,
  messageLine: "err_con",
  send: (app, f) =>
    app.service.postJson(AccountEndpoints.passwordChangeBp, [
      ["old", f.old],
      ["newp", f.newp],
      ["conp", f.con],
      ["ui", app.session.value(Keys.LOGIN_ID)],
    ]),
  refused: (app, answer) => {
    if (flag(answer.old_pass)) showMessage(app.doc, "err_old", "old pass not matched");
  },
  then: (app, answer, _f, form) => {
    for (const name of ["old", "new", "con"]) {
      const input = field(form, name);
      if (input) input.value = "";
    }
    // The page it names is not opened, so any non-empty value counts.
    if (flag(answer.redirect)) showChanged(app, form);
  },
});

function showChanged(app: App, form: HTMLFormElement): void {
  const line = form.querySelector<HTMLElement>("#return_msg");
  if (!line) return;
  line.textContent = "Password Changed Successfully";
  line.hidden = false;
  line.style.display = "";
  // Not cancelled by anything.
  setTimeout(() => {
    void slowHide(line).then(() => closeSection(app.doc, "collapseTwo"));
  }, CHANGED_MESSAGE_MS);
}

/** The password form on its own (the profile screen holds the same form). */
export const passwordChangeFragment: ClientFragment = {
  path: "include/user/passwordChange",
  html: passwordChangeHtml,
};
