/** Where a business is when it says nothing else: its days end at midnight here. */
export const DEFAULT_TIME_ZONE = "Asia/Kolkata";

/** A day's figures are final at this hour of the next morning, the business's own time. */
export const FINAL_HOUR = 6;

const formats = new Map<string, Intl.DateTimeFormat>();

function parts(zone: string, ms: number): { day: string; hour: number } {
  let format = formats.get(zone);
  if (!format) {
    format = new Intl.DateTimeFormat("en-CA", {
      timeZone: zone,
      year: "numeric",
      month: "2-digit",
      day: "2-digit",
      hour: "2-digit",
      hourCycle: "h23",
    });
    formats.set(zone, format);
  }
  const p = Object.fromEntries(format.formatToParts(ms).map((x) => [x.type, x.value]));
  return { day: `${p.year}-${p.month}-${p.day}`, hour: Number(p.hour) };
}

const lastDay = new Map<string, { minute: number; day: string }>();

/** The calendar day (`YYYY-MM-DD`) an instant falls on in a time zone; remembered for the minute, as every answer asks. */
export function dayIn(zone: string, ms: number): string {
  const minute = Math.floor(ms / 60_000);
  const last = lastDay.get(zone);
  if (last?.minute === minute) return last.day;
  const { day } = parts(zone, ms);
  lastDay.set(zone, { minute, day });
  return day;
}

/** The day `n` days after `day` (before, when negative). */
export function addDays(day: string, n: number): string {
  const d = new Date(`${day}T00:00:00Z`);
  d.setUTCDate(d.getUTCDate() + n);
  return d.toISOString().slice(0, 10);
}

/**
 * The last day whose figures are final at this instant: yesterday once the
 * morning has come, the day before until then.
 */
export function lastFinalDay(zone: string, ms: number): string {
  const { day, hour } = parts(zone, ms);
  return addDays(day, hour >= FINAL_HOUR ? -1 : -2);
}
