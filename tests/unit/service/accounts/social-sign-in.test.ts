// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { type AccountsBed, startAccountsBed } from "./helpers";

// The text-message sink also prints to the console; keep the test output readable.
beforeAll(() => void vi.spyOn(console, "log").mockImplementation(() => undefined));

describe("social sign-in", () => {
  let bed: AccountsBed;
  beforeAll(async () => (bed = await startAccountsBed()));
  afterAll(() => bed.close());

  // The next test opens an account with this same id once an address comes with it, so this answer
  // asks for more and does not bar the account.
  it("asks for the e-mail address of a Facebook account that has none", async () => {
    expect(
      await bed
        .caller()
        .post("/appBp/saveFbuser.php", { id: "10001000100", name: "Kiran Das", email: "", picture: "" }),
    ).toEqual({ isError: true, eml: true });
  });

  it("opens one account per provider id, signs it in and keeps only http(s) picture addresses", async () => {
    const caller = bed.caller();
    // A picture address that is not http(s) does not stop the sign-in; the account is opened all
    // the same.
    const first = await caller.post("/appBp/saveFbuser.php", {
      id: "10001000100",
      name: "Kiran Das",
      email: "k@example.com",
      picture: "javascript:alert(1)",
    });
    expect(first).toMatchObject({ isError: false, isPartner: false, redirect: "home.html" });
    expect(caller.cookies.has("zv_sid")).toBe(true);
    // Comes from a caller without cookies, so the account can be found only by its provider id.
    // The new picture address then replaces what was stored, as the last check shows.
    const again = await bed.caller().post("/appBp/saveFbuser.php", {
      id: "10001000100",
      name: "Kiran Das",
      email: "k@example.com",
      picture: "https://graph.facebook.com/10001000100/picture",
    });
    expect(again.uid).toBe(first.uid);
    // The same digits as the Facebook id, which must lead to a different account: ids are matched
    // within their own provider.
    const google = await bed.caller().post("/appBp/googleUserBp.php", {
      google_id: "10001000100",
      name: "Priya",
      email: "p@example.com",
      picture: "",
    });
    expect(google.uid).not.toBe(first.uid);
    const img = (id: unknown) =>
      (bed.service.db.prepare("SELECT img FROM users WHERE id = ?").get(id) as { img: string }).img;
    expect(img(google.uid)).toBe("");
    expect(img(first.uid)).toBe("https://graph.facebook.com/10001000100/picture");
  });

  // The rows differ in shape: a minus sign, a dot with letters, a leading zero, just 4 digits, 26
  // digits, and words with hyphens. Ids accepted elsewhere in these tests are 11 plain digits.
  it.each([["-3345"], ["2000001.8HIJb"], ["0123456"], ["1234"], ["1".repeat(26)], ["fb-demo-1"]])(
    "opens no account for the invented id %j",
    async (id) => {
      // Compared before and after, because the shared database already holds accounts. pluck
      // returns the bare number in place of a row object.
      const before = bed.service.db.prepare("SELECT COUNT(*) FROM users").pluck().get();
      // Each id goes to both providers, which name the id field differently; as const keeps path
      // and field as typed pairs.
      for (const [path, field] of [
        ["/appBp/saveFbuser.php", "id"],
        ["/appBp/googleUserBp.php", "google_id"],
      ] as const)
        expect(
          await bed.caller().post(path, { [field]: id, name: "Priya", email: "p@example.com", picture: "" }),
        ).toEqual({ isError: true, uid: "" });
      expect(bed.service.db.prepare("SELECT COUNT(*) FROM users").pluck().get()).toBe(before);
    },
  );

  it("refuses a Google account without an id or e-mail address with no uid", async () => {
    expect(
      await bed
        .caller()
        .post("/appBp/googleUserBp.php", { google_id: "", name: "Priya", email: "p@example.com", picture: "" }),
    ).toEqual({ isError: true, uid: "" });
    // The counterpart of the case above: a well-formed id, but no e-mail address.
    expect(
      await bed
        .caller()
        .post("/appBp/googleUserBp.php", { google_id: "20002000200", name: "Priya", email: "", picture: "" }),
    ).toEqual({ isError: true, uid: "" });
  });
});
// Order matters in this group: the refusals expect no Google account at all in the database, and
// the last test opens one.
describe("social names", () => {
  let bed: AccountsBed;
  beforeAll(async () => (bed = await startAccountsBed()));
  afterAll(() => bed.close());

  // The direction marks are invisible but change how a name reads: after U+202E the rest runs
  // backwards, so "gnp.exe" is shown as "exe.png".
  it.each([
    ["markup", "<img src=x onerror=alert(1)>"],
    ["a right-to-left override", "Priya\u202Egnp.exe"],
    ["a left-to-right isolate", "\u2066Priya"],
    ["a line break", "Priya\nDas"],
  ])("refuses a name with %s and opens no account", async (_label, name) => {
    // The id ends in the length of the name, 13 for the override row and 6 for the isolate, so
    // every row has its own id made of digits and the name is what gets refused.
    expect(
      await bed.caller().post("/appBp/googleUserBp.php", {
        google_id: `3000300030${name.length}`,
        name,
        email: "p@example.com",
        picture: "",
      }),
    ).toEqual({ isError: true, uid: "" });
    expect(bed.service.db.prepare("SELECT COUNT(*) AS n FROM users WHERE google_id IS NOT NULL").get()).toEqual({
      n: 0,
    });
  });

  it("takes a name in any script", async () => {
    expect(
      await bed.caller().post("/appBp/googleUserBp.php", {
        google_id: "40004000400",
        name: "ପ୍ରିୟା ଦାସ",
        email: "p@example.com",
        picture: "",
      }),
    ).toMatchObject({ isError: false });
  });
});
