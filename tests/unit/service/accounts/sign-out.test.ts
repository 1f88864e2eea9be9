// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { addPush, lastPushId } from "../../../../service/notifications/queries";
import { openStreams, STREAM_POLL_MS, STREAMS_PER_MEMBER } from "../../../../service/notifications/stream";
import { createService, type Service } from "../../../../service/server";
import { PartnerEndpoints } from "../../../../src/partner/endpoints";
import { freshVarDir } from "../../../helpers/var-dir";

const DAY_MS = 24 * 60 * 60 * 1000;
const form = { "Content-Type": "application/x-www-form-urlencoded" };

let service: Service;
let base: string;
// One service and one in-memory database serve every test here, so accounts, sessions and pushes
// carry over from test to test. Port 0 lets the system pick a free port, and base holds the
// address that came of it.
beforeAll(async () => {
  service = createService({ dbFile: ":memory:", varDir: freshVarDir("zelvo-sign-out-unit") });
  base = await service.listen(0);
});
afterAll(() => service.close());
// The service runs in the same process as the tests, so a faked clock is its clock too. Restoring
// here works even when a test fails halfway.
afterEach(() => vi.useRealTimers());

const ashaId = () => (service.db.prepare("SELECT id FROM users WHERE phone = '9876543210'").get() as { id: number }).id;

/** Signs in by phone as a phone would; resolves with the session cookie. */
async function signIn(phone = "9876543210", password = "demo1234"): Promise<string> {
  const res = await fetch(`${base}/appBp/appLoginBp.php`, {
    method: "POST",
    headers: form,
    body: new URLSearchParams({ username: phone, password }),
  });
  // Checked here so that a refused sign-in fails at once, not later as a puzzling 401.
  expect(((await res.json()) as { isError: boolean }).isError).toBe(false);
  // Keeps the name and value and drops the attributes: "zv_sid=abc; Max-Age=60" gives
  // "zv_sid=abc", ready to send back as a Cookie header. Without a cookie the result is an empty
  // string.
  return res.headers.getSetCookie()[0]?.split(";")[0] ?? "";
}

const post = (path: string, cookie: string, fields: Record<string, string> = {}) =>
  fetch(base + path, { method: "POST", headers: { ...form, Cookie: cookie }, body: new URLSearchParams(fields) });

/** An open push stream, read as text. */
async function openStream(cookie: string, lastEventId?: string) {
  const res = await fetch(`${base}${PartnerEndpoints.pushStream}`, {
    headers: { Cookie: cookie, ...(lastEventId ? { "Last-Event-ID": lastEventId } : {}) },
  });
  // The response resolves when its headers are in, so the status can be checked while the body is
  // still open.
  expect(res.status).toBe(200);
  const reader = (res.body as ReadableStream<Uint8Array>).getReader();
  // Grows with each read and is never trimmed, so text that has already come is found without
  // another read.
  let seen = "";
  const decoder = new TextDecoder();
  return {
    /** Reads until `part` has come; false when the stream ended first. */
    async until(part: string): Promise<boolean> {
      // Looks through all the text so far, not just the newest chunk, so a part split over two
      // chunks still matches.
      while (!seen.includes(part)) {
        const { done, value } = await reader.read();
        if (done) return false;
        seen += decoder.decode(value);
      }
      return true;
    },
    /** Resolves once the service has ended the stream. */
    async ended(): Promise<true> {
      // Drops what it reads, so those chunks do not show up in seen(). A stream that stays open
      // keeps this waiting until the test times out, and a read that fails rejects instead of
      // counting as an end.
      while (!(await reader.read()).done);
      return true;
    },
    cancel: () => reader.cancel(),
    seen: () => seen,
  };
}

describe("sign-out", () => {
  it("ends the session on the service, clears its cookie and ends its push stream", async () => {
    const cookie = await signIn();
    const stream = await openStream(cookie);
    const res = await post("/appBp/appLogoutBp.php", cookie);
    expect(await res.json()).toEqual({ isError: false });
    expect(res.headers.getSetCookie()[0]).toMatch(/^zv_sid=; Max-Age=0;/);
    expect(await stream.ended()).toBe(true);
    // Sends the old cookie by hand, as a browser that had cleared it would not. The 401 therefore
    // shows that the session itself is gone, not just the cookie.
    const after = await post("/appBp/editUserProfileBp.php", cookie, {
      id: String(ashaId()),
      nm: "Asha",
      gen: "female",
    });
    expect([after.status, await after.json()]).toEqual([401, { isError: true, session: false }]);
    expect((await fetch(`${base}${PartnerEndpoints.pushStream}`, { headers: { Cookie: cookie } })).status).toBe(401);
  });

  it("answers alike without a session, and ends only the session it names", async () => {
    const other = await signIn();
    const stream = await openStream(other);
    for (const cookie of ["", "zv_sid=not-a-session"]) {
      expect(await (await post("/appBp/appLogoutBp.php", cookie)).json()).toEqual({ isError: false });
    }
    // A push that arrives proves the other session's stream is alive; had it ended, until would
    // resolve with false.
    addPush(service.db, ashaId(), "Zelvo", "still here");
    expect(await stream.until("still here")).toBe(true);
    await stream.cancel();
  });

  it("is refused from a page of another site, and the session lives on", async () => {
    const cookie = await signIn();
    // Calls fetch directly because post has no way to add an Origin header.
    const res = await fetch(`${base}/appBp/appLogoutBp.php`, {
      method: "POST",
      headers: { ...form, Cookie: cookie, Origin: "https://evil.example" },
    });
    expect(res.status).toBe(403);
    // The 403 alone would not show that the session survived, so the same cookie is used once
    // more.
    expect((await post("/appBp/getNotificationCount.php", cookie, { user_id: String(ashaId()) })).status).toBe(200);
  });
});

describe("a push stream ends with its session", () => {
  it("when the member changes the password on another phone", async () => {
    // Two sign-ins give one member two sessions. The stream hangs on the first and the password is
    // changed through the second. The new password stays in the shared database, so a later
    // sign-in with this number would need it.
    const here = await signIn("9123456780");
    const there = await signIn("9123456780");
    const stream = await openStream(here);
    const uid = (service.db.prepare("SELECT id FROM users WHERE phone = '9123456780'").get() as { id: number }).id;
    const changed = await post("/appBp/passwordChangeBp.php", there, {
      old: "demo1234",
      newp: "fresh123",
      conp: "fresh123",
      ui: String(uid),
    });
    expect(((await changed.json()) as { isError: boolean }).isError).toBe(false);
    expect(await stream.ended()).toBe(true);
  });

  it("when the session lapses unused, at the next look of the streams", async () => {
    const cookie = await signIn();
    const stream = await openStream(cookie);
    // Fakes the date alone. Intervals keep running for real, so the service's next look comes by
    // itself and then sees a clock 31 days ahead.
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(Date.now() + 31 * DAY_MS);
    expect(await stream.ended()).toBe(true);
  });

  it("when the same phone signs in again", async () => {
    const cookie = await signIn();
    const stream = await openStream(cookie);
    // Sends the current cookie along with the sign-in, which signIn does not do; that is what
    // marks it as the same phone.
    await fetch(`${base}/appBp/appLoginBp.php`, {
      method: "POST",
      headers: { ...form, Cookie: cookie },
      body: new URLSearchParams({ username: "9876543210", password: "demo1234" }),
    });
    expect(await stream.ended()).toBe(true);
  });
});

describe("push streams", () => {
  it(`keep ${STREAMS_PER_MEMBER} streams per member open: one more ends the oldest`, async () => {
    const cookie = await signIn();
    const streams = [];
    // The <= opens one stream more than the limit: with a limit of 3, i runs from 0 to 3 and opens
    // 4. Waiting for each in turn makes streams[0] the oldest.
    for (let i = 0; i <= STREAMS_PER_MEMBER; i++) streams.push(await openStream(cookie));
    expect(await streams[0]?.ended()).toBe(true);
    addPush(service.db, ashaId(), "Zelvo", "to the rest");
    for (const s of streams.slice(1)) expect(await s.until("to the rest")).toBe(true);
    for (const s of streams.slice(1)) await s.cancel();
  });

  it("share one timer that stops with the last, leave the hub when closed, and get each push once", async () => {
    const cookie = await signIn();
    // Streams cancelled by earlier tests leave the hub a little later. Waiting for zero keeps
    // them, and a timer started before the faking, out of the counts below.
    await vi.waitFor(() => expect(openStreams(service.db)).toBe(0));
    // Must come before the first stream opens, so that the shared timer is a fake one that moves
    // only when the test advances it.
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    const streams = [await openStream(cookie), await openStream(cookie)];
    expect([openStreams(service.db), vi.getTimerCount()]).toEqual([2, 1]);
    // Written as the push command writes them, from another connection: found by the streams' next look.
    const write = service.db.prepare(
      "INSERT INTO pushes (user_id, heading, message, data) VALUES (?, 'Zelvo', ?, '{}')",
    );
    const ids = ["from elsewhere 1", "from elsewhere 2"].map((m) => Number(write.run(ashaId(), m).lastInsertRowid));
    // A stream that opens now catches up on them itself, and the next look must not send them again.
    const late = await openStream(cookie, String((ids[0] as number) - 1));
    expect(await late.until("from elsewhere 2")).toBe(true);
    vi.advanceTimersByTime(STREAM_POLL_MS);
    for (const s of streams) expect(await s.until("from elsewhere 2")).toBe(true);
    // Sent after the timed look, this push is also a marker: once it has reached a stream,
    // anything the look sent earlier has been read as well, so the count below misses no repeat.
    const next = addPush(service.db, ashaId(), "Zelvo", "and then this");
    // The line break after the id keeps id 1 from matching id 12.
    for (const s of [...streams, late]) expect(await s.until(`id: ${next}\n`)).toBe(true);
    // Splitting gives one piece more than there are matches, so the length less one is how often
    // the push came.
    for (const id of ids) expect(late.seen().split(`id: ${id}\n`).length - 1, `push ${id}`).toBe(1);
    for (const s of [...streams, late]) await s.cancel();
    await vi.waitFor(() => expect([openStreams(service.db), vi.getTimerCount()]).toEqual([0, 0]));
  });

  it("start with what comes next when the last id seen is above the newest push", async () => {
    const cookie = await signIn();
    const newest = lastPushId(service.db, ashaId());
    const stream = await openStream(cookie, String(newest + 1000));
    const id = addPush(service.db, ashaId(), "Zelvo", "the next one");
    // Makes sure the case is the intended one: with 40 as the newest id the stream claims 1040 and
    // the next push gets about 41. Sending only ids above the claimed one would hold this push
    // back.
    expect(id).toBeLessThan(newest + 1000);
    expect(await stream.until(`id: ${id}\n`)).toBe(true);
    await stream.cancel();
  });

  it("send what a reconnecting browser missed, then what comes next", async () => {
    const cookie = await signIn();
    const first = addPush(service.db, ashaId(), "Zelvo", "missed one");
    addPush(service.db, ashaId(), "Zelvo", "missed two");
    // One below the first missed id, so both missed pushes are due as soon as the stream opens.
    const stream = await openStream(cookie, String(first - 1));
    expect(await stream.until("missed two")).toBe(true);
    addPush(service.db, ashaId(), "Zelvo", "new one");
    expect(await stream.until("new one")).toBe(true);
    await stream.cancel();
  });
});
