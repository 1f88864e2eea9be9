// @vitest-environment node
import { describe, expect, it } from "vitest";
import { freeTexts, readSchedule, type Schedule } from "../../../../src/listings/hours-rules";
import { isWorkingTime } from "../../../../src/listings/rules";
import { hoursStatus } from "../../../../service/hours/status";
import { instantOf } from "../../../../service/hours/zone";

type Day = { opens: string; closes: string }[];
const shop: Day = [{ opens: "10:00", closes: "21:00" }];
const closed: Day = [];
const allDay: Day = [{ opens: "00:00", closes: "24:00" }];

/** A checked schedule (every case also goes through the editor's rules). */
function schedule(week: Day[], special: unknown[] = [], zone = "Asia/Kolkata"): Schedule {
  const s = readSchedule({ zone, week, special }, "2027-01-01");
  if (typeof s === "string") throw new Error(s);
  return s;
}
const everyDay = (d: Day) => Array.from({ length: 7 }, () => d);
/** 2027-01-04 is a Monday. */
const at = (date: string, time: string, zone = "Asia/Kolkata") => {
  const [h, m] = time.split(":").map(Number) as [number, number];
  return instantOf(zone, date, h * 60 + m);
};

const bar = schedule([shop, shop, shop, shop, [{ opens: "18:00", closes: "02:00" }], closed, shop]);
const lunch = schedule(
  everyDay([
    { opens: "09:00", closes: "13:00" },
    { opens: "16:00", closes: "20:40" },
  ]),
);
const holidays = schedule(
  [shop, shop, shop, shop, shop, shop, closed],
  [
    { from: "2027-01-26", to: "2027-01-26", spans: [], note: "Republic Day" },
    { from: "2027-01-31", to: "2027-01-31", spans: [{ opens: "11:00", closes: "15:00" }], note: "Fair" },
  ],
);

describe("open now, on the business's clock", () => {
  it.each([
    // Friday's span that closes after midnight still holds at 01:00 on Saturday, a closed day.
    ["past midnight, read the next day", bar, at("2027-01-09", "01:00"), "Open · closes 02:00"],
    ["after the late span ends, a closed day", bar, at("2027-01-09", "03:00"), "Closed · opens 10:00 tomorrow"],
    ["before opening on a normal day", bar, at("2027-01-04", "08:15"), "Closed · opens 10:00"],
    ["open", bar, at("2027-01-04", "12:00"), "Open · closes 21:00"],
    ["the last half hour", lunch, at("2027-01-04", "20:15"), "Closes soon · 20:40"],
    ["in the break between two spans", lunch, at("2027-01-04", "14:00"), "Closed · opens 16:00"],
    ["the second span", lunch, at("2027-01-04", "16:00"), "Open · closes 20:40"],
    ["open all day", schedule(everyDay(allDay)), at("2027-01-04", "03:00"), "Open 24 hours"],
    ["a special day that closes a normal day", holidays, at("2027-01-26", "12:00"), "Closed today (holiday)"],
    ["a special day that opens a closed Sunday", holidays, at("2027-01-31", "12:00"), "Open · closes 15:00"],
    // Sunday, the week's last day, closed: the next opening is Monday's.
    ["the week wraps to Monday", holidays, at("2027-01-10", "12:00"), "Closed · opens 10:00 tomorrow"],
    [
      "several days ahead",
      schedule([closed, closed, closed, shop, closed, closed, closed]),
      at("2027-01-04", "12:00"),
      "Closed · opens Thu 10:00",
    ],
    [
      "a day open to midnight runs on into the next day's hours",
      schedule([
        [{ opens: "18:00", closes: "24:00" }],
        [{ opens: "00:00", closes: "02:00" }],
        ...everyDay(closed).slice(2),
      ]),
      at("2027-01-04", "20:00"),
      "Open · closes 02:00",
    ],
    ["never open", schedule(everyDay(closed)), at("2027-01-04", "12:00"), "Closed"],
  ])("%s", (_name, s, now, text) => {
    expect(hoursStatus(s, now).text).toBe(text);
  });

  it("reads another zone's hours at its own clock", () => {
    // 10:00 to 21:00 in Dubai is 11:30 to 22:30 in India: at 21:30 Indian time the shop is still open.
    const dubai = schedule(everyDay(shop), [], "Asia/Dubai");
    expect(hoursStatus(dubai, at("2027-01-04", "21:30")).text).toBe("Open · closes 21:00");
    expect(hoursStatus(schedule(everyDay(shop)), at("2027-01-04", "21:30")).text).toBe("Closed · opens 10:00 tomorrow");
  });

  it("follows summer time in a zone that has it", () => {
    const london = schedule(everyDay([{ opens: "09:00", closes: "17:00" }]), [], "Europe/London");
    // 08:30 UTC is 08:30 in London's winter and 09:30 in its summer.
    expect(hoursStatus(london, Date.UTC(2027, 0, 11, 8, 30)).text).toBe("Closed · opens 09:00");
    expect(hoursStatus(london, Date.UTC(2027, 6, 12, 8, 30)).text).toBe("Open · closes 17:00");
    // On the night the clocks go forward (28 March 2027), a span past midnight ends at the right instant.
    const late = schedule(everyDay([{ opens: "20:00", closes: "03:00" }]), [], "Europe/London");
    expect(hoursStatus(late, Date.UTC(2027, 2, 28, 1, 45)).text).toBe("Closes soon · 03:00");
  });

  it("says until when its text holds", () => {
    const s = hoursStatus(bar, at("2027-01-04", "12:00"));
    expect(s.until).toBe(at("2027-01-04", "20:30"));
    expect(hoursStatus(bar, s.until).text).toBe("Closes soon · 21:00");
    const closedNow = hoursStatus(holidays, at("2027-01-26", "12:00"));
    expect(closedNow.until).toBe(at("2027-01-27", "00:00"));
  });
});

describe("hours an owner may not enter", () => {
  const week = (first: Day) => [first, ...Array.from({ length: 6 }, () => closed)];
  it.each([
    [
      "a span that ends where it starts",
      { week: week([{ opens: "10:00", closes: "10:00" }]) },
      "Monday: a span can't close at the time it opens (10:00)",
    ],
    [
      "overlapping spans",
      {
        week: week([
          { opens: "10:00", closes: "14:00" },
          { opens: "13:00", closes: "18:00" },
        ]),
      },
      "Monday: 10:00–14:00 and 13:00–18:00 overlap",
    ],
    [
      "late hours that run into the next day's",
      {
        week: [
          [{ opens: "20:00", closes: "03:00" }],
          [{ opens: "02:00", closes: "05:00" }],
          ...everyDay(closed).slice(2),
        ],
      },
      "Monday: the hours until 03:00 run into Tuesday's from 02:00",
    ],
    [
      "a time that is no time",
      { week: week([{ opens: "25:00", closes: "10:00" }]) },
      "Monday: enter both times as HH:MM",
    ],
    ["six days", { week: everyDay(shop).slice(1) }, "Give the hours of all seven days"],
    [
      "a special day in the past",
      { week: everyDay(shop), special: [{ from: "2026-12-31", spans: [] }] },
      "A special day can't be in the past (2026-12-31)",
    ],
    [
      "a range that ends before it starts",
      { week: everyDay(shop), special: [{ from: "2027-02-10", to: "2027-02-08", spans: [] }] },
      "The special days from 2027-02-10 end before they start",
    ],
    [
      "special days that overlap",
      {
        week: everyDay(shop),
        special: [
          { from: "2027-02-10", to: "2027-02-12", spans: [] },
          { from: "2027-02-12", spans: [] },
        ],
      },
      "The special days of 2027-02-10 and 2027-02-12 overlap",
    ],
    [
      "a date that does not exist",
      { week: everyDay(shop), special: [{ from: "2027-02-30", spans: [] }] },
      "A special day needs a real date",
    ],
  ])("%s", (_name, raw, message) => {
    expect(readSchedule(raw, "2027-01-01")).toBe(message);
  });

  it("takes a special day today, a span to midnight and the whole day", () => {
    const s = readSchedule(
      {
        week: [[{ opens: "18:00", closes: "00:00" }], allDay, ...everyDay(closed).slice(2)],
        special: [{ from: "2027-01-01", spans: [] }],
      },
      "2027-01-01",
    );
    if (typeof s === "string") throw new Error(s);
    expect(s.zone).toBe("Asia/Kolkata");
    expect(s.week.slice(0, 2)).toEqual([[{ opens: 1080, closes: 1440 }], [{ opens: 0, closes: 1440 }]]);
    expect(s.special).toEqual([{ from: "2027-01-01", to: "2027-01-01", spans: [], note: "" }]);
  });
});

describe("the free-text hours the listing keeps", () => {
  const lunch: Day = [
    { opens: "09:30", closes: "13:00" },
    { opens: "16:00", closes: "00:30" },
  ];
  it.each([
    ["six days alike", "Mon-Sat", "10AM - 9PM", [shop, shop, shop, shop, shop, shop, closed]],
    ["all day", "Mon-Sun", "Open 24 hours", everyDay(allDay)],
    ["a break and a late close", "Mon", "9.30AM - 1PM 4PM - 12.30AM", [lunch, ...everyDay(closed).slice(1)]],
    ["days apart", "Mon, Wed, Fri", "10AM - 9PM", [shop, closed, shop, closed, shop, closed, closed]],
    ["never open", "Closed", "", everyDay(closed)],
  ])("%s: %s, %s, which the form's own hours check takes", (_name, working, time, week) => {
    expect(freeTexts(schedule(week))).toEqual({ working, working_time: time });
    if (time) expect(isWorkingTime(time)).toBe(true);
  });
});
