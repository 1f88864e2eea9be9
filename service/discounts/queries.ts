import { hasDiscountNameChars, isLongDiscountName } from "../../src/listings/discount-rules";
import { localToday } from "../kit/clock";
import { type Db, prepared, inWrite } from "../kit/db";
import { discountEnded, discountStarted, onNoticesDue } from "../notifications/events";
import { idOf } from "../kit/ids";

export const DAY_PATTERN = /^(\d{4})-(\d{2})-(\d{2})$/;
export const PERCENT_PATTERN = /^\d{1,2}$/;

export interface DiscountRow {
  id: number;
  business_id: number;
  title: string;
  percent: number;
  starts_on: string;
  ends_on: string;
}

/** A real calendar day written `YYYY-MM-DD` (so 2026-02-30 is not one). */
export function isCalendarDate(text: string): boolean {
  const m = DAY_PATTERN.exec(text);
  if (!m) return false;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(Date.UTC(y, mo - 1, d));
  return date.getUTCFullYear() === y && date.getUTCMonth() === mo - 1 && date.getUTCDate() === d;
}

/** Two day ranges, both ends included, share at least one day. */
export function rangesOverlap(a: { start: string; end: string }, b: { start: string; end: string }): boolean {
  return a.start <= b.end && b.start <= a.end;
}

export function ownedBusinessId(db: Db, userId: number, businessId: string): number | null {
  const bid = idOf(businessId);
  if (bid === 0) return null;
  return prepared(db, "SELECT 1 FROM businesses WHERE id = ? AND owner_id = ?").get(bid, userId) ? bid : null;
}

const COLUMNS = "o.id, o.business_id, o.title, o.percent, o.starts_on, o.ends_on";

export function discountsOf(db: Db, businessId: number): DiscountRow[] {
  return prepared(db, `SELECT ${COLUMNS} FROM offers o WHERE o.business_id = ? ORDER BY o.starts_on, o.id`).all(
    businessId,
  ) as DiscountRow[];
}

/** A discount of one of the member's businesses. */
export function memberDiscount(db: Db, userId: number, discountId: string): DiscountRow | undefined {
  const id = idOf(discountId);
  if (id === 0) return undefined;
  return prepared(
    db,
    `SELECT ${COLUMNS} FROM offers o JOIN businesses b ON b.id = o.business_id WHERE o.id = ? AND b.owner_id = ?`,
  ).get(id, userId) as DiscountRow | undefined;
}

export interface DiscountFields {
  off_name: string;
  discount: string;
  start_date: string;
  end_date: string;
  bid: string;
  offId: string;
}

export type SaveOutcome = { ok: true; id: number } | { ok: false; overlap: boolean; msg: string };

const refuse = (msg: string): SaveOutcome => ({ ok: false, overlap: false, msg });

/**
 * Saves a discount of one of the member's businesses: a new one when `offId`
 * is empty, else the member's discount it names. Refused: a name other than
 * the allowed letters or longer than 100, a percentage outside 1 to 99, a date
 * that is no calendar day, an end before the start, a start before today
 * (unless it is the day an edited discount already starts on), and a range
 * that shares a day with another discount of the same business.
 */
export function saveDiscount(db: Db, userId: number, f: DiscountFields, today = localToday()): SaveOutcome {
  const bid = ownedBusinessId(db, userId, f.bid);
  if (bid === null) return refuse("business not found");
  const name = f.off_name.trim();
  if (isLongDiscountName(name) || !hasDiscountNameChars(name)) return refuse("Enter a valid name");
  const percent = PERCENT_PATTERN.test(f.discount.trim()) ? Number(f.discount.trim()) : 0;
  if (percent < 1 || percent > 99) return refuse("Choose a discount from 1 to 99 %");
  const start = f.start_date.trim();
  const end = f.end_date.trim();
  if (!isCalendarDate(start)) return refuse("Enter start date");
  if (!isCalendarDate(end)) return refuse("Enter end date");
  if (end < start) return refuse("The end date comes before the start date");

  return inWrite(db, (): SaveOutcome => {
    let editing: DiscountRow | undefined;
    if (f.offId.trim() !== "") {
      editing = memberDiscount(db, userId, f.offId);
      if (!editing || editing.business_id !== bid) return refuse("Discount not found");
    }
    if (start < today && start !== editing?.starts_on) return refuse("The start date has passed");
    const others = discountsOf(db, bid).filter((d) => d.id !== editing?.id);
    if (others.some((d) => rangesOverlap({ start, end }, { start: d.starts_on || "0000-00-00", end: d.ends_on }))) {
      return { ok: false, overlap: true, msg: "Discount already present in these date range" };
    }
    if (editing) {
      const stillStarted = start <= today && start === editing.starts_on;
      prepared(
        db,
        "UPDATE offers SET title = ?, percent = ?, starts_on = ?, ends_on = ?, started_noted = ?, ended_noted = 0 WHERE id = ?",
      ).run(name, percent, start, end, stillStarted ? 1 : 0, editing.id);
      return { ok: true, id: editing.id };
    }
    const id = Number(
      prepared(db, "INSERT INTO offers (business_id, title, percent, starts_on, ends_on) VALUES (?, ?, ?, ?, ?)").run(
        bid,
        name,
        percent,
        start,
        end,
      ).lastInsertRowid,
    );
    return { ok: true, id };
  });
}

export function removeDiscount(db: Db, userId: number, discountId: string): boolean {
  const d = memberDiscount(db, userId, discountId);
  return d !== undefined && prepared(db, "DELETE FROM offers WHERE id = ?").run(d.id).changes === 1;
}

/** Tells owners of the discounts that started or ended since the last sweep, once each; also before a member reads their notices. */
export function discountSweep(db: Db, today = localToday()): void {
  inWrite(db, () => {
    const started = prepared(
      db,
      "SELECT id, business_id, percent FROM offers WHERE started_noted = 0 AND starts_on <= ? AND ends_on >= ?",
    ).all(today, today) as { id: number; business_id: number; percent: number }[];
    for (const d of started) {
      prepared(db, "UPDATE offers SET started_noted = 1 WHERE id = ?").run(d.id);
      discountStarted(db, d.business_id, d.percent);
    }
    const ended = prepared(db, "SELECT id, business_id, percent FROM offers WHERE ended_noted = 0 AND ends_on < ?").all(
      today,
    ) as {
      id: number;
      business_id: number;
      percent: number;
    }[];
    for (const d of ended) {
      prepared(db, "UPDATE offers SET started_noted = 1, ended_noted = 1 WHERE id = ?").run(d.id);
      discountEnded(db, d.business_id, d.percent);
    }
  });
}

onNoticesDue((db) => discountSweep(db));
