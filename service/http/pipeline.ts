import type { IncomingMessage, ServerResponse } from "node:http";
import { formOf, parseForm, readBody, refuseBody } from "./body";
import type { Db } from "../kit/db";
import { preflight, send, startStream } from "./headers";
import { inWrite } from "../kit/db";
import {
  AnsweredElsewhere,
  idempotencyKey,
  type IdempotentAnswers,
  type Keep,
  type RecordedAnswer,
  requestDigest,
} from "./idempotency";
import { discardStaged, isDiskFull, readMultipart, type StagedFile } from "../pictures/multipart";
import { corsHeaders, isAllowedSender } from "./origins";
import { TurnRefused } from "../kit/turns";
import type { RequestLog } from "./request-log";
import {
  type Ctx,
  diskFull,
  findRoute,
  FORM_BODY,
  type Form,
  json,
  NoMemberSession,
  type Reply,
  type Route,
  type ServiceConfig,
  sessionEnded,
  text,
} from "./area";
import {
  createSession,
  deleteSession,
  findSession,
  parseCookies,
  SESSION_KINDS,
  type SessionKind,
  sessionCookie,
} from "../kit/sessions";
import type { InFlight } from "./shutdown";
import type { StaticFiles } from "./static-files";

const BUSY = "The service is busy. Please try again in a moment.";

/** What the request pipeline works with; the service makes it once. */
export interface Pipeline {
  routes: readonly Route[];
  db: Db;
  config: ServiceConfig;
  /** Every area's extensions, in module order. */
  offered: readonly string[];
  clientOrigins: ReadonlySet<string>;
  /** The origins whose pages may post (known in full once the service listens). */
  senders(): ReadonlySet<string>;
  stagingDir: string;
  staticFiles: StaticFiles;
  requestLog: RequestLog;
  /** Test aids: paths answered late, and paths whose connection is dropped. */
  delays: ReadonlyMap<string, number>;
  drops: ReadonlySet<string>;
  idempotent: IdempotentAnswers;
  /** Keys the digests of keyed requests. */
  digestSecret: Buffer;
  stopping: AbortSignal;
  inFlight: InFlight;
}

/**
 * One request, start to end: CORS, the route, the sender check, the body
 * (streamed to staging for an upload), the session, a repeat's kept answer,
 * the handler, and the answer with its headers.
 */
export async function handle(p: Pipeline, req: IncomingMessage, res: ServerResponse): Promise<void> {
  const url = new URL(req.url ?? "/", "http://localhost");
  const method = req.method ?? "GET";
  const cors = corsHeaders(req, p.clientOrigins);
  for (const [k, v] of Object.entries(cors)) res.setHeader(k, v);
  res.setHeader("Vary", "Origin");
  const https = p.config.publicUrl.startsWith("https://");
  // Behind https, browsers are told to come only that way.
  if (https) res.setHeader("Strict-Transport-Security", "max-age=31536000");
  if (method === "OPTIONS") return preflight(res, cors);
  // HEAD answers as GET does, without the body (send leaves it out).
  const route = findRoute(p.routes, method === "HEAD" ? "GET" : method, url.pathname);
  if (!route) {
    p.staticFiles(req, res, url.pathname);
    return;
  }
  if ((method === "POST" || route.appOnly) && !isAllowedSender(req, p.senders())) {
    return send(req, res, { ...text("This request did not come from the app", 403) });
  }
  let form: Form;
  let multipart: FormData | null = null;
  let files: StagedFile[] = [];
  if (route.upload && method === "POST") {
    const upload = await readMultipart(req, route.upload, p.stagingDir);
    if (!upload.ok) return refuseBody(req, res, upload.status);
    form = formOf(upload.fields);
    files = upload.files;
  } else {
    const body = method === "POST" ? await readBody(req, route.maxBody ?? FORM_BODY) : Buffer.alloc(0);
    if (body === null) return refuseBody(req, res, 413);
    ({ form, multipart } = await parseForm(req, body, url));
  }
  p.requestLog.add(method, url.pathname, form.entries());
  if (p.drops.has(url.pathname)) {
    discardStaged(files);
    req.socket.destroy();
    return;
  }
  const wait = p.delays.get(url.pathname);
  if (wait) await new Promise((r) => setTimeout(r, wait));

  const { db, config } = p;
  const cookies = parseCookies(req.headers.cookie);
  const setCookies: string[] = [];
  const cookieKind = { crossSite: config.secureCookies, https };
  const memberCookie = SESSION_KINDS.member.cookie;
  // Set for a keyed write: its answer is kept in the transaction of its write.
  let keep: Keep = () => {};
  const answerOf = (reply: Reply) => recordedAnswerOf(reply, setCookies, cookies.get(memberCookie) ?? "");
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
    offered: p.offered,
    ip: req.socket.remoteAddress ?? "",
    stopping: p.stopping,
    session: (kind: SessionKind = "member") => findSession(db, kind, cookies.get(SESSION_KINDS[kind].cookie)),
    startSession: (kind, userId) => {
      const old = cookies.get(SESSION_KINDS[kind].cookie);
      if (old) deleteSession(db, old);
      const session = createSession(db, kind, userId);
      cookies.set(SESSION_KINDS[kind].cookie, session.id);
      setCookies.push(sessionCookie(kind, session, cookieKind));
      return session;
    },
    endSession: (kind) => {
      const old = cookies.get(SESSION_KINDS[kind].cookie);
      if (old) deleteSession(db, old);
      cookies.delete(SESSION_KINDS[kind].cookie);
      setCookies.push(sessionCookie(kind, null, cookieKind));
    },
    write: (work) =>
      inWrite(db, () => {
        const reply = work();
        keep(answerOf(reply));
        return reply;
      }),
  };
  const sessionIdSent = cookies.get(memberCookie) ?? "";
  const run = async (): Promise<Reply> => {
    try {
      if (route.member && !ctx.session("member")) return sessionEnded();
      return route.writes === "whole" ? ctx.write(() => route.handle(ctx)) : await route.handle(ctx);
    } catch (e) {
      if (e instanceof AnsweredElsewhere) throw e;
      if (e instanceof NoMemberSession) return sessionEnded();
      console.error(`${method} ${url.pathname} failed:`, e instanceof Error ? e.message : e);
      if (e instanceof TurnRefused) return json({ isError: true, msg: BUSY }, 503);
      return isDiskFull(e) ? diskFull() : text("Internal error", 500);
    } finally {
      discardStaged(files);
    }
  };
  // Only a write is run once per key: a read sent again is read again, as it is now.
  const key = method === "POST" && route.writes ? idempotencyKey(req) : null;
  let reply: Reply;
  if (key === "bad") {
    discardStaged(files);
    reply = json({ isError: true, msg: "The request's Idempotency-Key is not a key" }, 400);
  } else if (key) {
    let first: Reply | undefined;
    const request = {
      key,
      path: url.pathname,
      digest: requestDigest(p.digestSecret, url.pathname, form.entries(), files),
      userId: ctx.session("member")?.userId ?? null,
      sessionId: sessionIdSent,
    };
    const outcome = await p.idempotent.run(request, async (keepHere) => {
      keep = keepHere;
      return answerOf((first = await run()));
    });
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
    startStream(res, reply);
    p.inFlight.trackStream(res);
    reply.stream(res);
    return;
  }
  send(req, res, reply);
}

/** A reply as it is kept for a repeat; a stream is never kept. */
function recordedAnswerOf(reply: Reply, cookies: string[], session: string): RecordedAnswer {
  return {
    session,
    status: reply.stream ? 500 : (reply.status ?? 200),
    type: reply.type,
    body: typeof reply.body === "string" ? Buffer.from(reply.body) : reply.body,
    headers: reply.headers ?? {},
    cookies: [...cookies],
  };
}
