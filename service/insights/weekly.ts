import { insightsPush } from "../../src/partner/push-keys";
import type { Db } from "../kit/db";
import { html } from "../kit/html";
import { notify } from "../notifications/queries";
import { insightNow, zonesInUse } from "./counting";
import { addDays } from "../hours/zone";
import { DEFAULT_TIME_ZONE, lastFinalDay } from "./days";
import { settleDays } from "./figures";

/**
 * Tells each owner what each of their businesses brought in its last 7 final
 * days ("Sharma Sweets: 48 views, 9 calls this week"); a business with nothing
 * counted that week gets no message. Returns how many were sent.
 */
export function sendWeeklySummaries(db: Db, now = insightNow()): number {
  settleDays(db, now);
  const week = db.prepare(
    `SELECT b.id, b.name, b.owner_id AS owner,
       sum(CASE WHEN d.action = 'details' THEN d.n ELSE 0 END) AS views,
       sum(CASE WHEN d.action = 'call' THEN d.n ELSE 0 END) AS calls
     FROM insight_days d JOIN businesses b ON b.id = d.business_id
     WHERE d.day BETWEEN @from AND @last AND b.owner_id IS NOT NULL
       AND (b.id IN (SELECT value FROM json_each(@ids))) = @listed
     GROUP BY b.id ORDER BY b.id`,
  );
  const zones = zonesInUse(db);
  const elsewhere = JSON.stringify([...zones.values()].flat());
  const rows: { id: number; name: string; owner: number; views: number; calls: number }[] = [];
  // Each business's week is its own zone's last seven final days.
  for (const [zone, ids] of zones) {
    const last = lastFinalDay(zone, now);
    const listed = zone !== DEFAULT_TIME_ZONE;
    rows.push(
      ...(week.all({
        from: addDays(last, -6),
        last,
        ids: listed ? JSON.stringify(ids) : elsewhere,
        listed: listed ? 1 : 0,
      }) as typeof rows),
    );
  }
  for (const r of rows) {
    const views = `${r.views} ${r.views === 1 ? "view" : "views"}`;
    const calls = `${r.calls} ${r.calls === 1 ? "call" : "calls"}`;
    notify(db, r.owner, {
      markup: html`<b>${r.name}</b>: ${views}, ${calls} this week`,
      text: `${r.name}: ${views}, ${calls} this week`,
      data: insightsPush(r.id),
      business: r.id,
    });
  }
  return rows.length;
}
