import "../styles/partner.css";
import { type App, byId } from "../core/app";
import { flag } from "../core/flags";
import { answerText } from "../core/form";
import { loadView } from "../core/fragments";
import { clientMarkup } from "../core/markup-guard";
import { Keys } from "../core/names";
import { bankDialog } from "./bank-dialog";
import { PartnerEndpoints } from "./endpoints";

/** Green for coins earned, red while there are none. */
export function coinTone(coins: string): "zv-coins-some" | "zv-coins-none" {
  return Number(coins) > 0 ? "zv-coins-some" : "zv-coins-none";
}

function fillBankDialog(app: App, partner: Record<string, unknown>): void {
  bankDialog(app);
  const set = (id: string, value: unknown) => {
    const el = byId<HTMLInputElement>(app, id);
    if (el) el.value = answerText(value);
  };
  set("set_partner_id", partner.partner_id);
  set("Ac_num_m", partner.bank_account);
  set("re_Ac_num_m", partner.bank_account);
  set("ifsc_m", partner.ifsc_code);
}

function earningsPage(doc: Document, button: string, coins: string): string {
  const page = doc.createElement("section");
  page.className = "zv-partner zv-earnings";
  page.replaceChildren(
    clientMarkup(
      doc,
      `<div class="zv-earnings-bar"><button type="button" class="addbnk btn btn-sm btn-outline-primary"></button></div>
<div class="zv-card text-center"><h1 class="zv-partner-title">Earnings</h1>
<p class="zv-coins">You have <span class="zv-coin-count"></span> coins</p>
<p class="zv-pay-note small">Please contact with admin for your payment.</p></div>`,
    ),
  );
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
      const answer = await app.service.postJson(PartnerEndpoints.getPartneDtlBp, [
        ["user_id", app.session.value(Keys.LOGIN_ID)],
      ]);
      return answer === null || flag(answer.isError) ? null : answer;
    },
    render: (answer) => {
      const partner =
        typeof answer.partner === "object" && answer.partner !== null
          ? (answer.partner as Record<string, unknown>)
          : {};
      fillBankDialog(app, partner);
      return earningsPage(app.doc, answerText(answer.button), answerText(answer.coin) || "0");
    },
  });
}
