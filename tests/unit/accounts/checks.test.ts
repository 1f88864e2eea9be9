/*
 * Runs the rule lists of the account forms through runChecks and compares the exact text left on
 * the message lines. Where a table has a base form, a row holds changes that are spread over a
 * form that passes, so the outcome comes from those changes alone. Sign-in and sign-up put the
 * messages of several fields on one shared line, so their rows also pin which message survives
 * when two rules fail. Some failures write no text, which is why several tables compare
 * outcome.passed too. userDtlChecks takes an app because a missing login opens a page after a
 * delay, hence the fake timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type Check, runChecks } from "../../../src/core/checks";
import { passwordChecks, type PasswordForm } from "../../../src/accounts/password";
import { editFrmChecks, type ProfileForm } from "../../../src/accounts/profile";
import {
  recoverPasswordChecks,
  findUserChecks,
  forgotformChecks,
  type NewPasswordForm,
  otpfrmChecks,
} from "../../../src/accounts/recovery";
import { signInChecks } from "../../../src/accounts/sign-in";
import { type DetailsForm, numSubChecks, userDtlChecks, verOtpChecks } from "../../../src/accounts/sign-up";
import { testApp } from "../../helpers/app";
import { opened } from "../../helpers/calls";

/** What each line ends with; a passing form leaves every line empty. */
function lines<F>(checks: readonly Check<F>[], form: F): Record<string, string> {
  return Object.fromEntries(runChecks(checks, form).lines);
}

/**
 * Far beyond the limits of 50 and 80 characters tested below. Sign-in accepts it in both fields,
 * while sign-up refuses it as a code and as a password.
 */
const LONG = "a".repeat(100_000);
/**
 * 28 characters with two spaces. As a password it is within the length limits and fails on the
 * space; as a name it is within 80 characters and is refused for what it contains.
 */
const MARKUP = "<img src=x onerror=alert(1)>";

// Both fields write to err_msg, and one message is kept. With an empty phone and "abc" the
// password's message remains, while an empty password leaves the phone's message standing. "a b"
// is short and has a space, and the space message wins. Unlike the rules for a new password, these
// accept ~, ₹ and text of 100,000 characters.
describe("sign-in", () => {
  it.each([
    ["both empty", { phn: "", pwd: "" }, "Enter Your Phone Number"],
    ["phone empty, password of three", { phn: "", pwd: "abc" }, "Invalid password."],
    ["nine characters and no password", { phn: "987654321", pwd: "" }, "Invalid Phone Number."],
    [
      "a three-character password with a space",
      { phn: "9876543210", pwd: "a b" },
      "Invalid password.Password can't have space",
    ],
    ["ten and six characters", { phn: "9876543210", pwd: "abcdef" }, ""],
    ["nine and five characters", { phn: "987654321", pwd: "abcde" }, "Invalid password."],
    ["letters for a phone (the service decides)", { phn: "abcdefghij", pwd: "abc~₹de" }, ""],
    ["very long text", { phn: LONG, pwd: LONG }, ""],
    ["markup", { phn: MARKUP, pwd: MARKUP }, "Invalid password.Password can't have space"],
    ["a phone counted in characters, not code units", { phn: "₹₹₹₹₹₹₹₹₹", pwd: "abcdef" }, "Invalid Phone Number."],
  ])("%s: %j", (_label, form, message) => {
    // Comparing the whole object also catches a message written to another line. A passing form
    // must still yield err_msg with empty text; a missing key would not be equal.
    expect(lines(signInChecks, form)).toEqual({ err_msg: message });
  });
});

// The phone must be ten plain digits, and the first digit is tested at its border: 6000000000
// passes and 5876543210 does not. A country prefix and full-width digits are refused, not
// converted.
describe("sign-up", () => {
  it.each([
    ["", "Enter Phone number"],
    ["9876543210", ""],
    ["6000000000", ""],
    ["5876543210", "Please enter valid phone number"],
    ["98765432101", "Please enter valid phone number"],
    ["987654321", "Please enter valid phone number"],
    ["98765a3210", "Please enter valid phone number"],
    ["９８７６５４３２１０", "Please enter valid phone number"],
    ["+919876543210", "Please enter valid phone number"],
    [MARKUP, "Please enter valid phone number"],
  ])("phone %j: %j", (phn, message) => {
    expect(lines(numSubChecks, { phn })).toEqual({ err_msg: message });
  });

  // The code is judged by its length and not by its characters: "abcdef" passes. Five characters
  // and seven get different messages, and an empty code has its own.
  it.each([
    ["", "Enter your OTP"],
    ["12345", "Invalid OTP. OTP can't be lest then 6 characters"],
    ["123456", ""],
    ["abcdef", ""],
    ["1234567", "Invalid OTP"],
    [LONG, "Invalid OTP"],
  ])("code %j: %j", (vcode, message) => {
    expect(lines(verOtpChecks, { vcode })).toEqual({ err_msg: message });
  });

  describe("details", () => {
    // A missing login starts a delay of 1500 ms. The fake clock lets a test step through it
    // without waiting, and restoring it after each test keeps it out of the describes that follow.
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    // pwd and con_pwd hold the same text, so a row about the password has to change both. Changing
    // con_pwd alone to "secret13" gives "Password does not match".
    const valid: DetailsForm = {
      loginIdSet: true,
      gender: "male",
      nm: "Asha Rao",
      pwd: "secret12",
      con_pwd: "secret12",
    };
    // Breaks several rules at once, and the name's message is the one left on the line. An
    // unchosen gender is null, not empty text.
    const empty: DetailsForm = { loginIdSet: true, gender: null, nm: "", pwd: "", con_pwd: "" };

    // Limits are tested from both sides: a name of 80 letters passes and 81 fails, and passwords
    // of 6 and 50 characters pass while 5 and 51 fail. Where two rules break, the row fixes the
    // winner: "ab~c" is short and holds ~, and the length message stays; a long name with a long
    // password ends with the password's message.
    it.each<[string, Partial<DetailsForm>, string]>([
      ["every field empty", empty, "Enter your Name"],
      ["all valid", {}, ""],
      ["no gender", { gender: null }, "Please select gender"],
      ["no confirmation", { con_pwd: "" }, "Please enter confirm password"],
      ["a name of two words", { nm: "Asha Rani Rao" }, ""],
      ["a name with a digit", { nm: "Asha2" }, "Invalid Name"],
      ["a name with an accent", { nm: "Anaïs" }, "Invalid Name"],
      ["a name of markup", { nm: MARKUP }, "Invalid Name"],
      ["a name of 80 letters", { nm: "a".repeat(80) }, ""],
      ["a name of 81 letters, which the service would refuse", { nm: "a".repeat(81) }, "Invalid Name"],
      [
        "a four-character password with ~",
        { pwd: "ab~c", con_pwd: "ab~c" },
        "Passwords needs to have at least 6 characters",
      ],
      ["a password with ₹", { pwd: "abc₹def", con_pwd: "abc₹def" }, "~ and ₹ not allowed in password"],
      [
        "51 characters",
        { pwd: "x".repeat(51), con_pwd: "x".repeat(51) },
        "Invalid password.Password can't be more then 50 characters",
      ],
      ["50 characters", { pwd: "x".repeat(50), con_pwd: "x".repeat(50) }, ""],
      ["5 characters", { pwd: "x".repeat(5), con_pwd: "x".repeat(5) }, "Passwords needs to have at least 6 characters"],
      ["6 characters", { pwd: "x".repeat(6), con_pwd: "x".repeat(6) }, ""],
      ["an inner space", { pwd: "sec ret12", con_pwd: "sec ret12" }, "Invalid password.Password can't have space"],
      ["an inner tab", { pwd: "sec\tret12", con_pwd: "sec\tret12" }, "Invalid password.Password can't have space"],
      ["a different confirmation", { con_pwd: "secret13" }, "Password does not match"],
      [
        "a long name and a long password",
        { nm: LONG, pwd: LONG, con_pwd: LONG },
        "Invalid password.Password can't be more then 50 characters",
      ],
    ])("%s", (_label, change, message) => {
      // Later keys win in the spread, so {} leaves the valid form as it is, and the empty form
      // replaces all five fields.
      expect(lines(userDtlChecks(testApp()), { ...valid, ...change })).toEqual({ err_msg: message });
    });

    // A missing login does not end the run. With the empty form the name's message takes the place
    // of "User not found"; with an otherwise valid form nothing else writes, so that text stays.
    it("without LOGIN_ID says so, lets the later rows write, and opens signup 1500 ms later", () => {
      const app = testApp();
      expect(lines(userDtlChecks(app), { ...empty, loginIdSet: false })).toEqual({ err_msg: "Enter your Name" });
      // 1499 + 1 = 1500: nothing may be open one millisecond early, which pins the delay exactly.
      vi.advanceTimersByTime(1499);
      expect(opened(app)).toEqual([]);
      vi.advanceTimersByTime(1);
      expect(opened(app)).toEqual(["signup"]);
      expect(lines(userDtlChecks(testApp()), { ...valid, loginIdSet: false })).toEqual({ err_msg: "User not found" });
    });
  });
});

// The searched phone is not trimmed. Ten digits with a space before or after are refused, and
// three spaces get the text for a wrong number instead of the one for an empty field.
describe("recovery", () => {
  it.each([
    ["", "Enter Phone number"],
    ["9876543210", ""],
    ["9876543210 ", "Please enter valid phone number"],
    [" 9876543210", "Please enter valid phone number"],
    ["   ", "Please enter valid phone number"],
  ])("search %j: %j", (username, message) => {
    expect(lines(forgotformChecks, { username })).toEqual({ err_username: message });
  });

  it.each([
    ["", "can't get your number"],
    ["12345", " invalid phone number"],
    ["9876543210", ""],
  ])("found number %j: %j", (number, message) => {
    // ui is empty in all three rows and writes no line of its own. Just the text is compared here,
    // not whether the form passed. The leading space in " invalid phone number" is part of the
    // expected text.
    expect(lines(findUserChecks, { number, ui: "" })).toEqual({ err_username: message });
  });

  // An empty ui fails without a message, so the first row expects passed to be false beside an
  // empty line. If the code is empty as well, its message is still written. "123 56" passes
  // because the space counts as one of its six characters.
  it.each([
    ["no account id", { otp: "123456", ui: "" }, false, ""],
    ["no account id and no code", { otp: "", ui: "" }, false, "Enter your OTP"],
    ["a code with a space in it", { otp: "123 56", ui: "4" }, true, ""],
    ["five characters", { otp: "12345", ui: "4" }, false, "Invalid OTP. OTP can't be lest then 6 characters"],
    ["seven characters", { otp: "1234567", ui: "4" }, false, "Invalid OTP"],
  ])("code: %s", (_label, form, passed, message) => {
    const outcome = runChecks(otpfrmChecks, form);
    expect(outcome.passed).toBe(passed);
    expect(Object.fromEntries(outcome.lines)).toEqual({ "err-otp": message });
  });

  // Rows that break a rule of newp change con in the same way, so err_con stays empty unless the
  // confirmation itself is at fault.
  const ok: NewPasswordForm = { newp: "renewed1", con: "renewed1", ui: "4" };
  it.each<[string, Partial<NewPasswordForm>, boolean, string, string]>([
    ["valid", {}, true, "", ""],
    ["no account id", { ui: "" }, false, "", ""],
    ["both empty", { newp: "", con: "" }, false, "Enter new Password", "Enter confirm Password"],
    [
      "a space at the end",
      { newp: "renewed1 ", con: "renewed1 " },
      false,
      "Invalid password.Password can't have space",
      "",
    ],
    [
      "three characters and a different confirmation",
      { newp: "abc", con: "abd" },
      false,
      "Passwords needs to have at least 6 characters",
      "Password does not match",
    ],
    ["~", { newp: "renew~ed", con: "renew~ed" }, false, "~ and ₹ not allowed in password", ""],
    [
      "51 characters",
      { newp: "y".repeat(51), con: "y".repeat(51) },
      false,
      "Invalid password.Password can't be more then 50 characters",
      "",
    ],
    ["markup", { newp: MARKUP, con: MARKUP }, false, "Invalid password.Password can't have space", ""],
    [
      "a tab inside",
      { newp: "re\tnewed1", con: "re\tnewed1" },
      false,
      "Invalid password.Password can't have space",
      "",
    ],
  ])("new password: %s", (_label, change, passed, errNew, errCon) => {
    // With a line for each field, one message does not push out the other: "abc" confirmed as
    // "abd" fills both err_new and err_con.
    const outcome = runChecks(recoverPasswordChecks, { ...ok, ...change });
    expect(outcome.passed).toBe(passed);
    expect(Object.fromEntries(outcome.lines)).toEqual({ err_new: errNew, err_con: errCon });
  });
});

describe("profile", () => {
  // An empty id stops the form without a word, as an empty ui does in recovery, so passed is all
  // that tells that row from the valid one.
  const ok: ProfileForm = { id: "7", nm: "Asha", gender: "female" };
  it.each<[string, Partial<ProfileForm>, boolean, string, string]>([
    ["valid", {}, true, "", ""],
    ["no member id", { id: "" }, false, "", ""],
    ["no name and no gender", { nm: "", gender: null }, false, "Enter your Name", "Please select gender"],
    ["a digit", { nm: "Asha1" }, false, "Invalid Name", ""],
    ["markup", { nm: MARKUP }, false, "Invalid Name", ""],
    ["80 letters", { nm: "a".repeat(80) }, true, "", ""],
    ["81 letters, which the service would refuse", { nm: "a".repeat(81) }, false, "Invalid Name", ""],
  ])("%s", (_label, change, passed, errName, errGen) => {
    const outcome = runChecks(editFrmChecks, { ...ok, ...change });
    expect(outcome.passed).toBe(passed);
    expect(Object.fromEntries(outcome.lines)).toEqual({ "err-name": errName, "err-gen": errGen });
  });
});

describe("password change", () => {
  // Unlike in the sign-up details, a missing login fails silently here and leaves all three lines
  // empty.
  const ok: PasswordForm = { loginIdSet: true, old: "demo1234", newp: "fresh123", con: "fresh123" };
  // ~ is refused in newp but accepted in old, so an existing password that holds it can still be
  // entered. The limits of 6 and 50 characters and the ban on spaces hold for both. Text that is
  // too short gets a different message in each field, so a swap of the two lines would show.
  it.each<[string, Partial<PasswordForm>, boolean, [string, string, string]]>([
    ["valid", {}, true, ["", "", ""]],
    ["the new one equal to the old one", { newp: "demo1234", con: "demo1234" }, true, ["", "", ""]],
    ["not signed in", { loginIdSet: false }, false, ["", "", ""]],
    [
      "all empty",
      { old: "", newp: "", con: "" },
      false,
      ["Enter old Password", "Enter new Password", "Enter confirm Password"],
    ],
    [
      "three characters each",
      { old: "abc", newp: "abd", con: "abd" },
      false,
      [
        "Passwords needs to have at least 6 characters",
        "Invalid password.Password can't be lest then 6 characters",
        "",
      ],
    ],
    ["~ in the old one", { old: "demo~1234" }, true, ["", "", ""]],
    ["~ in the new one", { newp: "fresh~123", con: "fresh~123" }, false, ["", "~ and ₹ not allowed in password", ""]],
    [
      "51 characters",
      { old: "o".repeat(51), newp: "n".repeat(51), con: "n".repeat(51) },
      false,
      [
        "Invalid password.Password can't be more then 50 characters",
        "Invalid password.Password can't be more then 50 characters",
        "",
      ],
    ],
    [
      "inner spaces",
      { old: "demo 1234", newp: "fre sh123", con: "fre sh123" },
      false,
      ["Invalid password.Password can't have space", "Invalid password.Password can't have space", ""],
    ],
    [
      "a tab in the new one",
      { newp: "fre\tsh123", con: "fre\tsh123" },
      false,
      ["", "Invalid password.Password can't have space", ""],
    ],
    ["a different confirmation", { con: "fresh124" }, false, ["", "", "Password does not match"]],
  ])("%s", (_label, change, passed, [errOld, errNew, errCon]) => {
    const outcome = runChecks(passwordChecks, { ...ok, ...change });
    expect(outcome.passed).toBe(passed);
    expect(Object.fromEntries(outcome.lines)).toEqual({ err_old: errOld, err_new: errNew, err_con: errCon });
  });
});
