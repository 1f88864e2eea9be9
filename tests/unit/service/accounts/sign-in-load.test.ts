// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { SIGN_IN_BUSY } from "../../../../service/accounts/sign-in";
import { HASHES_IN_FLIGHT, HASHES_WAITING, HashQueueFull, verifyPassword } from "../../../../service/kit/passwords";
import { createService, type Service } from "../../../../service/server";
import { postFrom } from "../../../helpers/service-calls";
import { freshVarDir } from "../../../helpers/var-dir";

describe("password hashing under load", () => {
  it("refuses a hash at once, without doing it, while the queue is full", async () => {
    const stored = "scrypt$c2FsdHNhbHRzYWx0c2FsdA==$aGFzaGhhc2hoYXNoaGFzaGhhc2hoYXNoaGFzaGhhc2g=";
    const settled: string[] = [];
    const all = Array.from({ length: HASHES_IN_FLIGHT + HASHES_WAITING + 3 }, () =>
      verifyPassword("guess123", stored).then(
        () => void settled.push("hashed"),
        (e: unknown) => void settled.push(e instanceof HashQueueFull ? "refused" : "failed"),
      ),
    );
    await Promise.all(all);
    // The three past the queue are refused before any hash is done; every other one is hashed.
    expect(settled).toEqual([...Array(3).fill("refused"), ...Array(HASHES_IN_FLIGHT + HASHES_WAITING).fill("hashed")]);
  });
});

describe("sign-in under load", () => {
  let service: Service;
  let base: string;
  beforeAll(async () => {
    service = createService({
      dbFile: ":memory:",
      varDir: freshVarDir("zelvo-sign-in-load-unit"),
      sleep: async () => undefined,
    });
    base = await service.listen(0);
  });
  afterAll(() => service.close());

  const signIn = (username: string, password: string) =>
    fetch(`${base}/appBp/appLoginBp.php`, { method: "POST", body: new URLSearchParams({ username, password }) }).then(
      async (r) => [r.status, await r.json()] as [number, { isError: boolean; msg?: string }],
    );

  it("answers the sign-ins past the queue at once in the sign-in's own shape, and a member gets in after", async () => {
    const burst = 2 * (HASHES_IN_FLIGHT + HASHES_WAITING);
    const answers = await Promise.all(
      Array.from({ length: burst }, (_, i) => signIn(`90000${String(i).padStart(5, "0")}`, "guess123")),
    );
    const busy = answers.filter(([, a]) => a.msg === SIGN_IN_BUSY);
    expect(busy.length).toBeGreaterThan(0);
    for (const [status, answer] of busy) expect([status, answer]).toEqual([200, { isError: true, msg: SIGN_IN_BUSY }]);
    for (const [, answer] of answers.filter(([, a]) => a.msg !== SIGN_IN_BUSY))
      expect(answer).toEqual({ isError: true, msg: "Wrong phone number or password." });
    // A refused sign-in is no failure of the number: nothing was counted against them.
    const counted = service.db
      .prepare("SELECT COUNT(*) AS n FROM account_attempts WHERE scope = 'sign-in:phone'")
      .get() as { n: number };
    expect(counted.n).toBe(burst - busy.length);
    expect((await signIn("9876543210", "demo1234"))[1]).toMatchObject({ isError: false });
  });
});

describe("sign-in under a flood from many addresses", () => {
  it("still lets a member in from a quiet address, while the flood's refusals count against its own", async () => {
    const service = createService({
      dbFile: ":memory:",
      varDir: freshVarDir("zelvo-sign-in-flood-unit"),
      sleep: async () => undefined,
    });
    const url = `${await service.listen(0)}/appBp/appLoginBp.php`;
    let flooding = true;
    const busy: number[] = [];
    // A refused caller asks again once a hash is done, a few at a time: that keeps the queue full, where
    // callers asking again at once would fill the event loop the member's sign-in is served on too.
    const refused: (() => void)[] = [];
    const wake = (n: number) => refused.splice(0, n).forEach((go) => go());
    // Each caller's first sign-in came from an address with nothing against it, as quiet as the member's:
    // the member is tried once all of those have been answered and the flood has been refused many times.
    const answered = new Set<number>();
    let flooded = () => undefined as void;
    const isFlooded = new Promise<void>((go) => (flooded = go));
    const callers = 160;
    // A refusal says the queue is full at that moment: each of the member's sign-ins waits for one,
    // as its own finished hash has just left a place free.
    let queueFull = () => undefined as void;
    const nextRefusal = () => new Promise<void>((go) => (queueFull = go));
    const flood = Array.from({ length: callers }, async (_, i) => {
      const address = `127.0.5.${1 + (i % 80)}`;
      while (flooding) {
        const number = `8${String(Math.floor(Math.random() * 1e9)).padStart(9, "0")}`;
        const answer = await postFrom(address, url, { username: number, password: "guess123" });
        answered.add(i);
        if (answer.msg === SIGN_IN_BUSY) {
          busy.push(i);
          queueFull();
        }
        if (answered.size === callers && busy.length > 200) flooded();
        if (answer.msg !== SIGN_IN_BUSY) wake(8);
        else if (flooding) await new Promise<void>((go) => refused.push(go));
      }
    });
    await isFlooded;
    const tries = [];
    for (let i = 0; i < 3; i++) {
      await nextRefusal();
      tries.push(await postFrom("127.0.6.1", url, { username: "9876543210", password: "demo1234" }));
    }
    flooding = false;
    wake(refused.length);
    await Promise.all(flood);
    expect(tries.map((t) => t.isError)).toEqual([false, false, false]);
    const counted = service.db
      .prepare("SELECT COUNT(*) FROM account_attempts WHERE scope = 'sign-in:address' AND subject LIKE '%127.0.5.%'")
      .pluck()
      .get() as number;
    expect(counted).toBeGreaterThanOrEqual(busy.length);
    await service.close();
  });
});
