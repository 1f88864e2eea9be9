import { rmSync } from "node:fs";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { join, resolve } from "node:path";
import { type Db, openDb } from "./kit/db";
import { migrations } from "./migrations";
import { send } from "./http/headers";
import { digestSecret, IdempotentAnswers } from "./http/idempotency";
import { modules as defaultModules } from "./modules";
import { handle, type Pipeline } from "./http/pipeline";
import { type LoggedRequest, RequestLog } from "./http/request-log";
import { diskFull, routesOf, type ServiceConfig, type ServiceModule, text } from "./http/area";
import { isDiskFull } from "./pictures/multipart";
import { InFlight, shutDown } from "./http/shutdown";
import { staticFiles } from "./http/static-files";
import { flushMarks } from "./insights/counting";

export type { LoggedRequest };
export { DISK_FULL } from "./http/area";

export interface ServiceOptions extends Partial<ServiceConfig> {
  /** Database file; ":memory:" for a throw-away one. */
  dbFile?: string;
  /** The built client to serve; omitted: endpoints only. */
  distDir?: string;
  modules?: ServiceModule[];
  /** Keep the last requests for tests to read (true: the last 500); off by default. */
  requestLog?: boolean | number;
  /** How long a stop waits for requests in flight (10 s by default). */
  stopGraceMs?: number;
}

/** Test aids: the request log and routes that are slowed or dropped. */
export interface ServiceControl {
  /** The last requests, oldest first; empty unless the service was made with `requestLog`. */
  log: LoggedRequest[];
  delay(path: string, ms: number): void;
  drop(path: string): void;
  reset(): void;
}

export interface Service {
  server: Server;
  db: Db;
  config: ServiceConfig;
  control: ServiceControl;
  listen(port?: number, host?: string): Promise<string>;
  /** Stops taking requests, lets those in flight finish (10 s at most), then closes the database. */
  close(): Promise<void>;
}

const LOG_SIZE = 500;
const STOP_GRACE_MS = 10_000;
const LOOPBACK = /^(127(\.\d{1,3}){3}|::1|localhost)$/;

export function createService(options: ServiceOptions = {}): Service {
  const config: ServiceConfig = {
    acceptedVersions: options.acceptedVersions ?? ["4.1.5"],
    varDir: options.varDir ?? resolve("var"),
    secureCookies: options.secureCookies ?? false,
    clientOrigins: options.clientOrigins ?? [],
    publicUrl: (options.publicUrl ?? "").replace(/\/+$/, ""),
    dev: options.dev ?? false,
    androidCertFingerprints: options.androidCertFingerprints ?? [],
    sleep: options.sleep ?? ((ms) => new Promise((ok) => setTimeout(ok, ms))),
    now: options.now ?? Date.now,
  };
  const modules = options.modules ?? defaultModules;
  // Uploads in staging belong to requests of this run only: what an earlier run left (killed mid-upload) goes.
  const stagingDir = join(config.varDir, "staging");
  rmSync(stagingDir, { recursive: true, force: true });
  const db = openDb(options.dbFile ?? join(config.varDir, "zelvo.db"), migrations);
  for (const m of modules) m.seed?.(db);
  const routes = routesOf(modules);
  const offered = [...new Set(modules.flatMap((m) => m.extensions ?? []))];
  const clientOrigins = new Set(config.clientOrigins);
  /** The service's own origins under every loopback name, when it listens on loopback: the same pages whatever name was typed. */
  let loopbackOrigins: string[] = [];
  /** The origins whose pages may post: the client's, and the service's own once it is known. */
  const senders = () =>
    new Set([...clientOrigins, ...loopbackOrigins, ...(config.publicUrl ? [new URL(config.publicUrl).origin] : [])]);
  let allowedSenders = senders();

  const requestLog = new RequestLog(options.requestLog === true ? LOG_SIZE : Number(options.requestLog || 0));
  const delays = new Map<string, number>();
  const drops = new Set<string>();
  const control: ServiceControl = {
    log: requestLog.entries,
    delay: (path, ms) => void delays.set(path, ms),
    drop: (path) => void drops.add(path),
    reset: () => {
      delays.clear();
      drops.clear();
      requestLog.entries.length = 0;
    },
  };
  const stopping = new AbortController();
  const inFlight = new InFlight();
  const pipeline: Pipeline = {
    routes,
    db,
    config,
    offered,
    clientOrigins,
    senders: () => allowedSenders,
    stagingDir,
    staticFiles: staticFiles(options.distDir ?? null),
    requestLog,
    delays,
    drops,
    idempotent: new IdempotentAnswers(db),
    digestSecret: digestSecret(join(config.varDir, "idempotency.secret")),
    stopping: stopping.signal,
    inFlight,
  };

  const server = createServer((req, res) => {
    inFlight.track(res);
    handle(pipeline, req, res).catch((e: unknown) => {
      console.error("request failed:", e instanceof Error ? e.message : e);
      if (!res.headersSent) send(req, res, isDiskFull(e) ? diskFull() : text("Internal error", 500));
    });
  });

  let closed: Promise<void> | null = null;
  async function close(): Promise<void> {
    await shutDown(server, inFlight, stopping, options.stopGraceMs ?? STOP_GRACE_MS);
    // Uploads cut off by the stop leave nothing behind.
    rmSync(stagingDir, { recursive: true, force: true });
    // The last few seconds of counted appearances wait in memory.
    flushMarks(db);
    db.close();
  }

  return {
    server,
    db,
    config,
    control,
    listen: (port = 0, host = "127.0.0.1") =>
      new Promise((ok) =>
        server.listen(port, host, () => {
          const address = `http://${host.includes(":") ? `[${host}]` : host}:${(server.address() as AddressInfo).port}`;
          if (!config.publicUrl) config.publicUrl = address;
          const { port: bound } = server.address() as AddressInfo;
          loopbackOrigins = LOOPBACK.test(host)
            ? ["127.0.0.1", "localhost", "[::1]"].map((name) => `http://${name}:${bound}`)
            : [];
          allowedSenders = senders();
          if (config.dev && !LOOPBACK.test(host)) {
            // The development stand-ins trust what the caller says: never where others can reach them.
            console.warn("Development mode is only honoured on a loopback address; it is off.");
            config.dev = false;
          }
          ok(address);
        }),
      ),
    close: () => (closed ??= close()),
  };
}
