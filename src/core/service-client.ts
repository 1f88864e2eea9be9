import type { Fetch } from "../platform/ports";
import { type AnswerLimits, settings, type TimeLimits } from "./settings";

export type { Fetch };

/** A field value as an operation gives it; absent values travel as empty text. */
export type FieldValue = string | number | boolean | null | undefined;
/** Request fields, in the order they are sent. */
export type Fields = readonly (readonly [name: string, value: FieldValue])[];

export type JsonObject = Record<string, unknown>;

/**
 * How a request ended, for those who watch the connection: an answer came,
 * it failed (no connection, an error status, a dropped connection, an answer
 * too large), or the service said the member's session is no longer valid.
 */
export type RequestOutcome = "answered" | "failed" | "session-ended";
export type OutcomeWatcher = (outcome: RequestOutcome) => void;

/** Form-encodes fields in order, names and values percent-encoded in UTF-8. */
export function encodeFields(fields: Fields): string {
  return fields.map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(fieldText(value))}`).join("&");
}

function fieldText(value: FieldValue): string {
  if (value === null || value === undefined) return "";
  return String(value);
}

/**
 * The one way to reach the service, over the platform's HTTP client. Every
 * call resolves with the answer, or with null when the request failed (no
 * connection, an error status, an answer above its size limit, JSON that does
 * not decode, no whole answer within its time limit): callers have no failure
 * step, so null means "do nothing". Nothing is retried without the member.
 *
 * Every POST carries an `Idempotency-Key`, one per intended write: the same
 * write sent again (the same path and fields, after it got no whole answer)
 * carries the same key, so the service answers it with the first answer
 * instead of doing the work twice; once the service has answered, the next
 * send of those fields is a new write with a new key.
 */
export class ServiceClient {
  private readonly watchers = new Set<OutcomeWatcher>();
  /** Keys of the writes still without an answer, by what they send; oldest first. */
  private readonly openWrites = new Map<string, string>();

  constructor(
    private readonly baseUrl: string,
    private readonly fetchFn: Fetch,
    private readonly limits: AnswerLimits = settings.answerLimits,
    readonly timeLimits: TimeLimits = settings.timeLimits,
  ) {}

  /** Calls `watcher` with the outcome of every request from now on; returns its removal. */
  watch(watcher: OutcomeWatcher): () => void {
    this.watchers.add(watcher);
    return () => this.watchers.delete(watcher);
  }

  /**
   * A request sent outside this client (an uploader's own) was answered: when
   * the answer says the session has ended, the watchers hear it as from any
   * request. Other answers are the sender's to handle. The body is read only
   * for a 401, and decoded only within the JSON answer limit, as an answer of
   * this client's own would be.
   */
  noteOutsideAnswer(status: number, body: () => string): void {
    if (status !== 401) return;
    const text = body();
    // Each UTF-16 unit is a byte or more of UTF-8: a longer text is past the limit without counting.
    if (text.length > this.limits.jsonBytes || new TextEncoder().encode(text).byteLength > this.limits.jsonBytes)
      return;
    if (endsSession(text)) this.tell("session-ended");
  }

  /** A request sent outside this client failed (no answer in time, an error status, an answer that is no answer): the watchers hear it as from any request. */
  noteOutsideFailure(): void {
    this.tell("failed");
  }

  /** A fresh key for a write sent outside this client; its sender keeps it for any resend of that write. */
  newWriteKey(): string {
    const bytes = new Uint8Array(16);
    crypto.getRandomValues(bytes);
    return Array.from(bytes, (b) => b.toString(16).padStart(2, "0")).join("");
  }

  /** The full address of a service path. */
  url(path: string): string {
    return this.baseUrl + path;
  }

  /** POST form-encoded, answer as markup text. */
  postText(path: string, fields: Fields): Promise<string | null> {
    return this.send("POST", path, { limit: this.limits.markupBytes, ...formBody(fields) });
  }

  /** GET without query, answer as markup text. */
  getText(path: string): Promise<string | null> {
    return this.send("GET", path, { limit: this.limits.markupBytes });
  }

  /** POST form-encoded, answer decoded as JSON; null unless it is an object. */
  async postJson(path: string, fields: Fields): Promise<JsonObject | null> {
    return asObject(await this.postJsonValue(path, fields));
  }

  /** GET, answer decoded as JSON; null unless it is an object. */
  async getJson(path: string): Promise<JsonObject | null> {
    return asObject(await this.send("GET", path, { limit: this.limits.jsonBytes, json: true }));
  }

  /**
   * POST form-encoded, answer decoded as any JSON value. Resolves
   * `undefined` when the request failed or the body does not decode.
   */
  async postJsonValue(path: string, fields: Fields): Promise<unknown> {
    return (
      (await this.send("POST", path, { limit: this.limits.jsonBytes, json: true, ...formBody(fields) })) ?? undefined
    );
  }

  /**
   * POST form-encoded as the page is left: the request outlives the page
   * that sent it (a page change right after would otherwise cancel it before
   * it leaves), answer decoded as JSON when the page is still there to read it.
   */
  async postJsonLeaving(path: string, fields: Fields): Promise<JsonObject | null> {
    return asObject(
      await this.send("POST", path, { limit: this.limits.jsonBytes, json: true, keepalive: true, ...formBody(fields) }),
    );
  }

  /** POST multipart (file uploads), answer decoded as JSON; null unless it is an object. */
  async postMultipart(path: string, body: FormData): Promise<JsonObject | null> {
    return asObject(
      await this.send("POST", path, {
        limit: this.limits.jsonBytes,
        json: true,
        body,
        identity: multipartIdentity(body),
        timeMs: this.timeLimits.uploadMs,
      }),
    );
  }

  /**
   * One request: its answer as text, or decoded when `json` (null for a
   * failure, JSON that does not decode included). The time limit covers the
   * whole answer, body and all; past it the request is dropped and failed.
   */
  private async send(method: "GET" | "POST", path: string, how: Sending & { json: true }): Promise<unknown>;
  private async send(method: "GET" | "POST", path: string, how: Sending): Promise<string | null>;
  private async send(method: "GET" | "POST", path: string, how: Sending): Promise<unknown> {
    let outcome: RequestOutcome = "failed";
    const write = method === "POST" ? this.writeOf(path, how) : null;
    const abort = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const deadline = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        abort.abort();
        reject(new Error("no answer in time"));
      }, how.timeMs ?? this.timeLimits.requestMs);
    });
    const headers: Record<string, string> = { ...how.headers };
    if (write) headers["Idempotency-Key"] = write.key;
    try {
      const exchange = async () => {
        const res = await this.fetchFn(this.url(path), {
          method,
          body: how.body,
          headers,
          credentials: "include",
          signal: abort.signal,
          ...(how.keepalive ? { keepalive: true } : {}),
        });
        const text = await boundedText(res, how.limit);
        return { res, text };
      };
      const { res, text } = await Promise.race([exchange(), deadline]);
      // The service has given its answer for this write: sending the same fields again is a new write.
      if (write && res.status < 500) this.openWrites.delete(write.identity);
      if (!res.ok) {
        if (res.status === 401 && endsSession(text)) outcome = "session-ended";
        return null;
      }
      if (text === null) return null;
      if (!how.json) {
        outcome = "answered";
        return text;
      }
      const value = decode(text);
      if (value !== undefined) outcome = "answered";
      return value ?? null;
    } catch {
      return null;
    } finally {
      clearTimeout(timer);
      this.tell(outcome);
    }
  }

  /** The key of this write: the one it was sent with before when it got no answer, else a new one. */
  private writeOf(path: string, how: Sending): { key: string; identity: string } {
    const identity = `${path}\n${how.identity ?? (typeof how.body === "string" ? how.body : "")}`;
    let key = this.openWrites.get(identity);
    if (key === undefined) {
      key = this.newWriteKey();
      this.openWrites.set(identity, key);
      // Only the latest unanswered writes are kept; a page holds few.
      for (const old of this.openWrites.keys()) {
        if (this.openWrites.size <= MAX_OPEN_WRITES) break;
        this.openWrites.delete(old);
      }
    }
    return { key, identity };
  }

  private tell(outcome: RequestOutcome): void {
    for (const watcher of this.watchers) watcher(outcome);
  }
}

const MAX_OPEN_WRITES = 50;

interface Sending {
  /** The largest answer taken, in bytes. */
  limit: number;
  /** Decode the answer as JSON; one that does not decode is a failure. */
  json?: boolean;
  body?: BodyInit;
  headers?: Record<string, string>;
  /** What the body sends, where it is not text (a multipart body). */
  identity?: string;
  /** The time limit of this request, when it is not the usual one. */
  timeMs?: number;
  /** Let the request outlive the page (a small body only). */
  keepalive?: boolean;
}

/** A multipart body as what it sends: each part's name, and its text or its file's name, type, size and date. */
function multipartIdentity(body: FormData): string {
  const parts: string[] = [];
  body.forEach((value, name) => {
    const what =
      typeof value === "string" ? `=${value}` : `:${value.name}:${value.type}:${value.size}:${value.lastModified}`;
    parts.push(`${encodeURIComponent(name)}${what}`);
  });
  return parts.join("&");
}

/**
 * The body as UTF-8 text, or null as soon as it passes `limit` bytes: an
 * answer that large would freeze the page that shows or decodes it.
 */
async function boundedText(res: Response, limit: number): Promise<string | null> {
  if (!res.body) return "";
  const reader = res.body.getReader();
  const decoder = new TextDecoder();
  let size = 0;
  let text = "";
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return text + decoder.decode();
    size += value.byteLength;
    if (size > limit) {
      void reader.cancel().catch(() => undefined);
      return null;
    }
    text += decoder.decode(value, { stream: true });
  }
}

/** The service's one answer for a session that is no longer valid: `{"isError":true,"session":false}`. */
function endsSession(text: string | null): boolean {
  const answer = asObject(decode(text));
  return answer !== null && answer.session === false;
}

function formBody(fields: Fields): { body: string; headers: Record<string, string> } {
  return {
    body: encodeFields(fields),
    headers: { "Content-Type": "application/x-www-form-urlencoded; charset=UTF-8" },
  };
}

function decode(text: string | null): unknown {
  if (text === null) return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

function asObject(value: unknown): JsonObject | null {
  return typeof value === "object" && value !== null && !Array.isArray(value) ? (value as JsonObject) : null;
}
