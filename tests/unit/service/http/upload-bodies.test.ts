// @vitest-environment node
import { existsSync, mkdtempSync, readdirSync, rmSync } from "node:fs";
import { connect } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { routesOf } from "../../../../service/http/area";
import { modules } from "../../../../service/modules";
import { createService } from "../../../../service/server";
import { pngBytes } from "../../../helpers/images";
import { type ServiceProcess, startServiceProcess } from "../../../helpers/service-process";
import { member, ownBusiness } from "../../../helpers/service-calls";

/**
 * Taken from the service's own route table, so a new upload route is tested without being added
 * here. It is computed at the top level because describe.each needs its rows before beforeAll has
 * run.
 */
const UPLOAD_ROUTES = routesOf(modules).filter((r) => r.upload);

// Its own process: an error nobody listens for would end it, as it would end `npm start`.
let service: ServiceProcess;
let base: URL;
let varDir: string;
let cookie: string;
let business: number;

// The rows are written by a service in this process, which is closed before the child process
// opens the same file.
beforeAll(async () => {
  varDir = mkdtempSync(join(tmpdir(), "zelvo-upload-bodies-"));
  const dbFile = join(varDir, "zelvo.db");
  const { db, close } = createService({ varDir, dbFile });
  const asha = member(db);
  cookie = asha.cookie;
  business = ownBusiness(db, asha.id, "Bakery");
  await close();
  service = await startServiceProcess(varDir, { ZELVO_DB: dbFile });
  base = new URL(service.base);
}, 30_000);
afterAll(async () => {
  await service.stop();
  rmSync(varDir, { recursive: true, force: true });
});

const staging = () => (existsSync(join(varDir, "staging")) ? readdirSync(join(varDir, "staging")) : []);

const BOUNDARY = "----zelvoTestBoundary";
/** A multipart body whose fields name the test business, then a file part that starts and never ends. */
function openFilePart(field: string): Buffer {
  // The business id is sent under two field names and a document type is added, so one body suits
  // routes that read different fields.
  const head = [
    ...["data", "service_ID"].map(
      (name) => `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${business}\r\n`,
    ),
    `--${BOUNDARY}\r\nContent-Disposition: form-data; name="document_type"\r\n\r\nAadhaar\r\n`,
    `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${field}"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`,
  ].join("");
  return Buffer.concat([Buffer.from(head), pngBytes(40, 40)]);
}

/**
 * Writes a raw request and reads what comes back until the service closes.
 * `declared` is the Content-Length sent; when it is above the body, the
 * sender stops short and leaves after `leaveAfterMs`.
 */
function raw(path: string, body: Buffer, declared = body.length, leaveAfterMs = 0): Promise<string> {
  // Settles on close, which also follows an error, so the empty error listener loses nothing. A
  // service that left the connection open would show up as a test that times out.
  return new Promise((ok) => {
    const socket = connect(Number(base.port), base.hostname);
    let answer = "";
    // latin1 turns each byte into one character, so an answer split between chunks is joined
    // without damage.
    socket.on("data", (c: Buffer) => (answer += c.toString("latin1")));
    socket.on("close", () => ok(answer));
    socket.on("error", () => undefined);
    socket.write(
      `POST ${path} HTTP/1.1\r\nHost: ${base.host}\r\nCookie: ${cookie}\r\n` +
        `Content-Type: multipart/form-data; boundary=${BOUNDARY}\r\nContent-Length: ${declared}\r\n\r\n`,
    );
    socket.write(body);
    // Here the service is still waiting for bytes that will not come, so the sender has to be the
    // one to hang up.
    if (declared > body.length) setTimeout(() => socket.destroy(), leaveAfterMs);
  });
}

/** The service still answers, and nothing is left in staging. */
async function stillServing(): Promise<void> {
  // exitCode stays null while the child runs. The service's output is passed as the message, so a
  // crash explains itself in the failure.
  expect(service.child.exitCode, service.output()).toBeNull();
  const res = await fetch(new URL("/appBp/loadMenuBp.php", base));
  expect(res.status).toBe(200);
  // Polled, because the staging file may be removed shortly after the answer has gone out or the
  // sender has left.
  await expect.poll(staging).toEqual([]);
}

describe("broken upload bodies", () => {
  // With an empty list, describe.each would register no tests and the file would still pass. This
  // check makes that visible.
  it("there are upload routes to try", () => {
    expect(UPLOAD_ROUTES.map((r) => r.path)).toEqual(
      expect.arrayContaining(["/appBp/uploadBusinessPhotoBp.php", "/appBp/saveDocBp.php"]),
    );
  });

  // Routes with "Doc" in their path, such as saveDocBp.php, take the file as identity_photo, the
  // others as file.
  describe.each(UPLOAD_ROUTES.map((r) => [r.path, r.path.includes("Doc") ? "identity_photo" : "file"]))(
    "%s",
    (path, field) => {
      it("answers 400 to a file part that never reaches its closing boundary", async () => {
        const answer = await raw(path, openFilePart(field));
        expect(answer).toMatch(/^HTTP\/1\.1 400 /);
        await stillServing();
      });

      it("answers 400 to a body that is not multipart at all", async () => {
        const answer = await raw(path, Buffer.from("no boundary anywhere in here"));
        expect(answer).toMatch(/^HTTP\/1\.1 400 /);
        await stillServing();
      });

      it("keeps nothing of a body whose sender leaves part-way", async () => {
        const body = openFilePart(field);
        // Declares 100,000 bytes more than it sends and hangs up after 50 ms. The answer is
        // ignored, since the sender may be gone before there is one.
        await raw(path, body, body.length + 100_000, 50);
        await stillServing();
      });
    },
  );
});
