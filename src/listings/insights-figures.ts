import { dayMonth } from "../core/dates";

/** One day of a business's figures, as the service counts them. */
export type DayFigures = { day: string } & Record<InsightAction, number>;

/** The counted actions, in the order the owner reads them, with their names on screen. */
export const INSIGHT_ACTIONS = [
  ["details", "Views"],
  ["call", "Calls"],
  ["whatsapp", "WhatsApp"],
  ["directions", "Directions"],
  ["share", "Shares"],
  ["qr", "QR scans"],
  ["shown", "Shown in lists"],
] as const;
export type InsightAction = (typeof INSIGHT_ACTIONS)[number][0];

/** The days of an answer that are well formed, oldest first; counts that are no whole number read 0. */
export function daysOf(value: unknown): DayFigures[] {
  if (!Array.isArray(value)) return [];
  return value
    .filter((d): d is Record<string, unknown> => typeof d === "object" && d !== null && typeof d.day === "string")
    .map((d) => {
      const figures = { day: d.day as string } as DayFigures;
      for (const [action] of INSIGHT_ACTIONS) {
        const n = d[action];
        figures[action] = typeof n === "number" && Number.isSafeInteger(n) && n >= 0 ? n : 0;
      }
      return figures;
    });
}

/** The sum of an action over days. */
export const total = (days: readonly DayFigures[], action: InsightAction): number =>
  days.reduce((n, d) => n + d[action], 0);

/** A period's figure beside the one before: "+12 %", "−5 %", "0 %", "new" when there was none before, "" when neither had any. */
export function change(now: number, before: number): string {
  if (before === 0) return now === 0 ? "" : "new";
  const percent = Math.round(((now - before) / before) * 100);
  return percent > 0 ? `+${percent} %` : percent < 0 ? `−${-percent} %` : "0 %";
}

/** The last `n` days of the answer and the `n` before them. */
export function periods(days: readonly DayFigures[], n: number): { now: DayFigures[]; before: DayFigures[] } {
  return { now: days.slice(-n), before: days.slice(-2 * n, -n) };
}

/** A day as members here read it, day first: "4 Jan". */
export const shortDay = dayMonth;
