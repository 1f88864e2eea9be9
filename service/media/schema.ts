import type { Migration } from "../kit/migration";

/** Photos, identity documents, video links and social links of a business. */
export const businessMedia: Migration = {
  name: "business media",
  sql: `
CREATE TABLE IF NOT EXISTS business_photos (
  id INTEGER PRIMARY KEY,
  business_id INTEGER NOT NULL REFERENCES businesses(id) ON DELETE CASCADE,
  file TEXT NOT NULL UNIQUE,
  width INTEGER NOT NULL,
  height INTEGER NOT NULL,
  created_at INTEGER NOT NULL DEFAULT (unixepoch())
);
CREATE INDEX IF NOT EXISTS business_photos_business ON business_photos(business_id);
CREATE TABLE IF NOT EXISTS business_documents (
  id INTEGER PRIMARY KEY,
  business_id INTEGER NOT NULL REFERENCES businesses(id) ON DELETE CASCADE,
  doc_type TEXT NOT NULL CHECK (doc_type IN ('Aadhaar', 'Trade License')),
  file TEXT NOT NULL UNIQUE,
  created_at INTEGER NOT NULL DEFAULT (unixepoch()),
  UNIQUE (business_id, doc_type)
);
CREATE TABLE IF NOT EXISTS business_videos (
  id INTEGER PRIMARY KEY,
  business_id INTEGER NOT NULL REFERENCES businesses(id) ON DELETE CASCADE,
  video_id TEXT NOT NULL,
  link TEXT NOT NULL,
  created_at INTEGER NOT NULL DEFAULT (unixepoch()),
  UNIQUE (business_id, video_id)
);
CREATE TABLE IF NOT EXISTS business_social_links (
  business_id INTEGER PRIMARY KEY REFERENCES businesses(id) ON DELETE CASCADE,
  facebook TEXT NOT NULL DEFAULT '',
  instagram TEXT NOT NULL DEFAULT '',
  youtube TEXT NOT NULL DEFAULT ''
);
`,
};

const MEDIA_COLUMNS = {
  business_photos: "id, business_id, file, width, height, created_at",
  business_documents: "id, business_id, doc_type, file, created_at",
  business_videos: "id, business_id, video_id, link, created_at",
  business_social_links: "business_id, facebook, instagram, youtube",
} as const;

/**
 * A listing has media before it shows in the directory, so the media of a
 * business are keyed by its listing id alone; its removal takes them along.
 * SQLite cannot drop a foreign key in place: each table is rebuilt, rows kept.
 */
export const mediaOfListings: Migration = {
  name: "business media keyed by listing",
  sql: `
CREATE TABLE business_photos_new (
  id INTEGER PRIMARY KEY,
  business_id INTEGER NOT NULL,
  file TEXT NOT NULL UNIQUE,
  width INTEGER NOT NULL,
  height INTEGER NOT NULL,
  created_at INTEGER NOT NULL DEFAULT (unixepoch())
);
CREATE TABLE business_documents_new (
  id INTEGER PRIMARY KEY,
  business_id INTEGER NOT NULL,
  doc_type TEXT NOT NULL CHECK (doc_type IN ('Aadhaar', 'Trade License')),
  file TEXT NOT NULL UNIQUE,
  created_at INTEGER NOT NULL DEFAULT (unixepoch()),
  UNIQUE (business_id, doc_type)
);
CREATE TABLE business_videos_new (
  id INTEGER PRIMARY KEY,
  business_id INTEGER NOT NULL,
  video_id TEXT NOT NULL,
  link TEXT NOT NULL,
  created_at INTEGER NOT NULL DEFAULT (unixepoch()),
  UNIQUE (business_id, video_id)
);
CREATE TABLE business_social_links_new (
  business_id INTEGER PRIMARY KEY,
  facebook TEXT NOT NULL DEFAULT '',
  instagram TEXT NOT NULL DEFAULT '',
  youtube TEXT NOT NULL DEFAULT '',
  website TEXT NOT NULL DEFAULT ''
);
${Object.entries(MEDIA_COLUMNS)
  .map(
    ([t, cols]) =>
      `INSERT INTO ${t}_new (${cols}) SELECT ${cols} FROM ${t};\nDROP TABLE ${t};\nALTER TABLE ${t}_new RENAME TO ${t};`,
  )
  .join("\n")}
CREATE INDEX business_photos_business ON business_photos(business_id);
`,
};

/**
 * The sizes of a photo's WebP copies, stored beside it as `<name>-s.webp` (lists and thumbnails) and
 * `<name>-l.webp` (the picture viewer). Null small sizes: a photo stored before copies were made, shown
 * from its original. Null large sizes: the small copy is already the whole picture.
 */
export const photoCopies: Migration = {
  name: "sized copies of business photos",
  sql: `
ALTER TABLE business_photos ADD COLUMN small_width INTEGER;
ALTER TABLE business_photos ADD COLUMN small_height INTEGER;
ALTER TABLE business_photos ADD COLUMN large_width INTEGER;
ALTER TABLE business_photos ADD COLUMN large_height INTEGER;
`,
};
