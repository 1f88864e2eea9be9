import { existsSync, readFileSync, rmSync, statSync } from "node:fs";
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { extname, join, normalize, resolve, sep } from "node:path";
import { gzipSync } from "node:zlib";
import { type Db, openDb } from "./db";
import { corsHeaders, isAllowedSender } from "./origins";
import { HashQueueFull } from "./passwords";
import { type LoggedRequest, RequestLog } from "./request-log";
import {
  type Ctx,
  FORM_BODY,
  type Form,
  json,
  type Reply,
  type Route,
  type ServiceConfig,
  type ServiceModule,
  notFound,
  text,
} from "./router";
import { idempotencyKey, IdempotentAnswers, type KeptAnswer } from "./idempotency";
import { discardStaged, isDiskFull, readMultipart, type RefusedStatus, type StagedFile } from "./multipart";
import { modules as defaultModules } from "./modules";
import {
  createSession,
  deleteSession,
  findSession,
  parseCookies,
  SESSION_KINDS,
  type SessionKind,
  sessionCookie,
} from "./sessions";

export type { LoggedRequest };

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
// A client still sending a refused body has this long to read the 413 before its connection is closed.
const DRAIN_MS = 2_000;
const LOOPBACK = /^(127(\.\d{1,3}){3}|::1|localhost)$/;
/** Said to a write the disk has no room for; the uploader and the forms show `msg`. */
export const DISK_FULL = "The service has no room to store this right now. Please try again later.";
const BUSY = "The service is busy. Please try again in a moment.";
const diskFull = (): Reply => json({ isError: true, flag: false, res: false, msg: DISK_FULL }, 507);

const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".webp": "image/webp",
  ".json": "application/json",
  ".woff2": "font/woff2",
  ".ico": "image/x-icon",
};
const COMPRESSIBLE = /^(text\/|application\/json|image\/svg)/;
// Sent with every answer: no page and no fragment of the service may be framed by another site.
const NO_FRAMING = "frame-ancestors 'none'";
const PAGE_POLICY = /<meta http-equiv="Content-Security-Policy" content="([^"]*)">/;

export function createService(options: ServiceOptions = {}): Service {
  const config: ServiceConfig = {
    acceptedVersions: options.acceptedVersions ?? ["4.1.5"],
    varDir: options.varDir ?? resolve("var"),
    secureCookies: options.secureCookies ?? false,
    clientOrigins: options.clientOrigins ?? [],
    publicUrl: (options.publicUrl ?? "").replace(/\/+$/, ""),
    dev: options.dev ?? false,
    sleep: options.sleep ?? ((ms) => new Promise((ok) => setTimeout(ok, ms))),
  };
  const modules = options.modules ?? defaultModules;
  // Uploads in staging belong to requests of this run only: what an earlier run left (killed mid-upload) goes.
  const stagingDir = join(config.varDir, "staging");
  rmSync(stagingDir, { recursive: true, force: true });
  const db = openDb(options.dbFile ?? join(config.varDir, "zelvo.db"));
  for (const m of modules) m.seed?.(db);
  const routes = modules.flatMap((m) => m.routes);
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
  const dist = options.distDir ? resolve(options.distDir) : null;
  const gzipCache = new Map<string, Buffer>();
  const stopping = new AbortController();
  const idempotent = new IdempotentAnswers(db);

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = new URL(req.url ?? "/", "http://localhost");
    const method = req.method ?? "GET";
    const cors = corsHeaders(req, clientOrigins);
    for (const [k, v] of Object.entries(cors)) res.setHeader(k, v);
    res.setHeader("Vary", "Origin");
    if (method === "OPTIONS") return preflight(res, cors);
    const route = findRoute(routes, method, url.pathname);
    if (!route) {
      serveStatic(req, res, url.pathname);
      return;
    }
    if (method === "POST" && !isAllowedSender(req, allowedSenders)) {
      return send(req, res, { ...text("This request did not come from the app", 403) });
    }
    let form: Form;
    let multipart: FormData | null = null;
    let files: StagedFile[] = [];
    if (route.upload && method === "POST") {
      const upload = await readMultipart(req, route.upload, stagingDir);
      if (!upload.ok) return refuseBody(req, res, upload.status);
      form = formOf(upload.fields);
      files = upload.files;
    } else {
      const body = method === "POST" ? await readBody(req, route.maxBody ?? FORM_BODY) : Buffer.alloc(0);
      if (body === null) return refuseBody(req, res, 413);
      ({ form, multipart } = await parseForm(req, body, url));
    }
    requestLog.add(method, url.pathname, form.entries());
    if (drops.has(url.pathname)) {
      discardStaged(files);
      req.socket.destroy();
      return;
    }
    const wait = delays.get(url.pathname);
    if (wait) await new Promise((r) => setTimeout(r, wait));

    const cookies = parseCookies(req.headers.cookie);
    const setCookies: string[] = [];
    const ctx: Ctx = {
      method,
      path: url.pathname,
      url,
      req,
      form,
      multipart,
      files,
      db,
      config,
      ip: req.socket.remoteAddress ?? "",
      stopping: stopping.signal,
      session: (kind: SessionKind = "member") => findSession(db, kind, cookies.get(SESSION_KINDS[kind].cookie)),
      startSession: (kind, userId) => {
        const old = cookies.get(SESSION_KINDS[kind].cookie);
        if (old) deleteSession(db, old);
        const session = createSession(db, kind, userId);
        cookies.set(SESSION_KINDS[kind].cookie, session.id);
        setCookies.push(sessionCookie(kind, session, config.secureCookies));
        return session;
      },
      endSession: (kind) => {
        const old = cookies.get(SESSION_KINDS[kind].cookie);
        if (old) deleteSession(db, old);
        cookies.delete(SESSION_KINDS[kind].cookie);
        setCookies.push(sessionCookie(kind, null, config.secureCookies));
      },
    };
    const sessionIdSent = cookies.get(SESSION_KINDS.member.cookie) ?? "";
    const run = async (): Promise<Reply> => {
      try {
        return await route.handle(ctx);
      } catch (e) {
        console.error(`${method} ${url.pathname} failed:`, e instanceof Error ? e.message : e);
        if (e instanceof HashQueueFull) return json({ isError: true, msg: BUSY }, 503);
        return isDiskFull(e) ? diskFull() : text("Internal error", 500);
      } finally {
        discardStaged(files);
      }
    };
    const key = method === "POST" ? idempotencyKey(req) : null;
    let reply: Reply;
    if (key === "bad") {
      discardStaged(files);
      reply = json({ isError: true, msg: "The request's Idempotency-Key is not a key" }, 400);
    } else if (key) {
      let first: Reply | undefined;
      const outcome = await idempotent.run(
        { key, path: url.pathname, userId: ctx.session("member")?.userId ?? null, sessionId: sessionIdSent },
        async () => keptAnswer((first = await run()), setCookies),
      );
      if ("misused" in outcome) {
        discardStaged(files);
        reply = json({ isError: true, msg: "This Idempotency-Key was used for another request" }, 422);
      } else if (first) {
        reply = first;
      } else {
        // The same answer again; whatever this copy of the request carried is dropped.
        discardStaged(files);
        const { answer } = outcome;
        reply = { status: answer.status, type: answer.type, body: answer.body, headers: answer.headers };
        setCookies.splice(0, setCookies.length, ...answer.cookies);
      }
    } else {
      reply = await run();
    }
    if (setCookies.length) res.setHeader("Set-Cookie", setCookies);
    res.setHeader("Cache-Control", reply.headers?.["Cache-Control"] ?? "no-store");
    if (reply.stream) {
      res.setHeader("X-Frame-Options", "DENY");
      res.setHeader("Content-Security-Policy", NO_FRAMING);
      res.writeHead(reply.status ?? 200, { "Content-Type": reply.type, "X-Content-Type-Options": "nosniff" });
      streams.add(res);
      res.once("close", () => streams.delete(res));
      reply.stream(res);
      return;
    }
    send(req, res, reply);
  }

  /** A browser's question before a request from another origin: answered for the client's origins only. */
  function preflight(res: ServerResponse, cors: Record<string, string>): void {
    res.statusCode = cors["Access-Control-Allow-Origin"] ? 204 : 403;
    if (res.statusCode === 204) {
      res.setHeader("Access-Control-Allow-Methods", "GET, POST");
      res.setHeader("Access-Control-Allow-Headers", "Content-Type, Idempotency-Key");
      res.setHeader("Access-Control-Max-Age", "600");
    }
    res.end();
  }

  /**
   * Answers a body refused part-way (too large, an upload that does not parse, a full disk). The rest
   * is not read: the socket stays paused. The answer says "Connection: close", so the sender opens a
   * new connection for its next request; the service half-closes after the answer and closes a moment
   * later. Closing at once, as Node does after "Connection: close", resets the connection under the
   * answer while the sender is still writing, and it never sees the refusal.
   */
  function refuseBody(req: IncomingMessage, res: ServerResponse, status: RefusedStatus): void {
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

  function serveStatic(req: IncomingMessage, res: ServerResponse, pathname: string): void {
    if (!dist || (req.method !== "GET" && req.method !== "HEAD")) return send(req, res, notFound());
    let rel: string;
    try {
      rel = decodeURIComponent(pathname);
    } catch {
      return send(req, res, notFound());
    }
    if (rel === "/") rel = "/index.html";
    const file = normalize(join(dist, rel));
    if (!file.startsWith(dist + sep) || !existsSync(file) || !statSync(file).isFile())
      return send(req, res, notFound());
    const type = TYPES[extname(file)] ?? "application/octet-stream";
    const immutable = file.startsWith(join(dist, "assets") + sep);
    const body = readFileSync(file);
    const headers: Record<string, string> = {
      // Hashed build files never change; pages are never kept; other files (pictures, fonts) are asked for again.
      "Cache-Control": immutable
        ? "public, max-age=31536000, immutable"
        : type.startsWith("text/html")
          ? "no-store"
          : "no-cache",
    };
    // A page's own policy goes out as a header too, where it can also forbid framing.
    const policy = type.startsWith("text/html") ? PAGE_POLICY.exec(body.toString("utf8"))?.[1] : undefined;
    if (policy) headers["Content-Security-Policy"] = policy.replace(/&#39;/g, "'").replace(/&quot;/g, '"');
    send(req, res, { type, body, headers }, file);
  }

  function send(req: IncomingMessage, res: ServerResponse, reply: Reply, cacheKey?: string): void {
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
      const cached = cacheKey ? gzipCache.get(cacheKey) : undefined;
      const zipped = cached ?? gzipSync(body);
      if (cacheKey && !cached) gzipCache.set(cacheKey, zipped);
      body = zipped;
      res.setHeader("Content-Encoding", "gzip");
      res.appendHeader("Vary", "Accept-Encoding");
    }
    res.setHeader("Content-Length", body.length);
    res.end(req.method === "HEAD" ? undefined : body);
  }

  const active = new Set<ServerResponse>();
  const streams = new Set<ServerResponse>();
  const server = createServer((req, res) => {
    active.add(res);
    res.once("close", () => active.delete(res));
    handle(req, res).catch((e: unknown) => {
      console.error("request failed:", e instanceof Error ? e.message : e);
      if (!res.headersSent) send(req, res, text("Internal error", 500));
    });
  });

  let closed: Promise<void> | null = null;
  async function close(): Promise<void> {
    const stopped = new Promise<void>((ok) => server.close(() => ok()));
    server.closeIdleConnections();
    stopping.abort();
    // Streams that stay open for good (server-sent events) end now; everything else may finish.
    for (const res of streams) res.end();
    const deadline = Date.now() + (options.stopGraceMs ?? STOP_GRACE_MS);
    while (active.size > 0 && Date.now() < deadline) {
      await new Promise((ok) => setTimeout(ok, 20));
      server.closeIdleConnections();
    }
    server.closeAllConnections();
    await stopped;
    // Uploads cut off by the stop leave nothing behind.
    rmSync(stagingDir, { recursive: true, force: true });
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

function findRoute(routes: Route[], method: string, path: string): Route | undefined {
  return routes.find(
    (r) => (r.method === "ANY" || r.method === method) && (r.prefix ? path.startsWith(r.path) : path === r.path),
  );
}

/** The body, or null as soon as it is larger than `cap` (what follows is read and dropped). */
function readBody(req: IncomingMessage, cap: number): Promise<Buffer | null> {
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

async function parseForm(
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

/** A reply as it is kept for a repeat; a stream is never kept. */
function keptAnswer(reply: Reply, cookies: string[]): KeptAnswer {
  return {
    status: reply.stream ? 500 : (reply.status ?? 200),
    type: reply.type,
    body: typeof reply.body === "string" ? Buffer.from(reply.body) : reply.body,
    headers: reply.headers ?? {},
    cookies: [...cookies],
  };
}

function formOf(entries: [string, string][]): Form {
  const map = new Map<string, string>();
  for (const [k, v] of entries) if (!map.has(k)) map.set(k, v);
  return { get: (name) => map.get(name) ?? "", has: (name) => map.has(name), entries: () => entries };
}
