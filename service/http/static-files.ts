import { existsSync, readFileSync, statSync } from "node:fs";
import type { IncomingMessage, ServerResponse } from "node:http";
import { extname, join, normalize, resolve, sep } from "node:path";
import { gzipSync } from "node:zlib";
import { send } from "./headers";
import { notFound } from "./area";

const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".gif": "image/gif",
  ".jpg": "image/jpeg",
  ".webp": "image/webp",
  ".json": "application/json",
  ".webmanifest": "application/manifest+json",
  ".woff2": "font/woff2",
  ".ico": "image/x-icon",
};

/** The media type a built file is served with, by its extension. */
export const contentTypeOf = (file: string): string => TYPES[extname(file)] ?? "application/octet-stream";

const PAGE_POLICY = /<meta http-equiv="Content-Security-Policy" content="([^"]*)">/;

export type StaticFiles = (req: IncomingMessage, res: ServerResponse, pathname: string) => void;

/**
 * The built client's files from `distDir` (none when it is null: every path is
 * not found). A file's gzipped form is made once per run: the build does not
 * change under a running service.
 */
export function staticFiles(distDir: string | null): StaticFiles {
  const dist = distDir ? resolve(distDir) : null;
  const gzipCache = new Map<string, Buffer>();
  const zipped = (file: string) => (body: Buffer) => {
    let zip = gzipCache.get(file);
    if (!zip) gzipCache.set(file, (zip = gzipSync(body)));
    return zip;
  };

  return (req, res, pathname) => {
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
    const type = contentTypeOf(file);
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
    send(req, res, { type, body, headers }, zipped(file));
  };
}
