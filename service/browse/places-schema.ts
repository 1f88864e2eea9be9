/*
 * Builds SQLite R*Tree tables that hold each place as a box of no size, its minimum and maximum
 * being the same coordinate. Each migration creates its tables, fills them from the rows already
 * there, then adds triggers that carry later changes over. R*Tree bounds are 32-bit floats rounded
 * outwards, so a box still holds its point but can't give the exact place; exact distances need
 * the coordinates of the ordinary tables.
 */
import type { Migration } from "../kit/migration";

/** A business listed under a category has this id in `category_places`: the category's id, then the business's in the low 30 bits. */
export const PLACE_SPAN = 2 ** 30;
/**
 * Category 3 and business 7 give 3 * 1073741824 + 7 = 3221225479, and the remainder by PLACE_SPAN
 * gives back 7. Business ids must stay below PLACE_SPAN, or an entry would run into the next
 * category's ids.
 */
const categoryPlaceId = (row: "NEW" | "OLD") => `(${row}.category_id * ${PLACE_SPAN} + ${row}.business_id)`;

/**
 * A moved business reaches category_places in two steps: its trigger updates the copies in
 * business_categories, and that update fires business_categories_places_update. The entry there is
 * deleted under its OLD id and inserted anew, since a change of category or business changes the
 * id itself. IS NOT also compares nulls, and an update that leaves name and place as they were
 * writes nothing.
 */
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

/**
 * The id sum must match categoryPlaceId, or the triggers would not find these entries to delete.
 * Emptying both tables first lets this run on filled ones without clashing ids.
 */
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
 * Both arguments go into the SQL as expressions, such as NEW.id, not as bound values. Without a
 * matching business the SELECT gives no row, so nothing is inserted.
 */
const offerPlace = (offer: string, business: string) =>
  `SELECT ${offer}, b.lat, b.lat, b.lng, b.lng FROM businesses b WHERE b.id = ${business}`;

/**
 * An offer has no coordinates of its own, so its entry changes when it passes to another business
 * or when its business moves; a business with three offers moves three entries.
 */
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

/**
 * Gives the same entries as the insert trigger would, one per offer that has a business.
 */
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
