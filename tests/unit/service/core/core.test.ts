// @vitest-environment node
import { mkdirSync, mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { pngSize } from "../../../helpers/images";
import { createService, type Service } from "../../../../service/server";

// Runs the service against a small built client in a temporary directory, with the database in
// memory, so the counts in the last test come from what the service itself puts there.
describe("reference service core", () => {
  let service: Service;
  let base: string;
  beforeAll(async () => {
    const dir = mkdtempSync(join(tmpdir(), "zelvo-core-"));
    const dist = join(dir, "dist");
    mkdirSync(dist);
    writeFileSync(join(dist, "index.html"), "<!doctype html><title>app</title>");
    mkdirSync(join(dist, "images"));
    writeFileSync(join(dist, "images", "tik.gif"), "GIF89a");
    // This lies beside dist, one level above the served files, so the 404 checks below concern a
    // file that really exists.
    writeFileSync(join(dir, "secret.txt"), "not for you");
    service = createService({ varDir: dir, dbFile: ":memory:", distDir: dist });
    base = await service.listen(0);
  });
  afterAll(() => service.close());

  // The body is a raw string so that an empty one can be sent; fetch would label a string as plain
  // text without the explicit header.
  const post = (path: string, body: string) =>
    fetch(base + path, { method: "POST", body, headers: { "Content-Type": "application/x-www-form-urlencoded" } });

  it.each([
    ["version=4.1.5", true],
    ["version=4.1.4", false],
    ["", false],
  ])("the version check answers %j with status %s, naming the extensions it serves", async (body, status) => {
    const answer = await (await post("/api/checkVersion.php", body)).json();
    expect(answer).toMatchObject({ status });
    // The extensions are expected with a false status too.
    expect(answer.extensions).toEqual(expect.arrayContaining(["pushStream", "signOut"]));
  });

  it("serves the fallback picture as a PNG and the built client, nothing outside it", async () => {
    // The client's images directory holds only tik.gif, so this picture does not come from the
    // build.
    const png = Buffer.from(await (await fetch(`${base}/images/36.png`)).arrayBuffer());
    expect(pngSize(png)).toEqual({ width: 96, height: 96 });
    expect((await fetch(`${base}/`)).status).toBe(200);
    // fetch resolves the first two paths to /secret.txt before sending; the third keeps its
    // encoded slash and reaches the service as written.
    for (const path of ["/../secret.txt", "/%2e%2e/secret.txt", "/..%2fsecret.txt"]) {
      expect((await fetch(base + path)).status).toBe(404);
    }
  });

  it.each([
    ["/index.html", "text/html; charset=utf-8"],
    ["/images/tik.gif", "image/gif"],
  ])("serves the built %s as %s", async (path, type) => {
    expect((await fetch(base + path)).headers.get("content-type")).toBe(type);
  });

  it("seeds a directory that feels real", () => {
    // The query must name its count n, as that is the column read here.
    const count = (sql: string) => (service.db.prepare(sql).get() as { n: number }).n;
    expect(count("SELECT COUNT(*) n FROM categories WHERE parent_id IS NULL")).toBe(12);
    expect(count("SELECT COUNT(*) n FROM businesses")).toBeGreaterThanOrEqual(60);
    expect(count("SELECT COUNT(DISTINCT area_id) n FROM businesses")).toBeGreaterThanOrEqual(6);
    // The final % is the LIKE wildcard, so this counts password hashes that begin with scrypt$.
    expect(count("SELECT COUNT(*) n FROM users WHERE password_hash LIKE 'scrypt$%'")).toBe(3);
  });
});
