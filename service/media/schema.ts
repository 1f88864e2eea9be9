import type { Migration } from "../migrations";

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
