import type { Fetch } from "../platform/ports";
import { type AnswerLimits, settings } from "./settings";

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
 * not decode): callers have no failure step, so null means "do nothing".
 * Nothing is retried and there is no time limit.
 */
export class ServiceClient {
  private readonly watchers = new Set<OutcomeWatcher>();

  constructor(
    private readonly baseUrl: string,
    private readonly fetchFn: Fetch,
    private readonly limits: AnswerLimits = settings.answerLimits,
  ) {}

  /** Calls `watcher` with the outcome of every request from now on; returns its removal. */
  watch(watcher: OutcomeWatcher): () => void {
    this.watchers.add(watcher);
    return () => this.watchers.delete(watcher);
  }

  /**
   * A request sent outside this client (an uploader's own) was answered: when
   * the answer says the session has ended, the watchers hear it as from any
   * request. Other answers are the sender's to handle.
   */
  noteOutsideAnswer(status: number, text: string): void {
    if (status !== 401 || !endsSession(text)) return;
    for (const watcher of this.watchers) watcher("session-ended");
  }

  /** The full address of a service path. */
  url(path: string): string {
    return this.baseUrl + path;
  }

  /** POST form-encoded, answer as markup text. */
  postText(path: string, fields: Fields): Promise<string | null> {
    return this.send("POST", path, this.limits.markupBytes, formBody(fields));
  }

  /** GET without query, answer as markup text. */
  getText(path: string): Promise<string | null> {
    return this.send("GET", path, this.limits.markupBytes);
  }

  /** POST form-encoded, answer decoded as JSON; null unless it is an object. */
  async postJson(path: string, fields: Fields): Promise<JsonObject | null> {
    return asObject(await this.postJsonValue(path, fields));
  }

  /** GET, answer decoded as JSON; null unless it is an object. */
  async getJson(path: string): Promise<JsonObject | null> {
    return asObject(decode(await this.send("GET", path, this.limits.jsonBytes)));
  }

  /**
   * POST form-encoded, answer decoded as any JSON value. Resolves
   * `undefined` when the request failed or the body does not decode.
   */
  async postJsonValue(path: string, fields: Fields): Promise<unknown> {
    return decode(await this.send("POST", path, this.limits.jsonBytes, formBody(fields)));
  }

  /** POST multipart (file uploads), answer decoded as JSON; null unless it is an object. */
  async postMultipart(path: string, body: FormData): Promise<JsonObject | null> {
    return asObject(decode(await this.send("POST", path, this.limits.jsonBytes, { body })));
  }

  private async send(
    method: "GET" | "POST",
    path: string,
    limit: number,
    init: RequestInit = {},
  ): Promise<string | null> {
    let outcome: RequestOutcome = "failed";
    try {
      const res = await this.fetchFn(this.url(path), { ...init, method, credentials: "include" });
      if (!res.ok) {
        if (res.status === 401 && endsSession(await boundedText(res, limit))) outcome = "session-ended";
        return null;
      }
      const text = await boundedText(res, limit);
      if (text !== null) outcome = "answered";
      return text;
    } catch {
      return null;
    } finally {
      for (const watcher of this.watchers) watcher(outcome);
    }
  }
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

function formBody(fields: Fields): RequestInit {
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
