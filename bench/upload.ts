// An upload of a 2 MB photo through the reference service on loopback, and a 50 MB body it refuses,
// with the service's resident memory (RSS, after a forced GC, in its own process) before and after.
import { fork } from "node:child_process";
import { request } from "node:http";
import { randomBytes } from "node:crypto";
import { encodePng } from "../service/pictures/png-writer";
import { type Check, rule, table, heading } from "./report";
import { failed, say } from "./steps";

/**
 * Sizes named MB count 1024 * 1024 bytes, while photoBytes is the plain length of the PNG. A run
 * that throws yields no partial record.
 */
export interface UploadRun {
  photoBytes: number;
  status: number;
  ms: number;
  rssBeforeMB: number;
  rssAfterUploadMB: number;
  refusedBodyMB: number;
  refusedStatus: number;
  refusedSentMB: number;
  rssAfterRefusalMB: number;
}

type Ready = { base: string; cookie: string; businessId: number; rss: number };

const MB = 1024 * 1024;

/** A real PNG of noise, which does not compress: about 2 MB on the wire. */
function twoMegabytePng(): Buffer {
  // 765 * 765 is 585,225 pixels, so the noise takes 1,755,675 random bytes, three for each pixel.
  const side = 765;
  const noise = randomBytes(side * side * 3);
  return encodePng(side, side, (x, y) => {
    // Row by row, three bytes a pixel: x = 2, y = 1 gives (765 + 2) * 3 = 2301.
    const i = (y * side + x) * 3;
    return [noise[i] ?? 0, noise[i + 1] ?? 0, noise[i + 2] ?? 0, 255];
  });
}

/** Sends a multipart body as a stream of 256 KB chunks; resolves with the answer's status and the bytes sent by then. */
function post(
  base: string,
  cookie: string,
  head: string,
  body: Buffer | number,
  tail: string,
): Promise<{ status: number; sent: number }> {
  const url = new URL("/appBp/uploadBusinessPhotoBp.php", base);
  return new Promise((done, fail) => {
    let sent = 0;
    const req = request(
      url,
      { method: "POST", headers: { "content-type": "multipart/form-data; boundary=benchbound", cookie } },
      (res) => {
        // The answer's body is discarded unread so that the response can finish. The promise
        // settles as soon as the status arrives, with `sent` as it stood then; chunks written
        // later don't change it.
        res.resume();
        done({ status: res.statusCode ?? 0, sent });
      },
    );
    // An error before the answer rejects. One that follows it, such as a connection reset while
    // chunks are still going out, finds the promise settled and changes nothing.
    req.on("error", fail);
    req.write(head);
    if (Buffer.isBuffer(body)) {
      sent = body.length;
      req.end(Buffer.concat([body, Buffer.from(tail)]));
      return;
    }
    const chunk = Buffer.alloc(256 * 1024, 7);
    // Writes until the request's buffer is full, then goes on at "drain". Without that pause all
    // 200 chunks of a 50 MB body would be queued at once, and `sent` would read 50 MB whenever the
    // answer came. It counts chunks handed to the request, some perhaps still buffered, and leaves
    // out head and tail.
    const pump = (): void => {
      while (sent < body) {
        sent += chunk.length;
        if (!req.write(chunk)) return void req.once("drain", pump);
      }
      req.end(tail);
    };
    pump();
  });
}

export async function measureUpload(): Promise<UploadRun> {
  // The child needs tsx to run TypeScript and --expose-gc for its forced collection.
  const child = fork(new URL("./upload-service.ts", import.meta.url).pathname, [], {
    execArgv: ["--import", "tsx", "--expose-gc"],
  });
  // Takes just one message, so each call must be matched by one answer from the child.
  const next = () =>
    new Promise<Record<string, unknown>>((ok) => child.once("message", (m) => ok(m as Record<string, unknown>)));
  const rss = async () => {
    // Listens before asking, so the answer can't be missed.
    const answer = next();
    child.send("rss");
    return Number((await answer).rss) / MB;
  };
  try {
    const ready = (await next()) as unknown as Ready;
    const png = twoMegabytePng();
    // Each delimiter is the header's boundary with two dashes before it. Both posts share this
    // head, so they differ only in the file's content.
    const head = `--benchbound\r\nContent-Disposition: form-data; name="data"\r\n\r\n${ready.businessId}\r\n--benchbound\r\nContent-Disposition: form-data; name="file"; filename="shop.png"\r\nContent-Type: image/png\r\n\r\n`;
    const tail = "\r\n--benchbound--\r\n";
    const rssBeforeMB = await rss();
    const t0 = performance.now();
    const stored = await post(ready.base, ready.cookie, head, png, tail);
    const ms = performance.now() - t0;
    const rssAfterUploadMB = await rss();
    const refusedBody = 50 * MB;
    const refused = await post(ready.base, ready.cookie, head, refusedBody, tail);
    // The refusal resolves on its status alone; the pause gives the service time to finish with
    // that connection before its memory is read.
    await new Promise((r) => setTimeout(r, 300));
    const rssAfterRefusalMB = await rss();
    return {
      photoBytes: png.length,
      status: stored.status,
      ms,
      rssBeforeMB,
      rssAfterUploadMB,
      refusedBodyMB: refusedBody / MB,
      refusedStatus: refused.status,
      refusedSentMB: refused.sent / MB,
      rssAfterRefusalMB,
    };
  } finally {
    // Runs after a failure too, so the child still removes its directory and exits.
    child.send("close");
  }
}

export function reportUpload(run: UploadRun | { error: string }, checks: Check[]): void {
  say(heading("6. A 2 MB photo uploaded through the service on loopback"));
  say(
    "Method: the reference service alone in a child process (RSS after a forced GC); the photo is a real PNG of noise, streamed in one multipart request; then a 50 MB body that the service refuses, streamed in 256 KB chunks.",
  );
  if (failed(run)) {
    say(`NOT MEASURED: ${run.error.split("\n")[0]}`);
    checks.push(rule("6", "upload", null, "not measured"));
    return;
  }
  const mb = (n: number) => `${n.toFixed(1)} MB`;
  say(
    table([
      ["step", "answer", "service RSS"],
      ["before", "", mb(run.rssBeforeMB)],
      [
        `upload of ${(run.photoBytes / 1e6).toFixed(2)} MB (${run.ms.toFixed(0)} ms)`,
        String(run.status),
        mb(run.rssAfterUploadMB),
      ],
      [
        `${run.refusedBodyMB} MB body, ${mb(run.refusedSentMB)} of it sent when answered`,
        String(run.refusedStatus),
        mb(run.rssAfterRefusalMB),
      ],
    ]),
  );
  checks.push(rule("6", "2 MB photo stored", run.status === 200, String(run.status)));
  // Needs both: a 413 after 1.5 MB passes, but a 413 once all 50 MB were handed over does not.
  checks.push(
    rule(
      "6",
      "50 MB body refused before it is sent whole",
      run.refusedStatus === 413 && run.refusedSentMB < run.refusedBodyMB,
      `${run.refusedStatus} after ${mb(run.refusedSentMB)}`,
    ),
  );
  // Information only, with no budget: 80 MB before and 95 MB after the refusal print as 15.0 MB,
  // and a shrinking process gives a negative figure.
  checks.push({
    section: "6",
    what: "service RSS growth over both",
    value: mb(run.rssAfterRefusalMB - run.rssBeforeMB),
    budget: "",
    status: "INFO",
  });
}
