/*
 * Checks the form rules as plain functions and data, without a DOM. The e-mail rule is compared
 * with an older pattern in two ways, by chosen examples and by every short text over a small
 * alphabet, and the patterns are then analysed for runaway backtracking. The business and address
 * checks are lists of rules, each with a target line, a fails test and a message; messagesOf runs
 * a list over a form and the tests compare the complete ordered result.
 */
import { checkSync } from "recheck";
import { ADVERSARIAL_EMAILS } from "../../../bench/patterns";
import { describe, expect, it } from "vitest";
import {
  addressRules,
  businessRules,
  type BusinessDetails,
  isEmailAddress,
  isMobileNumber,
  isWorkingTime,
} from "../../../src/listings/rules";

/** The pattern the business form was first written with: the e-mail rule must accept exactly what it does. */
// eslint-disable-next-line no-useless-escape -- the pattern exactly as first written
const ORIGINAL_EMAIL = /^\w+([\.-]?\w+)*@\w+([\.-]?\w+)*(\.\w{2,3})+$/;

describe("the e-mail rule", () => {
  // Several rows turn on the ending, which needs a dot and then two or three word characters:
  // "info" has four, "c" has one and "co-uk" contains a hyphen. The row with a newline is refused
  // because $ without the m flag matches only at the very end in JavaScript, and the accented row
  // because \w covers ASCII alone.
  it.each([
    ["a.b-c@mail.co.in", true],
    ["name@domain.com", true],
    ["x@y.io", true],
    ["first.last@sub.domain.org", true],
    ["a_b@c-d.e.fg", true],
    ["a@b.c", false],
    ["a@b.info", false],
    ["a+b@c.com", false],
    ["a..b@c.com", false],
    [".a@c.com", false],
    ["a.@c.com", false],
    ["a@c.com.", false],
    ["a@c-.com", false],
    ["a@.com", false],
    ["a@b@c.com", false],
    ["a@b-com", false],
    ["a@b.co-uk", false],
    ["", false],
    ["ünï@code.com", false],
    ["a@b.com\n", false],
  ])("%s: %s, as the original pattern says", (text, expected) => {
    // Testing the old pattern as well proves the expected column itself, so a mistaken row fails
    // here and is not blamed on the rule.
    expect(ORIGINAL_EMAIL.test(text)).toBe(expected);
    expect(isEmailAddress(text)).toBe(expected);
  });

  it("agrees with the original pattern on every short text over a small alphabet", () => {
    // One or two characters for each role in the pattern: four word characters, both separators,
    // the at sign, and a plus that neither side may contain.
    const alphabet = ["a", "b", "_", "1", ".", "-", "@", "+"];
    const disagreements: string[] = [];
    let accepted = 0;
    // Tests the prefix first and extends it afterwards, so each text is tried exactly once, the
    // empty one included.
    const visit = (prefix: string, left: number) => {
      const original = ORIGINAL_EMAIL.test(prefix);
      if (isEmailAddress(prefix) !== original) disagreements.push(prefix);
      if (original) accepted++;
      if (left === 0) return;
      for (const c of alphabet) visit(prefix + c, left - 1);
    };
    visit("", 6);
    expect(disagreements).toEqual([]);
    // The corpus holds addresses of both kinds, not only refusals.
    expect(accepted).toBeGreaterThan(100);
  });

  // How long they take is measured by the bench; that they cannot take long, by the recheck cases below.
  it.each(ADVERSARIAL_EMAILS.map((text) => [text.slice(0, 12), text]))(
    "refuses 10,000 characters of adversarial input: %s…",
    (_, text) => {
      expect(isEmailAddress(text)).toBe(false);
    },
  );

  it.each([
    ["e-mail", "^\\w+(?:[.-]\\w+)*@\\w+(?:[.-]\\w+)*\\.\\w{2,3}$"],
    ["mobile number", "^[6-9]\\d{9}$"],
    ["working hours", "^([.a-zA-Z0-9-]+\\s)*[a-zA-Z0-9.]+$"],
    ["digits", "^[0-9]*$"],
  ])("the %s pattern cannot backtrack badly", (_what, source) => {
    expect(checkSync(source, "").status).toBe("safe");
  });

  it("the original pattern could", () => {
    // Here the separator is optional inside a repeated group, so a run such as "aaaa" can be split
    // among the repeats in many ways, and a failing match may try them all.
    expect(checkSync(ORIGINAL_EMAIL.source, "").status).toBe("vulnerable");
  });
});

/**
 * The base for the cases below: it passes every rule, so a message in a result comes from the
 * field a case changed. The blank fields are the optional ones.
 */
const VALID: BusinessDetails = {
  BusinessName: "Maa Tarini Sweets",
  pplNumber: "",
  email: "",
  working: "",
  about: "Sweets since 1998",
  phone: "9437000001",
  whatsapp: "",
  working_time: "",
};
/**
 * Keeps the order of the rules and stops at no failure, so one field can yield two messages.
 */
const messagesOf = <F>(rules: readonly { line: string; fails: (f: F) => boolean; message: string }[], form: F) =>
  rules.filter((r) => r.fails(form)).map((r) => `${r.line}: ${r.message}`);

describe("the business form's checks", () => {
  // The expected lists are ordered, so moving a rule can fail the empty form case. An empty phone
  // gives just the "enter" message, which means the format rule lets blank text pass. The 100 and
  // 101, and 1000 and 1001, pairs fix the limits as inclusive.
  it.each<[string, Partial<BusinessDetails>, string[]]>([
    ["a valid form", {}, []],
    [
      "an empty form",
      { BusinessName: "", about: "", phone: "" },
      [
        "err_BusinessName: Enter your BusinessName",
        "err_phone: Please enter phone number",
        "err_about: Enter your business Brief",
      ],
    ],
    ["a 100-character name", { BusinessName: "n".repeat(100) }, []],
    [
      "a 101-character name",
      { BusinessName: "n".repeat(101) },
      ["err_BusinessName: BusinessName should be maximum length of 100 characters"],
    ],
    ["a phone beginning with 5", { phone: "5437000001" }, ["err_phone: Please enter valid phone number"]],
    ["a phone with +91", { phone: "+919437000001" }, ["err_phone: Please enter valid phone number"]],
    ["eleven digits", { phone: "94370000011" }, ["err_phone: Please enter valid phone number"]],
    ["Devanagari digits", { phone: "९४३७०००००१" }, ["err_phone: Please enter valid phone number"]],
    ["a bad WhatsApp number", { whatsapp: "12345" }, ["err_wp: Please enter valid whatsapp number"]],
    ["a four-letter top-level domain", { email: "a@b.info" }, ["err-eml: Invalid email"]],
    ["a 1000-character brief", { about: "b".repeat(1000) }, []],
    [
      "a 1001-character brief",
      { about: "b".repeat(1001) },
      ["err_about: Brief should be maximum length of 1000 characters"],
    ],
    [
      "working hours 10AM-6PM",
      { working_time: "10AM-6PM" },
      ["err_wtime: Special characters not allowed. write like 10AM - 6PM"],
    ],
    [
      "working hours with colons",
      { working_time: "10:00-18:00" },
      ["err_wtime: Special characters not allowed. write like 10AM - 6PM"],
    ],
  ])("%s", (_what, change, expected) => {
    expect(messagesOf(businessRules, { ...VALID, ...change })).toEqual(expected);
  });

  // By the working hours pattern above, a hyphen may stand in any word but the last. "10AM - 6PM"
  // splits into "10AM ", "- " and "6PM" and passes, while "10AM-6PM" is a single last word with a
  // hyphen and fails.
  it.each(["10AM - 6PM", "Mon-Sat 10AM - 6PM", "9.30AM - 7.30PM"])("working hours %s pass", (text) => {
    expect(isWorkingTime(text)).toBe(true);
  });

  it.each([
    ["9437000001", true],
    ["6000000000", true],
    ["5999999999", false],
    ["943700000", false],
  ])("%s is a mobile number: %s", (text, ok) => {
    expect(isMobileNumber(text)).toBe(ok);
  });
});

describe("the address form's checks", () => {
  // Length and digits are separate pincode rules. "7a3" breaks both and gives two messages;
  // "75301a" has six characters and breaks the second alone. The Devanagari digits also count as
  // six characters, but they lie outside 0-9.
  it.each<[string, { address: string; pincode: string }, string[]]>([
    ["a valid address", { address: "Link Road", pincode: "753012" }, []],
    ["nothing", { address: "", pincode: "" }, ["e_address: Please enter Address", "e_pincode: Please enter pincode"]],
    [
      "a 251-character address",
      { address: "a".repeat(251), pincode: "753012" },
      ["e_address: Address should be maximum length of 250 characters"],
    ],
    ["five digits", { address: "x", pincode: "75301" }, ["e_pincode: Enter 6 digit pincode"]],
    ["seven digits", { address: "x", pincode: "7530123" }, ["e_pincode: Enter 6 digit pincode"]],
    ["six with a letter", { address: "x", pincode: "75301a" }, ["e_pincode: only numbers allowed"]],
    [
      "three with a letter",
      { address: "x", pincode: "7a3" },
      ["e_pincode: Enter 6 digit pincode", "e_pincode: only numbers allowed"],
    ],
    ["Devanagari digits", { address: "x", pincode: "७५३०१२" }, ["e_pincode: only numbers allowed"]],
  ])("%s", (_what, form, expected) => {
    expect(messagesOf(addressRules, form)).toEqual(expected);
  });
});
