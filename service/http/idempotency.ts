import type { IncomingMessage } from "node:http";
import { nowSeconds } from "../kit/clock";
import type { Db } from "../kit/db";

/**
 * A state-changing request may carry an `Idempotency-Key` header, made by the
 * app once per intended write. A request sent again with the same key (a
 * connection reset under it, a member who tries again after no answer) gets
 * the first answer instead of doing the work twice. Keys are kept per member,
 * for a day and at most `KEYS_PER_MEMBER` of them.
 */
export const IDEMPOTENCY_HEADER = "idempotency-key";
export const KEEP_SECONDS = 24 * 60 * 60;
export const KEYS_PER_MEMBER = 200;
/** Answers larger than this are not kept (no write answers anything near it). */
const MAX_KEPT_BODY = 64 * 1024;
const KEY_PATTERN = /^[A-Za-z0-9_.:-]{8,100}$/;

/** An answer as it went out: what a repeat gets again. */
export interface KeptAnswer {
  status: number;
  type: string;
  body: Buffer;
  headers: Record<string, string>;
  /** Set-Cookie lines: a repeat comes from the caller that never saw them. */
  cookies: string[];
}

/** The key a request carries: null for none, "bad" for one that is not a key. */
export function idempotencyKey(req: IncomingMessage): string | null | "bad" {
  const value = req.headers[IDEMPOTENCY_HEADER];
  if (value === undefined) return null;
  return typeof value === "string" && KEY_PATTERN.test(value) ? value : "bad";
}

/** Who sent a keyed request: the session's member, and the session id its cookie named (live or not). */
export interface KeyedRequest {
  key: string;
  path: string;
  userId: number | null;
  sessionId: string;
}

export type Outcome = { answer: KeptAnswer; repeated: boolean } | { misused: true };

interface Row {
  user_id: number;
  path: string;
  status: number;
  type: string;
  headers: string;
  body: Buffer;
}

/**
 * Runs `work` once per member and key: a repeat while the first is in flight
 * waits for its answer, a later one reads the kept answer. A key used before
 * for another path is misused. A request with no member (no session, or one
 * ended by the request it repeats, as a password change does) is matched by
 * the session id its cookie still names.
 */
export class IdempotentAnswers {
  private readonly inFlight = new Map<string, { path: string; answer: Promise<KeptAnswer> }>();

  constructor(private readonly db: Db) {}

  async run(request: KeyedRequest, work: () => Promise<KeptAnswer>): Promise<Outcome> {
    const kept = this.find(request);
    if (kept) {
      if (kept.path !== request.path) return { misused: true };
      return { answer: answerOf(kept), repeated: true };
    }
    if (request.userId === null) return { answer: await work(), repeated: false };
    const slot = `${request.userId} ${request.key}`;
    const running = this.inFlight.get(slot);
    if (running) {
      if (running.path !== request.path) return { misused: true };
      return { answer: await running.answer, repeated: true };
    }
    const answer = work();
    this.inFlight.set(slot, { path: request.path, answer });
    try {
      const done = await answer;
      this.keep(request, request.userId, done);
      return { answer: done, repeated: false };
    } finally {
      this.inFlight.delete(slot);
    }
  }

  private find(request: KeyedRequest): Row | undefined {
    const since = nowSeconds() - KEEP_SECONDS;
    const columns = "user_id, path, status, type, headers, body";
    if (request.userId !== null) {
      const mine = this.db
        .prepare(`SELECT ${columns} FROM idempotent_answers WHERE user_id = ? AND key = ? AND created_at > ?`)
        .get(request.userId, request.key, since) as Row | undefined;
      if (mine) return mine;
    }
    if (request.sessionId === "") return undefined;
    return this.db
      .prepare(`SELECT ${columns} FROM idempotent_answers WHERE session_id = ? AND key = ? AND created_at > ?`)
      .get(request.sessionId, request.key, since) as Row | undefined;
  }

  private keep(request: KeyedRequest, userId: number, answer: KeptAnswer): void {
    // A failure of the service's own, or a full disk, is worth trying again; and no answer too large to keep.
    if (answer.status >= 500 || answer.body.length > MAX_KEPT_BODY || !this.db.open) return;
    const now = nowSeconds();
    this.db.transaction(() => {
      this.db
        .prepare(
          "INSERT OR REPLACE INTO idempotent_answers (user_id, key, session_id, path, status, type, headers, body, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)",
        )
        .run(
          userId,
          request.key,
          request.sessionId,
          request.path,
          answer.status,
          answer.type,
          JSON.stringify({ headers: answer.headers, cookies: answer.cookies }),
          answer.body,
          now,
        );
      this.db.prepare("DELETE FROM idempotent_answers WHERE created_at <= ?").run(now - KEEP_SECONDS);
      this.db
        .prepare(
          "DELETE FROM idempotent_answers WHERE user_id = ? AND key NOT IN (SELECT key FROM idempotent_answers WHERE user_id = ? ORDER BY created_at DESC, rowid DESC LIMIT ?)",
        )
        .run(userId, userId, KEYS_PER_MEMBER);
    })();
  }
}

function answerOf(row: Row): KeptAnswer {
  const { headers, cookies } = JSON.parse(row.headers) as { headers: Record<string, string>; cookies: string[] };
  return { status: row.status, type: row.type, body: row.body, headers, cookies };
}
