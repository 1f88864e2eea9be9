import type { BusinessDetails } from "../../src/listings/rules";
import { setBusinessCategories } from "../browse/queries";
import { type Db, inWrite } from "../kit/db";
import { geocodeAddress } from "./geocode";
import { listingCompleted, removedBusinessFiles, removingBusinessRows } from "../kit/business-lifecycle";
import { onMemberRemoved } from "../kit/member-lifecycle";

export interface ListingRow extends BusinessDetails {
  id: number;
  owner_id: number;
  published: number;
  created_at: number;
}

/** A listing as the member's own list shows it. */
export interface ListingSummary {
  id: number;
  name: string;
  phone: string;
  published: number;
  categories: string;
  place: string;
}

export interface AddressRow {
  id: number;
  city_id: number;
  state_id: number;
  city: string;
  state: string;
  address: string;
  pincode: string;
}

export interface Place {
  id: number;
  name: string;
}

export interface CategoryGroup {
  id: number;
  name: string;
  subs: Place[];
}

const LISTING_COLUMNS = `id, owner_id, name AS BusinessName, ppl_number AS pplNumber, email, working, about, phone, whatsapp,
  working_time, published, created_at`;

/** The listing when it is this member's; null for another member's or an unknown id. */
export function ownedListing(db: Db, ownerId: number, id: number): ListingRow | null {
  if (!(id > 0)) return null;
  return (
    (db
      .prepare(`SELECT ${LISTING_COLUMNS} FROM listings WHERE id = ? AND owner_id = ?`)
      .get(id, ownerId) as ListingRow) ?? null
  );
}

/** The member's businesses, newest first. */
export function listingsOf(db: Db, ownerId: number): ListingSummary[] {
  return db
    .prepare(
      `SELECT l.id, l.name, l.phone, l.published,
        COALESCE((SELECT group_concat(name, ', ') FROM (SELECT c.name FROM listing_categories lc JOIN categories c ON c.id = lc.category_id
          WHERE lc.listing_id = l.id ORDER BY lc.sort)), '') AS categories,
        COALESCE((SELECT ci.name || ', ' || s.name FROM listing_addresses la JOIN cities ci ON ci.id = la.city_id
          JOIN states s ON s.id = ci.state_id WHERE la.listing_id = l.id), '') AS place
       FROM listings l WHERE l.owner_id = ? ORDER BY l.created_at DESC, l.id DESC`,
    )
    .all(ownerId) as ListingSummary[];
}

/**
 * A new listing. Its id is free in the directory too, where the listing will
 * show under the same id.
 */
export function createListing(db: Db, ownerId: number, d: BusinessDetails): number {
  return inWrite(db, () => {
    const { next } = db
      .prepare(
        "SELECT COALESCE(MAX(m), 0) + 1 AS next FROM (SELECT MAX(id) AS m FROM listings UNION ALL SELECT MAX(id) FROM businesses)",
      )
      .get() as { next: number };
    db.prepare(
      `INSERT INTO listings (id, owner_id, name, ppl_number, email, working, about, phone, whatsapp, working_time)
       VALUES (@id, @owner, @BusinessName, @pplNumber, @email, @working, @about, @phone, @whatsapp, @working_time)`,
    ).run({ ...d, id: next, owner: ownerId });
    return next;
  });
}

export function updateListing(db: Db, id: number, d: BusinessDetails): void {
  inWrite(db, () => {
    db.prepare(
      `UPDATE listings SET name = @BusinessName, ppl_number = @pplNumber, email = @email, working = @working, about = @about,
        phone = @phone, whatsapp = @whatsapp, working_time = @working_time, updated_at = unixepoch() WHERE id = @id`,
    ).run({ ...d, id });
    publishListing(db, id);
  });
}

/** The categories a business can be listed under: every main category with its sub-categories. */
export function categoryGroups(db: Db): CategoryGroup[] {
  const mains = db
    .prepare("SELECT id, name FROM categories WHERE parent_id IS NULL ORDER BY sort, name")
    .all() as Place[];
  const subs = db.prepare("SELECT id, name FROM categories WHERE parent_id = ? ORDER BY sort, name");
  return mains.map((m) => ({ ...m, subs: subs.all(m.id) as Place[] })).filter((g) => g.subs.length > 0);
}

export function listingCategoryIds(db: Db, id: number): number[] {
  return (
    db.prepare("SELECT category_id FROM listing_categories WHERE listing_id = ? ORDER BY sort").all(id) as {
      category_id: number;
    }[]
  ).map((r) => r.category_id);
}

/** Whether every id names a category a business can be listed under. */
export function areListableCategories(db: Db, ids: readonly number[]): boolean {
  const one = db.prepare("SELECT 1 FROM categories WHERE id = ? AND parent_id IS NOT NULL");
  return ids.length > 0 && ids.every((id) => one.get(id) !== undefined);
}

/** Replaces the listing's categories, in the order given. */
export function saveListingCategories(db: Db, id: number, categoryIds: readonly number[]): void {
  inWrite(db, () => {
    db.prepare("DELETE FROM listing_categories WHERE listing_id = ?").run(id);
    const ins = db.prepare("INSERT INTO listing_categories (listing_id, category_id, sort) VALUES (?, ?, ?)");
    categoryIds.forEach((cat, i) => ins.run(id, cat, i));
    publishListing(db, id);
  });
}

export function states(db: Db): Place[] {
  return db.prepare("SELECT id, name FROM states ORDER BY id").all() as Place[];
}

export function citiesOf(db: Db, stateId: number): Place[] {
  return db.prepare("SELECT id, name FROM cities WHERE state_id = ? ORDER BY id").all(stateId) as Place[];
}

export function cityExists(db: Db, cityId: number): boolean {
  return db.prepare("SELECT 1 FROM cities WHERE id = ?").get(cityId) !== undefined;
}

export function listingAddress(db: Db, id: number): AddressRow | null {
  return (
    (db
      .prepare(
        `SELECT la.id, la.city_id, ci.state_id, ci.name AS city, s.name AS state, la.address, la.pincode
         FROM listing_addresses la JOIN cities ci ON ci.id = la.city_id JOIN states s ON s.id = ci.state_id WHERE la.listing_id = ?`,
      )
      .get(id) as AddressRow) ?? null
  );
}

/** Stores the listing's one address (a second save replaces it). */
export function saveListingAddress(db: Db, id: number, cityId: number, address: string, pincode: string): void {
  inWrite(db, () => {
    db.prepare(
      `INSERT INTO listing_addresses (listing_id, city_id, address, pincode) VALUES (?, ?, ?, ?)
       ON CONFLICT (listing_id) DO UPDATE SET city_id = excluded.city_id, address = excluded.address, pincode = excluded.pincode`,
    ).run(id, cityId, address, pincode);
    publishListing(db, id);
  });
}

/**
 * Shows the listing in the directory once it has details, categories and an
 * address, and keeps the directory's copy up to date after that. The first
 * time, the listing counts as completed.
 */
export function publishListing(db: Db, id: number): void {
  const listing = db.prepare(`SELECT ${LISTING_COLUMNS} FROM listings WHERE id = ?`).get(id) as ListingRow | undefined;
  const categories = listingCategoryIds(db, id);
  const category = categories[0];
  const address = listingAddress(db, id);
  if (!listing || category === undefined || !address) return;
  const area = geocodeAddress(db, address, id);
  db.prepare(
    `INSERT INTO businesses (id, name, category_id, area_id, owner_id, address, phone, email, about, opening, lat, lng)
     VALUES (@id, @name, @category, @area, @owner, @address, @phone, @email, @about, @opening, @lat, @lng)
     ON CONFLICT (id) DO UPDATE SET name = excluded.name, category_id = excluded.category_id, area_id = excluded.area_id,
       address = excluded.address, phone = excluded.phone, email = excluded.email, about = excluded.about,
       opening = excluded.opening, lat = excluded.lat, lng = excluded.lng`,
  ).run({
    id,
    name: listing.BusinessName,
    category,
    area: area.id,
    owner: listing.owner_id,
    address: `${address.address}, ${address.city}, ${address.state} ${address.pincode}`,
    phone: listing.phone,
    email: listing.email,
    about: listing.about,
    opening: listing.working_time,
    lat: area.lat,
    lng: area.lng,
  });
  setBusinessCategories(db, id, categories);
  if (!listing.published) {
    db.prepare("UPDATE listings SET published = 1 WHERE id = ?").run(id);
    listingCompleted(db, id, listing.owner_id);
  }
}

/**
 * Deletes a business and everything of it in one transaction: its directory
 * entry (with its ratings and offers), categories, address, and what other
 * areas hold (their cleanup steps). Files go once the rows are gone.
 */
export function removeListing(db: Db, id: number, varDir: string): void {
  inWrite(db, () => removeListingRows(db, id));
  removedBusinessFiles(id, varDir);
}

function removeListingRows(db: Db, id: number): void {
  removingBusinessRows(db, id);
  db.prepare("DELETE FROM businesses WHERE id = ?").run(id);
  db.prepare("DELETE FROM listings WHERE id = ?").run(id);
}

// A member's account goes with every business they list, as each of its deletions would take it.
onMemberRemoved((db, userId, varDir) => {
  const ids = (
    db
      .prepare("SELECT id FROM listings WHERE owner_id = ? UNION SELECT id FROM businesses WHERE owner_id = ?")
      .all(userId, userId) as { id: number }[]
  ).map((r) => r.id);
  for (const id of ids) removeListingRows(db, id);
  return () => ids.forEach((id) => removedBusinessFiles(id, varDir));
});
