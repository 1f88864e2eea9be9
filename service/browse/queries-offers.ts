// The offers running today, nearest first: home's block and the list of all offers.
import { type Db, prepared } from "../kit/db";
import { localToday } from "../kit/clock";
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

/** An offer of the full list: its business, and its row's markup from where the link leaves the service's base. */
export interface OfferListRow {
  business_id: number;
  markup: string;
}

/** The list of all offers holds at most this many. */
export const OFFERS_MAX = 50;
/**
 * Where the search for the nearest offers starts, in degrees (about 900 m): offers are far fewer than
 * businesses, so a box of the businesses' first size is most often empty. Where offers are dense the
 * search halves it first.
 */
const OFFERS_FIRST_RADIUS = 0.008;
const RUNNING = "r.starts_on <= @today AND r.ends_on >= @today";
/** What orders the offers, first in every read of offer_rows (kept by triggers); rows come as arrays. */
const ORDER = "r.id, r.percent, r.lat, r.lng";
type Ordered = [id: number, percent: number, lat: number, lng: number, ...rest: unknown[]];
type Placed<T> = { row: T; d2: number };

/** What a read of offer_rows hands on: its columns after ORDER, and the row they make. */
interface Shape<T> {
  columns: string;
  make: (row: Ordered) => T;
}

const BLOCK: Shape<OfferRow> = {
  columns: "r.business_id, r.business, r.area, r.title, r.ends_on",
  make: ([id, percent, , , business_id, business, area, title, ends_on]) =>
    ({ id, business_id, business, area, title, percent, ends_on }) as OfferRow,
};
const LIST: Shape<OfferListRow> = {
  columns: "r.business_id, r.markup",
  make: ([, , , , business_id, markup]) => ({ business_id, markup }) as OfferListRow,
};

/** Each row with its squared distance as DIST2 counts it, in the same order of operations. */
function placed<T>(rows: Ordered[], near: { lat: number; lng: number; k: number }, make: (row: Ordered) => T) {
  return rows.map((r): Placed<T> & { id: number; percent: number } => {
    const dLat = r[2] - near.lat;
    const dLng = r[3] - near.lng;
    return { row: make(r), id: r[0], percent: r[1], d2: dLat * dLat + dLng * near.k * dLng * near.k };
  });
}

/** Nearest first, then the biggest, then the oldest: at most `limit`. */
const nearestOf = <T>(rows: (Placed<T> & { id: number; percent: number })[], limit: number): T[] =>
  rows
    .sort((a, b) => a.d2 - b.d2 || b.percent - a.percent || a.id - b.id)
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
function offersNear<T>(db: Db, area: Area | null, limit: number, shape: Shape<T>, today: string): T[] {
  const columns = `${ORDER}, ${shape.columns}`;
  if (!area) {
    const rows = prepared(
      db,
      `SELECT ${columns} FROM offer_rows r WHERE ${RUNNING} ORDER BY r.percent DESC, r.id LIMIT @limit`,
      "raw",
    ).all({ today, limit }) as Ordered[];
    return rows.map(shape.make);
  }
  const near = nearness(area);
  const running = prepared(
    db,
    `SELECT COUNT(*) FROM (SELECT 1 FROM offer_rows r WHERE ${RUNNING} LIMIT @limit)`,
    "pluck",
  ).get({ today, limit: limit + 1 }) as number;
  if (running <= limit) {
    const all = prepared(db, `SELECT ${columns} FROM offer_rows r WHERE ${RUNNING}`, "raw").all({ today }) as Ordered[];
    return nearestOf(placed(all, near, shape.make), limit);
  }
  const candidates = prepared(
    db,
    `SELECT ${columns} FROM offer_places p CROSS JOIN offer_rows r ON r.id = p.id WHERE ${IN_BOX} AND ${RUNNING}`,
    "raw",
  );
  const inBox = prepared(db, `SELECT COUNT(*) FROM (SELECT 1 FROM offer_places p WHERE ${IN_BOX} LIMIT @cap)`, "pluck");
  const found = widening(
    limit,
    WHOLE_EARTH,
    (box) => {
      // The box holds every offer of its circle (the index's bounds hold each point); the rest lie beyond it.
      const rows = placed(candidates.all({ ...box, today }) as Ordered[], near, shape.make);
      return { rows, within: rows.filter((p) => p.d2 <= (box.r2 as number)).length };
    },
    area,
    (box, cap) => inBox.get({ ...box, cap }) as number,
    OFFERS_FIRST_RADIUS,
  );
  return nearestOf(found, limit);
}

/** Offers running today for home's block, nearest first (the biggest first without an area), at most `limit`. */
export function runningOffers(db: Db, area: Area | null, limit = OFFERS_MAX): OfferRow[] {
  return offersNear(db, area, limit, BLOCK, localToday());
}

/** Every offer running today, nearest first, at most OFFERS_MAX, as the full list shows them. */
export function allOffers(db: Db, area: Area | null): OfferListRow[] {
  return offersNear(db, area, OFFERS_MAX, LIST, localToday());
}
