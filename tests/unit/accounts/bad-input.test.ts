/*
 * Submits the account forms with one field at a time holding a bad or borderline input, and checks
 * either that exactly one request went out or that the right messages show and nothing was sent. A
 * table describes the forms and the outcome expected of their fields; it is crossed with the list
 * of inputs to make the cases. For a case, the test builds the app, puts the form on the page,
 * binds its hooks, fills it in, submits and waits before it looks at the result. Whatever the
 * outcome, markup must not become an element, and console.error must stay silent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { accountHooks } from "../../../src/accounts";
import { showUserDtl } from "../../../src/accounts/profile-tab";
import { recoveryHooks, startRecoveryPage } from "../../../src/accounts/recovery";
import { signInHooks } from "../../../src/accounts/sign-in";
import { signUpHooks } from "../../../src/accounts/sign-up";
import type { HookTable } from "../../../src/core/hooks";
import type { App } from "../../../src/core/app";
import { answer, appWith, bind, choose, fill, submit } from "./helpers";
import { settle } from "../../helpers/settle";
import { showPage } from "../../helpers/pages";

/**
 * Used both as an input and as the service's message. Were it ever inserted as HTML, it would
 * leave an img with src "x" and could set __pwned, and the test looks for both.
 */
const MARKUP = '<img src=x onerror="window.__pwned=1">';
/**
 * The values are picked to meet one rule at a time: "abc~def" has seven characters, so length does
 * not stop it, and "José 2" has exactly six but holds a space. The white space is five characters
 * long, which matters in forms that do not trim: there it is too short rather than empty.
 */
const NASTY = [
  ["empty", ""],
  ["white space", "   \t "],
  ["five characters", "abcde"],
  ["six characters", "abcdef"],
  ["nine digits", "987654321"],
  ["ten digits", "9876543210"],
  ["eleven digits", "98765432101"],
  ["50 characters", "p".repeat(50)],
  ["51 characters", "p".repeat(51)],
  ["~", "abc~def"],
  ["₹", "abc₹def"],
  ["digits and accents", "José 2"],
  ["100,000 characters", "z".repeat(100_000)],
  ["markup", MARKUP],
] as const;
/**
 * The labels as a union, thanks to "as const" above, so a misspelt label in an outcomes table does
 * not compile.
 */
type Input = (typeof NASTY)[number][0];

/** The input passes every check: exactly one request goes out. */
const SENT = Symbol("sent");
/** What the form's message lines show, in the order of `lines` (one text for a form of one line); or SENT. */
type Outcome = typeof SENT | string | readonly string[];
/** The outcome of every input: those listed as given, all others `rest`. */
const outcomes =
  (rest: Outcome, listed: Partial<Record<Input, Outcome>> = {}) =>
  (input: Input): Outcome =>
    listed[input] ?? rest;

/**
 * These texts are compared whole with what the page shows, so spacing and punctuation count.
 */
const NO_MATCH = "Password does not match";
const SPACE = "Invalid password.Password can't have space";
const TOO_LONG = "Invalid password.Password can't be more then 50 characters";
const BARRED = "~ and ₹ not allowed in password";
const AT_LEAST_6 = "Passwords needs to have at least 6 characters";
const BAD_PHONE = "Please enter valid phone number";

interface FormCase {
  page: string;
  /**
   * The form's id, which also scopes the field selectors; two entries share "changePass", one on a
   * page of its own and one in the profile fragment.
   */
  form: string;
  /**
   * Values the app's store starts with; left out, it starts empty.
   */
  store?: Record<string, string>;
  /** Message lines of the form. */
  lines: string[];
  /**
   * Values that pass together. The keys are also the list of fields to test, so a field added here
   * needs an entry in `expected`, or its cases throw.
   */
  valid: Record<string, string>;
  /**
   * The choice made before submitting, for forms that ask for one; it is not varied.
   */
  gender?: string;
  hooks: (app: App) => HookTable;
  /** What each field's inputs must get, the other fields holding their valid values. */
  expected: Record<string, (input: Input) => Outcome>;
  /** Puts a fragment on the page instead of a page of its own. */
  fragment?: (app: App) => void;
}

const MEMBER = { LOGIN_ID: "7", NAME: "Asha", GEN: "female", NUMBER: "9876543210" };

/**
 * Phone rules differ by form: loginfrm lets through any listed input of ten or more characters,
 * even letters, while numSub and forgotform accept only the ten digits. Where a password is typed
 * twice, changing one copy leaves the other at its valid value, so no input for those fields is
 * ever SENT. In PasswordRecover, "abcde" as `new` therefore gives two messages: too short on
 * err_new and no match on err_con.
 */
const FORMS: FormCase[] = [
  {
    page: "index",
    form: "loginfrm",
    lines: ["err_msg"],
    valid: { phn: "9876543210", pwd: "demo1234" },
    expected: {
      phn: outcomes("Invalid Phone Number.", {
        empty: "Enter Your Phone Number",
        "white space": "Enter Your Phone Number",
        "ten digits": SENT,
        "eleven digits": SENT,
        "50 characters": SENT,
        "51 characters": SENT,
        "100,000 characters": SENT,
        markup: SENT,
      }),
      pwd: outcomes(SENT, {
        empty: "Enter your password",
        "white space": "Enter your password",
        "five characters": "Invalid password.",
        "digits and accents": SPACE,
        markup: SPACE,
      }),
    },
    hooks: signInHooks,
  },
  {
    page: "signup",
    form: "numSub",
    lines: ["err_msg"],
    valid: { phn: "9000000101" },
    expected: {
      phn: outcomes(BAD_PHONE, {
        empty: "Enter Phone number",
        "white space": "Enter Phone number",
        "ten digits": SENT,
      }),
    },
    hooks: signUpHooks,
  },
  {
    page: "otp",
    form: "verOtp",
    lines: ["err_msg"],
    valid: { vcode: "123456" },
    expected: {
      vcode: outcomes("Invalid OTP", {
        empty: "Enter your OTP",
        "white space": "Enter your OTP",
        "five characters": "Invalid OTP. OTP can't be lest then 6 characters",
        "six characters": SENT,
        "digits and accents": SENT,
      }),
    },
    hooks: signUpHooks,
  },
  {
    page: "signup2",
    form: "userDtl",
    store: { LOGIN_ID: "41" },
    lines: ["err_msg"],
    valid: { nm: "Nila Sahu", pwd: "secret12", con_pwd: "secret12" },
    gender: "female",
    expected: {
      nm: outcomes("Invalid Name", {
        empty: "Enter your Name",
        "white space": "Enter your Name",
        "five characters": SENT,
        "six characters": SENT,
        "50 characters": SENT,
        "51 characters": SENT,
        // "100,000 characters" is the default: past the longest name a member may give.
      }),
      // The match is the last row, so any other password ends on it.
      pwd: outcomes(NO_MATCH, { empty: "Enter Password", "white space": "Enter Password" }),
      con_pwd: outcomes(NO_MATCH, {
        empty: "Please enter confirm password",
        "white space": "Please enter confirm password",
      }),
    },
    hooks: signUpHooks,
  },
  // The recovery forms do not trim: white space is text like any other.
  {
    page: "userSearch",
    form: "forgotform",
    lines: ["err_username"],
    valid: { username: "9876543210" },
    expected: { username: outcomes(BAD_PHONE, { empty: "Enter Phone number", "ten digits": SENT }) },
    hooks: recoveryHooks,
  },
  {
    page: "verifyUser",
    form: "Otpfrm",
    store: { F_USER_ID: "4" },
    lines: ["err-otp"],
    valid: { otp: "123456" },
    expected: {
      otp: outcomes("Invalid OTP", {
        empty: "Enter your OTP",
        "white space": "Invalid OTP. OTP can't be lest then 6 characters",
        "five characters": "Invalid OTP. OTP can't be lest then 6 characters",
        "six characters": SENT,
        "digits and accents": SENT,
      }),
    },
    hooks: recoveryHooks,
  },
  {
    page: "PasswordRecover",
    form: "changePass",
    store: { F_USER_ID: "4" },
    lines: ["err_new", "err_con"],
    valid: { new: "renewed1", con: "renewed1" },
    expected: {
      new: outcomes(["", NO_MATCH], {
        empty: ["Enter new Password", ""],
        "white space": [SPACE, NO_MATCH],
        "five characters": [AT_LEAST_6, NO_MATCH],
        "51 characters": [TOO_LONG, NO_MATCH],
        "~": [BARRED, NO_MATCH],
        "₹": [BARRED, NO_MATCH],
        "digits and accents": [SPACE, NO_MATCH],
        "100,000 characters": [TOO_LONG, NO_MATCH],
        markup: [SPACE, NO_MATCH],
      }),
      con: outcomes(["", NO_MATCH], { empty: ["", "Enter confirm Password"] }),
    },
    hooks: recoveryHooks,
  },
  {
    page: "",
    form: "editFrm",
    store: MEMBER,
    lines: ["err-name", "err-gen"],
    valid: { nm: "Asha Rao" },
    gender: "male",
    expected: {
      nm: outcomes(["Invalid Name", ""], {
        empty: ["Enter your Name", ""],
        "white space": ["Enter your Name", ""],
        "five characters": SENT,
        "six characters": SENT,
        "50 characters": SENT,
        "51 characters": SENT,
        // "100,000 characters" is the default: past the longest name a member may give.
      }),
    },
    hooks: accountHooks,
    // The form must be in the document when this call returns, because the test fills it without
    // waiting.
    fragment: (app) => showUserDtl(app),
  },
  {
    page: "",
    form: "changePass",
    store: MEMBER,
    lines: ["err_old", "err_new", "err_con"],
    valid: { old: "demo1234", new: "fresh123", con: "fresh123" },
    expected: {
      // "~" and "₹" are refused in the new password only.
      old: outcomes(SENT, {
        empty: ["Enter old Password", "", ""],
        "white space": ["Enter old Password", "", ""],
        "five characters": [AT_LEAST_6, "", ""],
        "51 characters": [TOO_LONG, "", ""],
        "100,000 characters": [TOO_LONG, "", ""],
        "digits and accents": [SPACE, "", ""],
        markup: [SPACE, "", ""],
      }),
      new: outcomes(["", "", NO_MATCH], {
        empty: ["", "Enter new Password", ""],
        "white space": ["", "Enter new Password", ""],
        "five characters": ["", "Invalid password.Password can't be lest then 6 characters", NO_MATCH],
        "51 characters": ["", TOO_LONG, NO_MATCH],
        "100,000 characters": ["", TOO_LONG, NO_MATCH],
        "~": ["", BARRED, NO_MATCH],
        "₹": ["", BARRED, NO_MATCH],
        "digits and accents": ["", SPACE, NO_MATCH],
        markup: ["", SPACE, NO_MATCH],
      }),
      con: outcomes(["", "", NO_MATCH], {
        empty: ["", "", "Enter confirm Password"],
        "white space": ["", "", "Enter confirm Password"],
      }),
    },
    hooks: accountHooks,
    fragment: (app) => showUserDtl(app),
  },
];

/**
 * One case per field and input: 15 fields by 14 inputs make 210. The first element is the title,
 * such as "loginfrm phn: empty"; the label comes again at the end as the key to the expected
 * outcome.
 */
const cases = FORMS.flatMap((c) =>
  Object.keys(c.valid).flatMap((name) =>
    NASTY.map(([label, value]) => [`${c.form} ${name}: ${label}`, c, name, value, label] as const),
  ),
);

describe("every field of every form against bad input", () => {
  let errors: ReturnType<typeof vi.spyOn>;
  beforeEach(() => {
    // Silences console.error while recording its calls, so that the last check can demand there
    // were none.
    errors = vi.spyOn(console, "error").mockImplementation(() => undefined);
  });
  afterEach(() => {
    errors.mockRestore();
    // The window outlives a test, so a mark left by one case would fail those after it.
    delete (window as unknown as Record<string, unknown>).__pwned;
  });

  it.each(cases)("%s", async (_label, c, name, value, input) => {
    // The service refuses with markup in its message fields: it must show as text.
    const app = appWith(answer({ isError: true, msg: MARKUP, user: MARKUP, res: false }), c.store ?? {});
    if (c.fragment) {
      // Replaces the whole body, so nothing from the case before remains, and gives the profile
      // fragment its container.
      document.body.innerHTML = '<div id="profile"></div>';
      c.fragment(app);
    } else {
      showPage(c.page);
      // Runs for every case with a page of its own, sign-in and sign-up included, not just the
      // recovery pages.
      startRecoveryPage(app);
    }
    bind(c.hooks(app));
    // Taken before the submit, so the check at the end is about this very element and not one
    // redrawn under the same id.
    const form = document.getElementById(c.form) as HTMLFormElement;
    // The tested value overrides its valid one and the rest stay. For userDtl with pwd "abcdef",
    // con_pwd is still "secret12", hence the mismatch message.
    for (const [field, v] of Object.entries({ ...c.valid, [name]: value })) fill(`#${c.form} [name="${field}"]`, v);
    if (c.gender) choose(c.gender);
    submit(c.form);
    // Gives a request time to go out and its refusal time to be shown; checked earlier, the markup
    // tests below could pass before any message was drawn.
    await settle();

    const outcome = c.expected[name]?.(input);
    // A field without expectations fails loudly here instead of being compared with nothing.
    if (outcome === undefined) throw new Error(`no outcome for ${c.form} ${name}`);
    if (outcome === SENT) {
      // Exactly one, so a form that sends twice fails too. The message lines are not compared in
      // this branch.
      expect(app.fetch.sent).toHaveLength(1);
    } else {
      // A check that stops the request sends nothing and says exactly why.
      expect(app.fetch.sent).toHaveLength(0);
      // Lines are compared in the order of `lines`, and an id without an element reads as "". A
      // single text stands for a one-line form, so it is wrapped to match.
      expect(c.lines.map((id) => document.getElementById(id)?.textContent ?? "")).toEqual(
        typeof outcome === "string" ? [outcome] : outcome,
      );
    }
    // From here on the checks hold for sent and stopped inputs alike.
    expect(document.querySelector('img[src="x"]')).toBeNull();
    expect((window as unknown as Record<string, unknown>).__pwned).toBeUndefined();
    expect(form.isConnected).toBe(true);
    expect(errors).not.toHaveBeenCalled();
  });
});
