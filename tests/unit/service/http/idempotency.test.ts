// @vitest-environment node
import { mkdtempSync, readdirSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { KEYS_PER_MEMBER } from "../../../../service/http/idempotency";
import { photoDir } from "../../../../service/media/files";
import { createService, type Service } from "../../../../service/http/server";
import { pngBytes } from "../../../helpers/images";
import { LISTING_DETAILS, member, type Member, ownBusiness } from "../../../helpers/service-calls";

const DAY_MS = 24 * 60 * 60 * 1000;

let service: Service;
let base: string;
let varDir: string;
beforeAll(async () => {
  varDir = mkdtempSync(join(tmpdir(), "zelvo-idempotency-"));
  service = createService({ varDir, dbFile: ":memory:" });
  base = await service.listen(0);
});
afterAll(async () => {
  await service.close();
  rmSync(varDir, { recursive: true, force: true });
});
afterEach(() => vi.useRealTimers());

let keys = 0;
const freshKey = () => `test-key-${++keys}-${Math.random().toString(36).slice(2)}`;

const signIn = (phone: string): Member => member(service.db, phone);

const send = (path: string, who: Member, body: URLSearchParams | FormData, key?: string) =>
  fetch(base + path, {
    method: "POST",
    body,
    headers: { Cookie: who.cookie, ...(key ? { "Idempotency-Key": key } : {}) },
  });
const saveBusiness = (who: Member, key?: string) =>
  send(
    "/appBp/saveBusinessBp.php",
    who,
    new URLSearchParams({ ...LISTING_DETAILS, b_id: "", USER_ID: String(who.id) }),
    key,
  );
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
    const upload = () => {
      const form = new FormData();
      form.append("data", String(business));
      form.append("file", new Blob([new Uint8Array(pngBytes(30, 20))], { type: "image/png" }), "shop.png");
      return form;
    };
    const key = freshKey();
    const first = (await (await send("/appBp/uploadBusinessPhotoBp.php", ravi, upload(), key)).json()) as object;
    const stored = readdirSync(photoDir(varDir));
    const again = (await (await send("/appBp/uploadBusinessPhotoBp.php", ravi, upload(), key)).json()) as object;
    expect(first).toMatchObject({ flag: true });
    expect(again).toEqual(first);
    expect(service.db.prepare("SELECT COUNT(*) AS n FROM business_photos WHERE business_id = ?").get(business)).toEqual(
      { n: 1 },
    );
    expect(readdirSync(photoDir(varDir))).toEqual(stored);
    expect(readdirSync(join(varDir, "staging"))).toEqual([]);
  });

  it("answers a password change sent again with its first answer and its new session, though the old one ended", async () => {
    const { id } = signIn("9123456780");
    const ravi = signIn("9123456780");
    const key = freshKey();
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
    const theirs = (await (await saveBusiness(ravi, key)).json()) as { bid: number };
    expect(listingsOf(ravi)).toBe(before + 1);
    expect(service.db.prepare("SELECT owner_id FROM listings WHERE id = ?").get(theirs.bid)).toEqual({
      owner_id: ravi.id,
    });
    const misused = await editProfile(asha, key);
    expect(misused.status).toBe(422);
  });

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
    const before = listingsOf(asha);
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(Date.now() + DAY_MS + 1000);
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
