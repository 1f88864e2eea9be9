// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { type AccountsBed, Caller, DEMO, OTHER_DEMO, signedIn, startAccountsBed, TOO_MANY_TEXT } from "./helpers";

// The text-message sink also prints to the console; keep the test output readable.
beforeAll(() => void vi.spyOn(console, "log").mockImplementation(() => undefined));

// Tests the phone sign-in over HTTP: the answer and cookie on success, the refusals, and how
// failures lock or slow later attempts. Both blocks replace the service's sleep with one that
// notes the requested milliseconds in waits and returns at once, so slow-downs can be checked
// without waiting. Failures add up within a block's bed, so the tests depend on which numbers and
// addresses earlier ones have used. The second block has its own bed to start the counts from
// zero.
describe("phone sign-in", () => {
  let bed: AccountsBed;
  const waits: number[] = [];
  beforeAll(async () => (bed = await startAccountsBed({ sleep: async (ms) => void waits.push(ms) })));
  afterAll(() => bed.close());

  it("answers the member's profile, binds the session in an HttpOnly cookie and never echoes the password", async () => {
    const caller = bed.caller();
    const res = await caller.send("/appBp/appLoginBp.php", {
      method: "POST",
      body: new URLSearchParams({ username: DEMO.phone, password: DEMO.password }).toString(),
    });
    // Read as text so that the raw answer can be searched for the password or its hash, wherever
    // they might stand in it.
    const body = await res.text();
    expect(JSON.parse(body)).toMatchObject({
      isError: false,
      nm: "Asha",
      gender: "female",
      isPartner: false,
      img: "",
      redirect: "home.html",
    });
    expect(res.headers.getSetCookie().join()).toMatch(/zv_sid=[^;]+;.*HttpOnly.*SameSite=Lax/);
    expect(body).not.toMatch(/demo1234|scrypt/);
    // find returns the first sign-in in the log, which is this one as long as no earlier test in
    // the block signs in.
    const logged = bed.service.control.log.find((r) => r.path === "/appBp/appLoginBp.php");
    expect(logged?.fields).toEqual([
      ["username", DEMO.phone],
      ["password", "***"],
    ]);
  });

  it.each([
    ["a wrong password", DEMO.phone, "wrong-pass"],
    ["a number without an account", "9000000001", "whatever1"],
    ["an empty password", DEMO.phone, ""],
  ])("refuses %s with a message and no session", async (_label, username, password) => {
    const caller = bed.caller();
    const answer = await caller.post("/appBp/appLoginBp.php", { username, password });
    expect(answer.isError).toBe(true);
    expect(answer.msg).toEqual(expect.any(String));
    // The caller must be left without a cookie of any name, not just without a member session.
    expect(caller.cookies.size).toBe(0);
  });

  it("locks a number after 5 failures in 15 minutes, even against the right password; other numbers still sign in", async () => {
    const caller = bed.caller();
    // Five failures reach the limit, so the sixth attempt is refused although its password is
    // right.
    for (let i = 0; i < 5; i++)
      await caller.post("/appBp/appLoginBp.php", { username: OTHER_DEMO, password: `nope${i}xx` });
    const locked = await caller.post("/appBp/appLoginBp.php", { username: OTHER_DEMO, password: DEMO.password });
    expect(locked).toMatchObject({ isError: true, msg: expect.stringMatching(/Too many attempts/) });
    // Another number still signs in, so the lock belongs to the number that failed.
    await signedIn(bed);
  });

  it("never locks out an address for the failures of others behind it: a right password still gets in", async () => {
    waits.length = 0;
    // Gives 16 different numbers, 9000000010 to 9000000025, with one failure each. No number gets
    // near its own limit; only the shared address collects failures.
    for (let i = 0; i < 16; i++)
      await bed.caller().post("/appBp/appLoginBp.php", { username: `90000000${10 + i}`, password: "bad-pass" });
    const member = await bed
      .caller()
      .post("/appBp/appLoginBp.php", { username: "9988776655", password: DEMO.password });
    expect(member).toMatchObject({ isError: false, redirect: "home.html" });
    // The address is slowed instead.
    expect(waits.at(-1)).toBeGreaterThan(0);
  });
});
describe("sign-in limits", () => {
  let bed: AccountsBed;
  const waits: number[] = [];
  beforeAll(async () => (bed = await startAccountsBed({ sleep: async (ms) => void waits.push(ms) })));
  afterAll(() => bed.close());

  it("an attacker's wrong passwords stop the attacker and only slow the owner, who still gets in", async () => {
    // The second argument is the address the caller connects from; limits kept per number and
    // address see each Caller here separately.
    const attacker = new Caller(bed.base, "127.0.0.2");
    const answers: unknown[] = [];
    for (let i = 0; i < 8; i++)
      answers.push(
        (await attacker.post("/appBp/appLoginBp.php", { username: DEMO.phone, password: `guess${i}xx` })).msg,
      );
    // Of eight attempts, the first five are checked and found wrong, and the last three are turned
    // away by the limit.
    expect(answers.slice(0, 5)).toEqual(Array(5).fill("Wrong phone number or password."));
    expect(answers.slice(5)).toEqual(Array(3).fill(TOO_MANY_TEXT));
    // Even the right password stays refused to the attacker's address.
    expect((await attacker.post("/appBp/appLoginBp.php", { username: DEMO.phone, password: DEMO.password })).msg).toBe(
      TOO_MANY_TEXT,
    );

    const second = new Caller(bed.base, "127.0.0.3");
    // These come from a new address, which is slowed but not locked. The waits begin at 500, the
    // step for five failures, so the attempts turned away above were not counted as further
    // failures.
    for (let i = 0; i < 3; i++)
      await second.post("/appBp/appLoginBp.php", { username: DEMO.phone, password: `more${i}xx` });
    // Each failure past the fifth held the answers for the number longer.
    expect(waits).toEqual([500, 1000, 2000]);

    // Clears the noted waits so that only the owner's own delay is left to compare.
    waits.length = 0;
    const owner = await bed.caller().post("/appBp/appLoginBp.php", { username: DEMO.phone, password: DEMO.password });
    expect(owner).toMatchObject({ isError: false, redirect: "home.html" });
    // Eight failures now stand against the number, five and then three. The wait doubles from 500
    // with each one past the fifth: 500, 1000, 2000, 4000.
    expect(waits).toEqual([4000]);
  });
});
