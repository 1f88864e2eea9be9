// @vitest-environment node
import { existsSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { encodePng } from "../../../../service/pictures/png-writer";
import { type AccountsBed, DEMO, OTHER_DEMO, photo, signedIn, startAccountsBed } from "./helpers";

// The text-message sink also prints to the console; keep the test output readable.
beforeAll(() => void vi.spyOn(console, "log").mockImplementation(() => undefined));

// Checks over HTTP what signed-in members may do to their own accounts: edit the profile, change
// the password, and upload or crop a photo. Each describe block starts one service bed in
// beforeAll and closes it in afterAll, so the tests of a block share accounts, sessions and
// failure counts, and their order matters. Most tests get a caller and its uid from signedIn, then
// post forms with both. The JSON answers are compared first; some tests also look at the request
// log, the photo files on disk or a later sign-in.
describe("members act only on themselves", () => {
  let bed: AccountsBed;
  beforeAll(async () => (bed = await startAccountsBed()));
  afterAll(() => bed.close());

  // The three endpoints name the member id differently (id, ui, uid), so each row carries its own
  // field name. The other fields are acceptable ones, which leaves the id or the session as the
  // reason for a refusal.
  it.each([
    ["/appBp/editUserProfileBp.php", "id", { nm: "Mallory", gen: "male" }],
    ["/appBp/passwordChangeBp.php", "ui", { old: DEMO.password, newp: "taken123", conp: "taken123" }],
    ["/appBp/uploadUserImgBp.php", "uid", { img: photo(243, 188) }],
  ])("%s refuses another member's id, an empty one and a caller without a session", async (path, idField, fields) => {
    const { caller, uid } = await signedIn(bed);
    const other = await signedIn(bed, OTHER_DEMO);
    // The pairs are a live session naming another member, a live session naming nobody, and a new
    // caller without cookies naming a real member.
    for (const [who, id] of [
      [caller, other.uid],
      [caller, ""],
      [bed.caller(), uid],
    ] as const) {
      expect((await who.post(path, { [idField]: id, ...fields })).isError).toBe(true);
    }
    // The other member's old password must still work, because the refused change to taken123 may
    // not have been stored.
    await signedIn(bed, OTHER_DEMO, DEMO.password);
  });

  it("saves the member's own name and gender and answers the profile", async () => {
    const { caller, uid } = await signedIn(bed, "9988776655");
    // toEqual compares the whole answer, so an extra field would fail too. img is empty because
    // this member has uploaded no photo in this bed.
    expect(await caller.post("/appBp/editUserProfileBp.php", { nm: "Meera Das", gen: "CUSTOM", id: uid })).toEqual({
      isError: false,
      nm: "Meera Das",
      img: "",
      gender: "CUSTOM",
      redirect: "home.html",
    });
    // Markup in a name is refused outright instead of being stripped or escaped and then saved.
    expect((await caller.post("/appBp/editUserProfileBp.php", { nm: "<b>x</b>", gen: "male", id: uid })).isError).toBe(
      true,
    );
  });
});
describe("password change", () => {
  let bed: AccountsBed;
  beforeAll(async () => (bed = await startAccountsBed()));
  afterAll(() => bed.close());

  it("refuses a wrong old password with old_pass, and locks after 5 of them", async () => {
    // The lock built up here stays in the shared bed, so it is put on the other member; the next
    // test needs DEMO's password change to work.
    const { caller, uid } = await signedIn(bed, OTHER_DEMO);
    for (let i = 0; i < 5; i++) {
      expect(
        await caller.post("/appBp/passwordChangeBp.php", {
          old: `wrong${i}xx`,
          newp: "fresh123",
          conp: "fresh123",
          ui: uid,
        }),
      ).toEqual({
        isError: true,
        old_pass: true,
      });
    }
    // The sixth request carries the right old password and is still refused, so the lock is
    // decided by the failures before it and not by this password.
    const locked = await caller.post("/appBp/passwordChangeBp.php", {
      old: DEMO.password,
      newp: "fresh123",
      conp: "fresh123",
      ui: uid,
    });
    expect(locked.msg).toMatch(/Too many attempts/);
  });

  it("checks the new password itself, stores it, keeps this session and ends the member's others", async () => {
    const { caller, uid } = await signedIn(bed);
    // This second session of the same member must be opened before the change, so that there is
    // one to end.
    const elsewhere = await signedIn(bed);
    // Each value breaks a different rule: five characters, a space, a tilde, and 51 characters.
    // newp and conp are equal, so a mismatch cannot be what causes the refusal.
    for (const newp of ["short", "has space1", "tilde~123", "x".repeat(51)]) {
      expect(
        (await caller.post("/appBp/passwordChangeBp.php", { old: DEMO.password, newp, conp: newp, ui: uid })).isError,
      ).toBe(true);
    }
    // The same old password is accepted here, which also shows that none of the four refusals
    // stored its new password.
    expect(
      await caller.post("/appBp/passwordChangeBp.php", {
        old: DEMO.password,
        newp: "fresh123",
        conp: "fresh123",
        ui: uid,
      }),
    ).toEqual({
      isError: false,
      redirect: "home.html",
    });
    expect((await caller.post("/appBp/editUserProfileBp.php", { nm: "Asha", gen: "female", id: uid })).isError).toBe(
      false,
    );
    expect(
      (await elsewhere.caller.post("/appBp/editUserProfileBp.php", { nm: "Asha", gen: "female", id: uid })).isError,
    ).toBe(true);
    await signedIn(bed, DEMO.phone, "fresh123");
    // The log holds the requests of the whole block, so the refused changes of the previous test
    // are checked for masking along with these.
    const masked = bed.service.control.log
      .filter((r) => r.path === "/appBp/passwordChangeBp.php")
      .flatMap((r) => r.fields);
    // Fields are name and value pairs. ui is left out of the check; the old password and both
    // copies of the new one must be masked, whether the change was accepted or refused.
    expect(masked.filter(([k]) => k !== "ui").every(([, v]) => v === "***")).toBe(true);
  });
});
describe("profile photos", () => {
  let bed: AccountsBed;
  beforeAll(async () => (bed = await startAccountsBed()));
  afterAll(() => bed.close());

  it("stores a 243 x 188 PNG under a name of its own, serves it and removes the previous one", async () => {
    const { caller, uid } = await signedIn(bed);
    const first = await caller.post("/appBp/uploadUserImgBp.php", { uid, img: photo(243, 188) });
    // 128 random bits: no name can be guessed from the time of upload.
    expect(first).toEqual({ isError: false, img: expect.stringMatching(/^[0-9a-f]{32}\.png$/), redirect: "home.html" });
    const served = await caller.send(`/userPhoto/${String(first.img)}`);
    expect(served.headers.get("content-type")).toBe("image/png");
    // A PNG starts with byte 0x89 followed by the letters PNG, so bytes 1 to 3 are compared; the
    // end index 4 is exclusive.
    expect(
      Buffer.from(await served.arrayBuffer())
        .subarray(1, 4)
        .toString(),
    ).toBe("PNG");
    // The same picture is posted again, so a name derived from the content alone would repeat and
    // fail the next check.
    const second = await caller.post("/appBp/uploadUserImgBp.php", { uid, img: photo(243, 188) });
    expect(second.img).not.toBe(first.img);
    // The disk and the URL are both checked: the old file has to be deleted, not just dropped from
    // the profile.
    expect(existsSync(join(bed.varDir, "userPhoto", String(first.img)))).toBe(false);
    expect((await caller.send(`/userPhoto/${String(first.img)}`)).status).toBe(404);
    // The sign-in answer carries the member's current photo, which shows that the stored profile
    // points to the second file.
    const login = await caller.post("/appBp/appLoginBp.php", { username: DEMO.phone, password: DEMO.password });
    expect(login.img).toBe(second.img);
  });

  it("keeps the photos of two members apart when they upload in the same second", async () => {
    const a = await signedIn(bed);
    const b = await signedIn(bed, OTHER_DEMO);
    // Only Date is faked, so the network and timers still run while the clock stands still. Both
    // uploads then see the same time, and a name built from time alone would collide.
    vi.useFakeTimers({ toFake: ["Date"] });
    try {
      const [x, y] = await Promise.all([
        a.caller.post("/appBp/uploadUserImgBp.php", { uid: a.uid, img: photo(243, 188) }),
        b.caller.post("/appBp/uploadUserImgBp.php", { uid: b.uid, img: photo(243, 188) }),
      ]);
      expect(x.img).not.toBe(y.img);
    } finally {
      // Runs even when the expectation fails, so that a frozen clock does not reach the later
      // tests.
      vi.useRealTimers();
    }
  });

  // 244 x 188 is one pixel too wide, and 188 x 243 has the right sides swapped. The cut PNG keeps
  // 40 bytes: 8 of signature, 25 of the header chunk with the correct size, and 7 of the next
  // chunk, so its size looks right but no complete picture follows.
  it.each([
    ["a PNG of another size", photo(244, 188)],
    ["a tall PNG", photo(188, 243)],
    ["a JPEG", "data:image/jpeg;base64,/9j/4AAQSkZJRgABAQ=="],
    ["text that is not Base64", "data:image/png;base64,<script>"],
    [
      "a PNG header alone",
      `data:image/png;base64,${encodePng(243, 188, () => [0, 0, 0, 255])
        .subarray(0, 40)
        .toString("base64")}`,
    ],
    ["a path", "../../zelvo.db"],
    ["nothing", ""],
  ])("refuses %s", async (_label, img) => {
    const { caller, uid } = await signedIn(bed);
    expect(await caller.post("/appBp/uploadUserImgBp.php", { uid, img })).toMatchObject({
      isError: true,
      redirect: "",
    });
  });

  it("answers the crop endpoint in its own shape", async () => {
    const { caller, uid } = await signedIn(bed);
    // The caller must be signed in to reach these field errors; without a session the endpoint
    // answers 401 in another shape. isError is a number here, and err gives the required size on
    // failure and success alike.
    expect(await caller.post("/appBp/cropBp.php", { uid: "", img: "" })).toEqual({
      isError: 1,
      err: { w: 243, h: 188, s: "", e_user_photo: "Blank!", e_user_id: "Blank!" },
      img: null,
      redirect: null,
    });
    expect(await caller.post("/appBp/cropBp.php", { uid, img: photo(243, 188) })).toEqual({
      isError: 0,
      err: { w: 243, h: 188, s: "Profile photo updated", e_user_photo: "", e_user_id: "" },
      img: expect.stringMatching(/^[0-9a-f]{32}\.png$/),
      redirect: "home.html",
    });
  });

  // fetch resolves the plain dots itself and asks for /zelvo.db, while the percent-encoded ones
  // travel to the service as written. The two file names after them do not have the form of 32 hex
  // digits and .png that uploads get.
  it.each([
    "/userPhoto/../zelvo.db",
    "/userPhoto/%2e%2e%2fzelvo.db",
    "/userPhoto/abc.png",
    "/userPhoto/1.png.js",
    "/userPhoto/",
  ])("serves nothing for %s", async (path) => {
    expect((await fetch(bed.base + path)).status).toBe(404);
  });
});
