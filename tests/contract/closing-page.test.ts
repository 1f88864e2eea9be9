/*
 * Checks that skipping and saving the social links both end on a closing page whose button opens
 * the new business.
 */
import { afterEach, describe, expect, it } from "vitest";
import { loadSocialLinkFrm } from "../../src/listings/page-order";
import { contractHome, MEMBER } from "../helpers/contract-home";

type Home = Awaited<ReturnType<typeof contractHome>>;
let home: Home;
afterEach(() => home?.close());

describe("the closing page of a new listing", () => {
  it.each([
    ["skipped to from the social links page", async () => home.tap("#editSocial .skip_btn")],
    [
      "reached by the social links save",
      async () => {
        await home.type("#website", "https://tarini.in");
        await home.submit("#editSocial");
      },
    ],
  ])("%s opens the new business as members see it", async (_how, leave) => {
    // Id 91 is the listing in progress. It must be gone from the session once the closing page
    // shows, yet the button still has to ask for 91, so the page keeps the id itself.
    home = await contractHome({ store: { ...MEMBER, BUSINESS_ID: "91" } });
    await loadSocialLinkFrm(home.app);
    await leave();
    expect(home.app.session.get("BUSINESS_ID")).toBeNull();
    const see = home.$("#successSee");
    expect([see.hidden, see.textContent]).toEqual([false, "See it as members do"]);
    await home.tap("#successSee");
    expect(home.lastTo("/appBp/businessDtlBp.php")[0]).toEqual(["id", "91"]);
  });
});
