// A directory of 100,000 businesses and about a million ratings, written fast: one transaction, prepared
// statements, and the kept figures and indexes made once at the end instead of row by row.
import type { Db } from "../service/kit/db";
import { FIGURE_RECOUNT, FIGURE_TRIGGERS } from "../service/browse/figures-schema";
import {
  OFFER_PLACE_TRIGGERS,
  OFFER_PLACES_REINDEX,
  PLACE_TRIGGERS,
  PLACES_REINDEX,
} from "../service/browse/places-schema";
import { SEARCH_REINDEX, SEARCH_TRIGGERS } from "../service/browse/search-schema";
import { VERSION_TRIGGERS } from "../service/browse/versions-schema";
import { HOURS_VERSION_TRIGGERS } from "../service/hours/schema";

export interface ScaleSize {
  businesses: number;
  ratingsPerBusiness: number;
  members: number;
  /** About one business in this many has an offer running today. */
  offerEvery: number;
}

export const SCALE: ScaleSize = { businesses: 100_000, ratingsPerBusiness: 10, members: 2000, offerEvery: 50 };

const WORDS = ["Star", "Prime", "City", "Sri", "New", "Royal", "Quick", "Smart", "Jyoti", "Maa"];
const KINDS = ["Services", "Works", "Centre", "Point", "Studio", "Care"];

const triggerNames = (sql: string) => [...sql.matchAll(/CREATE TRIGGER (\w+)/g)].map((m) => m[1] as string);

/**
 * Adds `size` businesses spread over the demo areas and sub-categories (so a
 * sub-category holds thousands and row 2000 of its list exists), each rated
 * by `ratingsPerBusiness` of `members` bench members, and running offers.
 * The triggers that keep figures, search rows and places are dropped for the
 * load and made again after it, with every figure and index counted anew.
 */
export function seedScale(db: Db, size: ScaleSize = SCALE): { seconds: number } {
  const t0 = Date.now();
  const areas = db.prepare("SELECT id, name, lat, lng FROM areas ORDER BY id").all() as {
    id: number;
    name: string;
    lat: number;
    lng: number;
  }[];
  const subs = db.prepare("SELECT id, name FROM categories WHERE parent_id IS NOT NULL ORDER BY id").all() as {
    id: number;
    name: string;
  }[];
  let s = 7;
  const rand = () => (s = (s * 1103515245 + 12345) % 2147483648) / 2147483648;
  const kept =
    FIGURE_TRIGGERS +
    SEARCH_TRIGGERS +
    PLACE_TRIGGERS +
    OFFER_PLACE_TRIGGERS +
    VERSION_TRIGGERS +
    HOURS_VERSION_TRIGGERS;
  const keptBy = triggerNames(kept);
  db.transaction(() => {
    for (const name of keptBy) db.exec(`DROP TRIGGER ${name}`);
    const member = db.prepare("INSERT INTO users (phone, name, verified) VALUES (?, ?, 1)");
    const members: number[] = [];
    for (let i = 0; i < size.members; i++)
      members.push(Number(member.run(`8${String(i).padStart(9, "0")}`, `Bench Member ${i}`).lastInsertRowid));
    const biz = db.prepare(
      "INSERT INTO businesses (name, category_id, area_id, about, lat, lng, verified) VALUES (?, ?, ?, ?, ?, ?, ?)",
    );
    const rate = db.prepare("INSERT INTO ratings (business_id, user_id, rating, review) VALUES (?, ?, ?, ?)");
    const offer = db.prepare(
      "INSERT INTO offers (business_id, title, percent, starts_on, ends_on) VALUES (?, 'Bench offer', ?, date('now', '-1 day'), date('now', '+30 days'))",
    );
    for (let i = 0; i < size.businesses; i++) {
      const area = areas[i % areas.length] as (typeof areas)[number];
      const sub = subs[Math.floor(i / areas.length) % subs.length] as (typeof subs)[number];
      const name = `${WORDS[i % WORDS.length]} ${sub.name.split(" ").pop()} ${KINDS[i % KINDS.length]} ${i}`;
      const id = Number(
        biz.run(
          name,
          sub.id,
          area.id,
          `${name} serves ${area.name} and nearby areas of Bhubaneswar. ${sub.name}, done right.`,
          area.lat + (rand() - 0.5) * 0.04,
          area.lng + (rand() - 0.5) * 0.04,
          i % 4 === 0 ? 0 : 1,
        ).lastInsertRowid,
      );
      const first = Math.floor(rand() * members.length);
      for (let k = 0; k < size.ratingsPerBusiness; k++)
        rate.run(id, members[(first + k * 37) % members.length], 1 + Math.floor(rand() * 5), "Good work");
      if (rand() * size.offerEvery < 1) offer.run(id, 5 + (i % 40));
    }
    db.exec(FIGURE_RECOUNT);
    db.exec(SEARCH_REINDEX);
    db.exec(PLACES_REINDEX);
    db.exec(OFFER_PLACES_REINDEX);
    // Every business shows an open-now line, as the demo's do: Monday to Saturday, a third of them 9 to 8, the rest 10 to 9.
    db.exec(`INSERT INTO business_schedules (business_id) SELECT id FROM businesses
        WHERE id NOT IN (SELECT business_id FROM business_schedules);
      INSERT INTO business_hours (business_id, day, opens, closes)
        SELECT b.id, d.value, CASE b.id % 3 WHEN 0 THEN 540 ELSE 600 END, CASE b.id % 3 WHEN 0 THEN 1200 ELSE 1260 END
        FROM businesses b, json_each('[0,1,2,3,4,5]') d WHERE b.id NOT IN (SELECT business_id FROM business_hours);`);
    // Answers kept from before the load are stale now: the load counts as one change.
    db.exec("UPDATE directory_version SET n = n + 1");
    db.exec(kept);
  })();
  db.pragma("optimize");
  return { seconds: (Date.now() - t0) / 1000 };
}
