// The list rows every directory list shows, how they are read, and the request numbers that page them.
import { type Db, prepared } from "../kit/db";
import type { HoursStatus } from "../hours/status";
import { type Area, distanceKm } from "./geo";

/** A business's first photo, as its row shows it: the small copy, or the whole photo when it has none. */
export interface RowPhoto {
  file: string;
  small: boolean;
}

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
  /** The phone field as the owner wrote it (its row offers a call). */
  phone: string;
  /** Distance from the member's area, when it is known. */
  km?: number;
  /** Open now, when the business gave its hours. */
  hours?: HoursStatus;
  photo?: RowPhoto;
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

/** First batch of a list; each loader batch after it. */
export const FIRST_BATCH = 10;
export const BATCH = 5;
/** Lists never page beyond this offset (a counter pushed far is answered "no more"). */
const MAX_OFFSET = 100_000;

export const ROW_COLUMNS = `b.id, b.name, b.verified, b.lat, b.lng, c.name AS category, c.color, a.name AS area,
  b.rating_avg AS avg, b.rating_count AS reviews, b.phone`;
export const ROW_FROM = `FROM businesses b JOIN categories c ON c.id = b.category_id
  LEFT JOIN categories p ON p.id = c.parent_id JOIN areas a ON a.id = b.area_id`;

/** A whole number from a request field; anything else (and negatives) count as 0. */
export function wholeNumber(text: string, max = MAX_OFFSET): number {
  if (!/^\s*\d{1,9}\s*$/.test(text)) return 0;
  return Math.min(Number(text), max);
}

export function withKm(rows: BusinessRow[], area: Area | null): BusinessRow[] {
  if (!area) return rows;
  return rows.map((r) => ({ ...r, km: distanceKm(area.lat, area.lng, r.lat, r.lng) }));
}

/** The list rows of these businesses, in the order given. */
export function rowsOf(db: Db, ids: readonly number[]): BusinessRow[] {
  if (!ids.length) return [];
  // As arrays, in ROW_COLUMNS' order: building each row as a named object costs SQLite's driver more.
  const found = prepared(
    db,
    `SELECT ${ROW_COLUMNS} ${ROW_FROM} WHERE b.id IN (SELECT value FROM json_each(?))`,
    "raw",
  ).all(JSON.stringify(ids)) as RowValues[];
  const byId = new Map<number, BusinessRow>();
  for (const [id, name, verified, lat, lng, category, color, area, avg, reviews, phone] of found)
    byId.set(id, { id, name, verified, lat, lng, category, color, area, avg, reviews, phone });
  return ids.flatMap((id) => byId.get(id) ?? []);
}

type RowValues = [
  id: number,
  name: string,
  verified: number,
  lat: number,
  lng: number,
  category: string,
  color: string,
  area: string,
  avg: number | null,
  reviews: number,
  phone: string,
];
