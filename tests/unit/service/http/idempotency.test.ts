// @vitest-environment node
import { mkdtempSync, readdirSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { KEYS_PER_MEMBER } from "../../../../service/http/idempotency";
import { businessPhotoDir } from "../../../../service/media/files";
import { modules } from "../../../../service/modules";
import { json, type Route, text } from "../../../../service/http/area";
import { createService, type Service } from "../../../../service/server";
import { pngBytes } from "../../../helpers/images";
import { LISTING_DETAILS, member, type Member, ownBusiness } from "../../../helpers/service-calls";

/**
 * Runs one service on a temporary directory and an in-memory database, and checks what it does
 * when a request comes again with the same Idempotency-Key. The tests look at the answers, at the
 * rows and files left behind, and at how often two extra routes ran their handlers. They share the
 * service, its members and the runs counter. Listing counts are therefore compared with one read
 * beforehand, and the tests that count runs set runs back to 0 first.
 */
const DAY_MS = 24 * 60 * 60 * 1000;

/** A write that waits for the test to let it finish, and counts how often it ran. */
let runs = 0;
/**
 * Holds the resolvers of the handlers parked in the held route. Such a handler answers only after
 * releaseAfter has called its resolver.
 */
const waiting: (() => void)[] = [];
const held: Route = {
  method: "POST",
  path: "/test/held-write",
  writes: "own",
  member: true,
  async handle(ctx) {
    runs++;
    await new Promise<void>((done) => waiting.push(done));
    // The count is read here, after the wait, so handlers released together report the same
    // number: with two runs released at once, both answers carry 2.
    return ctx.write(() => json({ run: runs, note: ctx.form.get("note") }));
  },
};
/**
 * Fails at once, but counts the run first, so a test can tell a repeat that ran again from one
 * that was given a kept answer.
 */
const failing: Route = {
  method: "POST",
  path: "/test/failing-write",
  writes: "whole",
  handle: () => (runs++, text("Internal error", 500)),
};

let service: Service;
let base: string;
let varDir: string;
// The database lives in memory, but uploaded photos are written under varDir, so a real directory
// is needed. Port 0 lets the system choose a free port, and listen gives back the base address.
beforeAll(async () => {
  varDir = mkdtempSync(join(tmpdir(), "zelvo-idempotency-"));
  service = createService({ varDir, dbFile: ":memory:", modules: [...modules, { routes: [held, failing] }] });
  base = await service.listen(0);
});
// The service stops before its directory is deleted from under it.
afterAll(async () => {
  await service.close();
  rmSync(varDir, { recursive: true, force: true });
});
// Puts the real clock back even when the test that moves it fails, so later tests do not run a day
// ahead.
afterEach(() => vi.useRealTimers());

let keys = 0;
/**
 * The counter alone keeps keys from repeating within this run. The result has no space and stays
 * well under the 101 characters that are refused below.
 */
const freshKey = () => `test-key-${++keys}-${Math.random().toString(36).slice(2)}`;

const signIn = (phone: string): Member => member(service.db, phone);

/**
 * No Content-Type is set, because fetch derives it from the body, and a FormData body needs the
 * boundary that fetch makes up. Without a key the header is left out altogether.
 */
const send = (path: string, who: Member, body: URLSearchParams | FormData, key?: string) =>
  fetch(base + path, {
    method: "POST",
    body,
    headers: { Cookie: who.cookie, ...(key ? { "Idempotency-Key": key } : {}) },
  });
/**
 * With b_id empty, each run that goes through adds one listing, so a write done twice shows up in
 * listingsOf.
 */
const saveBusiness = (who: Member, key?: string) =>
  send(
    "/appBp/saveBusinessBp.php",
    who,
    new URLSearchParams({ ...LISTING_DETAILS, b_id: "", USER_ID: String(who.id) }),
    key,
  );
/**
 * Goes to another path than saveBusiness, which lets a test try one key on two different requests.
 */
const editProfile = (who: Member, key: string) =>
  send(
    "/appBp/editUserProfileBp.php",
    who,
    new URLSearchParams({ id: String(who.id), nm: "Asha", gen: "female" }),
    key,
  );
const listingsOf = (who: Member) =>
  (service.db.prepare("SELECT COUNT(*) AS n FROM listings WHERE owner_id = ?").get(who.id) as { n: number }).n;

describe("a state-changing request sent again with its Idempotency-Key", () => {
  it("gets the first answer, and the business is made once; a new key makes another", async () => {
    const asha = signIn("9876543210");
    const before = listingsOf(asha);
    const key = freshKey();
    const first = await saveBusiness(asha, key);
    const again = await saveBusiness(asha, key);
    // A response body can be read only once, so the text is kept for the shape check and for the
    // exact comparison with the repeat.
    const firstBody = await first.text();
    expect(JSON.parse(firstBody)).toMatchObject({ isError: false });
    expect([again.status, await again.text()]).toEqual([first.status, firstBody]);
    expect(listingsOf(asha)).toBe(before + 1);
    await saveBusiness(asha, freshKey());
    expect(listingsOf(asha)).toBe(before + 2);
  });

  it("is done once when the repeats arrive while the first is still in flight", async () => {
    const asha = signIn("9876543210");
    const before = listingsOf(asha);
    // The delay makes the three posts, started together, overlap. The reset below takes it off
    // again for the tests that follow.
    service.control.delay("/appBp/saveBusinessBp.php", 100);
    const key = freshKey();
    const answers = await Promise.all([1, 2, 3].map(() => saveBusiness(asha, key).then((r) => r.text())));
    service.control.reset();
    expect(new Set(answers).size).toBe(1);
    expect(listingsOf(asha)).toBe(before + 1);
  });

  it("stores an uploaded photo once", async () => {
    const ravi = signIn("9123456780");
    const business = ownBusiness(service.db, ravi.id, "Garage");
    // Builds a new form per send. fetch writes a new multipart boundary each time, so the repeat
    // differs in its raw bytes although its fields and photo are the same, and it must still count
    // as the same request.
    const upload = () => {
      const form = new FormData();
      form.append("data", String(business));
      form.append("file", new Blob([new Uint8Array(pngBytes(30, 20))], { type: "image/png" }), "shop.png");
      return form;
    };
    const key = freshKey();
    const first = (await (await send("/appBp/uploadBusinessPhotoBp.php", ravi, upload(), key)).json()) as object;
    // Read between the two uploads, so it lists the files that the repeat must leave as they are.
    const stored = readdirSync(businessPhotoDir(varDir));
    const again = (await (await send("/appBp/uploadBusinessPhotoBp.php", ravi, upload(), key)).json()) as object;
    expect(first).toMatchObject({ flag: true });
    expect(again).toEqual(first);
    expect(service.db.prepare("SELECT COUNT(*) AS n FROM business_photos WHERE business_id = ?").get(business)).toEqual(
      { n: 1 },
    );
    expect(readdirSync(businessPhotoDir(varDir))).toEqual(stored);
    // Neither the upload nor its repeat may leave a file behind in the staging directory.
    expect(readdirSync(join(varDir, "staging"))).toEqual([]);
  });

  it("answers a password change sent again with its first answer and its new session, though the old one ended", async () => {
    const { id } = signIn("9123456780");
    const ravi = signIn("9123456780");
    const key = freshKey();
    // Both calls use the same key and the same cookie. The first change ends that session, so the
    // repeat arrives with a dead cookie and must still get the stored answer.
    const change = (oldPassword: string, newPassword: string) =>
      send(
        "/appBp/passwordChangeBp.php",
        ravi,
        new URLSearchParams({ old: oldPassword, newp: newPassword, conp: newPassword, ui: String(id) }),
        key,
      );
    const first = await change("demo1234", "fresh123");
    const again = await change("demo1234", "fresh123");
    expect(await again.json()).toEqual(await first.json());
    // Keeps only the name and value of the first cookie, without its attributes: "zv_sid=abc;
    // Secure" becomes "zv_sid=abc".
    const [firstCookie, againCookie] = [first, again].map((r) => r.headers.getSetCookie()[0]?.split(";")[0]);
    expect(againCookie).toBe(firstCookie);
    // Put back, under a new key, for the other tests.
    await send(
      "/appBp/passwordChangeBp.php",
      { id, cookie: firstCookie ?? "" },
      new URLSearchParams({ old: "fresh123", newp: "demo1234", conp: "demo1234", ui: String(id) }),
      freshKey(),
    );
  });

  it("keeps one member's key from another member, and refuses a key used again for another request", async () => {
    const asha = signIn("9876543210");
    const ravi = signIn("9123456780");
    const key = freshKey();
    await saveBusiness(asha, key);
    const before = listingsOf(ravi);
    // The owner is looked up through the returned bid, because a replay of asha's answer would
    // name her listing instead of a new one of ravi's.
    const theirs = (await (await saveBusiness(ravi, key)).json()) as { bid: number };
    expect(listingsOf(ravi)).toBe(before + 1);
    expect(service.db.prepare("SELECT owner_id FROM listings WHERE id = ?").get(theirs.bid)).toEqual({
      owner_id: ravi.id,
    });
    // The key already belongs to asha's saveBusiness request, so on another path it is refused
    // rather than answered with the stored listing.
    const misused = await editProfile(asha, key);
    expect(misused.status).toBe(422);
  });

  // The three keys break the rule in different ways: one has a space, one has five characters and
  // one has 101. The unchanged listing count shows that the refusal comes without the write being
  // done.
  it.each([["a space inside"], ["short"], ["x".repeat(101)]])("refuses the key %j with 400", async (key) => {
    const asha = signIn("9876543210");
    const before = listingsOf(asha);
    expect((await saveBusiness(asha, key)).status).toBe(400);
    expect(listingsOf(asha)).toBe(before);
  });

  it("forgets a key after a day", async () => {
    const asha = signIn("9876543210");
    const key = freshKey();
    await saveBusiness(asha, key);
    // Read after the first save, so the one listing more at the end can only come from the second
    // use of the key.
    const before = listingsOf(asha);
    // Only Date is faked. Timers stay real, so fetch and the server go on working while the clock
    // reads a day ahead.
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(Date.now() + DAY_MS + 1000);
    // This session is made at the moved time, so the age of the earlier one has no part in the
    // result.
    const fresh = signIn("9876543210");
    await saveBusiness(fresh, key);
    expect(listingsOf(asha)).toBe(before + 1);
  });

  it(`keeps the last ${KEYS_PER_MEMBER} keys of a member`, async () => {
    const asha = signIn("9876543210");
    const remove = (key: string) =>
      send("/appBp/removeBusinessPhotoBp.php", asha, new URLSearchParams({ id: "0" }), key);
    const oldest = freshKey();
    await remove(oldest);
    // Together with the oldest key this makes one more than the limit, so one has to go. The
    // requests are sent one after another, which settles which key is the oldest.
    for (let i = 0; i < KEYS_PER_MEMBER; i++) await remove(freshKey());
    const kept = () =>
      (
        service.db.prepare("SELECT COUNT(*) AS n FROM idempotent_answers WHERE user_id = ?").get(asha.id) as {
          n: number;
        }
      ).n;
    expect(kept()).toBe(KEYS_PER_MEMBER);
    // The oldest key is gone: the same key now does its work again, for a different path without complaint.
    const reused = await editProfile(asha, oldest);
    expect(reused.status).toBe(200);
  });
});

describe("the answers kept for keys", () => {
  // The promise stays pending until releaseAfter lets the handler go, so awaiting it earlier would
  // hang the test.
  const hold = (who: Member, key: string, note = "") =>
    send("/test/held-write", who, new URLSearchParams({ note }), key).then((r) => r.json());
  /** Lets the held runs go, once `count` have reached their handler. */
  const releaseAfter = async (count: number) => {
    // A handler raises runs and adds its resolver in the same step, so once runs equals count
    // every resolver is in the list. Taking them out with splice keeps a later release from
    // calling them again.
    await vi.waitFor(() => expect(runs).toBe(count));
    for (const go of waiting.splice(0)) go();
  };

  it("runs a write once while its repeats arrive during it, and another member's same key on its own", async () => {
    const asha = signIn("9876543210");
    const ravi = signIn("9123456780");
    runs = 0;
    const key = freshKey();
    const ashas = [hold(asha, key, "asha"), hold(asha, key, "asha"), hold(asha, key, "asha")];
    const ravis = hold(ravi, key, "ravi");
    // Four requests with one key make two runs: one for asha's three and one for ravi's.
    await releaseAfter(2);
    const answers = await Promise.all(ashas);
    expect(answers.map((a) => a.note)).toEqual(["asha", "asha", "asha"]);
    expect(new Set(answers.map((a) => a.run)).size).toBe(1);
    expect((await ravis).note).toBe("ravi");
    expect(runs).toBe(2);
  });

  it("refuses the same key with another body with 422 and a message, while in flight and after", async () => {
    const asha = signIn("9876543210");
    runs = 0;
    const key = freshKey();
    const first = hold(asha, key, "one");
    // The other body goes out only once the first run has begun, so the key is surely in use by
    // then.
    await vi.waitFor(() => expect(runs).toBe(1));
    const during = await send("/test/held-write", asha, new URLSearchParams({ note: "two" }), key);
    // The count is still 1 here, because the refused request never reached the handler.
    await releaseAfter(1);
    await first;
    const after = await send("/test/held-write", asha, new URLSearchParams({ note: "two" }), key);
    for (const refused of [during, after]) {
      expect(refused.status).toBe(422);
      expect(await refused.json()).toEqual({ isError: true, msg: "This Idempotency-Key was used for another request" });
    }
    expect(runs).toBe(1);
  });

  it("keeps no answer of the service's own failure: the repeat runs again", async () => {
    const asha = signIn("9876543210");
    runs = 0;
    const key = freshKey();
    // The sends follow each other, so the second repeats a finished request and not one in flight.
    for (const _ of [1, 2])
      expect((await send("/test/failing-write", asha, new URLSearchParams(), key)).status).toBe(500);
    expect(runs).toBe(2);
  });

  it("stores a write and its answer together or neither: a failed keep leaves nothing for the repeat to double", async () => {
    const asha = signIn("9876543210");
    const before = listingsOf(asha);
    const key = freshKey();
    // Makes storing the answer fail while the listing itself can still be written. RAISE(FAIL)
    // stops the statement without rolling back the transaction, so the service has to undo the
    // listing itself. A TEMP trigger belongs to one connection, so it must be made on the
    // service's own.
    service.db.exec(
      "CREATE TEMP TRIGGER no_room BEFORE INSERT ON idempotent_answers BEGIN SELECT RAISE(FAIL, 'no room'); END",
    );
    const failed = await saveBusiness(asha, key);
    // Dropped before the checks, so a failed one cannot leave the trigger in place for later
    // tests.
    service.db.exec("DROP TRIGGER no_room");
    expect(failed.status).toBe(500);
    expect(listingsOf(asha)).toBe(before);
    // This repeat does the work that was undone, and the next one gets its stored answer, so the
    // two add one listing between them.
    const again = await saveBusiness(asha, key);
    expect(await again.json()).toMatchObject({ isError: false });
    await saveBusiness(asha, key);
    expect(listingsOf(asha)).toBe(before + 1);
  });

  it("keeps no read: a read sent again with its key reads anew, and nothing of it, bank details included, is stored", async () => {
    const asha = signIn("9876543210");
    const key = freshKey();
    const bePartner = await send(
      "/appBp/bePartner.php",
      asha,
      new URLSearchParams({ user_id: String(asha.id), policy: "1" }),
      freshKey(),
    );
    const { partner_id } = (await bePartner.json()) as { partner_id: string };
    const bank = (account: string) =>
      send(
        "/appBp/addBankDtl.php",
        asha,
        new URLSearchParams({ user_id: String(asha.id), partner_id, ac_num: account, ifsc: "SBIN0001234" }),
        freshKey(),
      );
    // Both reads use the same key. Had the first answer been kept, the second read would still
    // show the old account number.
    const details = async () =>
      (
        (await (
          await send("/appBp/getPartneDtlBp.php", asha, new URLSearchParams({ user_id: String(asha.id) }), key)
        ).json()) as { partner: { bank_account: string } }
      ).partner.bank_account;
    await bank("123456789012");
    expect(await details()).toBe("123456789012");
    await bank("998877665544");
    expect(await details()).toBe("998877665544");
    const stored = service.db.prepare("SELECT path, body FROM idempotent_answers").all() as {
      path: string;
      body: Buffer;
    }[];
    expect(stored.map((r) => r.path)).not.toContain("/appBp/getPartneDtlBp.php");
    // Searches the stored answers of every path, since bank details could also come back in the
    // answer to a write.
    expect(stored.filter((r) => /123456789012|998877665544|SBIN/.test(r.body.toString()))).toEqual([]);
  });

  it("ends a member's kept answers with their session: after sign-out the old cookie and key get nothing", async () => {
    const asha = signIn("9876543210");
    const key = freshKey();
    expect(await (await saveBusiness(asha, key)).json()).toMatchObject({ isError: false });
    // Signs out under a key of its own, since the key being tested already stands for another
    // request.
    await send("/appBp/appLogoutBp.php", asha, new URLSearchParams(), freshKey());
    const again = await saveBusiness(asha, key);
    expect([again.status, await again.json()]).toEqual([401, { isError: true, session: false }]);
    // Counts by key alone, so a row left under any member would show.
    const left = service.db.prepare("SELECT COUNT(*) AS n FROM idempotent_answers WHERE key = ?").get(key);
    expect(left).toEqual({ n: 0 });
  });
});
