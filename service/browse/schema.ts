import type { Migration } from "../kit/migration";

/** The directory: areas, categories, businesses, their ratings and offers. */
export const BROWSE_TABLES = `
CREATE TABLE IF NOT EXISTS areas (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  city TEXT NOT NULL,
  lat REAL NOT NULL,
  lng REAL NOT NULL
);
CREATE TABLE IF NOT EXISTS categories (
  id INTEGER PRIMARY KEY,
  parent_id INTEGER REFERENCES categories(id),
  name TEXT NOT NULL,
  color TEXT NOT NULL DEFAULT '#0b5cad',
  top INTEGER NOT NULL DEFAULT 0,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS businesses (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  category_id INTEGER NOT NULL REFERENCES categories(id),
  area_id INTEGER NOT NULL REFERENCES areas(id),
  owner_id INTEGER REFERENCES users(id),
  address TEXT NOT NULL DEFAULT '',
  phone TEXT NOT NULL DEFAULT '',
  email TEXT NOT NULL DEFAULT '',
  website TEXT NOT NULL DEFAULT '',
  about TEXT NOT NULL DEFAULT '',
  opening TEXT NOT NULL DEFAULT '',
  lat REAL NOT NULL,
  lng REAL NOT NULL,
  verified INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL DEFAULT (unixepoch())
);
CREATE INDEX IF NOT EXISTS businesses_category ON businesses(category_id);
CREATE TABLE IF NOT EXISTS ratings (
  id INTEGER PRIMARY KEY,
  business_id INTEGER NOT NULL REFERENCES businesses(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  rating INTEGER NOT NULL CHECK (rating BETWEEN 1 AND 5),
  review TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL DEFAULT (unixepoch()),
  updated_at INTEGER NOT NULL DEFAULT (unixepoch()),
  UNIQUE (business_id, user_id)
);
CREATE TABLE IF NOT EXISTS offers (
  id INTEGER PRIMARY KEY,
  business_id INTEGER NOT NULL REFERENCES businesses(id) ON DELETE CASCADE,
  title TEXT NOT NULL,
  percent INTEGER NOT NULL,
  ends_on TEXT NOT NULL
);
`;

const RATING_COLUMNS = "id, business_id, user_id, rating, review, created_at, updated_at";

/** A review may come without stars (rating 0); SQLite cannot loosen a CHECK in place, so the table is rebuilt. */
export const reviewsWithoutStars: Migration = {
  name: "reviews without stars",
  sql: `
CREATE TABLE ratings_new (
  id INTEGER PRIMARY KEY,
  business_id INTEGER NOT NULL REFERENCES businesses(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  rating INTEGER NOT NULL CHECK (rating BETWEEN 0 AND 5), -- 0: a review without stars
  review TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL DEFAULT (unixepoch()),
  updated_at INTEGER NOT NULL DEFAULT (unixepoch()),
  UNIQUE (business_id, user_id)
);
INSERT INTO ratings_new (${RATING_COLUMNS}) SELECT ${RATING_COLUMNS} FROM ratings;
DROP TABLE ratings;
ALTER TABLE ratings_new RENAME TO ratings;
`,
};

/** A business's rating count and average from its ratings with stars: the lists read them from the row. */
const RATING_FIGURES = `
  rating_count = (SELECT COUNT(*) FROM ratings r WHERE r.business_id = businesses.id AND r.rating > 0),
  rating_avg = (SELECT AVG(r.rating) FROM ratings r WHERE r.business_id = businesses.id AND r.rating > 0)`;

/**
 * Lists of thousands of businesses: each keeps its rating count and average
 * up to date on every write of a rating (by triggers, whoever writes), and
 * one index holds what the lists and search filter and order by, so a page
 * is found on the index alone at any depth.
 */
export const directoryAtScale: Migration = {
  name: "rating figures on each business, and the list index",
  sql: `
ALTER TABLE businesses ADD COLUMN rating_count INTEGER NOT NULL DEFAULT 0;
ALTER TABLE businesses ADD COLUMN rating_avg REAL;
UPDATE businesses SET ${RATING_FIGURES};
CREATE TRIGGER ratings_figures_insert AFTER INSERT ON ratings BEGIN
  UPDATE businesses SET ${RATING_FIGURES} WHERE id = NEW.business_id;
END;
CREATE TRIGGER ratings_figures_update AFTER UPDATE OF rating, business_id ON ratings BEGIN
  UPDATE businesses SET ${RATING_FIGURES} WHERE id IN (OLD.business_id, NEW.business_id);
END;
CREATE TRIGGER ratings_figures_delete AFTER DELETE ON ratings BEGIN
  UPDATE businesses SET ${RATING_FIGURES} WHERE id = OLD.business_id;
END;
CREATE INDEX businesses_list ON businesses(category_id, name COLLATE NOCASE, lat, lng, area_id);
`,
};

/**
 * A business shows in the list (and the count, and the category search) of
 * every category it is listed under and of their main categories, not only
 * under the one its row names. A new row is linked to its own category by a
 * trigger, whoever writes it; a member's listing is linked anew, with its
 * name and place as they are then, each time it is saved.
 */
export const businessCategories: Migration = {
  name: "every category a business is listed under",
  sql: `
CREATE TABLE business_categories (
  category_id INTEGER NOT NULL REFERENCES categories(id) ON DELETE CASCADE,
  business_id INTEGER NOT NULL REFERENCES businesses(id) ON DELETE CASCADE,
  -- The business's name and place, copied: a list's page is found on this table's index alone.
  name TEXT NOT NULL,
  lat REAL NOT NULL,
  lng REAL NOT NULL,
  PRIMARY KEY (category_id, business_id)
);
CREATE INDEX business_categories_list ON business_categories(category_id, name COLLATE NOCASE, business_id, lat, lng);
CREATE INDEX business_categories_business ON business_categories(business_id);
WITH ticked (business_id, category_id) AS (
  SELECT id, category_id FROM businesses
  UNION SELECT lc.listing_id, lc.category_id FROM listing_categories lc JOIN businesses b ON b.id = lc.listing_id
), linked (business_id, category_id) AS (
  SELECT business_id, category_id FROM ticked
  UNION SELECT t.business_id, c.parent_id FROM ticked t JOIN categories c ON c.id = t.category_id WHERE c.parent_id IS NOT NULL
)
INSERT INTO business_categories (category_id, business_id, name, lat, lng)
  SELECT l.category_id, b.id, b.name, b.lat, b.lng FROM linked l JOIN businesses b ON b.id = l.business_id;
CREATE TRIGGER business_categories_new AFTER INSERT ON businesses BEGIN
  INSERT OR IGNORE INTO business_categories (category_id, business_id, name, lat, lng)
    SELECT id, NEW.id, NEW.name, NEW.lat, NEW.lng FROM categories WHERE id = NEW.category_id
    UNION SELECT parent_id, NEW.id, NEW.name, NEW.lat, NEW.lng FROM categories WHERE id = NEW.category_id AND parent_id IS NOT NULL;
END;
`,
};

/**
 * A business's links follow its categories: a category moved under another main category takes its
 * businesses along, and a business given another own category moves to it. A business leaves the old
 * main category only when nothing else of its own is under it (or is it). The links' own triggers then
 * keep the counts, the category places and the search words.
 */
export const categoryMoves: Migration = {
  name: "a business's links follow its categories",
  sql: `
CREATE TRIGGER categories_parent_links AFTER UPDATE OF parent_id ON categories
WHEN OLD.parent_id IS NOT NEW.parent_id BEGIN
  DELETE FROM business_categories
   WHERE category_id = OLD.parent_id
     AND business_id IN (SELECT business_id FROM business_categories WHERE category_id = NEW.id)
     AND business_id NOT IN (
       SELECT bc.business_id FROM business_categories bc JOIN categories c ON c.id = bc.category_id
        WHERE c.parent_id = OLD.parent_id AND c.id <> NEW.id
       UNION SELECT id FROM businesses WHERE category_id = OLD.parent_id
       UNION SELECT listing_id FROM listing_categories WHERE category_id = OLD.parent_id);
  INSERT OR IGNORE INTO business_categories (category_id, business_id, name, lat, lng)
    SELECT NEW.parent_id, business_id, name, lat, lng FROM business_categories
     WHERE category_id = NEW.id AND NEW.parent_id IS NOT NULL;
END;
CREATE TRIGGER businesses_category_links AFTER UPDATE OF category_id ON businesses
WHEN OLD.category_id IS NOT NEW.category_id BEGIN
  DELETE FROM business_categories
   WHERE business_id = NEW.id
     AND category_id IN (SELECT OLD.category_id UNION SELECT parent_id FROM categories WHERE id = OLD.category_id)
     AND category_id NOT IN (
       SELECT category_id FROM listing_categories WHERE listing_id = NEW.id
       UNION SELECT c.parent_id FROM listing_categories lc JOIN categories c ON c.id = lc.category_id
        WHERE lc.listing_id = NEW.id
       UNION SELECT c.parent_id FROM business_categories bc JOIN categories c ON c.id = bc.category_id
        WHERE bc.business_id = NEW.id AND bc.category_id <> OLD.category_id);
  INSERT OR IGNORE INTO business_categories (category_id, business_id, name, lat, lng)
    SELECT id, NEW.id, NEW.name, NEW.lat, NEW.lng FROM categories WHERE id = NEW.category_id
    UNION SELECT parent_id, NEW.id, NEW.name, NEW.lat, NEW.lng FROM categories WHERE id = NEW.category_id AND parent_id IS NOT NULL;
END;
`,
};
