// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { request, type ServerResponse } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { modules } from "../../../../service/modules";
import { createService, type Service } from "../../../../service/server";
import { PUSH_STREAM_PATH } from "../../../../service/notifications/routes";
import { pngBytes } from "../../../helpers/images";
import { member, ownBusiness } from "../../../helpers/service-calls";

/**
 * Starts real services and checks over HTTP whom they let in and what they send out: origin
 * checks, cookies, page policies, body caps, the request log, addresses in markup and the way they
 * stop. startBed gives each one its own temporary directory, in-memory database and free port.
 * Groups that need a single setup share a bed made in beforeAll, while the other tests start their
 * own with the options they are about. Whoever starts a bed also ends it, so that no server or
 * database stays open.
 */
const CLIENT_APP = "https://app.example.org";
const form = { "Content-Type": "application/x-www-form-urlencoded" };

/**
 * A running service together with what a test needs to reach it, look into its database and clear
 * up afterwards.
 */
interface Bed {
  service: Service;
  base: string;
  dir: string;
  close(): Promise<void>;
}

/**
 * The options are spread after the defaults, so a caller can replace the directory, the database
 * or the modules. Port 0 takes a free port, which lets several beds run side by side.
 */
async function startBed(options: Parameters<typeof createService>[0] = {}, host?: string): Promise<Bed> {
  const dir = mkdtempSync(join(tmpdir(), "zelvo-security-"));
  const service = createService({ varDir: dir, dbFile: ":memory:", ...options });
  const base = await service.listen(0, host);
  return {
    service,
    base,
    dir,
    // Stops the service first and then removes the directory it was using.
    async close() {
      await service.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

describe("who may send a state-changing request", () => {
  let bed: Bed;
  let asha: { id: number; cookie: string };
  beforeAll(async () => {
    bed = await startBed({ clientOrigins: [CLIENT_APP] });
    asha = member(bed.service.db);
  });
  afterAll(() => bed.close());

  // Reads the stored name, because a status code alone would not show whether the write was done.
  const nameOf = () =>
    (bed.service.db.prepare("SELECT name FROM users WHERE id = ?").get(asha.id) as { name: string }).name;
  // The given headers come last and are added to a valid session. A refusal is therefore due to
  // the origin headers and not to the sign-in.
  const rename = (headers: Record<string, string>, name: string) =>
    fetch(`${bed.base}/appBp/editUserProfileBp.php`, {
      method: "POST",
      headers: { ...form, Cookie: asha.cookie, ...headers },
      body: new URLSearchParams({ id: String(asha.id), nm: name, gen: "female" }),
    });

  it.each([
    ["a page on another port of the same host (same-site)", () => ({ Origin: "http://127.0.0.1:1" })],
    ["a page of another site", () => ({ Origin: "https://evil.example" })],
    ["a page whose origin is opaque", () => ({ Origin: "null" })],
    ["a same-site page whose browser sends no Origin", () => ({ "Sec-Fetch-Site": "same-site" })],
    ["a cross-site form whose browser sends no Origin", () => ({ "Sec-Fetch-Site": "cross-site" })],
  ])("refuses %s, and the member keeps their name", async (_label, headers) => {
    const res = await rename(headers(), "Forged");
    expect(res.status).toBe(403);
    expect(nameOf()).not.toBe("Forged");
  });

  // The headers are functions because the table is built before beforeAll has started the bed,
  // whose address the first row needs.
  it.each([
    ["the service's own pages", () => ({ Origin: new URL(bed.base).origin })],
    ["the app on its configured origin", () => ({ Origin: CLIENT_APP })],
    ["a browser that says same-origin without an Origin", () => ({ "Sec-Fetch-Site": "same-origin" })],
    ["a browser that says the member typed the address", () => ({ "Sec-Fetch-Site": "none" })],
    ["a native client that sends neither header", () => ({})],
  ])("accepts %s", async (label, headers) => {
    // An odd label length gives "Asha A" and an even one "Asha B". The five labels have 23, 32,
    // 49, 48 and 41 characters, so the names alternate and each case really has to change the name
    // it finds. Keep that alternation when a label is added or reworded.
    const name = `Asha ${label.length % 2 ? "A" : "B"}`;
    const res = await rename(headers(), name);
    expect(res.status).toBe(200);
    expect(await res.json()).toMatchObject({ isError: false, nm: name });
    expect(nameOf()).toBe(name);
  });

  it("refuses an upload and a push stream from a page of another site, and keeps the member's stream open", async () => {
    const business = ownBusiness(bed.service.db, asha.id);
    const upload = (headers: Record<string, string>) => {
      const body = new FormData();
      body.append("data", String(business));
      body.append("file", new Blob([new Uint8Array(pngBytes(20, 20))], { type: "image/png" }), "a.png");
      return fetch(`${bed.base}/appBp/uploadBusinessPhotoBp.php`, {
        method: "POST",
        body,
        headers: { Cookie: asha.cookie, ...headers },
      });
    };
    expect((await upload({ Origin: "https://evil.example" })).status).toBe(403);
    // The rows are counted as well, to show that the refused upload stored nothing. pluck returns
    // the bare number instead of a row object.
    expect(
      bed.service.db.prepare("SELECT COUNT(*) FROM business_photos WHERE business_id = ?").pluck().get(business),
    ).toBe(0);
    // The same upload passes from the configured origin, so the refusal above was due to the
    // origin and not to the form.
    expect((await upload({ Origin: CLIENT_APP })).status).toBe(200);

    const own = new AbortController();
    const open = await fetch(`${bed.base}${PUSH_STREAM_PATH}`, {
      headers: { Cookie: asha.cookie, Origin: CLIENT_APP },
      signal: own.signal,
    });
    expect(open.status).toBe(200);
    // A controller of its own lets these attempts be ended without touching the member's stream.
    const theirs = new AbortController();
    for (const headers of [{ Origin: "https://evil.example" }, { "Sec-Fetch-Site": "cross-site" }] as Record<
      string,
      string
    >[]) {
      // Two tries for each of the two headers make the four attempts that the check below relies
      // on.
      for (let i = 0; i < 2; i++) {
        const other = await fetch(`${bed.base}${PUSH_STREAM_PATH}`, {
          headers: { Cookie: asha.cookie, ...headers },
          signal: theirs.signal,
        });
        expect(other.status).toBe(403);
      }
    }
    // Four streams more would have ended the member's own (a member keeps four): it is still open.
    const reader = open.body?.getReader();
    const ended = (async () => {
      // Reads and drops whatever arrives, so the promise settles only when the stream ends.
      while (reader && !(await reader.read()).done);
      return "ended";
    })();
    // If the service had closed the stream, "ended" would win against the 300 ms timer.
    expect(await Promise.race([ended, new Promise((ok) => setTimeout(() => ok("open"), 300))])).toBe("open");
    theirs.abort();
    // The abort makes the pending read fail. Promise.race already listens to that promise, so the
    // failure does not surface as an unhandled rejection.
    own.abort();
  });

  it("answers an endpoint at its own path only, never at a path below it", async () => {
    // The phone and password are those of a working sign-in, so only the extra path segment can
    // cause the 404. The missing cookie shows that nobody was signed in on the way.
    const res = await fetch(`${bed.base}/appBp/appLoginBp.php/x`, {
      method: "POST",
      headers: form,
      body: new URLSearchParams({ username: "9876543210", password: "demo1234" }),
    });
    expect(res.status).toBe(404);
    expect(res.headers.getSetCookie()).toEqual([]);
  });

  it("answers CORS with credentials for the client's origins only", async () => {
    const allowed = await fetch(`${bed.base}/appBp/loadMenuBp.php`, { headers: { Origin: CLIENT_APP } });
    expect(allowed.headers.get("access-control-allow-origin")).toBe(CLIENT_APP);
    expect(allowed.headers.get("access-control-allow-credentials")).toBe("true");
    // The answer differs by origin, so Vary has to say so; otherwise a shared cache could hand one
    // origin's headers to another.
    expect(allowed.headers.get("vary")).toMatch(/Origin/);
    const other = await fetch(`${bed.base}/appBp/loadMenuBp.php`, { headers: { Origin: "https://evil.example" } });
    // The browser enforces this one: without the header it keeps the answer from the page that
    // asked.
    expect(other.headers.get("access-control-allow-origin")).toBeNull();

    // Sends by hand the question a browser asks before a cross-origin request that needs
    // permission.
    const preflight = (origin: string) =>
      fetch(`${bed.base}/appBp/appLoginBp.php`, {
        method: "OPTIONS",
        headers: { Origin: origin, "Access-Control-Request-Method": "POST" },
      });
    const ok = await preflight(CLIENT_APP);
    expect([ok.status, ok.headers.get("access-control-allow-methods")]).toEqual([204, "GET, POST"]);
    expect((await preflight("https://evil.example")).status).toBe(403);
  });
});

describe("a service at an https address", () => {
  // Browsers accept SameSite=None only on a Secure cookie, so the cross-origin case needs both.
  // The first row does not ask for secure cookies and gets them from the https address alone.
  it.each([
    ["without cross-origin mode", {}, "SameSite=Lax"],
    ["in cross-origin mode", { secureCookies: true, clientOrigins: [CLIENT_APP] }, "SameSite=None"],
  ])("%s sets Secure cookies and tells browsers to keep to https", async (_label, options, sameSite) => {
    // The bed itself listens on plain http; publicUrl is what makes the service act as one reached
    // over https.
    const bed = await startBed({ publicUrl: "https://zelvo.example", ...options });
    const res = await fetch(`${bed.base}/appBp/appLoginBp.php`, {
      method: "POST",
      headers: form,
      body: new URLSearchParams({ username: "9876543210", password: "demo1234" }),
    });
    const cookie = res.headers.getSetCookie()[0] ?? "";
    expect(cookie).toMatch(/; Secure/);
    expect(cookie).toContain(sameSite);
    // The value is in seconds: 365 days of 86,400 seconds make 31,536,000, one year.
    expect(res.headers.get("strict-transport-security")).toBe("max-age=31536000");
    await bed.close();
  });

  it("at an http address sends neither", async () => {
    const bed = await startBed();
    const res = await fetch(`${bed.base}/appBp/appLoginBp.php`, {
      method: "POST",
      headers: form,
      body: new URLSearchParams({ username: "9876543210", password: "demo1234" }),
    });
    expect(res.headers.getSetCookie()[0]).not.toMatch(/Secure/);
    expect(res.headers.get("strict-transport-security")).toBeNull();
    await bed.close();
  });
});

describe("framing and the pages' policy", () => {
  let bed: Bed;
  // Written into the test page's meta tag and expected back in that page's response header.
  const PAGE_POLICY = "default-src 'self'; script-src 'self'; object-src 'none'";
  // Builds the smallest app the cases need on disk: a page that carries its own policy, and one
  // script.
  beforeAll(async () => {
    const dist = mkdtempSync(join(tmpdir(), "zelvo-security-dist-"));
    writeFileSync(
      join(dist, "index.html"),
      `<!doctype html><meta charset="utf-8">\n<meta http-equiv="Content-Security-Policy" content="${PAGE_POLICY}"><title>app</title>`,
    );
    mkdirSync(join(dist, "assets"));
    writeFileSync(join(dist, "assets", "app.js"), "console.log(1)");
    bed = await startBed({ distDir: dist });
  });
  afterAll(() => bed.close());

  it.each([
    ["a page", "/index.html"],
    ["a fragment", "/appBp/loadMenuBp.php"],
    ["a JSON answer", "/appBp/geNumberBp.php"],
    ["a business's public page", "/businessDetails.php?i=1"],
    ["a script", "/assets/app.js"],
    ["a missing file", "/nothing.html"],
  ])("%s may not be framed by any site", async (_label, path) => {
    const res = await fetch(bed.base + path);
    expect(res.headers.get("x-frame-options")).toBe("DENY");
    // The directive must close the header, either alone or after other directives, so the pattern
    // fits answers with a policy of their own and answers without one.
    expect(res.headers.get("content-security-policy")).toMatch(/(^|; )frame-ancestors 'none'$/);
  });

  it("sends a page's own policy as a header too, and the public business page keeps its own", async () => {
    const page = await fetch(`${bed.base}/index.html`);
    // Browsers ignore frame-ancestors in a meta tag, so the header has to carry it in addition to
    // the page's own rules.
    expect(page.headers.get("content-security-policy")).toBe(`${PAGE_POLICY}; frame-ancestors 'none'`);
    const business = await fetch(`${bed.base}/businessDetails.php?i=1`);
    expect(business.headers.get("content-security-policy")).toMatch(/^default-src 'none'; .*; frame-ancestors 'none'$/);
  });
});

describe("request bodies", () => {
  let bed: Bed;
  beforeAll(async () => (bed = await startBed()));
  afterAll(() => bed.close());

  /** A raw request whose body is written in chunks, as a slow phone sends it. */
  function post(path: string, size: number, declareLength: boolean): Promise<{ status: number; body: string }> {
    // Uses the plain http client because the test decides how the length is announced and when
    // each piece is written. A broken connection rejects the promise, so a result means that a
    // full answer arrived.
    return new Promise((ok, fail) => {
      const url = new URL(bed.base + path);
      const req = request(
        {
          host: url.hostname,
          port: url.port,
          path,
          method: "POST",
          headers: { ...form, ...(declareLength ? { "Content-Length": size } : { "Transfer-Encoding": "chunked" }) },
        },
        (res) => {
          let body = "";
          res.on("data", (c: Buffer) => (body += c.toString()));
          // The answer may end while the body is still being written. The promise is settled by
          // then, so a later connection error changes nothing.
          res.on("end", () => ok({ status: res.statusCode ?? 0, body }));
        },
      );
      req.on("error", fail);
      // Whole chunks are always sent, so a declared size must be a multiple of 64 KiB or the body
      // would overrun its Content-Length. The 12 MiB used below make exactly 192 chunks.
      const chunk = Buffer.alloc(64 * 1024, "a");
      let sent = 0;
      // write returns false once the buffer is full, and the loop then waits for drain before
      // going on. The sent count lives outside the function, so it resumes where it stopped.
      const more = () => {
        while (sent < size) {
          sent += chunk.length;
          if (!req.write(chunk)) return void req.once("drain", more);
        }
        req.end();
      };
      more();
    });
  }

  // With a declared length the service can tell from the headers that the post is too large. With
  // chunked encoding no length is given, so it has to count the bytes as they come.
  it.each([
    ["declared up front", true],
    ["found while reading", false],
  ])("answers 413 to a form post far above its cap (%s) before closing", async (_label, declared) => {
    const res = await post("/api/checkVersion.php", 12 * 1024 * 1024, declared);
    expect(res).toEqual({ status: 413, body: "Request too large" });
  });

  it("takes a form post within its cap, and a photo post above the form cap on the photo route", async () => {
    const res = await fetch(`${bed.base}/api/checkVersion.php`, {
      method: "POST",
      headers: form,
      body: `version=4.1.5&pad=${"a".repeat(60_000)}`,
    });
    expect(await res.json()).toMatchObject({ status: true });
    const photo = await fetch(`${bed.base}/appBp/uploadUserImgBp.php`, {
      method: "POST",
      headers: form,
      body: `uid=1&img=${"a".repeat(1_000_000)}`,
    });
    // Past the body cap to the handler, which finds no session.
    expect(photo.status).toBe(401);
  });
});

describe("the request log", () => {
  it("is off unless asked for", async () => {
    const bed = await startBed();
    // One request has to be made first, or an empty log would prove nothing.
    await fetch(`${bed.base}/appBp/loadMenuBp.php`);
    expect(bed.service.control.log).toEqual([]);
    await bed.close();
  });

  it("keeps only the last requests, values cut and secrets masked", async () => {
    const bed = await startBed({ requestLog: 3 });
    for (let i = 0; i < 6; i++) {
      await fetch(`${bed.base}/appBp/appLoginBp.php`, {
        method: "POST",
        headers: form,
        body: new URLSearchParams({ username: `9${i}${"0".repeat(5000)}`, password: "secret1" }),
      });
    }
    const log = bed.service.control.log;
    expect(log).toHaveLength(3);
    // Of the six requests those with i = 3, 4 and 5 remain, so index 2 is the last one. Its
    // username begins with 95000 and was sent with 5,002 characters, so a length under 300 shows
    // the cut.
    const [user, pass] = log[2]?.fields ?? [];
    expect(user?.[1].startsWith("95000")).toBe(true);
    expect(user?.[1].length).toBeLessThan(300);
    expect(pass).toEqual(["password", "***"]);
    await bed.close();
  });
});

describe("the social sign-in stand-in", () => {
  const google = (bed: Bed) =>
    fetch(`${bed.base}/appBp/googleUserBp.php`, {
      method: "POST",
      headers: form,
      body: new URLSearchParams({
        google_id: "104729104729104729",
        name: "Priya",
        email: "p@example.com",
        picture: "",
      }),
    }).then((r) => r.json());

  it("refuses outside development, and makes no account", async () => {
    const bed = await startBed();
    expect(await google(bed)).toEqual({ isError: true, uid: "" });
    // Besides the refusal, no user row may carry a google_id.
    expect(bed.service.db.prepare("SELECT COUNT(*) AS n FROM users WHERE google_id IS NOT NULL").get()).toEqual({
      n: 0,
    });
    await bed.close();
  });

  it("stays off in development when the service listens beyond loopback", async () => {
    const bed = await startBed({ dev: true }, "0.0.0.0");
    expect(bed.service.config.dev).toBe(false);
    await bed.close();
  });

  it("answers in development on loopback", async () => {
    const bed = await startBed({ dev: true });
    expect(await google(bed)).toMatchObject({ isError: false, uid: expect.any(Number) });
    await bed.close();
  });
});

describe("addresses in the service's markup", () => {
  let bed: Bed;
  beforeAll(async () => {
    // This base ends in a slash, while the check below wants a letter right after the host's
    // single slash. Joining base and path must therefore not double it.
    bed = await startBed({ publicUrl: "https://api.example.org/" });
    // Gives business 1 a picture to show in its details. The row is enough, since the test reads
    // addresses from the markup and does not fetch the file.
    bed.service.db
      .prepare("INSERT INTO business_photos (business_id, file, width, height) VALUES (1, 'a1b2.jpg', 640, 480)")
      .run();
  });
  afterAll(() => bed.close());

  it.each([
    ["the top categories", "GET", "/appBp/loadTopCategory.php", "", /<img src="([^"]+)"/g],
    ["the banners", "GET", "/appBp/loadBannersBp.php", "", /<img src="([^"]+)"/g],
    // Pages and photos; a row's call button dials a number, no address.
    ["a category list", "POST", "/appBp/loadBusinessSP1.php", "id=2&limit=0", / (?:href|src)="(?!tel:)([^"]+)"/g],
    ["all offers", "POST", "/appBp/loadAllOfferBp.php", "user_address=", / href="([^"]+)"/g],
    [
      "a business's photos on its details",
      "POST",
      "/appBp/businessDtlBp.php",
      "id=1&user_id=&user_address=",
      /<img src="([^"]+)"/g,
    ],
  ])("%s name every picture and page on the service's public base", async (_label, method, path, body, pattern) => {
    const res = await fetch(bed.base + path, method === "POST" ? { method, headers: form, body } : {});
    // matchAll throws unless the pattern has the g flag, so each row's pattern needs it, with the
    // address as its first group.
    const addresses = [...(await res.text()).matchAll(pattern)].map((m) => m[1]);
    // Without this check a pattern that matches nothing would let the loop below pass.
    expect(addresses.length).toBeGreaterThan(0);
    for (const a of addresses) expect(a).toMatch(/^https:\/\/api\.example\.org\/[a-zA-Z]/);
  });

  it("uses the listening address when no public base is set", async () => {
    const plain = await startBed();
    const body = await (await fetch(`${plain.base}/appBp/loadTopCategory.php`)).text();
    expect(body).toContain(`<img src="${plain.base}/appBp/img/category/`);
    await plain.close();
  });
});

describe("stopping the service", () => {
  it("takes no new request, lets those in flight finish and ends open event streams at once", async () => {
    const stream = {
      method: "GET" as const,
      path: "/test/events",
      // Writes one event and never ends the response itself, so only the stop can end this stream.
      handle: () => ({
        type: "text/event-stream",
        body: "",
        stream: (res: ServerResponse) => void res.write("data: hi\n\n"),
      }),
    };
    // The log is switched on because the wait below looks there for the delayed request.
    const bed = await startBed({ requestLog: true, modules: [...modules, { routes: [stream] }] });
    const events = (await fetch(`${bed.base}/test/events`)).body?.getReader();
    // Reading the first event makes sure the stream is open before the service is stopped.
    expect((await events?.read())?.done).toBe(false);
    bed.service.control.delay("/appBp/loadMenuBp.php", 300);
    const inFlight = fetch(`${bed.base}/appBp/loadMenuBp.php`);
    // The stop may begin only when the request has reached the service, or it would count as a new
    // one and be turned away. Polling every millisecond notices it well within the delay of 300.
    await vi.waitFor(() => expect(bed.service.control.log.some((r) => r.path === "/appBp/loadMenuBp.php")).toBe(true), {
      interval: 1,
    });

    // Not awaited yet, because the request and the stream have to finish while the stop is under
    // way.
    const stopped = bed.service.close();
    expect((await inFlight).status).toBe(200);
    // The stream ends rather than holding the stop for its whole grace.
    let ended = false;
    // Reads past any events still buffered until the stream reports its end.
    while (!ended) ended = (await events?.read())?.done ?? true;
    await stopped;
    // Nothing listens on the port any more, so fetch fails instead of getting an answer.
    await expect(fetch(`${bed.base}/appBp/loadMenuBp.php`)).rejects.toThrow();
    expect(bed.service.db.open).toBe(false);
    // The service was already closed above, so only the directory is left to remove.
    rmSync(bed.dir, { recursive: true, force: true });
  });
});
