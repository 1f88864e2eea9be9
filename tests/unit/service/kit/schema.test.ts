// @vitest-environment node
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { SCHEMA_FILE, schemaSql } from "../../../../scripts/write-schema";

// Compares the schema file on disk with the text built from the migrations now, so a schema change
// without a rewritten file fails.
describe("service/schema.sql", () => {
  it("is the schema the migrations make, table by table with their indexes and triggers", () => {
    expect(readFileSync(SCHEMA_FILE, "utf8"), "service/schema.sql is out of date: run npm run schema").toBe(
      schemaSql(),
    );
  });
});
