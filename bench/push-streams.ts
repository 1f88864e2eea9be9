// Push streams at scale: the service's memory and queries per second with 2,000 streams open, idle and while
// pushes arrive from another process. The service runs in a child process so its memory is its own.
import Database from "better-sqlite3";
import { fork } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { PartnerEndpoints } from "../src/partner/endpoints";
import { atMost, type Check, heading, table } from "./report";

const STREAMS = 2000;
/**
 * Divides STREAMS evenly, so each member holds 2000 / 500 = 4 streams. The expected event count
 * multiplies the pushes written by this quotient and relies on the shares being equal.
 */
const MEMBERS = 500;
const IDLE_S = 10;
const BUSY_S = 5;
/** Pushes written per second while busy, each to another member (4 streams each). */
const PUSHES_PER_S = 50;
const MB = 1024 * 1024;

export const PUSH_STREAMS_METHOD = `the service runs alone in a child process over a database file with ${MEMBERS} members; ${STREAMS} push streams are opened (${STREAMS / MEMBERS} per member, each its own connection and session); every prepared statement's runs are counted in the service; RSS (after a forced GC) is read before the streams open and once they are all open; queries are counted over ${IDLE_S} s with the streams idle, then over ${BUSY_S} s while a second connection writes ${PUSHES_PER_S} pushes a second into the file as the push command does, and the push events the streams receive are counted`;

export interface PushStreamsResult {
  streams: number;
  /**
   * Read in the child after a forced GC and before the first stream is opened, in units of 1024 *
   * 1024 bytes.
   */
  rssBeforeMB: number;
  rssOpenMB: number;
  idleQueriesPerS: number;
  busyQueriesPerS: number;
  pushesWritten: number;
  /**
   * Summed over all streams, so one push can count up to four times, once for each stream of its
   * member.
   */
  eventsReceived: number;
}

type Message = Record<string, unknown>;

/** The child: the service, counting every statement run. */
async function serve(): Promise<void> {
  // Imported here and not at the top of the module, so the parent, which loads this same file,
  // doesn't pull in the service through it.
  const { createService } = await import("../service/server");
  const { createSession } = await import("../service/kit/sessions");
  const { openStreams } = await import("../service/notifications/stream");
  const varDir = mkdtempSync(join(tmpdir(), "zelvo-bench-push-"));
  const dbFile = join(varDir, "zelvo.db");
  const service = createService({ varDir, dbFile });
  const { db } = service;
  const insert = db.prepare("INSERT INTO users (phone, name, verified) VALUES (?, ?, 1)");
  // One transaction for the whole batch, so SQLite commits once and not 500 times. Padding keeps
  // each phone distinct and ten digits long: i = 7 gives 8000000007. The returned row ids are what
  // sessions and pushes refer to.
  const members = db.transaction(() =>
    Array.from({ length: MEMBERS }, (_, i) =>
      Number(insert.run(`80${String(i).padStart(8, "0")}`, `M${i}`).lastInsertRowid),
    ),
  )();
  // The modulo deals sessions out in rounds: streams 0, 500, 1000 and 1500 belong to member 0. The
  // index stays in range, so the fallback 0 only satisfies the type checker.
  const cookies = Array.from(
    { length: STREAMS },
    (_, i) => `zv_sid=${createSession(db, "member", members[i % MEMBERS] ?? 0).id}`,
  );
  // Starts after the members and sessions are written, so seeding isn't part of the count.
  let queries = 0;
  // Bound before db.prepare is replaced: the replacement calls this reference, where calling
  // db.prepare would recurse into itself.
  const prepare = db.prepare.bind(db);
  db.prepare = ((sql: string) => {
    const statement = prepare(sql);
    // Each wrapper becomes an own property of the statement and shadows the library's method. The
    // original is bound to its statement because better-sqlite3 methods need that receiver. The
    // same statement object is returned, so callers notice no difference beyond the counter.
    for (const method of ["run", "get", "all"] as const) {
      const original = statement[method].bind(statement) as (...args: unknown[]) => unknown;
      (statement as unknown as Record<string, unknown>)[method] = (...args: unknown[]) => {
        queries++;
        return original(...args);
      };
    }
    return statement;
  }) as typeof db.prepare;
  const base = await service.listen(0, "127.0.0.1");
  const rss = () => {
    // gc exists only because the parent starts this process with --expose-gc. Collecting first
    // keeps garbage awaiting collection from being read as memory the streams hold.
    (globalThis as { gc?: () => void }).gc?.();
    return process.memoryUsage().rss;
  };
  process.on("message", (m: string) => {
    if (m === "state") process.send?.({ rss: rss(), queries, open: openStreams(db) });
    if (m === "close")
      void service.close().then(() => (rmSync(varDir, { recursive: true, force: true }), process.exit(0)));
  });
  // Sent last, once the service listens and the message handler is in place, so the parent can ask
  // for the state as soon as it has read this.
  process.send?.({ base, cookies, members, dbFile, rss: rss() });
}

// The parent sets this variable only for the child it forks. In a plain import the condition is
// false and the module just defines its exports.
if (process.env.ZELVO_BENCH_PUSH_SERVICE === "1") await serve();

/** Opens one stream; counts the push events it receives. */
function openStream(base: string, cookie: string, onEvent: () => void): Promise<() => void> {
  return new Promise((ok, fail) => {
    // Without a shared agent each request gets a connection of its own. The promise settles on the
    // response headers, since the body of a stream stays open, and resolves to the function that
    // closes it.
    const req = request(
      `${base}${PartnerEndpoints.pushStream}`,
      { headers: { Cookie: cookie }, agent: false },
      (res) => {
        if (res.statusCode !== 200) return fail(new Error(`stream answered ${res.statusCode}`));
        res.on("data", (c: Buffer) => {
          // One chunk can carry several events, so every match in it is counted.
          for (const m of c.toString().matchAll(/event: push/g)) if (m) onEvent();
        });
        ok(() => req.destroy());
      },
    );
    req.on("error", () => undefined);
    req.end();
  });
}

export async function measurePushStreams(): Promise<PushStreamsResult> {
  // Forks this very module; the variable below makes the copy take the serve branch.
  const child = fork(new URL(import.meta.url).pathname, [], {
    execArgv: ["--import", "tsx", "--expose-gc"],
    env: { ...process.env, ZELVO_BENCH_PUSH_SERVICE: "1" },
  });
  // Takes whichever message comes next. Messages carry no id, so only one question may be
  // outstanding at a time.
  const next = () => new Promise<Message>((ok) => child.once("message", (m) => ok(m as Message)));
  const state = async () => {
    // The listener is attached before the question is sent, so the answer can't slip past it.
    const answer = next();
    child.send("state");
    return (await answer) as { rss: number; queries: number; open: number };
  };
  const closers: (() => void)[] = [];
  try {
    const ready = (await next()) as { base: string; cookies: string[]; members: number[]; dbFile: string; rss: number };
    let events = 0;
    // Opens 100 at a time, 20 rounds for 2,000 cookies, and waits for a whole round to answer
    // before the next, which avoids one burst of 2,000 connects.
    for (let i = 0; i < ready.cookies.length; i += 100) {
      const batch = ready.cookies.slice(i, i + 100);
      closers.push(...(await Promise.all(batch.map((c) => openStream(ready.base, c, () => void events++)))));
    }
    let open = await state();
    // An answered request doesn't by itself prove the service has registered the stream, so the
    // service's own count decides when the idle window may start.
    while (open.open < STREAMS) {
      await new Promise((r) => setTimeout(r, 100));
      open = await state();
    }
    const idleStart = await state();
    await new Promise((r) => setTimeout(r, IDLE_S * 1000));
    const idleEnd = await state();

    const writer = new Database(ready.dbFile);
    // Parent and child write to the same file. With the timeout SQLite waits up to five seconds
    // for a lock before it gives up.
    writer.pragma("busy_timeout = 5000");
    const push = writer.prepare(
      "INSERT INTO pushes (user_id, heading, message, data) VALUES (?, 'Zelvo', 'bench', '{}')",
    );
    let written = 0;
    const busyStart = await state();
    for (let s = 0; s < BUSY_S; s++) {
      // Members take turns: 5 s of 50 pushes reach members 0 to 249 once each, so 250 rows should
      // yield 1,000 events.
      for (let i = 0; i < PUSHES_PER_S; i++) push.run(ready.members[written++ % ready.members.length]);
      await new Promise((r) => setTimeout(r, 1000));
    }
    const busyEnd = await state();
    writer.close();
    // The last second's pushes reach their streams at the next look.
    await new Promise((r) => setTimeout(r, 1500));
    return {
      streams: open.open,
      rssBeforeMB: ready.rss / MB,
      rssOpenMB: idleEnd.rss / MB,
      idleQueriesPerS: (idleEnd.queries - idleStart.queries) / IDLE_S,
      busyQueriesPerS: (busyEnd.queries - busyStart.queries) / BUSY_S,
      pushesWritten: written,
      eventsReceived: events,
    };
  } finally {
    // Runs on failure too. Streams opened so far are dropped first, then the child closes the
    // service, deletes its temporary directory and exits.
    for (const close of closers) close();
    child.send("close");
  }
}

/** The section of `npm run bench`: what it measured, and the checks. */
export async function benchPushStreams(say: (line?: string) => void, checks: Check[]): Promise<void> {
  say(heading(`Push streams: ${STREAMS} open at once`));
  say(`Method: ${PUSH_STREAMS_METHOD}.`);
  process.stderr.write("bench: push streams ...\n");
  let r: PushStreamsResult;
  try {
    r = await measurePushStreams();
  } catch (e) {
    process.stderr.write(`bench: push streams failed: ${e instanceof Error ? e.message : String(e)}\n`);
    say("Not measured: the run failed.");
    // Has the same label as the check pushed on success, with null for the value, so the figure
    // keeps its row in the summary when the run fails.
    checks.push(atMost("push", `queries per second, ${STREAMS} idle streams`, null, 5));
    return;
  }
  const f = (n: number) => n.toFixed(1);
  say(
    table([
      ["figure", "value"],
      ["streams open", String(r.streams)],
      ["service RSS before the streams", `${f(r.rssBeforeMB)} MB`],
      [`service RSS with ${r.streams} streams open`, `${f(r.rssOpenMB)} MB`],
      ["queries per second, streams idle", f(r.idleQueriesPerS)],
      [`queries per second, ${PUSHES_PER_S} pushes a second from another process`, f(r.busyQueriesPerS)],
      ["push events expected / received", `${r.pushesWritten * (STREAMS / MEMBERS)} / ${r.eventsReceived}`],
    ]),
  );
  // The check gets the figure rounded as the table prints it, so 5.04 is passed on as 5 and the
  // two can't disagree.
  checks.push(atMost("push", `queries per second, ${STREAMS} idle streams`, Number(f(r.idleQueriesPerS)), 5));
  checks.push(
    atMost("push", `service RSS growth, ${STREAMS} streams`, Number(f(r.rssOpenMB - r.rssBeforeMB)), 150, " MB"),
  );
  checks.push({
    section: "push",
    what: `queries per second, ${STREAMS} streams, ${PUSHES_PER_S} pushes a second`,
    value: f(r.busyQueriesPerS),
    budget: "-",
    status: "INFO",
    note: `push events expected / received: ${r.pushesWritten * (STREAMS / MEMBERS)} / ${r.eventsReceived}`,
  });
}
