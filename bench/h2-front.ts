// An HTTPS front that speaks HTTP/2 before the reference service, as a deployment's TLS front does: a browser
// then sends all its requests to the service at once over one connection, instead of at most six at a time
// over HTTP/1.1. The certificate is made here for 127.0.0.1; the bench's browser contexts take it as it is.
import { execFileSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { Agent, request } from "node:http";
import { createSecureServer, type Http2ServerRequest, type Http2ServerResponse } from "node:http2";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";

export interface Front {
  base: string;
  /** Where requests go on to (the service's own address). */
  target: string;
  close(): Promise<void>;
}

// Headers of one hop that HTTP/2 has no place for.
const HOP_HEADERS = new Set(["connection", "keep-alive", "transfer-encoding", "upgrade", "proxy-connection"]);

function selfSigned(): { key: Buffer; cert: Buffer } {
  const dir = mkdtempSync(join(tmpdir(), "zelvo-bench-tls-"));
  try {
    execFileSync(
      "openssl",
      [
        "req",
        "-x509",
        "-newkey",
        "ec",
        "-pkeyopt",
        "ec_paramgen_curve:prime256v1",
        "-nodes",
        "-days",
        "1",
        "-subj",
        "/CN=127.0.0.1",
        "-addext",
        "subjectAltName=IP:127.0.0.1",
        "-keyout",
        join(dir, "key.pem"),
        "-out",
        join(dir, "cert.pem"),
      ],
      { stdio: "ignore" },
    );
    return { key: readFileSync(join(dir, "key.pem")), cert: readFileSync(join(dir, "cert.pem")) };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Starts the front on a free loopback port; set `target` before the first request. */
export async function startFront(): Promise<Front> {
  const agent = new Agent({ keepAlive: true, maxSockets: 64 });
  const front: Front = { base: "", target: "", close: async () => undefined };
  const forward = (req: Http2ServerRequest, res: Http2ServerResponse) => {
    const headers: Record<string, string | string[]> = {};
    for (const [name, value] of Object.entries(req.headers))
      if (!name.startsWith(":") && value !== undefined && !HOP_HEADERS.has(name)) headers[name] = value;
    headers.host = new URL(front.base).host;
    const upstream = request(`${front.target}${req.url}`, { method: req.method, headers, agent }, (answer) => {
      const out: Record<string, string | string[]> = {};
      for (const [name, value] of Object.entries(answer.headers))
        if (value !== undefined && !HOP_HEADERS.has(name)) out[name] = value;
      res.writeHead(answer.statusCode ?? 502, out);
      answer.pipe(res);
    });
    upstream.on("error", () => {
      if (!res.headersSent) res.writeHead(502);
      res.end();
    });
    req.pipe(upstream);
  };
  const server = createSecureServer({ ...selfSigned(), allowHTTP1: true }, forward);
  await new Promise<void>((ok) => server.listen(0, "127.0.0.1", ok));
  front.base = `https://127.0.0.1:${(server.address() as AddressInfo).port}`;
  front.close = () =>
    new Promise((done) => {
      agent.destroy();
      server.close(() => done());
      // A session the browser left open does not hold the bench.
      setTimeout(done, 2000).unref();
    });
  return front;
}
