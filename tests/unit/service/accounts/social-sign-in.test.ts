// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { type Bed, startBed } from "./helpers";

// The text-message sink also prints to the console; keep the test output readable.
beforeAll(() => void vi.spyOn(console, "log").mockImplementation(() => undefined));

describe("social sign-in", () => {
  let bed: Bed;
  beforeAll(async () => (bed = await startBed()));
  afterAll(() => bed.close());

  it("asks for the e-mail address of a Facebook account that has none", async () => {
    expect(
      await bed.caller().post("/appBp/saveFbuser.php", { id: "fb1", name: "Kiran Das", email: "", picture: "" }),
    ).toEqual({ isError: true, eml: true });
  });

  it("opens one account per provider id, signs it in and keeps only http(s) picture addresses", async () => {
    const caller = bed.caller();
    const first = await caller.post("/appBp/saveFbuser.php", {
      id: "fb1",
      name: "Kiran Das",
      email: "k@example.com",
      picture: "javascript:alert(1)",
    });
    expect(first).toMatchObject({ isError: false, isPartner: false, redirect: "home.html" });
    expect(caller.cookies.has("zv_sid")).toBe(true);
    const again = await bed.caller().post("/appBp/saveFbuser.php", {
      id: "fb1",
      name: "Kiran Das",
      email: "k@example.com",
      picture: "https://graph.facebook.com/fb1/picture",
    });
    expect(again.uid).toBe(first.uid);
    const google = await bed
      .caller()
      .post("/appBp/googleUserBp.php", { google_id: "fb1", name: "Priya", email: "p@example.com", picture: "" });
    expect(google.uid).not.toBe(first.uid);
    const img = (id: unknown) =>
      (bed.service.db.prepare("SELECT img FROM users WHERE id = ?").get(id) as { img: string }).img;
    expect(img(google.uid)).toBe("");
    expect(img(first.uid)).toBe("https://graph.facebook.com/fb1/picture");
  });

  it("refuses a Google account without an id or e-mail address with no uid", async () => {
    expect(
      await bed
        .caller()
        .post("/appBp/googleUserBp.php", { google_id: "", name: "Priya", email: "p@example.com", picture: "" }),
    ).toEqual({ isError: true, uid: "" });
    expect(
      await bed.caller().post("/appBp/googleUserBp.php", { google_id: "g1", name: "Priya", email: "", picture: "" }),
    ).toEqual({ isError: true, uid: "" });
  });
});
describe("social names", () => {
  let bed: Bed;
  beforeAll(async () => (bed = await startBed()));
  afterAll(() => bed.close());

  it.each([
    ["markup", "<img src=x onerror=alert(1)>"],
    ["a right-to-left override", "Priya\u202Egnp.exe"],
    ["a left-to-right isolate", "\u2066Priya"],
    ["a line break", "Priya\nDas"],
  ])("refuses a name with %s and opens no account", async (_label, name) => {
    expect(
      await bed
        .caller()
        .post("/appBp/googleUserBp.php", { google_id: `g-${name.length}`, name, email: "p@example.com", picture: "" }),
    ).toEqual({ isError: true, uid: "" });
    expect(bed.service.db.prepare("SELECT COUNT(*) AS n FROM users WHERE google_id IS NOT NULL").get()).toEqual({
      n: 0,
    });
  });

  it("takes a name in any script", async () => {
    expect(
      await bed.caller().post("/appBp/googleUserBp.php", {
        google_id: "g-odia",
        name: "ପ୍ରିୟା ଦାସ",
        email: "p@example.com",
        picture: "",
      }),
    ).toMatchObject({ isError: false });
  });
});
