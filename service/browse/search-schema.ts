import type { Migration } from "../kit/migration";

/** Search rows are keyed best rated first (unrated last), then by business id, which is the key's low 30 bits. */
export const SEARCH_KEY_SPAN = 2 ** 30;
const searchKey = (b: string) =>
  `((CASE WHEN ${b}.rating_avg IS NULL THEN 5001 ELSE 5000 - CAST(round(${b}.rating_avg * 1000) AS INTEGER) END) * ${SEARCH_KEY_SPAN} + ${b}.id)`;

/**
 * The three texts a business is found by, from the most telling: its name;
 * its name, categories and area; all that and its about text.
 */
export const SEARCH_TABLES = ["search_name", "search_tags", "search_all"] as const;
const CATEGORY_NAMES = `COALESCE((SELECT group_concat(c.name, ' ') FROM business_categories bc JOIN categories c ON c.id = bc.category_id
    WHERE bc.business_id = b.id), '')`;
const TAGS = `b.name || ' ' || ${CATEGORY_NAMES} || ' ' || COALESCE((SELECT a.name FROM areas a WHERE a.id = b.area_id), '')`;
const SEARCH_TEXT: Record<(typeof SEARCH_TABLES)[number], string> = {
  search_name: "b.name",
  search_tags: TAGS,
  search_all: `${TAGS} || ' ' || b.about`,
};

/** The search rows of the businesses whose ids `ids` selects, made anew from their rows. */
function reindex(ids: string): string {
  return SEARCH_TABLES.map(
    (t) => `DELETE FROM ${t} WHERE rowid IN (SELECT ${searchKey("b")} FROM businesses b WHERE b.id IN (${ids}));
  INSERT INTO ${t} (rowid, words) SELECT ${searchKey("b")}, ${SEARCH_TEXT[t]} FROM businesses b WHERE b.id IN (${ids});`,
  ).join("\n  ");
}

const unindexOld = SEARCH_TABLES.map((t) => `DELETE FROM ${t} WHERE rowid = ${searchKey("OLD")};`).join("\n  ");

/*
 * Letters, digits and marks make words, so the vowel signs and viramas of
 * Indic scripts stay inside their words (as do the zero-width joiners), and
 * nothing is folded but case: a word is found as it was typed.
 */
/**
 * Words of up to this many characters are also looked up as the start of
 * longer words, each length with an index of its own: a prefix without one
 * would gather every word it starts, all of their rows, before the first
 * match.
 */
export const LONGEST_PREFIX = 8;
const PREFIXES = Array.from({ length: LONGEST_PREFIX - 1 }, (_, i) => i + 2).join(" ");
const TOKENIZER = `tokenize = "unicode61 remove_diacritics 0 categories 'L* N* Co M*' tokenchars '\u200c\u200d'"`;

export const SEARCH_TRIGGERS = `
CREATE TRIGGER businesses_search_insert AFTER INSERT ON businesses BEGIN
  ${reindex("NEW.id")}
END;
CREATE TRIGGER businesses_search_update AFTER UPDATE OF name, about, area_id, rating_avg ON businesses
WHEN OLD.name IS NOT NEW.name OR OLD.about IS NOT NEW.about OR OLD.area_id IS NOT NEW.area_id
  OR OLD.rating_avg IS NOT NEW.rating_avg BEGIN
  ${unindexOld}
  ${reindex("NEW.id")}
END;
CREATE TRIGGER businesses_search_delete AFTER DELETE ON businesses BEGIN
  ${unindexOld}
END;
CREATE TRIGGER business_categories_search_insert AFTER INSERT ON business_categories BEGIN
  ${reindex("NEW.business_id")}
END;
CREATE TRIGGER business_categories_search_delete AFTER DELETE ON business_categories BEGIN
  ${reindex("OLD.business_id")}
END;
CREATE TRIGGER business_categories_search_update AFTER UPDATE OF category_id ON business_categories BEGIN
  ${reindex("NEW.business_id")}
END;
CREATE TRIGGER categories_search_update AFTER UPDATE OF name ON categories WHEN OLD.name IS NOT NEW.name BEGIN
  ${reindex("SELECT bc.business_id FROM business_categories bc WHERE bc.category_id = NEW.id")}
END;
CREATE TRIGGER areas_search_update AFTER UPDATE OF name ON areas WHEN OLD.name IS NOT NEW.name BEGIN
  ${reindex("SELECT x.id FROM businesses x WHERE x.area_id = NEW.id")}
END;
`;

/** Every business's search rows made anew. */
export const SEARCH_REINDEX = `${SEARCH_TABLES.map((t) => `DELETE FROM ${t};`).join("\n")}
${reindex("SELECT id FROM businesses")}`;

/**
 * Full-text search: one index per text a business is found by, each keyed so
 * that its matches come best rated first. A page of results is then read off
 * the front of the indexes, at any size of the directory. The tables keep no
 * copy of the texts (they are the businesses' own), only the index.
 */
export const businessSearch: Migration = {
  name: "full-text search of the directory",
  sql: `
${SEARCH_TABLES.map(
  (t) =>
    `CREATE VIRTUAL TABLE ${t} USING fts5(words, ${TOKENIZER}, prefix = '2 3', content = '', contentless_delete = 1);`,
).join("\n")}
${SEARCH_REINDEX}
${SEARCH_TRIGGERS}
`,
};

/**
 * The search indexes made again with an index for each prefix length up to
 * LONGEST_PREFIX, so that a common word typed in part is read off the front
 * of its index like a whole word.
 */
export const searchPrefixes: Migration = {
  name: "the search indexes with their prefix lengths",
  sql: `
${SEARCH_TABLES.map(
  (t) => `DROP TABLE ${t};
CREATE VIRTUAL TABLE ${t} USING fts5(words, ${TOKENIZER}, prefix = '${PREFIXES}', content = '', contentless_delete = 1);`,
).join("\n")}
${SEARCH_REINDEX}
`,
};

/**
 * The words the names, categories and areas hold, read from their index
 * itself, so a misspelt search word can be matched to the nearest of them
 * without a second copy of the words to keep up to date.
 */
export const searchTerms: Migration = {
  name: "the search index's words",
  sql: "CREATE VIRTUAL TABLE search_tags_terms USING fts5vocab(search_tags, row);",
};

/** What changes the words of names, categories and areas: a business added, removed, renamed or moved, a link to a category, a category or area renamed. */
const WORD_CHANGES = [
  "AFTER INSERT ON businesses",
  "AFTER DELETE ON businesses",
  "AFTER UPDATE OF name, area_id ON businesses",
  "AFTER INSERT ON business_categories",
  "AFTER DELETE ON business_categories",
  "AFTER UPDATE OF category_id ON business_categories",
  "AFTER UPDATE OF name ON categories",
  "AFTER UPDATE OF name ON areas",
];

/**
 * A count of the changes to the search words, apart from the directory's
 * count: a rating or an hour changes no word, so the misspelling check's
 * reading of every word is not made again for them.
 */
export const searchWordsVersion: Migration = {
  name: "a count of the search words' changes",
  sql: `
CREATE TABLE search_words_version (n INTEGER NOT NULL);
INSERT INTO search_words_version (n) VALUES (0);
${WORD_CHANGES.map(
  (on, i) => `CREATE TRIGGER search_words_version_${i} ${on} BEGIN
  UPDATE search_words_version SET n = n + 1;
END;`,
).join("\n")}
`,
};
