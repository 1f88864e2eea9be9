/*
 * Checks the notification count, the notification list and the opening of pushes, from faked
 * answers to what the member sees. Count answers pass through notification to the badges, and
 * startHome repeats that call on a timer; list answers go through notificationList and may replace
 * home. For pushes, oneSignalInit registers with the fake platform, which then plays a refusal or
 * an opened push, and pushTarget decides which view the push data stands for.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { startHome } from "../../../src/shell/startup";
import { badgeText, notification, notificationEntries, notificationList } from "../../../src/partner/notifications";
import { oneSignalInit, PUSH_REFUSED, pushTarget } from "../../../src/partner/push";
import { testApp } from "../../helpers/app";
import { fakeFetch, fieldsOf } from "../../helpers/fake-fetch";
import { quietHomeParts } from "../../helpers/home-parts";

/**
 * Builds a new Response at each call, because a response body can be read only once.
 */
const json = (value: unknown) =>
  new Response(JSON.stringify(value), { headers: { "Content-Type": "application/json" } });

describe("notifications", () => {
  // The polling test fakes the clock, while the push tests below wait on real timers, so the real
  // ones have to come back.
  afterEach(() => vi.useRealTimers());

  it("polls every 10 s from start, the first after 10 s, and sends none while the last is still out", async () => {
    // The clock is faked before startHome, so that the polling timer is created on it.
    vi.useFakeTimers();
    document.body.innerHTML = "";
    // The first count hangs until the test lets it answer; the others answer at once.
    let answerFirst = () => undefined as void;
    // The promise runs its callback at once, so answerFirst already holds the real resolver when
    // the test calls it.
    const first = new Promise<Response>((resolve) => (answerFirst = () => resolve(json({ isError: 0, count: 1 }))));
    // The counter goes up only for count requests, since the address is tested first; other
    // requests cannot use up the hanging answer.
    let counts = 0;
    const app = testApp({
      store: { LOGIN_ID: "7", NAME: "Asha" },
      fetch: fakeFetch((req) =>
        req.url.endsWith("/appBp/getNotificationCount.php") && counts++ === 0 ? first : json({ isError: 0, count: 1 }),
      ),
    });
    startHome(app, quietHomeParts({ notification: () => void notification(app) }));
    const polls = () => app.fetch.sent.filter((r) => r.url.endsWith("/appBp/getNotificationCount.php"));
    // One millisecond short of the first tick, which shows that the start itself sends no count.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(polls()).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(polls()).toHaveLength(1);
    // Its answer is still out at the next tick: nothing more goes.
    await vi.advanceTimersByTimeAsync(15_000);
    // The clock stands at 25 s: the tick at 20 s was skipped because the request of 10 s is still
    // open.
    expect(polls()).toHaveLength(1);
    answerFirst();
    // From 25 s to 40 s the ticks at 30 s and 40 s each send again, which makes three requests in
    // all.
    await vi.advanceTimersByTimeAsync(15_000);
    expect(polls().map((r) => fieldsOf(r.body))).toEqual([[["user_id", "7"]], [["user_id", "7"]], [["user_id", "7"]]]);
  });

  // A count may be a number or a numeric string. Zero, an error flag, a missing count or a word
  // gives null, which means no badge.
  it.each([
    [{ isError: 0, count: 3 }, "3"],
    [{ isError: 0, count: "3" }, "3"],
    [{ isError: 0, count: 0 }, null],
    [{ isError: 1, count: 3 }, null],
    [{ isError: 0 }, null],
    [{ isError: 0, count: "many" }, null],
  ])("a count answer %j gives the badge %j", (answer, text) => {
    expect(badgeText(answer)).toBe(text);
  });

  it("the badge shows a count, hides at 0, and keeps its state when no answer comes", async () => {
    // Two badges, both hidden at first, show that a count reaches each element of the class and
    // uncovers it.
    document.body.innerHTML = '<span class="set_n_cont" hidden>0</span><span class="set_n_cont" hidden>0</span>';
    // Each request takes the next answer from the front: a count of 3, then a failure, then a
    // count of 0.
    const answers: (Response | "fail")[] = [json({ isError: 0, count: 3 }), "fail", json({ isError: 0, count: 0 })];
    const app = testApp({ store: { LOGIN_ID: "7" }, fetch: fakeFetch(() => answers.shift() ?? "fail") });
    const badges = () =>
      [...document.querySelectorAll<HTMLElement>(".set_n_cont")].map((b) => [b.hidden, b.textContent]);
    await notification(app);
    expect(badges()).toEqual([
      [false, "3"],
      [false, "3"],
    ]);
    await notification(app);
    expect(badges()).toEqual([
      [false, "3"],
      [false, "3"],
    ]);
    await notification(app);
    // Only the hidden flag matters at 0; the text left inside the badge is not checked.
    expect(badges()[0]?.[0]).toBe(true);
  });

  it("list entries come in the order of their keys, from a list or an object; anything else is skipped", () => {
    // The keys of a list are its positions, so id 5 stays before id 4: entries are not sorted by
    // id. The ids come out as strings.
    expect(
      notificationEntries([
        { id: 5, message: "a" },
        { id: 4, message: "b" },
      ]).map((e) => e.id),
    ).toEqual(["5", "4"]);
    // JavaScript lists whole-number keys first, in rising order, then the others as written: 1, 2,
    // x, y. The entry under x is no object and drops out, which leaves the ids 1, 2 and 9.
    expect(
      notificationEntries({
        2: { id: 2, message: "b" },
        1: { id: 1, message: "a" },
        x: "junk",
        y: { id: 9, message: "c" },
      }).map((e) => e.id),
    ).toEqual(["1", "2", "9"]);
    expect(notificationEntries(null)).toEqual([]);
    expect(notificationEntries("text")).toEqual([]);
  });

  it.each([
    ["a count of 0", { isError: 0, count: 0, notification: [] }, false],
    ["an error", { isError: 1, count: 2, notification: [{ id: 1, message: "m" }] }, false],
    ["one entry", { isError: 0, count: 1, notification: [{ id: 1, message: "<b>Ravi</b> reviewed" }] }, true],
  ])("a list with %s replaces home: %s", async (_, answer, replaced) => {
    document.body.innerHTML = '<div id="home"><p id="old">old view</p></div>';
    const app = testApp({ store: { LOGIN_ID: "7" }, fetch: fakeFetch(() => json(answer)) });
    await notificationList(app);
    // If the old paragraph is gone, home was replaced; with nothing to list or an error, the
    // member keeps the view they had.
    expect(document.getElementById("old") === null).toBe(replaced);
    // The b element is found by selector, so the message's markup has become elements, not literal
    // text.
    if (replaced) expect(document.querySelector('.noty_view[data-id="1"] b')?.textContent).toBe("Ravi");
  });

  it("500 entries make 500 cards", async () => {
    document.body.innerHTML = '<div id="home"></div>';
    // The ids run from 0 to 499, so the full number also requires a card for the id 0.
    const many = Array.from({ length: 500 }, (_, i) => ({ id: i, message: `m${i}` }));
    const app = testApp({
      store: { LOGIN_ID: "7" },
      fetch: fakeFetch(() => json({ isError: 0, count: 500, notification: many })),
    });
    await notificationList(app);
    expect(document.querySelectorAll(".noty_view")).toHaveLength(500);
  });
});

describe("push registration", () => {
  // Ids come out as strings even when sent as numbers. The offer and insight keys need an id,
  // while bList ignores one. The key toString is a name that plain objects inherit, so a bare
  // lookup in an object would wrongly find something.
  it.each([
    [
      { key: "off", id: "42" },
      { open: "details", id: "42" },
    ],
    [
      { key: "off", id: 42 },
      { open: "details", id: "42" },
    ],
    [{ key: "off" }, null],
    [{ key: "bList" }, { open: "businesses" }],
    [{ key: "bList", id: "3" }, { open: "businesses" }],
    [
      { key: "ins", id: "42" },
      { open: "insights", id: "42" },
    ],
    [{ key: "ins" }, null],
    [{ key: "other", id: "42" }, null],
    [{ key: "toString", id: "42" }, null],
    [{}, null],
    [null, null],
  ])("a push with %j opens %j", (data, target) => {
    expect(pushTarget(data)).toEqual(target);
  });

  it("a refusal of notifications tells the member once what they miss; later refusals say nothing", async () => {
    document.body.innerHTML = '<div id="home"></div>';
    const app = testApp({ store: { LOGIN_ID: "7" } });
    oneSignalInit(app, { businessDtl: vi.fn(), openBusinessList: vi.fn() });
    const told = () => document.getElementById("zv-undo")?.textContent ?? "";
    app.platform.refusePush();
    // The message appears asynchronously after the refusal, hence the wait.
    await vi.waitFor(() => expect(told()).toBe(PUSH_REFUSED));
    // Removed so that a second message would show up in the check at the end.
    document.getElementById("zv-undo")?.remove();
    // The next start of the app, on the same phone.
    const again = testApp({ store: { LOGIN_ID: "7", zvPushRefusalTold: app.session.value("zvPushRefusalTold") } });
    // The second app starts with the first one's stored mark, which is what keeps it silent.
    oneSignalInit(again, { businessDtl: vi.fn(), openBusinessList: vi.fn() });
    again.platform.refusePush();
    // The first app is refused again too, so silence is checked within one run as well as after a
    // restart.
    app.platform.refusePush();
    // Silence cannot be waited for, so the test allows 20 ms of real time for a message to appear.
    await new Promise((r) => setTimeout(r, 20));
    expect(told()).toBe("");
  });

  it("sets the application id, then the member, then the handler that opens the push's view", () => {
    const app = testApp({ store: { LOGIN_ID: "7" } });
    const views = { businessDtl: vi.fn(), openBusinessList: vi.fn(), openInsights: vi.fn() };
    oneSignalInit(app, views);
    expect(app.platform.calls.map((c) => c.port)).toEqual(["push.init", "push.setExternalUserId", "push.onOpened"]);
    expect(app.platform.calls[1]?.args).toEqual(["7"]);
    app.platform.openPush({ key: "off", id: "42" });
    app.platform.openPush({ key: "bList" });
    // An unknown key opens nothing; the exact call lists below would show a stray call.
    app.platform.openPush({ key: "nothing" });
    app.platform.openPush({ key: "ins", id: "9" });
    expect(views.businessDtl.mock.calls).toEqual([["42"]]);
    expect(views.openInsights.mock.calls).toEqual([["9"]]);
    expect(views.openBusinessList).toHaveBeenCalledTimes(1);
  });
});
