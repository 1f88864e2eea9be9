import type { Server, ServerResponse } from "node:http";

/**
 * The answers in flight, and the long-lived ones among them, so that a stop
 * can end the streams at once and let the others finish.
 */
export class InFlight {
  readonly active = new Set<ServerResponse>();
  readonly streams = new Set<ServerResponse>();

  /** Counts an answer from its request until its connection closes. */
  track(res: ServerResponse): void {
    this.active.add(res);
    res.once("close", () => this.active.delete(res));
  }

  /** Marks an answer that stays open for good (server-sent events). */
  trackStream(res: ServerResponse): void {
    this.streams.add(res);
    res.once("close", () => this.streams.delete(res));
  }
}

/**
 * Stops taking requests, ends the streams, lets the other requests in flight
 * finish within `graceMs`, then cuts what is left. `stopping` is aborted first,
 * so that handlers that wait see it.
 */
export async function shutDown(
  server: Server,
  inFlight: InFlight,
  stopping: AbortController,
  graceMs: number,
): Promise<void> {
  const stopped = new Promise<void>((ok) => server.close(() => ok()));
  server.closeIdleConnections();
  stopping.abort();
  for (const res of inFlight.streams) res.end();
  const deadline = Date.now() + graceMs;
  while (inFlight.active.size > 0 && Date.now() < deadline) {
    await new Promise((ok) => setTimeout(ok, 20));
    server.closeIdleConnections();
  }
  server.closeAllConnections();
  await stopped;
}
