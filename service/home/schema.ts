/** The main page's banners, which side-menu list each main category goes in, and facts such as the helpline. */
export const HOME_TABLES = `
CREATE TABLE IF NOT EXISTS banners (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  subtitle TEXT NOT NULL DEFAULT '',
  business_id INTEGER NOT NULL DEFAULT 0,
  web TEXT NOT NULL DEFAULT '',
  color TEXT NOT NULL DEFAULT '#0b5cad'
);
CREATE TABLE IF NOT EXISTS home_menu_groups (
  category_id INTEGER PRIMARY KEY REFERENCES categories(id) ON DELETE CASCADE,
  grp TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS home_info (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
`;
