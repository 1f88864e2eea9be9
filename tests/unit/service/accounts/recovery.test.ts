// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import type { Caller } from "./helpers";
import { type Answer, type AccountsBed, DEMO, OTHER_DEMO, signedIn, startAccountsBed, wrong } from "./helpers";

// The text-message sink also prints to the console; keep the test output readable.
beforeAll(() => void vi.spyOn(console, "log").mockImplementation(() => undefined));

// Walks through password recovery over HTTP: look up a number, have a code sent, verify the code,
// set a new password. The steps are tied together by the caller's recovery cookie as well as by
// the account id ui, so a run has to stay with one caller from start to end. The first block tries
// each step out of order, with wrong values or from another session, around one successful run.
// The second block moves the clock to see how long a verified code stays usable.
describe("password recovery", () => {
  let bed: AccountsBed;
  beforeAll(async () => (bed = await startAccountsBed()));
  afterAll(() => bed.close());

  // Starts a recovery with a new caller, whose cookies then hold the recovery session. Calling it
  // twice for one number gives two separate sessions for the same account, with the same ui. The
  // id is turned into text because it goes back as a form field.
  async function found(phone = DEMO.phone): Promise<{ caller: Caller; ui: string }> {
    const caller = bed.caller();
    const answer = await caller.post("/appBp/forgotPUserSearchBp.php", { number: phone });
    expect(answer).toMatchObject({
      isError: false,
      redirect: "userFound.html",
      user: { name: expect.any(String), number: phone },
    });
    return { caller, ui: String((answer.user as Answer).user_id) };
  }

  it("refuses a number without an account, and one typed with a space", async () => {
    expect(await bed.caller().post("/appBp/forgotPUserSearchBp.php", { number: "9000000201" })).toEqual({
      isError: true,
      registered: true,
    });
    // The trailing space is not trimmed away, so a number that does have an account is answered
    // like an unknown one.
    expect(await bed.caller().post("/appBp/forgotPUserSearchBp.php", { number: `${DEMO.phone} ` })).toEqual({
      isError: true,
      registered: true,
    });
  });

  it("sends a code only to the found account's own number, within its recovery session", async () => {
    const { caller, ui } = await found();
    // OTHER_DEMO has an account of its own; it is refused because it is not the number this
    // session found.
    expect(await caller.post("/appBp/userFoundBp.php", { number: OTHER_DEMO, ui })).toEqual({
      isError: true,
      registered: true,
    });
    expect(
      (await caller.post("/appBp/userFoundBp.php", { number: DEMO.phone, ui: String(Number(ui) + 1) })).isError,
    ).toBe(true);
    // Number and id are both right here, but this caller has no recovery cookie, so knowing the
    // two values is not enough.
    expect((await bed.caller().post("/appBp/userFoundBp.php", { number: DEMO.phone, ui })).isError).toBe(true);
    // The original caller still succeeds, so the refusals above did not spoil its session.
    expect(await caller.post("/appBp/userFoundBp.php", { number: DEMO.phone, ui })).toEqual({
      isError: false,
      redirect: "verifyUser.html",
    });
    expect(bed.lastCode(DEMO.phone)).toMatch(/^\d{6}$/);
  });

  it("takes a new password only after this session's code is verified, then signs the account out everywhere", async () => {
    // A member session opened before the recovery, kept so that its end can be seen after the
    // reset.
    const before = await signedIn(bed);
    const { caller, ui } = await found();
    const set = { newp: "renewed1", conp: "renewed1", ui };
    await caller.post("/appBp/userFoundBp.php", { number: DEMO.phone, ui });
    const code = bed.lastCode(DEMO.phone);
    // The code has been sent but not verified, so the new password is refused.
    expect((await caller.post("/appBp/PasswordRecoverBp.php", set)).isError).toBe(true);
    // Another recovery session of the same account cannot use this one's code.
    const rival = await found();
    expect((await rival.caller.post("/appBp/verifyUserOtpBP.php", { otp: code, ui })).isError).toBe(true);
    // Four tries left after this one means it counts as the first of five: the rival's refused
    // attempt took nothing from this session's tries.
    expect(await caller.post("/appBp/verifyUserOtpBP.php", { otp: wrong(code), ui })).toEqual({
      isError: true,
      msg: "Wrong code. 4 tries left.",
    });
    expect(await caller.post("/appBp/verifyUserOtpBP.php", { otp: code, ui })).toEqual({
      isError: false,
      redirect: "PasswordRecover.html",
    });
    // The code is verified by now, but for the other session. The same ui does not let the rival
    // set a password.
    expect((await rival.caller.post("/appBp/PasswordRecoverBp.php", set)).isError).toBe(true);
    // The mismatched confirmation does not use up the verification, as the next request succeeds
    // with it.
    expect((await caller.post("/appBp/PasswordRecoverBp.php", { ...set, conp: "renewed2" })).isError).toBe(true);
    expect(await caller.post("/appBp/PasswordRecoverBp.php", set)).toEqual({ isError: false, redirect: "index.html" });
    // The successful reset also takes the recovery cookie away from the caller.
    expect(caller.cookies.has("zv_rid")).toBe(false);
    expect(
      (await before.caller.post("/appBp/editUserProfileBp.php", { nm: "Asha", gen: "female", id: before.uid })).isError,
    ).toBe(true);
    await signedIn(bed, DEMO.phone, "renewed1");
    // The verified code is used up.
    expect((await caller.post("/appBp/PasswordRecoverBp.php", set)).isError).toBe(true);
  });
});
describe("recovery's verified code", () => {
  let bed: AccountsBed;
  beforeAll(async () => (bed = await startAccountsBed()));
  afterAll(() => bed.close());
  afterEach(() => vi.useRealTimers());

  it("sets a new password within 10 minutes of its check, and not after", async () => {
    // Runs the first three steps and returns the caller with a form ready for the last one, so
    // that the test decides how much time passes in between.
    const verified = async () => {
      const caller = bed.caller();
      const answer = await caller.post("/appBp/forgotPUserSearchBp.php", { number: DEMO.phone });
      const ui = String((answer.user as Answer).user_id);
      await caller.post("/appBp/userFoundBp.php", { number: DEMO.phone, ui });
      expect(await caller.post("/appBp/verifyUserOtpBP.php", { otp: bed.lastCode(DEMO.phone), ui })).toEqual({
        isError: false,
        redirect: "PasswordRecover.html",
      });
      return { caller, set: { newp: "renewed1", conp: "renewed1", ui } };
    };
    // Only Date is faked, so requests still complete; time moves only when the test sets it.
    vi.useFakeTimers({ toFake: ["Date"] });
    const late = await verified();
    // 10 minutes and 1 second after the check, just past the limit.
    vi.setSystemTime(Date.now() + 10 * 60 * 1000 + 1000);
    expect(await late.caller.post("/appBp/PasswordRecoverBp.php", late.set)).toEqual({
      isError: true,
      msg: "Please verify the code from the text message first.",
    });
    // A new recovery starts on the clock already moved forward, so the 9 minutes below count from
    // this second check and not from the first.
    const prompt = await verified();
    vi.setSystemTime(Date.now() + 9 * 60 * 1000);
    expect(await prompt.caller.post("/appBp/PasswordRecoverBp.php", prompt.set)).toEqual({
      isError: false,
      redirect: "index.html",
    });
  });
});
