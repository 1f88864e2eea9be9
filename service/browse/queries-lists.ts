// The category lists and a category's businesses, page by page, and the categories a business is listed under.
import { type Db, prepared } from "../kit/db";
import { type Area, DIST2, nearness } from "./geo";
import { keptAnswer } from "./kept-answers";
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
  if (!area) return rowsOf(db, pageByName(db, categoryId, offset, count));
  const ids = prepared(
    db,
    `SELECT b.business_id FROM business_categories b WHERE b.category_id = @cat
     ORDER BY ${DIST2}, b.name COLLATE NOCASE, b.business_id LIMIT @count OFFSET @offset`,
    "pluck",
  ).all({ ...nearness(area), cat: categoryId, count, offset }) as number[];
  return withKm(rowsOf(db, ids), area);
}

/** Every this many rows of a category's list by name, the row there is kept as a mark where deeper pages start. */
const MARK_STEP = 250;
const BY_NAME = "ORDER BY b.name COLLATE NOCASE, b.business_id";

/**
 * A page of a category's list by name. Skipping rows costs one step each, so
 * a page deep in a long list starts from the nearest kept mark before it (the
 * row at a multiple of MARK_STEP, found once per change of the lists) and
 * skips fewer than MARK_STEP.
 */
function pageByName(db: Db, categoryId: number, offset: number, count: number): number[] {
  const step = Math.floor(offset / MARK_STEP);
  const mark =
    step > 0
      ? keptAnswer(
          db,
          `mark:${categoryId}:${step}`,
          () =>
            prepared(
              db,
              `SELECT b.name, b.business_id AS id FROM business_categories b WHERE b.category_id = @cat ${BY_NAME} LIMIT 1 OFFSET @offset`,
            ).get({ cat: categoryId, offset: step * MARK_STEP }) as { name: string; id: number } | undefined,
        )
      : undefined;
  if (!mark)
    return prepared(
      db,
      `SELECT b.business_id FROM business_categories b WHERE b.category_id = @cat ${BY_NAME} LIMIT @count OFFSET @offset`,
      "pluck",
    ).all({ cat: categoryId, count, offset }) as number[];
  // From the mark on, in the list's order: names after it, or its own name with an id from its own on.
  return prepared(
    db,
    `SELECT b.business_id FROM business_categories b WHERE b.category_id = @cat AND b.name >= @name COLLATE NOCASE
       AND (b.name > @name COLLATE NOCASE OR b.business_id >= @id) ${BY_NAME} LIMIT @count OFFSET @rest`,
    "pluck",
  ).all({ cat: categoryId, name: mark.name, id: mark.id, count, rest: offset - step * MARK_STEP }) as number[];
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
