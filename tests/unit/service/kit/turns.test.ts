// @vitest-environment node
import { describe, expect, it } from "vitest";
import { TurnRefused, Turns } from "../../../../service/kit/turns";

/**
 * Drives `Turns` with jobs that stay open until the test ends them, to check the limit, the queue
 * and who is refused. This class lets the bench tell a refusal from another failure, as both come
 * back as text and not as rejections. Answers are awaited only after `endAll`, since an open job
 * would never settle.
 */
class Refused extends TurnRefused {}

/** Turns whose work the test ends by hand, counting how many ran at once. */
function bench(limits = { inFlight: 2, mostWaiting: 3, perOwner: 2 }) {
  const turns = new Turns(limits, () => new Refused());
  let now = 0;
  let most = 0;
  const ends: (() => void)[] = [];
  const started: string[] = [];
  const settle = async () => {
    // Lets pending promise callbacks run, so that a freed turn can start its next job, without
    // using timers.
    for (let i = 0; i < 5; i++) await Promise.resolve();
  };
  const start = (name: string, owner = "", weight = 0) =>
    turns
      .run(
        () =>
          new Promise<string>((ok) => {
            now++;
            most = Math.max(most, now);
            started.push(name);
            ends.push(() => (now--, ok(name)));
          }),
        owner,
        weight,
      )
      .catch((e: unknown) => (e instanceof Refused ? `${name} refused` : `${name} failed`));
  const endAll = async () => {
    // Ending a job may start a waiting one, which adds its own end, so the length is read again
    // each time.
    while (ends.length) {
      ends.shift()?.();
      await settle();
    }
  };
  return { start, endAll, settle, started, most: () => most };
}

describe("turns for work that holds a worker thread", () => {
  it("never runs more than its limit at once, burst after full burst", async () => {
    const b = bench();
    for (const round of [1, 2, 3]) {
      // Of six, two run and three wait, so the sixth (index 5) is refused. Later rounds would show
      // a turn that was not given back.
      const all = Array.from({ length: 6 }, (_, i) => b.start(`${round}.${i}`));
      await b.settle();
      await b.endAll();
      const answers = await Promise.all(all);
      expect(
        answers.filter((a) => a.endsWith("refused")),
        `round ${round}`,
      ).toEqual([`${round}.5 refused`]);
    }
    expect(b.most()).toBe(2);
  });

  it("holds each owner to its share, and lets the lightest go first and push out the heaviest when full", async () => {
    const b = bench();
    const all = [
      b.start("a1", "a", 5),
      b.start("a2", "a", 5),
      b.start("a3", "a", 5), // a third of one owner's: refused at once
      b.start("b1", "b", 9),
      b.start("c1", "c", 7),
      b.start("d1", "d", 9),
      b.start("e1", "e", 0), // the queue is full: the newest of the heaviest (d1) makes room
      b.start("f1", "f", 9), // no lighter than any waiting: refused
    ];
    await b.settle();
    await b.endAll();
    expect(await Promise.all(all)).toEqual(["a1", "a2", "a3 refused", "b1", "c1", "d1 refused", "e1", "f1 refused"]);
    // Once a1 and a2 end, the waiting jobs start by weight: 0, 7, 9.
    expect(b.started).toEqual(["a1", "a2", "e1", "c1", "b1"]);
  });
});
