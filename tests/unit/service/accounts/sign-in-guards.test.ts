// @vitest-environment node
import { beforeAll, describe, expect, it, vi } from "vitest";
import { createSession } from "../../../../service/kit/sessions";
import { attempts, LIMITS, record } from "../../../../service/accounts/limits";
import { startBed } from "../../../helpers/service-bed";
import { postFrom } from "../../../helpers/service-calls";

// Checks what guards a sign-in around the password check: what is stored about failed attempts,
// the cap on one number across addresses, the slow-down, and the replacement of a session id the
// caller brings. Each test starts and closes its own bed, so counted failures do not carry over.
// postFrom sends a request from a chosen loopback address, and some tests read the database
// directly.
beforeAll(() => void vi.spyOn(console, "log").mockImplementation(() => undefined));

const DEMO = "9876543210";
const TOO_MANY = "Too many attempts. Please wait 15 minutes and try again.";

describe("sign-in", () => {
  it("keeps nothing of a name that is no phone number, and a bounded row for any subject", async () => {
    const bed = await startBed({ sleep: async () => undefined });
    const url = `${bed.base}/appBp/appLoginBp.php`;
    const rows = () =>
      bed.service.db.prepare("SELECT scope, subject FROM account_attempts").all() as { subject: string }[];
    // An overlong text, a quoted one and a number of 11 digits all get the same message as a wrong
    // password.
    for (const username of ["x".repeat(60_000), "' OR 1=1 --", "98765432101"])
      expect((await postFrom("127.0.4.1", url, { username, password: "guess123" })).msg).toBe(
        "Wrong phone number or password.",
      );
    // No scope may have gained a row, so these attempts are not counted against the address
    // either.
    expect(rows()).toEqual([]);
    // An address is as long as the caller's socket says; a long one is kept as a digest all the same.
    const long = `${"f".repeat(300)} 127.0.4.1`;
    // This subject has 310 characters. Writing and looking it up must shorten it the same way, or
    // the count below would be 0.
    record(bed.service.db, LIMITS.signInByPhoneAndAddress, long);
    expect(attempts(bed.service.db, LIMITS.signInByPhoneAndAddress, long)).toBe(1);
    expect(Math.max(...rows().map((r) => r.subject.length))).toBeLessThanOrEqual(64);
    await bed.close();
  });

  it("stops a number guessed from many addresses, even for the right password from a fresh one", async () => {
    // The replaced sleep returns at once; otherwise the growing slow-downs would really be waited
    // for.
    const bed = await startBed({ sleep: async () => undefined });
    const url = `${bed.base}/appBp/appLoginBp.php`;
    // 50 wrong passwords, at most 4 from each address: no address meets its own cap.
    for (let i = 0; i < 50; i++) {
      const answer = await postFrom(`127.0.1.${1 + Math.floor(i / 4)}`, url, {
        username: DEMO,
        password: `guess${i}xx`,
      });
      expect(answer.msg).toBe("Wrong phone number or password.");
    }
    expect((await postFrom("127.0.2.1", url, { username: DEMO, password: "demo1234" })).msg).toBe(TOO_MANY);
    await bed.close();
  });

  it("holds the answer for the whole slow-down before it checks the password", async () => {
    const order: string[] = [];
    const bed = await startBed({
      // Really waits, and notes the pause only once it is over, so an answer sent too early would
      // come first in the list.
      sleep: (ms) => new Promise((ok) => setTimeout(() => ok(void order.push(`slept ${ms}`)), ms)),
    });
    const url = `${bed.base}/appBp/appLoginBp.php`;
    for (let i = 0; i < 5; i++) await postFrom(`127.0.3.${i + 1}`, url, { username: DEMO, password: `guess${i}xx` });
    // Drops whatever the five failures noted, leaving only the last sign-in to be compared.
    order.length = 0;
    await postFrom("127.0.3.9", url, { username: DEMO, password: "demo1234" }).then(() => void order.push("answered"));
    expect(order).toEqual(["slept 500", "answered"]);
    await bed.close();
  });

  it("gives a new session id to a caller who brings one, and the one brought stays worthless", async () => {
    const bed = await startBed();
    // A live session of another member, written straight to the database, so the id brought along
    // is a real one.
    const planted = createSession(bed.service.db, "member", bed.member("9123456780").id).id;
    const res = await fetch(`${bed.base}/appBp/appLoginBp.php`, {
      method: "POST",
      headers: { Cookie: `zv_sid=${planted}` },
      body: new URLSearchParams({ username: DEMO, password: "demo1234" }),
    });
    // Takes the value of the first cookie: the text before the first semicolon, then the part
    // after the equals sign. 43 such characters are what 32 bytes take in unpadded base64url.
    const given = res.headers.getSetCookie()[0]?.split(";")[0]?.split("=")[1];
    expect(given).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(given).not.toBe(planted);
    expect(bed.service.db.prepare("SELECT COUNT(*) AS n FROM sessions WHERE id = ?").get(planted)).toEqual({ n: 0 });
    await bed.close();
  });
});
