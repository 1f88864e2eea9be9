/*
 * Opens home twice over one answer store, first online and then offline, and compares the two.
 * Block counts and the text of one business's details are taken from the first and expected again
 * in the second.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { fakeAnswerStore } from "../../src/platform/fakes";
import { contractHome } from "../helpers/contract-home";
import { settle } from "../helpers/settle";

// Answers kept on the phone need nothing of the service beyond the contract: what was seen against a
// service that speaks only the contract shows again with that service out of reach.

type Home = Awaited<ReturnType<typeof contractHome>>;
const homes: Home[] = [];
afterEach(() => {
  // `splice` empties the list as it hands the homes over, so none is closed twice.
  homes.splice(0).forEach((h) => h.close());
  vi.restoreAllMocks();
});

const count = (selector: string) => document.querySelectorAll(selector).length;

describe("kept answers against a contract-only service", () => {
  it("show home's blocks and a business once seen, with no connection", async () => {
    const kept = fakeAnswerStore();
    const online = await contractHome({ kept });
    homes.push(online);
    const seen = {
      menu: count("#mob-menu .businessTyp"),
      categories: count("#top_cat .businessTyp"),
      banners: count("#bnr_list .bnrClk"),
    };
    await online.tap("#nearProvider .BUSINESS_DTLS");
    const details = document.querySelector("#home")?.textContent?.replace(/\s+/g, " ").trim();
    // Guards the later comparison, which zero against zero would also pass.
    expect(seen.categories).toBeGreaterThan(0);
    await settle();
    // Both homes draw into the same global document, so the first has to go before the second
    // opens.
    online.close();
    homes.length = 0;

    const offline = await contractHome({ kept, offline: true });
    homes.push(offline);
    expect({
      menu: count("#mob-menu .businessTyp"),
      categories: count("#top_cat .businessTyp"),
      banners: count("#bnr_list .bnrClk"),
    }).toEqual(seen);
    await offline.tap("#nearProvider .BUSINESS_DTLS");
    expect(document.querySelector("#home > .zv-saved-at")?.textContent).toMatch(/^Saved \d\d:\d\d$/);
    // The saved-at note was not in the online text, so it is taken out before comparing.
    document.querySelector("#home > .zv-saved-at")?.remove();
    expect(document.querySelector("#home")?.textContent?.replace(/\s+/g, " ").trim()).toBe(details);
  });
});
