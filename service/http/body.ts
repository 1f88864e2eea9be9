import type { IncomingMessage, ServerResponse } from "node:http";
import { send } from "./headers";
import type { RefusedStatus } from "../pictures/multipart";
import { diskFull, type Form, text } from "./area";

// A client still sending a refused body has this long to read the 413 before its connection is closed.
const DRAIN_MS = 2_000;

/** The body, or null as soon as it is larger than `cap` (what follows is read and dropped). */
export function readBody(req: IncomingMessage, cap: number): Promise<Buffer | null> {
  return new Promise((ok, fail) => {
    const declared = Number(req.headers["content-length"] ?? 0);
    const parts: Buffer[] = [];
    let size = 0;
    let over = declared > cap;
    if (over) ok(null);
    req.on("data", (c: Buffer) => {
      if (over) return;
      size += c.length;
      if (size > cap) {
        over = true;
        parts.length = 0;
        ok(null);
        return;
      }
      parts.push(c);
    });
    req.on("end", () => ok(over ? null : Buffer.concat(parts)));
    req.on("error", fail);
  });
}

/** The fields of a body read whole (multipart or form-encoded), or of the query for a GET. */
export async function parseForm(
  req: IncomingMessage,
  body: Buffer,
  url: URL,
): Promise<{ form: Form; multipart: FormData | null }> {
  const type = String(req.headers["content-type"] ?? "");
  if (type.startsWith("multipart/form-data")) {
    try {
      const data = await new Request("http://localhost/", {
        method: "POST",
        headers: { "content-type": type },
        body: new Uint8Array(body),
      }).formData();
      const entries: [string, string][] = [];
      data.forEach((v, k) => entries.push([k, typeof v === "string" ? v : v.name]));
      return { form: formOf(entries), multipart: data };
    } catch {
      return { form: formOf([]), multipart: null };
    }
  }
  const params = new URLSearchParams(req.method === "POST" ? body.toString("utf8") : url.search);
  return { form: formOf([...params.entries()]), multipart: null };
}

/** Fields as a handler reads them: the first of a repeated name counts. */
export function formOf(entries: [string, string][]): Form {
  const map = new Map<string, string>();
  for (const [k, v] of entries) if (!map.has(k)) map.set(k, v);
  return { get: (name) => map.get(name) ?? "", has: (name) => map.has(name), entries: () => entries };
}

/**
 * Answers a body refused part-way (too large, an upload that does not parse, a full disk). The rest
 * is not read: the socket stays paused. The answer says "Connection: close", so the sender opens a
 * new connection for its next request; the service half-closes after the answer and closes a moment
 * later. Closing at once, as Node does after "Connection: close", resets the connection under the
 * answer while the sender is still writing, and it never sees the refusal.
 */
export function refuseBody(req: IncomingMessage, res: ServerResponse, status: RefusedStatus): void {
  res.setHeader("Cache-Control", "no-store");
  res.setHeader("Connection", "close");
  req.pause();
  const socket = req.socket;
  socket.destroySoon = () => {
    socket.end();
    setTimeout(() => socket.destroy(), DRAIN_MS).unref();
  };
  const reply = status === 507 ? diskFull() : text(status === 413 ? "Request too large" : "Bad request", status);
  send(req, res, reply);
}
