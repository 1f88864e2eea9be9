/*
 * Covers how home starts and the core pieces it stands on: the version check, the ordered start
 * steps, the back button, the loading of a view and the delegated hooks. Start steps are replaced
 * by functions that write their names to a log, so order and omission can be read from one list.
 * Some steps run within startHome itself, others wait for the device's ready event or for the poll
 * timer, which is why those cases use fake timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { loadView, LOAD_SPINNER } from "../../../src/core/fragments";
import { bindHooks } from "../../../src/core/hooks";
import { checkAppVersion, type HomeParts, startHome } from "../../../src/shell/startup";
import { fakeFetch } from "../../helpers/fake-fetch";
import { testApp } from "../../helpers/app";
import { opened } from "../../helpers/calls";
import { quietHomeParts } from "../../helpers/home-parts";

describe("version check", () => {
  // A body that parses as JSON without a true status opens the update page, even when it is a bare
  // string. An unreadable body, an error status or no network opens nothing, so a member is not
  // stopped by a failing service.
  it.each([
    ["status true", () => new Response('{"status":true}'), []],
    ["status false", () => new Response('{"status":false}'), ["update"]],
    ["no status", () => new Response('{"other":1}'), ["update"]],
    ["a JSON value that is not an object", () => new Response('"ok"'), ["update"]],
    ["a body that is not JSON", () => new Response("<html>"), []],
    ["an error status", () => new Response("", { status: 503 }), []],
    ["no network", () => "fail" as const, []],
  ])("%s", async (_label, respond, pages) => {
    const app = testApp({ fetch: fakeFetch(respond) });
    await checkAppVersion(app);
    expect(app.fetch.sent[0]?.body).toBe("version=4.1.5");
    expect(opened(app)).toEqual(pages);
  });
});

describe("start of home", () => {
  // Polling repeats without end, so the clock is faked and then given back, or a timer could run
  // on into later cases.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Each part logs its name when called and does nothing else, so the log holds the exact order of
  // the calls.
  function parts(log: string[]): HomeParts {
    const step = (name: string) => () => void log.push(name);
    return {
      widgets: step("widgets"),
      notification: step("notification"),
      registerPush: step("push"),
      frame: step("frame"),
      content: step("content"),
      bindStartupHooks: step("hooks"),
      attachScrollWatcher: step("scroll"),
      bindPartnerHooks: step("partner"),
      onLocation: step("location"),
      bindQrScan: step("qr"),
    };
  }

  it("runs its steps in order, resets the loader flags and polls every 10 s", () => {
    // Both flags begin as 1, so reading 0 afterwards proves a reset and not a default.
    const app = testApp({ store: { LOGIN_ID: "7", isLoading: "1", isLoading2: "1" } });
    const log: string[] = [];
    startHome(app, parts(log));
    expect(app.fetch.sent[0]?.url).toBe("https://svc.test/api/checkVersion.php");
    // The location and the QR step are absent because they wait for the ready event, and the
    // notification step because the first poll comes a full interval later.
    expect(log).toEqual(["widgets", "push", "frame", "content", "hooks", "scroll", "partner"]);
    expect([app.session.get("isLoading"), app.session.get("isLoading2")]).toEqual(["0", "0"]);
    // One millisecond short of the first poll. The next advance brings the total to 9,999 + 20,001
    // = 30,000 ms, so polls at 10, 20 and 30 s make three.
    vi.advanceTimersByTime(9_999);
    expect(log.filter((s) => s === "notification")).toHaveLength(0);
    vi.advanceTimersByTime(20_001);
    expect(log.filter((s) => s === "notification")).toHaveLength(3);
  });

  it("a signed-out member is sent to index before anything loads", () => {
    const app = testApp();
    const log: string[] = [];
    startHome(app, parts(log));
    // The widget step comes before the sign-in check, so it runs for a signed-out member too;
    // everything after the check is skipped.
    expect(log).toEqual(["widgets"]);
    expect(opened(app)).toEqual(["index"]);
  });

  // An empty stored address still counts as stored: the test is for a missing key, not for an
  // empty value.
  it.each([
    [{}, ["location", "qr"]],
    [{ USER_ADDRESS: "" }, ["qr"]],
    [{ USER_ADDRESS: "Patia, Bhubaneswar" }, ["qr"]],
  ])("device ready with %j asks for the location only when no address is stored", (extra, expected) => {
    const app = testApp({ store: { LOGIN_ID: "7", NAME: "Asha", ...extra } });
    const log: string[] = [];
    startHome(app, parts(log));
    // Drops what startHome logged, leaving the steps that the ready event adds.
    log.length = 0;
    app.platform.fireReady();
    expect(log).toEqual(expected);
  });

  it("the back button asks before closing the app; No leaves everything", async () => {
    const app = testApp({ store: { LOGIN_ID: "7", NAME: "Asha" } });
    startHome(app, parts([]));
    app.platform.fireReady();
    // Answers are taken in the order queued: the first press gets 2, which is No, and the second
    // gets 1, which is Yes.
    app.platform.answers.nativeConfirm.push(2, 1);
    app.platform.pressBack();
    // The async form also lets pending promises run, which the answer to the question needs while
    // the timers are fake.
    await vi.advanceTimersByTimeAsync(1);
    expect(app.platform.calls.some((c) => c.port === "device.exit")).toBe(false);
    app.platform.pressBack();
    await vi.advanceTimersByTimeAsync(1);
    const asked = app.platform.calls.filter((c) => c.port === "device.confirm");
    expect(asked[0]?.args[0]).toBe("Are you sure to exit this app?");
    expect(asked[0]?.args[2]).toEqual(["Yes", "No"]);
    // Two presses and one exit: the first question's No had no effect on the second.
    expect(app.platform.calls.filter((c) => c.port === "device.exit")).toHaveLength(1);
  });
});

describe("the back button of home", () => {
  it("runs the page's back step when it has one, and asks nothing itself", () => {
    const app = testApp({ store: { LOGIN_ID: "7", NAME: "Asha" } });
    const log: string[] = [];
    // Giving a back part hands the press over to the page, which then decides whether to ask.
    startHome(app, quietHomeParts({ back: () => void log.push("back") }));
    app.platform.fireReady();
    app.platform.pressBack();
    expect(log).toEqual(["back"]);
    expect(app.platform.calls.filter((c) => c.port === "device.confirm")).toHaveLength(0);
  });
});

describe("the loading pattern", () => {
  // The body's style is not part of its markup, so a grey left by one case would otherwise carry
  // over to the next.
  beforeEach(() => {
    document.body.innerHTML = '<div id="home">old view</div>';
    document.body.style.backgroundColor = "";
  });

  it("a failing precondition leaves only the indicator and sends nothing", async () => {
    const app = testApp();
    const request = vi.fn(async () => "never");
    // The precondition is checked after the indicator is drawn and before the request is made; the
    // old view is gone either way.
    await loadView(app, { container: "home", precondition: () => false, request });
    expect(document.getElementById("home")?.innerHTML).toBe(LOAD_SPINNER);
    expect(request).not.toHaveBeenCalled();
  });

  it("a failing request leaves the indicator; a good one replaces it and greys the page", async () => {
    const app = testApp();
    // A null result stands for a failed request. The indicator stays and the page is not greyed,
    // though grey was asked for.
    await loadView(app, { container: "home", request: async () => null, grey: true });
    expect(document.getElementById("home")?.innerHTML).toBe(LOAD_SPINNER);
    expect(document.body.style.backgroundColor).toBe("");
    await loadView(app, { container: "home", request: async () => "<p>list</p>", grey: true });
    expect(document.getElementById("home")?.innerHTML).toBe("<p>list</p>");
    expect(document.body.style.backgroundColor).not.toBe("");
  });

  it("the answer that arrives last stays", async () => {
    const app = testApp();
    let releaseSlow: (v: string) => void = () => undefined;
    // The first load is left open through its resolver while a second one starts and finishes.
    const slow = loadView(app, { container: "home", request: () => new Promise<string>((r) => (releaseSlow = r)) });
    await loadView(app, { container: "home", request: async () => "<p>business</p>" });
    // The older load finishes last and overwrites the newer view: loadView given no further
    // options writes each answer as it comes.
    releaseSlow("<p>category</p>");
    await slow;
    expect(document.getElementById("home")?.innerHTML).toBe("<p>category</p>");
  });
});

describe("hooks", () => {
  it("work on markup inserted after binding, and never submit a form natively", () => {
    document.body.innerHTML = '<div id="c"></div>';
    const ran: string[] = [];
    const unbind = bindHooks(document, [
      { on: "click", match: ".businessTyp", run: (el) => ran.push(`cat ${el.dataset.id}`) },
      { on: "submit", match: "#loginfrm", run: () => ran.push("submit") },
    ]);
    const c = document.getElementById("c") as HTMLElement;
    // The markup is set after binding on purpose: listeners on the document catch its events as
    // they bubble up.
    c.innerHTML = '<a href="#" class="businessTyp" data-id="4"><span>Doctors</span></a><form id="loginfrm"></form>';
    c.querySelector("span")?.dispatchEvent(new MouseEvent("click", { bubbles: true }));
    // It has to be cancelable, since defaultPrevented would stay false on any other event even if
    // preventDefault were called.
    const submit = new Event("submit", { bubbles: true, cancelable: true });
    c.querySelector("form")?.dispatchEvent(submit);
    expect(ran).toEqual(["cat 4", "submit"]);
    expect(submit.defaultPrevented).toBe(true);
    unbind();
  });
});
