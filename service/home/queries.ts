import type { Area } from "../browse/geo";
import { type CategoryRow, type OfferRow, runningOffers } from "../browse/queries";
import { type Db, prepared } from "../kit/db";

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
  return prepared(
    db,
    `SELECT c.id, c.name, c.color, c.parent_id, g.grp
       FROM categories c LEFT JOIN home_menu_groups g ON g.category_id = c.id
       ORDER BY c.sort, c.id`,
  ).all() as MenuCategory[];
}

export function banners(db: Db): BannerRow[] {
  return prepared(
    db,
    "SELECT id, title, subtitle, business_id, web, color FROM banners ORDER BY id",
  ).all() as BannerRow[];
}

export function banner(db: Db, id: number): BannerRow | undefined {
  return prepared(db, "SELECT id, title, subtitle, business_id, web, color FROM banners WHERE id = ?").get(id) as
    BannerRow | undefined;
}

export function topCategories(db: Db): CategoryRow[] {
  return prepared(
    db,
    "SELECT id, name, color, parent_id FROM categories WHERE parent_id IS NULL AND top = 1 ORDER BY sort, id",
  ).all() as CategoryRow[];
}

/** Current offers for the home block: nearest first when the member's address names an area, else the biggest. */
export function currentOffers(db: Db, area: Area | null): OfferRow[] {
  return runningOffers(db, area, OFFERS_IN_BLOCK);
}

/**
 * Every area with its figures, kept on its row by triggers, and its top main
 * category (most businesses there; the first in the menu's order among
 * equals). Nothing of the directory is counted here.
 */
export function areasServed(db: Db): AreaServed[] {
  return prepared(
    db,
    `SELECT a.id, a.name, a.city, a.business_count AS businesses, a.verified_count AS verified,
         CASE WHEN a.rating_count > 0 THEN CAST(a.rating_sum AS REAL) / a.rating_count END AS rating,
         t.id AS top_category_id, t.name AS top_category
       FROM areas a
       LEFT JOIN categories t ON t.id = (
         SELECT ac.category_id FROM area_categories ac JOIN categories m ON m.id = ac.category_id
         WHERE ac.area_id = a.id AND ac.businesses > 0 ORDER BY ac.businesses DESC, m.sort, m.id LIMIT 1)
       ORDER BY a.id`,
  ).all() as AreaServed[];
}

export function helpline(db: Db): string {
  const row = prepared(db, "SELECT value FROM home_info WHERE key = 'helpline'").get() as { value: string } | undefined;
  return row?.value ?? "";
}
