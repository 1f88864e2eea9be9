// @vitest-environment node
import { existsSync, mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { WRONG_PASSWORD } from "../../../../service/accounts/delete-account";
import { memberPhotoDir } from "../../../../service/accounts/photos";
import { onMemberRemoved } from "../../../../service/kit/member-lifecycle";
import { createSession } from "../../../../service/kit/sessions";
import { businessPhotoDir } from "../../../../service/media/files";
import { addPhoto } from "../../../../service/media/queries";
import type { Caller } from "./helpers";
import { type AccountsBed, DEMO, OTHER_DEMO, signedIn, startAccountsBed } from "./helpers";

// Exercises account deletion over HTTP against a running service bed and checks what is left in
// the database and on disk. fullMember fills every area for one member, holdings takes a snapshot
// of it, and deletion sends the request. A refused or failed request must leave the snapshot
// equal, while a successful one must bring it down to zeros and false. The remaining tests cover
// an account without a password and the public pointers to the feature.
beforeAll(() => void vi.spyOn(console, "log").mockImplementation(() => undefined));

/**
 * fullMember writes files under these two names and holdings looks for exactly the same names, so
 * both must go through the constants.
 */
const PHOTO = "0123456789abcdef0123456789abcdef.png";
const BUSINESS_PHOTO = "fedcba9876543210fedcba9876543210.png";

/** Everything of one member across the areas, as counts of rows (and whether their files are there). */
function holdings(bed: AccountsBed, userId: number) {
  const db = bed.service.db;
  // Each query needs exactly one placeholder, bound to the member's id, and must alias its count
  // as n.
  const count = (sql: string) => (db.prepare(sql).get(userId) as { n: number }).n;
  // Values are either row counts or booleans for files. The success test works out its expected
  // result from that type, so a new entry must be one of the two.
  return {
    account: count("SELECT COUNT(*) AS n FROM users WHERE id = ?"),
    sessions: count("SELECT COUNT(*) AS n FROM sessions WHERE user_id = ?"),
    ratings: count("SELECT COUNT(*) AS n FROM ratings WHERE user_id = ?"),
    saved: count("SELECT COUNT(*) AS n FROM saved_businesses WHERE user_id = ?"),
    partner: count("SELECT COUNT(*) AS n FROM partners WHERE user_id = ?"),
    notifications: count("SELECT COUNT(*) AS n FROM notifications WHERE user_id = ?"),
    businesses: count("SELECT COUNT(*) AS n FROM businesses WHERE owner_id = ?"),
    listings: count("SELECT COUNT(*) AS n FROM listings WHERE owner_id = ?"),
    insightMarks: count("SELECT COUNT(*) AS n FROM insight_marks WHERE member_id = ?"),
    insightWords: count("SELECT COUNT(*) AS n FROM insight_words WHERE member_id = ?"),
    photo: existsSync(join(memberPhotoDir(bed.varDir), PHOTO)),
    businessPhoto: existsSync(join(businessPhotoDir(bed.varDir), BUSINESS_PHOTO)),
  };
}

/** A member with something in every area, signed in on two phones. */
async function fullMember(bed: AccountsBed, phone: string) {
  const db = bed.service.db;
  // Two sign-ins to the same account give two sessions with separate cookies, so a test can delete
  // from one phone and look at what happens to the other.
  const phones = [await signedIn(bed, phone), await signedIn(bed, phone)];
  const userId = Number(phones[0]?.uid);
  // An unowned business stands for somebody else's: the member's rating, bookmark and insight rows
  // point at it, and it is not among the businesses counted as the member's.
  const other = (
    db.prepare("SELECT id FROM businesses WHERE owner_id IS NULL ORDER BY id LIMIT 1").get() as {
      id: number;
    }
  ).id;
  // INSERT ... SELECT copies the category, area and position from the unowned business, so only
  // the name and owner are new. The row id becomes the listing's id below.
  const own = Number(
    db
      .prepare(
        "INSERT INTO businesses (name, category_id, area_id, owner_id, lat, lng) SELECT 'Own Shop', category_id, area_id, ?, lat, lng FROM businesses WHERE id = ?",
      )
      .run(userId, other).lastInsertRowid,
  );
  db.prepare("INSERT INTO listings (id, owner_id, name) VALUES (?, ?, 'Own Shop')").run(own, userId);
  db.prepare("INSERT INTO ratings (business_id, user_id, rating, review) VALUES (?, ?, 4, 'Good')").run(other, userId);
  db.prepare("INSERT INTO saved_businesses (user_id, business_id, saved_at) VALUES (?, ?, 1)").run(userId, other);
  db.prepare("INSERT INTO partners (user_id, bank_account) VALUES (?, '12345678')").run(userId);
  db.prepare("INSERT INTO notifications (user_id, message) VALUES (?, 'Hello')").run(userId);
  db.prepare("INSERT INTO insight_marks (business_id, member_id, day, action) VALUES (?, ?, '2099-01-01', 'call')").run(
    other,
    userId,
  );
  db.prepare("INSERT INTO insight_words (business_id, word, member_id, day) VALUES (?, 'sweets', ?, '2099-01-01')").run(
    other,
    userId,
  );
  mkdirSync(memberPhotoDir(bed.varDir), { recursive: true });
  // Only the file's existence is checked, so its content need not be a real image.
  writeFileSync(join(memberPhotoDir(bed.varDir), PHOTO), "png");
  db.prepare("UPDATE users SET img = ? WHERE id = ?").run(PHOTO, userId);
  mkdirSync(businessPhotoDir(bed.varDir), { recursive: true });
  writeFileSync(join(businessPhotoDir(bed.varDir), BUSINESS_PHOTO), "png");
  addPhoto(db, own, BUSINESS_PHOTO, { width: 1, height: 1, small: { width: 1, height: 1 }, large: null });
  return { userId, other, phones: phones.map((p) => p.caller) };
}

const deletion = (caller: Caller, password: string) => caller.post("/ext/deleteAccount", { password });
/**
 * Counts by business whatever the member id, unlike insightMarks in holdings, so marks that were
 * detached from their member still show here.
 */
const marksOn = (bed: AccountsBed, business: number) =>
  (
    bed.service.db.prepare("SELECT COUNT(*) AS n FROM insight_marks WHERE business_id = ?").get(business) as {
      n: number;
    }
  ).n;

describe("deleting an account", () => {
  let bed: AccountsBed;
  beforeEach(async () => (bed = await startAccountsBed()));
  afterEach(() => bed.close());

  it("with a wrong password, or one missing, deletes nothing", async () => {
    const { userId, phones } = await fullMember(bed, OTHER_DEMO);
    const before = holdings(bed, userId);
    for (const password of ["wrong-one", ""])
      expect(await deletion(phones[0] as Caller, password)).toEqual({ isError: true, msg: WRONG_PASSWORD });
    // The snapshot includes sessions, so a refusal must not sign out either phone.
    expect(holdings(bed, userId)).toEqual(before);
  });

  it("with a step that fails half-way, deletes nothing at all: it is one transaction", async () => {
    const { userId, phones } = await fullMember(bed, OTHER_DEMO);
    const before = holdings(bed, userId);
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    // The handler throws while the member is being removed, which makes the deletion fail inside
    // the service. The returned function unregisters it.
    const off = onMemberRemoved(() => {
      throw new Error("disk full");
    });
    try {
      // Uses send rather than deletion because post insists on a JSON answer, and here the status
      // is what counts.
      const res = await (phones[0] as Caller).send("/ext/deleteAccount", {
        method: "POST",
        body: new URLSearchParams({ password: DEMO.password }).toString(),
      });
      expect(res.status).toBe(500);
    } finally {
      // Runs even when the expectation fails, otherwise the throwing handler could break later
      // deletions in this process.
      off();
    }
    // Covers files as well as rows: rolling back the database is not enough if a photo has already
    // been removed.
    expect(holdings(bed, userId)).toEqual(before);
  });

  it("deletes the profile, reviews, businesses with their media, partner data and every session at once", async () => {
    const { userId, other, phones } = await fullMember(bed, DEMO.phone);
    const [phone, otherPhone] = phones as [Caller, Caller];
    const counted = marksOn(bed, other);
    const before = holdings(bed, userId);
    // Guards against an empty pass: an area that held nothing beforehand would prove nothing by
    // being empty afterwards.
    expect(Object.values(before).every((held) => held === true || (typeof held === "number" && held > 0))).toBe(true);
    expect(await deletion(phone, DEMO.password)).toEqual({ isError: false });
    // Caller drops a cookie only on Max-Age=0, so its absence shows that the answer cleared it.
    expect(phone.cookies.has("zv_sid")).toBe(false);
    // Built from the earlier snapshot: a sessions count of 2 becomes 0 and a photo flag of true
    // becomes false.
    expect(holdings(bed, userId)).toEqual(
      Object.fromEntries(Object.entries(before).map(([k, v]) => [k, typeof v === "boolean" ? false : 0])),
    );
    // The owners' counts keep the member's actions, tied to no account.
    expect(marksOn(bed, other)).toBe(counted);
    expect(
      bed.service.db
        .prepare("SELECT COUNT(*) AS n FROM insight_marks WHERE member_id > 0 AND member_id = ?")
        .get(userId),
    ).toEqual({ n: 0 });
    // The other phone's session ended with it; the phone number can start a new account.
    const later = await otherPhone.post("/ext/deleteAccount", { password: DEMO.password });
    // The second phone still sends its old cookie; session: false tells an ended session apart
    // from a wrong password.
    expect(later).toEqual({ isError: true, session: false });
    const signIn = await bed.caller().post("/appBp/appLoginBp.php", { username: DEMO.phone, password: DEMO.password });
    expect(signIn.isError).toBe(true);
  });

  it("of an account made with Facebook or Google asks for no password", async () => {
    const db = bed.service.db;
    const userId = Number(
      db.prepare("INSERT INTO users (name, fb_id, verified) VALUES ('Ravi', 'fb-77', 1)").run().lastInsertRowid,
    );
    const phone = bed.caller();
    // Puts a session straight into the cookie jar, since this account has no password to sign in
    // with.
    phone.cookies.set("zv_sid", createSession(db, "member", userId).id);
    // The same empty password is refused for the member in the first test, who has one set.
    expect(await deletion(phone, "")).toEqual({ isError: false });
    expect(db.prepare("SELECT COUNT(*) AS n FROM users WHERE id = ?").get(userId)).toEqual({ n: 0 });
  });

  it("is named in the version answer, and the page on asking for deletion is there for the store to link", async () => {
    const version = await bed.caller().post("/api/checkVersion.php", { version: "4.1.5" });
    expect(version.extensions).toContain("deleteAccount");
    // Fetched without cookies, so the page must open for someone who is not signed in.
    const page = await fetch(`${bed.base}/account-deletion.html`);
    expect(page.status).toBe(200);
    // Anchored only at the start, so a charset after the type is accepted.
    expect(page.headers.get("content-type")).toMatch(/^text\/html/);
    const text = await page.text();
    expect(text).toContain("<h1>Delete your Zelvo account</h1>");
    expect(text).toContain("Without the app");
  });
});
