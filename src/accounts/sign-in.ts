import type { App } from "../core/app";
import { type Check, chars, showMessage } from "../core/checks";
import { formStep } from "../core/form-step";
import type { HookTable } from "../core/hooks";
import { Keys } from "../core/names";
import { followRedirect } from "../core/redirect";
import { textOf } from "../core/session-store";
import { answerText, trimmedValue } from "../core/form";
import { hasSpace } from "./rules";
import { AccountEndpoints } from "./endpoints";

export interface SignInForm {
  phn: string;
  pwd: string;
}

/** Every row runs; the line shows the last failure. The service decides the rest. */
export const signInChecks: readonly Check<SignInForm>[] = [
  { line: "err_msg", fails: (f) => f.pwd === "", message: "Enter your password" },
  { line: "err_msg", fails: (f) => f.phn === "", message: "Enter Your Phone Number" },
  { line: "err_msg", fails: (f) => f.phn !== "" && chars(f.phn) < 10, message: "Invalid Phone Number." },
  { line: "err_msg", fails: (f) => f.pwd !== "" && chars(f.pwd) < 6, message: "Invalid password." },
  {
    line: "err_msg",
    fails: (f) => f.pwd !== "" && hasSpace(f.pwd),
    message: "Invalid password.Password can't have space",
  },
];

export function readSignIn(form: HTMLFormElement): SignInForm {
  return { phn: trimmedValue(form, "phn"), pwd: trimmedValue(form, "pwd") };
}

/**
 * Phone sign-in: checks the form, sends the pair, and on success writes the
 * member's profile into the session before opening the page the answer names.
 */
export const signIn = formStep<SignInForm>({
  read: (_app, form) => readSignIn(form),
  checks: signInChecks,
  messageLine: "err_msg",
  send: (app, f) =>
    app.service.postJson(AccountEndpoints.appLoginBp, [
      ["username", f.phn],
      ["password", f.pwd],
    ]),
  refused: (app, answer) => {
    // `user` is written after `msg`, so it is the one that stays.
    const user = answerText(answer.user);
    if (user !== "") showMessage(app.doc, "err_msg", user);
  },
  then: (app, answer, f) => {
    const { session } = app;
    session.set(Keys.LOGIN_ID, textOf(answer.uid));
    session.set(Keys.NAME, textOf(answer.nm));
    session.set(Keys.IMG, textOf(answer.img));
    session.set(Keys.GEN, textOf(answer.gender));
    session.set(Keys.NUMBER, f.phn);
    session.set(Keys.USERNAME, f.phn);
    session.set(Keys.isPartner, textOf(answer.isPartner));
    followRedirect(app, answer.redirect);
  },
});

export function signInHooks(app: App): HookTable {
  return [{ on: "submit", match: "#loginfrm", run: (el) => signIn(app, el as HTMLFormElement) }];
}
