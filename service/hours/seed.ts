import { readSchedule, type Schedule } from "../../src/listings/hours-rules";
import { type Db, inWrite } from "../kit/db";
import { saveSchedule } from "./queries";

type Day = { opens: string; closes: string }[];
const days = (d: Day, sunday: Day = d): Day[] => [d, d, d, d, d, d, sunday];

/** The demo directory's hours, by the free text its businesses were seeded with, and a few of every kind. */
const BY_OPENING: Record<string, Day[]> = {
  "Mon-Sat 9:00-20:00": days([{ opens: "09:00", closes: "20:00" }], []),
  "Every day 10:00-21:00": days([{ opens: "10:00", closes: "21:00" }]),
};
const BY_NAME: Record<string, Day[]> = {
  // Lunch and a dinner that runs past midnight at the weekend.
  "Punjab Tadka": [
    ...days([
      { opens: "12:00", closes: "15:30" },
      { opens: "19:00", closes: "23:30" },
    ]).slice(0, 4),
    [
      { opens: "12:00", closes: "15:30" },
      { opens: "19:00", closes: "01:00" },
    ],
    [
      { opens: "12:00", closes: "15:30" },
      { opens: "19:00", closes: "01:00" },
    ],
    [
      { opens: "12:00", closes: "15:30" },
      { opens: "19:00", closes: "23:30" },
    ],
  ],
  "Animal Care Hospital": days([{ opens: "00:00", closes: "24:00" }]),
  "Smile Dental Care": days(
    [
      { opens: "09:30", closes: "13:00" },
      { opens: "16:00", closes: "20:30" },
    ],
    [],
  ),
};

/** Gives the demo businesses structured hours once, when none has any. */
export function seedHours(db: Db): void {
  if (db.prepare("SELECT 1 FROM business_schedules LIMIT 1").get()) return;
  const rows = db.prepare("SELECT id, name, opening FROM businesses WHERE owner_id IS NULL").all() as {
    id: number;
    name: string;
    opening: string;
  }[];
  inWrite(db, () => {
    for (const b of rows) {
      const week = BY_NAME[b.name] ?? BY_OPENING[b.opening];
      if (!week) continue;
      const s = readSchedule({ week, special: [] }, "0000-01-01") as Schedule;
      saveSchedule(db, b.id, s);
    }
  });
}
