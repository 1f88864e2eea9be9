import type { App } from "../core/app";
import { type Check, chars, checkForm, showMessage } from "../core/checks";
import { flag } from "../core/flags";
import type { HookTable } from "../core/hooks";
import { Keys } from "../core/names";
import { followRedirect } from "../core/redirect";
import type { Fields, JsonObject } from "../core/service-client";
import { textOf } from "../core/session-store";
import { answerText, chosenValue, trimmedValue } from "../core/form";
import { hasBarredChar, hasSpace, isPlainName, isValidPhone, USER_NOT_FOUND_MS } from "./rules";

export const SIGNUP_PATH = "/appBp/userSignupBp.php";
export const ACTIVATE_PATH = "/appBp/activeUserBp.php";
export const SAVE_DETAILS_PATH = "/appBp/saveUserDtlBp.php";

/** The two rows of a phone number field (sign-up and account search). */
export function phoneChecks<F>(line: string, phone: (f: F) => string): Check<F>[] {
  return [
    { line, fails: (f) => phone(f) === "", message: "Enter Phone number" },
    { line, fails: (f) => phone(f) !== "" && !isValidPhone(phone(f)), message: "Please enter valid phone number" },
  ];
}

/** The three rows of a one-time code field: only its length is checked. */
export function codeChecks<F>(line: string, code: (f: F) => string): Check<F>[] {
  return [
    { line, fails: (f) => code(f) === "", message: "Enter your OTP" },
    { line, fails: (f) => code(f) !== "" && chars(code(f)) < 6, message: "Invalid OTP. OTP can't be lest then 6 characters" },
    { line, fails: (f) => chars(code(f)) > 6, message: "Invalid OTP" },
  ];
}

export interface PhoneForm {
  phn: string;
}
export const numSubChecks = phoneChecks<PhoneForm>("err_msg", (f) => f.phn);

export interface CodeForm {
  vcode: string;
}
export const verOtpChecks = codeChecks<CodeForm>("err_msg", (f) => f.vcode);

export interface DetailsForm {
  loginIdSet: boolean;
  gender: string | null;
  nm: string;
  pwd: string;
  con_pwd: string;
}

/** The details step; the emptiness rows run from the last field to the first. */
export function userDtlChecks(app: App): readonly Check<DetailsForm>[] {
  return [
    {
      line: "err_msg",
      fails: (f) => !f.loginIdSet,
      message: "User not found",
      // Not cancelled by anything, whatever the rows below write.
      onFail: () => void setTimeout(() => app.platform.pages.open("signup"), USER_NOT_FOUND_MS),
    },
    { line: "err_msg", fails: (f) => f.gender === null, message: "Please select gender" },
    { line: "err_msg", fails: (f) => f.con_pwd === "", message: "Please enter confirm password" },
    { line: "err_msg", fails: (f) => f.pwd === "", message: "Enter Password" },
    { line: "err_msg", fails: (f) => f.nm === "", message: "Enter your Name" },
    { line: "err_msg", fails: (f) => f.nm !== "" && !isPlainName(f.nm), message: "Invalid Name" },
    { line: "err_msg", fails: (f) => f.pwd !== "" && hasBarredChar(f.pwd), message: "~ and ₹ not allowed in password" },
    { line: "err_msg", fails: (f) => f.pwd !== "" && chars(f.pwd) < 6, message: "Passwords needs to have at least 6 characters" },
    { line: "err_msg", fails: (f) => chars(f.pwd) > 50, message: "Invalid password.Password can't be more then 50 characters" },
    { line: "err_msg", fails: (f) => hasSpace(f.pwd), message: "Invalid password.Password can't have space" },
    { line: "err_msg", fails: (f) => f.pwd !== "" && f.con_pwd !== "" && f.pwd !== f.con_pwd, message: "Password does not match" },
  ];
}

/**
 * Sends one step with its submit button disabled. The button comes back on
 * any answer; without one (no network, a body that is no JSON object) it
 * stays off until the page is opened again.
 */
async function sendStep(app: App, form: HTMLFormElement, path: string, fields: Fields): Promise<JsonObject | null> {
  const button = form.querySelector<HTMLButtonElement>("#subBtn");
  if (button) button.disabled = true;
  const answer = await app.service.postJson(path, fields);
  if (answer !== null && button) button.disabled = false;
  return answer;
}

/** Step 1: the phone number; the service opens the account and texts a code. */
export async function submitNumber(app: App, form: HTMLFormElement): Promise<void> {
  const f: PhoneForm = { phn: trimmedValue(form, "phn") };
  if (!checkForm(app.doc, numSubChecks, f)) return;
  const answer = await sendStep(app, form, SIGNUP_PATH, [["ph", f.phn]]);
  if (answer === null) return;
  if (flag(answer.isError)) {
    if (flag(answer.registered)) showMessage(app.doc, "err_msg", "Phone number is already registered");
    return;
  }
  app.session.set(Keys.LOGIN_ID, textOf(answer.uid));
  followRedirect(app, answer.redirect);
}

/** Step 2: the code; the service knows the account from step 1. */
export async function submitCode(app: App, form: HTMLFormElement): Promise<void> {
  const f: CodeForm = { vcode: trimmedValue(form, "vcode") };
  if (!checkForm(app.doc, verOtpChecks, f)) return;
  const answer = await sendStep(app, form, ACTIVATE_PATH, [["otp", f.vcode]]);
  if (answer === null) return;
  if (flag(answer.isError)) {
    const msg = answerText(answer.msg);
    if (msg !== "") showMessage(app.doc, "err_msg", msg);
    return;
  }
  followRedirect(app, answer.redirect);
}

export function readDetails(app: App, form: HTMLFormElement): DetailsForm {
  return {
    loginIdSet: app.session.isSet(Keys.LOGIN_ID),
    gender: chosenValue(form, "rad-answer"),
    nm: trimmedValue(form, "nm"),
    pwd: trimmedValue(form, "pwd"),
    con_pwd: trimmedValue(form, "con_pwd"),
  };
}

/** Step 3: name, password and gender; from here on the member is signed in. */
export async function submitDetails(app: App, form: HTMLFormElement): Promise<void> {
  const f = readDetails(app, form);
  if (!checkForm(app.doc, userDtlChecks(app), f)) return;
  const answer = await sendStep(app, form, SAVE_DETAILS_PATH, [
    ["uid", app.session.value(Keys.LOGIN_ID)],
    ["nm", f.nm],
    ["gen", f.gender],
    ["pwd", f.pwd],
    ["con_pwd", f.con_pwd],
  ]);
  if (answer === null) return;
  if (flag(answer.isError) || !flag(answer.res)) {
    if (flag(answer.notVerified)) showMessage(app.doc, "err_msg", "User not verified");
    return;
  }
  app.session.set(Keys.NAME, f.nm);
  app.session.set(Keys.GEN, f.gender);
  app.session.set(Keys.isPartner, "false");
  followRedirect(app, answer.redirect);
}

/** The forms of the three sign-up steps; each page holds one of them. */
export function signUpHooks(app: App): HookTable {
  return [
    { on: "submit", match: "#numSub", run: (el) => submitNumber(app, el as HTMLFormElement) },
    { on: "submit", match: "#verOtp", run: (el) => submitCode(app, el as HTMLFormElement) },
    { on: "submit", match: "#userDtl", run: (el) => submitDetails(app, el as HTMLFormElement) },
  ];
}
