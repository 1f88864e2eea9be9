import type { ServerResponse } from "node:http";
import { nowSeconds } from "../kit/clock";
import type { Db } from "../kit/db";
import type { Ctx, Reply } from "../http/area";
import { text } from "../http/area";
import { type EndedSessions, onSessionsEnded, sessionDeadline } from "../kit/sessions";
import { allPushesAfter, lastPushId, newestPushId, onPushAdded, type PushRow, pushesAfter } from "./queries";

/**
 * How often the streams look for pushes written by another process (the push
 * command): one query for all open streams. Pushes made by the service itself
 * go out at once.
 */
export const STREAM_POLL_MS = 1000;
const KEEP_ALIVE_MS = 15_000;
/** Open streams per member; a further one ends the member's oldest (a browser that reconnects gets in). */
export const STREAMS_PER_MEMBER = 4;
/** Pushes read per look; more wait for the next. */
const BATCH = 500;

interface Stream {
  res: ServerResponse;
  userId: number;
  sessionId: string;
  /** The second its session ends unless used again; looked up again then. */
  deadline: number;
  /** The last push id it has had. */
  after: number;
}

const format = (p: PushRow) =>
  `id: ${p.id}\nevent: push\ndata: ${JSON.stringify({ heading: p.heading, message: p.message, data: JSON.parse(p.data) as unknown })}\n\n`;

/**
 * The open push streams of one database: one timer for all of them. It reads
 * the pushes that are new to every stream in one query, hands each to the
 * streams of its member, ends a stream when its session ends, and keeps the
 * connections alive.
 */
class PushHub {
  private readonly streams = new Set<Stream>();
  private readonly byMember = new Map<number, Stream[]>();
  private timer: NodeJS.Timeout | null = null;
  private lastId: number;
  private ticks = 0;
  private flushing = false;

  constructor(private readonly db: Db) {
    this.lastId = newestPushId(db);
  }

  get size(): number {
    return this.streams.size;
  }

  add(stream: Stream): void {
    // Nobody was listening: what was pushed meanwhile is no stream's.
    if (this.streams.size === 0) this.lastId = Math.max(this.lastId, newestPushId(this.db));
    const mine = this.byMember.get(stream.userId) ?? [];
    while (mine.length >= STREAMS_PER_MEMBER) mine.shift()?.res.end();
    mine.push(stream);
    this.byMember.set(stream.userId, mine);
    this.streams.add(stream);
    stream.res.once("close", () => this.remove(stream));
    this.timer ??= setInterval(() => this.tick(), STREAM_POLL_MS);
  }

  private remove(stream: Stream): void {
    if (!this.streams.delete(stream)) return;
    const mine = this.byMember.get(stream.userId)?.filter((s) => s !== stream) ?? [];
    if (mine.length) this.byMember.set(stream.userId, mine);
    else this.byMember.delete(stream.userId);
    if (this.streams.size === 0 && this.timer) {
      clearInterval(this.timer);
      this.timer = null;
    }
  }

  /** Sends what is new since the last look. */
  flush(): void {
    if (this.flushing || !this.db.open || this.streams.size === 0) return;
    this.flushing = true;
    try {
      for (;;) {
        const rows = allPushesAfter(this.db, this.lastId, BATCH);
        for (const p of rows) {
          for (const s of this.byMember.get(p.user_id) ?? []) {
            if (p.id <= s.after) continue;
            s.after = p.id;
            s.res.write(format(p));
          }
          this.lastId = p.id;
        }
        if (rows.length < BATCH) break;
      }
    } finally {
      this.flushing = false;
    }
  }

  end(which: EndedSessions): void {
    for (const s of [...this.streams]) {
      if ("id" in which ? s.sessionId === which.id : s.userId === which.userId && s.sessionId !== which.except)
        s.res.end();
    }
  }

  private tick(): void {
    if (!this.db.open) return;
    this.ticks++;
    const now = nowSeconds();
    for (const s of [...this.streams]) {
      if (now < s.deadline) continue;
      // Its session may have been used since: it lives on with a later deadline.
      const deadline = sessionDeadline(this.db, "member", s.sessionId);
      if (deadline === null) s.res.end();
      else s.deadline = deadline;
    }
    // Only the push command writes from elsewhere: a look at the newest id tells whether there is anything.
    if (newestPushId(this.db) > this.lastId) this.flush();
    if (this.ticks % Math.round(KEEP_ALIVE_MS / STREAM_POLL_MS) === 0) {
      for (const s of this.streams) s.res.write(": keep-alive\n\n");
    }
  }
}

const hubs = new WeakMap<Db, PushHub>();
const hubOf = (db: Db): PushHub => {
  let hub = hubs.get(db);
  if (!hub) hubs.set(db, (hub = new PushHub(db)));
  return hub;
};

onPushAdded((db) => hubs.get(db)?.flush());
onSessionsEnded((db, which) => hubs.get(db)?.end(which));

/** Push streams open on this database (for measurements). */
export function openStreams(db: Db): number {
  return hubs.get(db)?.size ?? 0;
}

/**
 * The signed-in member's push stream (server-sent events). Each push is one
 * `push` event whose data is `{ heading, message, data }`. A reconnecting
 * browser sends the last id it saw and gets what it missed; a new stream
 * starts with what comes next. The stream ends when the session does.
 */
export function pushStream(ctx: Ctx): Reply {
  const session = ctx.session("member");
  if (!session) return text("Sign in first", 401);
  const { db } = ctx;
  const deadline = sessionDeadline(db, "member", session.id) ?? 0;
  const newest = lastPushId(db, session.userId);
  const seen = Number(ctx.req.headers["last-event-id"]);
  // An id above the newest is not one this service gave: the stream starts with what comes next.
  const after = Number.isInteger(seen) && seen >= 0 && seen <= newest ? seen : newest;

  return {
    type: "text/event-stream; charset=utf-8",
    body: "",
    stream: (res) => {
      res.write("retry: 3000\n\n");
      const hub = hubOf(db);
      const stream: Stream = { res, userId: session.userId, sessionId: session.id, deadline, after };
      // What it missed while away, then it waits with the others.
      for (let missed = pushesAfter(db, stream.userId, stream.after); missed.length;) {
        for (const p of missed) {
          stream.after = p.id;
          res.write(format(p));
        }
        missed = stream.after >= newest ? [] : pushesAfter(db, stream.userId, stream.after);
      }
      hub.add(stream);
    },
  };
}
