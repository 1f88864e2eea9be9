// Search: a member's text as a full-text query, and one page of the businesses that match it.
import { type Db, prepared } from "../kit/db";
import type { Area } from "./geo";
import { keptAnswer } from "./kept-answers";
import { type BusinessRow, rowsOf, withKm } from "./queries-rows";
import { LONGEST_PREFIX, SEARCH_KEY_SPAN, SEARCH_TABLES } from "./search-schema";
import { nearSpellings } from "./search-typos";

/** The words of a search text: trimmed, at most eight, each at most 60 characters. */
export function searchWords(text: string): string[] {
  return text
    .trim()
    .split(/\s+/)
    .filter(Boolean)
    .slice(0, 8)
    .map((w) => w.slice(0, 60));
}

/** What the search index counts as a word's characters (letters, digits, marks, the zero-width joiners). */
const NOT_WORD = /[^\p{L}\p{N}\p{M}\p{Co}\u200c\u200d]+/u;

/** The words of a text as the index splits them, at most eight. */
function queryWords(text: string): string[] {
  return searchWords(text)
    .flatMap((w) => w.split(NOT_WORD))
    .filter(Boolean)
    .slice(0, 8);
}

/** One word as a quoted string (so no character is read as query syntax), and the start of a longer word when short. */
function phrase(w: string): string {
  const n = [...w].length;
  return `"${w.replace(/"/g, '""')}"${n >= 2 && n <= LONGEST_PREFIX ? "*" : ""}`;
}

/**
 * A member's text as a full-text query: every word must be found, each as a
 * quoted string, and words of 2 to LONGEST_PREFIX characters also as the
 * start of a longer word (a longer word, typed whole as a rule, is found
 * whole). Null when the text holds no word at all.
 */
export function searchQuery(text: string): string | null {
  const words = queryWords(text);
  return words.length ? words.map(phrase).join(" ") : null;
}

/**
 * The query that forgives misspellings: each word the directory does not hold
 * may be any of its near spellings. Null when no word needs one.
 */
function forgivingQuery(db: Db, text: string): string | null {
  const words = queryWords(text).map((w) => w.toLowerCase());
  const spellings = nearSpellings(db, words);
  if (!spellings.size) return null;
  return words
    .map((w) => {
      const near = spellings.get(w);
      return near ? `(${near.map((t) => `"${t.replace(/"/g, '""')}"`).join(" OR ")})` : phrase(w);
    })
    .join(" AND ");
}

/** A search shows at most this many businesses, and counts its matches no further. */
export const SEARCH_DEPTH = 1000;

/** The indexes read in turn, and the query each is asked. */
type Tier = [table: string, query: string];

/** The businesses the tiers find, the first `need`, each once, in the tiers' order and each index's own (best rated first). */
function tierIds(db: Db, tiers: readonly Tier[], need: number): number[][] {
  const found: number[][] = [];
  const seen = new Set<number>();
  let total = 0;
  for (const [table, query] of tiers) {
    const ids: number[] = [];
    found.push(ids);
    if (total >= need) continue;
    const keys = prepared(db, `SELECT rowid AS k FROM ${table} WHERE ${table} MATCH ? LIMIT ?`, "pluck").all(
      query,
      need + seen.size,
    ) as number[];
    for (const k of keys) {
      if (seen.has(k)) continue;
      seen.add(k);
      ids.push(k % SEARCH_KEY_SPAN);
      if (++total >= need) break;
    }
  }
  return found;
}

/** Each tier's businesses nearest the area first (the index's order among those at one distance). */
function nearestInTiers(db: Db, tiers: number[][], area: Area): number[] {
  const all = tiers.flat();
  const places = new Map<number, [number, number]>();
  for (const [id, lat, lng] of prepared(
    db,
    "SELECT id, lat, lng FROM businesses WHERE id IN (SELECT value FROM json_each(?))",
    "raw",
  ).all(JSON.stringify(all)) as [number, number, number][])
    places.set(id, [lat, lng]);
  const k = Math.cos((area.lat * Math.PI) / 180);
  const dist2 = (id: number) => {
    const [lat, lng] = places.get(id) ?? [area.lat, area.lng];
    return (lat - area.lat) ** 2 + ((lng - area.lng) * k) ** 2;
  };
  return tiers.flatMap((ids) =>
    ids
      .map((id, i) => ({ id, i, d: dist2(id) }))
      .sort((a, b) => a.d - b.d || a.i - b.i)
      .map((x) => x.id),
  );
}

/**
 * Businesses that hold every word of the text, one page, best first: those
 * whose name holds them all, then those whose name, categories and area do,
 * then those whose about text completes them, then those whose name,
 * categories and area hold the words once misspelt words are read as their
 * near spellings. Within each, the nearest first when the member's area is
 * known, else the best rated. Without an area each index yields its matches
 * in order by its key, so a page reads only the first rows of each; with one,
 * or with misspellings, the whole order (up to SEARCH_DEPTH) is made and kept
 * until the directory changes. `total` is the number of matches up to
 * SEARCH_DEPTH, and `more` whether there are more.
 */
export function searchPage(
  db: Db,
  text: string,
  area: Area | null,
  offset: number,
  count: number,
): { rows: BusinessRow[]; total: number; more: boolean } {
  const query = searchQuery(text);
  if (!query) return { rows: [], total: 0, more: false };
  const forgiving = forgivingQuery(db, text);
  const tiers: Tier[] = SEARCH_TABLES.map((t) => [t, query]);
  if (forgiving) tiers.push(["search_tags", forgiving]);
  // Counting up to SEARCH_DEPTH matches costs a step per match: the count is kept per query until the directory changes.
  const matches = keptAnswer(
    db,
    `matches:${query}`,
    () =>
      prepared(db, "SELECT COUNT(*) FROM (SELECT 1 FROM search_all WHERE search_all MATCH ? LIMIT ?)", "pluck").get(
        query,
        SEARCH_DEPTH + 1,
      ) as number,
  );
  let ids: number[];
  let total = Math.min(matches, SEARCH_DEPTH);
  if (area || forgiving) {
    const order = keptAnswer(db, `order:${query}|${forgiving ?? ""}@${area ? `${area.lat},${area.lng}` : "-"}`, () => {
      const found = tierIds(db, tiers, SEARCH_DEPTH);
      return area ? nearestInTiers(db, found, area) : found.flat();
    });
    ids = order.slice(offset, offset + count);
    if (forgiving) total = order.length;
  } else
    ids = tierIds(db, tiers, Math.min(offset + count, SEARCH_DEPTH))
      .flat()
      .slice(offset, offset + count);
  return { rows: withKm(rowsOf(db, ids), area), total, more: matches > SEARCH_DEPTH };
}
