/** A field value as a Part gives it; absent values travel as empty text. */
export type FieldValue = string | number | boolean | null | undefined;
/** Request fields, in the order they are sent. */
export type Fields = readonly (readonly [name: string, value: FieldValue])[];

export type JsonObject = Record<string, unknown>;

export type Fetch = (input: string, init: RequestInit) => Promise<Response>;

/** Logs every request; the bench and tests read it. */
export type RequestObserver = (method: string, path: string) => void;

/** Form-encodes fields in order, names and values percent-encoded in UTF-8. */
export function encodeFields(fields: Fields): string {
  return fields.map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(fieldText(value))}`).join("&");
}

function fieldText(value: FieldValue): string {
  if (value === null || value === undefined) return "";
  return String(value);
}

/**
 * The one way to reach the service. Every call resolves with the answer, or
 * with null when the request failed (no connection, an error status, JSON
 * that does not decode): callers have no failure step, so null means "do
 * nothing". Nothing is retried and there is no time limit.
 */
export class ServiceClient {
  constructor(
    private readonly baseUrl: string,
    private readonly fetchFn: Fetch = (input, init) => fetch(input, init),
    private readonly observe?: RequestObserver,
  ) {}

  /** The full address of a service path. */
  url(path: string): string {
    return this.baseUrl + path;
  }

  /** POST form-encoded, answer as markup text. */
  postText(path: string, fields: Fields): Promise<string | null> {
    return this.send("POST", path, formBody(fields));
  }

  /** GET without query, answer as markup text. */
  getText(path: string): Promise<string | null> {
    return this.send("GET", path);
  }

  /** POST form-encoded, answer decoded as JSON; null unless it is an object. */
  async postJson(path: string, fields: Fields): Promise<JsonObject | null> {
    return asObject(await this.postJsonValue(path, fields));
  }

  /** GET, answer decoded as JSON; null unless it is an object. */
  async getJson(path: string): Promise<JsonObject | null> {
    return asObject(decode(await this.send("GET", path)));
  }

  /**
   * POST form-encoded, answer decoded as any JSON value. Resolves
   * `undefined` when the request failed or the body does not decode.
   */
  async postJsonValue(path: string, fields: Fields): Promise<unknown> {
    return decode(await this.send("POST", path, formBody(fields)));
  }

  /** POST multipart (file uploads), answer decoded as JSON; null unless it is an object. */
  async postMultipart(path: string, body: FormData): Promise<JsonObject | null> {
    return asObject(decode(await this.send("POST", path, { body })));
  }

  private async send(method: "GET" | "POST", path: string, init: RequestInit = {}): Promise<string | null> {
    this.observe?.(method, path);
    try {
      const res = await this.fetchFn(this.url(path), { ...init, method, credentials: "include" });
      if (!res.ok) return null;
      return await res.text();
    } catch {
      return null;
    }
  }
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
