import type { IncomingMessage, ServerResponse } from "node:http";
import type { Db } from "../kit/db";
import { type SafeHtml } from "../kit/html";
import type { StagedFile, UploadLimits } from "../pictures/multipart";
import type { Session, SessionKind } from "../kit/sessions";

export interface ServiceConfig {
  /** Client versions that the version check accepts. */
  acceptedVersions: string[];
  /** Folder for the database, uploaded photos and the text-message sink. */
  varDir: string;
  /** Set cookies with Secure and SameSite=None (behind https). */
  secureCookies: boolean;
  /** Origins of clients served from elsewhere (an app's WebView): CORS and state-changing requests are allowed from them. */
  clientOrigins: string[];
  /** The service's public base address, for absolute addresses in its markup; the listening address by default. */
  publicUrl: string;
  /** Development on loopback: the stand-ins that trust the caller (social sign-in) answer. */
  dev: boolean;
  /** SHA-256 fingerprints of the certificates the Android app is signed with, for its link statement. */
  androidCertFingerprints: string[];
  /** Waits, for the delays of rate limits (tests pass one that only records). */
  sleep: (ms: number) => Promise<void>;
  /** The time now in milliseconds, as opening hours are read against it (tests pass a fixed clock). */
  now: () => number;
}

/** Request fields, form-encoded or multipart, read as text. */
export interface Form {
  /** The field's text, or "" when absent. */
  get(name: string): string;
  has(name: string): boolean;
  /** Names and values in the order sent. */
  entries(): [string, string][];
}

export interface Ctx {
  method: string;
  path: string;
  url: URL;
  req: IncomingMessage;
  form: Form;
  /** The multipart body with its files, when the request was multipart. */
  multipart: FormData | null;
  /**
   * The files of an upload route, in staging files of the service's naming.
   * A handler keeps one by moving it away; whatever is left is removed after it.
   */
  files: StagedFile[];
  db: Db;
  config: ServiceConfig;
  /** The extensions this service offers beside the contract, as the version check names them. */
  offered: readonly string[];
  /** The caller's address, for rate limits. */
  ip: string;
  /** Aborted when the service stops: a long-lived answer (a stream) ends then. */
  stopping: AbortSignal;
  session(kind?: SessionKind): Session | null;
  /** Starts a session of this kind for a member and sets its cookie. */
  startSession(kind: SessionKind, userId: number): Session;
  endSession(kind: SessionKind): void;
  /**
   * For a route that writes "own": makes the handler's writes and its answer in one write transaction,
   * which also keeps that answer for a request sent again with the same `Idempotency-Key`, so that both
   * are stored or neither. Elsewhere it is only the write transaction.
   */
  write(work: () => Reply): Reply;
}

export interface Reply {
  status?: number;
  type: string;
  body: string | Buffer;
  headers?: Record<string, string>;
  /** The body is a Buffer kept and sent again unchanged, so its gzip can be kept with it. */
  kept?: boolean;
  /** A long-lived answer (server-sent events): gets the response after the headers are sent and writes it itself. */
  stream?: (res: ServerResponse) => void;
}

interface RouteBase {
  method: "GET" | "POST" | "ANY";
  path: string;
  /** Match every path under `path` (which then ends with "/"). */
  prefix?: boolean;
  /** The largest form body taken, in bytes (FORM_BODY when not given); a larger one is answered 413. */
  maxBody?: number;
  /** A multipart upload, streamed to disk within these caps instead of read into memory. */
  upload?: UploadLimits;
  /**
   * For members only: without a live member session the server answers
   * `sessionEnded()` and the handler does not run. The module's `member` when not given.
   */
  member?: boolean;
  /** Taken only from the app's own pages, as every POST is: for a GET whose answer a member's session drives. */
  appOnly?: true;
}

/**
 * A route that stores what it is sent says so with `writes`; only such a route's answers are kept for a
 * request sent again with its `Idempotency-Key` (a read sent again is simply read again). "whole": the
 * handler is synchronous and runs whole in one write transaction; "own": it waits first (a password hash,
 * a picture) and makes its writes inside `ctx.write`. A route without `writes` stores nothing a member
 * would not want twice.
 */
export type Route = RouteBase &
  ({ writes: "whole"; handle(ctx: Ctx): Reply } | { writes?: "own"; handle(ctx: Ctx): Reply | Promise<Reply> });

/** An area of the service: its demo data and its endpoints (its tables come from migrations.ts). */
export interface ServiceModule {
  /** Fills in the area's demo data where it is missing; runs at every start. */
  seed?: (db: Db) => void;
  /** Whether its routes are for members only, where a route does not say (false when not given). */
  member?: boolean;
  routes: Route[];
  /** The extensions (docs/extensions.md) whose endpoints this area serves; the version check names them. */
  extensions?: readonly string[];
}

/** Every route of these modules, in order, each with `member` settled by its module's default. */
export function routesOf(modules: readonly ServiceModule[]): Route[] {
  return modules.flatMap((m) => m.routes.map((r) => ({ ...r, member: r.member ?? m.member ?? false })));
}

export const json = (value: unknown, status = 200): Reply => ({
  status,
  type: "application/json; charset=utf-8",
  body: JSON.stringify(value),
});

export const markup = (value: SafeHtml | string, status = 200): Reply => ({
  status,
  type: "text/html; charset=utf-8",
  body: String(value),
});

export const text = (value: string, status = 200): Reply => ({
  status,
  type: "text/plain; charset=utf-8",
  body: value,
});

export const bytes = (body: Buffer, type: string, headers?: Record<string, string>): Reply => ({ type, body, headers });

export const notFound = (): Reply => text("Not found", 404);

/** A form post's body: fields of text, far below this. */
export const FORM_BODY = 64 * 1024;

/** The one answer to a member-only request whose session is missing, ended or not valid. */
export const sessionEnded = (): Reply => json({ isError: true, session: false }, 401);

/** An address of the service's own, absolute, for markup that a client on another origin shows. */
export function serviceUrl(ctx: Pick<Ctx, "config">, path: string): string {
  return `${ctx.config.publicUrl}${path}`;
}

/** Said to a write the disk has no room for; the uploader and the forms show `msg`. */
export const DISK_FULL = "The service has no room to store this right now. Please try again later.";
export const diskFull = (): Reply => json({ isError: true, flag: false, res: false, msg: DISK_FULL }, 507);

/** Thrown where a member route finds no live member session: the server answers `sessionEnded()`. */
export class NoMemberSession extends Error {}

/** The member of the request's session, on a member route. */
export function sessionUserId(ctx: Pick<Ctx, "session">): number {
  const session = ctx.session("member");
  if (!session) throw new NoMemberSession();
  return session.userId;
}

/** The member bound to the session, when the id the request names is theirs. */
function isSessionMember(ctx: Ctx, id: string): boolean {
  const session = ctx.session("member");
  return session !== null && id !== "" && String(session.userId) === id;
}

/** The session's member, when the request's `field` names them too; null otherwise. */
export function namedMember(ctx: Ctx, field: string): number | null {
  const id = ctx.form.get(field);
  return isSessionMember(ctx, id) ? Number(id) : null;
}

/** The route that answers a request: the first whose method and path (or path prefix) match. */
export function findRoute(routes: readonly Route[], method: string, path: string): Route | undefined {
  return routes.find(
    (r) => (r.method === "ANY" || r.method === method) && (r.prefix ? path.startsWith(r.path) : path === r.path),
  );
}
