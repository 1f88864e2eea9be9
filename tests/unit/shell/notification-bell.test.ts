/*
 * Checks the wording of a notification's age on its own, then drives the header's bell through a
 * mounted home page with canned answers. In the bell cases the header and footer are loaded first,
 * then the hooks are bound to the document, and a tap sends the list request whose answer fills
 * the home pane. The binding sits on the shared document, so its undo function is kept in a
 * variable that runs after each case.
 */
import { afterEach, describe, expect, it } from "vitest";
import { BrowseEndpoints } from "../../../src/browse/endpoints";
import { loadFragment } from "../../../src/core/fragments";
import { bindHooks } from "../../../src/core/hooks";
import { footerFragment, headerFragment } from "../../../src/shell/frame";
import { startTab } from "../../../src/shell/view";
import { PartnerEndpoints } from "../../../src/partner/endpoints";
import { whenItCame } from "../../../src/partner/notifications";
import { homeHooks } from "../../../src/pages/home-hooks";
import { testApp } from "../../helpers/app";
import { fieldsOf, json } from "../../helpers/fake-fetch";
import { mountHomePage, routedFetch, settle } from "./fixtures";

/**
 * Months count from 0 here, so 11 is December. The dates are built in local time, which keeps the
 * day boundaries the same in whatever zone the tests run.
 */
const NOW = new Date(2026, 11, 25, 18, 0, 0);
/**
 * Turns the millisecond clock into seconds, the unit in which the notifications carry their time.
 */
const at = (date: Date) => date.getTime() / 1000;

describe("when a notification came", () => {
  // Hours are cut, not rounded: 8:30 to 18:00 is 9.5 h and reads 9 h. The calendar day wins over
  // the hour count, since 22:00 the evening before is 20 h back yet reads Yesterday. The year
  // appears once it differs from the current one.
  it.each([
    ["10 s before", new Date(2026, 11, 25, 17, 59, 50), "Just now"],
    ["5 min before", new Date(2026, 11, 25, 17, 55, 0), "5 min ago"],
    ["earlier today", new Date(2026, 11, 25, 8, 30, 0), "9 h ago"],
    ["yesterday evening, less than a day before", new Date(2026, 11, 24, 22, 0, 0), "Yesterday"],
    ["earlier this year", new Date(2026, 2, 12, 9, 0, 0), "12 Mar"],
    ["another year", new Date(2025, 2, 12, 9, 0, 0), "12 Mar 2025"],
  ])("%s: %s", (_what, when, text) => {
    expect(whenItCame(at(when), NOW)).toBe(text);
  });
});

describe("the header's bell", () => {
  let unbind: () => void = () => undefined;
  afterEach(() => unbind());

  // Builds a signed-in home page whose list request answers with the given value as JSON. The
  // badge is shown with a count by hand, so a case that later finds it hidden knows that opening
  // the list did it.
  function page(list: unknown) {
    mountHomePage();
    const app = testApp({
      store: { LOGIN_ID: "7", NAME: "Asha" },
      fetch: routedFetch({
        [PartnerEndpoints.getNotificationList]: () => json(list),
        [BrowseEndpoints.businessDtlBp]: () => new Response("<h1>Meera's Tailoring</h1>"),
      }),
    });
    loadFragment(app, headerFragment, "header");
    loadFragment(app, footerFragment, "footer");
    const tables = homeHooks(app, () => undefined);
    unbind = bindHooks(document, ...tables.startup, ...tables.partner);
    document.getElementById("home")!.innerHTML = "<p>Home</p>";
    const badge = document.querySelector<HTMLElement>(".set_n_cont")!;
    badge.hidden = false;
    badge.textContent = "2";
    return { app, badge };
  }

  // Reads the cards back as plain values; opens is null when a card holds no control that leads to
  // a business.
  const cards = () =>
    [...document.querySelectorAll<HTMLElement>("#home .noty_view")].map((card) => ({
      id: card.dataset.id,
      message: card.querySelector(".zv-noty-msg")?.textContent,
      time: card.querySelector("time")?.textContent,
      opens: card.querySelector<HTMLElement>(".BUSINESS_DTLS")?.dataset.id ?? null,
    }));

  it("a tap on its badge opens the list in home, from any tab: when each came, and a business's own opens it", async () => {
    // The page reads the real clock, so the time is set 300 s back from now. Cutting to whole
    // seconds can add less than one more, which still gives 5 min.
    const recently = Math.floor(Date.now() / 1000) - 5 * 60;
    const { app, badge } = page({
      isError: 0,
      count: 2,
      notification: [
        { id: 9, message: "Ravi reviewed <b>Meera's Tailoring</b>", time: recently, business: 42 },
        { id: 8, message: "Welcome to Zelvo", time: recently, business: null },
      ],
    });
    // Starting from another tab makes the tap prove two things: the list loads, and the home tab
    // becomes the active one.
    startTab(app, "search");
    badge.click();
    await settle();
    expect(document.querySelector(".tab-pane.active")?.id).toBe("home");
    // The text is free of the b tags sent in the message; had they been escaped, they would be
    // readable here. The second notification has a null business, so its card opens nothing.
    expect(cards()).toEqual([
      { id: "9", message: "Ravi reviewed Meera's Tailoring", time: "5 min ago", opens: "42" },
      { id: "8", message: "Welcome to Zelvo", time: "5 min ago", opens: null },
    ]);
    // The service counts them read.
    expect(badge.hidden).toBe(true);

    document.querySelector<HTMLElement>("#home .BUSINESS_DTLS")!.click();
    await settle();
    // Filtering by address leaves the notification request out, so exactly one business request
    // with the id from the card must remain.
    const asked = app.fetch.sent.filter((r) => r.url.endsWith(BrowseEndpoints.businessDtlBp));
    expect(asked.map((r) => fieldsOf(r.body)[0])).toEqual([["id", "42"]]);
    expect(document.getElementById("home")?.textContent).toContain("Meera's Tailoring");
  });

  it("a list that comes once the member has gone on to another view is dropped, not opened over it", async () => {
    // Receives the resolver of the pending answer when the route is called, so the tap has to
    // settle before answer is used; until then it is a function that does nothing.
    let answer: (list: Response) => void = () => undefined;
    mountHomePage();
    const app = testApp({
      store: { LOGIN_ID: "7", NAME: "Asha" },
      fetch: routedFetch({
        [PartnerEndpoints.getNotificationList]: () => new Promise<Response>((ok) => (answer = ok)),
      }),
    });
    loadFragment(app, headerFragment, "header");
    loadFragment(app, footerFragment, "footer");
    const tables = homeHooks(app, () => undefined);
    unbind = bindHooks(document, ...tables.startup, ...tables.partner);
    document.getElementById("home")!.innerHTML = "<p>Home</p>";
    document.querySelector<HTMLElement>(".set_n_cont")!.closest("button")!.click();
    await settle();
    startTab(app, "search");
    // Taken after the move to the search tab and before the answer, so the comparison below shows
    // that the late list changed no view.
    const left = app.views.current;
    answer(json({ isError: 0, count: 1, notification: [{ id: 1, message: "Ravi reviewed" }] }));
    await settle();
    expect(document.querySelector("#home .noty_view")).toBeNull();
    expect(app.views.current).toBe(left);
  });

  it("with nothing to show it says so", async () => {
    const { badge } = page({ isError: 0, count: 0, notification: [] });
    // Taps the button around the badge here, where the first case taps the badge itself; both
    // reach the same hook.
    badge.closest("button")!.click();
    await settle();
    expect(document.querySelector("#home .zv-noty-empty")?.textContent).toBe("No notifications yet.");
  });
});
