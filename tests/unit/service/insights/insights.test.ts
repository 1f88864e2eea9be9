// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { createService, type Service } from "../../../../service/server";
import { COUNTED_PER_MINUTE, setInsightClock } from "../../../../service/insights/counting";
import { addDays } from "../../../../service/hours/zone";
import { sendWeeklySummaries } from "../../../../service/insights/weekly";
import { formCalls, member, ownBusiness, type Member } from "../../../helpers/service-calls";
import { freshVarDir } from "../../../helpers/var-dir";

// Owners' insights: what is counted, once per member, action, business and day, and what the owner is shown.

// Each test starts ten days after the one before: the service's days only move forward.
let first = "2026-12-25";
/** The test's `n`th day. */
const day = (n: number) => addDays(first, n);
/** An instant in India's time (UTC+5:30), where the businesses' days are, on the test's `n`th day. */
const ist = (n: number, time: string) => Date.parse(`${day(n)}T${time}:00+05:30`);

describe("owners' insights", { timeout: 20_000 }, () => {
  let service: Service;
  let base: string;
  let owner: Member, asha: Member, ravi: Member, meera: Member;
  // The service's clock reads this variable through a closure, so assigning to it moves the
  // service to another moment.
  let now = ist(0, "12:00");
  // The address is passed as a function because it is not known until beforeAll has started the
  // service.
  const { post, postJson, postText } = formCalls(() => base);

  beforeAll(async () => {
    setInsightClock(() => now);
    service = createService({ dbFile: ":memory:", varDir: freshVarDir("zelvo-insights-unit") });
    base = await service.listen(0);
    const db = service.db;
    db.prepare(
      "INSERT INTO users (phone, name, gender, password_hash, verified) VALUES ('9437000009', 'Owner', 'male', 'x', 1)",
    ).run();
    [owner, asha, ravi, meera] = ["9437000009", "9876543210", "9123456780", "9988776655"].map((p) => member(db, p)) as [
      Member,
      Member,
      Member,
      Member,
    ];
  });
  afterAll(() => {
    // The clock is set for the whole module, not for one service, so it is put back to the real
    // time.
    setInsightClock(Date.now);
    service.close();
  });

  let shop = 0;
  let other = 0;
  beforeEach(() => {
    // Days, words and limits counted by one test lie ten days behind the next. The first test
    // therefore runs on 2027-01-04, and day() and ist() follow because they read this variable at
    // each call.
    first = addDays(first, 10);
    now = ist(0, "12:00");
    // The random number makes each name unique, so searches and messages can be tied to this
    // test's business.
    shop = ownBusiness(service.db, owner.id, `Rasagola Ghar ${Math.random()}`);
    other = ownBusiness(service.db, owner.id, `Chhena Corner ${Math.random()}`);
  });

  // Opening the details is itself what gets counted as a view. Taps such as calls and shares are
  // sent separately, through report.
  const details = (who: Member, id = shop) =>
    postText("/appBp/businessDtlBp.php", { id: String(id), user_id: String(who.id) }, who.cookie);
  const search = (who: Member, text: string) =>
    postText(
      "/appBp/loadBusinessSP2.php",
      { search: "true", search_txt: text, user_address: "", limit: "0" },
      who.cookie,
    );
  // The batch travels as JSON text inside one form field. The answer's counted says how many
  // actions were new, not how many were sent.
  const report = (who: Member, actions: unknown) =>
    postJson("/appBp/insightActionsBp.php", { actions: JSON.stringify(actions) }, who.cookie);
  const insights = async (id = shop, who = owner) =>
    (await postJson("/appBp/insightsBp.php", { bid: String(id) }, who.cookie)) as {
      days: ({ day: string } & Record<string, number>)[];
      words: { word: string; members: number }[];
    };
  const onDay = async (day: string, id = shop) => (await insights(id)).days.find((d) => d.day === day);

  it("counts each member once per action and day; the owner, a replay and an unseen business count nothing", async () => {
    // Three views by Asha count once and Ravi's adds the second, while the owner's is left out,
    // which gives the 2 expected below.
    for (let i = 0; i < 3; i++) await details(asha);
    await details(ravi);
    await details(owner);
    const call = { b: shop, a: "call", at: now };
    // The repeat within one batch is dropped, and so is the same call sent again in a later batch.
    expect((await report(asha, [call, call])).counted).toBe(1);
    expect((await report(asha, [call])).counted).toBe(0);
    // Ravi was shown the shop, not the other business; Meera was shown nothing; the owner's own call never counts.
    expect(
      (
        await report(ravi, [
          { ...call, b: other },
          { b: shop, a: "whatsapp", at: now },
        ])
      ).counted,
    ).toBe(1);
    expect((await report(meera, [call])).counted).toBe(0);
    await details(owner, shop);
    expect((await report(owner, [call])).counted).toBe(0);
    expect(await onDay(day(0))).toMatchObject({ details: 2, call: 1, whatsapp: 1, share: 0 });
    expect((await onDay(day(0), other))?.call).toBe(0);
  });

  // Each of these refuses the whole request with 400. The second has the business id as a string
  // where a number is expected, and the third shows that 51 actions are already too many.
  it.each([
    ["not a list", "{}"],
    ["an unknown field shape", JSON.stringify([{ b: "1", a: "call", at: 0 }])],
    ["too many", JSON.stringify(Array.from({ length: 51 }, () => ({ b: 1, a: "call", at: 0 })))],
  ])("refuses a batch that is %s", async (_what, actions) => {
    const res = await post("/appBp/insightActionsBp.php", { actions }, asha.cookie);
    expect(res.status).toBe(400);
  });

  it("shows a business's insights to its owner alone, and takes batches from members only", async () => {
    // A signed-in member who does not own the business gets 404. The call without a cookie gets
    // 401 although its list is empty, so being signed in is required whatever the batch holds.
    expect((await post("/appBp/insightsBp.php", { bid: String(shop) }, asha.cookie)).status).toBe(404);
    expect((await post("/appBp/insightActionsBp.php", { actions: "[]" })).status).toBe(401);
    const version = await postJson("/api/checkVersion.php", { version: "4.1.5" });
    expect(version.extensions).toContain("insights");
  });

  it("ends a day at midnight in India; a day is final the next morning and never changes after", async () => {
    now = ist(0, "23:59");
    // Asha views the shop at 23:59 and again at 00:01. The two minutes between lie on either side
    // of midnight, so she counts once on each day.
    await details(asha);
    const lateCall = { b: shop, a: "call", at: now };
    now = ist(1, "00:01");
    await details(asha);
    // Sent after midnight by a phone that was offline: it counts on the day it was made, still open.
    expect((await report(asha, [lateCall])).counted).toBe(1);
    now = ist(1, "05:59");
    await details(ravi, shop);
    // At 05:59 the day before still takes actions. Ravi's view a moment earlier counts for day 1,
    // but his share goes to day 0, when it was made.
    expect((await report(ravi, [{ b: shop, a: "share", at: ist(0, "22:00") }])).counted).toBe(1);
    expect(await onDay(day(0))).toMatchObject({ details: 1, call: 1, share: 1 });
    now = ist(1, "06:00");
    const final = await onDay(day(0));
    // Meera has not been shown the shop yet, which alone would explain the 0. She then opens it
    // and sends the call again, so the second refusal can only come from the day being final since
    // 06:00.
    expect((await report(meera, [{ b: shop, a: "call", at: ist(0, "23:00") }])).counted).toBe(0);
    await details(meera);
    expect((await report(meera, [{ b: shop, a: "call", at: ist(0, "23:00") }])).counted).toBe(0);
    now = ist(2, "09:00");
    expect(await onDay(day(0))).toEqual(final);
    // The three views are those of Asha, Ravi and Meera on day 1. The late calls were refused, not
    // moved to this day, so its calls stay at 0.
    expect(await onDay(day(1))).toMatchObject({ details: 3, call: 0 });
  });

  it("ends a business's day in its own zone when its hours name one", async () => {
    service.db
      .prepare("INSERT INTO business_schedules (business_id, time_zone) VALUES (?, 'America/New_York')")
      .run(other);
    // 09:00 in India is 22:30 the evening before in New York.
    now = ist(1, "09:00");
    await details(asha, shop);
    await details(asha, other);
    expect((await onDay(day(1)))?.details).toBe(1);
    expect((await onDay(day(0), other))?.details).toBe(1);
    // At noon in India the shop's day 0 is final; the New York business's is not until its own morning.
    now = ist(1, "12:00");
    const late = ist(0, "20:00");
    // 20:00 in India is 09:30 in New York on the same day 0. The present moment, noon in India on
    // day 1, is 01:30 there, so that day is still open for the New York business.
    expect((await report(asha, [{ b: shop, a: "call", at: late }])).counted).toBe(0);
    expect((await report(asha, [{ b: other, a: "call", at: late }])).counted).toBe(1);
    now = ist(2, "12:00");
    expect(await onDay(day(0), other)).toMatchObject({ details: 1, call: 1 });
    // 08:00 in India on day 1 is still 21:30 of day 0 in New York. That day became final at 06:00
    // on day 1 there, and it is now 01:30 on day 2, so the share comes too late.
    expect((await report(asha, [{ b: other, a: "share", at: ist(1, "08:00") }])).counted).toBe(0);
  });

  it("shows a search's words once at least three members used them, never the owner's", async () => {
    const name = (service.db.prepare("SELECT name FROM businesses WHERE id = ?").get(shop) as { name: string }).name;
    const word = name.toLowerCase();
    await search(asha, name);
    // Spaces at the ends and capital letters make no difference, so this is the same search by the
    // same member and adds nothing.
    await search(asha, `  ${name.toUpperCase()} `);
    await search(owner, name);
    await search(ravi, name);
    // So far only Asha and Ravi count, since the owner's search is left out. Two members are below
    // the three needed, and the words stay hidden.
    expect((await insights()).words).toEqual([]);
    await search(meera, name);
    expect((await insights()).words).toEqual([{ word, members: 3 }]);
    // Being listed in search results is counted as shown, under the same rule of once per member
    // and day, with the owner left out.
    expect((await onDay(day(0)))?.shown).toBe(3);
  });

  it("counts nothing for a session held back by the counting limit", async () => {
    // These searches use up Ravi's allowance for the minute. The request that follows is still
    // made, but its view is not counted.
    for (let i = 0; i < COUNTED_PER_MINUTE; i++) await search(ravi, "zzz");
    await details(ravi);
    expect((await onDay(day(0)))?.details).toBe(0);
    // One minute later the allowance is fresh, and the same view counts for the same day.
    now += 60_000;
    await details(ravi);
    expect((await onDay(day(0)))?.details).toBe(1);
  });

  it("gives the owner each business's last 7 days of views and calls at a glance", async () => {
    await details(asha);
    await report(asha, [{ b: shop, a: "call", at: now }]);
    now = ist(5, "12:00");
    await details(ravi);
    const seen = (await postJson("/appBp/insightsGlanceBp.php", {}, owner.cookie)).businesses as Record<
      string,
      unknown
    >;
    // On day 5 the seven days reach back past day 0, so Asha's view and call are included along
    // with Ravi's view.
    expect(seen[String(shop)]).toEqual({ views: 2, calls: 1 });
    now = ist(7, "12:00");
    const later = (await postJson("/appBp/insightsGlanceBp.php", {}, owner.cookie)).businesses as Record<
      string,
      unknown
    >;
    // On day 7 the window covers days 1 to 7. Day 0 has dropped out, which leaves only Ravi's view
    // from day 5.
    expect(later[String(shop)]).toEqual({ views: 1, calls: 0 });
  });

  it("sends each owner a weekly summary of a business's final week, which opens its insights", async () => {
    await details(asha);
    await details(ravi);
    await report(asha, [{ b: shop, a: "call", at: now }]);
    // 07:00 on the next day is past the 06:00 at which day 0 becomes final, so its views and call
    // can enter the summary.
    now = ist(1, "07:00");
    const db = service.db;
    const name = (db.prepare("SELECT name FROM businesses WHERE id = ?").get(shop) as { name: string }).name;
    // max(id) is null while the table is empty, so 0 stands in and every later message is
    // selected.
    const before = (db.prepare("SELECT max(id) FROM pushes").pluck().get() as number | null) ?? 0;
    sendWeeklySummaries(db, now);
    const sent = db.prepare("SELECT user_id, message, data FROM pushes WHERE id > ? ORDER BY id").all(before) as {
      user_id: number;
      message: string;
      data: string;
    }[];
    // Businesses of earlier tests share this database and may get messages too, so only those that
    // begin with this shop's unique name are compared.
    const mine = sent.filter((p) => p.message.startsWith(name));
    expect(mine).toEqual([
      {
        user_id: owner.id,
        message: `${name}: 2 views, 1 call this week`,
        data: JSON.stringify({ key: "ins", id: String(shop) }),
      },
    ]);
    // The other business had nothing this week: no message about it.
    const otherName = (db.prepare("SELECT name FROM businesses WHERE id = ?").get(other) as { name: string }).name;
    expect(sent.some((p) => p.message.startsWith(otherName))).toBe(false);
  });
});
