// Search: a member's text as a full-text query, and one page of the businesses that match it.
import { type Db, prepared } from "../kit/db";
import type { Area } from "./geo";
import { keptAnswer } from "./kept-answers";
import { type BusinessRow, rowsOf, withKm } from "./queries-rows";
import { LONGEST_PREFIX, SEARCH_KEY_SPAN, SEARCH_TABLES } from "./search-schema";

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

/**
 * A member's text as a full-text query: every word must be found, each as a
 * quoted string (so no character of the text is read as query syntax), and
 * words of 2 to LONGEST_PREFIX characters also as the start of a longer word
 * (a longer word, typed whole as a rule, is found whole). Null when the text
 * holds no word at all.
 */
export function searchQuery(text: string): string | null {
  const words = searchWords(text)
    .flatMap((w) => w.split(NOT_WORD))
    .filter(Boolean)
    .slice(0, 8);
  if (!words.length) return null;
  return words
    .map((w) => {
      const n = [...w].length;
      return `"${w.replace(/"/g, '""')}"${n >= 2 && n <= LONGEST_PREFIX ? "*" : ""}`;
    })
    .join(" ");
}

/** A search shows at most this many businesses, and counts its matches no further. */
export const SEARCH_DEPTH = 1000;

/**
 * Businesses that hold every word of the text, one page, best first: those
 * whose name holds them all, then those whose name, categories and area do,
 * then those whose about text completes them; within each, the best rated
 * first. Each index yields its matches in that order by its key, so a page
 * reads only the first rows of each (those of an earlier index are skipped
 * when they come again). `total` is the number of matches up to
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
  const need = Math.min(offset + count, SEARCH_DEPTH);
  const found: number[] = [];
  const seen = new Set<number>();
  for (const table of SEARCH_TABLES) {
    if (found.length >= need) break;
    const keys = prepared(db, `SELECT rowid AS k FROM ${table} WHERE ${table} MATCH ? LIMIT ?`, "pluck").all(
      query,
      need + seen.size,
    ) as number[];
    for (const k of keys) {
      if (seen.has(k)) continue;
      seen.add(k);
      found.push(k % SEARCH_KEY_SPAN);
      if (found.length >= need) break;
    }
  }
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
  return {
    rows: withKm(rowsOf(db, found.slice(offset, offset + count)), area),
    total: Math.min(matches, SEARCH_DEPTH),
    more: matches > SEARCH_DEPTH,
  };
}
