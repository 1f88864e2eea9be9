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
 * directory area of its city that the address names, else the address's own
 * locality (an area of that city, made on first use), else the city's area
 * nearest its centre (made for a city that has none). The stand-in knows no
 * positions within a city, so a locality of its own sits where the city's
 * fallback area does, made after it: a position's nearest area is still the
 * one it was before.
 */
export function geocodeAddress(db: Db, address: GeocodedAddress): PlacedArea {
  const named = areaOfAddress(db, address.address);
  if (named && named.city === address.city) return named;
  const fallback = cityArea(db, address);
  const locality = localityOf(address.address, address.city, address.state);
  if (locality === null) return fallback;
  const known = db
    .prepare("SELECT id, lat, lng FROM areas WHERE city = ? AND lower(name) = lower(?) ORDER BY id LIMIT 1")
    .get(address.city, locality) as PlacedArea | undefined;
  if (known) return known;
  return insertArea(db, locality, address.city, fallback.lat, fallback.lng);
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
