/*
 * Serves the home blocks as HTML, their category and banner pictures as SVG, and the helpline
 * number as JSON. Each handler queries the database per request and passes the rows to a renderer,
 * so a changed row shows on the next load, except in pictures a client may still hold in its
 * cache. Seeding ties main categories to menu groups and stores the helpline, which the menu and
 * number handlers read back.
 */
import type { Db } from "../db";
import {
  type AreaRow,
  type BannerRow,
  bannerSvg,
  type CategoryRow,
  categorySvg,
  type MenuCategory,
  type MenuGroupKey,
  type OfferRow,
  renderBanners,
  renderMenu,
  renderOffers,
  renderTopCategories,
  renderWeServe,
  renderWeServe2,
} from "../render/home";
import { bytes, json, markup, notFound, type Route, type ServiceModule } from "../router";

const SCHEMA = `
CREATE TABLE IF NOT EXISTS home_menu_groups (
  category_id INTEGER PRIMARY KEY REFERENCES categories(id) ON DELETE CASCADE,
  grp TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS home_info (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
`;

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

/**
 * Safe to repeat: OR IGNORE leaves existing rows alone, so an edited group or helpline survives a
 * restart. For the same reason, changing HELPLINE or GROUP_OF does not update rows that are
 * already stored.
 */
function seed(db: Db): void {
  const group = db.prepare("INSERT OR IGNORE INTO home_menu_groups (category_id, grp) VALUES (?, ?)");
  const mains = db.prepare("SELECT id, name FROM categories WHERE parent_id IS NULL").all() as { id: number; name: string }[];
  // One transaction, so a failure part-way leaves none of these rows behind.
  db.transaction(() => {
    for (const m of mains) {
      // Matched by exact name: a renamed or unlisted main category gets no group row.
      const grp = GROUP_OF[m.name];
      if (grp) group.run(m.id, grp);
    }
    db.prepare("INSERT OR IGNORE INTO home_info (key, value) VALUES ('helpline', ?)").run(HELPLINE);
  })();
}

/**
 * 86400 seconds is one day, so a changed colour or name can take that long to reach a client that
 * already has the picture.
 */
const PICTURE_CACHE = { "Cache-Control": "public, max-age=86400" };

function svgReply(body: string) {
  return bytes(Buffer.from(body), "image/svg+xml", PICTURE_CACHE);
}

/** The id in `/prefix/<id>.svg`, or null. */
function pictureId(path: string, prefix: string): number | null {
  // The anchors demand the whole remainder: "/appBp/img/category/12.svg" leaves "12.svg" and gives
  // 12, while "12.svg/x" or "a.svg" gives null. Nine digits at most keep the number an exact
  // integer.
  const m = /^(\d{1,9})\.svg$/.exec(path.slice(prefix.length));
  return m ? Number(m[1]) : null;
}

const CATEGORY_PICTURES = "/appBp/img/category/";
const BANNER_PICTURES = "/appBp/img/banner/";

const routes: Route[] = [
  {
    method: "GET",
    path: "/appBp/loadMenuBp.php",
    // The LEFT JOIN keeps categories that have no group row. Seeding writes groups for main
    // categories only, so sub-categories it leaves alone arrive with a null `grp` and are placed
    // through `parent_id`.
    handle: ({ db }) => {
      const rows = db
        .prepare(
          `SELECT c.id, c.name, c.color, c.parent_id, g.grp
           FROM categories c LEFT JOIN home_menu_groups g ON g.category_id = c.id
           ORDER BY c.sort, c.id`,
        )
        .all() as MenuCategory[];
      return markup(renderMenu(rows));
    },
  },
  {
    method: "GET",
    path: "/appBp/loadBannersBp.php",
    handle: ({ db }) =>
      markup(renderBanners(db.prepare("SELECT id, title, subtitle, business_id, web FROM banners ORDER BY id").all() as BannerRow[])),
  },
  {
    method: "GET",
    path: "/appBp/loadTopCategory.php",
    handle: ({ db }) =>
      markup(
        renderTopCategories(
          db.prepare("SELECT id, name, color FROM categories WHERE parent_id IS NULL AND top = 1 ORDER BY sort, id").all() as CategoryRow[],
        ),
      ),
  },
  {
    method: "POST",
    path: "/appBp/loadOfferBp.php",
    // An offer ending today still counts, by SQLite's UTC date. The area test is a case-blind
    // substring search: "5 Old Town Road" contains "Old Town" at position 3, so that offer sorts
    // ahead of a bigger discount elsewhere. With an empty address no named area matches, and
    // percent alone decides, then id.
    handle: ({ db, form }) => {
      // Offers of businesses in the member's area come first.
      const offers = db
        .prepare(
          `SELECT o.id, o.business_id, b.name AS business, a.name AS area, o.title, o.percent, o.ends_on
           FROM offers o JOIN businesses b ON b.id = o.business_id JOIN areas a ON a.id = b.area_id
           WHERE o.ends_on >= date('now')
           ORDER BY instr(lower(?), lower(a.name)) > 0 DESC, o.percent DESC, o.id
           LIMIT 6`,
        )
        .all(form.get("user_address")) as OfferRow[];
      return markup(renderOffers(offers));
    },
  },
  {
    method: "GET",
    path: "/appBp/loadWeServeBp.php",
    handle: ({ db }) => markup(renderWeServe(areas(db))),
  },
  {
    method: "GET",
    path: "/appBp/loadWeServe2Bp.php",
    handle: ({ db }) => markup(renderWeServe2(areas(db))),
  },
  {
    method: "GET",
    path: "/appBp/geNumberBp.php",
    handle: ({ db }) => {
      const row = db.prepare("SELECT value FROM home_info WHERE key = 'helpline'").get() as { value: string } | undefined;
      // A missing row gives an empty number rather than an error.
      return json({ number: row?.value ?? "" });
    },
  },
  {
    method: "GET",
    path: CATEGORY_PICTURES,
    prefix: true,
    handle: ({ db, path }) => {
      const id = pictureId(path, CATEGORY_PICTURES);
      // A malformed id skips the query and ends in the same 404 as an unknown one.
      const row = id === null ? undefined : (db.prepare("SELECT id, name, color FROM categories WHERE id = ?").get(id) as CategoryRow | undefined);
      return row ? svgReply(categorySvg(row)) : notFound();
    },
  },
  {
    method: "GET",
    path: BANNER_PICTURES,
    prefix: true,
    handle: ({ db, path }) => {
      const id = pictureId(path, BANNER_PICTURES);
      const row = id === null ? undefined : (db.prepare("SELECT id, color FROM banners WHERE id = ?").get(id) as { id: number; color: string } | undefined);
      return row ? svgReply(bannerSvg(row.id, row.color)) : notFound();
    },
  },
];

/**
 * Ratings are averaged one by one, not per business: 5, 5, 5 for one and 1 for another give 4, not
 * 3. Zero ratings are left out, and the average is null when none remain. For the top category,
 * each business counts towards its category's parent, or the category itself if it has none; ties
 * go to the lowest `sort`. Areas without businesses stay in the list with a null top category.
 */
function areas(db: Db): AreaRow[] {
  return db
    .prepare(
      `SELECT a.id, a.name, a.city,
         (SELECT COUNT(*) FROM businesses b WHERE b.area_id = a.id) AS businesses,
         (SELECT COUNT(*) FROM businesses b WHERE b.area_id = a.id AND b.verified = 1) AS verified,
         (SELECT AVG(r.rating) FROM ratings r JOIN businesses b ON b.id = r.business_id WHERE b.area_id = a.id AND r.rating > 0) AS rating,
         t.id AS top_category_id, t.name AS top_category
       FROM areas a
       LEFT JOIN categories t ON t.id = (
         SELECT COALESCE(s.parent_id, s.id) FROM businesses b JOIN categories s ON s.id = b.category_id
         WHERE b.area_id = a.id GROUP BY COALESCE(s.parent_id, s.id) ORDER BY COUNT(*) DESC, MIN(s.sort) LIMIT 1)
       ORDER BY a.id`,
    )
    .all() as AreaRow[];
}

/** The main page's menu, home blocks, their pictures and the helpline number. */
export const homeModule: ServiceModule = { schema: SCHEMA, seed, routes };
