import type { Db } from "../db";
import { type Area, DIST2, distanceKm, nearness } from "./geo";

/** A business as the lists show it. */
export interface BusinessRow {
  id: number;
  name: string;
  category: string;
  color: string;
  area: string;
  verified: number;
  lat: number;
  lng: number;
  avg: number | null;
  reviews: number;
  /** Distance from the member's area, when it is known. */
  km?: number;
}

/** A category; a main category has no parent. */
export interface CategoryRow {
  id: number;
  name: string;
  color: string;
  parent_id: number | null;
}

/** A category with its counts, as the category lists show it. */
export interface CategoryCounts extends CategoryRow {
  subs: number;
  businesses: number;
}

/** An offer of a business, with the business's name and area. */
export interface OfferRow {
  id: number;
  business_id: number;
  business: string;
  area: string;
  title: string;
  percent: number;
  ends_on: string;
}

/** First batch of a list; each loader batch after it. */
export const FIRST_BATCH = 10;
export const BATCH = 5;
/** Lists never page beyond this offset (a counter pushed far is answered "no more"). */
const MAX_OFFSET = 100_000;
/** "Near you" means within this many km of the member's area. */
export const NEARBY_KM = 5;
const NEARBY_MAX = 50;

const ROW_COLUMNS = `b.id, b.name, b.verified, b.lat, b.lng, c.name AS category, c.color, a.name AS area,
  b.rating_avg AS avg, b.rating_count AS reviews`;
const ROW_FROM = `FROM businesses b JOIN categories c ON c.id = b.category_id
  LEFT JOIN categories p ON p.id = c.parent_id JOIN areas a ON a.id = b.area_id`;
/** Nearest first when the member's area is known, then by name; id keeps paging stable. */
const ROW_ORDER = `ORDER BY CASE WHEN @near = 1 THEN ${DIST2} ELSE 0 END, b.name COLLATE NOCASE, b.id`;

/** A whole number from a request field; anything else (and negatives) count as 0. */
export function wholeNumber(text: string, max = MAX_OFFSET): number {
  if (!/^\s*\d{1,9}\s*$/.test(text)) return 0;
  return Math.min(Number(text), max);
}

function withKm(rows: BusinessRow[], area: Area | null): BusinessRow[] {
  if (!area) return rows;
  return rows.map((r) => ({ ...r, km: distanceKm(area.lat, area.lng, r.lat, r.lng) }));
}

export function mainCategories(db: Db): CategoryCounts[] {
  return db
    .prepare(
      `SELECT m.id, m.name, m.color, m.parent_id,
        (SELECT COUNT(*) FROM categories s WHERE s.parent_id = m.id) AS subs,
        (SELECT COUNT(*) FROM business_categories bc WHERE bc.category_id = m.id) AS businesses
       FROM categories m WHERE m.parent_id IS NULL ORDER BY m.sort, m.name`,
    )
    .all() as CategoryCounts[];
}

export function category(db: Db, id: number): CategoryRow | null {
  return (
    (db.prepare("SELECT id, name, color, parent_id FROM categories WHERE id = ?").get(id) as CategoryRow | undefined) ??
    null
  );
}

export function subCategories(db: Db, parentId: number): CategoryCounts[] {
  return db
    .prepare(
      `SELECT s.id, s.name, s.color, s.parent_id, 0 AS subs,
        (SELECT COUNT(*) FROM business_categories bc WHERE bc.category_id = s.id) AS businesses
       FROM categories s WHERE s.parent_id = ? ORDER BY s.sort, s.name`,
    )
    .all(parentId) as CategoryCounts[];
}

/**
 * The businesses of a category, one page: those listed under it or under one
 * of its sub-categories. The page's ids are found on the category rows' index
 * alone (no row is read for the rows skipped; the rows are called b there so
 * that the distance reads their copy of the place), then only those
 * businesses are read, in the same order.
 */
export function categoryPage(
  db: Db,
  categoryId: number,
  area: Area | null,
  offset: number,
  count: number,
): BusinessRow[] {
  const rows = db
    .prepare(
      `SELECT ${ROW_COLUMNS} FROM (SELECT b.business_id AS id FROM business_categories b WHERE b.category_id = @cat
         ORDER BY CASE WHEN @near = 1 THEN ${DIST2} ELSE 0 END, b.name COLLATE NOCASE, b.business_id LIMIT @count OFFSET @offset) page
       JOIN businesses b ON b.id = page.id JOIN categories c ON c.id = b.category_id JOIN areas a ON a.id = b.area_id ${ROW_ORDER}`,
    )
    .all({ ...nearness(area), cat: categoryId, count, offset }) as BusinessRow[];
  return withKm(rows, area);
}

export function categoryTotal(db: Db, categoryId: number): number {
  return (
    db.prepare("SELECT COUNT(*) AS n FROM business_categories WHERE category_id = ?").get(categoryId) as { n: number }
  ).n;
}

/** Escapes LIKE's wildcards so that a member's text matches only itself. */
export function likePattern(word: string): string {
  return `%${word.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** The words of a search text: trimmed, at most eight, each at most 60 characters. */
export function searchWords(text: string): string[] {
  return text
    .trim()
    .split(/\s+/)
    .filter(Boolean)
    .slice(0, 8)
    .map((w) => w.slice(0, 60));
}

/**
 * Every word must be in the business's name, its category's or main
 * category's name, or its area's name. The few categories and areas a word
 * names are found once; only the name is matched row by row.
 */
function searchWhere(words: string[]): { sql: string; params: Record<string, string> } {
  const params: Record<string, string> = {};
  const parts = words.map((w, i) => {
    params[`w${i}`] = likePattern(w);
    const p = `@w${i}`;
    return `(b.name LIKE ${p} ESCAPE '\\'
      OR b.id IN (SELECT bc.business_id FROM business_categories bc WHERE bc.category_id IN (SELECT k.id FROM categories k WHERE k.name LIKE ${p} ESCAPE '\\'))
      OR b.area_id IN (SELECT a.id FROM areas a WHERE a.name LIKE ${p} ESCAPE '\\'))`;
  });
  return { sql: parts.join(" AND "), params };
}

const SEARCH_ORDER = `ORDER BY CASE WHEN b.name LIKE @whole ESCAPE '\\' THEN 0 ELSE 1 END,
  CASE WHEN @near = 1 THEN ${DIST2} ELSE 0 END, b.name COLLATE NOCASE, b.id`;

/**
 * Businesses whose name, category or area holds every word of the text, one
 * page, and how many match in all; names that match the whole text come
 * first. One pass finds the page's ids and the count (the rows skipped are
 * not read), then only the page's rows are read.
 */
export function searchPage(
  db: Db,
  text: string,
  area: Area | null,
  offset: number,
  count: number,
): { rows: BusinessRow[]; total: number } {
  const words = searchWords(text);
  if (!words.length) return { rows: [], total: 0 };
  const { sql, params } = searchWhere(words);
  const rows = db
    .prepare(
      `SELECT ${ROW_COLUMNS}, page.total FROM (SELECT b.id, COUNT(*) OVER () AS total FROM businesses b WHERE ${sql} ${SEARCH_ORDER} LIMIT @count OFFSET @offset) page
       JOIN businesses b ON b.id = page.id JOIN categories c ON c.id = b.category_id JOIN areas a ON a.id = b.area_id ${SEARCH_ORDER}`,
    )
    .all({ ...nearness(area), ...params, whole: likePattern(words.join(" ")), count, offset }) as (BusinessRow & {
    total: number;
  })[];
  const total =
    rows[0]?.total ??
    (db.prepare(`SELECT COUNT(*) AS n FROM businesses b WHERE ${sql}`).get(params) as { n: number }).n;
  return {
    rows: withKm(
      rows.map(({ total: _, ...row }) => row),
      area,
    ),
    total,
  };
}

/** Businesses within NEARBY_KM of the area, nearest first. */
export function nearbyRows(db: Db, area: Area | null, limit = NEARBY_MAX): BusinessRow[] {
  if (!area) return [];
  const rows = db
    .prepare(`SELECT ${ROW_COLUMNS} ${ROW_FROM} WHERE ${DIST2} <= @r2 ${ROW_ORDER} LIMIT @limit`)
    .all({ ...nearness(area, NEARBY_KM), limit }) as BusinessRow[];
  return withKm(rows, area);
}

export function nearbyTotal(db: Db, area: Area | null): number {
  if (!area) return 0;
  return (
    db.prepare(`SELECT COUNT(*) AS n FROM businesses b WHERE ${DIST2} <= @r2`).get(nearness(area, NEARBY_KM)) as {
      n: number;
    }
  ).n;
}

/** Every offer running today, nearest first. */
export function allOffers(db: Db, area: Area | null): OfferRow[] {
  return db
    .prepare(
      `SELECT o.id, o.business_id, b.name AS business, a.name AS area, o.title, o.percent, o.ends_on
       FROM offers o JOIN businesses b ON b.id = o.business_id JOIN areas a ON a.id = b.area_id
       WHERE o.starts_on <= date('now', 'localtime') AND o.ends_on >= date('now', 'localtime')
       ORDER BY CASE WHEN @near = 1 THEN ${DIST2} ELSE 0 END, o.percent DESC, o.id`,
    )
    .all(nearness(area)) as OfferRow[];
}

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
  const row = db
    .prepare(
      `SELECT ${ROW_COLUMNS}, p.name AS main_category, b.address, b.phone, b.email, b.website, b.about, b.opening,
       COALESCE((SELECT l.whatsapp FROM listings l WHERE l.id = b.id), '') AS whatsapp
       ${ROW_FROM} WHERE b.id = ?`,
    )
    .get(id) as BusinessDetail | undefined;
  if (!row) return null;
  return withKm([row], area)[0] as BusinessDetail;
}

/** A business's reviews, the member's own first, then the newest. */
export function reviewsOf(db: Db, businessId: number, memberId: number | null): ReviewRow[] {
  return db
    .prepare(
      `SELECT r.id, r.user_id, u.name, r.rating, r.review, r.updated_at FROM ratings r JOIN users u ON u.id = r.user_id
       WHERE r.business_id = ? ORDER BY CASE WHEN r.user_id = ? THEN 0 ELSE 1 END, r.updated_at DESC, r.id DESC`,
    )
    .all(businessId, memberId ?? -1) as ReviewRow[];
}

export function businessExists(db: Db, id: number): boolean {
  return db.prepare("SELECT 1 FROM businesses WHERE id = ?").get(id) !== undefined;
}

/** Lists a business under these categories and their main categories, in place of those it had. */
export function setBusinessCategories(db: Db, businessId: number, categoryIds: readonly number[]): void {
  db.prepare("DELETE FROM business_categories WHERE business_id = ?").run(businessId);
  const link = db.prepare(
    `INSERT OR IGNORE INTO business_categories (category_id, business_id, name, lat, lng)
     SELECT c.id, b.id, b.name, b.lat, b.lng FROM businesses b JOIN categories c ON c.id = @category WHERE b.id = @business
     UNION SELECT c.parent_id, b.id, b.name, b.lat, b.lng FROM businesses b JOIN categories c ON c.id = @category
       WHERE b.id = @business AND c.parent_id IS NOT NULL`,
  );
  for (const category of categoryIds) link.run({ business: businessId, category });
}
