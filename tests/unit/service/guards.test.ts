// @vitest-environment node
import { existsSync, mkdtempSync, readdirSync, rmSync } from "node:fs";
import { request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { localToday } from "../../../service/discounts/queries";
import { MAX_PHOTOS } from "../../../src/listings/media-rules";
import { PHOTO_UPLOAD } from "../../../service/media/routes";
import { FORM_BODY } from "../../../service/http/area";
import { createService, type Service, type ServiceOptions } from "../../../service/http/server";
import { createSession } from "../../../service/kit/sessions";
import { pngBytes } from "../../helpers/images";
import { formCalls, type Member, member, ownBusiness } from "../../helpers/service-calls";

// The void matters: Vitest runs a function returned from beforeAll as a cleanup, and the mock that
// mockImplementation returns is a function.
beforeAll(() => void vi.spyOn(console, "log").mockImplementation(() => undefined));

const DEMO = "9876543210";
const TOO_MANY = "Too many attempts. Please wait 15 minutes and try again.";

/**
 * A running service with its own temporary folder, plus shortcuts that make members and businesses
 * in its database. Whoever starts a bed has to close it, or the server and the folder stay behind.
 */
interface Bed {
  service: Service;
  base: string;
  varDir: string;
  member(phone: string): Member;
  business(owner: number): number;
  close(): Promise<void>;
}
async function startBed(options: ServiceOptions = {}): Promise<Bed> {
  const varDir = mkdtempSync(join(tmpdir(), "zelvo-guards-"));
  // The options are spread last, so a test can replace sleep, or even the folder and database set
  // here. The folder removed by close is still the temporary one made above.
  const service = createService({ varDir, dbFile: ":memory:", ...options });
  const base = await service.listen(0);
  const { db } = service;
  return {
    service,
    base,
    varDir,
    member: (phone) => member(db, phone),
    business: (owner) => ownBusiness(db, owner),
    async close() {
      // The service stops before its folder goes, so nothing it still has open is deleted under
      // it. With force, a folder that is already gone is no error.
      await service.close();
      rmSync(varDir, { recursive: true, force: true });
    },
  };
}

/** A form post from a loopback address of the test's choosing (fetch cannot choose one). */
function postFrom(localAddress: string, url: string, fields: Record<string, string>): Promise<Record<string, unknown>> {
  return new Promise((ok, fail) => {
    // Node's own request takes a localAddress, which lets one machine appear as many callers: any
    // 127.x.x.x address the system accepts as loopback will do. The promise settles with the
    // parsed JSON once the answer has ended.
    const req = request(
      url,
      { method: "POST", localAddress, headers: { "Content-Type": "application/x-www-form-urlencoded" } },
      (res) => {
        let body = "";
        res.on("data", (c: Buffer) => (body += c.toString()));
        res.on("end", () => ok(JSON.parse(body) as Record<string, unknown>));
      },
    );
    // Without this a refused connection or an address that cannot be bound would raise an
    // unhandled error event instead of failing the awaiting test.
    req.on("error", fail);
    req.end(new URLSearchParams(fields).toString());
  });
}

const photoForm = (business: number, fill: Record<string, string> = {}) => {
  const form = new FormData();
  form.append("data", String(business));
  // Form entries go out in the order they were appended, so the extra fields reach the service
  // after the business id and before the file.
  for (const [k, v] of Object.entries(fill)) form.append(k, v);
  form.append("file", new Blob([new Uint8Array(pngBytes(20, 20))], { type: "image/png" }), "shop.png");
  return form;
};

describe("uploads", () => {
  let bed: Bed;
  let asha: { id: number; cookie: string };
  beforeAll(async () => {
    bed = await startBed();
    asha = bed.member(DEMO);
  });
  afterAll(() => bed.close());
  // The staging folder may not exist before a first upload, so a missing folder counts as an empty
  // one.
  const staging = () => (existsSync(join(bed.varDir, "staging")) ? readdirSync(join(bed.varDir, "staging")) : []);
  const photos = (business: number) =>
    (
      bed.service.db.prepare("SELECT COUNT(*) AS n FROM business_photos WHERE business_id = ?").get(business) as {
        n: number;
      }
    ).n;
  // No Content-Type is set, because fetch has to write it itself with the multipart boundary it
  // picked. Extra headers come last and could replace the cookie.
  const upload = (body: FormData, headers: Record<string, string> = {}) =>
    fetch(`${bed.base}/appBp/uploadBusinessPhotoBp.php`, {
      method: "POST",
      body,
      headers: { Cookie: asha.cookie, ...headers },
    });

  it("are refused from a page of another site, and nothing is stored", async () => {
    const business = bed.business(asha.id);
    // The cookie and the form are the same as in an accepted upload, so the foreign Origin is what
    // the 403 has to come from.
    const res = await upload(photoForm(business), { Origin: "https://evil.example" });
    expect(res.status).toBe(403);
    expect(photos(business)).toBe(0);
  });

  it("that arrive side by side stop at the photo cap", async () => {
    const business = bed.business(asha.id);
    const insert = bed.service.db.prepare(
      "INSERT INTO business_photos (business_id, file, width, height) VALUES (?, ?, 20, 20)",
    );
    // The rows go straight into the table, with no files behind them, to bring the business to two
    // below the cap. Names are padded to 32 digits: i = 7 gives 31 zeros, then "7.png".
    for (let i = 0; i < MAX_PHOTOS - 2; i++) insert.run(business, `${i}`.padStart(32, "0") + ".png");
    // None of the six waits for another, so several can be under way before the first row is
    // written. With two places left, two must succeed and four must not; a count taken too early
    // would let more in.
    const answers = await Promise.all(
      Array.from({ length: 6 }, () => upload(photoForm(business)).then((r) => r.json())),
    );
    expect(answers.filter((a) => (a as { flag: boolean }).flag)).toHaveLength(2);
    expect(photos(business)).toBe(MAX_PHOTOS);
    expect(staging()).toEqual([]);
  });

  it("past the whole request's byte cap are refused, though each field and the file are within theirs", async () => {
    const business = bed.business(asha.id);
    // Three fields of 60 KiB are 184,320 bytes. The file set below is 1,024 bytes under its own
    // limit, so together they pass that limit by 183,296 bytes before any multipart framing is
    // counted.
    const fields = Object.fromEntries(Array.from({ length: 3 }, (_, i) => [`pad${i}`, "p".repeat(60 * 1024)]));
    const form = photoForm(business, fields);
    // set replaces the small picture from photoForm under the same name, so the form still holds
    // one file. The bytes are all zero, which is no PNG, yet the expected answer is the one about
    // size.
    form.set("file", new Blob([new Uint8Array(PHOTO_UPLOAD.fileBytes - 1024)], { type: "image/png" }), "big.png");
    const res = await upload(form);
    expect(res.status).toBe(413);
    expect(photos(business)).toBe(0);
    // The 413 can reach the client before the service has finished clearing up, so the folder is
    // polled until it is empty rather than read once.
    await expect.poll(staging).toEqual([]);
  });

  // The bodies are functions because this table is built while the tests are being collected,
  // before beforeAll has set bed and asha.
  it.each([
    ["of another member's business", () => photoForm(bed.business(bed.member("9123456780").id)), 403],
    [
      "that are no picture",
      () => {
        const f = photoForm(bed.business(asha.id));
        // The declared type and the file name both say PNG while the bytes begin like a PDF, so a
        // 422 shows that the content itself was looked at.
        f.set("file", new Blob(["%PDF-1.4"], { type: "image/png" }), "menu.png");
        return f;
      },
      422,
    ],
    [
      "without a file",
      () => {
        const f = new FormData();
        f.append("data", String(bed.business(asha.id)));
        // A real picture under another field name must not pass for the missing "file" field.
        f.append("other", new Blob([new Uint8Array(pngBytes())], { type: "image/png" }), "x.png");
        return f;
      },
      400,
    ],
  ])("refused, %s, leave no staging file", async (_label, body, status) => {
    expect((await upload(body())).status).toBe(status);
    expect(staging()).toEqual([]);
  });
});

describe("form bodies", () => {
  let bed: Bed;
  beforeAll(async () => (bed = await startBed()));
  afterAll(() => bed.close());

  it.each([
    [FORM_BODY, 200],
    [FORM_BODY + 1, 413],
  ])("a body of %i bytes answers %i", async (size, status) => {
    // The head is plain ASCII, so its length of 18 is also its size in bytes and the padding
    // brings the body to exactly the wanted size. The limit itself is accepted, and one byte more
    // is refused.
    const head = "version=4.1.5&pad=";
    const res = await fetch(`${bed.base}/api/checkVersion.php`, {
      method: "POST",
      headers: { "Content-Type": "application/x-www-form-urlencoded" },
      body: head + "a".repeat(size - head.length),
    });
    expect(res.status).toBe(status);
  });
});

describe("sign-in", () => {
  it("stops a number guessed from many addresses, even for the right password from a fresh one", async () => {
    // The slow-down is replaced by one that returns at once, otherwise fifty failures would have
    // to be waited out.
    const bed = await startBed({ sleep: async () => undefined });
    const url = `${bed.base}/appBp/appLoginBp.php`;
    // 50 wrong passwords, at most 4 from each address: no address meets its own cap.
    for (let i = 0; i < 50; i++) {
      const answer = await postFrom(`127.0.1.${1 + Math.floor(i / 4)}`, url, {
        username: DEMO,
        password: `guess${i}xx`,
      });
      // All fifty must get the ordinary refusal. That places the limit for the number after the
      // fiftieth failure and shows that no address limit stepped in earlier.
      expect(answer.msg).toBe("Wrong phone number or password.");
    }
    // This address has no failures and the password is right, so the count kept for the phone
    // number is all that can refuse it.
    expect((await postFrom("127.0.2.1", url, { username: DEMO, password: "demo1234" })).msg).toBe(TOO_MANY);
    await bed.close();
  });

  it("holds the answer for the whole slow-down before it checks the password", async () => {
    const order: string[] = [];
    const bed = await startBed({
      sleep: (ms) => new Promise((ok) => setTimeout(() => ok(void order.push(`slept ${ms}`)), ms)),
    });
    const url = `${bed.base}/appBp/appLoginBp.php`;
    // Five failures from five addresses build up the slow-down for the number rather than for a
    // single address.
    for (let i = 0; i < 5; i++) await postFrom(`127.0.3.${i + 1}`, url, { username: DEMO, password: `guess${i}xx` });
    // Drops whatever these failures recorded, so the list below holds the last sign-in alone.
    order.length = 0;
    await postFrom("127.0.3.9", url, { username: DEMO, password: "demo1234" }).then(() => void order.push("answered"));
    expect(order).toEqual(["slept 500", "answered"]);
    await bed.close();
  });

  it("gives a new session id to a caller who brings one, and the one brought stays worthless", async () => {
    const bed = await startBed();
    // The session brought along is a real one and belongs to a different member from the one
    // signing in, so reusing it would mix up two accounts.
    const planted = createSession(bed.service.db, "member", bed.member("9123456780").id).id;
    const res = await fetch(`${bed.base}/appBp/appLoginBp.php`, {
      method: "POST",
      headers: { Cookie: `zv_sid=${planted}` },
      body: new URLSearchParams({ username: DEMO, password: "demo1234" }),
    });
    // A cookie line reads "name=value; attributes": cutting at ";" and then at "=" leaves the
    // value. The id's alphabet, checked next, has no "=", so nothing of it is lost.
    const given = res.headers.getSetCookie()[0]?.split(";")[0]?.split("=")[1];
    expect(given).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(given).not.toBe(planted);
    // A new id in the answer is not enough: the old row must be gone too, or the id brought along
    // would still open a session.
    expect(bed.service.db.prepare("SELECT COUNT(*) AS n FROM sessions WHERE id = ?").get(planted)).toEqual({ n: 0 });
    await bed.close();
  });
});

describe("notices", () => {
  let bed: Bed;
  let asha: { id: number; cookie: string };
  let ravi: { id: number; cookie: string };
  beforeAll(async () => {
    bed = await startBed();
    asha = bed.member(DEMO);
    ravi = bed.member("9123456780");
  });
  afterAll(() => bed.close());
  // The address is passed as a function because bed is still unset here; it is read when a call is
  // made.
  const { postJson } = formCalls(() => bed.base);
  const post = (path: string, who: Member, fields: Record<string, string>) => postJson(path, fields, who.cookie);
  // Counts by LIKE pattern over all of a member's notices in this bed. In "%15% discount%" the
  // percent signs are wildcards, and the second one also covers the sign printed after 15.
  const notices = (who: { id: number }, like: string) =>
    (
      bed.service.db
        .prepare("SELECT COUNT(*) AS n FROM notifications WHERE user_id = ? AND message LIKE ?")
        .get(who.id, like) as { n: number }
    ).n;

  it("a discount that starts today is told at its save, once, however many sweeps follow", async () => {
    const business = bed.business(asha.id);
    // Start and end are both today in local time, so the discount is already running when it is
    // saved and no later day has to begin first.
    const saved = await post("/appBp/saveDiscountBp.php", asha, {
      off_name: "Today",
      discount: "15",
      start_date: localToday(),
      end_date: localToday(),
      bid: String(business),
      offId: "",
    });
    expect(saved.isError).toBe(0);
    expect(notices(asha, "%15% discount%has started")).toBe(1);
    // These requests come after the notice exists, and the count has to stay at 1: a start that
    // was told at the save must not be told again.
    for (let i = 0; i < 3; i++) await post("/appBp/getNotificationCount.php", asha, { user_id: String(asha.id) });
    expect(notices(asha, "%15% discount%has started")).toBe(1);
  });

  it("an owner who reviews their own business is not told of it; another member's review is", async () => {
    const business = bed.business(asha.id);
    const review = (who: { id: number; cookie: string }) =>
      post("/appBp/setUserRattingBp.php", who, {
        bid: String(business),
        rating: "5",
        updateId: "",
        review: "Good",
        user_id: String(who.id),
      });
    await review(asha);
    expect(notices(asha, "%reviewed%")).toBe(0);
    // The same call from another member raises the owner's count from 0 to 1, which shows that the
    // zero above came from who sent it and not from notices failing altogether.
    await review(ravi);
    expect(notices(asha, "%reviewed%")).toBe(1);
  });
});

describe("bank details", () => {
  // Both codes hold the well-formed SBIN0001234, one with two characters after it and one with a
  // character before it. A pattern not anchored at both ends would accept one of them.
  it.each([["SBIN0001234XY"], ["XSBIN0001234"]])("refuse the IFSC code %j", async (ifsc) => {
    const bed = await startBed();
    const ravi = bed.member("9123456780");
    const post = (path: string, fields: Record<string, string>) =>
      formCalls(() => bed.base).postJson(path, fields, ravi.cookie);
    // Bank details are filed under a partner id, so the member has to become a partner first and
    // the id from that answer goes into the next call.
    const { partner_id } = await post("/appBp/bePartner.php", { user_id: String(ravi.id), policy: "1" });
    const answer = await post("/appBp/addBankDtl.php", {
      ifsc,
      ac_num: "123456789012",
      partner_id: String(partner_id),
      user_id: String(ravi.id),
    });
    expect(answer).toEqual({ isError: 1, res: false });
    await bed.close();
  });
});
