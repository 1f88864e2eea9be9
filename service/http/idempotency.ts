import { createHash, createHmac, randomBytes } from "node:crypto";
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import type { IncomingMessage } from "node:http";
import { dirname } from "node:path";
import { nowSeconds } from "../kit/clock";
import { type Db, inWrite, prepared } from "../kit/db";
import type { StagedFile } from "../pictures/multipart";
import { onSessionsEnded } from "../kit/sessions";

/**
 * A write may carry an `Idempotency-Key` header, made by the app once per
 * intended write. A write sent again with the same key (a connection reset
 * under it, a member who tries again after no answer) gets the first answer
 * instead of being stored twice. Answers are kept per member and session, for
 * a day and at most `KEYS_PER_MEMBER` of them, and end with their session.
 */
export const IDEMPOTENCY_HEADER = "idempotency-key";
export const KEEP_SECONDS = 24 * 60 * 60;
export const KEYS_PER_MEMBER = 200;
/** Answers larger than this are not kept (no write answers anything near it). */
const MAX_KEPT_BODY = 64 * 1024;
const KEY_PATTERN = /^[A-Za-z0-9_.:-]{8,100}$/;

/** An answer as it went out: what a repeat gets again. */
export interface RecordedAnswer {
  status: number;
  type: string;
  body: Buffer;
  headers: Record<string, string>;
  /** Set-Cookie lines: a repeat comes from the caller that never saw them. */
  cookies: string[];
  /** The member session the request ended with ("" for none: such an answer is not kept). */
  session: string;
}

/** The key a request carries: null for none, "bad" for one that is not a key. */
export function idempotencyKey(req: IncomingMessage): string | null | "bad" {
  const value = req.headers[IDEMPOTENCY_HEADER];
  if (value === undefined) return null;
  return typeof value === "string" && KEY_PATTERN.test(value) ? value : "bad";
}

/** Who sent a keyed request and what it said. */
export interface KeyedRequest {
  key: string;
  path: string;
  /** A keyed digest of the body: the same key with another body is refused. */
  digest: string;
  /** The session's member, or null. */
  userId: number | null;
  /** The session id the request's cookie named, live or not. */
  sessionId: string;
}

export type Outcome = { answer: RecordedAnswer; repeated: boolean } | { misused: true };

/** Keeps an answer inside the caller's write transaction. */
export type Keep = (answer: RecordedAnswer) => void;

/** Another process stored an answer for this key first: the write that raced it is rolled back. */
export class AnsweredElsewhere extends Error {}

interface Row {
  path: string;
  digest: string;
  status: number;
  type: string;
  headers: string;
  body: Buffer;
}

/**
 * The secret that keys request digests, kept beside the database: a digest of a
 * body holds passwords and bank details, which a plain hash would give away to
 * whoever reads the file.
 */
export function digestSecret(file: string): Buffer {
  try {
    return readFileSync(file);
  } catch {
    mkdirSync(dirname(file), { recursive: true });
    try {
      writeFileSync(file, randomBytes(32), { mode: 0o600, flag: "wx" });
    } catch (e) {
      if ((e as { code?: unknown }).code !== "EEXIST") throw e;
    }
    return readFileSync(file);
  }
}

/** What a repeat must match: the path, the fields in order and each file's bytes. */
export function requestDigest(
  secret: Buffer,
  path: string,
  fields: [string, string][],
  files: readonly StagedFile[],
): string {
  const parts = files.map((f) => [f.field, createHash("sha256").update(readFileSync(f.path)).digest("hex")]);
  return createHmac("sha256", secret)
    .update(JSON.stringify([path, fields, parts]))
    .digest("base64url");
}

/**
 * Runs `work` once per member and key: a repeat while the first is in flight
 * waits for its answer, a later one reads the kept answer. A key used before
 * with another path or body is misused. A request with no member (one whose
 * session the request it repeats ended, as a password change does) is matched
 * by the session id its cookie still names.
 */
export class IdempotentAnswers {
  private readonly inFlight = new Map<string, { digest: string; answer: Promise<RecordedAnswer> }>();

  constructor(private readonly db: Db) {}

  /**
   * `work` gets `keep`, to call inside the transaction of its write; an
   * answer it did not keep that way (a refusal that wrote nothing) is kept
   * after it.
   */
  async run(request: KeyedRequest, work: (keep: Keep) => Promise<RecordedAnswer>): Promise<Outcome> {
    const kept = this.find(request);
    if (kept) return repeatOf(kept, request);
    if (request.userId === null) return { answer: await work(() => {}), repeated: false };
    const slot = `${request.userId} ${request.key}`;
    const running = this.inFlight.get(slot);
    if (running) {
      if (running.digest !== request.digest) return { misused: true };
      return { answer: await running.answer, repeated: true };
    }
    let stored = false;
    const userId = request.userId;
    const keep: Keep = (answer) => {
      if (!stored) this.keep(request, userId, answer);
      stored = true;
    };
    const answer = work(keep);
    this.inFlight.set(slot, { digest: request.digest, answer });
    try {
      const done = await answer;
      if (!stored) inWrite(this.db, () => this.keep(request, userId, done));
      return { answer: done, repeated: false };
    } catch (e) {
      const first = e instanceof AnsweredElsewhere ? this.find(request) : undefined;
      if (first) return repeatOf(first, request);
      throw e;
    } finally {
      this.inFlight.delete(slot);
    }
  }

  private find(request: KeyedRequest): Row | undefined {
    const now = nowSeconds();
    const select = `SELECT a.path, a.digest, a.status, a.type, a.headers, a.body FROM idempotent_answers a
      JOIN sessions s ON s.id = a.session_id AND s.expires_at > @now
      WHERE a.key = @key AND a.created_at > @since`;
    const args = { key: request.key, now, since: now - KEEP_SECONDS };
    if (request.userId !== null) {
      const mine = prepared(this.db, `${select} AND a.user_id = @user`).get({ ...args, user: request.userId });
      if (mine) return mine as Row;
    }
    if (request.sessionId === "") return undefined;
    return prepared(this.db, `${select} AND a.asked_by = @asked`).get({ ...args, asked: request.sessionId }) as
      Row | undefined;
  }

  private keep(request: KeyedRequest, userId: number, answer: RecordedAnswer): void {
    // A failure of the service's own, or a full disk, is worth trying again; and no answer too large to keep.
    if (answer.status >= 500 || answer.body.length > MAX_KEPT_BODY || answer.session === "") return;
    const now = nowSeconds();
    const since = now - KEEP_SECONDS;
    prepared(
      this.db,
      `DELETE FROM idempotent_answers WHERE user_id = ? AND key = ? AND (created_at <= ? OR session_id NOT IN
        (SELECT id FROM sessions WHERE expires_at > ?))`,
    ).run(userId, request.key, since, now);
    try {
      prepared(
        this.db,
        `INSERT INTO idempotent_answers (user_id, key, session_id, asked_by, path, digest, status, type, headers, body, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        userId,
        request.key,
        answer.session,
        request.sessionId,
        request.path,
        request.digest,
        answer.status,
        answer.type,
        JSON.stringify({ headers: answer.headers, cookies: answer.cookies }),
        answer.body,
        now,
      );
    } catch (e) {
      if ((e as { code?: unknown }).code === "SQLITE_CONSTRAINT_PRIMARYKEY") throw new AnsweredElsewhere();
      throw e;
    }
    prepared(this.db, "DELETE FROM idempotent_answers WHERE created_at <= ?").run(since);
    prepared(
      this.db,
      "DELETE FROM idempotent_answers WHERE user_id = ? AND key NOT IN (SELECT key FROM idempotent_answers WHERE user_id = ? ORDER BY created_at DESC, rowid DESC LIMIT ?)",
    ).run(userId, userId, KEYS_PER_MEMBER);
  }
}

function repeatOf(row: Row, request: KeyedRequest): Outcome {
  if (row.path !== request.path || row.digest !== request.digest) return { misused: true };
  const { headers, cookies } = JSON.parse(row.headers) as { headers: Record<string, string>; cookies: string[] };
  return {
    answer: { status: row.status, type: row.type, body: row.body, headers, cookies, session: "" },
    repeated: true,
  };
}

// A member's kept answers end with the session they belong to: after a sign-out nothing is answered from them.
onSessionsEnded((db, ended) => {
  if ("id" in ended) prepared(db, "DELETE FROM idempotent_answers WHERE session_id = ?").run(ended.id);
  else
    prepared(db, "DELETE FROM idempotent_answers WHERE user_id = ? AND session_id <> ?").run(
      ended.userId,
      ended.except,
    );
});
