// Counting is off the member's path: an answer's appearances are noted in memory and written in one
// transaction a few seconds later (or once many are waiting), never a write per row per answer.
import { type Db, inWrite } from "../kit/db";
import { RateLimit } from "../kit/rate-limit";
import { addDays } from "../hours/zone";
import { dayIn, DEFAULT_TIME_ZONE, lastFinalDay } from "./days";

/** What is counted: a business shown in an answer, its details opened, and what the phone reports. */
export const ACTIONS = ["shown", "details", "call", "whatsapp", "directions", "share", "qr"] as const;
export type Action = (typeof ACTIONS)[number];
/** The actions only the phone sees, which it sends in batches. */
export const PHONE_ACTIONS: ReadonlySet<string> = new Set<Action>(["call", "whatsapp", "directions", "share", "qr"]);

/** Written at the latest this long after the first waiting mark. */
const FLUSH_AFTER_MS = 3000;
/** Written at once when this many marks are waiting. */
const FLUSH_AT = 5000;
/** A member shown a business this many days ago may still report what they did with it. */
const SHOWN_FOR_DAYS = 7;
/** A phone's action may be this old when it arrives (a phone that was offline). */
const LATE_MS = 48 * 3600_000;
/** Counted events (answers and batches) a member's session may have in a minute before it is held back. */
export const COUNTED_PER_MINUTE = 120;

/** Businesses whose days are in a zone of their own (their opening hours say so), by the directory's change count. */
const zonesByDb = new WeakMap<Db, { version: number; zones: Map<number, string> }>();

/**
 * The zone a business's days are in: its hours' zone, else India's. The few
 * businesses elsewhere are read once per change of the directory (a change of
 * hours counts as one), so a list of 50 rows asks nothing per row.
 */
export function zoneOf(db: Db, businessId: number): string {
  return zonesOf(db)(businessId);
}

/** The zone of each business, for many at once: the zones are read once for them all. */
export function zonesOf(db: Db): (businessId: number) => string {
  const zones = otherZones(db);
  return (id) => zones.get(id) ?? DEFAULT_TIME_ZONE;
}

/** Every zone some business's days are in, India's first, each with its businesses (none listed for India's). */
export function zonesInUse(db: Db): Map<string, number[]> {
  const out = new Map<string, number[]>([[DEFAULT_TIME_ZONE, []]]);
  for (const [id, zone] of otherZones(db)) out.set(zone, [...(out.get(zone) ?? []), id]);
  return out;
}

function otherZones(db: Db): Map<number, string> {
  const version = (db.prepare("SELECT n FROM directory_version").pluck().get() as number | undefined) ?? 0;
  const kept = zonesByDb.get(db);
  if (kept && kept.version === version) return kept.zones;
  const rows = db
    .prepare("SELECT business_id, time_zone FROM business_schedules WHERE time_zone != ?")
    .raw()
    .all(DEFAULT_TIME_ZONE) as [number, string][];
  const zones = new Map(rows);
  zonesByDb.set(db, { version, zones });
  return zones;
}

interface Pending {
  marks: Map<string, [business: number, member: number, day: string, action: Action]>;
  words: Map<string, [business: number, word: string, member: number, day: string]>;
  /** Marks and words already written or waiting: seen again, they cost nothing more. */
  seen: Set<string>;
  timer: ReturnType<typeof setTimeout> | null;
  limit: RateLimit;
}

/** Above this many, the seen keys are forgotten (a repeat is then written again, and changes nothing). */
const MOST_SEEN = 300_000;
const pendingByDb = new WeakMap<Db, Pending>();

function pendingOf(db: Db): Pending {
  let p = pendingByDb.get(db);
  if (!p)
    pendingByDb.set(db, (p = { marks: new Map(), words: new Map(), seen: new Set(), timer: null, limit: limitFor() }));
  return p;
}

let clock: () => number = Date.now;
/** Tests move the clock across a day's end. */
export function setInsightClock(now: () => number): void {
  clock = now;
}
export const insightNow = (): number => clock();
let perMinute = COUNTED_PER_MINUTE;
/** The bench's load sends thousands of answers a second from a few hundred sessions: it lifts the limit so every answer is counted. */
export function setCountedPerMinute(n: number): void {
  perMinute = n;
}
const limitFor = () => new RateLimit(perMinute, 60_000, () => clock());

/**
 * Whether a member's counted event goes in: false once their session has had
 * its share this minute (a scraper's or a loop's answers count for nothing).
 */
export function takeCounted(db: Db, sessionId: string): boolean {
  return pendingOf(db).limit.take(sessionId);
}

/** A search text as it is kept: lower case, single spaces, at most 40 characters; null when empty. */
export function searchWord(text: string): string | null {
  const word = text.normalize("NFKC").toLowerCase().replace(/\s+/g, " ").trim().slice(0, 40).trim();
  return word === "" ? null : word;
}

/** Notes that a member was shown these businesses (and, for a search, by which words); written soon. */
export function noteShown(db: Db, member: number, ids: readonly number[], word: string | null = null): void {
  const p = pendingOf(db);
  const now = clock();
  const zone = zonesOf(db);
  for (const id of ids) {
    const day = dayIn(zone(id), now);
    mark(p, id, member, day, "shown");
    const key = `${id}|${member}|${day}|${word}`;
    if (word !== null && !p.seen.has(key)) {
      p.seen.add(key);
      p.words.set(key, [id, word, member, day]);
    }
  }
  schedule(db, p);
}

/** Notes one action the service itself answered (a business's details). */
export function noteAction(db: Db, member: number, id: number, action: Action): void {
  const p = pendingOf(db);
  mark(p, id, member, dayIn(zoneOf(db, id), clock()), action);
  schedule(db, p);
}

function mark(p: Pending, id: number, member: number, day: string, action: Action): void {
  const key = `${id}|${member}|${day}|${action}`;
  if (p.seen.has(key)) return;
  if (p.seen.size >= MOST_SEEN) p.seen.clear();
  p.seen.add(key);
  p.marks.set(key, [id, member, day, action]);
}

function schedule(db: Db, p: Pending): void {
  if (p.marks.size + p.words.size >= FLUSH_AT) return flushMarks(db);
  if (p.timer) return;
  p.timer = setTimeout(() => db.open && flushMarks(db), FLUSH_AFTER_MS);
  p.timer.unref?.();
}

/**
 * Writes the waiting marks in one transaction. A mark on the business's own
 * owner, or on a day already final, is dropped here, so every way in keeps
 * both rules.
 */
export function flushMarks(db: Db): void {
  const p = pendingOf(db);
  if (p.timer) clearTimeout(p.timer);
  p.timer = null;
  if (p.marks.size === 0 && p.words.size === 0) return;
  const marks = [...p.marks.values()];
  const zone = zonesOf(db);
  const words = [...p.words.values()];
  p.marks.clear();
  p.words.clear();
  const now = clock();
  const mark = db.prepare(
    `INSERT OR IGNORE INTO insight_marks (business_id, member_id, day, action)
     SELECT id, @member, @day, @action FROM businesses WHERE id = @id AND owner_id IS NOT @member AND @day > @final`,
  );
  const word = db.prepare(
    `INSERT INTO insight_words (business_id, word, member_id, day)
     SELECT id, @word, @member, @day FROM businesses WHERE id = @id AND owner_id IS NOT @member
     ON CONFLICT (business_id, word, member_id) DO UPDATE SET day = max(day, excluded.day)`,
  );
  inWrite(db, () => {
    for (const [id, member, day, action] of marks)
      mark.run({ id, member, day, action, final: lastFinalDay(zone(id), now) });
    for (const [id, w, member, day] of words) word.run({ id, word: w, member, day });
  });
}

/** One action a phone reports: what, on which business, when (ms since 1970, the phone's clock). */
export interface ReportedAction {
  b: number;
  a: string;
  at: number;
}

/**
 * Counts a batch of a member's reported actions: each on the day it was done
 * (no later than now, no earlier than the phone's allowance), once per member,
 * action, business and day, and only for a business the service showed that
 * member in the last days. Sending a batch again counts nothing more. Returns
 * how many new marks it made.
 */
export function countReported(db: Db, member: number, actions: readonly ReportedAction[]): number {
  flushMarks(db);
  const now = clock();
  const shown = db.prepare(
    `SELECT 1 FROM insight_marks WHERE business_id = ? AND member_id = ? AND day >= ? AND action IN ('shown', 'details') LIMIT 1`,
  );
  const mark = db.prepare(
    `INSERT OR IGNORE INTO insight_marks (business_id, member_id, day, action)
     SELECT id, @member, @day, @action FROM businesses WHERE id = @id AND owner_id IS NOT @member`,
  );
  let made = 0;
  const zoneFor = zonesOf(db);
  inWrite(db, () => {
    for (const { b, a, at } of actions) {
      if (!PHONE_ACTIONS.has(a)) continue;
      const zone = zoneFor(b);
      const day = dayIn(zone, Math.min(now, Math.max(now - LATE_MS, at)));
      if (day <= lastFinalDay(zone, now)) continue;
      if (!shown.get(b, member, addDays(dayIn(zone, now), -SHOWN_FOR_DAYS))) continue;
      made += mark.run({ id: b, member, day, action: a }).changes;
    }
  });
  return made;
}
