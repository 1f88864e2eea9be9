/*
 * Fills the home tables with starting rows without overwriting what is there, so it can run again
 * on a database in use. Categories must already exist when it runs, because menu groups are
 * matched to them by name.
 */
import { type Db, inWrite } from "../kit/db";
import type { MenuGroupKey } from "./render";

/** Which side-menu sub-list each main category's sub-categories appear in. */
const GROUP_OF: Record<string, MenuGroupKey> = {
  Electricians: "worker",
  Plumbers: "worker",
  Carpenters: "worker",
  Painters: "worker",
  "Vehicle Repair": "worker",
  "Beauty & Spa": "artist",
  "Event Services": "artist",
  Tutors: "education",
  Fitness: "education",
  Restaurants: "supplier",
  "Pet Care": "supplier",
};

/** The helpline shown under "Get your coverage today". */
export const HELPLINE = "1800 120 4455";

/** The demo banners, the menu groups of the main categories and the helpline, where they are missing. */
export function seedHome(db: Db): void {
  // The category id is the primary key, so a category that already has a group keeps it, even if
  // `GROUP_OF` now says otherwise.
  const group = db.prepare("INSERT OR IGNORE INTO home_menu_groups (category_id, grp) VALUES (?, ?)");
  const mains = db.prepare("SELECT id, name FROM categories WHERE parent_id IS NULL").all() as {
    id: number;
    name: string;
  }[];
  // One existing banner is enough to skip all three, so deleting a single demo banner does not
  // bring it back.
  const hasBanners = (db.prepare("SELECT COUNT(*) AS n FROM banners").get() as { n: number }).n > 0;
  const businesses = (db.prepare("SELECT COUNT(*) AS n FROM businesses").get() as { n: number }).n;
  inWrite(db, () => {
    if (!hasBanners) {
      const banner = db.prepare(
        "INSERT INTO banners (title, subtitle, business_id, web, color) VALUES (?, ?, ?, ?, ?)",
      );
      // Business 0 and an empty web address make this banner a plain picture.
      banner.run("Home services you can trust", "Verified professionals near you", 0, "", "#0b5cad");
      // The business id is worked out from the count, not looked up by name: with more than 40
      // businesses it is 41, otherwise 2.
      banner.run(
        "Festive catering offers",
        "Annapurna Caterers: up to 20% off",
        1 + (businesses > 40 ? 40 : 1),
        "",
        "#e07b24",
      );
      banner.run(
        "List your business free",
        "Reach members across the city",
        0,
        "https://example.com/list-your-business",
        "#2a9d8f",
      );
    }
    for (const m of mains) {
      // A main category whose name is not in the map gets no row.
      const grp = GROUP_OF[m.name];
      if (grp) group.run(m.id, grp);
    }
    // An existing helpline is kept, so editing the constant alone does not change a database that
    // has one.
    db.prepare("INSERT OR IGNORE INTO home_info (key, value) VALUES ('helpline', ?)").run(HELPLINE);
  });
}
