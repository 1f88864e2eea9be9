// One business in full, with its reviews.
import { type Db, prepared } from "../kit/db";
import type { Area } from "./geo";
import { type BusinessRow, ROW_COLUMNS, ROW_FROM, withKm } from "./queries-rows";

export interface BusinessDetail extends BusinessRow {
  main_category: string | null;
  address: string;
  phone: string;
  email: string;
  website: string;
  about: string;
  opening: string;
  /** The listing's WhatsApp number; empty when it has none. */
  whatsapp: string;
  /** The days the listing says it works, as the owner wrote them; empty when it says none. */
  working_days: string;
  /** The member who listed it; null for the directory's own. */
  owner_id: number | null;
}

export interface ReviewRow {
  id: number;
  user_id: number;
  name: string;
  rating: number;
  review: string;
  updated_at: number;
}

export function businessDetail(db: Db, id: number, area: Area | null): BusinessDetail | null {
  const row = prepared(
    db,
    `SELECT ${ROW_COLUMNS}, p.name AS main_category, b.address, b.phone, b.email, b.website, b.about, b.opening, b.owner_id,
       COALESCE((SELECT l.whatsapp FROM listings l WHERE l.id = b.id), '') AS whatsapp,
       COALESCE((SELECT l.working FROM listings l WHERE l.id = b.id), '') AS working_days
       ${ROW_FROM} WHERE b.id = ?`,
  ).get(id) as BusinessDetail | undefined;
  if (!row) return null;
  return withKm([row], area)[0] as BusinessDetail;
}

/** A business's reviews, the member's own first, then the newest. */
export function reviewsOf(db: Db, businessId: number, memberId: number | null): ReviewRow[] {
  return prepared(
    db,
    `SELECT r.id, r.user_id, u.name, r.rating, r.review, r.updated_at FROM ratings r JOIN users u ON u.id = r.user_id
       WHERE r.business_id = ? ORDER BY CASE WHEN r.user_id = ? THEN 0 ELSE 1 END, r.updated_at DESC, r.id DESC`,
  ).all(businessId, memberId ?? -1) as ReviewRow[];
}

export function businessExists(db: Db, id: number): boolean {
  return prepared(db, "SELECT 1 FROM businesses WHERE id = ?").get(id) !== undefined;
}

/** Whether the member listed this business: an owner's word on their own business is no review. */
export function ownsBusiness(db: Db, memberId: number, id: number): boolean {
  return prepared(db, "SELECT 1 FROM businesses WHERE id = ? AND owner_id = ?").get(id, memberId) !== undefined;
}
