/*
 * Fills a database that has no categories with a demo directory. The constant tables give areas,
 * categories and business names; seedDirectory inserts areas and categories first, because each
 * business row needs the ids those inserts return, then adds ratings and offers to the businesses.
 * Positions and ratings draw on one shared number sequence, so adding, dropping or reordering a
 * draw changes the values after it. Demo members must already be in the users table, or no ratings
 * are written.
 */
import { DEMO_MEMBERS } from "../accounts/seed";
import { type Db, inWrite } from "../kit/db";

/** The city the demo directory covers, with its areas and their centres. */
export const AREAS: readonly [name: string, lat: number, lng: number][] = [
  ["Saheed Nagar", 20.2897, 85.8449],
  ["Patia", 20.3536, 85.8197],
  ["Nayapalli", 20.2961, 85.8169],
  ["Jaydev Vihar", 20.3008, 85.8246],
  ["Old Town", 20.2381, 85.8339],
  ["Khandagiri", 20.2562, 85.7792],
  ["Chandrasekharpur", 20.3247, 85.8161],
  ["Rasulgarh", 20.2945, 85.8601],
];
export const CITY = "Bhubaneswar";

/** Main categories, each with its sub-categories. */
export const CATEGORIES: readonly [name: string, color: string, subs: string[]][] = [
  ["Doctors", "#d64545", ["General Physician", "Dentist", "Paediatrician"]],
  ["Restaurants", "#e07b24", ["North Indian", "Odia Thali", "Cafe & Bakery"]],
  ["Electricians", "#f2b705", ["House Wiring", "Appliance Repair"]],
  ["Plumbers", "#2a9d8f", ["Pipe Fitting", "Water Tank Cleaning"]],
  ["Tutors", "#3a86ff", ["Maths Tutor", "Music Teacher", "Spoken English"]],
  ["Beauty & Spa", "#c2185b", ["Salon", "Bridal Makeup"]],
  ["Fitness", "#43aa8b", ["Gym", "Yoga Classes"]],
  ["Carpenters", "#8d6e63", ["Furniture Repair", "Modular Kitchen"]],
  ["Painters", "#7b2cbf", ["Wall Painting", "Waterproofing"]],
  ["Pet Care", "#577590", ["Veterinary Clinic", "Pet Grooming"]],
  ["Event Services", "#f3722c", ["Caterers", "Photographers", "Decorators"]],
  ["Vehicle Repair", "#495057", ["Car Service", "Bike Repair"]],
];

/**
 * Keyed by the exact sub-category names in CATEGORIES. A sub-category without an entry here gets
 * no businesses, so a rename must be made in both tables.
 */
const NAME_PARTS: Record<string, string[]> = {
  "General Physician": ["Dr. Mohanty's Clinic", "Care Point Clinic", "Life Line Health Centre"],
  Dentist: ["Smile Dental Care", "Bright Tooth Clinic", "Pearl Dental Studio"],
  Paediatrician: ["Little Steps Child Clinic", "Rainbow Kids Clinic"],
  "North Indian": ["Punjab Tadka", "Dilli Darbar"],
  "Odia Thali": ["Dalma House", "Maa Tarini Bhojanalaya"],
  "Cafe & Bakery": ["Cuppa Corner", "Sugar & Crumb", "Chhena Poda Bakers"],
  "House Wiring": ["Jyoti Electricals", "PowerLine Services"],
  "Appliance Repair": ["FixIt Appliances", "CoolCare AC Service"],
  "Pipe Fitting": ["Jal Plumbing Works", "Quick Flow Plumbers"],
  "Water Tank Cleaning": ["Clean Tank Co.", "Pure Drop Tank Care"],
  "Maths Tutor": ["Pi Academy", "Number Wise Tuition"],
  "Music Teacher": ["Swara Music School", "Raga Classes"],
  "Spoken English": ["Speak Easy Institute", "Fluent Minds"],
  Salon: ["Glow Unisex Salon", "Mirror Mirror"],
  "Bridal Makeup": ["Shringar Bridal Studio", "Dulhan Makeovers"],
  Gym: ["Iron Temple Gym", "FitZone"],
  "Yoga Classes": ["Prana Yoga Studio", "Surya Yoga Kendra"],
  "Furniture Repair": ["WoodWorks Carpentry", "Sharma Furniture Repair"],
  "Modular Kitchen": ["Kitchen Kraft", "Smart Spaces Interiors"],
  "Wall Painting": ["ColourCraft Painters", "Rangoli Paints & Service"],
  Waterproofing: ["DryHome Waterproofing", "Seal Pro Services"],
  "Veterinary Clinic": ["Paws & Claws Vet", "Animal Care Hospital"],
  "Pet Grooming": ["Fluffy Tails Grooming", "Happy Paws Spa"],
  Caterers: ["Annapurna Caterers", "Royal Feast Catering"],
  Photographers: ["Frame Story Studio", "Click Moments"],
  Decorators: ["Utsav Decorators", "Mandap Magic", "Balloon Story"],
  "Car Service": ["AutoCare Garage", "Speed Motors Service"],
  "Bike Repair": ["Two Wheel Clinic", "Biker's Point"],
};

const DEMO_REVIEWS = [
  "Very good service, arrived on time.",
  "Friendly staff and fair prices.",
  "Good work, will call again.",
  "Average experience, a little late.",
  "Excellent! Highly recommended.",
  "ଭଲ ସେବା, ଧନ୍ୟବାଦ",
  "बहुत अच्छी सेवा",
];

/** A deterministic pseudo-random sequence, so every fresh database is the same. */
function sequence(seed: number): () => number {
  let s = seed;
  return () => {
    // The state stays below 2147483648, so the result is at least 0 and always below 1. From seed
    // 42 the first state is 1250496027, which gives about 0.582. Larger products exceed the
    // integers a double holds exactly and are rounded, the same way each run; exact arithmetic
    // here would give a different sequence.
    s = (s * 1103515245 + 12345) % 2147483648;
    return s / 2147483648;
  };
}

/** Fills an empty directory with the demo areas, categories, businesses, ratings and offers. */
export function seedDirectory(db: Db): void {
  const has = db.prepare("SELECT COUNT(*) AS n FROM categories").get() as { n: number };
  // One category row is enough to skip everything, so a second start adds no duplicates.
  if (has.n > 0) return;
  const rand = sequence(42);
  inWrite(db, () => {
    const area = db.prepare("INSERT INTO areas (name, city, lat, lng) VALUES (?, ?, ?, ?)");
    // Ids are kept in the order of AREAS, so one index finds both an area's id and its centre.
    const areaIds = AREAS.map(([name, lat, lng]) => Number(area.run(name, CITY, lat, lng).lastInsertRowid));

    const cat = db.prepare("INSERT INTO categories (parent_id, name, color, top, sort) VALUES (?, ?, ?, ?, ?)");
    const subIds: { id: number; name: string }[] = [];
    CATEGORIES.forEach(([name, color, subs], i) => {
      // The first ten main categories are marked top, which is what topCategories in the home
      // queries selects; the last two, and all sub-categories, get 0. Sort numbers restart at 0
      // under each parent.
      const mainId = Number(cat.run(null, name, color, i < 10 ? 1 : 0, i).lastInsertRowid);
      subs.forEach((sub, j) =>
        subIds.push({ id: Number(cat.run(mainId, sub, color, 0, j).lastInsertRowid), name: sub }),
      );
    });

    const member = db.prepare("SELECT id FROM users WHERE phone = ?");
    // A demo member whose phone is not in users is dropped rather than failing the seed. Fewer
    // members also mean fewer draws below, which shifts the positions of later businesses.
    const memberIds = DEMO_MEMBERS.flatMap((m) => (member.get(m.phone) as { id: number } | undefined)?.id ?? []);

    const biz = db.prepare(
      `INSERT INTO businesses (name, category_id, area_id, address, phone, email, about, opening, lat, lng, verified)
       VALUES (@name, @category_id, @area_id, @address, @phone, @email, @about, @opening, @lat, @lng, @verified)`,
    );
    const rate = db.prepare("INSERT INTO ratings (business_id, user_id, rating, review) VALUES (?, ?, ?, ?)");
    let n = 0;
    for (const sub of subIds) {
      for (const name of NAME_PARTS[sub.name] ?? []) {
        n++;
        // Areas are taken in turn from the running number, so neighbours in the list land in
        // different areas: business 1 goes to index 1 (Patia), and business 8 wraps round to index
        // 0 (Saheed Nagar).
        const a = n % AREAS.length;
        const [areaName, lat, lng] = AREAS[a] as (typeof AREAS)[number];
        // Address, phone and email derive from n and so differ for each business. The two draws
        // move it from its area's centre by at most 0.01 degrees each way. Every third business
        // closes on Sunday and every fourth is unverified.
        const id = Number(
          biz.run({
            name,
            category_id: sub.id,
            area_id: areaIds[a],
            address: `Plot ${10 + n * 7}, ${areaName}, ${CITY}`,
            phone: `9${String(437000000 + n * 10007).padStart(9, "0")}`,
            email: `hello${n}@example.com`,
            about: `${name} serves ${areaName} and nearby areas of ${CITY}. ${sub.name}, done right.`,
            opening: n % 3 === 0 ? "Mon-Sat 9:00-20:00" : "Every day 10:00-21:00",
            lat: lat + (rand() - 0.5) * 0.02,
            lng: lng + (rand() - 0.5) * 0.02,
            verified: n % 4 === 0 ? 0 : 1,
          }).lastInsertRowid,
        );
        memberIds.forEach((uid, k) => {
          // The first draw decides whether this member rates the business, a little over half the
          // time; a second, made only then, gives 2 to 5 stars. The text follows n + k, not the
          // stars.
          if (rand() < 0.55) rate.run(id, uid, 2 + Math.floor(rand() * 4), DEMO_REVIEWS[(n + k) % DEMO_REVIEWS.length]);
        });
      }
    }

    const offer = db.prepare("INSERT INTO offers (business_id, title, percent, ends_on) VALUES (?, ?, ?, ?)");
    // These are business ids, taken to match n, which holds when the table numbers its rows from
    // 1. Title and percentage cycle separately: business 30, at index 4, gets "First visit offer"
    // at 10. No start day is given, so where discountDays has run the column's default '' counts
    // as already started.
    [3, 8, 14, 21, 30, 45].forEach((bid, i) => {
      if (bid <= n)
        offer.run(
          bid,
          ["Flat discount", "First visit offer", "Weekend special"][i % 3],
          [10, 15, 20, 25][i % 4],
          "2027-03-31",
        );
    });
  });
}
