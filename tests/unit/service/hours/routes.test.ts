// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { createService, type Service } from "../../../../service/server";
import { instantOf } from "../../../../service/hours/zone";
import { formCalls, type Member, member, ownBusiness } from "../../../helpers/service-calls";
import { freshVarDir } from "../../../helpers/var-dir";

const ADDRESS = "Plot 5, Patia, Bhubaneswar, Odisha 751024, India";
let now = 0;
/** 2027-01-04 is a Monday; times are India's. */
const setClock = (date: string, time: string) => {
  const [h, m] = time.split(":").map(Number) as [number, number];
  now = instantOf("Asia/Kolkata", date, h * 60 + m);
};

const week = (d: { opens: string; closes: string }[]) => JSON.stringify({ week: Array.from({ length: 7 }, () => d) });

describe("opening hours through the service", () => {
  let service: Service;
  let base = "";
  let owner: Member;
  let other: Member;
  let shop: number;
  const { postText, postJson } = formCalls(() => base);
  const save = (hours: string, who = owner, id = shop) =>
    postJson("/appBp/saveBusinessHoursBp.php", { b_id: String(id), hours }, who.cookie);
  /** The open-now lines of a list, in its order, by business name. */
  const lines = (markup: string) =>
    [
      ...markup.matchAll(/<span class="zv-biz-name">([^<]+)<[\s\S]*?(?:<span class="zv-hours [^"]+">([^<]+)<|<\/a>)/g),
    ].map((m) => [m[1], m[2] ?? null]);

  beforeAll(async () => {
    service = createService({ dbFile: ":memory:", varDir: freshVarDir("zelvo-hours-unit"), now: () => now });
    base = await service.listen(0, "127.0.0.1");
    owner = member(service.db);
    other = member(service.db, "9123456780");
    shop = ownBusiness(service.db, owner.id, "Late Night Dhaba");
  });
  afterAll(() => service.close());
  beforeEach(() => setClock("2027-01-04", "12:00"));

  it("names the extension in the version check", async () => {
    expect((await postJson("/api/checkVersion.php", { version: "4.1.5" })).extensions).toContain("hours");
  });

  it("lists, the nearby list and the details say open now on the service's clock", async () => {
    const list = await postText("/appBp/loadBusinessSP1.php", {
      id: "1",
      user_address: ADDRESS,
      start: "0",
      limit: "0",
    });
    expect(lines(list)).toContainEqual(["Dr. Mohanty&#39;s Clinic", "Open · closes 21:00"]);
    setClock("2027-01-10", "08:00"); // a Sunday: the clinics seeded Mon-Sat are closed
    const sunday = await postText("/appBp/loadBusinessSP1.php", {
      id: "1",
      user_address: ADDRESS,
      start: "0",
      limit: "0",
    });
    expect(lines(sunday)).toContainEqual(["Life Line Health Centre", "Closed · opens 09:00 tomorrow"]);
    const details = await postText("/appBp/businessDtlBp.php", { id: "1", user_id: "", user_address: "" });
    expect(details).toContain('<li class="zv-week-today" aria-current="date"><span>Sunday (today)</span>');
  });

  it("makes a kept nearby answer again once one of its lines has changed", async () => {
    const nearby = () => postText("/appBp/loadnearbyBp.php", { user_address: ADDRESS });
    const first = await nearby();
    expect(first).toContain("Open · closes 21:00");
    expect(await nearby()).toBe(first);
    setClock("2027-01-04", "20:45");
    const later = await nearby();
    expect(later).toContain("Closes soon · 21:00");
    expect(later).not.toContain("Open · closes 21:00");
  });

  it("an owner's hours show on their business, with its free-text hours filled from them", async () => {
    const answer = await save(
      JSON.stringify({
        week: [
          [{ opens: "18:00", closes: "02:00" }],
          ...Array.from({ length: 6 }, () => [{ opens: "18:00", closes: "02:00" }]),
        ],
        special: [{ from: "2027-01-05", to: "2027-01-05", spans: [], note: "Family wedding" }],
      }),
    );
    expect(answer).toEqual({ isError: false, working: "Mon-Sun", working_time: "6PM - 2AM" });
    setClock("2027-01-05", "01:00"); // Monday's hours, on Tuesday, a closed special day
    const details = await postText("/appBp/businessDtlBp.php", { id: String(shop), user_id: "", user_address: "" });
    expect(details).toContain('<span class="zv-hours zv-hours-open">Open · closes 02:00</span>');
    expect(details).toContain('<span>Monday</span><span class="zv-week-times"><span>18:00–02:00</span></span>');
    expect(details).toContain(
      '<span>5 Jan (Family wedding)</span><span class="zv-week-times"><span>Closed</span></span>',
    );
    setClock("2027-01-05", "12:00");
    const later = await postText("/appBp/businessDtlBp.php", { id: String(shop), user_id: "", user_address: "" });
    expect(later).toContain("Closed today (holiday)");
    const read = await postJson("/appBp/businessHoursBp.php", { b_id: String(shop) }, owner.cookie);
    expect(read).toMatchObject({ isError: false, today: "2027-01-05", hours: { zone: "Asia/Kolkata" } });
    expect((read.hours as { week: unknown[] }).week[0]).toEqual([{ opens: "18:00", closes: "02:00" }]);
  });

  it.each([
    [
      "nonsense",
      week([{ opens: "10:00", closes: "10:00" }]),
      "Monday: a span can't close at the time it opens (10:00)",
    ],
    [
      "a past day",
      JSON.stringify({ week: [[], [], [], [], [], [], []], special: [{ from: "2027-01-03", spans: [] }] }),
      "A special day can't be in the past (2027-01-03)",
    ],
    [
      "an unknown zone",
      JSON.stringify({ zone: "Mars/Olympus", week: [[], [], [], [], [], [], []] }),
      "Unknown time zone",
    ],
    ["text that is no JSON", "Mon-Sat 10-8", "The hours could not be read"],
  ])("refuses %s with its reason, and keeps the hours it had", async (_name, hours, msg) => {
    const before = await postJson("/appBp/businessHoursBp.php", { b_id: String(shop) }, owner.cookie);
    expect(await save(hours)).toEqual({ isError: true, msg });
    expect(await postJson("/appBp/businessHoursBp.php", { b_id: String(shop) }, owner.cookie)).toEqual(before);
  });

  it("only the owner reads or changes a business's hours", async () => {
    const refusal = { isError: true, msg: "This business is not yours to edit" };
    expect(await save(week([{ opens: "09:00", closes: "10:00" }]), other)).toEqual(refusal);
    expect(await postJson("/appBp/businessHoursBp.php", { b_id: String(shop) }, other.cookie)).toEqual(refusal);
    const res = await fetch(`${base}/appBp/saveBusinessHoursBp.php`, {
      method: "POST",
      body: new URLSearchParams({ b_id: String(shop), hours: week([]) }),
    });
    expect(res.status).toBe(401);
  });
});
