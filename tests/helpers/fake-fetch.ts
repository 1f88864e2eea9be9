import type { Fetch } from "../../src/core/service-client";

export interface SentRequest {
  url: string;
  method: string;
  body: string;
  credentials: RequestCredentials | undefined;
  contentType: string | null;
  /** The request's `Idempotency-Key`, null without one. */
  writeKey: string | null;
}

type Responder = (req: SentRequest) => Response | "fail" | "hang" | Promise<Response | "fail" | "hang">;

/**
 * A fetch that records what was sent and answers from `respond`: a Response,
 * "fail" (network error) or "hang" (never answers).
 */
export function fakeFetch(respond: Responder = () => new Response("")): Fetch & { sent: SentRequest[] } {
  const sent: SentRequest[] = [];
  const fn = (async (url: string, init: RequestInit) => {
    const req: SentRequest = {
      url,
      method: init.method ?? "GET",
      body: typeof init.body === "string" ? init.body : "",
      credentials: init.credentials,
      contentType: new Headers(init.headers).get("Content-Type"),
      writeKey: new Headers(init.headers).get("Idempotency-Key"),
    };
    sent.push(req);
    const answer = await respond(req);
    if (answer === "fail") throw new TypeError("Failed to fetch");
    // A hung request ends only when its sender gives up on it, as a browser's does.
    if (answer === "hang")
      return new Promise<Response>((_, reject) =>
        init.signal?.addEventListener("abort", () => reject(new DOMException("aborted", "AbortError"))),
      );
    return answer;
  }) as Fetch & { sent: SentRequest[] };
  fn.sent = sent;
  return fn;
}

/** Fields of a form-encoded body, in order. */
export function fieldsOf(body: string): [string, string][] {
  return [...new URLSearchParams(body).entries()];
}

/** What a routed fetch answers for one path. */
export type Answer =
  | string
  | Response
  | Promise<Response>
  | "fail"
  | "hang"
  | ((req: SentRequest) => string | Response | Promise<Response> | "fail" | "hang");

/**
 * A fake fetch that answers by endpoint path: a text (markup), a Response,
 * "fail", "hang", or a function of the request. Paths not listed get
 * `unlisted`, by default an empty answer.
 */
export function routedFetch(answers: Record<string, Answer>, unlisted: () => Response = () => new Response("")) {
  return fakeFetch(async (req) => {
    const route = answers[new URL(req.url).pathname];
    if (route === undefined) return unlisted();
    const answer = await (typeof route === "function" ? route(req) : route);
    return typeof answer === "string" && answer !== "fail" && answer !== "hang" ? new Response(answer) : answer;
  });
}

/** A JSON answer. */
export const json = (value: unknown) =>
  new Response(JSON.stringify(value), { headers: { "Content-Type": "application/json" } });

/** The paths requested, in order. */
export const paths = (sent: SentRequest[]) => sent.map((r) => new URL(r.url).pathname);

/** Method and path of each request, in order ("GET /appBp/loadMenuBp.php"). */
export const methodPaths = (sent: SentRequest[]) => sent.map((r) => `${r.method} ${new URL(r.url).pathname}`);
