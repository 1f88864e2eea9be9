import type { IncomingMessage, ServerResponse } from "node:http";
import { gzipSync } from "node:zlib";
import type { Reply } from "./area";

const COMPRESSIBLE = /^(text\/|application\/json|image\/svg)/;
// Sent with every answer: no page and no fragment of the service may be framed by another site.
const NO_FRAMING = "frame-ancestors 'none'";

/**
 * Writes an answer with the headers every answer carries, gzipped when the
 * caller takes it and it is worth it. `zip` is how the body is compressed
 * (a cache for files that never change).
 */
export function send(
  req: IncomingMessage,
  res: ServerResponse,
  reply: Reply,
  zip: (body: Buffer) => Buffer = gzipSync,
): void {
  let body = typeof reply.body === "string" ? Buffer.from(reply.body) : reply.body;
  res.statusCode = reply.status ?? 200;
  res.setHeader("Content-Type", reply.type);
  res.setHeader("X-Content-Type-Options", "nosniff");
  res.setHeader("Referrer-Policy", "same-origin");
  res.setHeader("X-Frame-Options", "DENY");
  for (const [k, v] of Object.entries(reply.headers ?? {})) res.setHeader(k, v);
  const policy = reply.headers?.["Content-Security-Policy"];
  res.setHeader("Content-Security-Policy", policy ? `${policy}; ${NO_FRAMING}` : NO_FRAMING);
  const gzip = /\bgzip\b/.test(String(req.headers["accept-encoding"] ?? ""));
  if (gzip && COMPRESSIBLE.test(reply.type) && body.length > 512) {
    body = reply.kept ? keptZip(body, zip) : zip(body);
    res.setHeader("Content-Encoding", "gzip");
    res.appendHeader("Vary", "Accept-Encoding");
  }
  res.setHeader("Content-Length", body.length);
  res.end(req.method === "HEAD" ? undefined : body);
}

/** The gzip of each kept answer (the same bytes sent again and again), made once and dropped with it. */
const zippedKept = new WeakMap<Buffer, Buffer>();
function keptZip(body: Buffer, zip: (body: Buffer) => Buffer): Buffer {
  let zipped = zippedKept.get(body);
  if (!zipped) zippedKept.set(body, (zipped = zip(body)));
  return zipped;
}

/** Starts a long-lived answer (server-sent events): the headers go now, the body as it comes. */
export function startStream(res: ServerResponse, reply: Reply): void {
  res.setHeader("X-Frame-Options", "DENY");
  res.setHeader("Content-Security-Policy", NO_FRAMING);
  res.writeHead(reply.status ?? 200, { "Content-Type": reply.type, "X-Content-Type-Options": "nosniff" });
}

/** A browser's question before a request from another origin: answered for the client's origins only. */
export function preflight(res: ServerResponse, cors: Record<string, string>): void {
  res.statusCode = cors["Access-Control-Allow-Origin"] ? 204 : 403;
  if (res.statusCode === 204) {
    res.setHeader("Access-Control-Allow-Methods", "GET, POST");
    res.setHeader("Access-Control-Allow-Headers", "Content-Type, Idempotency-Key");
    res.setHeader("Access-Control-Max-Age", "600");
  }
  res.end();
}
