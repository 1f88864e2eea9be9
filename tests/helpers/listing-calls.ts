import type { Db } from "../../service/kit/db";
import { formCalls, LISTING_DETAILS, type Member } from "./service-calls";

/**
 * The listings service as its tests call it, on the database `db()` and the service at `base()` (both
 * read at each call): seeded ids by name, a listing walked through its first three pages, and a
 * snapshot of every listing table to show that nothing changed.
 */
export function listingCalls(db: () => Db, base: () => string) {
  const { postText, postJson } = formCalls(base);
  const idByName = (table: "categories" | "cities" | "states") => (name: string) =>
    (db().prepare(`SELECT id FROM ${table} WHERE name = ?`).get(name) as { id: number }).id;
  const sub = idByName("categories");
  const cityId = idByName("cities");

  /** A listing of this member with details, categories and address saved. */
  async function listed(who: Member, name = LISTING_DETAILS.BusinessName): Promise<number> {
    const saved = await postJson(
      "/appBp/saveBusinessBp.php",
      { ...LISTING_DETAILS, BusinessName: name, b_id: "", USER_ID: String(who.id) },
      who.cookie,
    );
    const id = String(saved.bid);
    await postJson(
      "/appBp/saveCategoryBp.php",
      { Checkboxes: `${sub("Caterers")},${sub("Odia Thali")}`, service_ID: id, update_id: "" },
      who.cookie,
    );
    await postJson(
      "/appBp/saveBusinessLocationBp.php",
      {
        city: String(cityId("Cuttack")),
        address: "Link Road",
        pincode: "753012",
        service_ID: id,
        address_ID: "",
        back: "",
      },
      who.cookie,
    );
    return Number(id);
  }
  const snapshot = () =>
    JSON.stringify(
      ["listings", "listing_categories", "listing_addresses", "businesses"].map((t) =>
        db().prepare(`SELECT * FROM ${t} ORDER BY rowid`).all(),
      ),
    );
  return { postText, postJson, sub, cityId, stateId: idByName("states"), listed, snapshot };
}
