// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { type Answer, type AccountsBed, Caller, DAY_MS, DEMO, OTHER_DEMO, signedIn, startAccountsBed } from "./helpers";

// The text-message sink also prints to the console; keep the test output readable.
beforeAll(() => void vi.spyOn(console, "log").mockImplementation(() => undefined));

// Follows session ids through their life over HTTP: how long an unused one lasts, when a new one
// replaces it, which cookie counts as a member's, and what endpoints answer without one. Tests put
// ids into a Caller's cookies by hand to present old or foreign ones, and use a profile edit to
// see whether a session is alive. A second block with its own bed checks that password hashing
// does not hold up other requests.
describe("sessions", () => {
  let bed: AccountsBed;
  beforeAll(async () => (bed = await startAccountsBed()));
  afterAll(() => bed.close());
  afterEach(() => vi.useRealTimers());

  // Uses send instead of post because the tests need the status code. The fields are valid, so the
  // session decides the result; a successful call also counts as use of that session.
  const rename = (who: Caller, uid: string) =>
    who.send("/appBp/editUserProfileBp.php", {
      method: "POST",
      body: new URLSearchParams({ id: uid, nm: "Asha", gen: "female" }).toString(),
    });

  it("ends a member session left unused for 30 days, and keeps one in use", async () => {
    // Both sessions belong to the same member, so use is the only difference between them.
    const idle = await signedIn(bed);
    const used = await signedIn(bed);
    vi.useFakeTimers({ toFake: ["Date"] });
    const start = Date.now();
    vi.setSystemTime(start + 20 * DAY_MS);
    expect((await rename(used.caller, used.uid)).status).toBe(200);
    // On day 31 the idle session has been unused for 31 days, over the limit of 30. The other was
    // used on day 20, so only 11 days have passed for it.
    vi.setSystemTime(start + 31 * DAY_MS);
    const ended = await rename(idle.caller, idle.uid);
    expect([ended.status, await ended.json()]).toEqual([401, { isError: true, session: false }]);
    expect((await rename(used.caller, used.uid)).status).toBe(200);
  });

  it("never takes recovery's session cookie as a member's session", async () => {
    const caller = bed.caller();
    const found = await caller.post("/appBp/forgotPUserSearchBp.php", { number: DEMO.phone });
    const ui = String((found.user as Answer).user_id);
    const recoveryId = caller.cookies.get("zv_rid") ?? "";
    // Without a real id the forged cookie below would be empty, and its refusal would prove
    // nothing.
    expect(recoveryId).not.toBe("");
    const forged = new Caller(bed.base);
    // A genuine recovery id is presented under the member cookie's name, together with the right
    // account id, so only the kind of session can cause the refusal.
    forged.cookies.set("zv_sid", recoveryId);
    expect((await rename(forged, ui)).status).toBe(401);
    expect(
      (
        await forged.post("/appBp/setUserRattingBp.php", {
          bid: "1",
          rating: "5",
          updateId: "",
          review: "",
          user_id: ui,
        })
      ).session,
    ).toBe(false);
  });

  it("gives a new session id at every sign-in and at a password change; the old one is refused", async () => {
    const { caller, uid } = await signedIn(bed, OTHER_DEMO);
    const first = caller.cookies.get("zv_sid");
    // Signs in again with a caller that already has a live session; that one must be replaced, not
    // reused.
    await caller.post("/appBp/appLoginBp.php", { username: OTHER_DEMO, password: DEMO.password });
    const second = caller.cookies.get("zv_sid");
    expect(second).not.toBe(first);
    await caller.post("/appBp/passwordChangeBp.php", {
      old: DEMO.password,
      newp: "fresh123",
      conp: "fresh123",
      ui: uid,
    });
    const third = caller.cookies.get("zv_sid");
    expect(third).not.toBe(second);
    // Each old id is sent by a new Caller, since the original one now holds the third id.
    for (const old of [first, second]) {
      const stale = new Caller(bed.base);
      stale.cookies.set("zv_sid", old ?? "");
      expect((await rename(stale, uid)).status).toBe(401);
    }
    // The newest id works, so the refusals above come from the old ids and not from the account.
    expect((await rename(caller, uid)).status).toBe(200);
  });

  // The rows cover endpoints with different fields and error shapes of their own; without a
  // session they must all give the same status and body.
  it.each([
    ["/appBp/editUserProfileBp.php", { id: "1", nm: "Asha", gen: "female" }],
    ["/appBp/passwordChangeBp.php", { ui: "1", old: "demo1234", newp: "fresh123", conp: "fresh123" }],
    ["/appBp/uploadUserImgBp.php", { uid: "1", img: "data:image/png;base64,AAAA" }],
    ["/appBp/cropBp.php", { uid: "1", img: "data:image/png;base64,AAAA" }],
    ["/appBp/setUserRattingBp.php", { bid: "1", rating: "5", updateId: "", review: "", user_id: "1" }],
    ["/appBp/deleteRateBp.php", { rating_id: "1" }],
  ])("%s answers a caller without a member session 401 in the one shape", async (path, fields) => {
    const res = await bed.caller().send(path, { method: "POST", body: new URLSearchParams(fields).toString() });
    expect([res.status, await res.json()]).toEqual([401, { isError: true, session: false }]);
  });

  it("keeps answering the sign-up steps and public views without a session as before", async () => {
    // This step and the next belong to people who have no account yet, so they explain themselves
    // in their own words instead of answering 401.
    expect(
      await bed.caller().post("/appBp/saveUserDtlBp.php", {
        uid: "1",
        nm: "Asha",
        gen: "female",
        pwd: "secret12",
        con_pwd: "secret12",
      }),
    ).toEqual({
      isError: true,
      res: false,
      msg: "Please sign up again.",
    });
    expect(await bed.caller().post("/appBp/activeUserBp.php", { otp: "123456" })).toEqual({
      isError: true,
      msg: "Your sign-up has timed out. Please enter your phone number again.",
    });
    const details = await bed.caller().send("/appBp/businessDtlBp.php", { method: "POST", body: "id=1&user_id=" });
    expect(details.status).toBe(200);
  });
});
describe("password hashing", () => {
  let bed: AccountsBed;
  beforeAll(async () => (bed = await startAccountsBed()));
  afterAll(() => bed.close());

  it("runs beside the other requests: a list asked for while sign-ins wait for their hashes answers first", async () => {
    const done: string[] = [];
    // Even numbers send a wrong password and odd ones the right one. That makes four failures, one
    // below the five that lock a number.
    const signIns = Array.from({ length: 8 }, (_, i) =>
      bed
        .caller()
        .post("/appBp/appLoginBp.php", { username: DEMO.phone, password: i % 2 ? DEMO.password : `wrong${i}xx` })
        .then(() => void done.push("sign-in")),
    );
    // Waits until all eight sign-ins are logged, so the menu is surely asked for after them.
    // Polling every millisecond leaves little time for the hashes to finish first.
    await vi.waitFor(
      () => expect(bed.service.control.log.filter((r) => r.path === "/appBp/appLoginBp.php")).toHaveLength(8),
      { interval: 1 },
    );
    await fetch(`${bed.base}/appBp/loadMenuBp.php`).then(() => void done.push("menu"));
    await Promise.all(signIns);
    // With nine entries the menu must be at index 7 or lower: it has to beat at least the last
    // sign-in, not every one.
    expect(done.indexOf("menu")).toBeLessThan(done.length - 1);
  });
});
