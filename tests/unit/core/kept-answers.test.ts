/*
 * Checks the limits and the recovery of the store that holds a member's past answers. KeptAnswers
 * writes each answer under "a:" and its key, next to one index entry that records what is there
 * and whose it is. Tests make several instances over one fake store, as successive pages would,
 * and look into the store's raw data to see that dropped answers are really deleted and not just
 * left out of replies. Time is passed in, so age and order of use can be set exactly.
 */
import { describe, expect, it } from "vitest";
import { KEPT_LIMITS, KeptAnswers } from "../../../src/core/kept-answers";
import { fakeAnswerStore } from "../../../src/platform/fakes";

const DAY = 24 * 60 * 60 * 1000;

/** A clock the test moves by hand. */
function clock(start = Date.UTC(2027, 0, 5, 10, 42)) {
  // now reads t at each call, so raising t also moves the time for instances that already hold
  // this function.
  const c = { t: start, now: () => c.t };
  return c;
}

describe("kept answers' bounds", () => {
  it("lets the least recently shown go once past the count, keeping what was shown since", async () => {
    const store = fakeAnswerStore();
    const time = clock();
    const kept = new KeptAnswers(store, "7", time.now);
    for (let i = 0; i < KEPT_LIMITS.count; i++) {
      // Each answer gets a time of its own, so which one was shown least recently is never a tie.
      time.t += 1;
      await kept.put(`k${i}`, `answer ${i}`);
    }
    time.t += 1;
    // Reading k0 counts as showing it, which makes k1 the oldest when the next answer goes over
    // the count.
    expect((await kept.get("k0"))?.text).toBe("answer 0");
    time.t += 1;
    await kept.put("new", "newest");
    expect(await kept.get("k1")).toBeNull();
    expect((await kept.get("k0"))?.text).toBe("answer 0");
    expect((await kept.get("new"))?.text).toBe("newest");
    expect(store.data.has("a:k1")).toBe(false);
    expect(store.data.size).toBe(KEPT_LIMITS.count + 1); // the answers and the index
  });

  it("holds the bytes under the limit and refuses an answer that would push out a quarter of it", async () => {
    const store = fakeAnswerStore();
    const time = clock();
    const kept = new KeptAnswers(store, "7", time.now);
    const big = "x".repeat(KEPT_LIMITS.bytes / 8 - 10); // just under a quarter, at two bytes a unit
    // Each answer takes 20 bytes less than a quarter of the limit, so four fit together and the
    // fifth pushes out the first.
    for (const k of ["a", "b", "c", "d", "e"]) {
      time.t += 1;
      await kept.put(k, big);
    }
    expect(await kept.get("a")).toBeNull();
    expect((await kept.get("e"))?.text).toBe(big);
    // One unit over an eighth of the limit is two bytes over a quarter at two bytes a unit. It is
    // refused outright, and b, now the oldest, keeps its place.
    await kept.put("huge", "x".repeat(KEPT_LIMITS.bytes / 8 + 1));
    expect(await kept.get("huge")).toBeNull();
    expect((await kept.get("b"))?.text).toBe(big);
  });

  it("takes no more than a quarter of the room the browser says is left", async () => {
    const store = fakeAnswerStore();
    // 400,000 bytes are left, and a quarter of that, 100,000, may be used. One answer may take a
    // quarter again, 25,000 bytes, so 24,000 fits and 26,000 does not.
    store.estimated = { quota: 1_000_000, usage: 600_000 };
    const kept = new KeptAnswers(store, "7");
    await kept.put("fits", "x".repeat(12_000)); // 24 kB, under a quarter of the 100 kB allowed
    await kept.put("too-big", "x".repeat(13_000));
    expect(await kept.get("fits")).not.toBeNull();
    expect(await kept.get("too-big")).toBeNull();
  });

  it("shows nothing older than a week, and lets it go when a page next opens the store", async () => {
    const store = fakeAnswerStore();
    const time = clock();
    await new KeptAnswers(store, "7", time.now).put("old", "a week ago");
    time.t += 3 * DAY;
    await new KeptAnswers(store, "7", time.now).put("recent", "four days ago");
    // The old answer is now seven days and one millisecond of age, just past the limit, and the
    // recent one four days and one millisecond.
    time.t += 4 * DAY + 1;
    const later = new KeptAnswers(store, "7", time.now);
    expect(await later.get("old")).toBeNull();
    // savedAt is the time of the put, not of this reading, so a page can tell how old the answer
    // is.
    expect((await later.get("recent"))?.savedAt).toBe(time.t - 4 * DAY - 1);
    expect(store.data.has("a:old")).toBe(false);
  });

  it("empties a store that holds another member's answers before this member's first use", async () => {
    const store = fakeAnswerStore();
    await new KeptAnswers(store, "7").put("k", "member 7's list");
    const other = new KeptAnswers(store, "8");
    expect(await other.get("k")).toBeNull();
    // The other member's answer is deleted from the store itself, not merely withheld.
    expect(store.data.has("a:k")).toBe(false);
  });
});

describe("a store that cannot be trusted", () => {
  // Each row damages the raw data after a proper write, and a new instance then has to start from
  // what it finds.
  it.each([
    ["an index of another shape", (s: Map<string, unknown>) => s.set("index", { member: "7", entries: { k: "x" } })],
    ["an index that is not an object", (s: Map<string, unknown>) => s.set("index", "garbage")],
    ["an answer that is not text", (s: Map<string, unknown>) => s.set("a:k", { html: 1 })],
    ["an answer gone from under its index", (s: Map<string, unknown>) => s.delete("a:k")],
  ])("with %s gives no answer and keeps working", async (_, spoil) => {
    const store = fakeAnswerStore();
    await new KeptAnswers(store, "7").put("k", "list");
    spoil(store.data);
    const kept = new KeptAnswers(store, "7");
    expect(await kept.get("k")).toBeNull();
    await kept.put("k2", "again");
    // Read through a third instance, so the text must have come from the repaired store and not
    // from the second one's memory.
    expect((await new KeptAnswers(store, "7").get("k2"))?.text).toBe("again");
  });

  it("that cannot be opened answers nothing and never throws", async () => {
    const store = fakeAnswerStore();
    store.failing = true;
    const kept = new KeptAnswers(store, "7");
    await expect(kept.get("k")).resolves.toBeNull();
    await expect(kept.put("k", "x")).resolves.toBeUndefined();
    // False tells the caller that the store was not emptied; get and put simply give nothing.
    await expect(kept.clear()).resolves.toBe(false);
  });

  it("loses the answers the index does not name", async () => {
    const store = fakeAnswerStore();
    await new KeptAnswers(store, "7").put("k", "list");
    // Stands for an answer that was written without its index entry. It could not be counted
    // against the limits, so opening the store removes it.
    store.data.set("a:stray", "left by a write cut short");
    await new KeptAnswers(store, "7").get("k");
    expect([...store.data.keys()].sort()).toEqual(["a:k", "index"]);
  });
});
