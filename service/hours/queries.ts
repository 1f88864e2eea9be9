// Opening hours: read for the lists and details, written by the owner's editor.
import { freeTexts, type Schedule, type Span, type SpecialDay } from "../../src/listings/hours-rules";
import { type Db, inWrite, prepared } from "../kit/db";

type WeekRow = [business: number, zone: string, day: number | null, opens: number | null, closes: number | null];
type SpecialRow = [
  business: number,
  from: string,
  to: string,
  note: string,
  opens: number | null,
  closes: number | null,
];

/**
 * The schedules of these businesses (those that gave none are absent), one
 * read of each table for a whole page of a list. Special days that ended
 * before `since` are left out: nothing shows them.
 */
export function schedulesOf(db: Db, ids: readonly number[], since = "0000-00-00"): Map<number, Schedule> {
  const found = new Map<number, Schedule>();
  if (!ids.length) return found;
  const list = JSON.stringify(ids);
  // The zones and the week's spans in one read: a business with no span on a day is closed that day.
  const week = prepared(
    db,
    `SELECT s.business_id, s.time_zone, h.day, h.opens, h.closes FROM business_schedules s
       LEFT JOIN business_hours h ON h.business_id = s.business_id
     WHERE s.business_id IN (SELECT value FROM json_each(?)) ORDER BY s.business_id, h.day, h.opens`,
    "raw",
  ).all(list) as WeekRow[];
  if (!week.length) return found;
  for (const [id, zone, day, opens, closes] of week) {
    let s = found.get(id);
    if (!s) found.set(id, (s = { zone, week: [[], [], [], [], [], [], []], special: [] }));
    if (day !== null && opens !== null && closes !== null) s.week[day]?.push({ opens, closes });
  }
  const special = prepared(
    db,
    `SELECT business_id, from_date, to_date, note, opens, closes FROM business_special_hours
     WHERE business_id IN (SELECT value FROM json_each(?)) AND to_date >= ? ORDER BY business_id, from_date, opens`,
    "raw",
  ).all(list, since) as SpecialRow[];
  for (const [id, from, to, note, opens, closes] of special) {
    const s = found.get(id);
    if (!s) continue;
    let day = s.special[s.special.length - 1];
    if (day?.from !== from) s.special.push((day = { from, to, note, spans: [] }));
    if (opens !== null && closes !== null) day.spans.push({ opens, closes });
  }
  return found;
}

export function scheduleOf(db: Db, id: number, since?: string): Schedule | null {
  return schedulesOf(db, [id], since).get(id) ?? null;
}

/**
 * Keeps a business's hours in place of those it had, and fills the listing's
 * free-text days and hours (and the directory's copy of the hours) from them,
 * for whoever reads the listing as text.
 */
export function saveSchedule(db: Db, id: number, s: Schedule): { working: string; working_time: string } {
  const texts = freeTexts(s);
  inWrite(db, () => {
    prepared(db, "DELETE FROM business_schedules WHERE business_id = ?").run(id);
    prepared(db, "INSERT INTO business_schedules (business_id, time_zone) VALUES (?, ?)").run(id, s.zone);
    const span = prepared(db, "INSERT INTO business_hours (business_id, day, opens, closes) VALUES (?, ?, ?, ?)");
    s.week.forEach((spans: Span[], day) => spans.forEach((x) => span.run(id, day, x.opens, x.closes)));
    const special = prepared(
      db,
      "INSERT INTO business_special_hours (business_id, from_date, to_date, note, opens, closes) VALUES (?, ?, ?, ?, ?, ?)",
    );
    for (const d of s.special as SpecialDay[]) {
      if (!d.spans.length) special.run(id, d.from, d.to, d.note, null, null);
      for (const x of d.spans) special.run(id, d.from, d.to, d.note, x.opens, x.closes);
    }
    prepared(db, "UPDATE listings SET working = ?, working_time = ? WHERE id = ?").run(
      texts.working,
      texts.working_time,
      id,
    );
    prepared(db, "UPDATE businesses SET opening = ? WHERE id = ? AND opening IS NOT ?").run(
      texts.working_time,
      id,
      texts.working_time,
    );
  });
  return texts;
}

/** Takes a business's hours away: it shows no open-now line again until its owner gives them. */
export function clearSchedule(db: Db, id: number): void {
  prepared(db, "DELETE FROM business_schedules WHERE business_id = ?").run(id);
}
