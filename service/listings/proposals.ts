import type { Db } from "../kit/db";

/** A trade as an owner may propose it: a few words of letters, 2 to 40 characters. */
const TRADE = /^[\p{L}][\p{L}\p{M} &'.-]{1,39}$/u;

export type Proposal = { ok: true } | { ok: false; msg: string };

/**
 * Keeps an owner's proposed category for the directory's operator, with the
 * main category they find it nearest to (by its name; none is fine). The same
 * trade for the same listing is kept once.
 */
export function proposeCategory(db: Db, listingId: number, text: string, parent: string): Proposal {
  const trade = text.normalize("NFC").replace(/\s+/g, " ").trim();
  if (!TRADE.test(trade)) return { ok: false, msg: "Write the trade in a few words, e.g. Tailor." };
  const parentId =
    parent.trim() === ""
      ? null
      : ((db.prepare("SELECT id FROM categories WHERE parent_id IS NULL AND name = ?").pluck().get(parent.trim()) as
          number | undefined) ?? undefined);
  if (parentId === undefined) return { ok: false, msg: "Choose the group it is nearest to." };
  db.prepare("INSERT OR IGNORE INTO category_proposals (listing_id, trade, parent_id) VALUES (?, ?, ?)").run(
    listingId,
    trade,
    parentId,
  );
  return { ok: true };
}
