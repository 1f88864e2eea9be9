import type { Migration } from "../kit/migration";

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
