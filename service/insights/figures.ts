import { type Db, inWrite } from "../kit/db";
import { ACTIONS, type Action, flushMarks, insightNow, zoneOf, zonesInUse } from "./counting";
import { addDays } from "../hours/zone";
import { dayIn, DEFAULT_TIME_ZONE, lastFinalDay } from "./days";

/** Days of figures an owner's insights show: 28 and the 28 before them. */
export const SHOWN_DAYS = 56;
/** A search word shows once at least this many members used it: fewer could pick one member out. */
export const WORD_MEMBERS = 3;
/** Marks are kept this long after their day is summed, for the check that a member was shown a business. */
const MARKS_KEPT_DAYS = 10;

export type DayFigures = { day: string } & Record<Action, number>;

/**
 * Sums the days that have become final into insight_days, each zone's
 * businesses up to that zone's final day, whenever some zone's final day has
 * moved on. A day's sum is made once: no mark is taken for a final day, so
 * summing it again (the last days are gone over each time, for a service that
 * was stopped a while) changes nothing. Old marks and words go.
 */
export function settleDays(db: Db, now = insightNow()): void {
  flushMarks(db);
  const zones = zonesInUse(db);
  const finals = [...zones.keys()].map((zone): [string, string] => [zone, lastFinalDay(zone, now)]);
  const reached = finals.map(([zone, day]) => `${zone}=${day}`).join(";");
  if (db.prepare("SELECT through FROM insight_final").pluck().get() === reached) return;
  const sum = db.prepare(
    `INSERT OR IGNORE INTO insight_days (business_id, day, action, n)
     SELECT business_id, day, action, count(*) FROM insight_marks
     WHERE day > @from AND day <= @final AND (business_id IN (SELECT value FROM json_each(@ids))) = @listed
     GROUP BY business_id, day, action`,
  );
  const elsewhere = JSON.stringify([...zones.values()].flat());
  const earliest = finals.map(([, day]) => day).reduce((a, b) => (a < b ? a : b));
  inWrite(db, () => {
    for (const [zone, final] of finals) {
      const ids = zones.get(zone) ?? [];
      const listed = zone !== DEFAULT_TIME_ZONE;
      sum.run({
        from: addDays(final, -MARKS_KEPT_DAYS),
        final,
        ids: listed ? JSON.stringify(ids) : elsewhere,
        listed: listed ? 1 : 0,
      });
    }
    db.prepare(
      "INSERT INTO insight_final (id, through) VALUES (1, ?) ON CONFLICT (id) DO UPDATE SET through = excluded.through",
    ).run(reached);
    db.prepare("DELETE FROM insight_marks WHERE day < ?").run(addDays(earliest, -MARKS_KEPT_DAYS));
    db.prepare("DELETE FROM insight_words WHERE day < ?").run(addDays(earliest, -28));
  });
}

/** A business's figures for each of the `days` days up to today (oldest first): final sums, then live counts. */
export function dailyFigures(db: Db, businessId: number, days: number, now = insightNow()): DayFigures[] {
  const zone = zoneOf(db, businessId);
  const today = dayIn(zone, now);
  const first = addDays(today, 1 - days);
  const final = lastFinalDay(zone, now);
  const rows = db
    .prepare(
      `SELECT day, action, n FROM insight_days WHERE business_id = @id AND day BETWEEN @first AND @final
       UNION ALL
       SELECT day, action, count(*) FROM insight_marks WHERE business_id = @id AND day > @final AND day >= @first
       GROUP BY day, action`,
    )
    .all({ id: businessId, first, final }) as { day: string; action: Action; n: number }[];
  const byDay = new Map<string, DayFigures>();
  for (let i = 0; i < days; i++) {
    const day = addDays(first, i);
    byDay.set(day, { day, ...(Object.fromEntries(ACTIONS.map((a) => [a, 0])) as Record<Action, number>) });
  }
  for (const r of rows) {
    const entry = byDay.get(r.day);
    if (entry && (ACTIONS as readonly string[]).includes(r.action)) entry[r.action] += r.n;
  }
  return [...byDay.values()];
}

/** The search words that showed a business in the last 28 days, each used by at least WORD_MEMBERS members. */
export function searchWords(db: Db, businessId: number, now = insightNow()): { word: string; members: number }[] {
  const from = addDays(dayIn(zoneOf(db, businessId), now), -27);
  return db
    .prepare(
      `SELECT word, count(*) AS members FROM insight_words WHERE business_id = ? AND day >= ?
       GROUP BY word HAVING count(*) >= ? ORDER BY members DESC, word LIMIT 10`,
    )
    .all(businessId, from, WORD_MEMBERS) as { word: string; members: number }[];
}

/** The owner's businesses with their last 7 days' views (details opened) and calls. */
export function glance(db: Db, ownerId: number, now = insightNow()): Record<string, { views: number; calls: number }> {
  const ids = db.prepare("SELECT id FROM businesses WHERE owner_id = ? ORDER BY id").pluck().all(ownerId) as number[];
  settleDays(db, now);
  const out: Record<string, { views: number; calls: number }> = {};
  for (const id of ids) {
    const week = dailyFigures(db, id, 7, now);
    out[String(id)] = {
      views: week.reduce((n, d) => n + d.details, 0),
      calls: week.reduce((n, d) => n + d.call, 0),
    };
  }
  return out;
}
