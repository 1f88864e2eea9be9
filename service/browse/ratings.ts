import { reviewProblem } from "../../src/browse/review-rules";
import { type Db, inWrite } from "../kit/db";
import { idOf } from "../kit/ids";
import { businessExists, ownsBusiness } from "./queries";

export const OWN_BUSINESS = "You cannot rate or review your own business.";

export type SaveOutcome = { ok: true; id: number } | { ok: false; msg: string };

/**
 * Stores a member's rating of a business: one per member and business. An
 * `updateId` must name the member's own rating of that business. Without
 * stars (0) an existing rating keeps its stars; a new one needs 1 to 5.
 */
export function saveRating(
  db: Db,
  memberId: number,
  fields: { bid: string; rating: string; updateId: string; review: string },
): SaveOutcome {
  const bid = idOf(fields.bid);
  if (!bid || !businessExists(db, bid)) return { ok: false, msg: "Business not found" };
  if (ownsBusiness(db, memberId, bid)) return { ok: false, msg: OWN_BUSINESS };
  const stars = /^\s*[0-5]\s*$/.test(fields.rating) ? Number(fields.rating) : fields.rating.trim() === "" ? 0 : -1;
  if (stars < 0) return { ok: false, msg: "Choose 1 to 5 stars" };
  const review = fields.review.trim();
  const problem = reviewProblem(review);
  if (problem) return { ok: false, msg: problem };

  return inWrite(db, (): SaveOutcome => {
    const mine = db
      .prepare("SELECT id, rating FROM ratings WHERE business_id = ? AND user_id = ?")
      .get(bid, memberId) as { id: number; rating: number } | undefined;
    if (fields.updateId.trim() !== "") {
      // An edit names the rating it changes; it must be this member's rating of this business.
      if (!mine || String(mine.id) !== fields.updateId.trim()) return { ok: false, msg: "Rating not found" };
    }
    if (mine) {
      db.prepare("UPDATE ratings SET rating = ?, review = ?, updated_at = unixepoch() WHERE id = ?").run(
        stars || mine.rating,
        review,
        mine.id,
      );
      return { ok: true, id: mine.id };
    }
    // A review may come without stars; a new rating with neither says nothing.
    if (stars === 0 && review === "") return { ok: false, msg: "Choose 1 to 5 stars" };
    const id = Number(
      db
        .prepare("INSERT INTO ratings (business_id, user_id, rating, review) VALUES (?, ?, ?, ?)")
        .run(bid, memberId, stars, review).lastInsertRowid,
    );
    return { ok: true, id };
  });
}

/** Deletes a rating; only its author may. */
export function deleteRating(db: Db, memberId: number, ratingId: string): boolean {
  const id = idOf(ratingId);
  return id !== 0 && db.prepare("DELETE FROM ratings WHERE id = ? AND user_id = ?").run(id, memberId).changes === 1;
}
