import { areaOfAddress } from "../browse/geo";
import type { Db } from "../kit/db";

/** What the geocoder reads of a stored address. */
export type GeocodedAddress = { city_id: number; city: string; state: string; address: string };

/** A directory area: where a listing is shown and counted. */
export interface PlacedArea {
  id: number;
  lat: number;
  lng: number;
}

/** Parts of a street address that name a house, a road or a landmark rather than a locality. */
const NOT_A_LOCALITY =
  /\d|\b(plot|house|h\.?\s*no|flat|shop|door|floor|building|bldg|block|tower|lane|road|rd|street|st|marg|path|near|opp|opposite|behind|beside|next|pin|pincode|po|ps)\b/i;

/**
 * The locality a street address ends with, as the owner wrote it: its last
 * part (between commas or lines) that is no house, road or landmark, nor the
 * city or state. Null when no part is.
 */
export function localityOf(address: string, city: string, state: string): string | null {
  const others = new Set([city.toLowerCase(), state.toLowerCase()]);
  const parts = address
    .split(/[,\n]/)
    .map((p) => p.replace(/\s+/g, " ").trim())
    .filter((p) => p !== "" && p.length <= 40 && p.split(" ").length <= 4 && !others.has(p.toLowerCase()))
    .filter((p) => /^\p{L}[\p{L}\p{M} .'-]*$/u.test(p) && !NOT_A_LOCALITY.test(p));
  return parts.at(-1) ?? null;
}

/**
 * The service's stand-in for geocoding an address when it is saved: the
 * directory area of its city that the address names, exactly or as people
 * spell it ("Sahid Nagar Market" is in Saheed Nagar), else the city's area
 * nearest its centre (made for a city that has none, from the city's own
 * record). An owner's text never makes an area: a locality the directory
 * lacks is noted for the operator, who decides whether it is one.
 */
export function geocodeAddress(db: Db, address: GeocodedAddress, listingId: number): PlacedArea {
  const named = areaOfAddress(db, address.address);
  if (named && named.city === address.city) return named;
  const spelled = areaSpelledIn(db, address);
  if (spelled) return spelled;
  const locality = localityOf(address.address, address.city, address.state);
  if (locality !== null)
    db.prepare("INSERT OR IGNORE INTO unplaced_localities (city, locality, listing_id) VALUES (?, ?, ?)").run(
      address.city,
      locality,
      listingId,
    );
  return cityArea(db, address);
}

/**
 * A word as it sounds rather than as it is spelled here: one letter for a
 * doubled one, "ee" and "i", "oo" and "u", "sh" and "s", "w" and "v" alike.
 */
function spoken(word: string): string {
  return word
    .replace(/(.)\1+/g, "$1")
    .replace(/ee/g, "i")
    .replace(/oo/g, "u")
    .replace(/sh/g, "s")
    .replace(/w/g, "v");
}

function wordsOf(text: string): string[] {
  return (
    text
      .normalize("NFKD")
      .toLowerCase()
      .match(/\p{L}+/gu) ?? []
  ).map(spoken);
}

/** Words alike: the same sound, or one letter apart when both are long enough for that to be a slip. */
function alike(a: string, b: string): boolean {
  if (a === b) return true;
  if (Math.min(a.length, b.length) < 5 || Math.abs(a.length - b.length) > 1) return false;
  let i = 0;
  while (i < a.length && a[i] === b[i]) i++;
  const [x, y] = [a.slice(i + 1), b.slice(i + 1)];
  return x === y || a.slice(i) === y || x === b.slice(i);
}

/** The city's area whose name's words appear in the address in a row, allowing for spelling; the longest name wins. */
function areaSpelledIn(db: Db, address: GeocodedAddress): PlacedArea | null {
  const words = wordsOf(address.address);
  const areas = db
    .prepare("SELECT id, name, lat, lng FROM areas WHERE city = ? ORDER BY id")
    .all(address.city) as (PlacedArea & {
    name: string;
  })[];
  let best: { area: PlacedArea; size: number } | null = null;
  for (const { name, ...area } of areas) {
    const target = wordsOf(name);
    if (target.length === 0 || (best && best.size >= target.length)) continue;
    const found = words.some((_, at) =>
      target.every((w, k) => words[at + k] !== undefined && alike(words[at + k]!, w)),
    );
    if (found) best = { area, size: target.length };
  }
  return best?.area ?? null;
}

/** The city's area nearest its centre, or one made for the city. */
function cityArea(db: Db, address: GeocodedAddress): PlacedArea {
  const centre = db.prepare("SELECT lat, lng FROM cities WHERE id = ?").get(address.city_id) as {
    lat: number;
    lng: number;
  };
  const inCity = db
    .prepare(
      "SELECT id, lat, lng FROM areas WHERE city = ? ORDER BY (lat - ?) * (lat - ?) + (lng - ?) * (lng - ?), id LIMIT 1",
    )
    .get(address.city, centre.lat, centre.lat, centre.lng, centre.lng) as PlacedArea | undefined;
  return inCity ?? insertArea(db, address.city, address.city, centre.lat, centre.lng);
}

function insertArea(db: Db, name: string, city: string, lat: number, lng: number): PlacedArea {
  const id = Number(
    db.prepare("INSERT INTO areas (name, city, lat, lng) VALUES (?, ?, ?, ?)").run(name, city, lat, lng)
      .lastInsertRowid,
  );
  return { id, lat, lng };
}
