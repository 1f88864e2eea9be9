/*
 * Walks the home page as a member would and checks what back returns to, then checks that late
 * answers leave the current view alone. Steps are written as short strings which act turns into
 * clicks, submits or a back, and shown reads the heading or first paragraph that results. Requests
 * are answered from one table, where a case can replace a route to hold its answer. The hooks sit
 * on the shared document and are removed after each case.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { bindHooks } from "../../../src/core/hooks";
import { stepBack } from "../../../src/shell/view";
import { widgetHooks } from "../../../src/shell/widgets";
import { DiscountEndpoints, ListingEndpoints } from "../../../src/listings/endpoints";
import { PartnerEndpoints } from "../../../src/partner/endpoints";
import { homeHooks } from "../../../src/pages/home-hooks";
import { testApp } from "../../helpers/app";
import { type Answer, json } from "../../helpers/fake-fetch";
import { deferred } from "../browse/helpers";
import { mountHomePage, routedFetch, settle } from "./fixtures";

type App = ReturnType<typeof testApp>;

const home = () => document.getElementById("home") as HTMLElement;
const scroller = () => document.scrollingElement as HTMLElement;
/**
 * A page without the menu element would count as open, so the home page has to be mounted first.
 */
const menuOpen = () => !document.getElementById("mobile-menu")?.classList.contains("menu-hide");
/**
 * The exit question marks the bottom of the view history, so the first group of cases uses this
 * count to know when to stop going back.
 */
const exitAsked = (app: App) => app.platform.calls.filter((c) => c.port === "device.confirm").length;

/**
 * One business with three controls: categories and address by class, discounts by id. The steps
 * below find them through these selectors.
 */
const LIST = `<section class="zv-list-own"><p>Your Businesses</p>
<article class="zv-own"><button class="edtCat" data-id="3">Categories</button><button class="addEdt" data-id="3">Address</button>
<button id="off_list" data-id="3">Discounts</button></article></section>`;

/**
 * Default answers by endpoint. The second group of cases spreads this table and overrides one
 * entry.
 */
const answers: Record<string, Answer> = {
  [PartnerEndpoints.getPartneDtlBp]: () => json({ coin: "5", button: "Add", partner: {} }),
  [PartnerEndpoints.getPartnerPolicyBp]: () =>
    json({ policy: { header: "Partner policy", content: "Terms", check_text: "I accept" } }),
  [PartnerEndpoints.bePartner]: () => json({ partner_id: "4" }),
  [PartnerEndpoints.getNotificationList]: () => json({ count: 1, notification: [{ id: 1, message: "A notice" }] }),
  [ListingEndpoints.loadBusinessList]: () => new Response(LIST),
  [ListingEndpoints.loadCategoryChkBoxBp]: () =>
    new Response(
      '<p>Categories page</p><button class="back_btn" id="bck_cat_btn" data-page="">Back</button><button class="skip_btn" data-skip="businessLocation">Skip</button>',
    ),
  [ListingEndpoints.loadLocationFrm]: () =>
    new Response('<p>Address page</p><form id="location_form"><select id="state"></select></form>'),
  [DiscountEndpoints.loadAllDiscounts]: () => new Response("<p>10% off</p>"),
};

/** The member's steps: a tap (with the side menu open), a form sent, or back. */
type Step = `tap ${string}` | `send ${string}` | "back";

/**
 * Performs one step and lets its requests settle. A back returns at once, without settling and
 * without touching the menu.
 */
async function act(app: App, step: Step): Promise<void> {
  if (step === "back") return stepBack(app);
  // Splits at the first space only, because a selector may hold spaces: "tap .zv-own .edtCat"
  // gives "tap" and ".zv-own .edtCat".
  const [how, target] = [step.slice(0, step.indexOf(" ")), step.slice(step.indexOf(" ") + 1)];
  // Opens the menu before every tap or send, so that finding it closed afterwards shows that the
  // step closed it.
  document.getElementById("mobile-menu")?.classList.remove("menu-hide");
  const el = document.querySelector(target) as HTMLElement;
  // A submit event is dispatched by hand, so no submit button or native form validation comes into
  // play.
  if (how === "tap") el.click();
  else el.dispatchEvent(new Event("submit", { bubbles: true, cancelable: true }));
  await settle();
}

/** The first line of what `home` shows, as the member reads it. */
const shown = () => home().querySelector("h1, h2, p")?.textContent?.trim();

describe("every entry that opens a view records a step: back returns to the view before it", () => {
  let app: App;
  let unbind: () => void;

  beforeEach(() => {
    mountHomePage();
    // Any route outside the table answers 404, so a step that asks for something unplanned gets no
    // page.
    app = testApp({
      store: { LOGIN_ID: "7", NAME: "Asha" },
      fetch: routedFetch(answers, () => new Response("not found", { status: 404 })),
    });
    const tables = homeHooks(app, () => undefined);
    unbind = bindHooks(document, ...tables.startup, ...tables.signedIn, ...tables.partner, widgetHooks(app));
    home().innerHTML =
      '<p>Home</p><a class="my_Earnings">My Earnings</a><a class="be_partner">Be a partner</a><a class="show_noty_list">Notifications</a><a class="list_Business">Your Businesses</a>';
  });
  afterEach(() => unbind());

  // Each row: the member's steps from home and what each shows, then what each back shows until the
  // exit question. A move inside the wizard's walk (its skip) shows a page but opens no view.
  it.each<[string, [Step, string, "in the walk"?][], string[]]>([
    ["My Earnings", [["tap .my_Earnings", "Add bank details"]], ["Home"]],
    [
      "the partner policy, then the bank page",
      [
        ["tap .be_partner", "Partner policy"],
        ["send #policyDtl", "Bank Details"],
      ],
      ["Partner policy", "Home"],
    ],
    ["the notification list", [["tap .show_noty_list", "A notice"]], ["Home"]],
    [
      "Your Businesses, then a business's discounts",
      [
        ["tap .list_Business", "Your Businesses"],
        ["tap #off_list", "Business Discount"],
      ],
      ["Your Businesses", "Home"],
    ],
    [
      "Your Businesses, a wizard page and the one its skip leads to: the walk is one view",
      [
        ["tap .list_Business", "Your Businesses"],
        ["tap .zv-own .edtCat", "Categories page"],
        ["tap .skip_btn", "Address page", "in the walk"],
      ],
      ["Your Businesses", "Home"],
    ],
  ])("%s", async (_name, steps, expected) => {
    for (const [step, shows, inWalk] of steps) {
      // Sets a known position on the view about to be left, so that each back can be checked for
      // bringing back the scroll as well as the content.
      scroller().scrollTop = 300;
      // The policy form is sent with its box ticked, as acceptance is a condition for going on to
      // the bank page.
      if (step.startsWith("send")) (document.getElementById("policy_check") as HTMLInputElement).checked = true;
      await act(app, step);
      // For a step inside the walk both sides hold the same text, so the menu's state is not
      // compared. The step itself is included so that a failure names it.
      expect([step, inWalk ?? menuOpen(), home().textContent]).toEqual([
        step,
        inWalk ?? false,
        expect.stringContaining(shows),
      ]);
    }
    // A side menu still open (a step inside the walk leaves it) is what the first back closes, and nothing else.
    if (menuOpen()) {
      // Kept to show that this press used itself up on the menu and left the content as it was.
      const before = home().textContent;
      stepBack(app);
      await settle();
      expect([menuOpen(), home().textContent]).toEqual([false, before]);
    }
    // Collects the view and scroll position after each back. The press that raises the exit
    // question ends the loop and is not recorded.
    const backs: (string | number | undefined)[][] = [];
    while (exitAsked(app) === 0) {
      stepBack(app);
      await settle();
      if (exitAsked(app) === 0) backs.push([shown(), scroller().scrollTop]);
    }
    // For the partner row this must be Partner policy at 300, then Home at 300. A view recorded
    // twice or not at all would change the length of the list.
    expect(backs).toEqual(expected.map((view) => [view, 300]));
  });
});

describe("an answer for a view the member has left is dropped", () => {
  let unbind: () => void = () => undefined;
  afterEach(() => unbind());

  // Each row: the request whose answer comes late, the steps while it is out, what the answer would show, the view that stays.
  it.each<[string, string, Step[], string, string]>([
    [
      "the notification list, asked on home, after Your Businesses opened",
      PartnerEndpoints.getNotificationList,
      ["tap .show_noty_list", "tap .list_Business"],
      JSON.stringify({ count: 1, notification: [{ id: 1, message: "A notice" }] }),
      "Your Businesses",
    ],
    [
      "a discount list's rows, after back to Your Businesses",
      DiscountEndpoints.loadAllDiscounts,
      ["tap .list_Business", "tap #off_list", "back"],
      "<p>10% off</p>",
      "Your Businesses",
    ],
    [
      "a discount list's rows, once another discount list is open",
      DiscountEndpoints.loadAllDiscounts,
      ["tap .list_Business", "tap #off_list", "back", "tap #off_list"],
      "<p>10% off</p>",
      "Business Discount",
    ],
  ])("%s", async (_name, path, steps, body, stays) => {
    mountHomePage();
    // Its promise stays open until the test resolves it, which lets the member move on while the
    // request is out.
    const late = deferred<Response>();
    // Counts calls to the replaced route. In the last row the first discount list waits on the
    // held answer, and the second call gets the 5% rows at once.
    let asked = 0;
    // The first request's answer comes when the test says; any later one at once, with other rows.
    const route = () => (asked++ === 0 ? late.promise : new Response("<p>5% off</p>"));
    // The override comes after the spread, since the later of two equal keys wins.
    const app = testApp({ store: { LOGIN_ID: "7", NAME: "Asha" }, fetch: routedFetch({ ...answers, [path]: route }) });
    const tables = homeHooks(app, () => undefined);
    unbind = bindHooks(document, ...tables.startup, ...tables.partner, widgetHooks(app));
    home().innerHTML =
      '<p>Home</p><a class="show_noty_list">Notifications</a><a class="list_Business">Your Businesses</a>';
    // Settling within act does not wait for the held answer, so the steps run on past it.
    for (const step of steps) await act(app, step);
    // Taken when all steps are done and before the late answer, which must not change a character
    // of it.
    const before = home().innerHTML;
    late.resolve(new Response(body, { headers: { "Content-Type": "application/json" } }));
    await settle();
    expect(shown()).toBe(stays);
    // The heading is not enough in the last row: both discount lists read Business Discount, and
    // only the full markup would show 10% rows replacing the 5% ones.
    expect(home().innerHTML).toBe(before);
  });
});
