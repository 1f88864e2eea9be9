// The days of the owners' figures, on the business's own clock (the hours' zone arithmetic).
import { addDays, wallTime } from "../hours/zone";

/** Where a business is when it says nothing else: its days end at midnight here. */
export const DEFAULT_TIME_ZONE = "Asia/Kolkata";

/** A day's figures are final at this hour of the next morning, the business's own time. */
export const FINAL_HOUR = 6;

/** The calendar day (`YYYY-MM-DD`) an instant falls on in a time zone. */
export function dayIn(zone: string, ms: number): string {
  return wallTime(zone, ms).date;
}

/**
 * The last day whose figures are final at this instant: yesterday once the
 * morning has come, the day before until then.
 */
export function lastFinalDay(zone: string, ms: number): string {
  const { date, minute } = wallTime(zone, ms);
  return addDays(date, minute >= FINAL_HOUR * 60 ? -1 : -2);
}
