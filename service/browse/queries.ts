import type { Db } from "../db";
import { type Area, DIST2, distanceKm, nearness } from "./geo";
import { localToday } from "../discounts/queries";
import { LONGEST_PREFIX, PLACE_SPAN, SEARCH_KEY_SPAN, SEARCH_TABLES } from "./schema";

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
const KM_PER_DEGREE = 111.32;
/** "Near you" means within this many km of the member's area. */
export const NEARBY_KM = 5;
const NEARBY_MAX = 50;

const ROW_COLUMNS = `b.id, b.name, b.verified, b.lat, b.lng, c.name AS category, c.color, a.name AS area,
  b.rating_avg AS avg, b.rating_count AS reviews`;
const ROW_FROM = `FROM businesses b JOIN categories c ON c.id = b.category_id
  LEFT JOIN categories p ON p.id = c.parent_id JOIN areas a ON a.id = b.area_id`;
/** Nearest first when the member's area is known, then by name; id keeps paging stable. */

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
        m.business_count AS businesses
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
        s.business_count AS businesses
       FROM categories s WHERE s.parent_id = ? ORDER BY s.sort, s.name`,
    )
    .all(parentId) as CategoryCounts[];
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

/** What the search index counts as a word's characters (letters, digits, marks, the zero-width joiners). */
const NOT_WORD = /[^\p{L}\p{N}\p{M}\p{Co}\u200c\u200d]+/u;

/**
 * A member's text as a full-text query: every word must be found, each as a
 * quoted string (so no character of the text is read as query syntax), and
 * words of 2 to LONGEST_PREFIX characters also as the start of a longer word
 * (a longer word, typed whole as a rule, is found whole). Null when the text
 * holds no word at all.
 */
export function searchQuery(text: string): string | null {
  const words = searchWords(text)
    .flatMap((w) => w.split(NOT_WORD))
    .filter(Boolean)
    .slice(0, 8);
  if (!words.length) return null;
  return words
    .map((w) => {
      const n = [...w].length;
      return `"${w.replace(/"/g, '""')}"${n >= 2 && n <= LONGEST_PREFIX ? "*" : ""}`;
    })
    .join(" ");
}

/** A search shows at most this many businesses, and counts its matches no further. */
export const SEARCH_DEPTH = 1000;

/**
 * Businesses that hold every word of the text, one page, best first: those
 * whose name holds them all, then those whose name, categories and area do,
 * then those whose about text completes them; within each, the best rated
 * first. Each index yields its matches in that order by its key, so a page
 * reads only the first rows of each (those of an earlier index are skipped
 * when they come again). `total` is the number of matches up to
 * SEARCH_DEPTH, and `more` whether there are more.
 */
export function searchPage(
  db: Db,
  text: string,
  area: Area | null,
  offset: number,
  count: number,
): { rows: BusinessRow[]; total: number; more: boolean } {
  const query = searchQuery(text);
  if (!query) return { rows: [], total: 0, more: false };
  const need = Math.min(offset + count, SEARCH_DEPTH);
  const found: number[] = [];
  const seen = new Set<number>();
  for (const table of SEARCH_TABLES) {
    if (found.length >= need) break;
    const keys = db
      .prepare(`SELECT rowid AS k FROM ${table} WHERE ${table} MATCH ? LIMIT ?`)
      .pluck()
      .all(query, need + seen.size) as number[];
    for (const k of keys) {
      if (seen.has(k)) continue;
      seen.add(k);
      found.push(k % SEARCH_KEY_SPAN);
      if (found.length >= need) break;
    }
  }
  const matches = db
    .prepare("SELECT COUNT(*) FROM (SELECT 1 FROM search_all WHERE search_all MATCH ? LIMIT ?)")
    .pluck()
    .get(query, SEARCH_DEPTH + 1) as number;
  return {
    rows: withKm(rowsOf(db, found.slice(offset, offset + count)), area),
    total: Math.min(matches, SEARCH_DEPTH),
    more: matches > SEARCH_DEPTH,
  };
}

/** The list rows of these businesses, in the order given. */
function rowsOf(db: Db, ids: readonly number[]): BusinessRow[] {
  if (!ids.length) return [];
  const rows = db
    .prepare(`SELECT ${ROW_COLUMNS} ${ROW_FROM} WHERE b.id IN (SELECT value FROM json_each(?))`)
    .all(JSON.stringify(ids)) as BusinessRow[];
  const byId = new Map(rows.map((r) => [r.id, r]));
  return ids.flatMap((id) => byId.get(id) ?? []);
}

/** The first radius a nearness search tries, in degrees (about 200 m); each next one is twice as wide. */
const FIRST_RADIUS = 0.002;
/** Beyond this radius (in degrees) a box holds the whole earth. */
const WHOLE_EARTH = 360;

/** The box around the area that holds every point within `r` degrees of it (longitude scaled by the latitude). */
function boxOf(area: Area, r: number): Record<string, number> {
  const k = Math.cos((area.lat * Math.PI) / 180);
  const dLng = k > 0.01 ? r / k : WHOLE_EARTH;
  return { r2: r * r, lat0: area.lat - r, lat1: area.lat + r, lng0: area.lng - dLng, lng1: area.lng + dLng };
}

/** A place index's entries counted in a box stop at this many times the rows needed. */
const COUNT_CAP = 8;
/** The circle a search starts with should hold this many times the rows needed, by the box's density. */
const START_MARGIN = 1.5;

/**
 * The radius a nearness search starts at. `inBox` counts a place index's
 * entries in a box (the index alone, no row read; at most `cap`), a ceiling
 * of what the circle inside it holds. Boxes are doubled until one could hold
 * `need`; the start is then the circle that, at that box's density, should
 * hold them with a margin. Any start gives the same answer, as the search
 * widens until its circle holds enough; a good one saves the rounds that find
 * too few and the rows of a circle far wider than needed.
 */
function startRadius(
  need: number,
  maxRadius: number,
  inBox: (box: Record<string, number>, cap: number) => number,
  area: Area,
): number {
  const cap = need * COUNT_CAP;
  for (let r = Math.min(FIRST_RADIUS, maxRadius); ; r = Math.min(r * 2, maxRadius)) {
    const count = inBox(boxOf(area, r), cap);
    if (count >= need) return Math.min(maxRadius, r * Math.sqrt((4 * need * START_MARGIN) / (Math.PI * count)));
    if (r >= maxRadius) return maxRadius;
  }
}

/**
 * The rows a nearness search finds: `step` answers the first rows within a
 * radius and how many lie within it in all; the radius grows until it holds
 * `need` of them or reaches `maxRadius`. So the work is that of the few
 * hundred rows around the member's area, however many there are elsewhere.
 * With `inBox` (see startRadius) the first radius is picked by the index.
 */
function widening<T>(
  need: number,
  maxRadius: number,
  step: (box: Record<string, number>) => { rows: T[]; within: number },
  area: Area,
  inBox?: (box: Record<string, number>, cap: number) => number,
): T[] {
  const first = inBox ? startRadius(need, maxRadius, inBox, area) : Math.min(FIRST_RADIUS, maxRadius);
  for (let r = first; ; r = Math.min(r * 2, maxRadius)) {
    const found = step(boxOf(area, r));
    if (found.within >= need || r >= maxRadius) return found.rows;
  }
}

const IN_BOX = `p.max_lat >= @lat0 AND p.min_lat <= @lat1 AND p.max_lng >= @lng0 AND p.min_lng <= @lng1`;

/** Nearest first, by name for those as near; a category's list read off the category's place index. */
function nearCategoryIds(db: Db, categoryId: number, area: Area, offset: number, count: number): number[] {
  const pick = db.prepare(
    `SELECT id, within FROM (SELECT b.business_id AS id, b.name, ${DIST2} AS d2, COUNT(*) OVER () AS within
       FROM category_places p JOIN business_categories b ON b.category_id = @cat AND b.business_id = p.id % ${PLACE_SPAN}
       WHERE p.min_category <= @cat AND p.max_category >= @cat AND ${IN_BOX} AND ${DIST2} <= @r2)
     ORDER BY d2, name COLLATE NOCASE, id LIMIT @count OFFSET @offset`,
  );
  const inBox = db
    .prepare(
      `SELECT COUNT(*) FROM (SELECT 1 FROM category_places p
         WHERE p.min_category <= @cat AND p.max_category >= @cat AND ${IN_BOX} LIMIT @cap)`,
    )
    .pluck();
  return widening(
    offset + count,
    WHOLE_EARTH,
    (box) => {
      const rows = pick.all({ ...nearness(area), ...box, cat: categoryId, count, offset }) as {
        id: number;
        within: number;
      }[];
      return { rows: rows.map((r) => r.id), within: rows[0]?.within ?? 0 };
    },
    area,
    (box, cap) => inBox.get({ ...box, cat: categoryId, cap }) as number,
  );
}

/**
 * The businesses of a category, one page: those listed under it or under one
 * of its sub-categories. By name, the page's ids are found on the category
 * rows' index alone (no row is read for the rows skipped; the rows are called
 * b there so that the distance reads their copy of the place); nearest first,
 * they are found in the category's place index around the area. Then only
 * those businesses are read, in the same order.
 */
export function categoryPage(
  db: Db,
  categoryId: number,
  area: Area | null,
  offset: number,
  count: number,
): BusinessRow[] {
  const total = categoryTotal(db, categoryId);
  if (offset >= total) return [];
  // A page that reaches the list's end holds every row left: ordering them all costs no more than the page.
  if (area && offset + count < total)
    return withKm(rowsOf(db, nearCategoryIds(db, categoryId, area, offset, count)), area);
  // Without an area the page is read off the index in its order; near one, only a list's last rows come here.
  const order = area ? `${DIST2}, b.name COLLATE NOCASE, b.business_id` : "b.name COLLATE NOCASE, b.business_id";
  const ids = db
    .prepare(
      `SELECT b.business_id FROM business_categories b WHERE b.category_id = @cat ORDER BY ${order} LIMIT @count OFFSET @offset`,
    )
    .pluck()
    .all({ ...nearness(area), cat: categoryId, count, offset }) as number[];
  return withKm(rowsOf(db, ids), area);
}

/** How many businesses a category lists (kept on its row). */
export function categoryTotal(db: Db, categoryId: number): number {
  return (db.prepare("SELECT business_count FROM categories WHERE id = ?").pluck().get(categoryId) as number) ?? 0;
}

/** The ids of the businesses within `km` of the area, at most `limit`, nearest first (then by name). */
function nearbyIds(db: Db, area: Area, km: number, limit: number): number[] {
  const pick = db.prepare(
    `SELECT id, within FROM (SELECT b.id, b.name, ${DIST2} AS d2, COUNT(*) OVER () AS within
       FROM business_places p JOIN businesses b ON b.id = p.id WHERE ${IN_BOX} AND ${DIST2} <= @r2)
     ORDER BY d2, name COLLATE NOCASE, id LIMIT @limit`,
  );
  return widening(
    limit,
    km / KM_PER_DEGREE,
    (box) => {
      const rows = pick.all({ ...nearness(area), ...box, limit }) as { id: number; within: number }[];
      return { rows: rows.map((r) => r.id), within: rows[0]?.within ?? 0 };
    },
    area,
  );
}

/** Businesses within NEARBY_KM of the area, nearest first, at most NEARBY_MAX. */
export function nearbyRows(db: Db, area: Area | null, limit = NEARBY_MAX): BusinessRow[] {
  if (!area) return [];
  return withKm(rowsOf(db, nearbyIds(db, area, NEARBY_KM, Math.min(limit, NEARBY_MAX))), area);
}

/** How many businesses the nearby list holds: those within NEARBY_KM, at most NEARBY_MAX. */
export function nearbyTotal(db: Db, area: Area | null): number {
  return area ? nearbyIds(db, area, NEARBY_KM, NEARBY_MAX).length : 0;
}

/** The list of all offers holds at most this many. */
export const OFFERS_MAX = 50;
const RUNNING = "o.starts_on <= @today AND o.ends_on >= @today";
const OFFER_COLUMNS = "o.id, o.business_id, b.name AS business, a.name AS area, o.title, o.percent, o.ends_on";

/**
 * Offers running today, at most `limit`: nearest first when the area is
 * known, else the biggest first. When no more than `limit` run at all, they
 * are simply all ordered. Near an area, the candidates are found in the
 * offers' place index around it and only the few that may be among the
 * nearest are read with their businesses and ordered exactly.
 */
export function runningOffers(db: Db, area: Area | null, limit = OFFERS_MAX): OfferRow[] {
  const today = localToday();
  const running = db
    .prepare(`SELECT COUNT(*) FROM (SELECT 1 FROM offers o WHERE ${RUNNING} LIMIT @limit)`)
    .pluck()
    .get({ today, limit: limit + 1 }) as number;
  if (!area || running <= limit) {
    return db
      .prepare(
        `SELECT ${OFFER_COLUMNS} FROM offers o JOIN businesses b ON b.id = o.business_id JOIN areas a ON a.id = b.area_id
         WHERE ${RUNNING} ORDER BY CASE WHEN @near = 1 THEN ${DIST2} ELSE 0 END, o.percent DESC, o.id LIMIT @limit`,
      )
      .all({ ...nearness(area), today, limit }) as OfferRow[];
  }
  // Candidates come off the place index and the offers alone: no business row is read for them.
  // As arrays, which the driver hands over at about half the cost of objects.
  const candidates = db
    .prepare(
      `SELECT p.id, p.min_lat, p.max_lat, p.min_lng, p.max_lng FROM offer_places p CROSS JOIN offers o ON o.id = p.id
       WHERE ${IN_BOX} AND ${RUNNING}`,
    )
    .raw();
  const inBox = db.prepare(`SELECT COUNT(*) FROM (SELECT 1 FROM offer_places p WHERE ${IN_BOX} LIMIT @cap)`).pluck();
  const near = nearness(area);
  const ids = widening(
    limit,
    WHOLE_EARTH,
    (box) => closestCandidates(candidates.all({ ...box, today }) as PlaceBounds[], near, limit, box.r2 as number),
    area,
    (box, cap) => inBox.get({ ...box, cap }) as number,
  );
  const rows = db
    .prepare(
      `SELECT ${OFFER_COLUMNS} FROM offers o JOIN businesses b ON b.id = o.business_id JOIN areas a ON a.id = b.area_id
       WHERE o.id IN (SELECT value FROM json_each(@ids)) ORDER BY ${DIST2}, o.percent DESC, o.id LIMIT @limit`,
    )
    .raw()
    .all({ ...near, ids: JSON.stringify(ids), limit }) as [number, number, string, string, string, number, string][];
  return rows.map(([id, business_id, business, area, title, percent, ends_on]) => ({
    id,
    business_id,
    business,
    area,
    title,
    percent,
    ends_on,
  }));
}

/** An entry of a place index: its id and the box its point lies in (min and max latitude, then longitude). */
type PlaceBounds = [id: number, minLat: number, maxLat: number, minLng: number, maxLng: number];

/** Squared distance in the units of DIST2, computed in the same order of operations. */
const scaled2 = (dLat: number, dLng: number, k: number) => dLat * dLat + dLng * k * dLng * k;

/** Nearest gap and farthest reach from `c` to an interval holding the true value. */
const gap = (c: number, min: number, max: number) => (c < min ? min - c : c > max ? c - max : 0);
const reach = (c: number, min: number, max: number) => Math.max(Math.abs(min - c), Math.abs(max - c));

/** Rounding room on the bounds, on the safe side of each. */
const SLACK = 1e-9;

/**
 * The ids among `rows` that may be among the `need` nearest, and how many lie
 * surely within the box's circle. The place index keeps each point as a box
 * of 32-bit floats that holds it, so only bounds of each distance are known
 * here: every entry whose least distance is within the need-th smallest
 * greatest distance may be among the nearest; the exact order is the
 * caller's, from the rows themselves. Entries outside the box are farther
 * than its circle, so once `need` lie surely within it the ids hold the
 * nearest.
 */
function closestCandidates(
  rows: PlaceBounds[],
  near: { lat: number; lng: number; k: number },
  need: number,
  r2: number,
): { rows: number[]; within: number } {
  const { lat, lng, k } = near;
  const most = rows.map(
    ([, lat0, lat1, lng0, lng1]) => scaled2(reach(lat, lat0, lat1), reach(lng, lng0, lng1), k) * (1 + SLACK),
  );
  const within = most.filter((d) => d <= r2).length;
  const cut = most.length < need ? Infinity : [...most].sort((a, b) => a - b)[need - 1]!;
  const ids = rows.flatMap(([id, lat0, lat1, lng0, lng1]) =>
    scaled2(gap(lat, lat0, lat1), gap(lng, lng0, lng1), k) * (1 - SLACK) <= cut ? [id] : [],
  );
  return { rows: ids, within };
}

/** Every offer running today, nearest first, at most OFFERS_MAX. */
export function allOffers(db: Db, area: Area | null): OfferRow[] {
  return runningOffers(db, area, OFFERS_MAX);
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
  /** The days the listing says it works, as the owner wrote them; empty when it says none. */
  working_days: string;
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
       COALESCE((SELECT l.whatsapp FROM listings l WHERE l.id = b.id), '') AS whatsapp,
       COALESCE((SELECT l.working FROM listings l WHERE l.id = b.id), '') AS working_days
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
