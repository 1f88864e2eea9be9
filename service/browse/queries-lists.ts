// The category lists and a category's businesses, page by page, and the categories a business is listed under.
import { type Db, prepared } from "../db";
import { type Area, DIST2, nearness } from "./geo";
import { nearCategoryIds } from "./queries-near";
import { type BusinessRow, type CategoryCounts, type CategoryRow, rowsOf, withKm } from "./queries-rows";

export function mainCategories(db: Db): CategoryCounts[] {
  return prepared(
    db,
    `SELECT m.id, m.name, m.color, m.parent_id,
        (SELECT COUNT(*) FROM categories s WHERE s.parent_id = m.id) AS subs,
        m.business_count AS businesses
       FROM categories m WHERE m.parent_id IS NULL ORDER BY m.sort, m.name`,
  ).all() as CategoryCounts[];
}

export function category(db: Db, id: number): CategoryRow | null {
  return (
    (prepared(db, "SELECT id, name, color, parent_id FROM categories WHERE id = ?").get(id) as
      CategoryRow | undefined) ?? null
  );
}

export function subCategories(db: Db, parentId: number): CategoryCounts[] {
  return prepared(
    db,
    `SELECT s.id, s.name, s.color, s.parent_id, 0 AS subs,
        s.business_count AS businesses
       FROM categories s WHERE s.parent_id = ? ORDER BY s.sort, s.name`,
  ).all(parentId) as CategoryCounts[];
}

/**
 * The businesses of a category, one page: those listed under it or under one
 * of its sub-categories. By name, the page's ids are found on the category
 * rows' index alone (no row is read for the rows skipped; the rows are called
 * b there so that the distance reads their copy of the place); nearest first,
 * they are found in the category's place index around the area. Then only
 * those businesses are read, in the same order.
 */
export function categoryPage(
  db: Db,
  categoryId: number,
  area: Area | null,
  offset: number,
  count: number,
): BusinessRow[] {
  const total = categoryTotal(db, categoryId);
  if (offset >= total) return [];
  // A page that reaches the list's end holds every row left: ordering them all costs no more than the page.
  if (area && offset + count < total)
    return withKm(rowsOf(db, nearCategoryIds(db, categoryId, area, offset, count)), area);
  // Without an area the page is read off the index in its order; near one, only a list's last rows come here.
  const order = area ? `${DIST2}, b.name COLLATE NOCASE, b.business_id` : "b.name COLLATE NOCASE, b.business_id";
  const ids = prepared(
    db,
    `SELECT b.business_id FROM business_categories b WHERE b.category_id = @cat ORDER BY ${order} LIMIT @count OFFSET @offset`,
    "pluck",
  ).all({ ...nearness(area), cat: categoryId, count, offset }) as number[];
  return withKm(rowsOf(db, ids), area);
}

/** How many businesses a category lists (kept on its row). */
export function categoryTotal(db: Db, categoryId: number): number {
  return (prepared(db, "SELECT business_count FROM categories WHERE id = ?", "pluck").get(categoryId) as number) ?? 0;
}

/** Lists a business under these categories and their main categories, in place of those it had. */
export function setBusinessCategories(db: Db, businessId: number, categoryIds: readonly number[]): void {
  prepared(db, "DELETE FROM business_categories WHERE business_id = ?").run(businessId);
  const link = prepared(
    db,
    `INSERT OR IGNORE INTO business_categories (category_id, business_id, name, lat, lng)
     SELECT c.id, b.id, b.name, b.lat, b.lng FROM businesses b JOIN categories c ON c.id = @category WHERE b.id = @business
     UNION SELECT c.parent_id, b.id, b.name, b.lat, b.lng FROM businesses b JOIN categories c ON c.id = @category
       WHERE b.id = @business AND c.parent_id IS NOT NULL`,
  );
  for (const category of categoryIds) link.run({ business: businessId, category });
}
