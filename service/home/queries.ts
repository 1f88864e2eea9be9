import type { Area } from "../browse/geo";
import type { CategoryRow, OfferRow } from "../browse/queries";
import type { Db } from "../db";

/** A category with the side-menu sub-list its sub-categories appear in. */
export interface MenuCategory extends CategoryRow {
  grp: string | null;
}

export interface BannerRow {
  id: number;
  title: string;
  subtitle: string;
  business_id: number;
  web: string;
  color: string;
}

/** An area served, with what it has to show. */
export interface AreaServed extends Pick<Area, "id" | "name" | "city"> {
  businesses: number;
  verified: number;
  rating: number | null;
  top_category_id: number | null;
  top_category: string | null;
}

/** Offers shown on the main page. */
const OFFERS_IN_BLOCK = 6;

export function menuCategories(db: Db): MenuCategory[] {
  return db
    .prepare(
      `SELECT c.id, c.name, c.color, c.parent_id, g.grp
       FROM categories c LEFT JOIN home_menu_groups g ON g.category_id = c.id
       ORDER BY c.sort, c.id`,
    )
    .all() as MenuCategory[];
}

export function banners(db: Db): BannerRow[] {
  return db
    .prepare("SELECT id, title, subtitle, business_id, web, color FROM banners ORDER BY id")
    .all() as BannerRow[];
}

export function banner(db: Db, id: number): BannerRow | undefined {
  return db.prepare("SELECT id, title, subtitle, business_id, web, color FROM banners WHERE id = ?").get(id) as
    BannerRow | undefined;
}

export function topCategories(db: Db): CategoryRow[] {
  return db
    .prepare("SELECT id, name, color, parent_id FROM categories WHERE parent_id IS NULL AND top = 1 ORDER BY sort, id")
    .all() as CategoryRow[];
}

/** Current offers, those of businesses in the area the member's address names first. */
export function currentOffers(db: Db, address: string): OfferRow[] {
  return db
    .prepare(
      `SELECT o.id, o.business_id, b.name AS business, a.name AS area, o.title, o.percent, o.ends_on
       FROM offers o JOIN businesses b ON b.id = o.business_id JOIN areas a ON a.id = b.area_id
       WHERE o.starts_on <= date('now', 'localtime') AND o.ends_on >= date('now', 'localtime')
       ORDER BY instr(lower(?), lower(a.name)) > 0 DESC, o.percent DESC, o.id
       LIMIT ${OFFERS_IN_BLOCK}`,
    )
    .all(address) as OfferRow[];
}

export function areasServed(db: Db): AreaServed[] {
  return db
    .prepare(
      `SELECT a.id, a.name, a.city,
         (SELECT COUNT(*) FROM businesses b WHERE b.area_id = a.id) AS businesses,
         (SELECT COUNT(*) FROM businesses b WHERE b.area_id = a.id AND b.verified = 1) AS verified,
         (SELECT AVG(r.rating) FROM ratings r JOIN businesses b ON b.id = r.business_id WHERE b.area_id = a.id AND r.rating > 0) AS rating,
         t.id AS top_category_id, t.name AS top_category
       FROM areas a
       LEFT JOIN categories t ON t.id = (
         SELECT COALESCE(s.parent_id, s.id) FROM businesses b JOIN categories s ON s.id = b.category_id
         WHERE b.area_id = a.id GROUP BY COALESCE(s.parent_id, s.id) ORDER BY COUNT(*) DESC, MIN(s.sort) LIMIT 1)
       ORDER BY a.id`,
    )
    .all() as AreaServed[];
}

export function helpline(db: Db): string {
  const row = db.prepare("SELECT value FROM home_info WHERE key = 'helpline'").get() as { value: string } | undefined;
  return row?.value ?? "";
}
