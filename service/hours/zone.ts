// Wall-clock dates and times in a named time zone, from Node's own zone data (Intl). Days are counted as whole
// days since 1970-01-01 where a list reads them for every row; "YYYY-MM-DD" at the edges.

/** A day of the calendar, as "YYYY-MM-DD". */
export type LocalDate = string;

export interface WallTime {
  date: LocalDate;
  /** Days since 1970-01-01. */
  day: number;
  /** Minutes since the local midnight. */
  minute: number;
  /** 0 Monday ... 6 Sunday. */
  weekday: number;
}

const DAY_MS = 86_400_000;
const formats = new Map<string, Intl.DateTimeFormat>();

function formatIn(zone: string): Intl.DateTimeFormat {
  let f = formats.get(zone);
  if (!f) {
    f = new Intl.DateTimeFormat("en-CA", {
      timeZone: zone,
      hourCycle: "h23",
      year: "numeric",
      month: "2-digit",
      day: "2-digit",
      hour: "2-digit",
      minute: "2-digit",
    });
    formats.set(zone, f);
  }
  return f;
}

/** Whether Node knows the zone by this name. */
export function knownZone(zone: string): boolean {
  if (!/^[A-Za-z_]+(\/[A-Za-z0-9_+-]+){0,2}$/.test(zone)) return false;
  try {
    formatIn(zone);
    return true;
  } catch {
    return false;
  }
}

export const dayOf = (date: LocalDate): number => Math.round(Date.parse(`${date}T00:00:00Z`) / DAY_MS);
export const dateOf = (day: number): LocalDate => new Date(day * DAY_MS).toISOString().slice(0, 10);
/** The weekday of a day number, 0 Monday ... 6 Sunday (1970-01-01 was a Thursday). */
export const weekdayOfDay = (day: number): number => (((day + 3) % 7) + 7) % 7;

/** The date `days` after this one. */
export function addDays(date: LocalDate, days: number): LocalDate {
  return dateOf(dayOf(date) + days);
}

/** The zone's offset from UTC (ms) read from Intl, which is slow: lists read it for every row. */
function offsetFromIntl(zone: string, at: number): number {
  const parts = formatIn(zone).formatToParts(new Date(at));
  const get = (type: string) => Number(parts.find((p) => p.type === type)?.value ?? 0);
  const asUtc = Date.UTC(get("year"), get("month") - 1, get("day"), get("hour"), get("minute"));
  return asUtc - Math.floor(at / 60_000) * 60_000;
}

/** Zones change their offset only at a quarter hour: one reading serves every instant of a quarter. */
const QUARTER = 900_000;
const offsets = new Map<string, Map<number, number>>();
const MOST_OFFSETS = 20_000;

/** How far the zone's clock is ahead of UTC at an instant, in milliseconds. */
function offsetAt(zone: string, at: number): number {
  let byQuarter = offsets.get(zone);
  if (!byQuarter) offsets.set(zone, (byQuarter = new Map()));
  const quarter = Math.floor(at / QUARTER);
  let off = byQuarter.get(quarter);
  if (off === undefined) {
    off = offsetFromIntl(zone, quarter * QUARTER);
    if (byQuarter.size >= MOST_OFFSETS) byQuarter.clear();
    byQuarter.set(quarter, off);
  }
  return off;
}

/** The wall clock in the zone at an instant (milliseconds). */
export function wallTime(zone: string, at: number): WallTime {
  const local = at + offsetAt(zone, at);
  const day = Math.floor(local / DAY_MS);
  return { date: dateOf(day), day, minute: Math.floor((local - day * DAY_MS) / 60_000), weekday: weekdayOfDay(day) };
}

const HALF_DAY = DAY_MS / 2;

/**
 * The instant a wall-clock time of the zone names (`minute` may pass 1440:
 * a later day). A time that happens twice (summer time ending) is its first;
 * one that a change to summer time skips is read with the offset before the
 * change (02:30 in a skipped hour is 03:30).
 */
export function instantAt(zone: string, day: number, minute: number): number {
  const asUtc = day * DAY_MS + minute * 60_000;
  // No zone changes its offset twice within a day: the offsets half a day either side are the only candidates.
  const before = asUtc - offsetAt(zone, asUtc - HALF_DAY);
  const after = asUtc - offsetAt(zone, asUtc + HALF_DAY);
  const real = (at: number) => at + offsetAt(zone, at) === asUtc;
  if (real(before) && real(after)) return Math.min(before, after);
  if (real(after)) return after;
  return before;
}

/** `instantAt` for a date written as "YYYY-MM-DD". */
export const instantOf = (zone: string, date: LocalDate, minute: number): number =>
  instantAt(zone, dayOf(date), minute);
