import "../styles/partner.css";
import { type App, byId } from "../core/app";
import { CoreEndpoints } from "../core/endpoints";
import { offers } from "../core/extensions";
import { flag } from "../core/flags";
import { answerText } from "../core/form";
import { loadView } from "../core/fragments";
import { clientMarkup } from "../core/markup-guard";
import { Keys } from "../core/names";
import { bankDialog } from "./bank-dialog";
import { PartnerEndpoints } from "./endpoints";

/** Green for coins earned, the text's own colour while there are none (none yet is no fault). */
export function coinTone(coins: string): "zv-coins-some" | "zv-coins-none" {
  // Text that is not a number gives NaN, which is not above 0, so it is red like "0"; "12" is
  // green.
  return Number(coins) > 0 ? "zv-coins-some" : "zv-coins-none";
}

function fillBankDialog(app: App, partner: Record<string, unknown>): void {
  // Must come first: the fields are looked up by id on the page, and the dialog may not be there
  // yet.
  bankDialog(app);
  const set = (id: string, value: unknown) => {
    const el = byId<HTMLInputElement>(app, id);
    if (el) el.value = answerText(value);
  };
  set("set_partner_id", partner.partner_id);
  set("Ac_num_m", partner.bank_account);
  // The stored number goes in the repeat field too, since the dialog's checks refuse a save when
  // the two differ.
  set("re_Ac_num_m", partner.bank_account);
  set("ifsc_m", partner.ifsc_code);
}

/** What the service says of coins (extension "coinRules"): how many a listing earns and what one is worth. */
export interface CoinRules {
  perListing: number;
  rupees: number;
}

function rulesOf(app: App, answer: Record<string, unknown>): CoinRules | null {
  const [perListing, rupees] = [answer.coins_per_listing, answer.coin_rupees];
  if (!offers(app, "coinRules") || typeof perListing !== "number" || typeof rupees !== "number") return null;
  return perListing > 0 && rupees > 0 ? { perListing, rupees } : null;
}

/** How coins are earned and what they are worth, and the coins so far in rupees. */
export function coinLine(rules: CoinRules, coins: number): string {
  const rupees = (n: number) => `₹${n.toLocaleString("en-IN")}`;
  return `You earn ${rules.perListing} coins for each listing you complete. A coin is worth ${rupees(rules.rupees)}, so your coins are worth ${rupees(coins * rules.rupees)}.`;
}

function earningsPage(doc: Document, button: string, coins: string, rules: CoinRules | null, helpline: string): string {
  const page = doc.createElement("section");
  page.className = "zv-partner zv-earnings";
  page.replaceChildren(
    clientMarkup(
      doc,
      `<div class="zv-earnings-bar"><button type="button" class="addbnk btn btn-sm btn-outline-primary"></button></div>
<div class="zv-card text-center"><h1 class="zv-partner-title">Earnings</h1>
<p class="zv-coins">You have <span class="zv-coin-count"></span> coins</p>
<p class="zv-coin-rules"></p>
<p class="zv-pay-note small">Please contact with admin for your payment.</p></div>`,
    ),
  );
  const rulesLine = page.querySelector(".zv-coin-rules") as HTMLElement;
  if (rules) rulesLine.textContent = coinLine(rules, Number(coins) || 0);
  else rulesLine.remove();
  if (helpline !== "") {
    // The number the app already shows on home: whom to ask about a payment.
    const note = page.querySelector(".zv-pay-note") as HTMLElement;
    const call = doc.createElement("a");
    call.href = `tel:${helpline.replace(/[^\d+]/g, "")}`;
    call.className = "zv-pay-call";
    call.textContent = helpline;
    note.replaceChildren("For your payment, call the Zelvo helpline: ", call);
  }
  (page.querySelector(".addbnk") as HTMLElement).textContent = `${button} bank details`;
  const count = page.querySelector(".zv-coin-count") as HTMLElement;
  count.textContent = coins;
  count.classList.add(coinTone(coins));
  return page.outerHTML;
}

/**
 * The earnings page in `home`. The answer first fills the bank dialog with
 * the stored details, then the page shows. A refusal or no answer leaves the
 * indicator and the dialog as they were.
 */
export function myEarnings(app: App): Promise<boolean> {
  return loadView(app, {
    container: "home",
    request: async () => {
      const [answer, number] = await Promise.all([
        app.service.postJson(PartnerEndpoints.getPartneDtlBp, [["user_id", app.session.value(Keys.LOGIN_ID)]]),
        app.service.getJson(CoreEndpoints.geNumberBp),
      ]);
      if (answer === null || flag(answer.isError)) return null;
      const page: Record<string, unknown> = { ...answer, helpline: answerText(number?.number) };
      return page;
    },
    render: (answer) => {
      const partner =
        typeof answer.partner === "object" && answer.partner !== null
          ? (answer.partner as Record<string, unknown>)
          : {};
      fillBankDialog(app, partner);
      return earningsPage(
        app.doc,
        answerText(answer.button),
        answerText(answer.coin) || "0",
        rulesOf(app, answer),
        answerText(answer.helpline).trim(),
      );
    },
  });
}
