import "../styles/partner.css";
import bankPageHtml from "../../www/include/partner/bankDtl.html?raw";
import { type App, byId } from "../core/app";
import { type Check, NO_LINE } from "../core/checks";
import { answerText, rawValue, trimmedValue } from "../core/form";
import { formStep } from "../core/form-step";
import { LOAD_SPINNER, loadView, putMarkup, putNodes } from "../core/fragments";
import { clientMarkup, guardInto } from "../core/markup-guard";
import { flag } from "../core/flags";
import { Modal } from "../core/dialogs";
import { Keys } from "../core/names";
import { setPartnerEntry } from "../shell/frame";
import { openView } from "../shell/view";
import { bankDialog } from "./bank-dialog";
import { MAX_ACCOUNT } from "./bank-rules";
import { PartnerEndpoints } from "./endpoints";

/** The values a bank form's checks look at. */
export interface BankForm {
  account: string;
  repeated: string;
  ifsc: string;
  partnerId: string;
}

/** Where a bank form writes its messages, and what it says for an empty account number. */
interface BankLines {
  account: string;
  repeated: string;
  ifsc: string;
  emptyAccount: string;
}

/**
 * One check table for both bank forms; they differ only in their lines and in
 * the empty-account message. Each form reads its values its own way: the page
 * trims all three, the dialog only the account number (so a repeated number
 * with a trailing space does not match there).
 */
function bankChecks(lines: BankLines): Check<BankForm>[] {
  return [
    { line: lines.account, fails: (f) => f.account === "", message: lines.emptyAccount },
    {
      line: lines.account,
      fails: (f) => f.account !== "" && f.account.length > MAX_ACCOUNT,
      message: "Please enter a valid acount number",
    },
    { line: lines.repeated, fails: (f) => f.repeated === "", message: "Please re-enter your acount number" },
    { line: lines.repeated, fails: (f) => f.repeated !== f.account, message: "Acount number not matched" },
    { line: lines.ifsc, fails: (f) => f.ifsc.trim() === "", message: "Please enter your bank ifsc code" },
  ];
}

/** The bank page's checks; a page without its partner id also alerts. The dialog does not look at the id. */
export function bankPageChecks(alert: (message: string) => void): Check<BankForm>[] {
  return [
    ...bankChecks({
      account: "err_Ac_num",
      repeated: "err_re_Ac_num",
      ifsc: "err_ifsc",
      emptyAccount: "Please enter your bank acount number",
    }),
    {
      line: NO_LINE,
      fails: (f) => f.partnerId === "",
      message: "partner_id not found",
      onFail: () => alert("partner_id not found"),
    },
  ];
}

export const bankDialogChecks = bankChecks({
  account: "err_Ac_num_m",
  repeated: "err_re_Ac_num_m",
  ifsc: "err_ifsc_m",
  emptyAccount: "Enter your bank acount number",
});

export function readBankPage(_app: App, form: HTMLFormElement): BankForm {
  return {
    account: trimmedValue(form, "Ac_num"),
    repeated: trimmedValue(form, "re_Ac_num"),
    ifsc: trimmedValue(form, "ifsc"),
    partnerId: rawValue(form, "partner_id"),
  };
}

export function readBankDialog(_app: App, form: HTMLFormElement): BankForm {
  return {
    account: trimmedValue(form, "Ac_num"),
    repeated: rawValue(form, "re_Ac_num"),
    ifsc: rawValue(form, "ifsc"),
    partnerId: rawValue(form, "set_partner_id"),
  };
}

interface PolicyAnswer {
  header: string;
  content: string;
  check_text: string;
}

function policyOf(answer: Record<string, unknown>): PolicyAnswer {
  const policy = (typeof answer.policy === "object" && answer.policy !== null ? answer.policy : {}) as Record<
    string,
    unknown
  >;
  return {
    header: answerText(policy.header),
    content: answerText(policy.content),
    check_text: answerText(policy.check_text),
  };
}

/** The policy page; the three texts are the service's markup. */
function policyPage(doc: Document, p: PolicyAnswer): Node {
  const page = doc.createElement("section");
  page.className = "zv-partner zv-policy";
  page.replaceChildren(
    clientMarkup(
      doc,
      `<h1 class="zv-partner-title text-center"></h1>
<div class="zv-card"><p class="zv-policy-text"></p></div>
<div class="zv-card"><form id="policyDtl" novalidate>
<div class="form-check"><input class="form-check-input" type="checkbox" id="policy_check" name="policy_check"><label class="form-check-label" for="policy_check"></label></div>
<button type="submit" class="btn btn-primary zv-policy-submit">Submit</button>
<p id="plycy_chk" class="plycy_chk zv-form-msg text-center" role="alert"></p>
</form></div>`,
    ),
  );
  guardInto(page.querySelector("h1") as HTMLElement, p.header);
  guardInto(page.querySelector(".zv-policy-text") as HTMLElement, p.content);
  guardInto(page.querySelector("label") as HTMLElement, p.check_text);
  return page;
}

/** The partner policy page in `home`, on a grey page. No answer: the indicator stays. */
export function bePartner(app: App): Promise<boolean> {
  return loadView(app, {
    container: "home",
    grey: true,
    request: () => app.service.getJson(PartnerEndpoints.getPartnerPolicyBp),
    render: (answer) => policyPage(app.doc, policyOf(answer)),
  });
}

/** Accepting the policy enrols the member: the header entry reads "My Earnings" at once, then the bank page. */
export const submitPolicyDtl = formStep<{ accepted: boolean }>({
  read: (_app, form) => ({ accepted: form.querySelector<HTMLInputElement>("#policy_check")?.checked ?? false }),
  checks: [{ line: "plycy_chk", fails: (f) => !f.accepted, message: "Please accept privacy policy" }],
  send: (app) =>
    app.service.postJson(PartnerEndpoints.bePartner, [
      ["user_id", app.session.value(Keys.LOGIN_ID)],
      ["policy", 1],
    ]),
  then: (app, answer) => {
    const partnerId = answerText(answer.partner_id);
    if (partnerId === "") return;
    app.session.set(Keys.isPartner, "true");
    setPartnerEntry(app);
    if (saveBankDtl(app, partnerId)) confirmSaved(app, byId(app, "home")?.querySelector(".zv-bank-page"), ENROLLED);
  },
});

export const ENROLLED = "You are now a partner. Add the bank account your earnings are paid into.";
export const BANK_SAVED = "Bank details saved.";

/**
 * Tells the member a save went through, at the top of what they look at once
 * it has (the page the save led to, or the one under a closed dialog); a word
 * of an earlier save there gives way.
 */
export function confirmSaved(app: App, view: Element | null | undefined, text: string): void {
  if (!view) return;
  view.querySelector(":scope > .zv-confirm")?.remove();
  const line = app.doc.createElement("p");
  line.className = "zv-confirm";
  line.setAttribute("role", "status");
  line.textContent = text;
  view.prepend(line);
}

/** The bank details page in `home`, holding the partner id; false for an empty id. */
export function saveBankDtl(app: App, partnerId: string): boolean {
  if (partnerId === "") return false;
  openView(app, "home");
  putMarkup(app, "home", LOAD_SPINNER);
  const page = clientMarkup(app.doc, bankPageHtml);
  page.querySelector<HTMLInputElement>('[name="partner_id"]')?.setAttribute("value", partnerId);
  return putNodes(app, "home", page);
}

/** The bank page's save: a saved account goes home as SKIP does. */
export const submitBankDtl = formStep<BankForm>({
  read: readBankPage,
  checks: (app) => bankPageChecks((m) => void app.platform.dialogs.alert(m)),
  send: (app, f) =>
    app.service.postJson(PartnerEndpoints.addBankDtl, [
      ["ifsc", f.ifsc],
      ["ac_num", f.account],
      ["user_id", app.session.value(Keys.LOGIN_ID)],
      ["partner_id", f.partnerId],
    ]),
  then: (app, answer, _f, form) => {
    if (!flag(answer.res)) return;
    form.querySelector<HTMLElement>(".hom")?.click();
    confirmSaved(app, byId(app, "home"), BANK_SAVED);
  },
});

/** The bank dialog's save: the IFSC code goes as typed; a saved account closes the dialog. */
export const submitAddBankDtl = formStep<BankForm>({
  read: readBankDialog,
  checks: bankDialogChecks,
  send: (app, f) =>
    app.service.postJson(PartnerEndpoints.addBankDtl, [
      ["ifsc", f.ifsc],
      ["ac_num", f.account],
      ["partner_id", f.partnerId],
      ["user_id", app.session.value(Keys.LOGIN_ID)],
    ]),
  then: (app, answer) => {
    const dialog = byId(app, "bankMod");
    if (!flag(answer.res) || !dialog) return;
    Modal.getInstance(dialog)?.hide();
    confirmSaved(app, byId(app, "home")?.querySelector(".zv-earnings"), BANK_SAVED);
  },
});

/** `addbnk`: opens the bank dialog, or closes it when open. */
export function toggleBankDialog(app: App, _el?: HTMLElement): void {
  const dialog = bankDialog(app);
  if (dialog) Modal.getOrCreateInstance(dialog).toggle();
}
