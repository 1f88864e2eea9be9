import type { Fetch } from "../../src/core/service-client";

export interface SentRequest {
  url: string;
  method: string;
  body: string;
  credentials: RequestCredentials | undefined;
  contentType: string | null;
}

type Responder = (req: SentRequest) => Response | Promise<Response> | "fail" | "hang";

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
    };
    sent.push(req);
    const answer = await respond(req);
    if (answer === "fail") throw new TypeError("Failed to fetch");
    if (answer === "hang") return new Promise<Response>(() => undefined);
    return answer;
  }) as Fetch & { sent: SentRequest[] };
  fn.sent = sent;
  return fn;
}

/** Fields of a form-encoded body, in order. */
export function fieldsOf(body: string): [string, string][] {
  return [...new URLSearchParams(body).entries()];
}
