// The offers running today, nearest first: home's block and the list of all offers.
import { type Db, prepared } from "../db";
import { localToday } from "../discounts/queries";
import { type Area, DIST2, nearness } from "./geo";
import { closestCandidates, IN_BOX, type PlaceBounds, WHOLE_EARTH, widening } from "./queries-near";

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
  const running = prepared(
    db,
    `SELECT COUNT(*) FROM (SELECT 1 FROM offers o WHERE ${RUNNING} LIMIT @limit)`,
    "pluck",
  ).get({ today, limit: limit + 1 }) as number;
  if (!area || running <= limit) {
    return prepared(
      db,
      `SELECT ${OFFER_COLUMNS} FROM offers o JOIN businesses b ON b.id = o.business_id JOIN areas a ON a.id = b.area_id
         WHERE ${RUNNING} ORDER BY CASE WHEN @near = 1 THEN ${DIST2} ELSE 0 END, o.percent DESC, o.id LIMIT @limit`,
    ).all({ ...nearness(area), today, limit }) as OfferRow[];
  }
  // Candidates come off the place index and the offers alone: no business row is read for them.
  // As arrays, which the driver hands over at about half the cost of objects.
  const candidates = prepared(
    db,
    `SELECT p.id, p.min_lat, p.max_lat, p.min_lng, p.max_lng FROM offer_places p CROSS JOIN offers o ON o.id = p.id
       WHERE ${IN_BOX} AND ${RUNNING}`,
    "raw",
  );
  const inBox = prepared(db, `SELECT COUNT(*) FROM (SELECT 1 FROM offer_places p WHERE ${IN_BOX} LIMIT @cap)`, "pluck");
  const near = nearness(area);
  const ids = widening(
    limit,
    WHOLE_EARTH,
    (box) => closestCandidates(candidates.all({ ...box, today }) as PlaceBounds[], near, limit, box.r2 as number),
    area,
    (box, cap) => inBox.get({ ...box, cap }) as number,
  );
  const rows = prepared(
    db,
    `SELECT ${OFFER_COLUMNS} FROM offers o JOIN businesses b ON b.id = o.business_id JOIN areas a ON a.id = b.area_id
       WHERE o.id IN (SELECT value FROM json_each(@ids)) ORDER BY ${DIST2}, o.percent DESC, o.id LIMIT @limit`,
    "raw",
  ).all({ ...near, ids: JSON.stringify(ids), limit }) as [number, number, string, string, string, number, string][];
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

/** Every offer running today, nearest first, at most OFFERS_MAX. */
export function allOffers(db: Db, area: Area | null): OfferRow[] {
  return runningOffers(db, area, OFFERS_MAX);
}
