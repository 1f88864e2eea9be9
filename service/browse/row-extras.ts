// What a list row shows beside its directory fields: the business's open-now line and its first photo,
// each read once for a whole page of rows.
import { type Db, prepared } from "../kit/db";
import { schedulesOf } from "../hours/queries";
import { hoursStatus } from "../hours/status";
import type { BusinessRow, RowPhoto } from "./queries-rows";

/** How long an answer made from rows stays true: the earliest moment one of its open-now lines changes. */
export interface Validity {
  until: number;
}

const FIRST_PHOTOS = `SELECT p.business_id, p.file, p.small_width IS NOT NULL FROM business_photos p
  WHERE p.id IN (SELECT MIN(id) FROM business_photos WHERE business_id IN (SELECT value FROM json_each(?)) GROUP BY business_id)`;

/**
 * The rows with their open-now lines (at `now`, in each business's own zone)
 * and first photos; `validity` learns until when the lines hold.
 */
export function dressRows<T extends BusinessRow>(db: Db, rows: T[], now: number, validity?: Validity): T[] {
  if (!rows.length) return rows;
  const ids = rows.map((r) => r.id);
  const schedules = schedulesOf(db, ids, new Date(now - 2 * 86_400_000).toISOString().slice(0, 10));
  const photos = new Map<number, RowPhoto>();
  for (const [id, file, small] of prepared(db, FIRST_PHOTOS, "raw").all(JSON.stringify(ids)) as [
    number,
    string,
    number,
  ][])
    photos.set(id, { file, small: small === 1 });
  if (!schedules.size && !photos.size) return rows;
  return rows.map((r) => {
    const s = schedules.get(r.id);
    const hours = s ? hoursStatus(s, now) : undefined;
    if (hours && validity) validity.until = Math.min(validity.until, hours.until);
    return { ...r, hours, photo: photos.get(r.id) };
  });
}
