/*
 * Runs the list and offer loaders in an app that keeps answers, and checks what the page shows
 * while a fresh answer is pending, late, failed or equal to the kept one. A typical test loads a
 * view once so that its answer is kept, swaps `answer.now`, then loads again; the fake service
 * reads `now` at each request, so the second load meets different conditions. `settle()` between
 * the steps lets pending work finish before the page is read. The closing table checks the saved
 * label by itself, with both times given.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { loadBusiness } from "../../../src/browse/lists";
import { BrowseEndpoints } from "../../../src/browse/endpoints";
import { NO_CONNECTION, SHOWING_SAVED, watchConnection } from "../../../src/core/connection-notice";
import { CoreEndpoints } from "../../../src/core/endpoints";
import { KEPT_PATIENCE_MS } from "../../../src/core/kept-reads";
import { savedLabel } from "../../../src/core/kept-view";
import { loadOffer } from "../../../src/shell/home-content";
import { testApp } from "../../helpers/app";
import { routedFetch } from "../../helpers/fake-fetch";
import { settle } from "../../helpers/settle";
import { deferred, mainPage } from "../browse/helpers";

const LIST = BrowseEndpoints.loadBusinessSP1;
/**
 * The filter field comes with the rows and is empty in each answer, so a typed value found after a
 * replacement must have been carried over.
 */
const rows = (name: string) =>
  `<div class="zv-list"><input id="filter" value=""><a class="BUSINESS_DTLS" data-id="1">${name}</a></div>`;

/** An app that keeps answers, whose service answers the list with whatever `answer` holds now. */
function keepingApp(answer: { now: () => Response | "fail" | Promise<Response> }) {
  mainPage('<div id="offers"></div>');
  // The routes wrap `answer.now()` in a function, so a test can replace `now` between two loads;
  // handing over `answer.now` itself would fix the first one for good.
  const app = testApp({
    keep: true,
    store: { LOGIN_ID: "7", NAME: "Asha", USER_ADDRESS: "Patia" },
    fetch: routedFetch({ [LIST]: () => answer.now(), [CoreEndpoints.loadOfferBp]: () => answer.now() }),
  });
  const stop = watchConnection(app);
  // `stops` is declared further down, which works because this function runs only once the tests
  // do, after the whole module has been evaluated.
  stops.push(stop);
  return app;
}

const stops: (() => void)[] = [];
afterEach(() => {
  // `splice(0)` empties the list as it hands it over, so no watcher is stopped a second time after
  // a later test.
  stops.splice(0).forEach((s) => s());
  // The tests that fake the clock don't restore it themselves; without this the next test would
  // wait on timers that nobody advances.
  vi.useRealTimers();
});

const notice = () => document.querySelector<HTMLElement>("#zv-connection-notice");
/**
 * A missing notice and a hidden one both give null, so null means that the member sees no notice.
 */
const noticeText = () => (notice()?.hidden === false ? notice()?.textContent : null);
const mark = () => document.querySelector("#home > .zv-saved-at")?.textContent ?? null;

describe("a view seen before", () => {
  it("shows the kept answer at once, then the fresh one in its place with what the member typed and the focus kept", async () => {
    const answer = { now: (): Response | Promise<Response> => new Response(rows("Old name")) };
    const app = keepingApp(answer);
    await loadBusiness(app, "4");
    await settle();
    const fresh = deferred<Response>();
    answer.now = () => fresh.promise;
    // Not awaited, because the page has to be examined while this answer is still pending.
    void loadBusiness(app, "4");
    await settle();
    expect(document.querySelector("#home .BUSINESS_DTLS")?.textContent).toBe("Old name");
    const field = document.querySelector<HTMLInputElement>("#filter");
    field!.value = "plumb";
    field!.focus();
    fresh.resolve(new Response(rows("New name")));
    await settle();
    expect(document.querySelector("#home .BUSINESS_DTLS")?.textContent).toBe("New name");
    expect(document.querySelector<HTMLInputElement>("#filter")?.value).toBe("plumb");
    expect(document.activeElement?.id).toBe("filter");
    expect(mark()).toBeNull();
  });

  it("offline, stays with when it was saved, and the notice says so; its tap brings the fresh answer", async () => {
    const answer = { now: (): Response | "fail" => new Response(rows("Kept")) };
    const app = keepingApp(answer);
    await loadBusiness(app, "4");
    await settle();
    const savedAt = Date.now();
    answer.now = () => "fail";
    await loadBusiness(app, "4");
    await settle();
    expect(document.querySelector("#home .BUSINESS_DTLS")?.textContent).toBe("Kept");
    expect(mark()).toBe(savedLabel(savedAt));
    expect(noticeText()).toBe(SHOWING_SAVED);
    // The service recovers before the tap, and no loader is called here: the tap alone must repeat
    // the request.
    answer.now = () => new Response(rows("Back online"));
    notice()?.querySelector("button")?.click();
    await settle();
    expect(document.querySelector("#home .BUSINESS_DTLS")?.textContent).toBe("Back online");
    expect(mark()).toBeNull();
    expect(noticeText()).toBeNull();
  });

  it("says it may be old once a slow answer has taken 3 s, and lets that go when the answer comes", async () => {
    const answer = { now: (): Response | Promise<Response> => new Response(rows("Kept")) };
    const app = keepingApp(answer);
    await loadBusiness(app, "4");
    await settle();
    // The clock is faked after the first load but before the second, so that the second load's
    // timer is one that `advanceTimersByTimeAsync` can move.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
    const fresh = deferred<Response>();
    answer.now = () => fresh.promise;
    void loadBusiness(app, "4");
    await settle();
    expect(mark()).toBeNull();
    await vi.advanceTimersByTimeAsync(KEPT_PATIENCE_MS);
    expect(mark()).toMatch(/^Saved \d\d:\d\d$/);
    expect(noticeText()).toBe(SHOWING_SAVED);
    // The fresh answer equals the kept one, so the mark must go even when the rows themselves have
    // no reason to change.
    fresh.resolve(new Response(rows("Kept")));
    await settle();
    expect(mark()).toBeNull();
    expect(noticeText()).toBeNull();
  });

  it("left before 3 s, marks nothing on the view that took its place", async () => {
    const answer = { now: (): Response | Promise<Response> => new Response(rows("Kept")) };
    const app = keepingApp(answer);
    await loadBusiness(app, "4");
    await settle();
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
    // This answer never comes, which leaves the patience timer as the only thing that could still
    // mark the page.
    answer.now = () => deferred<Response>().promise;
    void loadBusiness(app, "4");
    await settle();
    app.views.push("home");
    // The new view uses the same `#home` element, so finding that element is not enough to know
    // that the old view is still there.
    document.getElementById("home")!.innerHTML = "<p>another view</p>";
    await vi.advanceTimersByTimeAsync(KEPT_PATIENCE_MS);
    await settle();
    expect(mark()).toBeNull();
    expect(document.getElementById("home")?.textContent).toBe("another view");
  });

  it("never seen, offline, keeps its indicator and the notice says there is no connection", async () => {
    const app = keepingApp({ now: () => "fail" });
    await loadBusiness(app, "4");
    await settle();
    expect(document.querySelector("#home #load_spinner")).not.toBeNull();
    expect(noticeText()).toBe(NO_CONNECTION);
  });
});

describe("a home block seen before", () => {
  it("is not touched when the fresh answer is the kept one, so nothing on screen moves", async () => {
    const answer = { now: (): Response | Promise<Response> => new Response("<div class='offer'>10% off</div>") };
    const app = keepingApp(answer);
    await loadOffer(app);
    await settle();
    const fresh = deferred<Response>();
    answer.now = () => fresh.promise;
    void loadOffer(app);
    await settle();
    const shown = document.querySelector("#offers .offer");
    expect(shown?.textContent).toBe("10% off");
    fresh.resolve(new Response("<div class='offer'>10% off</div>"));
    await settle();
    // `toBe` compares the node itself: markup placed again would read the same but be a different
    // element.
    expect(document.querySelector("#offers .offer")).toBe(shown);
  });
});

describe("when it was saved", () => {
  // Each row gives the saved time, the present time and the label. On the same day only the time
  // is shown, padded to two digits (9:05 reads 09:05); 3 January seen on 5 January also gets its
  // day and month. The dates are built in local time, so the labels don't depend on the machine's
  // zone.
  it.each([
    [new Date(2027, 0, 5, 10, 42), new Date(2027, 0, 5, 18, 0), "Saved 10:42"],
    [new Date(2027, 0, 5, 9, 5), new Date(2027, 0, 5, 9, 6), "Saved 09:05"],
    [new Date(2027, 0, 3, 22, 7), new Date(2027, 0, 5, 8, 0), "Saved 3 Jan 22:07"],
  ])("%s seen at %s reads %s", (saved, now, label) => {
    expect(savedLabel(saved.getTime(), now.getTime())).toBe(label);
  });
});
