// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { rangesOverlap, saveDiscount } from "../../../../service/discounts/queries";
import { localToday } from "../../../../service/kit/clock";
import { type OwnersBed, startOwnersBed } from "../../../helpers/service-bed";
import { formCalls } from "../../../helpers/service-calls";
import { freshVarDir } from "../../../helpers/var-dir";

/**
 * Gives the date a number of days from now, negative for the past, so checks against today hold
 * whenever the suite runs.
 */
const day = (offset: number) => localToday(new Date(Date.now() + offset * 86_400_000));

let bed: OwnersBed;
let service: OwnersBed["service"];
let asha: OwnersBed["asha"];
let ravi: OwnersBed["ravi"];
let ashaBiz: number;
let raviBiz: number;
beforeAll(async () => {
  bed = await startOwnersBed(freshVarDir("zelvo-discounts-unit"));
  // The parentheses are needed: a statement that opens with a brace would be parsed as a block,
  // not as a destructuring assignment.
  ({ service, asha, ravi, ashaBiz, raviBiz } = bed);
});
afterAll(() => service.close());

/**
 * Takes a function because bed is still unset when this line runs; the base address is read later,
 * after beforeAll.
 */
const { postText, postJson } = formCalls(() => bed.base);

describe("discounts", () => {
  // Both ends of a range count as part of it. Ranges ending and starting on the 20th overlap,
  // while an end on the 20th and a start on the 21st do not.
  it.each([
    ["the same days", ["2030-01-10", "2030-01-20"], ["2030-01-10", "2030-01-20"], true],
    ["one day shared at the end", ["2030-01-10", "2030-01-20"], ["2030-01-20", "2030-01-25"], true],
    ["one day shared at the start", ["2030-01-10", "2030-01-20"], ["2030-01-01", "2030-01-10"], true],
    ["one inside the other", ["2030-01-10", "2030-01-20"], ["2030-01-12", "2030-01-13"], true],
    ["the next day on", ["2030-01-10", "2030-01-20"], ["2030-01-21", "2030-01-30"], false],
    ["ending the day before", ["2030-01-10", "2030-01-20"], ["2030-01-01", "2030-01-09"], false],
    ["across a month end", ["2030-01-25", "2030-02-05"], ["2030-02-05", "2030-02-06"], true],
  ])("ranges %s: overlap %s", (_, [s1, e1], [s2, e2], expected) => {
    expect(rangesOverlap({ start: s1 as string, end: e1 as string }, { start: s2 as string, end: e2 as string })).toBe(
      expected,
    );
    // The same pair with its sides swapped must give the same answer.
    expect(rangesOverlap({ start: s2 as string, end: e2 as string }, { start: s1 as string, end: e1 as string })).toBe(
      expected,
    );
  });

  // A complete form for a new discount, marked as new by the empty offId. Overrides are spread
  // last, so they replace the defaults.
  const fields = (over: Partial<Record<string, string>> = {}) => ({
    off_name: "Festive",
    discount: "10",
    start_date: day(30),
    end_date: day(40),
    bid: String(ashaBiz),
    offId: "",
    ...over,
  });
  const count = () =>
    (service.db.prepare("SELECT COUNT(*) AS n FROM offers WHERE business_id = ?").get(ashaBiz) as { n: number }).n;

  it.each([
    ["a comma", { off_name: "Big, sale" }],
    ["an apostrophe", { off_name: "Asha's sale" }],
    ["markup", { off_name: "<b>sale</b>" }],
    ["101 characters", { off_name: "a".repeat(101) }],
    ["a date in another form", { start_date: "30/01/2030" }],
    ["a day that does not exist", { start_date: "2030-02-30" }],
    ["an end before the start", { start_date: day(40), end_date: day(30) }],
    ["a start before today", { start_date: day(-1) }],
    ["0 %", { discount: "0" }],
    ["100 %", { discount: "100" }],
    ["5.5 %", { discount: "5.5" }],
    ["another member's business", { bid: String(raviBiz) }],
  ])("refuses %s and stores nothing", async (_, over) => {
    // Comparing with the count just before keeps the check independent of what is already stored.
    const before = count();
    const answer = await postJson("/appBp/saveDiscountBp.php", fields(over), asha.cookie);
    // Here check is true; a refusal for overlapping days answers with check false instead, as the
    // next test shows.
    expect(answer).toMatchObject({ isError: 1, check: true });
    expect(count()).toBe(before);
  });

  // The steps build on one discount and must stay in order. It also needs the earlier refusals to
  // have stored nothing, since the business must end with no offers at all.
  it("saves, edits, refuses an overlap by one day, shows in the offers until its end, and removes", async () => {
    expect(
      await postJson(
        "/appBp/saveDiscountBp.php",
        fields({ off_name: "दिवाली ऑफ़र 2.0", start_date: day(0), end_date: day(5) }),
        asha.cookie,
      ),
    ).toEqual({
      isError: 0,
      redirect: true,
      check: true,
    });
    const list = await postText("/appBp/loadAllDiscounts.php", { BUSINESS_ID: String(ashaBiz) }, asha.cookie);
    // The save answer carries no id, so it is taken from the rem element in the list, and the
    // later steps use it.
    const id = /id="rem(\d+)"/.exec(list)?.[1] as string;
    expect(list).toContain(`class="disedi btn btn-sm btn-outline-primary" data-id="${id}"`);
    expect(list).toContain(`class="discountADD btn btn-primary zv-disc-add" data-id="${ashaBiz}"`);
    expect(await postText("/appBp/loadAllOfferBp.php", { user_address: "" })).toContain("दिवाली ऑफ़र 2.0");

    expect(await postJson("/appBp/getDiscountInfoBp.php", { id }, asha.cookie)).toEqual({
      isError: 0,
      name: "दिवाली ऑफ़र 2.0",
      start: day(0),
      end: day(5),
      bid: String(ashaBiz),
      off: "10",
    });
    // For a member who does not own the business the answer is the error flag alone, with none of
    // the discount's details.
    expect(await postJson("/appBp/getDiscountInfoBp.php", { id }, ravi.cookie)).toEqual({ isError: 1 });
    // Editing keeps its own days clear of itself; another discount sharing its last day is refused.
    expect(
      await postJson(
        "/appBp/saveDiscountBp.php",
        fields({ offId: id, discount: "20", start_date: day(0), end_date: day(6) }),
        asha.cookie,
      ),
    ).toMatchObject({ isError: 0 });
    // After the edit the stored discount runs to day 6, so a new one from day 6 to day 9 shares
    // exactly one day. Against the earlier end on day 5 it would have been free.
    expect(
      await postJson("/appBp/saveDiscountBp.php", fields({ start_date: day(6), end_date: day(9) }), asha.cookie),
    ).toMatchObject({ isError: 1, check: false });
    // Another member cannot edit or remove it.
    expect(
      await postJson("/appBp/saveDiscountBp.php", fields({ offId: id, bid: String(raviBiz) }), ravi.cookie),
    ).toMatchObject({ isError: 1, check: true });
    expect(await postJson("/appBp/removeDiscountBp.php", { id }, ravi.cookie)).toEqual({ res: false });

    // The dates are moved by SQL because the form refuses a start before today.
    service.db.prepare("UPDATE offers SET starts_on = ?, ends_on = ? WHERE id = ?").run(day(-9), day(-1), Number(id));
    expect(await postText("/appBp/loadAllOfferBp.php", { user_address: "" })).not.toContain("दिवाली ऑफ़र 2.0");
    expect(await postJson("/appBp/removeDiscountBp.php", { id }, asha.cookie)).toEqual({ res: true });
    expect(count()).toBe(0);
  });

  it("a start that has passed is kept when an edit leaves it as it was", () => {
    const db = service.db;
    // Inserted directly, since saving a new discount with a past start would be refused.
    const id = Number(
      db
        .prepare("INSERT INTO offers (business_id, title, percent, starts_on, ends_on) VALUES (?, 'Old', 5, ?, ?)")
        .run(ashaBiz, day(-3), day(3)).lastInsertRowid,
    );
    const edit = { off_name: "Old", discount: "7", bid: String(ashaBiz), offId: String(id), end_date: day(4) };
    expect(saveDiscount(db, asha.id, { ...edit, start_date: day(-3) })).toMatchObject({ ok: true });
    // Day -2 is past as well, but it differs from the stored day -3, so it counts as a newly
    // chosen start and is refused; overlap false shows that clashing days are not the reason.
    expect(saveDiscount(db, asha.id, { ...edit, start_date: day(-2) })).toMatchObject({ ok: false, overlap: false });
    // Removes the row so that the business is left without this offer.
    db.prepare("DELETE FROM offers WHERE id = ?").run(id);
  });
});
