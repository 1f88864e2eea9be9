import type { Migration } from "../migration";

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

/** A business's rating figures from its ratings with stars; the sum lets an area's average be kept without a recount. */
const RATING_TOTALS = `
  rating_count = (SELECT COUNT(*) FROM ratings r WHERE r.business_id = businesses.id AND r.rating > 0),
  rating_sum = (SELECT COALESCE(SUM(r.rating), 0) FROM ratings r WHERE r.business_id = businesses.id AND r.rating > 0),
  rating_avg = (SELECT AVG(r.rating) FROM ratings r WHERE r.business_id = businesses.id AND r.rating > 0)`;

/** The main category a category counts under: itself when it has no parent. */
const mainOf = (categoryId: string) =>
  `(SELECT COALESCE(c.parent_id, c.id) FROM categories c WHERE c.id = ${categoryId})`;

const areaPlus = (row: "NEW" | "OLD", sign: "+" | "-") => `UPDATE areas SET
    business_count = business_count ${sign} 1,
    verified_count = verified_count ${sign} (${row}.verified <> 0),
    rating_count = rating_count ${sign} ${row}.rating_count,
    rating_sum = rating_sum ${sign} ${row}.rating_sum
  WHERE id = ${row}.area_id;`;

const areaCategoryPlus = (row: "NEW" | "OLD", sign: "+" | "-") =>
  sign === "+"
    ? `INSERT INTO area_categories (area_id, category_id, businesses)
    SELECT ${row}.area_id, COALESCE(c.parent_id, c.id), 1 FROM categories c WHERE c.id = ${row}.category_id
    ON CONFLICT (area_id, category_id) DO UPDATE SET businesses = businesses + 1;`
    : `UPDATE area_categories SET businesses = businesses - 1
    WHERE area_id = ${row}.area_id AND category_id = ${mainOf(`${row}.category_id`)};`;

/** Every trigger that keeps the figures of businesses, areas and categories. */
export const FIGURE_TRIGGERS = `
CREATE TRIGGER ratings_figures_insert AFTER INSERT ON ratings BEGIN
  UPDATE businesses SET ${RATING_TOTALS} WHERE id = NEW.business_id;
END;
CREATE TRIGGER ratings_figures_update AFTER UPDATE OF rating, business_id ON ratings BEGIN
  UPDATE businesses SET ${RATING_TOTALS} WHERE id IN (OLD.business_id, NEW.business_id);
END;
CREATE TRIGGER ratings_figures_delete AFTER DELETE ON ratings BEGIN
  UPDATE businesses SET ${RATING_TOTALS} WHERE id = OLD.business_id;
END;
CREATE TRIGGER businesses_figures_insert AFTER INSERT ON businesses BEGIN
  ${areaPlus("NEW", "+")}
  ${areaCategoryPlus("NEW", "+")}
END;
CREATE TRIGGER businesses_figures_delete AFTER DELETE ON businesses BEGIN
  ${areaPlus("OLD", "-")}
  ${areaCategoryPlus("OLD", "-")}
END;
CREATE TRIGGER businesses_figures_update AFTER UPDATE OF area_id, verified, rating_count, rating_sum ON businesses
WHEN OLD.area_id IS NOT NEW.area_id OR OLD.verified IS NOT NEW.verified
  OR OLD.rating_count IS NOT NEW.rating_count OR OLD.rating_sum IS NOT NEW.rating_sum BEGIN
  ${areaPlus("OLD", "-")}
  ${areaPlus("NEW", "+")}
END;
CREATE TRIGGER businesses_area_categories_update AFTER UPDATE OF area_id, category_id ON businesses
WHEN OLD.area_id IS NOT NEW.area_id OR OLD.category_id IS NOT NEW.category_id BEGIN
  ${areaCategoryPlus("OLD", "-")}
  ${areaCategoryPlus("NEW", "+")}
END;
CREATE TRIGGER categories_parent_figures AFTER UPDATE OF parent_id ON categories
WHEN OLD.parent_id IS NOT NEW.parent_id BEGIN
  UPDATE area_categories SET businesses = businesses
    - (SELECT COUNT(*) FROM businesses b WHERE b.category_id = NEW.id AND b.area_id = area_categories.area_id)
    WHERE category_id = COALESCE(OLD.parent_id, OLD.id);
  INSERT INTO area_categories (area_id, category_id, businesses)
    SELECT b.area_id, COALESCE(NEW.parent_id, NEW.id), COUNT(*) FROM businesses b WHERE b.category_id = NEW.id GROUP BY b.area_id
    ON CONFLICT (area_id, category_id) DO UPDATE SET businesses = businesses + excluded.businesses;
END;
CREATE TRIGGER business_categories_count_insert AFTER INSERT ON business_categories BEGIN
  UPDATE categories SET business_count = business_count + 1 WHERE id = NEW.category_id;
END;
CREATE TRIGGER business_categories_count_delete AFTER DELETE ON business_categories BEGIN
  UPDATE categories SET business_count = business_count - 1 WHERE id = OLD.category_id;
END;
CREATE TRIGGER business_categories_count_update AFTER UPDATE OF category_id ON business_categories
WHEN OLD.category_id IS NOT NEW.category_id BEGIN
  UPDATE categories SET business_count = business_count - 1 WHERE id = OLD.category_id;
  UPDATE categories SET business_count = business_count + 1 WHERE id = NEW.category_id;
END;
`;

/** Counts every figure anew from the rows: for a file that had none, and after a bulk load without the triggers. */
export const FIGURE_RECOUNT = `
UPDATE businesses SET ${RATING_TOTALS};
UPDATE areas SET
  business_count = (SELECT COUNT(*) FROM businesses b WHERE b.area_id = areas.id),
  verified_count = (SELECT COUNT(*) FROM businesses b WHERE b.area_id = areas.id AND b.verified <> 0),
  rating_count = (SELECT COALESCE(SUM(b.rating_count), 0) FROM businesses b WHERE b.area_id = areas.id),
  rating_sum = (SELECT COALESCE(SUM(b.rating_sum), 0) FROM businesses b WHERE b.area_id = areas.id);
DELETE FROM area_categories;
INSERT INTO area_categories (area_id, category_id, businesses)
  SELECT b.area_id, COALESCE(c.parent_id, c.id), COUNT(*) FROM businesses b JOIN categories c ON c.id = b.category_id
  GROUP BY b.area_id, COALESCE(c.parent_id, c.id);
UPDATE categories SET business_count = (SELECT COUNT(*) FROM business_categories bc WHERE bc.category_id = categories.id);
`;

/**
 * The figures the home page and the category lists show, kept on their rows:
 * each area's count of businesses and verified ones, its ratings' count and
 * sum (so its average), and how many businesses each main category has there
 * (so its top category); each category's count of businesses listed under it.
 * Triggers keep them whoever writes; no request counts the directory.
 */
export const directoryFigures: Migration = {
  name: "figures of areas and categories kept on their rows",
  sql: `
ALTER TABLE businesses ADD COLUMN rating_sum INTEGER NOT NULL DEFAULT 0;
ALTER TABLE areas ADD COLUMN business_count INTEGER NOT NULL DEFAULT 0;
ALTER TABLE areas ADD COLUMN verified_count INTEGER NOT NULL DEFAULT 0;
ALTER TABLE areas ADD COLUMN rating_count INTEGER NOT NULL DEFAULT 0;
ALTER TABLE areas ADD COLUMN rating_sum INTEGER NOT NULL DEFAULT 0;
ALTER TABLE categories ADD COLUMN business_count INTEGER NOT NULL DEFAULT 0;
CREATE TABLE area_categories (
  area_id INTEGER NOT NULL REFERENCES areas(id) ON DELETE CASCADE,
  category_id INTEGER NOT NULL REFERENCES categories(id) ON DELETE CASCADE,
  businesses INTEGER NOT NULL,
  PRIMARY KEY (area_id, category_id)
) WITHOUT ROWID;
DROP TRIGGER ratings_figures_insert;
DROP TRIGGER ratings_figures_update;
DROP TRIGGER ratings_figures_delete;
${FIGURE_RECOUNT}
${FIGURE_TRIGGERS}
`,
};

/** Search rows are keyed best rated first (unrated last), then by business id, which is the key's low 30 bits. */
export const SEARCH_KEY_SPAN = 2 ** 30;
const searchKey = (b: string) =>
  `((CASE WHEN ${b}.rating_avg IS NULL THEN 5001 ELSE 5000 - CAST(round(${b}.rating_avg * 1000) AS INTEGER) END) * ${SEARCH_KEY_SPAN} + ${b}.id)`;

/**
 * The three texts a business is found by, from the most telling: its name;
 * its name, categories and area; all that and its about text.
 */
export const SEARCH_TABLES = ["search_name", "search_tags", "search_all"] as const;
const CATEGORY_NAMES = `COALESCE((SELECT group_concat(c.name, ' ') FROM business_categories bc JOIN categories c ON c.id = bc.category_id
    WHERE bc.business_id = b.id), '')`;
const TAGS = `b.name || ' ' || ${CATEGORY_NAMES} || ' ' || COALESCE((SELECT a.name FROM areas a WHERE a.id = b.area_id), '')`;
const SEARCH_TEXT: Record<(typeof SEARCH_TABLES)[number], string> = {
  search_name: "b.name",
  search_tags: TAGS,
  search_all: `${TAGS} || ' ' || b.about`,
};

/** The search rows of the businesses whose ids `ids` selects, made anew from their rows. */
function reindex(ids: string): string {
  return SEARCH_TABLES.map(
    (t) => `DELETE FROM ${t} WHERE rowid IN (SELECT ${searchKey("b")} FROM businesses b WHERE b.id IN (${ids}));
  INSERT INTO ${t} (rowid, words) SELECT ${searchKey("b")}, ${SEARCH_TEXT[t]} FROM businesses b WHERE b.id IN (${ids});`,
  ).join("\n  ");
}

const unindexOld = SEARCH_TABLES.map((t) => `DELETE FROM ${t} WHERE rowid = ${searchKey("OLD")};`).join("\n  ");

/*
 * Letters, digits and marks make words, so the vowel signs and viramas of
 * Indic scripts stay inside their words (as do the zero-width joiners), and
 * nothing is folded but case: a word is found as it was typed.
 */
/**
 * Words of up to this many characters are also looked up as the start of
 * longer words, each length with an index of its own: a prefix without one
 * would gather every word it starts, all of their rows, before the first
 * match.
 */
export const LONGEST_PREFIX = 8;
const PREFIXES = Array.from({ length: LONGEST_PREFIX - 1 }, (_, i) => i + 2).join(" ");
const TOKENIZER = `tokenize = "unicode61 remove_diacritics 0 categories 'L* N* Co M*' tokenchars '\u200c\u200d'"`;

export const SEARCH_TRIGGERS = `
CREATE TRIGGER businesses_search_insert AFTER INSERT ON businesses BEGIN
  ${reindex("NEW.id")}
END;
CREATE TRIGGER businesses_search_update AFTER UPDATE OF name, about, area_id, rating_avg ON businesses
WHEN OLD.name IS NOT NEW.name OR OLD.about IS NOT NEW.about OR OLD.area_id IS NOT NEW.area_id
  OR OLD.rating_avg IS NOT NEW.rating_avg BEGIN
  ${unindexOld}
  ${reindex("NEW.id")}
END;
CREATE TRIGGER businesses_search_delete AFTER DELETE ON businesses BEGIN
  ${unindexOld}
END;
CREATE TRIGGER business_categories_search_insert AFTER INSERT ON business_categories BEGIN
  ${reindex("NEW.business_id")}
END;
CREATE TRIGGER business_categories_search_delete AFTER DELETE ON business_categories BEGIN
  ${reindex("OLD.business_id")}
END;
CREATE TRIGGER business_categories_search_update AFTER UPDATE OF category_id ON business_categories BEGIN
  ${reindex("NEW.business_id")}
END;
CREATE TRIGGER categories_search_update AFTER UPDATE OF name ON categories WHEN OLD.name IS NOT NEW.name BEGIN
  ${reindex("SELECT bc.business_id FROM business_categories bc WHERE bc.category_id = NEW.id")}
END;
CREATE TRIGGER areas_search_update AFTER UPDATE OF name ON areas WHEN OLD.name IS NOT NEW.name BEGIN
  ${reindex("SELECT x.id FROM businesses x WHERE x.area_id = NEW.id")}
END;
`;

/** Every business's search rows made anew. */
export const SEARCH_REINDEX = `${SEARCH_TABLES.map((t) => `DELETE FROM ${t};`).join("\n")}
${reindex("SELECT id FROM businesses")}`;

/**
 * Full-text search: one index per text a business is found by, each keyed so
 * that its matches come best rated first. A page of results is then read off
 * the front of the indexes, at any size of the directory. The tables keep no
 * copy of the texts (they are the businesses' own), only the index.
 */
export const businessSearch: Migration = {
  name: "full-text search of the directory",
  sql: `
${SEARCH_TABLES.map(
  (t) =>
    `CREATE VIRTUAL TABLE ${t} USING fts5(words, ${TOKENIZER}, prefix = '2 3', content = '', contentless_delete = 1);`,
).join("\n")}
${SEARCH_REINDEX}
${SEARCH_TRIGGERS}
`,
};

/** A business listed under a category has this id in `category_places`: the category's id, then the business's in the low 30 bits. */
export const PLACE_SPAN = 2 ** 30;
const categoryPlaceId = (row: "NEW" | "OLD") => `(${row}.category_id * ${PLACE_SPAN} + ${row}.business_id)`;

export const PLACE_TRIGGERS = `
CREATE TRIGGER businesses_places_insert AFTER INSERT ON businesses BEGIN
  INSERT INTO business_places (id, min_lat, max_lat, min_lng, max_lng) VALUES (NEW.id, NEW.lat, NEW.lat, NEW.lng, NEW.lng);
END;
CREATE TRIGGER businesses_places_update AFTER UPDATE OF name, lat, lng ON businesses
WHEN OLD.name IS NOT NEW.name OR OLD.lat IS NOT NEW.lat OR OLD.lng IS NOT NEW.lng BEGIN
  UPDATE business_places SET min_lat = NEW.lat, max_lat = NEW.lat, min_lng = NEW.lng, max_lng = NEW.lng WHERE id = NEW.id;
  UPDATE business_categories SET name = NEW.name, lat = NEW.lat, lng = NEW.lng WHERE business_id = NEW.id;
END;
CREATE TRIGGER businesses_places_delete AFTER DELETE ON businesses BEGIN
  DELETE FROM business_places WHERE id = OLD.id;
END;
CREATE TRIGGER business_categories_places_insert AFTER INSERT ON business_categories BEGIN
  INSERT INTO category_places (id, min_lat, max_lat, min_lng, max_lng, min_category, max_category)
    VALUES (${categoryPlaceId("NEW")}, NEW.lat, NEW.lat, NEW.lng, NEW.lng, NEW.category_id, NEW.category_id);
END;
CREATE TRIGGER business_categories_places_update AFTER UPDATE OF category_id, business_id, lat, lng ON business_categories BEGIN
  DELETE FROM category_places WHERE id = ${categoryPlaceId("OLD")};
  INSERT INTO category_places (id, min_lat, max_lat, min_lng, max_lng, min_category, max_category)
    VALUES (${categoryPlaceId("NEW")}, NEW.lat, NEW.lat, NEW.lng, NEW.lng, NEW.category_id, NEW.category_id);
END;
CREATE TRIGGER business_categories_places_delete AFTER DELETE ON business_categories BEGIN
  DELETE FROM category_places WHERE id = ${categoryPlaceId("OLD")};
END;
`;

export const PLACES_REINDEX = `
DELETE FROM business_places;
DELETE FROM category_places;
INSERT INTO business_places (id, min_lat, max_lat, min_lng, max_lng) SELECT id, lat, lat, lng, lng FROM businesses;
INSERT INTO category_places (id, min_lat, max_lat, min_lng, max_lng, min_category, max_category)
  SELECT category_id * ${PLACE_SPAN} + business_id, lat, lat, lng, lng, category_id, category_id FROM business_categories;
`;

/**
 * Where businesses are, as R*Tree indexes: every business, and every
 * business under each category it is listed under (the category is the third
 * dimension), so the nearest are found in a small box around the member's
 * area, widened only until it holds enough.
 */
export const businessPlaces: Migration = {
  name: "an index of where businesses are",
  sql: `
CREATE VIRTUAL TABLE business_places USING rtree(id, min_lat, max_lat, min_lng, max_lng);
CREATE VIRTUAL TABLE category_places USING rtree(id, min_lat, max_lat, min_lng, max_lng, min_category, max_category);
${PLACES_REINDEX}
${PLACE_TRIGGERS}
CREATE INDEX offers_running ON offers(ends_on, starts_on);
CREATE INDEX offers_best ON offers(percent DESC, id);
`,
};

/**
 * The search indexes made again with an index for each prefix length up to
 * LONGEST_PREFIX, so that a common word typed in part is read off the front
 * of its index like a whole word.
 */
export const searchPrefixes: Migration = {
  name: "the search indexes with their prefix lengths",
  sql: `
${SEARCH_TABLES.map(
  (t) => `DROP TABLE ${t};
CREATE VIRTUAL TABLE ${t} USING fts5(words, ${TOKENIZER}, prefix = '${PREFIXES}', content = '', contentless_delete = 1);`,
).join("\n")}
${SEARCH_REINDEX}
`,
};

const offerPlace = (offer: string, business: string) =>
  `SELECT ${offer}, b.lat, b.lat, b.lng, b.lng FROM businesses b WHERE b.id = ${business}`;

export const OFFER_PLACE_TRIGGERS = `
CREATE TRIGGER offers_places_insert AFTER INSERT ON offers BEGIN
  INSERT INTO offer_places (id, min_lat, max_lat, min_lng, max_lng) ${offerPlace("NEW.id", "NEW.business_id")};
END;
CREATE TRIGGER offers_places_update AFTER UPDATE OF business_id ON offers BEGIN
  DELETE FROM offer_places WHERE id = OLD.id;
  INSERT INTO offer_places (id, min_lat, max_lat, min_lng, max_lng) ${offerPlace("NEW.id", "NEW.business_id")};
END;
CREATE TRIGGER offers_places_delete AFTER DELETE ON offers BEGIN
  DELETE FROM offer_places WHERE id = OLD.id;
END;
CREATE TRIGGER businesses_offer_places_update AFTER UPDATE OF lat, lng ON businesses
WHEN OLD.lat IS NOT NEW.lat OR OLD.lng IS NOT NEW.lng BEGIN
  UPDATE offer_places SET min_lat = NEW.lat, max_lat = NEW.lat, min_lng = NEW.lng, max_lng = NEW.lng
    WHERE id IN (SELECT o.id FROM offers o WHERE o.business_id = NEW.id);
END;
`;

export const OFFER_PLACES_REINDEX = `
DELETE FROM offer_places;
INSERT INTO offer_places (id, min_lat, max_lat, min_lng, max_lng)
  SELECT o.id, b.lat, b.lat, b.lng, b.lng FROM offers o JOIN businesses b ON b.id = o.business_id;
`;

/** Where each offer is (its business's place), so the nearest offers are found among offers, not businesses. */
export const offerPlaces: Migration = {
  name: "an index of where offers are",
  sql: `
CREATE VIRTUAL TABLE offer_places USING rtree(id, min_lat, max_lat, min_lng, max_lng);
${OFFER_PLACES_REINDEX}
${OFFER_PLACE_TRIGGERS}
`,
};
