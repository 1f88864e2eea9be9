// The bench's own category, filled with businesses for the scrolled list.
import type { BenchService } from "./env";

export const LIST_ROWS = 500;

/**
 * A category of its own, filled with `rows` businesses. Its parent is a main
 * category whose sub-categories the side menu lists, when the service keeps
 * such a list, so that the member's own menu entry opens it.
 */
export function seedListCategory(bench: BenchService, rows = LIST_ROWS): number {
  const db = bench.service.db;
  const grouped = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'home_menu_groups'").get()
    ? (db
        .prepare(
          "SELECT c.id, c.color FROM categories c JOIN home_menu_groups g ON g.category_id = c.id WHERE c.parent_id IS NULL ORDER BY c.sort, c.id LIMIT 1",
        )
        .get() as { id: number; color: string } | undefined)
    : undefined;
  const parent =
    grouped ??
    (db.prepare("SELECT id, color FROM categories WHERE parent_id IS NULL ORDER BY sort, id LIMIT 1").get() as {
      id: number;
      color: string;
    });
  const areas = db.prepare("SELECT id, name, lat, lng FROM areas ORDER BY id").all() as {
    id: number;
    name: string;
    lat: number;
    lng: number;
  }[];
  return db.transaction(() => {
    const catId = Number(
      db
        .prepare("INSERT INTO categories (parent_id, name, color, top, sort) VALUES (?, ?, ?, 0, 99)")
        .run(parent.id, "Bench Listings", parent.color).lastInsertRowid,
    );
    const insert = db.prepare(
      `INSERT INTO businesses (name, category_id, area_id, address, phone, email, about, opening, lat, lng, verified)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1)`,
    );
    for (let i = 1; i <= rows; i++) {
      const area = areas[i % areas.length] as (typeof areas)[number];
      insert.run(
        `Bench Business ${i}`,
        catId,
        area.id,
        `Shop ${i}, ${area.name}, Bhubaneswar`,
        `9${String(500000000 + i).padStart(9, "0")}`,
        `bench${i}@example.com`,
        `Bench business number ${i}, serving ${area.name}.`,
        "Every day 10:00-21:00",
        area.lat + (i % 17) * 0.0005,
        area.lng + (i % 13) * 0.0005,
      );
    }
    return catId;
  })();
}
