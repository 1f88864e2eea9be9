// Answers that depend on a few keys only (a category and an area, an area and the day, a search text) and on
// the directory's rows, which change far less often than they are read: kept in memory until those rows change.
import { type Db, prepared } from "../kit/db";
import { localToday } from "../kit/clock";
import type { SafeHtml } from "../kit/html";
import { type Ctx, markup, type Reply } from "../http/area";
import { type Area, memberArea } from "./geo";
import type { Validity } from "./row-extras";

/** Above this many answers on one database, or this many bytes of those that weigh, the least recently used go. */
export const MOST_KEPT = 2000;
export const MOST_KEPT_BYTES = 64 * 1024 * 1024;

interface Entry {
  version: number;
  value: unknown;
  bytes: number;
}
interface Kept {
  entries: Map<string, Entry>;
  bytes: number;
}
const keptByDb = new WeakMap<Db, Kept>();

/** How many changes the directory's rows have seen: every write to them, in any connection, counts (triggers). */
export function directoryVersion(db: Db): number {
  return (prepared(db, "SELECT n FROM directory_version", "pluck").get() as number) ?? 0;
}

/**
 * The answer kept under `key`, when the directory has not changed since it
 * was made and `enough` says it covers what is asked; else `make`'s, kept in
 * its place. One read of the change count per call, so the answer is always
 * the one `make` would give now. Callers never change what they get.
 */
export function keptAnswer<T>(
  db: Db,
  key: string,
  make: () => T,
  enough: (kept: T) => boolean = () => true,
  weigh: (kept: T) => number = () => 0,
): T {
  // Inside a transaction the count may include writes that are then rolled back, and count again later.
  if (db.inTransaction) return make();
  let kept = keptByDb.get(db);
  if (!kept) keptByDb.set(db, (kept = { entries: new Map(), bytes: 0 }));
  const version = directoryVersion(db);
  const entry = kept.entries.get(key);
  if (entry) drop(kept, key, entry);
  if (entry && entry.version === version && enough(entry.value as T)) {
    keep(kept, key, entry);
    return entry.value as T;
  }
  const value = make();
  keep(kept, key, { version, value, bytes: weigh(value) });
  return value;
}

function drop(kept: Kept, key: string, entry: Entry): void {
  kept.entries.delete(key);
  kept.bytes -= entry.bytes;
}

/** The newest entry goes in last; the oldest go while the room is over either bound. */
function keep(kept: Kept, key: string, entry: Entry): void {
  kept.entries.set(key, entry);
  kept.bytes += entry.bytes;
  for (const [oldest, old] of kept.entries) {
    if (kept.entries.size <= MOST_KEPT && kept.bytes <= MOST_KEPT_BYTES) break;
    if (oldest !== key) drop(kept, oldest, old);
  }
}

/**
 * An answer that depends only on the member's area (`user_address`) and the
 * day, such as the nearby businesses and the offers: kept whole, as the bytes
 * sent, until the directory changes, so each area's answer is made once per
 * change instead of once per member who opens it. An answer that shows
 * open-now lines lowers `validity.until` as it is made, and is made again from
 * then on.
 */
export function keptForArea(ctx: Ctx, name: string, make: (area: Area | null, validity: Validity) => SafeHtml): Reply {
  const area = memberArea(ctx);
  const key = `answer:${name}@${area?.id ?? "-"}:${localToday()}`;
  const now = ctx.config.now();
  const kept = keptAnswer(
    ctx.db,
    key,
    () => {
      const validity = { until: Infinity };
      const body = Buffer.from(make(area, validity).value);
      return { body, until: validity.until };
    },
    (k) => now < k.until,
    (k) => k.body.length,
  );
  return { ...markup(""), body: kept.body, kept: true };
}
