// Nearness: the searches that widen a circle around the member's area in a place index, and the nearby list.
import { type Db, prepared } from "../kit/db";
import { type Area, DIST2, nearness } from "./geo";
import { keptAnswer } from "./kept-answers";
import { PLACE_SPAN } from "./places-schema";
import { type BusinessRow, rowsOf, withKm } from "./queries-rows";

const KM_PER_DEGREE = 111.32;
/** "Near you" means within this many km of the member's area. */
export const NEARBY_KM = 5;
const NEARBY_MAX = 50;

/** The first radius a nearness search tries, in degrees (about 200 m); each next one is twice as wide. */
const FIRST_RADIUS = 0.002;
/** Beyond this radius (in degrees) a box holds the whole earth. */
export const WHOLE_EARTH = 360;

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

/** A box this small holds one place: halving it further tells nothing of the density. */
const LEAST_RADIUS = 1e-7;

/**
 * The radius a nearness search starts at. `inBox` counts a place index's
 * entries in a box (the index alone, no row read; at most `cap`), a ceiling
 * of what the circle inside it holds. From `first`, boxes are halved while
 * the first is full to the cap (its count says too little of the density),
 * else doubled until one could hold `need`; the start is then the circle
 * that, at that box's density, should hold them with a margin. Any start
 * gives the same answer, as the search widens until its circle holds enough;
 * a good one saves the rounds that find too few and the rows of a circle far
 * wider than needed.
 */
function startRadius(
  need: number,
  maxRadius: number,
  inBox: (box: Record<string, number>, cap: number) => number,
  area: Area,
  first: number,
): number {
  const cap = need * COUNT_CAP;
  let grown = false;
  for (let r = Math.min(first, maxRadius); ;) {
    const count = inBox(boxOf(area, r), cap);
    if (count >= cap && !grown && r > LEAST_RADIUS) {
      r /= 2;
      continue;
    }
    if (count >= need) return Math.min(maxRadius, r * Math.sqrt((4 * need * START_MARGIN) / (Math.PI * count)));
    if (r >= maxRadius) return maxRadius;
    r = Math.min(r * 2, maxRadius);
    grown = true;
  }
}

/**
 * The rows a nearness search finds: `step` answers the first rows within a
 * radius and how many lie within it in all; the radius grows until it holds
 * `need` of them or reaches `maxRadius`. So the work is that of the few
 * hundred rows around the member's area, however many there are elsewhere.
 * With `inBox` (see startRadius) the first radius is picked by the index,
 * from `firstRadius` on.
 */
export function widening<T>(
  need: number,
  maxRadius: number,
  step: (box: Record<string, number>) => { rows: T[]; within: number },
  area: Area,
  inBox?: (box: Record<string, number>, cap: number) => number,
  firstRadius = FIRST_RADIUS,
): T[] {
  const first = inBox ? startRadius(need, maxRadius, inBox, area, firstRadius) : Math.min(firstRadius, maxRadius);
  for (let r = first; ; r = Math.min(r * 2, maxRadius)) {
    const found = step(boxOf(area, r));
    if (found.within >= need || r >= maxRadius) return found.rows;
  }
}

export const IN_BOX = `p.max_lat >= @lat0 AND p.min_lat <= @lat1 AND p.max_lng >= @lng0 AND p.min_lng <= @lng1`;

/** A category's order near an area is kept at least this deep; a page beyond it is found in an order twice as deep. */
const KEPT_DEPTH = 64;

/** A category's order near an area, as deep as pages have been asked: ids in a compact array, and whether it is all. */
interface NearOrder {
  ids: Int32Array;
  whole: boolean;
}

/**
 * The ids of a category's page near an area. The order depends only on the
 * category, the area and where the businesses listed under it are, so it is
 * kept per category and area, as deep as pages have been asked (doubling, so
 * a member scrolling on costs one deeper search per doubling), until any
 * business is listed, moved, renamed or removed. Deep orders are held as
 * 32-bit ids and weigh on the kept answers' room by their bytes.
 */
export function nearCategoryIds(db: Db, categoryId: number, area: Area, offset: number, count: number): number[] {
  const need = offset + count;
  const order = keptAnswer<NearOrder>(
    db,
    `near:${categoryId}@${area.id}`,
    () => {
      const depth = Math.max(KEPT_DEPTH, 2 ** Math.ceil(Math.log2(need)));
      const ids = Int32Array.from(nearestInCategory(db, categoryId, area, 0, depth));
      return { ids, whole: ids.length < depth };
    },
    (kept) => kept.whole || kept.ids.length >= need,
    (kept) => kept.ids.byteLength,
  );
  return Array.from(order.ids.subarray(offset, need));
}

/** Nearest first, by name for those as near; a category's list read off the category's place index. */
function nearestInCategory(db: Db, categoryId: number, area: Area, offset: number, count: number): number[] {
  const pick = prepared(
    db,
    `SELECT id, within FROM (SELECT b.business_id AS id, b.name, ${DIST2} AS d2, COUNT(*) OVER () AS within
       FROM category_places p JOIN business_categories b ON b.category_id = @cat AND b.business_id = p.id % ${PLACE_SPAN}
       WHERE p.min_category <= @cat AND p.max_category >= @cat AND ${IN_BOX} AND ${DIST2} <= @r2)
     ORDER BY d2, name COLLATE NOCASE, id LIMIT @count OFFSET @offset`,
  );
  const inBox = prepared(
    db,
    `SELECT COUNT(*) FROM (SELECT 1 FROM category_places p
         WHERE p.min_category <= @cat AND p.max_category >= @cat AND ${IN_BOX} LIMIT @cap)`,
    "pluck",
  );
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
 * The ids of the businesses within `km` of the area, at most `limit`, nearest first (then by name). Its
 * first circle is picked by the place index's count around the area, as a category's near list's is, so
 * a dense directory reads about the rows it sends, not every row of a fixed first box.
 */
function nearbyIds(db: Db, area: Area, km: number, limit: number): number[] {
  const pick = prepared(
    db,
    `SELECT id, within FROM (SELECT b.id, b.name, ${DIST2} AS d2, COUNT(*) OVER () AS within
       FROM business_places p JOIN businesses b ON b.id = p.id WHERE ${IN_BOX} AND ${DIST2} <= @r2)
     ORDER BY d2, name COLLATE NOCASE, id LIMIT @limit`,
  );
  const inBox = prepared(
    db,
    `SELECT COUNT(*) FROM (SELECT 1 FROM business_places p WHERE ${IN_BOX} LIMIT @cap)`,
    "pluck",
  );
  return widening(
    limit,
    km / KM_PER_DEGREE,
    (box) => {
      const rows = pick.all({ ...nearness(area), ...box, limit }) as { id: number; within: number }[];
      return { rows: rows.map((r) => r.id), within: rows[0]?.within ?? 0 };
    },
    area,
    (box, cap) => inBox.get({ ...box, cap }) as number,
  );
}

/**
 * The ids of the nearby list: within NEARBY_KM of the area, nearest first, at
 * most NEARBY_MAX. They depend only on the area and where businesses are, so
 * they are kept per area until the directory changes; the home block's
 * nearest are the first of them.
 */
function nearbyOrder(db: Db, area: Area): number[] {
  return keptAnswer(db, `nearby:${area.id}`, () => nearbyIds(db, area, NEARBY_KM, NEARBY_MAX));
}

/** Businesses within NEARBY_KM of the area, nearest first, at most NEARBY_MAX. */
export function nearbyRows(db: Db, area: Area | null, limit = NEARBY_MAX): BusinessRow[] {
  if (!area) return [];
  return withKm(rowsOf(db, nearbyOrder(db, area).slice(0, Math.min(limit, NEARBY_MAX))), area);
}

/** How many businesses the nearby list holds: those within NEARBY_KM, at most NEARBY_MAX. */
export function nearbyTotal(db: Db, area: Area | null): number {
  return area ? nearbyOrder(db, area).length : 0;
}
