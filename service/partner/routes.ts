/*
 * Answers the partner endpoints by turning form fields into calls on the partner queries and
 * wrapping the results as JSON. The policy route needs no member; the other three resolve one
 * through `namedMember` and answer `isError: 1` when it gives null. Enrolment comes first, because
 * the bank and earnings routes refuse a member without a partner row. No state is kept here
 * between requests.
 */
import { json, namedMember, type ServiceModule } from "../http/area";
import {
  accountProblem,
  COIN_RUPEES,
  COINS_PER_LISTING,
  coinsOf,
  enrol,
  ifscOf,
  partnerIdText,
  partnerOfMember,
  saveBank,
} from "./queries";
import { partnerPolicy } from "./render";

const refused = { isError: 1 };

/** The partner programme: policy, enrolment, bank details and earnings. */
export const partnerModule: ServiceModule = {
  extensions: ["coinRules"],
  seed: (db) => {
    // The third demo member is a partner with some coins already.
    const meera = db.prepare("SELECT id FROM users WHERE phone = '9988776655'").get() as { id: number } | undefined;
    // This check keeps a repeated seed from paying twice: SQLite treats NULLs as distinct in a
    // UNIQUE constraint, so a second row with a NULL business would be accepted.
    if (!meera || partnerOfMember(db, meera.id)) return;
    const partner = enrol(db, meera.id);
    db.prepare("INSERT INTO partner_coins (partner_id, business_id, coins) VALUES (?, NULL, 30)").run(partner.id);
  },
  member: true,
  routes: [
    {
      method: "GET",
      path: "/appBp/getPartnerPolicyBp.php",
      member: false,
      handle: () => {
        const p = partnerPolicy();
        return json({
          isError: 0,
          policy: { header: String(p.header), content: String(p.content), check_text: String(p.check_text) },
        });
      },
    },
    {
      method: "POST",
      path: "/appBp/bePartner.php",
      writes: "whole",
      handle: (ctx) => {
        const member = namedMember(ctx, "user_id");
        // Only the exact value "1" counts as acceptance, and it is checked before anything is
        // written.
        if (member === null || ctx.form.get("policy") !== "1") return json(refused);
        return json({ isError: 0, partner_id: partnerIdText(enrol(ctx.db, member)) });
      },
    },
    {
      method: "POST",
      path: "/appBp/addBankDtl.php",
      writes: "whole",
      handle: (ctx) => {
        const member = namedMember(ctx, "user_id");
        const partner = member === null ? undefined : partnerOfMember(ctx.db, member);
        // The partner id must be the session member's own.
        if (!partner || ctx.form.get("partner_id").trim() !== partnerIdText(partner))
          return json({ ...refused, res: false });
        const account = ctx.form.get("ac_num").trim();
        // Trimmed and upper-cased before the pattern check, so " abcd0123456 " is kept as
        // "ABCD0123456"; null means it did not match.
        const ifsc = ifscOf(ctx.form.get("ifsc"));
        // Both values must pass before either is stored, and the text from `accountProblem` is not
        // sent on.
        if (accountProblem(account) !== null || ifsc === null) return json({ ...refused, res: false });
        saveBank(ctx.db, partner.id, account, ifsc);
        return json({ isError: 0, res: true });
      },
    },
    {
      method: "POST",
      path: "/appBp/getPartneDtlBp.php",
      handle: (ctx) => {
        const member = namedMember(ctx, "user_id");
        const partner = member === null ? undefined : partnerOfMember(ctx.db, member);
        if (!partner) return json(refused);
        // The coin total is summed from the rows on each request: three credited listings at 10
        // give 30, no rows give 0.
        return json({
          isError: 0,
          partner: {
            partner_id: partnerIdText(partner),
            bank_account: partner.bank_account,
            ifsc_code: partner.ifsc_code,
          },
          button: partner.bank_account === "" ? "Add" : "Change",
          coin: coinsOf(ctx.db, partner.id),
          // What the earnings page says of coins (extension "coinRules").
          coins_per_listing: COINS_PER_LISTING,
          coin_rupees: COIN_RUPEES,
        });
      },
    },
  ],
};
