import { execFile } from "node:child_process";
import { createReadStream, existsSync, mkdtempSync, rmSync, statSync } from "node:fs";
import { createServer, type Server } from "node:http";
import { tmpdir } from "node:os";
import { join, normalize, resolve, sep } from "node:path";
import { promisify } from "node:util";
import { contentTypeOf } from "../../service/http/static-files";
import { startApp, type TestApp } from "./e2e";

const run = promisify(execFile);

/** A bare static file server for the built pages, as any web host or the app's WebView serves them. */
interface PageHost {
  server: Server;
  port: number;
  /** The folder served; nothing is served until it is set. */
  dir: string;
}

async function startPageHost(): Promise<PageHost> {
  const host: PageHost = { server: createServer(), port: 0, dir: "" };
  host.server.on("request", (req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? "/", "http://pages").pathname);
    const file = normalize(join(host.dir, path === "/" ? "index.html" : path));
    if (!host.dir || !file.startsWith(host.dir + sep) || !existsSync(file) || !statSync(file).isFile()) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, {
      "Content-Type": contentTypeOf(file),
      "Cache-Control": "no-store",
    });
    createReadStream(file).pipe(res);
  });
  await new Promise<void>((ok) => host.server.listen(0, "127.0.0.1", ok));
  const address = host.server.address();
  host.port = typeof address === "object" && address ? address.port : 0;
  return host;
}

/** Builds the browser client for a service at `serviceUrl` into a fresh folder, as a deployment would. */
export async function buildClientFor(serviceUrl: string, outDir: string): Promise<void> {
  const env: NodeJS.ProcessEnv = { ...process.env, ZELVO_SERVICE_URL: serviceUrl };
  delete env.ZELVO_PLATFORM;
  // The folder is this run's own, so a build of the same checkout at the same time (another run's,
  // or the main build) is no clash: Vite's lock against one would fail this test.
  const args = ["build", "--logLevel", "error", "--outDir", outDir, "--emptyOutDir", "--bypass-lock"];
  await run(resolve("node_modules/.bin/vite"), args, { env, maxBuffer: 16 * 1024 * 1024 });
}

export interface CrossOriginApp extends TestApp {
  /** The built pages' folder. */
  dist: string;
}

/**
 * The app as it is deployed: the service at http://127.0.0.1:<port>, and a client built with that
 * address in `ZELVO_SERVICE_URL`, served by a plain file server at http://localhost:<another port>.
 * The service names the pages' origin in its client origins and sets its cookie with
 * `SameSite=None; Secure`.
 *
 * 127.0.0.1 and localhost are different sites, so the session cookie is a third party's on the
 * pages. What Chromium does with it here, over plain http (checked on this Chromium):
 * - `Secure` is taken from http://127.0.0.1 and sent back to it, since loopback counts as secure;
 * - `SameSite=Lax` (the service's default) and `SameSite=None` without `Secure` never go with a
 *   cross-site request: the member would be signed out at the first call;
 * - a third party's cookie is blocked outright in the off-the-record contexts of a plain launch and
 *   in a fresh profile, so each page runs in a profile that allows third-party cookies (as a browser
 *   or WebView must for a client on another site to work at all).
 */
export async function startCrossOriginApp(): Promise<CrossOriginApp> {
  const host = await startPageHost();
  const pagesOrigin = `http://localhost:${host.port}`;
  // The service serves its own pictures (the fallback photo) from the same build, made once its address is known.
  const dist = mkdtempSync(join(tmpdir(), "xorigin-dist-"));
  const app = await startApp(
    { clientOrigins: [pagesOrigin], secureCookies: true, distDir: dist },
    { base: pagesOrigin, thirdPartyCookies: true },
  );
  try {
    await buildClientFor(app.base, dist);
  } catch (e) {
    await app.close().catch(() => undefined);
    host.server.close();
    rmSync(dist, { recursive: true, force: true });
    throw e;
  }
  host.dir = dist;
  return {
    ...app,
    dist,
    async close() {
      host.server.closeAllConnections();
      host.server.close();
      try {
        await app.close();
      } finally {
        rmSync(dist, { recursive: true, force: true });
      }
    },
  };
}
