import type { App } from "../core/app";
import { type Check, chars, showMessage } from "../core/checks";
import { formStep } from "../core/form-step";
import { flag } from "../core/flags";
import type { HookTable } from "../core/hooks";
import { Keys } from "../core/names";
import { followRedirect } from "../core/redirect";
import type { JsonObject } from "../core/service-client";
import { textOf } from "../core/session-store";
import { chosenValue, trimmedValue } from "../core/form";
import { newPasswordChecks } from "./password-checks";
import { isValidName, isValidPhone, USER_NOT_FOUND_MS } from "./rules";
import { AccountEndpoints } from "./endpoints";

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
    {
      line,
      fails: (f) => code(f) !== "" && chars(code(f)) < 6,
      message: "Invalid OTP. OTP can't be lest then 6 characters",
    },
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

const CHOOSE_GENDER = "Please select gender";

/** A gender chosen answers "Please select gender": the line lets go of it (any other message stays). */
export function genderChosen(app: App): void {
  const line = app.doc.getElementById("err_msg");
  if (line?.textContent === CHOOSE_GENDER) showMessage(app.doc, "err_msg", "");
}

/** The code page names the number the code went to ("98765 43210"), when step 1 left it in the session. */
export function showCodeNumber(app: App): void {
  const number = app.session.get(Keys.SIGNUP_NUMBER) ?? "";
  const line = app.doc.getElementById("zv-code-sent");
  const target = app.doc.getElementById("zv-code-number");
  if (!line || !target || number === "") return;
  target.textContent = /^\d{10}$/.test(number) ? `${number.slice(0, 5)} ${number.slice(5)}` : number;
  line.hidden = false;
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
    { line: "err_msg", fails: (f) => f.gender === null, message: CHOOSE_GENDER },
    { line: "err_msg", fails: (f) => f.con_pwd === "", message: "Please enter confirm password" },
    { line: "err_msg", fails: (f) => f.pwd === "", message: "Enter Password" },
    { line: "err_msg", fails: (f) => f.nm === "", message: "Enter your Name" },
    { line: "err_msg", fails: (f) => f.nm !== "" && !isValidName(f.nm), message: "Invalid Name" },
    ...newPasswordChecks<DetailsForm>({
      line: "err_msg",
      confirmLine: "err_msg",
      password: (f) => f.pwd,
      confirm: (f) => f.con_pwd,
    }),
  ];
}

/** Step 1: the phone number; the service opens the account and texts a code. */
export const submitNumber = formStep<PhoneForm>({
  read: (_app, form) => ({ phn: trimmedValue(form, "phn") }),
  checks: numSubChecks,
  messageLine: "err_msg",
  submit: "subBtn",
  send: (app, f) => app.service.postJson(AccountEndpoints.userSignupBp, [["ph", f.phn]]),
  refused: (app, answer) => {
    if (flag(answer.registered)) showMessage(app.doc, "err_msg", "Phone number is already registered");
  },
  then: (app, answer, f) => {
    app.session.set(Keys.LOGIN_ID, textOf(answer.uid));
    // Kept until the details step: only a finished sign-up makes it the member's number.
    app.session.set(Keys.SIGNUP_NUMBER, f.phn);
    followRedirect(app, answer.redirect);
  },
});

/** Step 2: the code; the service knows the account from step 1. */
export const submitCode = formStep<CodeForm>({
  read: (_app, form) => ({ vcode: trimmedValue(form, "vcode") }),
  checks: verOtpChecks,
  messageLine: "err_msg",
  submit: "subBtn",
  send: (app, f) => app.service.postJson(AccountEndpoints.activeUserBp, [["otp", f.vcode]]),
  then: (app, answer) => followRedirect(app, answer.redirect),
});

export function readDetails(app: App, form: HTMLFormElement): DetailsForm {
  return {
    loginIdSet: app.session.isSet(Keys.LOGIN_ID),
    gender: chosenValue(form, "rad-answer"),
    nm: trimmedValue(form, "nm"),
    pwd: trimmedValue(form, "pwd"),
    con_pwd: trimmedValue(form, "con_pwd"),
  };
}

/** A refused or unconfirmed save of the details. */
function detailsNotSaved(app: App, answer: JsonObject): void {
  if (flag(answer.notVerified)) showMessage(app.doc, "err_msg", "User not verified");
}

/** Step 3: name, password and gender; from here on the member is signed in. */
export const submitDetails = formStep<DetailsForm>({
  read: readDetails,
  checks: userDtlChecks,
  messageLine: "err_msg",
  submit: "subBtn",
  send: (app, f) =>
    app.service.postJson(AccountEndpoints.saveUserDtlBp, [
      ["uid", app.session.value(Keys.LOGIN_ID)],
      ["nm", f.nm],
      ["gen", f.gender],
      ["pwd", f.pwd],
      ["con_pwd", f.con_pwd],
    ]),
  refused: detailsNotSaved,
  then: (app, answer, f) => {
    // Only a true `res` confirms the save.
    if (!flag(answer.res)) return detailsNotSaved(app, answer);
    app.session.set(Keys.NAME, f.nm);
    app.session.set(Keys.GEN, f.gender);
    app.session.set(Keys.isPartner, "false");
    // The number the profile shows, as a phone sign-in stores it.
    const number = app.session.get(Keys.SIGNUP_NUMBER);
    if (number !== null) {
      app.session.set(Keys.NUMBER, number);
      app.session.set(Keys.USERNAME, number);
      app.session.remove(Keys.SIGNUP_NUMBER);
    }
    followRedirect(app, answer.redirect);
  },
});

/** The forms of the three sign-up steps; each page holds one of them. */
export function signUpHooks(app: App): HookTable {
  return [
    { on: "submit", match: "#numSub", run: (el) => submitNumber(app, el as HTMLFormElement) },
    { on: "submit", match: "#verOtp", run: (el) => submitCode(app, el as HTMLFormElement) },
    { on: "submit", match: "#userDtl", run: (el) => submitDetails(app, el as HTMLFormElement) },
    { on: "change", match: '#userDtl input[name="rad-answer"]', run: () => genderChosen(app) },
  ];
}
