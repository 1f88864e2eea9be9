/*
 * Checks partner enrolment from the policy step to the saving of bank details, and the style
 * chosen for a coin count. The bank tests load the app's own HTML fragments, so the field names
 * and ids in the markup are tested along with the code that reads them. A filled form goes through
 * a reader into runChecks, whose lines hold a message for each error element; the submit functions
 * are judged by alerts, requests and the page afterwards. Page and dialog are tested side by side
 * because they differ in trimming, wording and what they require before sending.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { runChecks } from "../../../src/core/checks";
import {
  bankDialogChecks,
  bankPageChecks,
  type BankForm,
  readBankDialog,
  readBankPage,
  submitAddBankDtl,
  submitBankDtl,
  submitPolicyDtl,
} from "../../../src/partner/enrolment";
import { alerts } from "../../helpers/calls";
import { coinTone } from "../../../src/partner/earnings";
import { testApp } from "../../helpers/app";
import { fakeFetch, fieldsOf } from "../../helpers/fake-fetch";
import bankPageHtml from "../../../www/include/partner/bankDtl.html?raw";
import bankDialogHtml from "../../../www/include/modal/bankMod.html?raw";

const json = (value: unknown) =>
  new Response(JSON.stringify(value), { headers: { "Content-Type": "application/json" } });

describe("bank forms", () => {
  // The stray spaces are the point: one after the repeated number and one on each side of the IFSC
  // code, where page and dialog part ways.
  const typed = { account: "12345", repeated: "12345 ", ifsc: " SBIN0001234 " };

  // Replaces the whole body, so a form has to be read before the next one is filled.
  function fill(html: string, formId: string) {
    document.body.innerHTML = html;
    const form = document.getElementById(formId) as HTMLFormElement;
    (form.querySelector('[name="Ac_num"]') as HTMLInputElement).value = typed.account;
    (form.querySelector('[name="re_Ac_num"]') as HTMLInputElement).value = typed.repeated;
    (form.querySelector('[name="ifsc"]') as HTMLInputElement).value = typed.ifsc;
    return form;
  }

  it("the page trims every field, the dialog keeps the repeated number and the IFSC code as typed", () => {
    const app = testApp();
    const page = readBankPage(app, fill(bankPageHtml, "bankDtl"));
    expect(page).toMatchObject({ repeated: "12345", ifsc: "SBIN0001234" });
    // The fill helper leaves the partner id alone, so one is put in here. Otherwise the result
    // would depend on what the markup holds.
    expect(
      runChecks(
        bankPageChecks(() => undefined),
        { ...page, partnerId: "P1" },
      ).passed,
    ).toBe(true);
    const dialog = readBankDialog(app, fill(bankDialogHtml, "addBankDtl"));
    expect(dialog).toMatchObject({ repeated: "12345 ", ifsc: " SBIN0001234 " });
    // The dialog compares "12345" with "12345 " and finds them different, while the page has
    // trimmed both to the same text. Messages are matched letter for letter, spelling included.
    expect(runChecks(bankDialogChecks, dialog).lines.get("err_re_Ac_num_m")).toBe("Acount number not matched");
  });

  // The partner id is always set, so the rows below vary only in the three typed fields.
  const f = (account: string, repeated: string, ifsc = "X"): BankForm => ({ account, repeated, ifsc, partnerId: "1" });
  // An empty expected string means that the field's line stays blank. Thirty characters pass and
  // 31 do not. A missing repeat is asked for only when the account is empty too; with "123" typed,
  // an empty repeat counts as a mismatch.
  it.each([
    // case, form, page's account line, dialog's account line, repeated line, ifsc line
    [
      "both empty",
      f("", ""),
      "Please enter your bank acount number",
      "Enter your bank acount number",
      "Please re-enter your acount number",
      "",
    ],
    ["repeated empty", f("123", ""), "", "", "Acount number not matched", ""],
    [
      "31 characters, repeated the same",
      f("1".repeat(31), "1".repeat(31)),
      "Please enter a valid acount number",
      "Please enter a valid acount number",
      "",
      "",
    ],
    [
      "31 characters, repeated otherwise",
      f("1".repeat(31), "1"),
      "Please enter a valid acount number",
      "Please enter a valid acount number",
      "Acount number not matched",
      "",
    ],
    ["30 characters", f("1".repeat(30), "1".repeat(30)), "", "", "", ""],
    ["IFSC of spaces", f("1", "1", "   "), "", "", "", "Please enter your bank ifsc code"],
  ])("%s", (_, form, pageAccount, dialogAccount, repeated, ifsc) => {
    // The form goes to the checks without passing a reader, so nothing has trimmed it. The IFSC
    // code of three spaces must be caught by the checks themselves.
    const page = runChecks(
      bankPageChecks(() => undefined),
      form,
    ).lines;
    const dialog = runChecks(bankDialogChecks, form).lines;
    expect([page.get("err_Ac_num"), page.get("err_re_Ac_num"), page.get("err_ifsc")]).toEqual([
      pageAccount,
      repeated,
      ifsc,
    ]);
    // The dialog's error lines have their own ids, ending in _m. Only the wording for an empty
    // account differs from the page's.
    expect([dialog.get("err_Ac_num_m"), dialog.get("err_re_Ac_num_m"), dialog.get("err_ifsc_m")]).toEqual([
      dialogAccount,
      repeated,
      ifsc,
    ]);
  });
});

describe("bank saves", () => {
  function filled(html: string, formId: string, partnerId: string) {
    document.body.innerHTML = `<div id="home">${html}</div>`;
    const form = document.getElementById(formId) as HTMLFormElement;
    for (const [name, value] of [
      ["Ac_num", "12345"],
      ["re_Ac_num", "12345"],
      ["ifsc", "SBIN0001234"],
    ]) {
      (form.querySelector(`[name="${name}"]`) as HTMLInputElement).value = value as string;
    }
    // Finds the hidden field by type, so the same helper serves both fragments.
    (form.querySelector('input[type="hidden"]') as HTMLInputElement).value = partnerId;
    return form;
  }

  it("the page without its partner id alerts and sends nothing; the dialog sends without one", async () => {
    const page = testApp({ store: { LOGIN_ID: "7" }, fetch: fakeFetch(() => json({ isError: 0, res: true })) });
    // All typed fields are valid here, so the empty partner id is the only thing that can stop the
    // request.
    await submitBankDtl(page, filled(bankPageHtml, "bankDtl", ""));
    expect(alerts(page)).toEqual(["partner_id not found"]);
    expect(page.fetch.sent).toHaveLength(0);
    await submitBankDtl(page, filled(bankPageHtml, "bankDtl", "P9"));
    // The fields are compared as ordered pairs, so their order counts: the page sends user_id
    // before partner_id, the dialog the other way round. As the refused try sent nothing, this is
    // the first request.
    expect(fieldsOf(page.fetch.sent[0]?.body ?? "")).toEqual([
      ["ifsc", "SBIN0001234"],
      ["ac_num", "12345"],
      ["user_id", "7"],
      ["partner_id", "P9"],
    ]);

    const dialog = testApp({ store: { LOGIN_ID: "7" }, fetch: fakeFetch(() => json({ isError: 0, res: true })) });
    await submitAddBankDtl(dialog, filled(bankDialogHtml, "addBankDtl", ""));
    expect(alerts(dialog)).toEqual([]);
    // An empty partner id is sent as an empty field, not left out.
    expect(fieldsOf(dialog.fetch.sent[0]?.body ?? "")).toEqual([
      ["ifsc", "SBIN0001234"],
      ["ac_num", "12345"],
      ["partner_id", ""],
      ["user_id", "7"],
    ]);
  });
});

describe("enrolment", () => {
  // Builds the markup anew for each test, since an accepted policy changes the header and replaces
  // the form. Two header entries are needed to show that more than the first is switched.
  beforeEach(() => {
    document.body.innerHTML = `<a class="partner_set be_partner">Be Partner</a><a class="partner_set be_partner">Be Partner</a>
<div id="home"><form id="policyDtl"><input type="checkbox" id="policy_check"><p id="plycy_chk" class="plycy_chk"></p></form></div>`;
  });
  // Looked up on each call, because the form does not exist yet when the tests are being defined.
  const form = () => document.getElementById("policyDtl") as HTMLFormElement;

  it("an accepted policy switches every header entry to My Earnings at once and opens the bank page", async () => {
    const app = testApp({ store: { LOGIN_ID: "7" }, fetch: fakeFetch(() => json({ isError: 0, partner_id: "P9" })) });
    (document.getElementById("policy_check") as HTMLInputElement).checked = true;
    await submitPolicyDtl(app, form());
    expect(fieldsOf(app.fetch.sent[0]?.body ?? "")).toEqual([
      ["user_id", "7"],
      ["policy", "1"],
    ]);
    // The session holds the text "true", not a boolean.
    expect(app.session.get("isPartner")).toBe("true");
    for (const el of document.querySelectorAll(".partner_set")) {
      // The full class name is compared, so be_partner has to be gone and not merely joined by
      // my_Earnings.
      expect([el.className, el.textContent]).toEqual(["partner_set my_Earnings", "My Earnings"]);
    }
    // The id from the answer must reach the bank page's field, as that page refuses to save
    // without one.
    expect((document.querySelector('#bankDtl [name="partner_id"]') as HTMLInputElement).value).toBe("P9");
  });

  // Each row has one thing wrong: the first carries a usable id next to its error flag, the second
  // reports no error but has an empty id.
  it.each([
    ["an error", { isError: 1, partner_id: "P9" }],
    ["no partner id", { isError: 0, partner_id: "" }],
  ])("%s changes nothing", async (_, answer) => {
    const app = testApp({ store: { LOGIN_ID: "7" }, fetch: fakeFetch(() => json(answer)) });
    (document.getElementById("policy_check") as HTMLInputElement).checked = true;
    await submitPolicyDtl(app, form());
    expect(app.session.get("isPartner")).toBeNull();
    expect(document.querySelector(".partner_set")?.textContent).toBe("Be Partner");
    // The policy form is still there, so the bank page has not taken its place.
    expect(document.getElementById("policyDtl")).not.toBeNull();
  });

  it("an unticked policy says so and sends nothing", async () => {
    const app = testApp({ store: { LOGIN_ID: "7" } });
    await submitPolicyDtl(app, form());
    expect(document.getElementById("plycy_chk")?.textContent).toBe("Please accept privacy policy");
    expect(app.fetch.sent).toHaveLength(0);
  });

  // Coins arrive as text, and an empty text counts as none, just like "0".
  it.each([
    ["0", "zv-coins-none"],
    ["", "zv-coins-none"],
    ["1", "zv-coins-some"],
    ["30", "zv-coins-some"],
  ])("%j coins are shown %s", (coins, tone) => {
    expect(coinTone(coins)).toBe(tone);
  });
});
