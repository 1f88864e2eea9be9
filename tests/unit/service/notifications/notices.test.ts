// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { localToday } from "../../../../service/kit/clock";
import { type Bed, startBed } from "../../../helpers/service-bed";
import { formCalls, type Member } from "../../../helpers/service-calls";

// The void keeps the mock from being returned, since vitest would call a returned function as a
// teardown.
beforeAll(() => void vi.spyOn(console, "log").mockImplementation(() => undefined));

const DEMO = "9876543210";

// All tests share one bed, and notices are counted per member, not per business. Each test
// therefore looks for wording of its own (15%, 35%, reviewed), so that notices left by another do
// not change its count.
describe("notices", () => {
  let bed: Bed;
  let asha: { id: number; cookie: string };
  let ravi: { id: number; cookie: string };
  beforeAll(async () => {
    bed = await startBed();
    asha = bed.member(DEMO);
    ravi = bed.member("9123456780");
  });
  afterAll(() => bed.close());
  // The base address is passed as a function because bed is still unset when this line runs.
  const { postJson } = formCalls(() => bed.base);
  const post = (path: string, who: Member, fields: Record<string, string>) => postJson(path, fields, who.cookie);
  // In the LIKE patterns a percent sign is a wildcard, also the one after the number, so "%15%
  // discount%" matches "15% discount" with or without markup around it.
  const notices = (who: { id: number }, like: string) =>
    (
      bed.service.db
        .prepare("SELECT COUNT(*) AS n FROM notifications WHERE user_id = ? AND message LIKE ?")
        .get(who.id, like) as { n: number }
    ).n;

  it("a discount that starts today is told at its save, once, however many sweeps follow", async () => {
    const business = bed.business(asha.id);
    const saved = await post("/appBp/saveDiscountBp.php", asha, {
      off_name: "Today",
      discount: "15",
      start_date: localToday(),
      end_date: localToday(),
      bid: String(business),
      offId: "",
    });
    expect(saved.isError).toBe(0);
    expect(notices(asha, "%15% discount%has started")).toBe(1);
    // Counting notices is one of the moments when a due discount may be told, so three calls give
    // three chances to tell it twice.
    for (let i = 0; i < 3; i++) await post("/appBp/getNotificationCount.php", asha, { user_id: String(asha.id) });
    expect(notices(asha, "%15% discount%has started")).toBe(1);
  });

  it("a discount whose first day came while nobody looked is told when its owner next counts or reads notices", async () => {
    const business = bed.business(asha.id);
    // Saved on an earlier day, starting today: no save tells it now.
    bed.service.db
      .prepare("INSERT INTO offers (business_id, title, percent, starts_on, ends_on) VALUES (?, 'Came', 35, ?, ?)")
      .run(business, localToday(), localToday());
    // Zero here shows that the insert alone tells nothing, so the notice found below comes from
    // the list request.
    expect(notices(asha, "%35% discount%has started")).toBe(0);
    await post("/appBp/getNotificationList.php", asha, { user_id: String(asha.id) });
    expect(notices(asha, "%35% discount%has started")).toBe(1);
  });

  it("an owner who reviews their own business is not told of it; another member's review is", async () => {
    const business = bed.business(asha.id);
    // Both reviewers send the same fields, so the session and user id make the only difference.
    const review = (who: { id: number; cookie: string }) =>
      post("/appBp/setUserRattingBp.php", who, {
        bid: String(business),
        rating: "5",
        updateId: "",
        review: "Good",
        user_id: String(who.id),
      });
    // The owner goes first: with the count still at 0 afterwards, the 1 further down can only be
    // Ravi's review.
    await review(asha);
    expect(notices(asha, "%reviewed%")).toBe(0);
    await review(ravi);
    expect(notices(asha, "%reviewed%")).toBe(1);
  });
});
