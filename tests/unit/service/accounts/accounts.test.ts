// @vitest-environment node
import { existsSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { encodePng } from "../../../../service/pictures/png-writer";
import { createService, type Service, type ServiceOptions } from "../../../../service/server";

// The text-message sink also prints to the console; keep the test output readable.
beforeAll(() => void vi.spyOn(console, "log").mockImplementation(() => undefined));

/**
 * These accounts exist in a freshly started service, so the tests sign in with them without
 * signing up first. Both use the same password.
 */
const DEMO = { phone: "9876543210", password: "demo1234" };
const OTHER_DEMO = "9123456780";
/**
 * Compared word for word where a test must tell this limit from another refusal; elsewhere only
 * the opening words are matched.
 */
const TOO_MANY_TEXT = "Too many attempts. Please wait 15 minutes and try again.";
const DAY_MS = 24 * 60 * 60 * 1000;

type Answer = Record<string, unknown>;

/** A caller with its own cookies, as one phone's WebView would be; `from` is its own loopback address. */
class Caller {
  /**
   * Filled from the answers by send. Some tests also write to it directly, to present a chosen
   * session id.
   */
  readonly cookies = new Map<string, string>();
  constructor(
    private readonly base: string,
    private readonly from?: string,
  ) {}

  /**
   * Reads the body whatever the status is, so a 401 refusal comes back as an answer too. A test
   * that needs the status or the headers calls send instead.
   */
  async post(path: string, fields: Record<string, string>): Promise<Answer> {
    const res = await this.send(path, { method: "POST", body: new URLSearchParams(fields).toString() });
    expect(res.headers.get("content-type")).toMatch(/json/);
    return (await res.json()) as Answer;
  }

  /**
   * Sends the stored cookies and then applies the cookies of the answer. Calls that depend on a
   * new session must therefore be awaited one after another, since the map changes only once the
   * answer has arrived.
   */
  async send(path: string, init: RequestInit = {}): Promise<Response> {
    const cookie = [...this.cookies].map(([k, v]) => `${k}=${v}`).join("; ");
    // These headers replace those in init. With no cookies stored the Cookie header is left out
    // altogether, which is how a caller without a session looks to the service.
    const headers = { "Content-Type": "application/x-www-form-urlencoded", ...(cookie ? { Cookie: cookie } : {}) };
    const res = this.from
      ? await sendFrom(this.from, this.base + path, init, headers)
      : await fetch(this.base + path, { ...init, headers });
    for (const line of res.headers.getSetCookie()) {
      // For example "zv_sid=abc; HttpOnly" gives the pair zv_sid=abc and the attributes
      // ["HttpOnly"]. The defaults satisfy the type checker where a part could be undefined.
      const [pair = "", ...attrs] = line.split(";").map((s) => s.trim());
      const [name = "", value = ""] = pair.split("=");
      // The service drops a cookie by sending Max-Age=0, and removing it here lets tests check
      // that with cookies.has.
      if (attrs.includes("Max-Age=0")) this.cookies.delete(name);
      else this.cookies.set(name, value);
    }
    return res;
  }
}

/** A request from another loopback address (fetch cannot choose one), read back as a Response. */
function sendFrom(
  localAddress: string,
  url: string,
  init: RequestInit,
  headers: Record<string, string>,
): Promise<Response> {
  return new Promise((ok, fail) => {
    // localAddress sets the address the connection comes from, which is what lets a test give two
    // callers separate address limits on one machine.
    const req = request(url, { method: init.method ?? "GET", headers, localAddress }, (res) => {
      const chunks: Buffer[] = [];
      res.on("data", (c: Buffer) => chunks.push(c));
      res.on("end", () => {
        const out = new Headers();
        // Node gives Set-Cookie as an array and most other headers as one string. Wrapping and
        // flattening handles both, and appending line by line keeps the cookies apart for
        // getSetCookie in Caller.send.
        for (const [k, v] of Object.entries(res.headers)) for (const one of [v ?? []].flat()) out.append(k, one);
        ok(new Response(Buffer.concat(chunks), { status: res.statusCode ?? 0, headers: out }));
      });
    });
    // A connection that fails rejects the promise, as fetch would, instead of leaving the caller
    // waiting.
    req.on("error", fail);
    req.end(typeof init.body === "string" ? init.body : undefined);
  });
}

/**
 * One running service with its own data directory. Each describe block starts a bed before its
 * tests and closes it after them, so the tests within a block share accounts, counters and texts,
 * while blocks do not affect one another.
 */
interface Bed {
  service: Service;
  base: string;
  varDir: string;
  caller(): Caller;
  /** The last code texted to a number, read from the development sink. */
  lastCode(phone: string): string;
  close(): Promise<void>;
}

async function startBed(options: ServiceOptions = {}): Promise<Bed> {
  const varDir = mkdtempSync(join(tmpdir(), "zelvo-accounts-"));
  // The in-memory database starts afresh with each bed. The caller's options are spread last, so
  // they can override the defaults, as the blocks that pass their own sleep do.
  const service = createService({ varDir, dbFile: ":memory:", requestLog: true, dev: true, ...options });
  // Port 0 asks the system for a free port, and the returned base address carries the one chosen.
  const base = await service.listen(0);
  return {
    service,
    base,
    varDir,
    caller: () => new Caller(base),
    lastCode(phone) {
      const lines = readFileSync(join(varDir, "sms.log"), "utf8").trim().split("\n");
      // Lines start with the phone number and a space, so the space keeps one number from matching
      // a longer one. The last matching line is the newest text.
      const line = lines.filter((l) => l.startsWith(`${phone} `)).at(-1) ?? "";
      // The word boundaries make the pattern skip the ten-digit phone number at the start of the
      // line and take the separate six-digit code. Without a match the result is an empty string.
      return /\b(\d{6})\b/.exec(line)?.[1] ?? "";
    },
    async close() {
      // The service is closed first so that it is no longer using the directory when that is
      // removed.
      await service.close();
      rmSync(varDir, { recursive: true, force: true });
    },
  };
}

const photo = (width: number, height: number) =>
  `data:image/png;base64,${encodePng(width, height, (x, y) => [x % 256, y % 256, 120, 255]).toString("base64")}`;

async function signedIn(
  bed: Bed,
  phone = DEMO.phone,
  password = DEMO.password,
): Promise<{ caller: Caller; uid: string }> {
  // A new caller each time means a new session each time, even for the same member. Because the
  // sign-in is asserted here, tests also call this function just to prove that a password still
  // works.
  const caller = bed.caller();
  const answer = await caller.post("/appBp/appLoginBp.php", { username: phone, password });
  expect(answer.isError).toBe(false);
  return { caller, uid: String(answer.uid) };
}

/** A wrong code for whatever code is waiting. */
const wrong = (code: string) => (code === "000000" ? "111111" : "000000");

describe("phone sign-in", () => {
  let bed: Bed;
  // The sleep passed to the service records the milliseconds and returns at once, so the delays
  // can be checked without spending them.
  const waits: number[] = [];
  beforeAll(async () => (bed = await startBed({ sleep: async (ms) => void waits.push(ms) })));
  afterAll(() => bed.close());

  it("answers the member's profile, binds the session in an HttpOnly cookie and never echoes the password", async () => {
    const caller = bed.caller();
    const res = await caller.send("/appBp/appLoginBp.php", {
      method: "POST",
      body: new URLSearchParams({ username: DEMO.phone, password: DEMO.password }).toString(),
    });
    // Read as text, because the last checks search the whole body for the password and a hash, not
    // just the expected fields.
    const body = await res.text();
    expect(JSON.parse(body)).toMatchObject({
      isError: false,
      nm: "Asha",
      gender: "female",
      isPartner: false,
      img: "",
      redirect: "home.html",
    });
    // The pattern also fixes an order: HttpOnly has to come before SameSite=Lax in the header.
    expect(res.headers.getSetCookie().join()).toMatch(/zv_sid=[^;]+;.*HttpOnly.*SameSite=Lax/);
    expect(body).not.toMatch(/demo1234|scrypt/);
    const logged = bed.service.control.log.find((r) => r.path === "/appBp/appLoginBp.php");
    // The request log keeps the phone number but holds a mask in place of the password.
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
    // A refused sign-in leaves the caller without a session cookie, not merely with an error
    // message.
    expect(caller.cookies.size).toBe(0);
  });

  it("locks a number after 5 failures in 15 minutes, even against the right password; other numbers still sign in", async () => {
    const caller = bed.caller();
    // Five wrong passwords use up the number's allowance, so the sixth request is refused although
    // its password is right.
    for (let i = 0; i < 5; i++)
      await caller.post("/appBp/appLoginBp.php", { username: OTHER_DEMO, password: `nope${i}xx` });
    const locked = await caller.post("/appBp/appLoginBp.php", { username: OTHER_DEMO, password: DEMO.password });
    expect(locked).toMatchObject({ isError: true, msg: expect.stringMatching(/Too many attempts/) });
    // DEMO's number has had at most the wrong and the empty password of the cases above, fewer
    // than five, so it is still open.
    await signedIn(bed);
  });

  it("never locks out an address for the failures of others behind it: a right password still gets in", async () => {
    waits.length = 0;
    // The 16 numbers run from 9000000010 to 9000000025 with one failure each. No number comes near
    // its own limit of five, so what grows is the count for the shared address.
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

describe("sign-up with a texted code", () => {
  let bed: Bed;
  beforeAll(async () => (bed = await startBed()));
  afterAll(() => bed.close());
  // Put back after each test, since a clock moved by one test would otherwise age the sessions and
  // codes of the next.
  afterEach(() => vi.useRealTimers());

  // The phone step alone: it opens an unfinished account and a session that the later steps depend
  // on. The tests here use separate numbers, because tries and texts are counted per number and
  // the bed is shared.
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
    // Checked against the joined hashes of the table, so the code may not appear in clear in any
    // row.
    expect(stored.map((r) => r.code_hash).join()).not.toContain(code);
    expect(stored[0]?.code_hash).toMatch(/^scrypt\$/);
  });

  it("refuses a number that has an account, and a number that is not one", async () => {
    expect(await bed.caller().post("/appBp/userSignupBp.php", { ph: DEMO.phone })).toEqual({
      isError: true,
      registered: true,
    });
    // This number has ten digits and is still refused, so the length alone does not make a number
    // valid.
    expect((await bed.caller().post("/appBp/userSignupBp.php", { ph: "5000000000" })).isError).toBe(true);
  });

  it("finds the account of the code through the session alone", async () => {
    const { caller } = await stepOne("9000000102");
    // The code is right but the caller has no session. The refusal does not use the code up, as
    // the account's own caller enters it successfully next.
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
    // The unfinished account is reused, not doubled, so both callers know the same uid and only
    // the session tells them apart.
    expect(second.uid).toBe(first.uid);
    const code = bed.lastCode("9000000109");
    expect((await first.caller.post("/appBp/activeUserBp.php", { otp: code })).isError).toBe(true);
    expect((await second.caller.post("/appBp/activeUserBp.php", { otp: code })).isError).toBe(false);
    const details = { uid: first.uid, nm: "Mallory", gen: "male", pwd: "taken123", con_pwd: "taken123" };
    // The second caller has verified the account by now, yet that does not help the first one: the
    // details are saved for the session that holds the account, not for whoever knows its uid.
    expect((await first.caller.post("/appBp/saveUserDtlBp.php", details)).res).toBe(false);
  });

  it("allows 5 tries per code, then refuses even the right one", async () => {
    const { caller } = await stepOne("9000000103");
    const code = bed.lastCode("9000000103");
    const messages: unknown[] = [];
    // The first wrong code leaves 5 - 1 = 4 tries and the fourth leaves 1, with "try" in the
    // singular. The fifth leaves none and asks for a new code.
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
    // The service runs in this process, so a changed Date reaches it too. Faking Date alone leaves
    // the timers running that the requests may need.
    vi.useFakeTimers({ toFake: ["Date"] });
    // One second beyond the ten minutes, so the test does not depend on how the exact limit is
    // treated.
    vi.setSystemTime(Date.now() + 10 * 60 * 1000 + 1000);
    expect(await caller.post("/appBp/activeUserBp.php", { otp: bed.lastCode("9000000104") })).toEqual({
      isError: true,
      msg: "This code has expired. Please ask for a new code.",
    });
  });

  it("saves the details only for the session's own, verified account, and then signs in with them", async () => {
    const { caller, uid } = await stepOne("9000000105");
    const details = { uid, nm: "Nila Sahu", gen: "custom", pwd: "secret12", con_pwd: "secret12" };
    // The code has not been entered yet, and notVerified tells the page so, apart from the other
    // refusals.
    expect(await caller.post("/appBp/saveUserDtlBp.php", details)).toEqual({
      isError: true,
      res: false,
      notVerified: true,
    });
    await caller.post("/appBp/activeUserBp.php", { otp: bed.lastCode("9000000105") });
    const other = await stepOne("9000000106");
    // The details carry the first account's uid but are sent under another account's session, so
    // nothing may be saved.
    expect((await other.caller.post("/appBp/saveUserDtlBp.php", details)).res).toBe(false);
    // A digit in the name is refused. The account stays unfinished after that, which is why the
    // correct details can still be saved next.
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
    // Signing in proves that the stored hash belongs to the password sent in the details.
    await signedIn(bed, "9000000105", "secret12");
  });

  it("an account still signing up has a session but cannot yet change a photo, profile or password", async () => {
    const { caller, uid } = await stepOne("9000000108");
    await caller.post("/appBp/activeUserBp.php", { otp: bed.lastCode("9000000108") });
    // A picture of this size is accepted for a complete account, so the refusal here comes from
    // the unfinished sign-up and not from the picture.
    expect((await caller.post("/appBp/uploadUserImgBp.php", { uid, img: photo(243, 188) })).isError).toBe(true);
    expect((await caller.post("/appBp/editUserProfileBp.php", { id: uid, nm: "Nila", gen: "male" })).isError).toBe(
      true,
    );
    expect(
      (await caller.post("/appBp/passwordChangeBp.php", { ui: uid, old: "", newp: "secret12", conp: "secret12" }))
        .isError,
    ).toBe(true);
  });

  it("limits texts to 5 per number in 15 minutes", async () => {
    // A new caller each time matters: repeats by the same caller within the code's life get the
    // earlier answer without another text, so they would not reach this limit.
    for (let i = 0; i < 5; i++) await bed.caller().post("/appBp/userSignupBp.php", { ph: "9000000107" });
    expect((await bed.caller().post("/appBp/userSignupBp.php", { ph: "9000000107" })).msg).toMatch(/Too many attempts/);
  });
});

describe("members act only on themselves", () => {
  let bed: Bed;
  beforeAll(async () => (bed = await startBed()));
  afterAll(() => bed.close());

  // The three endpoints name the member's id differently, so the field name is part of each case.
  // The other fields are valid, which leaves the id and the session as the cause of a refusal.
  it.each([
    ["/appBp/editUserProfileBp.php", "id", { nm: "Mallory", gen: "male" }],
    ["/appBp/passwordChangeBp.php", "ui", { old: DEMO.password, newp: "taken123", conp: "taken123" }],
    ["/appBp/uploadUserImgBp.php", "uid", { img: photo(243, 188) }],
  ])("%s refuses another member's id, an empty one and a caller without a session", async (path, idField, fields) => {
    const { caller, uid } = await signedIn(bed);
    const other = await signedIn(bed, OTHER_DEMO);
    for (const [who, id] of [
      [caller, other.uid],
      [caller, ""],
      [bed.caller(), uid],
    ] as const) {
      expect((await who.post(path, { [idField]: id, ...fields })).isError).toBe(true);
    }
    // The other member's password still works, so the refused password change did not take effect
    // in spite of its error answer.
    await signedIn(bed, OTHER_DEMO, DEMO.password);
  });

  it("saves the member's own name and gender and answers the profile", async () => {
    const { caller, uid } = await signedIn(bed, "9988776655");
    // The gender is sent in capitals and is answered exactly as sent.
    expect(await caller.post("/appBp/editUserProfileBp.php", { nm: "Meera Das", gen: "CUSTOM", id: uid })).toEqual({
      isError: false,
      nm: "Meera Das",
      img: "",
      gender: "CUSTOM",
      redirect: "home.html",
    });
    expect((await caller.post("/appBp/editUserProfileBp.php", { nm: "<b>x</b>", gen: "male", id: uid })).isError).toBe(
      true,
    );
  });
});

describe("password change", () => {
  let bed: Bed;
  beforeAll(async () => (bed = await startBed()));
  afterAll(() => bed.close());

  it("refuses a wrong old password with old_pass, and locks after 5 of them", async () => {
    // The lock stays on this number until the bed closes, so the next test works with the other
    // account.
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
    // The old password is right this time, and the number is refused all the same.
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
    const elsewhere = await signedIn(bed);
    // In turn: too short, with a space, with a character that is not allowed, and 51 characters
    // long. Old password and repetition are correct in each case, so the new password itself is
    // what gets refused.
    for (const newp of ["short", "has space1", "tilde~123", "x".repeat(51)]) {
      expect(
        (await caller.post("/appBp/passwordChangeBp.php", { old: DEMO.password, newp, conp: newp, ui: uid })).isError,
      ).toBe(true);
    }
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
    // The change gives the caller a new session id, which send has already stored, so this member
    // goes on without signing in again.
    expect((await caller.post("/appBp/editUserProfileBp.php", { nm: "Asha", gen: "female", id: uid })).isError).toBe(
      false,
    );
    expect(
      (await elsewhere.caller.post("/appBp/editUserProfileBp.php", { nm: "Asha", gen: "female", id: uid })).isError,
    ).toBe(true);
    await signedIn(bed, DEMO.phone, "fresh123");
    const masked = bed.service.control.log
      .filter((r) => r.path === "/appBp/passwordChangeBp.php")
      .flatMap((r) => r.fields);
    // The old password, the new one and its repetition are all masked in the log; the member's id
    // is the one field left readable.
    expect(masked.filter(([k]) => k !== "ui").every(([, v]) => v === "***")).toBe(true);
  });
});

describe("password recovery", () => {
  let bed: Bed;
  beforeAll(async () => (bed = await startBed()));
  afterAll(() => bed.close());

  // The search step opens a recovery session, and the later steps work only for the caller that
  // holds it. The user id in the answer has to be sent along with them.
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
    // The number is not trimmed before the lookup, so the trailing space makes it an unknown one.
    expect(await bed.caller().post("/appBp/forgotPUserSearchBp.php", { number: `${DEMO.phone} ` })).toEqual({
      isError: true,
      registered: true,
    });
  });

  it("sends a code only to the found account's own number, within its recovery session", async () => {
    const { caller, ui } = await found();
    // The number belongs to an account, but not to the one found in this session. The next two
    // calls change the user id and leave out the recovery session, so each of the three conditions
    // is tested separately.
    expect(await caller.post("/appBp/userFoundBp.php", { number: OTHER_DEMO, ui })).toEqual({
      isError: true,
      registered: true,
    });
    expect(
      (await caller.post("/appBp/userFoundBp.php", { number: DEMO.phone, ui: String(Number(ui) + 1) })).isError,
    ).toBe(true);
    expect((await bed.caller().post("/appBp/userFoundBp.php", { number: DEMO.phone, ui })).isError).toBe(true);
    expect(await caller.post("/appBp/userFoundBp.php", { number: DEMO.phone, ui })).toEqual({
      isError: false,
      redirect: "verifyUser.html",
    });
    expect(bed.lastCode(DEMO.phone)).toMatch(/^\d{6}$/);
  });

  it("takes a new password only after this session's code is verified, then signs the account out everywhere", async () => {
    // Opened before the recovery begins, so that the end of the test can show whether an older
    // session outlives the new password.
    const before = await signedIn(bed);
    const { caller, ui } = await found();
    const set = { newp: "renewed1", conp: "renewed1", ui };
    await caller.post("/appBp/userFoundBp.php", { number: DEMO.phone, ui });
    const code = bed.lastCode(DEMO.phone);
    expect((await caller.post("/appBp/PasswordRecoverBp.php", set)).isError).toBe(true);
    // Another recovery session of the same account cannot use this one's code.
    const rival = await found();
    expect((await rival.caller.post("/appBp/verifyUserOtpBP.php", { otp: code, ui })).isError).toBe(true);
    // Four tries are left after this wrong code, so the rival's failed attempt just before was not
    // charged to this session.
    expect(await caller.post("/appBp/verifyUserOtpBP.php", { otp: wrong(code), ui })).toEqual({
      isError: true,
      msg: "Wrong code. 4 tries left.",
    });
    expect(await caller.post("/appBp/verifyUserOtpBP.php", { otp: code, ui })).toEqual({
      isError: false,
      redirect: "PasswordRecover.html",
    });
    // The account's code has been verified by now, but in the other session, so the rival still
    // may not set a password.
    expect((await rival.caller.post("/appBp/PasswordRecoverBp.php", set)).isError).toBe(true);
    // A repetition that differs is refused without using up the verification, since the next call
    // succeeds with the same session.
    expect((await caller.post("/appBp/PasswordRecoverBp.php", { ...set, conp: "renewed2" })).isError).toBe(true);
    expect(await caller.post("/appBp/PasswordRecoverBp.php", set)).toEqual({ isError: false, redirect: "index.html" });
    // The recovery session ends with the change, and its cookie is cleared in the answer.
    expect(caller.cookies.has("zv_rid")).toBe(false);
    expect(
      (await before.caller.post("/appBp/editUserProfileBp.php", { nm: "Asha", gen: "female", id: before.uid })).isError,
    ).toBe(true);
    await signedIn(bed, DEMO.phone, "renewed1");
    // The verified code is used up.
    expect((await caller.post("/appBp/PasswordRecoverBp.php", set)).isError).toBe(true);
  });
});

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
    // The same provider id leads to the same account, even though this caller had no session to
    // start with.
    expect(again.uid).toBe(first.uid);
    // The Google id is deliberately the same text as the Facebook id above, which shows that ids
    // are kept apart by provider.
    const google = await bed
      .caller()
      .post("/appBp/googleUserBp.php", { google_id: "fb1", name: "Priya", email: "p@example.com", picture: "" });
    expect(google.uid).not.toBe(first.uid);
    const img = (id: unknown) =>
      (bed.service.db.prepare("SELECT img FROM users WHERE id = ?").get(id) as { img: string }).img;
    expect(img(google.uid)).toBe("");
    // The picture is taken from the latest sign-in, so a new web address is stored on an account
    // that already exists.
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

describe("profile photos", () => {
  let bed: Bed;
  beforeAll(async () => (bed = await startBed()));
  afterAll(() => bed.close());

  it("stores a 243 x 188 PNG under a name of its own, serves it and removes the previous one", async () => {
    const { caller, uid } = await signedIn(bed);
    const first = await caller.post("/appBp/uploadUserImgBp.php", { uid, img: photo(243, 188) });
    // 128 random bits: no name can be guessed from the time of upload.
    expect(first).toEqual({ isError: false, img: expect.stringMatching(/^[0-9a-f]{32}\.png$/), redirect: "home.html" });
    const served = await caller.send(`/userPhoto/${String(first.img)}`);
    expect(served.headers.get("content-type")).toBe("image/png");
    // Bytes 1 to 3 of a PNG signature are the letters PNG; the byte before them is not a letter.
    expect(
      Buffer.from(await served.arrayBuffer())
        .subarray(1, 4)
        .toString(),
    ).toBe("PNG");
    const second = await caller.post("/appBp/uploadUserImgBp.php", { uid, img: photo(243, 188) });
    expect(second.img).not.toBe(first.img);
    // Both the disk and the address are checked, so the old picture is truly gone and not just
    // unlinked from the profile.
    expect(existsSync(join(bed.varDir, "userPhoto", String(first.img)))).toBe(false);
    expect((await caller.send(`/userPhoto/${String(first.img)}`)).status).toBe(404);
    const login = await caller.post("/appBp/appLoginBp.php", { username: DEMO.phone, password: DEMO.password });
    expect(login.img).toBe(second.img);
  });

  it("keeps the photos of two members apart when they upload in the same second", async () => {
    const a = await signedIn(bed);
    const b = await signedIn(bed, OTHER_DEMO);
    // The clock stands still from here, so both uploads happen at the same instant and a name made
    // from the time would collide.
    vi.useFakeTimers({ toFake: ["Date"] });
    try {
      const [x, y] = await Promise.all([
        a.caller.post("/appBp/uploadUserImgBp.php", { uid: a.uid, img: photo(243, 188) }),
        b.caller.post("/appBp/uploadUserImgBp.php", { uid: b.uid, img: photo(243, 188) }),
      ]);
      expect(x.img).not.toBe(y.img);
    } finally {
      // Restored in a finally block because this describe block has no afterEach, and a failed
      // assertion would leave the clock frozen for the tests that follow.
      vi.useRealTimers();
    }
  });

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
    // The redirect is empty as well as the error set, so the page is not sent on after a refusal.
    expect(await caller.post("/appBp/uploadUserImgBp.php", { uid, img })).toMatchObject({
      isError: true,
      redirect: "",
    });
  });

  it("answers the crop endpoint in its own shape", async () => {
    const { caller, uid } = await signedIn(bed);
    // This endpoint uses the numbers 1 and 0 for isError and gives a message per field. The caller
    // is signed in, so the blank fields are what it complains about, not the session.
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

  it.each([
    "/userPhoto/../zelvo.db",
    "/userPhoto/%2e%2e%2fzelvo.db",
    "/userPhoto/abc.png",
    "/userPhoto/1.png.js",
    "/userPhoto/",
  ])("serves nothing for %s", async (path) => {
    // fetch resolves a plain ".." before sending, so the first path arrives as /zelvo.db. The
    // percent-encoded one is not resolved and reaches the service as written.
    expect((await fetch(bed.base + path)).status).toBe(404);
  });
});

describe("sessions", () => {
  let bed: Bed;
  beforeAll(async () => (bed = await startBed()));
  afterAll(() => bed.close());
  afterEach(() => vi.useRealTimers());

  // A small request that needs a member session. It returns the whole response, because these
  // tests compare the status as well as the body.
  const rename = (who: Caller, uid: string) =>
    who.send("/appBp/editUserProfileBp.php", {
      method: "POST",
      body: new URLSearchParams({ id: uid, nm: "Asha", gen: "female" }).toString(),
    });

  it("ends a member session left unused for 30 days, and keeps one in use", async () => {
    const idle = await signedIn(bed);
    const used = await signedIn(bed);
    vi.useFakeTimers({ toFake: ["Date"] });
    const start = Date.now();
    // Use on day 20 restarts the count for this session. On day 31 it has been unused for 11 days,
    // while the idle one has reached 31 and is past the limit of 30.
    vi.setSystemTime(start + 20 * DAY_MS);
    expect((await rename(used.caller, used.uid)).status).toBe(200);
    vi.setSystemTime(start + 31 * DAY_MS);
    const ended = await rename(idle.caller, idle.uid);
    expect([ended.status, await ended.json()]).toEqual([401, { isError: true, session: false }]);
    expect((await rename(used.caller, used.uid)).status).toBe(200);
  });

  it("never takes recovery's session cookie as a member's session", async () => {
    const caller = bed.caller();
    const found = await caller.post("/appBp/forgotPUserSearchBp.php", { number: DEMO.phone });
    const ui = String((found.user as Answer).user_id);
    const recoveryId = caller.cookies.get("zv_rid") ?? "";
    // Makes sure that the recovery session exists; an empty id would be refused anyway and would
    // prove nothing.
    expect(recoveryId).not.toBe("");
    const forged = new Caller(bed.base);
    // The recovery id is presented under the member's cookie name, so the service has to tell the
    // kinds apart by the session itself and not by the name of the cookie.
    forged.cookies.set("zv_sid", recoveryId);
    expect((await rename(forged, ui)).status).toBe(401);
    expect(
      (
        await forged.post("/appBp/setUserRattingBp.php", {
          bid: "1",
          rating: "5",
          updateId: "",
          review: "",
          user_id: ui,
        })
      ).session,
    ).toBe(false);
  });

  it("gives a new session id at every sign-in and at a password change; the old one is refused", async () => {
    const { caller, uid } = await signedIn(bed, OTHER_DEMO);
    const first = caller.cookies.get("zv_sid");
    // The caller still sends its first session cookie here, so this shows that an existing session
    // is replaced at sign-in, not carried on.
    await caller.post("/appBp/appLoginBp.php", { username: OTHER_DEMO, password: DEMO.password });
    const second = caller.cookies.get("zv_sid");
    expect(second).not.toBe(first);
    await caller.post("/appBp/passwordChangeBp.php", {
      old: DEMO.password,
      newp: "fresh123",
      conp: "fresh123",
      ui: uid,
    });
    const third = caller.cookies.get("zv_sid");
    expect(third).not.toBe(second);
    for (const old of [first, second]) {
      // A separate caller holds each old id, because the main caller's map must keep the newest
      // one for the last check.
      const stale = new Caller(bed.base);
      stale.cookies.set("zv_sid", old ?? "");
      expect((await rename(stale, uid)).status).toBe(401);
    }
    expect((await rename(caller, uid)).status).toBe(200);
  });

  it.each([
    ["/appBp/editUserProfileBp.php", { id: "1", nm: "Asha", gen: "female" }],
    ["/appBp/passwordChangeBp.php", { ui: "1", old: "demo1234", newp: "fresh123", conp: "fresh123" }],
    ["/appBp/uploadUserImgBp.php", { uid: "1", img: "data:image/png;base64,AAAA" }],
    ["/appBp/cropBp.php", { uid: "1", img: "data:image/png;base64,AAAA" }],
    ["/appBp/setUserRattingBp.php", { bid: "1", rating: "5", updateId: "", review: "", user_id: "1" }],
    ["/appBp/deleteRateBp.php", { rating_id: "1" }],
  ])("%s answers a caller without a member session 401 in the one shape", async (path, fields) => {
    // send is used to see the status. The fields are filled in, and the missing session has to be
    // noticed whatever they contain.
    const res = await bed.caller().send(path, { method: "POST", body: new URLSearchParams(fields).toString() });
    expect([res.status, await res.json()]).toEqual([401, { isError: true, session: false }]);
  });

  it("keeps answering the sign-up steps and public views without a session as before", async () => {
    expect(
      await bed.caller().post("/appBp/saveUserDtlBp.php", {
        uid: "1",
        nm: "Asha",
        gen: "female",
        pwd: "secret12",
        con_pwd: "secret12",
      }),
    ).toEqual({
      isError: true,
      res: false,
      msg: "Please sign up again.",
    });
    // The sign-up steps explain in words what to do when the session is missing, where the member
    // endpoints above answer with session set to false.
    expect(await bed.caller().post("/appBp/activeUserBp.php", { otp: "123456" })).toEqual({
      isError: true,
      msg: "Your sign-up has timed out. Please enter your phone number again.",
    });
    const details = await bed.caller().send("/appBp/businessDtlBp.php", { method: "POST", body: "id=1&user_id=" });
    expect(details.status).toBe(200);
  });
});

describe("sign-in limits", () => {
  let bed: Bed;
  const waits: number[] = [];
  beforeAll(async () => (bed = await startBed({ sleep: async (ms) => void waits.push(ms) })));
  afterAll(() => bed.close());

  it("an attacker's wrong passwords stop the attacker and only slow the owner, who still gets in", async () => {
    // An address of its own, so that its failures are counted apart from those of the callers
    // below, who reach the service from other addresses.
    const attacker = new Caller(bed.base, "127.0.0.2");
    const answers: unknown[] = [];
    for (let i = 0; i < 8; i++)
      answers.push(
        (await attacker.post("/appBp/appLoginBp.php", { username: DEMO.phone, password: `guess${i}xx` })).msg,
      );
    // The first five guesses get the ordinary refusal and the remaining three get the limit's
    // text.
    expect(answers.slice(0, 5)).toEqual(Array(5).fill("Wrong phone number or password."));
    expect(answers.slice(5)).toEqual(Array(3).fill(TOO_MANY_TEXT));
    // Even the right password stays refused to the attacker's address.
    expect((await attacker.post("/appBp/appLoginBp.php", { username: DEMO.phone, password: DEMO.password })).msg).toBe(
      TOO_MANY_TEXT,
    );

    const second = new Caller(bed.base, "127.0.0.3");
    for (let i = 0; i < 3; i++)
      await second.post("/appBp/appLoginBp.php", { username: DEMO.phone, password: `more${i}xx` });
    // Each failure past the fifth held the answers for the number longer.
    expect(waits).toEqual([500, 1000, 2000]);

    waits.length = 0;
    const owner = await bed.caller().post("/appBp/appLoginBp.php", { username: DEMO.phone, password: DEMO.password });
    expect(owner).toMatchObject({ isError: false, redirect: "home.html" });
    // Eight failures now stand against the number, five from the first address and three from the
    // second, so the next step is 2000 x 2 = 4000. The owner waits that long but is not refused.
    expect(waits).toEqual([4000]);
  });
});

describe("sign-up limits", () => {
  let bed: Bed;
  beforeAll(async () => (bed = await startBed()));
  afterAll(() => bed.close());
  afterEach(() => vi.useRealTimers());

  it("counts every phone step before it tells whether a number is taken", async () => {
    const numbers = [DEMO.phone, OTHER_DEMO, "9988776655"];
    // The three numbers take turns, and each request comes from a new caller. What the 20 requests
    // have in common is their address, so that is where they add up.
    for (let i = 0; i < 20; i++) {
      const answer = await bed.caller().post("/appBp/userSignupBp.php", { ph: numbers[i % 3] ?? "" });
      expect(answer).toEqual({ isError: true, registered: true });
    }
    // This number has an account, yet the answer no longer says so: the limit is applied before
    // the lookup can reveal anything.
    expect(await bed.caller().post("/appBp/userSignupBp.php", { ph: DEMO.phone })).toEqual({
      isError: true,
      msg: TOO_MANY_TEXT,
    });
  });
});

describe("a repeated phone step", () => {
  let bed: Bed;
  beforeAll(async () => (bed = await startBed()));
  afterAll(() => bed.close());
  afterEach(() => vi.useRealTimers());

  // Returns whole lines, not just codes, so that two texts can be compared in full.
  const texts = (phone: string) =>
    readFileSync(join(bed.varDir, "sms.log"), "utf8")
      .split("\n")
      .filter((l) => l.startsWith(`${phone} `));

  it("answers as before within the code's life and texts the same code again at most once a minute", async () => {
    const caller = bed.caller();
    const first = await caller.post("/appBp/userSignupBp.php", { ph: "9000000301" });
    const cookie = caller.cookies.get("zv_sid");
    vi.useFakeTimers({ toFake: ["Date"] });
    const start = Date.now();
    // With the first request this makes six, more than the five texts allowed for a number. The
    // answers stay the same because these repeats send no text and so do not count towards that
    // limit.
    for (let i = 0; i < 5; i++)
      expect(await caller.post("/appBp/userSignupBp.php", { ph: "9000000301" })).toEqual(first);
    expect(texts("9000000301")).toHaveLength(1);
    // One second past the minute: the next request may send a text again, while the code itself is
    // still far from its ten minutes.
    vi.setSystemTime(start + 61_000);
    expect(await caller.post("/appBp/userSignupBp.php", { ph: "9000000301" })).toEqual(first);
    const sent = texts("9000000301");
    expect(sent).toHaveLength(2);
    // Equal lines mean that the same code was sent again, so a text that arrived late still holds
    // a code that works.
    expect(sent[1]).toBe(sent[0]);
    // The session is kept as well, so repeating the step does not cut the caller off from its own
    // sign-up.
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
    // The ten minutes of the first code have passed, so this repeat is treated as a new request
    // and not as one to answer as before.
    vi.setSystemTime(Date.now() + 10 * 60 * 1000 + 1000);
    await caller.post("/appBp/userSignupBp.php", { ph: "9000000302" });
    expect(texts("9000000302")).toHaveLength(2);
    // lastCode reads the newest text, so it is the second code that is accepted here.
    expect(await caller.post("/appBp/activeUserBp.php", { otp: bed.lastCode("9000000302") })).toEqual({
      isError: false,
      redirect: "signup2.html",
    });
  });
});

describe("code limits", () => {
  let bed: Bed;
  beforeAll(async () => (bed = await startBed()));
  afterAll(() => bed.close());

  it("counts wrong codes per address across numbers: after 20, even a right code on a fresh number is refused", async () => {
    // Four numbers with five wrong codes each make 20, and no number goes beyond its own five
    // tries. The count that fills up is therefore the address's.
    for (let n = 0; n < 4; n++) {
      const caller = bed.caller();
      const phone = `900000040${n}`;
      await caller.post("/appBp/userSignupBp.php", { ph: phone });
      for (let i = 0; i < 5; i++) await caller.post("/appBp/activeUserBp.php", { otp: wrong(bed.lastCode(phone)) });
    }
    const caller = bed.caller();
    await caller.post("/appBp/userSignupBp.php", { ph: "9000000409" });
    // The number is fresh and its code is right, so the address limit is the one reason left for
    // the refusal, and its text confirms that.
    expect(await caller.post("/appBp/activeUserBp.php", { otp: bed.lastCode("9000000409") })).toEqual({
      isError: true,
      msg: TOO_MANY_TEXT,
    });
  });
});

describe("recovery's verified code", () => {
  let bed: Bed;
  beforeAll(async () => (bed = await startBed()));
  afterAll(() => bed.close());
  afterEach(() => vi.useRealTimers());

  it("sets a new password within 10 minutes of its check, and not after", async () => {
    // Runs recovery up to the verified code and hands back the caller with the fields for the last
    // step, so both halves of the test start from the same state.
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
    // The clock is stopped before the code is checked, so the time between the check and the new
    // password is exactly what the test sets.
    vi.useFakeTimers({ toFake: ["Date"] });
    const late = await verified();
    vi.setSystemTime(Date.now() + 10 * 60 * 1000 + 1000);
    expect(await late.caller.post("/appBp/PasswordRecoverBp.php", late.set)).toEqual({
      isError: true,
      msg: "Please verify the code from the text message first.",
    });
    // Started anew at the moved clock, so the nine minutes below are counted from this second
    // check and stay within the limit of ten.
    const prompt = await verified();
    vi.setSystemTime(Date.now() + 9 * 60 * 1000);
    expect(await prompt.caller.post("/appBp/PasswordRecoverBp.php", prompt.set)).toEqual({
      isError: false,
      redirect: "index.html",
    });
  });
});

describe("social names", () => {
  let bed: Bed;
  beforeAll(async () => (bed = await startBed()));
  afterAll(() => bed.close());

  // The middle two names contain invisible characters that change the direction in which text is
  // shown, so they are written as escapes to stay visible here.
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
    // The count covers the whole table, so it holds only while no Google account has been opened
    // in this bed. The test that opens one has to stay below these cases.
    expect(bed.service.db.prepare("SELECT COUNT(*) AS n FROM users WHERE google_id IS NOT NULL").get()).toEqual({
      n: 0,
    });
  });

  // The counterpart to the refusals above: letters outside the Latin alphabet, with combining
  // marks and a space, are still a valid name.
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

describe("password hashing", () => {
  let bed: Bed;
  beforeAll(async () => (bed = await startBed()));
  afterAll(() => bed.close());

  it("runs beside the other requests: a list asked for while sign-ins wait for their hashes answers first", async () => {
    const done: string[] = [];
    // Even positions send a wrong password and odd ones the right one. That makes four failures
    // for the number, one short of the limit that would refuse sign-ins early.
    const signIns = Array.from({ length: 8 }, (_, i) =>
      bed
        .caller()
        .post("/appBp/appLoginBp.php", { username: DEMO.phone, password: i % 2 ? DEMO.password : `wrong${i}xx` })
        .then(() => void done.push("sign-in")),
    );
    // Waits until the service has logged all eight requests, so the menu is certainly asked for
    // after them. Polling each millisecond leaves the hashes little time to finish first.
    await vi.waitFor(
      () => expect(bed.service.control.log.filter((r) => r.path === "/appBp/appLoginBp.php")).toHaveLength(8),
      { interval: 1 },
    );
    await fetch(`${bed.base}/appBp/loadMenuBp.php`).then(() => void done.push("menu"));
    await Promise.all(signIns);
    // Of the nine entries the menu may not be the last, so at least one sign-in finished after it.
    // If hashing held up the other requests, the menu would come behind all eight.
    expect(done.indexOf("menu")).toBeLessThan(done.length - 1);
  });
});
