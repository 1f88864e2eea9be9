// @vitest-environment node
import { beforeAll, describe, expect, it, vi } from "vitest";
import { request } from "node:http";
import { createSession } from "../../../../service/kit/sessions";
import { startBed } from "../../../helpers/service-bed";

beforeAll(() => void vi.spyOn(console, "log").mockImplementation(() => undefined));

const DEMO = "9876543210";
const TOO_MANY = "Too many attempts. Please wait 15 minutes and try again.";

/** A form post from a loopback address of the test's choosing (fetch cannot choose one). */
function postFrom(localAddress: string, url: string, fields: Record<string, string>): Promise<Record<string, unknown>> {
  return new Promise((ok, fail) => {
    const req = request(
      url,
      { method: "POST", localAddress, headers: { "Content-Type": "application/x-www-form-urlencoded" } },
      (res) => {
        let body = "";
        res.on("data", (c: Buffer) => (body += c.toString()));
        res.on("end", () => ok(JSON.parse(body) as Record<string, unknown>));
      },
    );
    req.on("error", fail);
    req.end(new URLSearchParams(fields).toString());
  });
}

describe("sign-in", () => {
  it("stops a number guessed from many addresses, even for the right password from a fresh one", async () => {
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
      sleep: (ms) => new Promise((ok) => setTimeout(() => ok(void order.push(`slept ${ms}`)), ms)),
    });
    const url = `${bed.base}/appBp/appLoginBp.php`;
    for (let i = 0; i < 5; i++) await postFrom(`127.0.3.${i + 1}`, url, { username: DEMO, password: `guess${i}xx` });
    order.length = 0;
    await postFrom("127.0.3.9", url, { username: DEMO, password: "demo1234" }).then(() => void order.push("answered"));
    expect(order).toEqual(["slept 500", "answered"]);
    await bed.close();
  });

  it("gives a new session id to a caller who brings one, and the one brought stays worthless", async () => {
    const bed = await startBed();
    const planted = createSession(bed.service.db, "member", bed.member("9123456780").id).id;
    const res = await fetch(`${bed.base}/appBp/appLoginBp.php`, {
      method: "POST",
      headers: { Cookie: `zv_sid=${planted}` },
      body: new URLSearchParams({ username: DEMO, password: "demo1234" }),
    });
    const given = res.headers.getSetCookie()[0]?.split(";")[0]?.split("=")[1];
    expect(given).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(given).not.toBe(planted);
    expect(bed.service.db.prepare("SELECT COUNT(*) AS n FROM sessions WHERE id = ?").get(planted)).toEqual({ n: 0 });
    await bed.close();
  });
});
