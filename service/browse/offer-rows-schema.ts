import type { Migration } from "../kit/migration";

/** What an offer's list row shows and is ordered by, from the offer, its business and its business's area. */
const OFFER_ROW = (where: string) => `
INSERT OR REPLACE INTO offer_rows (id, business_id, lat, lng, percent, starts_on, ends_on, title, business, area)
  SELECT o.id, o.business_id, b.lat, b.lng, o.percent, o.starts_on, o.ends_on, o.title, b.name, a.name
  FROM offers o JOIN businesses b ON b.id = o.business_id JOIN areas a ON a.id = b.area_id WHERE ${where};`;

const OFFER_ROW_TRIGGERS = `
CREATE TRIGGER offer_rows_insert AFTER INSERT ON offers BEGIN ${OFFER_ROW("o.id = NEW.id")}
END;
CREATE TRIGGER offer_rows_update AFTER UPDATE OF id, business_id, title, percent, starts_on, ends_on ON offers BEGIN
  DELETE FROM offer_rows WHERE id = OLD.id; ${OFFER_ROW("o.id = NEW.id")}
END;
CREATE TRIGGER offer_rows_delete AFTER DELETE ON offers BEGIN
  DELETE FROM offer_rows WHERE id = OLD.id;
END;
CREATE TRIGGER offer_rows_business AFTER UPDATE OF name, lat, lng, area_id ON businesses
WHEN OLD.name IS NOT NEW.name OR OLD.lat IS NOT NEW.lat OR OLD.lng IS NOT NEW.lng OR OLD.area_id IS NOT NEW.area_id
BEGIN
  DELETE FROM offer_rows WHERE business_id = NEW.id; ${OFFER_ROW("o.business_id = NEW.id")}
END;
CREATE TRIGGER offer_rows_area AFTER UPDATE OF name ON areas WHEN OLD.name IS NOT NEW.name BEGIN
  UPDATE offer_rows SET area = NEW.name WHERE business_id IN (SELECT b.id FROM businesses b WHERE b.area_id = NEW.id);
END;
`;

const OFFER_ROWS_REINDEX = `DELETE FROM offer_rows;${OFFER_ROW("1")}`;

/**
 * Each offer's list row, kept by triggers as its offer, business and area
 * change: the offer lists read one narrow row per offer, with the exact place
 * to order by, instead of joining three tables for every row they show.
 */
export const offerRows: Migration = {
  name: "the offers' list rows",
  sql: `
CREATE TABLE offer_rows (
  id INTEGER PRIMARY KEY,
  business_id INTEGER NOT NULL,
  lat REAL NOT NULL,
  lng REAL NOT NULL,
  percent INTEGER NOT NULL,
  starts_on TEXT NOT NULL,
  ends_on TEXT NOT NULL,
  title TEXT NOT NULL,
  business TEXT NOT NULL,
  area TEXT NOT NULL
);
CREATE INDEX offer_rows_business ON offer_rows(business_id);
CREATE INDEX offer_rows_running ON offer_rows(ends_on, starts_on);
CREATE INDEX offer_rows_best ON offer_rows(percent DESC, id);
${OFFER_ROWS_REINDEX}
${OFFER_ROW_TRIGGERS}
`,
};

/** Markup-escaped text, as the service's templates escape what they show. */
const escaped = (x: string) =>
  `replace(replace(replace(replace(replace(${x}, '&', '&amp;'), '<', '&lt;'), '>', '&gt;'), '"', '&quot;'), '''', '&#39;')`;

/**
 * An offer's row of the full offers list from where its link's address leaves
 * the service's base (the base is a setting, so it is put in when the list is
 * sent): what the offers list's template makes of the offer, its business and
 * its area.
 */
const ROW_MARKUP = `'/businessDetails.php?i=' || o.business_id || '">' || char(10)
  || '<span class="zv-offer-badge">' || o.percent || '%<small>off</small></span><span class="zv-biz-body"><span class="zv-biz-name">'
  || CASE WHEN o.title = '' THEN 'Discount' ELSE ${escaped("o.title")} END || '</span>' || char(10)
  || '<span class="zv-biz-meta">' || ${escaped("b.name")} || ' · ' || ${escaped("a.name")}
  || '</span><span class="zv-biz-meta">Until ' || ${escaped("o.ends_on")} || '</span></span></a>'`;

const OFFER_ROW_WITH_MARKUP = (where: string) => `
INSERT OR REPLACE INTO offer_rows (id, business_id, lat, lng, percent, starts_on, ends_on, title, business, area, markup)
  SELECT o.id, o.business_id, b.lat, b.lng, o.percent, o.starts_on, o.ends_on, o.title, b.name, a.name, ${ROW_MARKUP}
  FROM offers o JOIN businesses b ON b.id = o.business_id JOIN areas a ON a.id = b.area_id WHERE ${where};`;

export const OFFER_ROW_MARKUP_TRIGGERS = `
CREATE TRIGGER offer_rows_insert AFTER INSERT ON offers BEGIN ${OFFER_ROW_WITH_MARKUP("o.id = NEW.id")}
END;
CREATE TRIGGER offer_rows_update AFTER UPDATE OF id, business_id, title, percent, starts_on, ends_on ON offers BEGIN
  DELETE FROM offer_rows WHERE id = OLD.id; ${OFFER_ROW_WITH_MARKUP("o.id = NEW.id")}
END;
CREATE TRIGGER offer_rows_business AFTER UPDATE OF name, lat, lng, area_id ON businesses
WHEN OLD.name IS NOT NEW.name OR OLD.lat IS NOT NEW.lat OR OLD.lng IS NOT NEW.lng OR OLD.area_id IS NOT NEW.area_id
BEGIN
  DELETE FROM offer_rows WHERE business_id = NEW.id; ${OFFER_ROW_WITH_MARKUP("o.business_id = NEW.id")}
END;
CREATE TRIGGER offer_rows_area AFTER UPDATE OF name ON areas WHEN OLD.name IS NOT NEW.name BEGIN
  DELETE FROM offer_rows WHERE business_id IN (SELECT b.id FROM businesses b WHERE b.area_id = NEW.id);
  ${OFFER_ROW_WITH_MARKUP("b.area_id = NEW.id")}
END;
`;

/**
 * The offers list's rows carry their markup too, so a list of 50 is sent
 * without making 50 rows of markup again on every request.
 */
export const offerRowMarkup: Migration = {
  name: "the offers' list rows with their markup",
  sql: `
DROP TRIGGER offer_rows_insert;
DROP TRIGGER offer_rows_update;
DROP TRIGGER offer_rows_business;
DROP TRIGGER offer_rows_area;
ALTER TABLE offer_rows ADD COLUMN markup TEXT NOT NULL DEFAULT '';
DELETE FROM offer_rows;${OFFER_ROW_WITH_MARKUP("1")}
${OFFER_ROW_MARKUP_TRIGGERS}
`,
};
