import { MAX_ACCOUNT } from "../../src/partner/bank-rules";
import { type Db, inWrite } from "../kit/db";

/** The one rule for coins: a partner earns this many for each listing they complete. */
export const COINS_PER_LISTING = 10;
/** What a coin is worth when it is paid, in rupees. */
export const COIN_RUPEES = 1;

export const ACCOUNT_PATTERN = /^[0-9A-Za-z]+$/;
/** Four letters, a zero, six letters or digits. */
export const IFSC_PATTERN = /^[A-Z]{4}0[A-Z0-9]{6}$/;

export interface PartnerRow {
  id: number;
  user_id: number;
  bank_account: string;
  ifsc_code: string;
}

/** A partner's id as the client holds it. */
export const partnerIdText = (p: Pick<PartnerRow, "id">): string => String(p.id);

export function partnerOfMember(db: Db, userId: number): PartnerRow | undefined {
  return db.prepare("SELECT id, user_id, bank_account, ifsc_code FROM partners WHERE user_id = ?").get(userId) as
    PartnerRow | undefined;
}

/** Enrols a member: the partner row is made once, so a second enrolment answers the same id. */
export function enrol(db: Db, userId: number): PartnerRow {
  return inWrite(db, () => {
    db.prepare("INSERT OR IGNORE INTO partners (user_id) VALUES (?)").run(userId);
    db.prepare("UPDATE users SET is_partner = 1 WHERE id = ?").run(userId);
    return partnerOfMember(db, userId) as PartnerRow;
  });
}

/** A bank account number as kept: 1 to 30 letters or digits. */
export function accountProblem(account: string): string | null {
  if (account === "") return "Enter your bank acount number";
  if (account.length > MAX_ACCOUNT) return "Please enter a valid acount number";
  if (!ACCOUNT_PATTERN.test(account)) return "Please enter a valid acount number";
  return null;
}

/** An IFSC code, as kept in capitals. */
export function ifscOf(text: string): string | null {
  const code = text.trim().toUpperCase();
  return IFSC_PATTERN.test(code) ? code : null;
}

export function saveBank(db: Db, partnerId: number, account: string, ifsc: string): void {
  db.prepare("UPDATE partners SET bank_account = ?, ifsc_code = ? WHERE id = ?").run(account, ifsc, partnerId);
}

export function coinsOf(db: Db, partnerId: number): number {
  return (
    db.prepare("SELECT COALESCE(SUM(coins), 0) AS n FROM partner_coins WHERE partner_id = ?").get(partnerId) as {
      n: number;
    }
  ).n;
}

/** Credits a partner for a completed listing, once per business; answers the coins earned (0 for a member who is no partner). */
export function creditListing(db: Db, userId: number, businessId: number | null): number {
  const partner = partnerOfMember(db, userId);
  if (!partner) return 0;
  const added = db
    .prepare("INSERT OR IGNORE INTO partner_coins (partner_id, business_id, coins) VALUES (?, ?, ?)")
    .run(partner.id, businessId, COINS_PER_LISTING).changes;
  return added ? COINS_PER_LISTING : 0;
}
