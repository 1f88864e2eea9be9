// The load for the directory's runs, sent from a process of its own: one process decoding tens of thousands
// of answers a second was found to be the limit before the service was, so the bench spreads its
// connections over several of these.
import { Agent, request } from "node:http";

export interface LoadOrder {
  base: string;
  method: "GET" | "POST";
  path: string;
  fields: Record<string, string>;
  /** Member session cookies, one per request in turn (the directory counts what it shows each member). */
  cookies?: string[];
  connections: number;
  warmMs: number;
  runMs: number;
}

export interface LoadResult {
  /** Requests completed after the warm-up. */
  done: number;
  /** From the end of the warm-up until the last answer was read. */
  seconds: number;
  /** The last answer. */
  body: string;
}

/** Sends the request once over the agent's connections; resolves with the answer's bytes once it is read. */
export function requestOnce(agent: Agent, o: Pick<LoadOrder, "base" | "method" | "path" | "fields" | "cookies">) {
  const body = o.method === "POST" ? new URLSearchParams(o.fields).toString() : "";
  const url = new URL(o.base);
  const cookies = o.cookies ?? [];
  let turn = Math.floor(Math.random() * Math.max(1, cookies.length));
  return () =>
    new Promise<Buffer[]>((ok, fail) => {
      const cookie: Record<string, string> = cookies.length ? { Cookie: cookies[turn++ % cookies.length] ?? "" } : {};
      const req = request(
        {
          host: url.hostname,
          port: url.port,
          path: o.path,
          method: o.method,
          agent,
          headers:
            o.method === "POST"
              ? {
                  "Content-Type": "application/x-www-form-urlencoded",
                  "Content-Length": Buffer.byteLength(body),
                  ...cookie,
                }
              : cookie,
        },
        (res) => {
          const chunks: Buffer[] = [];
          res.on("data", (c: Buffer) => chunks.push(c));
          res.on("end", () =>
            res.statusCode === 200 ? ok(chunks) : fail(new Error(`${o.path}: HTTP ${res.statusCode}`)),
          );
        },
      );
      req.on("error", fail);
      req.end(body);
    });
}

/**
 * Sends the same request over `connections` keep-alive connections, each
 * sending the next as soon as its answer has been read, for `warmMs` (not
 * counted) and then `runMs`. Bounded in time; loopback only. Answers are kept
 * as bytes; only the last is decoded.
 */
export async function runLoad(o: LoadOrder): Promise<LoadResult> {
  const agent = new Agent({ keepAlive: true, maxSockets: o.connections });
  const once = requestOnce(agent, o);
  let last: Buffer[] = [];
  let done = 0;
  const countFrom = Date.now() + o.warmMs;
  const until = countFrom + o.runMs;
  const connection = async () => {
    while (Date.now() < until) {
      last = await once();
      if (Date.now() >= countFrom) done++;
    }
  };
  await Promise.all(Array.from({ length: o.connections }, connection));
  const seconds = (Date.now() - countFrom) / 1000;
  agent.destroy();
  return { done, seconds, body: Buffer.concat(last).toString("utf8") };
}

// As a child process: one order per message, its result as the answer.
if (process.send) {
  process.on("message", (o: LoadOrder | "close") => {
    if (o === "close") process.exit(0);
    runLoad(o).then(
      (r) => process.send?.({ ok: r }),
      (e: unknown) => process.send?.({ error: String(e) }),
    );
  });
  process.send({ ready: true });
}
