// The offers running today, nearest first: home's block and the list of all offers.
import { type Db, prepared } from "../db";
import { localToday } from "../discounts/queries";
import { type Area, nearness } from "./geo";
import { IN_BOX, WHOLE_EARTH, widening } from "./queries-near";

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

/** The list of all offers holds at most this many. */
export const OFFERS_MAX = 50;
const RUNNING = "r.starts_on <= @today AND r.ends_on >= @today";
/** An offer's list row (kept by triggers in offer_rows), with its place; as arrays, which cost the driver less. */
const ROW = "r.id, r.business_id, r.business, r.area, r.title, r.percent, r.ends_on, r.lat, r.lng";
type RawRow = [number, number, string, string, string, number, string, number, number];
type Placed = { row: OfferRow; d2: number };

const offerOf = ([id, business_id, business, area, title, percent, ends_on]: RawRow): OfferRow => ({
  id,
  business_id,
  business,
  area,
  title,
  percent,
  ends_on,
});

/** Each row with its squared distance as DIST2 counts it, in the same order of operations. */
function placed(rows: RawRow[], near: { lat: number; lng: number; k: number }): Placed[] {
  return rows.map((r) => {
    const dLat = r[7] - near.lat;
    const dLng = r[8] - near.lng;
    return { row: offerOf(r), d2: dLat * dLat + dLng * near.k * dLng * near.k };
  });
}

/** Nearest first, then the biggest, then the oldest: at most `limit`. */
const nearestOf = (rows: Placed[], limit: number): OfferRow[] =>
  rows
    .sort((a, b) => a.d2 - b.d2 || b.row.percent - a.row.percent || a.row.id - b.row.id)
    .slice(0, limit)
    .map((p) => p.row);

/**
 * Offers running today, at most `limit`: nearest first when the area is
 * known, else the biggest first. When no more than `limit` run at all, they
 * are simply all ordered. Near an area, the offers' place index gives those
 * in a circle around it that widens until it holds `limit`; their list rows
 * carry the exact place, so they are ordered here as the distance in SQL
 * would order them.
 */
export function runningOffers(db: Db, area: Area | null, limit = OFFERS_MAX): OfferRow[] {
  const today = localToday();
  if (!area) {
    const rows = prepared(
      db,
      `SELECT ${ROW} FROM offer_rows r WHERE ${RUNNING} ORDER BY r.percent DESC, r.id LIMIT @limit`,
      "raw",
    ).all({ today, limit }) as RawRow[];
    return rows.map(offerOf);
  }
  const near = nearness(area);
  const running = prepared(
    db,
    `SELECT COUNT(*) FROM (SELECT 1 FROM offer_rows r WHERE ${RUNNING} LIMIT @limit)`,
    "pluck",
  ).get({ today, limit: limit + 1 }) as number;
  if (running <= limit) {
    const all = prepared(db, `SELECT ${ROW} FROM offer_rows r WHERE ${RUNNING}`, "raw").all({ today }) as RawRow[];
    return nearestOf(placed(all, near), limit);
  }
  const candidates = prepared(
    db,
    `SELECT ${ROW} FROM offer_places p CROSS JOIN offer_rows r ON r.id = p.id WHERE ${IN_BOX} AND ${RUNNING}`,
    "raw",
  );
  const inBox = prepared(db, `SELECT COUNT(*) FROM (SELECT 1 FROM offer_places p WHERE ${IN_BOX} LIMIT @cap)`, "pluck");
  const found = widening(
    limit,
    WHOLE_EARTH,
    (box) => {
      // The box holds every offer of its circle (the index's bounds hold each point); the rest lie beyond it.
      const rows = placed(candidates.all({ ...box, today }) as RawRow[], near);
      return { rows, within: rows.filter((p) => p.d2 <= (box.r2 as number)).length };
    },
    area,
    (box, cap) => inBox.get({ ...box, cap }) as number,
  );
  return nearestOf(found, limit);
}

/** Every offer running today, nearest first, at most OFFERS_MAX. */
export function allOffers(db: Db, area: Area | null): OfferRow[] {
  return runningOffers(db, area, OFFERS_MAX);
}
