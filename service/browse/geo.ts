import { type Db, prepared } from "../kit/db";
import type { Ctx } from "../http/area";

export interface Area {
  id: number;
  name: string;
  city: string;
  lat: number;
  lng: number;
}

const KM_PER_DEGREE = 111.32;

/** Great-circle distance in km (haversine). */
export function distanceKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLng = (lng2 - lng1) * rad;
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * 6371 * Math.asin(Math.min(1, Math.sqrt(a)));
}

/**
 * The numbers a query needs to order by nearness with plain arithmetic
 * (SQLite has no trigonometry here): squared degrees, longitude scaled by the
 * cosine of the latitude, and the squared radius in those units.
 */
export function nearness(
  area: Area | null,
  radiusKm = 0,
): { near: 0 | 1; lat: number; lng: number; k: number; r2: number } {
  if (!area) return { near: 0, lat: 0, lng: 0, k: 0, r2: 0 };
  const r = radiusKm / KM_PER_DEGREE;
  return { near: 1, lat: area.lat, lng: area.lng, k: Math.cos((area.lat * Math.PI) / 180), r2: r * r };
}

/** The SQL expression of the squared scaled distance of business `b` from @lat/@lng. */
export const DIST2 = "((b.lat - @lat) * (b.lat - @lat) + (b.lng - @lng) * @k * (b.lng - @lng) * @k)";

/**
 * The seeded area an address names (the longest area name it contains, so
 * "Old Town" wins over a shorter name inside it), or null.
 */
export function areaOfAddress(db: Db, address: string): Area | null {
  const text = address.trim();
  if (text === "") return null;
  const row = prepared(
    db,
    "SELECT id, name, city, lat, lng FROM areas WHERE instr(lower(?), lower(name)) > 0 ORDER BY length(name) DESC, id LIMIT 1",
  ).get(text) as Area | undefined;
  return row ?? null;
}

/** The area a request's member is in: the one their `user_address` names, or null. */
export function memberArea(ctx: Pick<Ctx, "db" | "form">): Area | null {
  return areaOfAddress(ctx.db, ctx.form.get("user_address"));
}

/** The seeded area whose centre is nearest to a position. */
export function nearestArea(db: Db, lat: number, lng: number): Area | null {
  const areas = db.prepare("SELECT id, name, city, lat, lng FROM areas").all() as Area[];
  let best: Area | null = null;
  let bestKm = Infinity;
  for (const a of areas) {
    const km = distanceKm(lat, lng, a.lat, a.lng);
    if (km < bestKm) {
      best = a;
      bestKm = km;
    }
  }
  return best;
}

/** "12.5,85.1" as two finite numbers within the earth's ranges, or null. */
export function parseLatLng(text: string): { lat: number; lng: number } | null {
  const m = /^\s*(-?\d+(?:\.\d+)?)\s*,\s*(-?\d+(?:\.\d+)?)\s*$/.exec(text);
  if (!m) return null;
  const lat = Number(m[1]);
  const lng = Number(m[2]);
  if (!(Math.abs(lat) <= 90 && Math.abs(lng) <= 180)) return null;
  return { lat, lng };
}
