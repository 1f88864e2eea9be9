// @vitest-environment node
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import type { Caller } from "./helpers";
import { type AccountsBed, DEMO, OTHER_DEMO, photo, signedIn, startAccountsBed, TOO_MANY_TEXT, wrong } from "./helpers";

// The text-message sink also prints to the console; keep the test output readable.
beforeAll(() => void vi.spyOn(console, "log").mockImplementation(() => undefined));

// The tests share one bed, so each uses phone numbers of its own to keep codes, tries and text
// limits apart.
describe("sign-up with a texted code", () => {
  let bed: AccountsBed;
  beforeAll(async () => (bed = await startAccountsBed()));
  afterAll(() => bed.close());
  afterEach(() => vi.useRealTimers());

  // Each call starts with a fresh caller, whose cookies then carry the session that the later
  // steps depend on. The uid is made a string because it goes back as a form field.
  async function stepOne(phone: string): Promise<{ caller: Caller; uid: string }> {
    const caller = bed.caller();
    const answer = await caller.post("/appBp/userSignupBp.php", { ph: phone });
    expect(answer).toMatchObject({ isError: false, redirect: "otp.html" });
    return { caller, uid: String(answer.uid) };
  }

  it("texts a 6-digit code to the sink and stores only its hash", async () => {
    await stepOne("9000000101");
    const code = bed.lastCode("9000000101");
    expect(code).toMatch(/^\d{6}$/);
    const stored = bed.service.db.prepare("SELECT code_hash FROM account_codes").all() as { code_hash: string }[];
    // Searches every stored row, so the plain code may not turn up under any account.
    expect(stored.map((r) => r.code_hash).join()).not.toContain(code);
    expect(stored[0]?.code_hash).toMatch(/^scrypt\$/);
  });

  it("refuses a number that has an account, and a number that is not one", async () => {
    expect(await bed.caller().post("/appBp/userSignupBp.php", { ph: DEMO.phone })).toEqual({
      isError: true,
      registered: true,
    });
    // Ten digits long and still refused, so length alone does not make a phone number.
    expect((await bed.caller().post("/appBp/userSignupBp.php", { ph: "5000000000" })).isError).toBe(true);
  });

  it("finds the account of the code through the session alone", async () => {
    const { caller } = await stepOne("9000000102");
    // The stranger has the right code but not the session that asked for it. The refusal also
    // leaves the code usable, since its rightful caller succeeds with it next.
    const stranger = await bed.caller().post("/appBp/activeUserBp.php", { otp: bed.lastCode("9000000102") });
    expect(stranger).toMatchObject({ isError: true, msg: expect.any(String) });
    expect(await caller.post("/appBp/activeUserBp.php", { otp: bed.lastCode("9000000102") })).toEqual({
      isError: false,
      redirect: "signup2.html",
    });
  });

  it("a second sign-up for the same number ends the first caller's hold on the account", async () => {
    const first = await stepOne("9000000109");
    const second = await stepOne("9000000109");
    // The same uid shows that the second sign-up takes over the unfinished account and does not
    // add another.
    expect(second.uid).toBe(first.uid);
    const code = bed.lastCode("9000000109");
    // The first caller sends the correct code, so it is the lost session that fails here and not
    // the code.
    expect((await first.caller.post("/appBp/activeUserBp.php", { otp: code })).isError).toBe(true);
    expect((await second.caller.post("/appBp/activeUserBp.php", { otp: code })).isError).toBe(false);
    const details = { uid: first.uid, nm: "Mallory", gen: "male", pwd: "taken123", con_pwd: "taken123" };
    // Tried after the second caller has verified the account, so verification by one session gives
    // the earlier one no right to set its password.
    expect((await first.caller.post("/appBp/saveUserDtlBp.php", details)).res).toBe(false);
  });

  it("allows 5 tries per code, then refuses even the right one", async () => {
    const { caller } = await stepOne("9000000103");
    const code = bed.lastCode("9000000103");
    const messages: unknown[] = [];
    // The answers count down from 4 tries to 1, and the fifth wrong code already asks for a new
    // one. The correct code sent afterwards gets a different message, as it is no longer compared.
    for (let i = 0; i < 5; i++) messages.push((await caller.post("/appBp/activeUserBp.php", { otp: wrong(code) })).msg);
    expect(messages).toEqual([
      "Wrong code. 4 tries left.",
      "Wrong code. 3 tries left.",
      "Wrong code. 2 tries left.",
      "Wrong code. 1 try left.",
      "Wrong code. Please ask for a new code.",
    ]);
    // The code's own rule, not the number's wider limit, refuses it.
    expect(await caller.post("/appBp/activeUserBp.php", { otp: code })).toEqual({
      isError: true,
      msg: "Too many wrong codes. Please ask for a new code.",
    });
  });

  it("lets a code expire after 10 minutes", async () => {
    const { caller } = await stepOne("9000000104");
    vi.useFakeTimers({ toFake: ["Date"] });
    // Ten minutes and one second, 601,000 ms, just past the code's life. The clock is faked after
    // the first step, so the code was issued at the real time.
    vi.setSystemTime(Date.now() + 10 * 60 * 1000 + 1000);
    expect(await caller.post("/appBp/activeUserBp.php", { otp: bed.lastCode("9000000104") })).toEqual({
      isError: true,
      msg: "This code has expired. Please ask for a new code.",
    });
  });

  it("saves the details only for the session's own, verified account, and then signs in with them", async () => {
    const { caller, uid } = await stepOne("9000000105");
    const details = { uid, nm: "Nila Sahu", gen: "custom", pwd: "secret12", con_pwd: "secret12" };
    // The session is right but its code has not been entered yet, which the answer tells apart
    // through notVerified.
    expect(await caller.post("/appBp/saveUserDtlBp.php", details)).toEqual({
      isError: true,
      res: false,
      notVerified: true,
    });
    await caller.post("/appBp/activeUserBp.php", { otp: bed.lastCode("9000000105") });
    const other = await stepOne("9000000106");
    // Another session posts this account's uid and is refused, so the uid in the form does not
    // decide whose account is written.
    expect((await other.caller.post("/appBp/saveUserDtlBp.php", details)).res).toBe(false);
    // A digit in the name is refused, and the same session can still save correct details
    // afterwards.
    expect((await caller.post("/appBp/saveUserDtlBp.php", { ...details, nm: "N1la" })).res).toBe(false);
    expect(await caller.post("/appBp/saveUserDtlBp.php", details)).toEqual({
      isError: false,
      res: true,
      redirect: "signup3.html",
    });
    // Complete accounts cannot be reset through sign-up.
    expect(
      (await caller.post("/appBp/saveUserDtlBp.php", { ...details, pwd: "other123", con_pwd: "other123" })).res,
    ).toBe(false);
    expect(await bed.caller().post("/appBp/userSignupBp.php", { ph: "9000000105" })).toEqual({
      isError: true,
      registered: true,
    });
    const row = bed.service.db
      .prepare("SELECT password_hash, gender FROM users WHERE id = ?")
      .get(Number(uid)) as Record<string, string>;
    expect(row.password_hash).toMatch(/^scrypt\$/);
    expect(row.gender).toBe("custom");
    // Signing in with the first password also shows that the refused second save did not replace
    // it.
    await signedIn(bed, "9000000105", "secret12");
  });

  it("an account still signing up has a session but cannot yet change a photo, profile or password", async () => {
    const { caller, uid } = await stepOne("9000000108");
    // From here the phone is verified but no details are saved, so the account has a session and
    // is still incomplete.
    await caller.post("/appBp/activeUserBp.php", { otp: bed.lastCode("9000000108") });
    expect((await caller.post("/appBp/uploadUserImgBp.php", { uid, img: photo(243, 188) })).isError).toBe(true);
    expect((await caller.post("/appBp/editUserProfileBp.php", { id: uid, nm: "Nila", gen: "male" })).isError).toBe(
      true,
    );
    // No password has been set yet, and the empty old password must not pass as a match for that.
    expect(
      (await caller.post("/appBp/passwordChangeBp.php", { ui: uid, old: "", newp: "secret12", conp: "secret12" }))
        .isError,
    ).toBe(true);
  });

  it("limits texts to 5 per number in 15 minutes", async () => {
    // Every request comes from a new caller, so the limit follows the phone number and cannot be
    // reset by starting another session.
    for (let i = 0; i < 5; i++) await bed.caller().post("/appBp/userSignupBp.php", { ph: "9000000107" });
    expect((await bed.caller().post("/appBp/userSignupBp.php", { ph: "9000000107" })).msg).toMatch(/Too many attempts/);
  });
});
// Has a bed of its own because the 20 counted steps would otherwise use up the allowance of other
// tests.
describe("sign-up limits", () => {
  let bed: AccountsBed;
  beforeAll(async () => (bed = await startAccountsBed()));
  afterAll(() => bed.close());
  afterEach(() => vi.useRealTimers());

  it("counts every phone step before it tells whether a number is taken", async () => {
    // Twenty steps over three taken numbers make 7, 7 and 6 for each. That is above the 5 texts
    // allowed per number, yet the answer stays "registered", so the 21st step is stopped by the
    // wider limit.
    const numbers = [DEMO.phone, OTHER_DEMO, "9988776655"];
    for (let i = 0; i < 20; i++) {
      const answer = await bed.caller().post("/appBp/userSignupBp.php", { ph: numbers[i % 3] ?? "" });
      expect(answer).toEqual({ isError: true, registered: true });
    }
    expect(await bed.caller().post("/appBp/userSignupBp.php", { ph: DEMO.phone })).toEqual({
      isError: true,
      msg: TOO_MANY_TEXT,
    });
  });
});
describe("a repeated phone step", () => {
  let bed: AccountsBed;
  beforeAll(async () => (bed = await startAccountsBed()));
  afterAll(() => bed.close());
  afterEach(() => vi.useRealTimers());

  // Reads the log anew on each call. The space after the number keeps a longer number with the
  // same beginning from matching.
  const texts = (phone: string) =>
    readFileSync(join(bed.varDir, "sms.log"), "utf8")
      .split("\n")
      .filter((l) => l.startsWith(`${phone} `));

  it("answers as before within the code's life and texts the same code again at most once a minute", async () => {
    const caller = bed.caller();
    const first = await caller.post("/appBp/userSignupBp.php", { ph: "9000000301" });
    const cookie = caller.cookies.get("zv_sid");
    // With no time set, the date stands still at the present moment, so the five repeats below all
    // fall within the same minute.
    vi.useFakeTimers({ toFake: ["Date"] });
    const start = Date.now();
    // With the first step and the one after the minute this makes 7 requests, above the limit of 5
    // texts per number. They pass because repeats without a text do not use up that limit.
    for (let i = 0; i < 5; i++)
      expect(await caller.post("/appBp/userSignupBp.php", { ph: "9000000301" })).toEqual(first);
    expect(texts("9000000301")).toHaveLength(1);
    // Just over the one minute between texts and far below the code's ten minutes, so the same
    // code is due again.
    vi.setSystemTime(start + 61_000);
    expect(await caller.post("/appBp/userSignupBp.php", { ph: "9000000301" })).toEqual(first);
    const sent = texts("9000000301");
    expect(sent).toHaveLength(2);
    // Compares the whole log lines, so the number, the code and the wording are all unchanged.
    expect(sent[1]).toBe(sent[0]);
    // The repeat keeps the session, so the caller's earlier cookie stays good for the code.
    expect(caller.cookies.get("zv_sid")).toBe(cookie);
    expect(await caller.post("/appBp/activeUserBp.php", { otp: bed.lastCode("9000000301") })).toEqual({
      isError: false,
      redirect: "signup2.html",
    });
  });

  it("texts a new code once the first has lapsed", async () => {
    const caller = bed.caller();
    await caller.post("/appBp/userSignupBp.php", { ph: "9000000302" });
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(Date.now() + 10 * 60 * 1000 + 1000);
    await caller.post("/appBp/userSignupBp.php", { ph: "9000000302" });
    expect(texts("9000000302")).toHaveLength(2);
    // The code last texted must work although the first has expired; sending the lapsed code a
    // second time would fail here.
    expect(await caller.post("/appBp/activeUserBp.php", { otp: bed.lastCode("9000000302") })).toEqual({
      isError: false,
      redirect: "signup2.html",
    });
  });
});
describe("code limits", () => {
  let bed: AccountsBed;
  beforeAll(async () => (bed = await startAccountsBed()));
  afterAll(() => bed.close());

  it("counts wrong codes per address across numbers: after 20, even a right code on a fresh number is refused", async () => {
    // Four numbers with five wrong codes each make 20. No number goes past its own five tries, and
    // every round uses a new session, so just the count per address adds up.
    for (let n = 0; n < 4; n++) {
      const caller = bed.caller();
      const phone = `900000040${n}`;
      await caller.post("/appBp/userSignupBp.php", { ph: phone });
      for (let i = 0; i < 5; i++) await caller.post("/appBp/activeUserBp.php", { otp: wrong(bed.lastCode(phone)) });
    }
    const caller = bed.caller();
    // Asking for a code still works at this point; it is the entering of codes that is blocked.
    await caller.post("/appBp/userSignupBp.php", { ph: "9000000409" });
    expect(await caller.post("/appBp/activeUserBp.php", { otp: bed.lastCode("9000000409") })).toEqual({
      isError: true,
      msg: TOO_MANY_TEXT,
    });
  });
});
