/*
 * Tests the owner's insights from the wording of a change between two weeks up to the pages drawn
 * from the service's answers. ownerApp empties the page and builds an app whose stored
 * zvExtensions say whether the service counts and whose fetch answers by path. The tests then
 * await the loader and read the result from the document, with days supplying figures whose weekly
 * sums can be worked out by hand.
 */
import { describe, expect, it } from "vitest";
import { loadBusinessList } from "../../../src/listings/business-list";
import { change } from "../../../src/listings/insights-figures";
import { openInsights } from "../../../src/listings/insights-view";
import { testApp } from "../../helpers/app";
import { fixture } from "../../helpers/contract-service";
import { json, routedFetch } from "../../helpers/fake-fetch";
import { settle } from "../../helpers/settle";

// The owner's side of the insights: the week at a glance on Your Businesses, and a business's insights.

const LIST = fixture("business-list", {});

/**
 * The answers are spread after the list's own, so a test may replace that one too.
 */
function ownerApp(extensions: string[], answers: Record<string, () => Response>) {
  document.body.innerHTML = '<div id="home"></div>';
  return testApp({
    store: { LOGIN_ID: "7", zvExtensions: JSON.stringify(extensions) },
    fetch: routedFetch({ "/appBp/loadBusinessList.php": () => new Response(LIST), ...answers }),
  });
}

/** 56 days of figures, oldest first: `recent` on each of the last 7 days, `earlier` on each of the 7 before. */
function days(recent: number, earlier: number) {
  return Array.from({ length: 56 }, (_, i) => {
    // A week cut one day off shows in the sums: days(4, 2) gives 7 × 4 = 28, but six recent days
    // and one earlier give 26.
    const n = i >= 49 ? recent : i >= 42 ? earlier : 0;
    // Date.UTC carries days past the month's end: the last index, 55, asks for 56 January, which
    // is 25 February. Building and printing in UTC keeps the time zone from shifting a day.
    const day = new Date(Date.UTC(2027, 0, 1 + i)).toISOString().slice(0, 10);
    return { day, shown: n * 4, details: n, call: n > 0 ? 1 : 0, whatsapp: 0, directions: 0, share: 0, qr: 0 };
  });
}

describe("the owner's insights", () => {
  // With nothing before there is no percentage to work out: 3 beside 0 reads "new", 0 beside 0
  // stays empty. The minus is the typographic sign, not a hyphen.
  it.each([
    [112, 100, "+12 %"],
    [95, 100, "−5 %"],
    [100, 100, "0 %"],
    [3, 0, "new"],
    [0, 0, ""],
    [0, 4, "−100 %"],
  ])("%i beside %i reads %j", (now, before, text) => {
    expect(change(now, before)).toBe(text);
  });

  it("Your Businesses shows each business's week, and nothing of it against a service that does not count", async () => {
    const glance = () =>
      json({ isError: false, businesses: { "42": { views: 3, calls: 1 }, "99": { views: 5, calls: 0 } } });
    const counting = ownerApp(["insights"], { "/appBp/insightsGlanceBp.php": glance });
    await loadBusinessList(counting);
    await settle();
    expect(document.querySelector("#del42 .zv-glance")?.textContent).toBe("3 views · 1 calllast 7 days · Insights");
    expect(document.querySelector("#del43 .zv-glance")).toBeNull();
    // The glance path is answered here too, so only the empty extension list can keep the week
    // away; the last line shows it was not even requested.
    const plain = ownerApp([], { "/appBp/insightsGlanceBp.php": glance });
    await loadBusinessList(plain);
    await settle();
    expect(document.querySelector(".zv-glance")).toBeNull();
    expect(plain.fetch.sent.map((r) => new URL(r.url).pathname)).toEqual(["/appBp/loadBusinessList.php"]);
  });

  it("shows each action's week beside the week before, the days as a table, and only the words it was sent", async () => {
    const app = ownerApp(["insights"], {
      "/appBp/insightsBp.php": () =>
        json({ isError: false, name: "Tarini Sweets", days: days(4, 2), words: [{ word: "rasagola", members: 3 }] }),
    });
    expect(await openInsights(app, "42")).toBe(true);
    const figure = (label: string) =>
      [...document.querySelectorAll(".zv-ins-figures li")]
        .find((li) => li.querySelector(".zv-ins-label")?.textContent === label)
        ?.querySelectorAll("strong, .zv-ins-change, .zv-ins-before");
    // Views are the sum of details, 28 beside 14; shown would give 112. Calls are 1 a day in both
    // weeks, hence 7 beside 7.
    expect([...(figure("Views") ?? [])].map((e) => e.textContent)).toEqual(["28", "+100 %", "14 the 7 days before"]);
    expect([...(figure("Calls") ?? [])].map((e) => e.textContent)).toEqual(["7", "0 %", "7 the 7 days before"]);
    const rows = [...document.querySelectorAll(".zv-ins-table tbody tr")];
    expect(rows).toHaveLength(7);
    // The newest day comes first.
    expect(rows[0]?.querySelector("th")?.textContent).toBe("25 Feb");
    expect([...document.querySelectorAll(".zv-ins-words li")].map((li) => li.textContent)).toEqual([
      "rasagola3 members",
    ]);
    // The chart is for the eyes only: the table is what is read out.
    expect(document.querySelector(".zv-ins-chart")?.getAttribute("aria-hidden")).toBe("true");
    expect(document.querySelectorAll(".zv-ins-chart rect")).toHaveLength(7);
  });
});
