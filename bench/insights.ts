// The directory's load with counting on: its requests come from bench members with sessions, so every list,
// search and nearby answer notes what it showed each of them. And the owner's insights for a business with a
// year of figures, timed.
import Database from "better-sqlite3";
import { Agent } from "node:http";
import { addDays } from "../service/hours/zone";
import { dayIn, DEFAULT_TIME_ZONE } from "../service/insights/days";
import { ACTIONS } from "../service/insights/counting";
import type { Db } from "../service/kit/db";
import { createSession } from "../service/kit/sessions";
import { requestOnce } from "./directory-load";
import type { Check } from "./report";
import { say } from "./steps";

/** Members whose sessions the load's requests take in turn. */
export const SESSIONS = 400;
const TIMES = 50;

/** `n` bench members with a live session each; their cookies. */
export function benchSessions(db: Db, n = SESSIONS): string[] {
  const member = db.prepare("INSERT INTO users (phone, name, verified) VALUES (?, ?, 1)");
  return db.transaction(() =>
    Array.from({ length: n }, (_, i) => {
      const id = Number(member.run(`7${String(i).padStart(9, "0")}`, `Counted Member ${i}`).lastInsertRowid);
      return `zv_sid=${createSession(db, "member", id).id}`;
    }),
  )();
}

/**
 * Gives the first business an owner and a year of final figures (every action on each of 365 days, as the
 * morning's sums leave them) and search words; the business and its owner's cookie.
 */
export function yearOfFigures(db: Db): { bid: number; cookie: string } {
  const bid = db.prepare("SELECT min(id) FROM businesses").pluck().get() as number;
  const owner = Number(
    db.prepare("INSERT INTO users (phone, name, verified) VALUES ('6000000001', 'Bench Owner', 1)").run()
      .lastInsertRowid,
  );
  db.prepare("UPDATE businesses SET owner_id = ? WHERE id = ?").run(owner, bid);
  const today = dayIn(DEFAULT_TIME_ZONE, Date.now());
  const day = db.prepare("INSERT INTO insight_days (business_id, day, action, n) VALUES (?, ?, ?, ?)");
  const word = db.prepare("INSERT INTO insight_words (business_id, word, member_id, day) VALUES (?, ?, ?, ?)");
  db.transaction(() => {
    for (let d = 1; d <= 365; d++)
      for (const [k, action] of ACTIONS.entries()) day.run(bid, addDays(today, -d), action, (d * 7 + k * 13) % 40);
    for (let w = 0; w < 30; w++) for (let m = 1; m <= 5; m++) word.run(bid, `word ${w}`, m, addDays(today, -w % 20));
  })();
  return { bid, cookie: `zv_sid=${createSession(db, "member", owner).id}` };
}

export interface InsightsTiming {
  /** Median µs of one insights answer, one request at a time over a keep-alive connection. */
  micros: number;
  bytes: number;
  /** Marks (one member, business, day and action) the scaled service wrote during the runs. */
  marks?: number;
}

/** How many marks a service's file holds once it has stopped (and written what waited). */
export function countedMarks(dbFile: string): number {
  const db = new Database(dbFile, { readonly: true });
  try {
    return db.prepare("SELECT count(*) FROM insight_marks").pluck().get() as number;
  } finally {
    db.close();
  }
}

/** The owner's insights request, TIMES times one after another: the median time of one. */
export async function timeInsights(base: string, year: { bid: number; cookie: string }): Promise<InsightsTiming> {
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  const once = requestOnce(agent, {
    base,
    method: "POST",
    path: "/appBp/insightsBp.php",
    fields: { bid: String(year.bid) },
    cookies: [year.cookie],
  });
  try {
    let bytes = 0;
    const times: number[] = [];
    for (let i = 0; i <= TIMES; i++) {
      const t0 = performance.now();
      const body = Buffer.concat(await once());
      if (i > 0) times.push(Math.round((performance.now() - t0) * 1000));
      bytes = body.length;
    }
    times.sort((a, b) => a - b);
    return { micros: times[Math.floor(times.length / 2)] ?? 0, bytes };
  } finally {
    agent.destroy();
  }
}

export function reportInsights(t: InsightsTiming | undefined, checks: Check[]): void {
  if (!t) return;
  say(
    `Counting on: every request above came from one of ${SESSIONS} member sessions in turn, so each answer noted what it showed that member (${t.marks ?? "?"} distinct member, business, day and action marks written at 100,000). The owner's insights for a business with a year of figures (365 days of every action, 150 search words' members) at 100,000 businesses: ${t.micros} µs (median of ${TIMES}, one at a time), ${t.bytes} bytes.`,
  );
  checks.push({
    section: "directory",
    what: "the owner's insights for a business with a year of figures",
    value: `${t.micros} µs (${t.bytes} bytes)`,
    budget: "-",
    status: "INFO",
    note: `median of ${TIMES} requests one at a time, loopback, 100,000 businesses`,
  });
}
