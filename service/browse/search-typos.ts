// Misspelt search words: the directory's words within one or two letters of a word it does not hold.
import { type Db, prepared } from "../kit/db";

/** Words shorter than this are never corrected: too many words are a letter away from them. */
const SHORTEST = 4;
/** Two letters may be wrong in a word this long or longer; one below. */
const TWO_FROM = 6;
/** A misspelt word stands for at most this many words of the directory, the closest first. */
const MOST_SPELLINGS = 12;

/** Words by their first letter, then by length, each as its letters. */
type Words = Map<string, Map<number, string[][]>>;

const wordsByDb = new WeakMap<Db, { version: number; words: Words }>();

/**
 * The directory's words (of its businesses' names, categories and areas),
 * read from the search index's own vocabulary and kept until one of them
 * changes (a rating or an hour does not). Numbers are left out: a mistyped
 * number is another number.
 */
function directoryWords(db: Db): Words {
  const version = prepared(db, "SELECT n FROM search_words_version", "pluck").get() as number;
  const kept = wordsByDb.get(db);
  // Inside a transaction the count may include writes that are then rolled back.
  if (kept && kept.version === version && !db.inTransaction) return kept.words;
  const words: Words = new Map();
  for (const term of prepared(db, "SELECT term FROM search_tags_terms", "pluck").all() as string[]) {
    if (/^\d+$/.test(term)) continue;
    const letters = [...term];
    if (letters.length < SHORTEST - 2) continue;
    const first = letters[0] as string;
    let byLength = words.get(first);
    if (!byLength) words.set(first, (byLength = new Map()));
    const list = byLength.get(letters.length) ?? [];
    list.push(letters);
    byLength.set(letters.length, list);
  }
  if (!db.inTransaction) wordsByDb.set(db, { version, words });
  return words;
}

/** Whether the index holds the word, or a word it starts. */
function known(db: Db, word: string): boolean {
  return (
    prepared(db, "SELECT 1 FROM search_tags_terms WHERE term >= ? AND term < ? LIMIT 1", "pluck").get(
      word,
      `${word}\u{10ffff}`,
    ) !== undefined
  );
}

/**
 * Edits (a letter added, dropped, changed, or two beside each other swapped)
 * from `a` to `b`, or `most + 1` once there are more than `most`.
 */
export function editsBetween(a: readonly string[], b: readonly string[], most: number): number {
  if (Math.abs(a.length - b.length) > most) return most + 1;
  let before: number[] = [];
  let prev = Array.from({ length: b.length + 1 }, (_, j) => j);
  for (let i = 1; i <= a.length; i++) {
    const row = [i];
    let best = i;
    for (let j = 1; j <= b.length; j++) {
      const same = a[i - 1] === b[j - 1] ? 0 : 1;
      let d = Math.min((prev[j] as number) + 1, (row[j - 1] as number) + 1, (prev[j - 1] as number) + same);
      if (i > 1 && j > 1 && a[i - 1] === b[j - 2] && a[i - 2] === b[j - 1])
        d = Math.min(d, (before[j - 2] as number) + 1);
      row.push(d);
      best = Math.min(best, d);
    }
    if (best > most) return most + 1;
    before = prev;
    prev = row;
  }
  return Math.min(prev[b.length] as number, most + 1);
}

/**
 * For each word of a search (lower case, as the index keeps words) that the
 * directory does not hold, neither whole nor as the start of a longer word,
 * the directory's words within one letter of it (two from six letters on),
 * closest first; a word is taken to keep its first letter, or to have it
 * swapped with the second. Empty when every word is held or none has a near spelling.
 */
export function nearSpellings(db: Db, words: readonly string[]): Map<string, string[]> {
  const found = new Map<string, string[]>();
  for (const word of words) {
    const letters = [...word];
    if (letters.length < SHORTEST || known(db, word)) continue;
    const most = letters.length >= TWO_FROM ? 2 : 1;
    const near: [string, number][] = [];
    // A misspelling keeps its first letter, or swaps it with the second: only those words are compared.
    const firsts = new Set([letters[0] as string, letters[1] as string]);
    for (const first of firsts) {
      const byLength = directoryWords(db).get(first);
      for (let n = letters.length - most; n <= letters.length + most; n++)
        for (const term of byLength?.get(n) ?? []) {
          if (first !== letters[0] && term[1] !== letters[0]) continue;
          const d = editsBetween(letters, term, most);
          if (d <= most) near.push([term.join(""), d]);
        }
    }
    if (near.length)
      found.set(
        word,
        near
          .sort((x, y) => x[1] - y[1])
          .slice(0, MOST_SPELLINGS)
          .map(([t]) => t),
      );
  }
  return found;
}
