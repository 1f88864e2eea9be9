import type { Fetch } from "../platform/ports";
import { asObject, boundedText, decode, type JsonObject } from "./answer-text";
import { type Keeping, type KeptListener, KeptReads, type ReadTable, type Shape } from "./kept-reads";
import { type AnswerLimits, settings, type TimeLimits } from "./settings";
import { multipartIdentity, newWriteKey, WriteKeys } from "./write-keys";

export type { Fetch };
export type { Kept, KeptListener, ReadTable } from "./kept-reads";

/** A field value as an operation gives it; absent values travel as empty text. */
export type FieldValue = string | number | boolean | null | undefined;
/** Request fields, in the order they are sent. */
export type Fields = readonly (readonly [name: string, value: FieldValue])[];

export type { JsonObject };

/**
 * How a request ended, for those who watch the connection: an answer came,
 * it failed (no connection, an error status, a dropped connection, an answer
 * too large), or the service said the member's session is no longer valid.
 */
export type RequestOutcome = "answered" | "failed" | "session-ended";
export type OutcomeWatcher = (outcome: RequestOutcome) => void;

export interface ServiceOptions {
  reads?: ReadTable;
  keeping?: Keeping;
}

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
 * Every POST to a path that `reads` does not name is a write and carries an
 * `Idempotency-Key` (see `WriteKeys`).
 *
 * A read marked "kept" keeps its answer on the phone, by member, path and
 * fields. A caller that passes `onKept` gets the kept answer at once, while
 * the fresh one is on its way (and only if it is not there yet); the call
 * still resolves with the fresh answer, or null. A caller that passes none
 * gets the kept answer instead of null when the request fails. Writes are
 * never kept nor answered from the store.
 */
export class ServiceClient {
  private readonly watchers = new Set<OutcomeWatcher>();
  private readonly writeKeys = new WriteKeys();
  private readonly kept: KeptReads;

  constructor(
    private readonly baseUrl: string,
    private readonly fetchFn: Fetch,
    private readonly limits: AnswerLimits = settings.answerLimits,
    readonly timeLimits: TimeLimits = settings.timeLimits,
    options: ServiceOptions = {},
  ) {
    this.kept = new KeptReads(options.reads ?? {}, options.keeping);
  }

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
    return newWriteKey();
  }

  /** Every kept answer gone (sign-out, a session that ended); resolves once the store is empty or failed. Null when nothing is kept. */
  forgetKept(): Promise<void> | null {
    return this.kept.forget();
  }

  /** The full address of a service path. */
  url(path: string): string {
    return this.baseUrl + path;
  }

  /** POST form-encoded, answer as markup text. */
  postText(path: string, fields: Fields, onKept?: KeptListener<string>): Promise<string | null> {
    const how = { limit: this.limits.markupBytes, ...formBody(fields) };
    return this.keptRead("POST", path, how, asText, onKept);
  }

  /** GET without query, answer as markup text. */
  getText(path: string, onKept?: KeptListener<string>): Promise<string | null> {
    return this.keptRead("GET", path, { limit: this.limits.markupBytes }, asText, onKept);
  }

  /** POST form-encoded, answer decoded as JSON; null unless it is an object. */
  postJson(path: string, fields: Fields, onKept?: KeptListener<JsonObject>): Promise<JsonObject | null> {
    const how = { limit: this.limits.jsonBytes, json: true, ...formBody(fields) };
    return this.keptRead("POST", path, how, asJsonObject, onKept);
  }

  /** GET, answer decoded as JSON; null unless it is an object. */
  getJson(path: string, onKept?: KeptListener<JsonObject>): Promise<JsonObject | null> {
    return this.keptRead("GET", path, { limit: this.limits.jsonBytes, json: true }, asJsonObject, onKept);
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

  /** A read through the kept side: what it sends (method, path, fields) is its key. */
  private keptRead<T>(method: "GET" | "POST", path: string, how: Sending, shape: Shape<T>, onKept?: KeptListener<T>) {
    const identity = `${method} ${path}\n${typeof how.body === "string" ? how.body : ""}`;
    return this.kept.read(path, identity, (keep) => this.send(method, path, { ...how, keep }), shape, onKept);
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
    const write = method === "POST" && !this.kept.isRead(path) ? this.writeOf(path, how) : null;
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
      if (write && res.status < 500) {
        this.writeKeys.answered(write.identity);
        this.kept.wrote();
      }
      if (!res.ok) {
        if (res.status === 401 && endsSession(text)) outcome = "session-ended";
        return null;
      }
      if (text === null) return null;
      if (!how.json) {
        outcome = "answered";
        how.keep?.(text);
        return text;
      }
      const value = decode(text);
      if (value === undefined) return null;
      outcome = "answered";
      how.keep?.(text);
      return value;
    } catch {
      return null;
    } finally {
      clearTimeout(timer);
      this.tell(outcome);
    }
  }

  private writeOf(path: string, how: Sending): { key: string; identity: string } {
    const identity = `${path}\n${how.identity ?? (typeof how.body === "string" ? how.body : "")}`;
    return { key: this.writeKeys.keyOf(identity), identity };
  }

  private tell(outcome: RequestOutcome): void {
    for (const watcher of this.watchers) watcher(outcome);
  }
}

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
  /** Given the answer's text once it is whole and good, to be kept. */
  keep?: (text: string) => void;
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

const asText: Shape<string> = {
  fresh: (value) => (typeof value === "string" ? value : null),
  kept: (text) => text,
};

const asJsonObject: Shape<JsonObject> = { fresh: asObject, kept: (text) => asObject(decode(text)) };
