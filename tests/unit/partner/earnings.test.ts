/*
 * Renders the earnings page against a faked service and reads the resulting document. The partner
 * detail, the extension list and the helpline number go in through earningsApp, and myEarnings
 * fills the page from them. The last test needs no page: it reads the stylesheet as text.
 */
import { readFileSync } from "node:fs";
import { beforeEach, describe, expect, it } from "vitest";
import { myEarnings } from "../../../src/partner/earnings";
import { testApp } from "../../helpers/app";
import { routedFetch } from "../../helpers/fake-fetch";
import partnerDetail from "../../contract/fixtures/partner-detail.json";

// The earnings page says what coins are and whom to ask about a payment, not only a count.

const json = (value: unknown) => () => Response.json(value);

/**
 * zvExtensions is kept in the store as a JSON string, so the list is stringified here.
 */
function earningsApp(detail: Record<string, unknown>, extensions: string[], number: string) {
  return testApp({
    store: { LOGIN_ID: "7", zvExtensions: JSON.stringify(extensions) },
    fetch: routedFetch({
      "/appBp/getPartneDtlBp.php": json(detail),
      "/appBp/geNumberBp.php": json({ number }),
    }),
  });
}

describe("the earnings page", () => {
  beforeEach(() => {
    document.body.innerHTML = '<div id="home"></div><div id="modal_add"></div>';
  });
  // A missing element gives undefined, so comparing it with the expected sentence fails instead of
  // throwing here.
  const text = (selector: string) => document.querySelector(selector)?.textContent?.replace(/\s+/g, " ").trim();

  it("says how coins are earned and what they are worth, and gives the helpline to call about a payment", async () => {
    const app = earningsApp(
      { ...partnerDetail, coins_per_listing: 10, coin_rupees: 2 },
      ["coinRules"],
      "1800 123 4567",
    );
    expect(await myEarnings(app)).toBe(true);
    // The coin count comes from the fixture, not from the overrides: at ₹2 a coin, ₹24 means 12
    // coins.
    expect(text(".zv-coin-rules")).toBe(
      "You earn 10 coins for each listing you complete. A coin is worth ₹2, so your coins are worth ₹24.",
    );
    expect(text(".zv-pay-note")).toBe("For your payment, call the Zelvo helpline: 1800 123 4567");
    // The link drops the spaces that the visible number keeps.
    expect(document.querySelector(".zv-pay-call")?.getAttribute("href")).toBe("tel:18001234567");
  });

  it("against a service of the contract alone, keeps to what it says: no rules, and the old note without a number", async () => {
    const app = earningsApp({ ...partnerDetail, coin: 0 }, [], "");
    expect(await myEarnings(app)).toBe(true);
    expect(document.querySelector(".zv-coin-rules")).toBeNull();
    expect(text(".zv-pay-note")).toBe("Please contact with admin for your payment.");
    expect(document.querySelector(".zv-coin-count")?.className).toContain("zv-coins-none");
  });

  it("shows no coins yet in the text's colour, not as an error", () => {
    // The path is relative, so the tests have to run from the project root.
    const css = readFileSync("src/styles/partner.css", "utf8");
    expect(/\.zv-coins-none\s*\{([^}]*)\}/.exec(css)?.[1]).not.toContain("danger");
  });
});
