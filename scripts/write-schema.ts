import { writeFileSync } from "node:fs";
import { resolve } from "node:path";
import { pathToFileURL } from "node:url";
import { openDb, schemaVersion } from "../service/kit/db";
import { migrations } from "../service/migrations";

/** Where the schema of a freshly migrated database is written out whole, for reading. */
export const SCHEMA_FILE = resolve("service/schema.sql");

interface Entry {
  type: "table" | "index" | "trigger" | "view";
  name: string;
  tbl_name: string;
  sql: string | null;
}

// The tables a virtual table keeps its own rows in: part of it, not of the schema one writes.
const SHADOW = /_(data|idx|content|docsize|config|node|rowid|parent)$/;

/**
 * The schema of a database made by every migration: each table (virtual ones
 * too) followed by its indexes and by the triggers that fire on it, tables
 * in name order. The text the test holds service/schema.sql to.
 */
export function schemaSql(): string {
  const db = openDb(":memory:", migrations);
  try {
    const entries = db
      .prepare("SELECT type, name, tbl_name, sql FROM sqlite_master WHERE sql IS NOT NULL ORDER BY name")
      .all() as Entry[];
    const virtual = entries.filter((e) => e.type === "table" && /^CREATE VIRTUAL TABLE/i.test(e.sql ?? ""));
    const isShadow = (name: string) => virtual.some((v) => name.startsWith(`${v.name}_`) && SHADOW.test(name));
    const tables = entries.filter((e) => (e.type === "table" || e.type === "view") && !isShadow(e.name));
    const on = (table: string, type: Entry["type"]) =>
      entries.filter((e) => e.type === type && e.tbl_name === table).map((e) => `${e.sql};`);
    const blocks = tables.map((t) =>
      [`-- ${t.name}`, `${t.sql};`, ...on(t.name, "index"), ...on(t.name, "trigger")].join("\n\n"),
    );
    const head = [
      `-- The whole schema of a database at version ${schemaVersion(db)}, written by \`npm run schema\` from a`,
      "-- freshly migrated one. Read it here; change it only by a new migration (service/migrations.ts),",
      "-- then run `npm run schema` again: a test holds this file to what the migrations make.",
    ].join("\n");
    return `${[head, ...blocks].join("\n\n")}\n`;
  } finally {
    db.close();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  writeFileSync(SCHEMA_FILE, schemaSql());
  console.log(`Wrote ${SCHEMA_FILE}`);
}
