import type { IncomingMessage } from "node:http";

/**
 * Which pages may drive the service. A state-changing request is taken only
 * from one of the client's origins; without an `Origin` header, only when the
 * browser says it came from our own page or from no page (`Sec-Fetch-Site`).
 * A request with neither header comes from a native HTTP client, which no
 * other page can make a member's browser send.
 */
export function isAllowedSender(req: IncomingMessage, allowed: ReadonlySet<string>): boolean {
  const origin = req.headers.origin;
  if (origin !== undefined) return allowed.has(origin);
  const site = req.headers["sec-fetch-site"];
  if (site !== undefined) return site === "same-origin" || site === "none";
  return true;
}

/** The CORS headers of an answer: credentials for a configured client origin only. */
export function corsHeaders(req: IncomingMessage, clientOrigins: ReadonlySet<string>): Record<string, string> {
  const origin = req.headers.origin;
  if (origin === undefined || !clientOrigins.has(origin)) return {};
  return { "Access-Control-Allow-Origin": origin, "Access-Control-Allow-Credentials": "true" };
}

/** "https://a.example, https://b.example/" as origins; anything that is no http(s) address is refused at start. */
export function parseOrigins(text: string): string[] {
  return text
    .split(",")
    .map((s) => s.trim())
    .filter(Boolean)
    .map((s) => {
      let url: URL;
      try {
        url = new URL(s);
      } catch {
        throw new Error(`ZELVO_CLIENT_ORIGINS: "${s}" is not an origin such as https://app.example.org`);
      }
      // A WebView's own scheme (capacitor://localhost) is an origin too; the URL parser gives it the origin "null".
      return url.origin === "null" ? `${url.protocol}//${url.host}` : url.origin;
    });
}
