// Whether a business is open at an instant, and the line its lists and details say it with: all read on the
// business's own clock (its time zone), never the service's or the phone's.
import { clock, DAY_SHORT, isAllDay, type Schedule, type Span, type SpecialDay } from "../../src/listings/hours-rules";
import { dayOf, instantAt, type LocalDate, wallTime, weekdayOfDay } from "./zone";

export type OpenState = "open" | "soon" | "closed";

export interface HoursStatus {
  state: OpenState;
  /** "Open · closes 21:00", "Closes soon · 20:40", "Closed · opens 10:00 tomorrow", ... */
  text: string;
  /** The instant (ms) up to which the text stays true: its next change, or the business's next midnight. */
  until: number;
}

/** The last this many minutes before closing read "Closes soon". */
export const SOON_MINUTES = 30;
/** How many days ahead a closed business's next opening is looked for. */
const LOOK_AHEAD_DAYS = 14;
const MINUTE = 60_000;

/** The special day a date falls in, if any. */
export function specialOn(s: Schedule, date: LocalDate): SpecialDay | undefined {
  return s.special.find((d) => d.from <= date && date <= d.to);
}

/** The spans in force on a date: its special day's, else its weekday's. */
export function spansOn(s: Schedule, date: LocalDate): Span[] {
  return specialOn(s, date)?.spans ?? s.week[weekdayOfDay(dayOf(date))] ?? [];
}

/** A schedule read by day number: special days as numbers once, so each day costs no dates. */
function dayReader(s: Schedule): (day: number) => { spans: Span[]; holiday: boolean } {
  const special = s.special.map((d) => ({ from: dayOf(d.from), to: dayOf(d.to), spans: d.spans }));
  return (day) => {
    const d = special.find((x) => x.from <= day && day <= x.to);
    if (d) return { spans: d.spans, holiday: d.spans.length === 0 };
    return { spans: s.week[weekdayOfDay(day)] ?? [], holiday: false };
  };
}

/** "21:00", or "Mon 21:00" when the time is a day or more away. */
function whenText(s: Schedule, at: number, now: number): string {
  const w = wallTime(s.zone, at);
  return at - now >= 86_400_000 ? `${DAY_SHORT[w.weekday]} ${clock(w.minute)}` : clock(w.minute);
}

/** The status of a business with this schedule at the instant `now` (ms). */
export function hoursStatus(s: Schedule, now: number): HoursStatus {
  const read = dayReader(s);
  const today = wallTime(s.zone, now).day;
  const midnight = instantAt(s.zone, today + 1, 0);
  const spanOn = (day: number, span: Span): [number, number] => [
    instantAt(s.zone, day, span.opens),
    instantAt(s.zone, day, span.closes),
  ];
  // Open now: within a span of today, or of yesterday that runs past midnight; joined with the spans it touches.
  let open: [number, number] | null = null;
  for (const day of [today - 1, today])
    for (const span of read(day).spans) {
      const [from, to] = spanOn(day, span);
      if (from <= now && now < to) open = [from, to];
    }
  if (open) {
    const todays = read(today).spans;
    if (isAllDay(todays)) return { state: "open", text: "Open 24 hours", until: midnight };
    let closes = open[1];
    // A span that ends where the next begins (a day open to midnight, the next from midnight) is one stretch.
    for (let day = today; day <= today + 7 && wallTime(s.zone, closes).minute === 0; day++)
      for (const span of read(day).spans) {
        const [from, to] = spanOn(day, span);
        if (from <= closes && to > closes) closes = to;
      }
    const soonFrom = closes - SOON_MINUTES * MINUTE;
    if (now >= soonFrom)
      return { state: "soon", text: `Closes soon · ${clock(wallTime(s.zone, closes).minute)}`, until: closes };
    return { state: "open", text: `Open · closes ${whenText(s, closes, now)}`, until: Math.min(soonFrom, midnight) };
  }
  if (read(today).holiday) return { state: "closed", text: "Closed today (holiday)", until: midnight };
  for (let day = today; day < today + LOOK_AHEAD_DAYS; day++) {
    const next = read(day)
      .spans.map((span) => instantAt(s.zone, day, span.opens))
      .find((from) => from > now);
    if (next === undefined) continue;
    const opens = wallTime(s.zone, next);
    const until = Math.min(next, midnight);
    const at = clock(opens.minute);
    if (opens.day === today) return { state: "closed", text: `Closed · opens ${at}`, until };
    if (opens.day === today + 1) return { state: "closed", text: `Closed · opens ${at} tomorrow`, until };
    return { state: "closed", text: `Closed · opens ${DAY_SHORT[opens.weekday]} ${at}`, until };
  }
  return { state: "closed", text: "Closed", until: midnight };
}
