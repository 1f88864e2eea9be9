-- The whole schema of a database at version 31, written by `npm run schema` from a
-- freshly migrated one. Read it here; change it only by a new migration (service/migrations.ts),
-- then run `npm run schema` again: a test holds this file to what the migrations make.

-- account_attempts

CREATE TABLE account_attempts (
  id INTEGER PRIMARY KEY,
  scope TEXT NOT NULL,
  subject TEXT NOT NULL,
  at INTEGER NOT NULL
);

CREATE INDEX account_attempts_key ON account_attempts(scope, subject, at);

-- account_codes

CREATE TABLE account_codes (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  purpose TEXT NOT NULL,
  session_id TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  tries INTEGER NOT NULL DEFAULT 0,
  verified_at INTEGER
);

CREATE INDEX account_codes_user ON account_codes(user_id, purpose);

-- area_categories

CREATE TABLE area_categories (
  area_id INTEGER NOT NULL REFERENCES areas(id) ON DELETE CASCADE,
  category_id INTEGER NOT NULL REFERENCES categories(id) ON DELETE CASCADE,
  businesses INTEGER NOT NULL,
  PRIMARY KEY (area_id, category_id)
) WITHOUT ROWID;

-- areas

CREATE TABLE areas (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  city TEXT NOT NULL,
  lat REAL NOT NULL,
  lng REAL NOT NULL
, business_count INTEGER NOT NULL DEFAULT 0, verified_count INTEGER NOT NULL DEFAULT 0, rating_count INTEGER NOT NULL DEFAULT 0, rating_sum INTEGER NOT NULL DEFAULT 0);

CREATE TRIGGER areas_search_update AFTER UPDATE OF name ON areas WHEN OLD.name IS NOT NEW.name BEGIN
  DELETE FROM search_name WHERE rowid IN (SELECT ((CASE WHEN b.rating_avg IS NULL THEN 5001 ELSE 5000 - CAST(round(b.rating_avg * 1000) AS INTEGER) END) * 1073741824 + b.id) FROM businesses b WHERE b.id IN (SELECT x.id FROM businesses x WHERE x.area_id = NEW.id));
  INSERT INTO search_name (rowid, words) SELECT ((CASE WHEN b.rating_avg IS NULL THEN 5001 ELSE 5000 - CAST(round(b.rating_avg * 1000) AS INTEGER) END) * 1073741824 + b.id), b.name FROM businesses b WHERE b.id IN (SELECT x.id FROM businesses x WHERE x.area_id = NEW.id);
  DELETE FROM search_tags WHERE rowid IN (SELECT ((CASE WHEN b.rating_avg IS NULL THEN 5001 ELSE 5000 - CAST(round(b.rating_avg * 1000) AS INTEGER) END) * 1073741824 + b.id) FROM businesses b WHERE b.id IN (SELECT x.id FROM businesses x WHERE x.area_id = NEW.id));
  INSERT INTO search_tags (rowid, words) SELECT ((CASE WHEN b.rating_avg IS NULL THEN 5001 ELSE 5000 - CAST(round(b.rating_avg * 1000) AS INTEGER) END) * 1073741824 + b.id), b.name || ' ' || COALESCE((SELECT group_concat(c.name, ' ') FROM business_categories bc JOIN categories c ON c.id = bc.category_id
    WHERE bc.business_id = b.id), '') || ' ' || COALESCE((SELECT a.name FROM areas a WHERE a.id = b.area_id), '') FROM businesses b WHERE b.id IN (SELECT x.id FROM businesses x WHERE x.area_id = NEW.id);
  DELETE FROM search_all WHERE rowid IN (SELECT ((CASE WHEN b.rating_avg IS NULL THEN 5001 ELSE 5000 - CAST(round(b.rating_avg * 1000) AS INTEGER) END) * 1073741824 + b.id) FROM businesses b WHERE b.id IN (SELECT x.id FROM businesses x WHERE x.area_id = NEW.id));
  INSERT INTO search_all (rowid, words) SELECT ((CASE WHEN b.rating_avg IS NULL THEN 5001 ELSE 5000 - CAST(round(b.rating_avg * 1000) AS INTEGER) END) * 1073741824 + b.id), b.name || ' ' || COALESCE((SELECT group_concat(c.name, ' ') FROM business_categories bc JOIN categories c ON c.id = bc.category_id
    WHERE bc.business_id = b.id), '') || ' ' || COALESCE((SELECT a.name FROM areas a WHERE a.id = b.area_id), '') || ' ' || b.about FROM businesses b WHERE b.id IN (SELECT x.id FROM businesses x WHERE x.area_id = NEW.id);
END;

CREATE TRIGGER areas_version_delete AFTER DELETE ON areas BEGIN
  UPDATE directory_version SET n = n + 1;
END;

CREATE TRIGGER areas_version_insert AFTER INSERT ON areas BEGIN
  UPDATE directory_version SET n = n + 1;
END;

CREATE TRIGGER areas_version_update AFTER UPDATE ON areas BEGIN
  UPDATE directory_version SET n = n + 1;
END;

CREATE TRIGGER offer_rows_area AFTER UPDATE OF name ON areas WHEN OLD.name IS NOT NEW.name BEGIN
  DELETE FROM offer_rows WHERE business_id IN (SELECT b.id FROM businesses b WHERE b.area_id = NEW.id);
  
INSERT OR REPLACE INTO offer_rows (id, business_id, lat, lng, percent, starts_on, ends_on, title, business, area, markup)
  SELECT o.id, o.business_id, b.lat, b.lng, o.percent, o.starts_on, o.ends_on, o.title, b.name, a.name, '/businessDetails.php?i=' || o.business_id || '">' || char(10)
  || '<span class="zv-offer-badge">' || o.percent || '%<small>off</small></span><span class="zv-biz-body"><span class="zv-biz-name">'
  || CASE WHEN o.title = '' THEN 'Discount' ELSE replace(replace(replace(replace(replace(o.title, '&', '&amp;'), '<', '&lt;'), '>', '&gt;'), '"', '&quot;'), '''', '&#39;') END || '</span>' || char(10)
  || '<span class="zv-biz-meta">' || replace(replace(replace(replace(replace(b.name, '&', '&amp;'), '<', '&lt;'), '>', '&gt;'), '"', '&quot;'), '''', '&#39;') || ' · ' || replace(replace(replace(replace(replace(a.name, '&', '&amp;'), '<', '&lt;'), '>', '&gt;'), '"', '&quot;'), '''', '&#39;')
  || '</span><span class="zv-biz-meta">Until ' || replace(replace(replace(replace(replace(o.ends_on, '&', '&amp;'), '<', '&lt;'), '>', '&gt;'), '"', '&quot;'), '''', '&#39;') || '</span></span></a>'
  FROM offers o JOIN businesses b ON b.id = o.business_id JOIN areas a ON a.id = b.area_id WHERE b.area_id = NEW.id;
END;

CREATE TRIGGER search_words_version_7 AFTER UPDATE OF name ON areas BEGIN
  UPDATE search_words_version SET n = n + 1;
END;

-- banners

CREATE TABLE banners (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  subtitle TEXT NOT NULL DEFAULT '',
  business_id INTEGER NOT NULL DEFAULT 0,
  web TEXT NOT NULL DEFAULT '',
  color TEXT NOT NULL DEFAULT '#0b5cad'
);

-- business_categories

CREATE TABLE business_categories (
  category_id INTEGER NOT NULL REFERENCES categories(id) ON DELETE CASCADE,
  business_id INTEGER NOT NULL REFERENCES businesses(id) ON DELETE CASCADE,
  -- The business's name and place, copied: a list's page is found on this table's index alone.
  name TEXT NOT NULL,
  lat REAL NOT NULL,
  lng REAL NOT NULL,
  PRIMARY KEY (category_id, business_id)
);

CREATE INDEX business_categories_business ON business_categories(business_id);

CREATE INDEX business_categories_list ON business_categories(category_id, name COLLATE NOCASE, business_id, lat, lng);

CREATE TRIGGER business_categories_count_delete AFTER DELETE ON business_categories BEGIN
  UPDATE categories SET business_count = business_count - 1 WHERE id = OLD.category_id;
END;

CREATE TRIGGER business_categories_count_insert AFTER INSERT ON business_categories BEGIN
  UPDATE categories SET business_count = business_count + 1 WHERE id = NEW.category_id;
END;

CREATE TRIGGER business_categories_count_update AFTER UPDATE OF category_id ON business_categories
WHEN OLD.category_id IS NOT NEW.category_id BEGIN
  UPDATE categories SET business_count = business_count - 1 WHERE id = OLD.category_id;
  UPDATE categories SET business_count = business_count + 1 WHERE id = NEW.category_id;
END;

CREATE TRIGGER business_categories_places_delete AFTER DELETE ON business_categories BEGIN
  DELETE FROM category_places WHERE id = (OLD.category_id * 1073741824 + OLD.business_id);
END;

CREATE TRIGGER business_categories_places_insert AFTER INSERT ON business_categories BEGIN
  INSERT INTO category_places (id, min_lat, max_lat, min_lng, max_lng, min_category, max_category)
    VALUES ((NEW.category_id * 1073741824 + NEW.business_id), NEW.lat, NEW.lat, NEW.lng, NEW.lng, NEW.category_id, NEW.category_id);
END;

CREATE TRIGGER business_categories_places_update AFTER UPDATE OF category_id, business_id, lat, lng ON business_categories BEGIN
  DELETE FROM category_places WHERE id = (OLD.category_id * 1073741824 + OLD.business_id);
  INSERT INTO category_places (id, min_lat, max_lat, min_lng, max_lng, min_category, max_category)
    VALUES ((NEW.category_id * 1073741824 + NEW.business_id), NEW.lat, NEW.lat, NEW.lng, NEW.lng, NEW.category_id, NEW.category_id);
END;

CREATE TRIGGER business_categories_search_delete AFTER DELETE ON business_categories BEGIN
  DELETE FROM search_name WHERE rowid IN (SELECT ((CASE WHEN b.rating_avg IS NULL THEN 5001 ELSE 5000 - CAST(round(b.rating_avg * 1000) AS INTEGER) END) * 1073741824 + b.id) FROM businesses b WHERE b.id IN (OLD.business_id));
  INSERT INTO search_name (rowid, words) SELECT ((CASE WHEN b.rating_avg IS NULL THEN 5001 ELSE 5000 - CAST(round(b.rating_avg * 1000) AS INTEGER) END) * 1073741824 + b.id), b.name FROM businesses b WHERE b.id IN (OLD.business_id);
  DELETE FROM search_tags WHERE rowid IN (SELECT ((CASE WHEN b.rating_avg IS NULL THEN 5001 ELSE 5000 - CAST(round(b.rating_avg * 1000) AS INTEGER) END) * 1073741824 + b.id) FROM businesses b WHERE b.id IN (OLD.business_id));
  INSERT INTO search_tags (rowid, words) SELECT ((CASE WHEN b.rating_avg IS NULL THEN 5001 ELSE 5000 - CAST(round(b.rating_avg * 1000) AS INTEGER) END) * 1073741824 + b.id), b.name || ' ' || COALESCE((SELECT group_concat(c.name, ' ') FROM business_categories bc JOIN categories c ON c.id = bc.category_id
    WHERE bc.business_id = b.id), '') || ' ' || COALESCE((SELECT a.name FROM areas a WHERE a.id = b.area_id), '') FROM businesses b WHERE b.id IN (OLD.business_id);
  DELETE FROM search_all WHERE rowid IN (SELECT ((CASE WHEN b.rating_avg IS NULL THEN 5001 ELSE 5000 - CAST(round(b.rating_avg * 1000) AS INTEGER) END) * 1073741824 + b.id) FROM businesses b WHERE b.id IN (OLD.business_id));
  INSERT INTO search_all (rowid, words) SELECT ((CASE WHEN b.rating_avg IS NULL THEN 5001 ELSE 5000 - CAST(round(b.rating_avg * 1000) AS INTEGER) END) * 1073741824 + b.id), b.name || ' ' || COALESCE((SELECT group_concat(c.name, ' ') FROM business_categories bc JOIN categories c ON c.id = bc.category_id
    WHERE bc.business_id = b.id), '') || ' ' || COALESCE((SELECT a.name FROM areas a WHERE a.id = b.area_id), '') || ' ' || b.about FROM businesses b WHERE b.id IN (OLD.business_id);
END;

CREATE TRIGGER business_categories_search_insert AFTER INSERT ON business_categories BEGIN
  DELETE FROM search_name WHERE rowid IN (SELECT ((CASE WHEN b.rating_avg IS NULL THEN 5001 ELSE 5000 - CAST(round(b.rating_avg * 1000) AS INTEGER) END) * 1073741824 + b.id) FROM businesses b WHERE b.id IN (NEW.business_id));
  INSERT INTO search_name (rowid, words) SELECT ((CASE WHEN b.rating_avg IS NULL THEN 5001 ELSE 5000 - CAST(round(b.rating_avg * 1000) AS INTEGER) END) * 1073741824 + b.id), b.name FROM businesses b WHERE b.id IN (NEW.business_id);
  DELETE FROM search_tags WHERE rowid IN (SELECT ((CASE WHEN b.rating_avg IS NULL THEN 5001 ELSE 5000 - CAST(round(b.rating_avg * 1000) AS INTEGER) END) * 1073741824 + b.id) FROM businesses b WHERE b.id IN (NEW.business_id));
  INSERT INTO search_tags (rowid, words) SELECT ((CASE WHEN b.rating_avg IS NULL THEN 5001 ELSE 5000 - CAST(round(b.rating_avg * 1000) AS INTEGER) END) * 1073741824 + b.id), b.name || ' ' || COALESCE((SELECT group_concat(c.name, ' ') FROM business_categories bc JOIN categories c ON c.id = bc.category_id
    WHERE bc.business_id = b.id), '') || ' ' || COALESCE((SELECT a.name FROM areas a WHERE a.id = b.area_id), '') FROM businesses b WHERE b.id IN (NEW.business_id);
  DELETE FROM search_all WHERE rowid IN (SELECT ((CASE WHEN b.rating_avg IS NULL THEN 5001 ELSE 5000 - CAST(round(b.rating_avg * 1000) AS INTEGER) END) * 1073741824 + b.id) FROM businesses b WHERE b.id IN (NEW.business_id));
  INSERT INTO search_all (rowid, words) SELECT ((CASE WHEN b.rating_avg IS NULL THEN 5001 ELSE 5000 - CAST(round(b.rating_avg * 1000) AS INTEGER) END) * 1073741824 + b.id), b.name || ' ' || COALESCE((SELECT group_concat(c.name, ' ') FROM business_categories bc JOIN categories c ON c.id = bc.category_id
    WHERE bc.business_id = b.id), '') || ' ' || COALESCE((SELECT a.name FROM areas a WHERE a.id = b.area_id), '') || ' ' || b.about FROM businesses b WHERE b.id IN (NEW.business_id);
END;

CREATE TRIGGER business_categories_search_update AFTER UPDATE OF category_id ON business_categories BEGIN
  DELETE FROM search_name WHERE rowid IN (SELECT ((CASE WHEN b.rating_avg IS NULL THEN 5001 ELSE 5000 - CAST(round(b.rating_avg * 1000) AS INTEGER) END) * 1073741824 + b.id) FROM businesses b WHERE b.id IN (NEW.business_id));
  INSERT INTO search_name (rowid, words) SELECT ((CASE WHEN b.rating_avg IS NULL THEN 5001 ELSE 5000 - CAST(round(b.rating_avg * 1000) AS INTEGER) END) * 1073741824 + b.id), b.name FROM businesses b WHERE b.id IN (NEW.business_id);
  DELETE FROM search_tags WHERE rowid IN (SELECT ((CASE WHEN b.rating_avg IS NULL THEN 5001 ELSE 5000 - CAST(round(b.rating_avg * 1000) AS INTEGER) END) * 1073741824 + b.id) FROM businesses b WHERE b.id IN (NEW.business_id));
  INSERT INTO search_tags (rowid, words) SELECT ((CASE WHEN b.rating_avg IS NULL THEN 5001 ELSE 5000 - CAST(round(b.rating_avg * 1000) AS INTEGER) END) * 1073741824 + b.id), b.name || ' ' || COALESCE((SELECT group_concat(c.name, ' ') FROM business_categories bc JOIN categories c ON c.id = bc.category_id
    WHERE bc.business_id = b.id), '') || ' ' || COALESCE((SELECT a.name FROM areas a WHERE a.id = b.area_id), '') FROM businesses b WHERE b.id IN (NEW.business_id);
  DELETE FROM search_all WHERE rowid IN (SELECT ((CASE WHEN b.rating_avg IS NULL THEN 5001 ELSE 5000 - CAST(round(b.rating_avg * 1000) AS INTEGER) END) * 1073741824 + b.id) FROM businesses b WHERE b.id IN (NEW.business_id));
  INSERT INTO search_all (rowid, words) SELECT ((CASE WHEN b.rating_avg IS NULL THEN 5001 ELSE 5000 - CAST(round(b.rating_avg * 1000) AS INTEGER) END) * 1073741824 + b.id), b.name || ' ' || COALESCE((SELECT group_concat(c.name, ' ') FROM business_categories bc JOIN categories c ON c.id = bc.category_id
    WHERE bc.business_id = b.id), '') || ' ' || COALESCE((SELECT a.name FROM areas a WHERE a.id = b.area_id), '') || ' ' || b.about FROM businesses b WHERE b.id IN (NEW.business_id);
END;

CREATE TRIGGER business_categories_version_delete AFTER DELETE ON business_categories BEGIN
  UPDATE directory_version SET n = n + 1;
END;

CREATE TRIGGER business_categories_version_insert AFTER INSERT ON business_categories BEGIN
  UPDATE directory_version SET n = n + 1;
END;

CREATE TRIGGER business_categories_version_update AFTER UPDATE ON business_categories BEGIN
  UPDATE directory_version SET n = n + 1;
END;

CREATE TRIGGER search_words_version_3 AFTER INSERT ON business_categories BEGIN
  UPDATE search_words_version SET n = n + 1;
END;

CREATE TRIGGER search_words_version_4 AFTER DELETE ON business_categories BEGIN
  UPDATE search_words_version SET n = n + 1;
END;

CREATE TRIGGER search_words_version_5 AFTER UPDATE OF category_id ON business_categories BEGIN
  UPDATE search_words_version SET n = n + 1;
END;

-- business_documents

CREATE TABLE "business_documents" (
  id INTEGER PRIMARY KEY,
  business_id INTEGER NOT NULL,
  doc_type TEXT NOT NULL CHECK (doc_type IN ('Aadhaar', 'Trade License')),
  file TEXT NOT NULL UNIQUE,
  created_at INTEGER NOT NULL DEFAULT (unixepoch()),
  UNIQUE (business_id, doc_type)
);

-- business_hours

CREATE TABLE business_hours (
  business_id INTEGER NOT NULL REFERENCES business_schedules(business_id) ON DELETE CASCADE,
  day INTEGER NOT NULL CHECK (day BETWEEN 0 AND 6), -- 0 Monday
  opens INTEGER NOT NULL CHECK (opens BETWEEN 0 AND 1439), -- minutes after the day's midnight
  closes INTEGER NOT NULL CHECK (closes > opens AND closes - opens <= 1440), -- past 1440: after midnight
  PRIMARY KEY (business_id, day, opens)
);

CREATE TRIGGER business_hours_version_delete AFTER DELETE ON business_hours BEGIN
  UPDATE directory_version SET n = n + 1;
END;

CREATE TRIGGER business_hours_version_insert AFTER INSERT ON business_hours BEGIN
  UPDATE directory_version SET n = n + 1;
END;

CREATE TRIGGER business_hours_version_update AFTER UPDATE ON business_hours BEGIN
  UPDATE directory_version SET n = n + 1;
END;

-- business_photos

CREATE TABLE "business_photos" (
  id INTEGER PRIMARY KEY,
  business_id INTEGER NOT NULL,
  file TEXT NOT NULL UNIQUE,
  width INTEGER NOT NULL,
  height INTEGER NOT NULL,
  created_at INTEGER NOT NULL DEFAULT (unixepoch())
, small_width INTEGER, small_height INTEGER, large_width INTEGER, large_height INTEGER);

CREATE INDEX business_photos_business ON business_photos(business_id);

CREATE TRIGGER business_photos_version_delete AFTER DELETE ON business_photos BEGIN
  UPDATE directory_version SET n = n + 1;
END;

CREATE TRIGGER business_photos_version_insert AFTER INSERT ON business_photos BEGIN
  UPDATE directory_version SET n = n + 1;
END;

CREATE TRIGGER business_photos_version_update AFTER UPDATE ON business_photos BEGIN
  UPDATE directory_version SET n = n + 1;
END;

-- business_places

CREATE VIRTUAL TABLE business_places USING rtree(id, min_lat, max_lat, min_lng, max_lng);

-- business_schedules

CREATE TABLE business_schedules (
  business_id INTEGER PRIMARY KEY,
  time_zone TEXT NOT NULL DEFAULT 'Asia/Kolkata'
);

CREATE TRIGGER business_schedules_version_delete AFTER DELETE ON business_schedules BEGIN
  UPDATE directory_version SET n = n + 1;
END;

CREATE TRIGGER business_schedules_version_insert AFTER INSERT ON business_schedules BEGIN
  UPDATE directory_version SET n = n + 1;
END;

CREATE TRIGGER business_schedules_version_update AFTER UPDATE ON business_schedules BEGIN
  UPDATE directory_version SET n = n + 1;
END;

-- business_social_links

CREATE TABLE "business_social_links" (
  business_id INTEGER PRIMARY KEY,
  facebook TEXT NOT NULL DEFAULT '',
  instagram TEXT NOT NULL DEFAULT '',
  youtube TEXT NOT NULL DEFAULT '',
  website TEXT NOT NULL DEFAULT ''
);

-- business_special_hours

CREATE TABLE business_special_hours (
  business_id INTEGER NOT NULL REFERENCES business_schedules(business_id) ON DELETE CASCADE,
  from_date TEXT NOT NULL,
  to_date TEXT NOT NULL CHECK (to_date >= from_date),
  note TEXT NOT NULL DEFAULT '',
  opens INTEGER CHECK (opens BETWEEN 0 AND 1439), -- null: closed
  closes INTEGER CHECK (closes > opens AND closes - opens <= 1440),
  PRIMARY KEY (business_id, from_date, opens)
);

CREATE TRIGGER business_special_hours_version_delete AFTER DELETE ON business_special_hours BEGIN
  UPDATE directory_version SET n = n + 1;
END;

CREATE TRIGGER business_special_hours_version_insert AFTER INSERT ON business_special_hours BEGIN
  UPDATE directory_version SET n = n + 1;
END;

CREATE TRIGGER business_special_hours_version_update AFTER UPDATE ON business_special_hours BEGIN
  UPDATE directory_version SET n = n + 1;
END;

-- business_videos

CREATE TABLE "business_videos" (
  id INTEGER PRIMARY KEY,
  business_id INTEGER NOT NULL,
  video_id TEXT NOT NULL,
  link TEXT NOT NULL,
  created_at INTEGER NOT NULL DEFAULT (unixepoch()),
  UNIQUE (business_id, video_id)
);

-- businesses

CREATE TABLE businesses (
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
, rating_count INTEGER NOT NULL DEFAULT 0, rating_avg REAL, rating_sum INTEGER NOT NULL DEFAULT 0);

CREATE INDEX businesses_category ON businesses(category_id);

CREATE INDEX businesses_list ON businesses(category_id, name COLLATE NOCASE, lat, lng, area_id);

CREATE TRIGGER business_categories_new AFTER INSERT ON businesses BEGIN
  INSERT OR IGNORE INTO business_categories (category_id, business_id, name, lat, lng)
    SELECT id, NEW.id, NEW.name, NEW.lat, NEW.lng FROM categories WHERE id = NEW.category_id
    UNION SELECT parent_id, NEW.id, NEW.name, NEW.lat, NEW.lng FROM categories WHERE id = NEW.category_id AND parent_id IS NOT NULL;
END;

CREATE TRIGGER businesses_area_categories_update AFTER UPDATE OF area_id, category_id ON businesses
WHEN OLD.area_id IS NOT NEW.area_id OR OLD.category_id IS NOT NEW.category_id BEGIN
  UPDATE area_categories SET businesses = businesses - 1
    WHERE area_id = OLD.area_id AND category_id = (SELECT COALESCE(c.parent_id, c.id) FROM categories c WHERE c.id = OLD.category_id);
  INSERT INTO area_categories (area_id, category_id, businesses)
    SELECT NEW.area_id, COALESCE(c.parent_id, c.id), 1 FROM categories c WHERE c.id = NEW.category_id
    ON CONFLICT (area_id, category_id) DO UPDATE SET businesses = businesses + 1;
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

CREATE TRIGGER businesses_figures_delete AFTER DELETE ON businesses BEGIN
  UPDATE areas SET
    business_count = business_count - 1,
    verified_count = verified_count - (OLD.verified <> 0),
    rating_count = rating_count - OLD.rating_count,
    rating_sum = rating_sum - OLD.rating_sum
  WHERE id = OLD.area_id;
  UPDATE area_categories SET businesses = businesses - 1
    WHERE area_id = OLD.area_id AND category_id = (SELECT COALESCE(c.parent_id, c.id) FROM categories c WHERE c.id = OLD.category_id);
END;

CREATE TRIGGER businesses_figures_insert AFTER INSERT ON businesses BEGIN
  UPDATE areas SET
    business_count = business_count + 1,
    verified_count = verified_count + (NEW.verified <> 0),
    rating_count = rating_count + NEW.rating_count,
    rating_sum = rating_sum + NEW.rating_sum
  WHERE id = NEW.area_id;
  INSERT INTO area_categories (area_id, category_id, businesses)
    SELECT NEW.area_id, COALESCE(c.parent_id, c.id), 1 FROM categories c WHERE c.id = NEW.category_id
    ON CONFLICT (area_id, category_id) DO UPDATE SET businesses = businesses + 1;
END;

CREATE TRIGGER businesses_figures_update AFTER UPDATE OF area_id, verified, rating_count, rating_sum ON businesses
WHEN OLD.area_id IS NOT NEW.area_id OR OLD.verified IS NOT NEW.verified
  OR OLD.rating_count IS NOT NEW.rating_count OR OLD.rating_sum IS NOT NEW.rating_sum BEGIN
  UPDATE areas SET
    business_count = business_count - 1,
    verified_count = verified_count - (OLD.verified <> 0),
    rating_count = rating_count - OLD.rating_count,
    rating_sum = rating_sum - OLD.rating_sum
  WHERE id = OLD.area_id;
  UPDATE areas SET
    business_count = business_count + 1,
    verified_count = verified_count + (NEW.verified <> 0),
    rating_count = rating_count + NEW.rating_count,
    rating_sum = rating_sum + NEW.rating_sum
  WHERE id = NEW.area_id;
END;

CREATE TRIGGER businesses_hours_delete AFTER DELETE ON businesses BEGIN
  DELETE FROM business_schedules WHERE business_id = OLD.id;
END;

CREATE TRIGGER businesses_offer_places_update AFTER UPDATE OF lat, lng ON businesses
WHEN OLD.lat IS NOT NEW.lat OR OLD.lng IS NOT NEW.lng BEGIN
  UPDATE offer_places SET min_lat = NEW.lat, max_lat = NEW.lat, min_lng = NEW.lng, max_lng = NEW.lng
    WHERE id IN (SELECT o.id FROM offers o WHERE o.business_id = NEW.id);
END;

CREATE TRIGGER businesses_places_delete AFTER DELETE ON businesses BEGIN
  DELETE FROM business_places WHERE id = OLD.id;
END;

CREATE TRIGGER businesses_places_insert AFTER INSERT ON businesses BEGIN
  INSERT INTO business_places (id, min_lat, max_lat, min_lng, max_lng) VALUES (NEW.id, NEW.lat, NEW.lat, NEW.lng, NEW.lng);
END;

CREATE TRIGGER businesses_places_update AFTER UPDATE OF name, lat, lng ON businesses
WHEN OLD.name IS NOT NEW.name OR OLD.lat IS NOT NEW.lat OR OLD.lng IS NOT NEW.lng BEGIN
  UPDATE business_places SET min_lat = NEW.lat, max_lat = NEW.lat, min_lng = NEW.lng, max_lng = NEW.lng WHERE id = NEW.id;
  UPDATE business_categories SET name = NEW.name, lat = NEW.lat, lng = NEW.lng WHERE business_id = NEW.id;
END;

CREATE TRIGGER businesses_search_delete AFTER DELETE ON businesses BEGIN
  DELETE FROM search_name WHERE rowid = ((CASE WHEN OLD.rating_avg IS NULL THEN 5001 ELSE 5000 - CAST(round(OLD.rating_avg * 1000) AS INTEGER) END) * 1073741824 + OLD.id);
  DELETE FROM search_tags WHERE rowid = ((CASE WHEN OLD.rating_avg IS NULL THEN 5001 ELSE 5000 - CAST(round(OLD.rating_avg * 1000) AS INTEGER) END) * 1073741824 + OLD.id);
  DELETE FROM search_all WHERE rowid = ((CASE WHEN OLD.rating_avg IS NULL THEN 5001 ELSE 5000 - CAST(round(OLD.rating_avg * 1000) AS INTEGER) END) * 1073741824 + OLD.id);
END;

CREATE TRIGGER businesses_search_insert AFTER INSERT ON businesses BEGIN
  DELETE FROM search_name WHERE rowid IN (SELECT ((CASE WHEN b.rating_avg IS NULL THEN 5001 ELSE 5000 - CAST(round(b.rating_avg * 1000) AS INTEGER) END) * 1073741824 + b.id) FROM businesses b WHERE b.id IN (NEW.id));
  INSERT INTO search_name (rowid, words) SELECT ((CASE WHEN b.rating_avg IS NULL THEN 5001 ELSE 5000 - CAST(round(b.rating_avg * 1000) AS INTEGER) END) * 1073741824 + b.id), b.name FROM businesses b WHERE b.id IN (NEW.id);
  DELETE FROM search_tags WHERE rowid IN (SELECT ((CASE WHEN b.rating_avg IS NULL THEN 5001 ELSE 5000 - CAST(round(b.rating_avg * 1000) AS INTEGER) END) * 1073741824 + b.id) FROM businesses b WHERE b.id IN (NEW.id));
  INSERT INTO search_tags (rowid, words) SELECT ((CASE WHEN b.rating_avg IS NULL THEN 5001 ELSE 5000 - CAST(round(b.rating_avg * 1000) AS INTEGER) END) * 1073741824 + b.id), b.name || ' ' || COALESCE((SELECT group_concat(c.name, ' ') FROM business_categories bc JOIN categories c ON c.id = bc.category_id
    WHERE bc.business_id = b.id), '') || ' ' || COALESCE((SELECT a.name FROM areas a WHERE a.id = b.area_id), '') FROM businesses b WHERE b.id IN (NEW.id);
  DELETE FROM search_all WHERE rowid IN (SELECT ((CASE WHEN b.rating_avg IS NULL THEN 5001 ELSE 5000 - CAST(round(b.rating_avg * 1000) AS INTEGER) END) * 1073741824 + b.id) FROM businesses b WHERE b.id IN (NEW.id));
  INSERT INTO search_all (rowid, words) SELECT ((CASE WHEN b.rating_avg IS NULL THEN 5001 ELSE 5000 - CAST(round(b.rating_avg * 1000) AS INTEGER) END) * 1073741824 + b.id), b.name || ' ' || COALESCE((SELECT group_concat(c.name, ' ') FROM business_categories bc JOIN categories c ON c.id = bc.category_id
    WHERE bc.business_id = b.id), '') || ' ' || COALESCE((SELECT a.name FROM areas a WHERE a.id = b.area_id), '') || ' ' || b.about FROM businesses b WHERE b.id IN (NEW.id);
END;

CREATE TRIGGER businesses_search_update AFTER UPDATE OF name, about, area_id, rating_avg ON businesses
WHEN OLD.name IS NOT NEW.name OR OLD.about IS NOT NEW.about OR OLD.area_id IS NOT NEW.area_id
  OR OLD.rating_avg IS NOT NEW.rating_avg BEGIN
  DELETE FROM search_name WHERE rowid = ((CASE WHEN OLD.rating_avg IS NULL THEN 5001 ELSE 5000 - CAST(round(OLD.rating_avg * 1000) AS INTEGER) END) * 1073741824 + OLD.id);
  DELETE FROM search_tags WHERE rowid = ((CASE WHEN OLD.rating_avg IS NULL THEN 5001 ELSE 5000 - CAST(round(OLD.rating_avg * 1000) AS INTEGER) END) * 1073741824 + OLD.id);
  DELETE FROM search_all WHERE rowid = ((CASE WHEN OLD.rating_avg IS NULL THEN 5001 ELSE 5000 - CAST(round(OLD.rating_avg * 1000) AS INTEGER) END) * 1073741824 + OLD.id);
  DELETE FROM search_name WHERE rowid IN (SELECT ((CASE WHEN b.rating_avg IS NULL THEN 5001 ELSE 5000 - CAST(round(b.rating_avg * 1000) AS INTEGER) END) * 1073741824 + b.id) FROM businesses b WHERE b.id IN (NEW.id));
  INSERT INTO search_name (rowid, words) SELECT ((CASE WHEN b.rating_avg IS NULL THEN 5001 ELSE 5000 - CAST(round(b.rating_avg * 1000) AS INTEGER) END) * 1073741824 + b.id), b.name FROM businesses b WHERE b.id IN (NEW.id);
  DELETE FROM search_tags WHERE rowid IN (SELECT ((CASE WHEN b.rating_avg IS NULL THEN 5001 ELSE 5000 - CAST(round(b.rating_avg * 1000) AS INTEGER) END) * 1073741824 + b.id) FROM businesses b WHERE b.id IN (NEW.id));
  INSERT INTO search_tags (rowid, words) SELECT ((CASE WHEN b.rating_avg IS NULL THEN 5001 ELSE 5000 - CAST(round(b.rating_avg * 1000) AS INTEGER) END) * 1073741824 + b.id), b.name || ' ' || COALESCE((SELECT group_concat(c.name, ' ') FROM business_categories bc JOIN categories c ON c.id = bc.category_id
    WHERE bc.business_id = b.id), '') || ' ' || COALESCE((SELECT a.name FROM areas a WHERE a.id = b.area_id), '') FROM businesses b WHERE b.id IN (NEW.id);
  DELETE FROM search_all WHERE rowid IN (SELECT ((CASE WHEN b.rating_avg IS NULL THEN 5001 ELSE 5000 - CAST(round(b.rating_avg * 1000) AS INTEGER) END) * 1073741824 + b.id) FROM businesses b WHERE b.id IN (NEW.id));
  INSERT INTO search_all (rowid, words) SELECT ((CASE WHEN b.rating_avg IS NULL THEN 5001 ELSE 5000 - CAST(round(b.rating_avg * 1000) AS INTEGER) END) * 1073741824 + b.id), b.name || ' ' || COALESCE((SELECT group_concat(c.name, ' ') FROM business_categories bc JOIN categories c ON c.id = bc.category_id
    WHERE bc.business_id = b.id), '') || ' ' || COALESCE((SELECT a.name FROM areas a WHERE a.id = b.area_id), '') || ' ' || b.about FROM businesses b WHERE b.id IN (NEW.id);
END;

CREATE TRIGGER businesses_version_delete AFTER DELETE ON businesses BEGIN
  UPDATE directory_version SET n = n + 1;
END;

CREATE TRIGGER businesses_version_insert AFTER INSERT ON businesses BEGIN
  UPDATE directory_version SET n = n + 1;
END;

CREATE TRIGGER businesses_version_update AFTER UPDATE ON businesses BEGIN
  UPDATE directory_version SET n = n + 1;
END;

CREATE TRIGGER offer_rows_business AFTER UPDATE OF name, lat, lng, area_id ON businesses
WHEN OLD.name IS NOT NEW.name OR OLD.lat IS NOT NEW.lat OR OLD.lng IS NOT NEW.lng OR OLD.area_id IS NOT NEW.area_id
BEGIN
  DELETE FROM offer_rows WHERE business_id = NEW.id; 
INSERT OR REPLACE INTO offer_rows (id, business_id, lat, lng, percent, starts_on, ends_on, title, business, area, markup)
  SELECT o.id, o.business_id, b.lat, b.lng, o.percent, o.starts_on, o.ends_on, o.title, b.name, a.name, '/businessDetails.php?i=' || o.business_id || '">' || char(10)
  || '<span class="zv-offer-badge">' || o.percent || '%<small>off</small></span><span class="zv-biz-body"><span class="zv-biz-name">'
  || CASE WHEN o.title = '' THEN 'Discount' ELSE replace(replace(replace(replace(replace(o.title, '&', '&amp;'), '<', '&lt;'), '>', '&gt;'), '"', '&quot;'), '''', '&#39;') END || '</span>' || char(10)
  || '<span class="zv-biz-meta">' || replace(replace(replace(replace(replace(b.name, '&', '&amp;'), '<', '&lt;'), '>', '&gt;'), '"', '&quot;'), '''', '&#39;') || ' · ' || replace(replace(replace(replace(replace(a.name, '&', '&amp;'), '<', '&lt;'), '>', '&gt;'), '"', '&quot;'), '''', '&#39;')
  || '</span><span class="zv-biz-meta">Until ' || replace(replace(replace(replace(replace(o.ends_on, '&', '&amp;'), '<', '&lt;'), '>', '&gt;'), '"', '&quot;'), '''', '&#39;') || '</span></span></a>'
  FROM offers o JOIN businesses b ON b.id = o.business_id JOIN areas a ON a.id = b.area_id WHERE o.business_id = NEW.id;
END;

CREATE TRIGGER search_words_version_0 AFTER INSERT ON businesses BEGIN
  UPDATE search_words_version SET n = n + 1;
END;

CREATE TRIGGER search_words_version_1 AFTER DELETE ON businesses BEGIN
  UPDATE search_words_version SET n = n + 1;
END;

CREATE TRIGGER search_words_version_2 AFTER UPDATE OF name, area_id ON businesses BEGIN
  UPDATE search_words_version SET n = n + 1;
END;

-- categories

CREATE TABLE categories (
  id INTEGER PRIMARY KEY,
  parent_id INTEGER REFERENCES categories(id),
  name TEXT NOT NULL,
  color TEXT NOT NULL DEFAULT '#0b5cad',
  top INTEGER NOT NULL DEFAULT 0,
  sort INTEGER NOT NULL DEFAULT 0
, business_count INTEGER NOT NULL DEFAULT 0);

CREATE TRIGGER categories_parent_figures AFTER UPDATE OF parent_id ON categories
WHEN OLD.parent_id IS NOT NEW.parent_id BEGIN
  UPDATE area_categories SET businesses = businesses
    - (SELECT COUNT(*) FROM businesses b WHERE b.category_id = NEW.id AND b.area_id = area_categories.area_id)
    WHERE category_id = COALESCE(OLD.parent_id, OLD.id);
  INSERT INTO area_categories (area_id, category_id, businesses)
    SELECT b.area_id, COALESCE(NEW.parent_id, NEW.id), COUNT(*) FROM businesses b WHERE b.category_id = NEW.id GROUP BY b.area_id
    ON CONFLICT (area_id, category_id) DO UPDATE SET businesses = businesses + excluded.businesses;
END;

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

CREATE TRIGGER categories_search_update AFTER UPDATE OF name ON categories WHEN OLD.name IS NOT NEW.name BEGIN
  DELETE FROM search_name WHERE rowid IN (SELECT ((CASE WHEN b.rating_avg IS NULL THEN 5001 ELSE 5000 - CAST(round(b.rating_avg * 1000) AS INTEGER) END) * 1073741824 + b.id) FROM businesses b WHERE b.id IN (SELECT bc.business_id FROM business_categories bc WHERE bc.category_id = NEW.id));
  INSERT INTO search_name (rowid, words) SELECT ((CASE WHEN b.rating_avg IS NULL THEN 5001 ELSE 5000 - CAST(round(b.rating_avg * 1000) AS INTEGER) END) * 1073741824 + b.id), b.name FROM businesses b WHERE b.id IN (SELECT bc.business_id FROM business_categories bc WHERE bc.category_id = NEW.id);
  DELETE FROM search_tags WHERE rowid IN (SELECT ((CASE WHEN b.rating_avg IS NULL THEN 5001 ELSE 5000 - CAST(round(b.rating_avg * 1000) AS INTEGER) END) * 1073741824 + b.id) FROM businesses b WHERE b.id IN (SELECT bc.business_id FROM business_categories bc WHERE bc.category_id = NEW.id));
  INSERT INTO search_tags (rowid, words) SELECT ((CASE WHEN b.rating_avg IS NULL THEN 5001 ELSE 5000 - CAST(round(b.rating_avg * 1000) AS INTEGER) END) * 1073741824 + b.id), b.name || ' ' || COALESCE((SELECT group_concat(c.name, ' ') FROM business_categories bc JOIN categories c ON c.id = bc.category_id
    WHERE bc.business_id = b.id), '') || ' ' || COALESCE((SELECT a.name FROM areas a WHERE a.id = b.area_id), '') FROM businesses b WHERE b.id IN (SELECT bc.business_id FROM business_categories bc WHERE bc.category_id = NEW.id);
  DELETE FROM search_all WHERE rowid IN (SELECT ((CASE WHEN b.rating_avg IS NULL THEN 5001 ELSE 5000 - CAST(round(b.rating_avg * 1000) AS INTEGER) END) * 1073741824 + b.id) FROM businesses b WHERE b.id IN (SELECT bc.business_id FROM business_categories bc WHERE bc.category_id = NEW.id));
  INSERT INTO search_all (rowid, words) SELECT ((CASE WHEN b.rating_avg IS NULL THEN 5001 ELSE 5000 - CAST(round(b.rating_avg * 1000) AS INTEGER) END) * 1073741824 + b.id), b.name || ' ' || COALESCE((SELECT group_concat(c.name, ' ') FROM business_categories bc JOIN categories c ON c.id = bc.category_id
    WHERE bc.business_id = b.id), '') || ' ' || COALESCE((SELECT a.name FROM areas a WHERE a.id = b.area_id), '') || ' ' || b.about FROM businesses b WHERE b.id IN (SELECT bc.business_id FROM business_categories bc WHERE bc.category_id = NEW.id);
END;

CREATE TRIGGER categories_version_delete AFTER DELETE ON categories BEGIN
  UPDATE directory_version SET n = n + 1;
END;

CREATE TRIGGER categories_version_insert AFTER INSERT ON categories BEGIN
  UPDATE directory_version SET n = n + 1;
END;

CREATE TRIGGER categories_version_update AFTER UPDATE ON categories BEGIN
  UPDATE directory_version SET n = n + 1;
END;

CREATE TRIGGER search_words_version_6 AFTER UPDATE OF name ON categories BEGIN
  UPDATE search_words_version SET n = n + 1;
END;

-- category_places

CREATE VIRTUAL TABLE category_places USING rtree(id, min_lat, max_lat, min_lng, max_lng, min_category, max_category);

-- category_proposals

CREATE TABLE category_proposals (
  listing_id INTEGER NOT NULL REFERENCES listings(id) ON DELETE CASCADE,
  trade TEXT NOT NULL COLLATE NOCASE,
  parent_id INTEGER REFERENCES categories(id),
  proposed_at TEXT NOT NULL DEFAULT (datetime('now')),
  PRIMARY KEY (listing_id, trade)
);

-- cities

CREATE TABLE cities (
  id INTEGER PRIMARY KEY,
  state_id INTEGER NOT NULL REFERENCES states(id),
  name TEXT NOT NULL,
  lat REAL NOT NULL,
  lng REAL NOT NULL,
  UNIQUE (state_id, name)
);

-- directory_version

CREATE TABLE directory_version (n INTEGER NOT NULL);

-- home_info

CREATE TABLE home_info (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

-- home_menu_groups

CREATE TABLE home_menu_groups (
  category_id INTEGER PRIMARY KEY REFERENCES categories(id) ON DELETE CASCADE,
  grp TEXT NOT NULL
);

-- idempotent_answers

CREATE TABLE idempotent_answers (
      user_id INTEGER NOT NULL,
      key TEXT NOT NULL,
      session_id TEXT NOT NULL,
      path TEXT NOT NULL,
      status INTEGER NOT NULL,
      type TEXT NOT NULL,
      headers TEXT NOT NULL,
      body BLOB NOT NULL,
      created_at INTEGER NOT NULL, asked_by TEXT NOT NULL DEFAULT '', digest TEXT NOT NULL DEFAULT '',
      PRIMARY KEY (user_id, key)
    );

CREATE INDEX idempotent_answers_age ON idempotent_answers (created_at);

CREATE INDEX idempotent_answers_asked ON idempotent_answers (asked_by, key);

CREATE INDEX idempotent_answers_session ON idempotent_answers (session_id, key);

-- insight_days

CREATE TABLE insight_days (
  business_id INTEGER NOT NULL,
  day TEXT NOT NULL,
  action TEXT NOT NULL,
  n INTEGER NOT NULL,
  PRIMARY KEY (business_id, day, action)
) WITHOUT ROWID;

-- insight_final

CREATE TABLE insight_final (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  through TEXT NOT NULL
);

-- insight_marks

CREATE TABLE insight_marks (
  business_id INTEGER NOT NULL,
  member_id INTEGER NOT NULL,
  day TEXT NOT NULL,
  action TEXT NOT NULL,
  PRIMARY KEY (business_id, member_id, day, action)
) WITHOUT ROWID;

CREATE INDEX insight_marks_by_day ON insight_marks (day);

-- insight_words

CREATE TABLE insight_words (
  business_id INTEGER NOT NULL,
  word TEXT NOT NULL,
  member_id INTEGER NOT NULL,
  day TEXT NOT NULL,
  PRIMARY KEY (business_id, word, member_id)
) WITHOUT ROWID;

CREATE INDEX insight_words_by_day ON insight_words (day);

-- listing_addresses

CREATE TABLE listing_addresses (
  id INTEGER PRIMARY KEY,
  listing_id INTEGER NOT NULL UNIQUE REFERENCES listings(id) ON DELETE CASCADE,
  city_id INTEGER NOT NULL REFERENCES cities(id),
  address TEXT NOT NULL,
  pincode TEXT NOT NULL
);

-- listing_categories

CREATE TABLE listing_categories (
  listing_id INTEGER NOT NULL REFERENCES listings(id) ON DELETE CASCADE,
  category_id INTEGER NOT NULL REFERENCES categories(id),
  sort INTEGER NOT NULL,
  PRIMARY KEY (listing_id, category_id)
);

-- listings

CREATE TABLE listings (
  id INTEGER PRIMARY KEY,
  owner_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  ppl_number TEXT NOT NULL DEFAULT '',
  email TEXT NOT NULL DEFAULT '',
  working TEXT NOT NULL DEFAULT '',
  about TEXT NOT NULL DEFAULT '',
  phone TEXT NOT NULL DEFAULT '',
  whatsapp TEXT NOT NULL DEFAULT '',
  working_time TEXT NOT NULL DEFAULT '',
  published INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL DEFAULT (unixepoch()),
  updated_at INTEGER NOT NULL DEFAULT (unixepoch())
);

CREATE INDEX listings_owner ON listings(owner_id, created_at);

CREATE TRIGGER listings_hours_delete AFTER DELETE ON listings BEGIN
  DELETE FROM business_schedules WHERE business_id = OLD.id;
END;

-- notifications

CREATE TABLE notifications (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  message TEXT NOT NULL,
  is_read INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL DEFAULT (unixepoch())
, business_id INTEGER REFERENCES businesses(id) ON DELETE SET NULL);

CREATE INDEX notifications_user ON notifications(user_id, id);

-- offer_places

CREATE VIRTUAL TABLE offer_places USING rtree(id, min_lat, max_lat, min_lng, max_lng);

-- offer_rows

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
, markup TEXT NOT NULL DEFAULT '');

CREATE INDEX offer_rows_best ON offer_rows(percent DESC, id);

CREATE INDEX offer_rows_business ON offer_rows(business_id);

CREATE INDEX offer_rows_running ON offer_rows(ends_on, starts_on);

-- offers

CREATE TABLE "offers" (
  id INTEGER PRIMARY KEY,
  business_id INTEGER NOT NULL REFERENCES businesses(id) ON DELETE CASCADE,
  title TEXT NOT NULL,
  percent INTEGER NOT NULL,
  ends_on TEXT NOT NULL,
  starts_on TEXT NOT NULL DEFAULT '',
  started_noted INTEGER NOT NULL DEFAULT 0,
  ended_noted INTEGER NOT NULL DEFAULT 0
);

CREATE INDEX offers_best ON offers(percent DESC, id);

CREATE INDEX offers_business ON offers(business_id, starts_on);

CREATE INDEX offers_running ON offers(ends_on, starts_on);

CREATE TRIGGER offer_rows_delete AFTER DELETE ON offers BEGIN
  DELETE FROM offer_rows WHERE id = OLD.id;
END;

CREATE TRIGGER offer_rows_insert AFTER INSERT ON offers BEGIN 
INSERT OR REPLACE INTO offer_rows (id, business_id, lat, lng, percent, starts_on, ends_on, title, business, area, markup)
  SELECT o.id, o.business_id, b.lat, b.lng, o.percent, o.starts_on, o.ends_on, o.title, b.name, a.name, '/businessDetails.php?i=' || o.business_id || '">' || char(10)
  || '<span class="zv-offer-badge">' || o.percent || '%<small>off</small></span><span class="zv-biz-body"><span class="zv-biz-name">'
  || CASE WHEN o.title = '' THEN 'Discount' ELSE replace(replace(replace(replace(replace(o.title, '&', '&amp;'), '<', '&lt;'), '>', '&gt;'), '"', '&quot;'), '''', '&#39;') END || '</span>' || char(10)
  || '<span class="zv-biz-meta">' || replace(replace(replace(replace(replace(b.name, '&', '&amp;'), '<', '&lt;'), '>', '&gt;'), '"', '&quot;'), '''', '&#39;') || ' · ' || replace(replace(replace(replace(replace(a.name, '&', '&amp;'), '<', '&lt;'), '>', '&gt;'), '"', '&quot;'), '''', '&#39;')
  || '</span><span class="zv-biz-meta">Until ' || replace(replace(replace(replace(replace(o.ends_on, '&', '&amp;'), '<', '&lt;'), '>', '&gt;'), '"', '&quot;'), '''', '&#39;') || '</span></span></a>'
  FROM offers o JOIN businesses b ON b.id = o.business_id JOIN areas a ON a.id = b.area_id WHERE o.id = NEW.id;
END;

CREATE TRIGGER offer_rows_update AFTER UPDATE OF id, business_id, title, percent, starts_on, ends_on ON offers BEGIN
  DELETE FROM offer_rows WHERE id = OLD.id; 
INSERT OR REPLACE INTO offer_rows (id, business_id, lat, lng, percent, starts_on, ends_on, title, business, area, markup)
  SELECT o.id, o.business_id, b.lat, b.lng, o.percent, o.starts_on, o.ends_on, o.title, b.name, a.name, '/businessDetails.php?i=' || o.business_id || '">' || char(10)
  || '<span class="zv-offer-badge">' || o.percent || '%<small>off</small></span><span class="zv-biz-body"><span class="zv-biz-name">'
  || CASE WHEN o.title = '' THEN 'Discount' ELSE replace(replace(replace(replace(replace(o.title, '&', '&amp;'), '<', '&lt;'), '>', '&gt;'), '"', '&quot;'), '''', '&#39;') END || '</span>' || char(10)
  || '<span class="zv-biz-meta">' || replace(replace(replace(replace(replace(b.name, '&', '&amp;'), '<', '&lt;'), '>', '&gt;'), '"', '&quot;'), '''', '&#39;') || ' · ' || replace(replace(replace(replace(replace(a.name, '&', '&amp;'), '<', '&lt;'), '>', '&gt;'), '"', '&quot;'), '''', '&#39;')
  || '</span><span class="zv-biz-meta">Until ' || replace(replace(replace(replace(replace(o.ends_on, '&', '&amp;'), '<', '&lt;'), '>', '&gt;'), '"', '&quot;'), '''', '&#39;') || '</span></span></a>'
  FROM offers o JOIN businesses b ON b.id = o.business_id JOIN areas a ON a.id = b.area_id WHERE o.id = NEW.id;
END;

CREATE TRIGGER offers_places_delete AFTER DELETE ON offers BEGIN
  DELETE FROM offer_places WHERE id = OLD.id;
END;

CREATE TRIGGER offers_places_insert AFTER INSERT ON offers BEGIN
  INSERT INTO offer_places (id, min_lat, max_lat, min_lng, max_lng) SELECT NEW.id, b.lat, b.lat, b.lng, b.lng FROM businesses b WHERE b.id = NEW.business_id;
END;

CREATE TRIGGER offers_places_update AFTER UPDATE OF business_id ON offers BEGIN
  DELETE FROM offer_places WHERE id = OLD.id;
  INSERT INTO offer_places (id, min_lat, max_lat, min_lng, max_lng) SELECT NEW.id, b.lat, b.lat, b.lng, b.lng FROM businesses b WHERE b.id = NEW.business_id;
END;

CREATE TRIGGER offers_version_delete AFTER DELETE ON offers BEGIN
  UPDATE directory_version SET n = n + 1;
END;

CREATE TRIGGER offers_version_insert AFTER INSERT ON offers BEGIN
  UPDATE directory_version SET n = n + 1;
END;

CREATE TRIGGER offers_version_update AFTER UPDATE ON offers BEGIN
  UPDATE directory_version SET n = n + 1;
END;

-- partner_coins

CREATE TABLE partner_coins (
  id INTEGER PRIMARY KEY,
  partner_id INTEGER NOT NULL REFERENCES partners(id) ON DELETE CASCADE,
  business_id INTEGER,
  coins INTEGER NOT NULL,
  UNIQUE (partner_id, business_id)
);

-- partners

CREATE TABLE partners (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL UNIQUE REFERENCES users(id) ON DELETE CASCADE,
  bank_account TEXT NOT NULL DEFAULT '',
  ifsc_code TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL DEFAULT (unixepoch())
);

-- pushes

CREATE TABLE pushes (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  heading TEXT NOT NULL,
  message TEXT NOT NULL,
  data TEXT NOT NULL DEFAULT '{}',
  created_at INTEGER NOT NULL DEFAULT (unixepoch())
);

CREATE INDEX pushes_user ON pushes(user_id, id);

-- ratings

CREATE TABLE "ratings" (
  id INTEGER PRIMARY KEY,
  business_id INTEGER NOT NULL REFERENCES businesses(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  rating INTEGER NOT NULL CHECK (rating BETWEEN 0 AND 5), -- 0: a review without stars
  review TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL DEFAULT (unixepoch()),
  updated_at INTEGER NOT NULL DEFAULT (unixepoch()),
  UNIQUE (business_id, user_id)
);

CREATE TRIGGER ratings_figures_delete AFTER DELETE ON ratings BEGIN
  UPDATE businesses SET 
  rating_count = (SELECT COUNT(*) FROM ratings r WHERE r.business_id = businesses.id AND r.rating > 0),
  rating_sum = (SELECT COALESCE(SUM(r.rating), 0) FROM ratings r WHERE r.business_id = businesses.id AND r.rating > 0),
  rating_avg = (SELECT AVG(r.rating) FROM ratings r WHERE r.business_id = businesses.id AND r.rating > 0) WHERE id = OLD.business_id;
END;

CREATE TRIGGER ratings_figures_insert AFTER INSERT ON ratings BEGIN
  UPDATE businesses SET 
  rating_count = (SELECT COUNT(*) FROM ratings r WHERE r.business_id = businesses.id AND r.rating > 0),
  rating_sum = (SELECT COALESCE(SUM(r.rating), 0) FROM ratings r WHERE r.business_id = businesses.id AND r.rating > 0),
  rating_avg = (SELECT AVG(r.rating) FROM ratings r WHERE r.business_id = businesses.id AND r.rating > 0) WHERE id = NEW.business_id;
END;

CREATE TRIGGER ratings_figures_update AFTER UPDATE OF rating, business_id ON ratings BEGIN
  UPDATE businesses SET 
  rating_count = (SELECT COUNT(*) FROM ratings r WHERE r.business_id = businesses.id AND r.rating > 0),
  rating_sum = (SELECT COALESCE(SUM(r.rating), 0) FROM ratings r WHERE r.business_id = businesses.id AND r.rating > 0),
  rating_avg = (SELECT AVG(r.rating) FROM ratings r WHERE r.business_id = businesses.id AND r.rating > 0) WHERE id IN (OLD.business_id, NEW.business_id);
END;

-- saved_businesses

CREATE TABLE saved_businesses (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  business_id INTEGER NOT NULL REFERENCES businesses(id) ON DELETE CASCADE,
  saved_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, business_id)
) WITHOUT ROWID;

CREATE INDEX saved_by_time ON saved_businesses (user_id, saved_at DESC);

-- search_all

CREATE VIRTUAL TABLE search_all USING fts5(words, tokenize = "unicode61 remove_diacritics 0 categories 'L* N* Co M*' tokenchars '‌‍'", prefix = '2 3 4 5 6 7 8', content = '', contentless_delete = 1);

-- search_name

CREATE VIRTUAL TABLE search_name USING fts5(words, tokenize = "unicode61 remove_diacritics 0 categories 'L* N* Co M*' tokenchars '‌‍'", prefix = '2 3 4 5 6 7 8', content = '', contentless_delete = 1);

-- search_tags

CREATE VIRTUAL TABLE search_tags USING fts5(words, tokenize = "unicode61 remove_diacritics 0 categories 'L* N* Co M*' tokenchars '‌‍'", prefix = '2 3 4 5 6 7 8', content = '', contentless_delete = 1);

-- search_tags_terms

CREATE VIRTUAL TABLE search_tags_terms USING fts5vocab(search_tags, row);

-- search_words_version

CREATE TABLE search_words_version (n INTEGER NOT NULL);

-- sessions

CREATE TABLE sessions (
  id TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  kind TEXT NOT NULL,
  expires_at INTEGER NOT NULL
, seen_at INTEGER NOT NULL DEFAULT 0);

CREATE INDEX sessions_user ON sessions(user_id, kind);

-- states

CREATE TABLE states (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE
);

-- unplaced_localities

CREATE TABLE unplaced_localities (
  city TEXT NOT NULL,
  locality TEXT NOT NULL,
  listing_id INTEGER NOT NULL,
  noted_at TEXT NOT NULL DEFAULT (datetime('now')),
  PRIMARY KEY (city, locality, listing_id)
);

-- users

CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  phone TEXT UNIQUE,
  name TEXT NOT NULL DEFAULT '',
  gender TEXT NOT NULL DEFAULT '',
  password_hash TEXT NOT NULL DEFAULT '',
  img TEXT NOT NULL DEFAULT '',
  email TEXT NOT NULL DEFAULT '',
  fb_id TEXT UNIQUE,
  google_id TEXT UNIQUE,
  is_partner INTEGER NOT NULL DEFAULT 0,
  verified INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL DEFAULT (unixepoch())
);
