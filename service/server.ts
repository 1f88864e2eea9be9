import { existsSync, readFileSync, statSync } from "node:fs";
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { extname, join, normalize, resolve, sep } from "node:path";
import { gzipSync } from "node:zlib";
import { type Db, openDb } from "./db";
import { type Ctx, type Form, type Reply, type Route, type ServiceConfig, type ServiceModule, notFound, text } from "./router";
import { discardStaged, readMultipart, type StagedFile } from "./multipart";
import { modules as defaultModules } from "./modules";
import { createSession, deleteSession, findSession, parseCookies, SESSION_KINDS, type SessionKind, sessionCookie } from "./sessions";

export interface ServiceOptions extends Partial<ServiceConfig> {
  /** Database file; ":memory:" for a throw-away one. */
  dbFile?: string;
  /** The built client to serve; omitted: endpoints only. */
  distDir?: string;
  modules?: ServiceModule[];
}

export interface LoggedRequest {
  method: string;
  path: string;
  /** Field names and values in the order sent; secrets are masked. */
  fields: [string, string][];
  at: number;
}

/** Test aids: the request log and routes that are slowed or dropped. */
export interface ServiceControl {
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
  close(): Promise<void>;
}

const MAX_BODY = 12 * 1024 * 1024;
// Also the password fields of the password change and recovery forms (`old`, `newp`, `conp`),
// and a partner's bank account and IFSC code.
const SECRET_FIELD = /pass|pwd|otp|code|ac_num|ifsc|^(old|newp?|conp?)$/i;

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

export function createService(options: ServiceOptions = {}): Service {
  const config: ServiceConfig = {
    acceptedVersions: options.acceptedVersions ?? ["4.1.5"],
    varDir: options.varDir ?? resolve("var"),
    secureCookies: options.secureCookies ?? false,
  };
  const modules = options.modules ?? defaultModules;
  const db = openDb(options.dbFile ?? join(config.varDir, "zelvo.db"));
  for (const m of modules) m.seed?.(db);
  const routes = modules.flatMap((m) => m.routes);

  const delays = new Map<string, number>();
  const drops = new Set<string>();
  const control: ServiceControl = {
    log: [],
    delay: (path, ms) => void delays.set(path, ms),
    drop: (path) => void drops.add(path),
    reset: () => {
      delays.clear();
      drops.clear();
      control.log.length = 0;
    },
  };
  const dist = options.distDir ? resolve(options.distDir) : null;
  const gzipCache = new Map<string, Buffer>();

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = new URL(req.url ?? "/", "http://localhost");
    const method = req.method ?? "GET";
    const route = findRoute(routes, method, url.pathname);
    if (!route) {
      serveStatic(req, res, url.pathname);
      return;
    }
    let form: Form;
    let multipart: FormData | null = null;
    let files: StagedFile[] = [];
    if (route.upload && method === "POST") {
      const upload = await readMultipart(req, route.upload, join(config.varDir, "staging"));
      if (!upload.ok) return refuseUpload(req, res, upload.status);
      form = formOf(upload.fields);
      files = upload.files;
    } else {
      const body = method === "POST" ? await readBody(req) : Buffer.alloc(0);
      if (body === null) return send(req, res, text("Request too large", 413));
      ({ form, multipart } = await parseForm(req, body, url));
    }
    control.log.push({
      method,
      path: url.pathname,
      fields: form.entries().map(([k, v]) => [k, SECRET_FIELD.test(k) ? "***" : v]),
      at: Date.now(),
    });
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
    let reply: Reply;
    try {
      reply = await route.handle(ctx);
    } catch (e) {
      console.error(`${method} ${url.pathname} failed:`, e instanceof Error ? e.message : e);
      reply = text("Internal error", 500);
    } finally {
      discardStaged(files);
    }
    if (setCookies.length) res.setHeader("Set-Cookie", setCookies);
    res.setHeader("Cache-Control", reply.headers?.["Cache-Control"] ?? "no-store");
    if (reply.stream) {
      res.writeHead(reply.status ?? 200, { "Content-Type": reply.type, "X-Content-Type-Options": "nosniff" });
      reply.stream(res);
      return;
    }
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
    if (!file.startsWith(dist + sep) || !existsSync(file) || !statSync(file).isFile()) return send(req, res, notFound());
    const type = TYPES[extname(file)] ?? "application/octet-stream";
    const immutable = file.startsWith(join(dist, "assets") + sep);
    send(req, res, {
      type,
      body: readFileSync(file),
      headers: { "Cache-Control": immutable ? "public, max-age=31536000, immutable" : "no-cache" },
    }, file);
  }

  /**
   * Answers an upload refused part-way: the rest of the body is never read,
   * the connection closes once the answer is out.
   */
  function refuseUpload(req: IncomingMessage, res: ServerResponse, status: 400 | 413): void {
    res.setHeader("Connection", "close");
    res.setHeader("Cache-Control", "no-store");
    send(req, res, text(status === 413 ? "Request too large" : "Bad request", status));
    res.on("finish", () => setTimeout(() => req.socket.destroy(), 100));
  }

  function send(req: IncomingMessage, res: ServerResponse, reply: Reply, cacheKey?: string): void {
    let body = typeof reply.body === "string" ? Buffer.from(reply.body) : reply.body;
    res.statusCode = reply.status ?? 200;
    res.setHeader("Content-Type", reply.type);
    res.setHeader("X-Content-Type-Options", "nosniff");
    res.setHeader("Referrer-Policy", "same-origin");
    for (const [k, v] of Object.entries(reply.headers ?? {})) res.setHeader(k, v);
    const gzip = /\bgzip\b/.test(String(req.headers["accept-encoding"] ?? ""));
    if (gzip && COMPRESSIBLE.test(reply.type) && body.length > 512) {
      const cached = cacheKey ? gzipCache.get(cacheKey) : undefined;
      const zipped = cached ?? gzipSync(body);
      if (cacheKey && !cached) gzipCache.set(cacheKey, zipped);
      body = zipped;
      res.setHeader("Content-Encoding", "gzip");
      res.setHeader("Vary", "Accept-Encoding");
    }
    res.setHeader("Content-Length", body.length);
    res.end(req.method === "HEAD" ? undefined : body);
  }

  const server = createServer((req, res) => {
    handle(req, res).catch((e: unknown) => {
      console.error("request failed:", e instanceof Error ? e.message : e);
      if (!res.headersSent) send(req, res, text("Internal error", 500));
    });
  });

  return {
    server,
    db,
    config,
    control,
    listen: (port = 0, host = "127.0.0.1") =>
      new Promise((ok) =>
        server.listen(port, host, () => ok(`http://${host}:${(server.address() as AddressInfo).port}`)),
      ),
    close: () =>
      new Promise((ok) => {
        server.closeAllConnections();
        server.close(() => {
          db.close();
          ok();
        });
      }),
  };
}

function findRoute(routes: Route[], method: string, path: string): Route | undefined {
  return routes.find(
    (r) => (r.method === "ANY" || r.method === method) && (r.prefix ? path.startsWith(r.path) : path === r.path),
  );
}

function readBody(req: IncomingMessage): Promise<Buffer | null> {
  return new Promise((ok, fail) => {
    const parts: Buffer[] = [];
    let size = 0;
    req.on("data", (c: Buffer) => {
      size += c.length;
      if (size > MAX_BODY) {
        ok(null);
        req.destroy();
        return;
      }
      parts.push(c);
    });
    req.on("end", () => ok(Buffer.concat(parts)));
    req.on("error", fail);
  });
}

async function parseForm(req: IncomingMessage, body: Buffer, url: URL): Promise<{ form: Form; multipart: FormData | null }> {
  const type = String(req.headers["content-type"] ?? "");
  if (type.startsWith("multipart/form-data")) {
    try {
      const data = await new Request("http://localhost/", { method: "POST", headers: { "content-type": type }, body: new Uint8Array(body) }).formData();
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

function formOf(entries: [string, string][]): Form {
  const map = new Map<string, string>();
  for (const [k, v] of entries) if (!map.has(k)) map.set(k, v);
  return { get: (name) => map.get(name) ?? "", has: (name) => map.has(name), entries: () => entries };
}
