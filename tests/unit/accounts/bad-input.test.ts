import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { accountHooks } from "../../../src/accounts";
import { showUserDtl } from "../../../src/accounts/profile-tab";
import { recoveryHooks, startRecoveryPage } from "../../../src/accounts/recovery";
import { signInHooks } from "../../../src/accounts/sign-in";
import { signUpHooks } from "../../../src/accounts/sign-up";
import type { HookTable } from "../../../src/core/hooks";
import type { App } from "../../../src/core/app";
import { answer, appWith, bind, choose, fill, settle, showPage, submit } from "./helpers";

const MARKUP = '<img src=x onerror="window.__pwned=1">';
const NASTY: [string, string][] = [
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
];

interface FormCase {
  page: string;
  form: string;
  store?: Record<string, string>;
  /** Message lines of the form. */
  lines: string[];
  valid: Record<string, string>;
  gender?: string;
  hooks: (app: App) => HookTable;
  /** Puts a fragment on the page instead of a page of its own. */
  fragment?: (app: App) => void;
}

const MEMBER = { LOGIN_ID: "7", NAME: "Asha", GEN: "female", NUMBER: "9876543210" };

const FORMS: FormCase[] = [
  { page: "index", form: "loginfrm", lines: ["err_msg"], valid: { phn: "9876543210", pwd: "demo1234" }, hooks: signInHooks },
  { page: "signup", form: "numSub", lines: ["err_msg"], valid: { phn: "9000000101" }, hooks: signUpHooks },
  { page: "otp", form: "verOtp", lines: ["err_msg"], valid: { vcode: "123456" }, hooks: signUpHooks },
  {
    page: "signup2",
    form: "userDtl",
    store: { LOGIN_ID: "41" },
    lines: ["err_msg"],
    valid: { nm: "Nila Sahu", pwd: "secret12", con_pwd: "secret12" },
    gender: "female",
    hooks: signUpHooks,
  },
  { page: "userSearch", form: "forgotform", lines: ["err_username"], valid: { username: "9876543210" }, hooks: recoveryHooks },
  { page: "verifyUser", form: "Otpfrm", store: { F_USER_ID: "4" }, lines: ["err-otp"], valid: { otp: "123456" }, hooks: recoveryHooks },
  {
    page: "PasswordRecover",
    form: "changePass",
    store: { F_USER_ID: "4" },
    lines: ["err_new", "err_con"],
    valid: { new: "renewed1", con: "renewed1" },
    hooks: recoveryHooks,
  },
  {
    page: "",
    form: "editFrm",
    store: MEMBER,
    lines: ["err-name", "err-gen"],
    valid: { nm: "Asha Rao" },
    gender: "male",
    hooks: accountHooks,
    fragment: (app) => showUserDtl(app),
  },
  {
    page: "",
    form: "changePass",
    store: MEMBER,
    lines: ["err_old", "err_new", "err_con"],
    valid: { old: "demo1234", new: "fresh123", con: "fresh123" },
    hooks: accountHooks,
    fragment: (app) => showUserDtl(app),
  },
];

const cases = FORMS.flatMap((c) => Object.keys(c.valid).flatMap((name) => NASTY.map(([label, value]) => [`${c.form} ${name}: ${label}`, c, name, value] as const)));

describe("every field of every form against bad input", () => {
  let errors: ReturnType<typeof vi.spyOn>;
  beforeEach(() => {
    errors = vi.spyOn(console, "error").mockImplementation(() => undefined);
  });
  afterEach(() => {
    errors.mockRestore();
    delete (window as unknown as Record<string, unknown>).__pwned;
  });

  it.each(cases)("%s", async (_label, c, name, value) => {
    // The service refuses with markup in its message fields: it must show as text.
    const app = appWith(answer({ isError: true, msg: MARKUP, user: MARKUP, res: false }), c.store ?? {});
    if (c.fragment) {
      document.body.innerHTML = '<div id="profile"></div>';
      c.fragment(app);
    } else {
      showPage(c.page);
      startRecoveryPage(app);
    }
    bind(c.hooks(app));
    const form = document.getElementById(c.form) as HTMLFormElement;
    for (const [field, v] of Object.entries({ ...c.valid, [name]: value })) fill(`#${c.form} [name="${field}"]`, v);
    if (c.gender) choose(c.gender);
    submit(c.form);
    await settle();

    const shown = c.lines.map((id) => document.getElementById(id)?.textContent ?? "");
    const refusedHere = app.fetch.sent.length === 0;
    // A check that stops the request always says why; one that lets it through sends exactly one.
    expect(refusedHere ? shown.some((t) => t !== "") : app.fetch.sent.length === 1).toBe(true);
    expect(document.querySelector('img[src="x"]')).toBeNull();
    expect((window as unknown as Record<string, unknown>).__pwned).toBeUndefined();
    expect(form.isConnected).toBe(true);
    expect(errors).not.toHaveBeenCalled();
  });
});
