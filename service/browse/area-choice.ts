import { json, type Route } from "../http/area";
import type { Db } from "../kit/db";
import { memberArea } from "./geo";

/** No directory needs more to choose from; a cap keeps the answer small on a phone's network. */
const AREA_CAP = 200;

export interface AreaChoice {
  name: string;
  /** The address the app keeps for this area: it names the area, as a looked-up address does. */
  address: string;
}

/** The areas that have businesses, by name: the ones worth choosing. */
export function areaChoices(db: Db): AreaChoice[] {
  const rows = db
    .prepare(
      `SELECT a.name, a.city FROM areas a WHERE EXISTS (SELECT 1 FROM businesses b WHERE b.area_id = a.id)
       ORDER BY a.name COLLATE NOCASE, a.id LIMIT ${AREA_CAP}`,
    )
    .all() as { name: string; city: string }[];
  return rows.map((r) => ({ name: r.name, address: r.city ? `${r.name}, ${r.city}` : r.name }));
}

/** The area the member's address puts them in, and the areas they may choose instead. */
export const areaChoiceRoutes: Route[] = [
  {
    method: "POST",
    path: "/ext/areas",
    handle: (ctx) => json({ isError: false, current: memberArea(ctx)?.name ?? null, areas: areaChoices(ctx.db) }),
  },
];
