/*
 * Holds the client's endpoint tables against the routes of the reference service, so that the two
 * cannot drift apart unnoticed. The tables are flattened into pairs of a label and a path; the
 * label carries file, table and name, and so a failure says where to look. The checks run in both
 * directions: the listed paths must be served and marked correctly as reads, and the client's
 * source must not name a service path outside the tables.
 */
import { readdirSync, readFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { describe, expect, it } from "vitest";
import { routesOf } from "../../../service/http/area";
import { modules } from "../../../service/modules";
import { SERVICE_READS } from "../../../src/pages/service-reads";

/** Every area's endpoint table; an area that adds one is covered without a change here. */
const tables = import.meta.glob<Record<string, unknown>>("../../../src/*/endpoints.ts", { eager: true });

/** Each path of each table, with the table and name that hold it. */
const clientPaths = Object.entries(tables).flatMap(([file, exports]) =>
  Object.entries(exports).flatMap(([table, names]) =>
    Object.entries(names as Record<string, string>).map(([name, path]) => [`${file} ${table}.${name}`, path] as const),
  ),
);

const routes = routesOf(modules);
/**
 * A prefix route serves whatever begins with its path; other routes need an exact match.
 */
const served = (path: string) => routes.some((r) => (r.prefix ? path.startsWith(r.path) : path === r.path));

describe("endpoint tables", () => {
  it("are found for every area that sends requests", () => {
    // The folder above endpoints.ts names the area: "../../../src/browse/endpoints.ts" gives
    // "browse". Without this check, a glob that matched nothing would leave the path checks with
    // nothing to test.
    const areas = Object.keys(tables).map((file) => file.split("/").at(-2));
    expect(areas).toEqual(expect.arrayContaining(["accounts", "browse", "core"]));
  });

  it.each(clientPaths)("%s (%s) is served by the reference service", (_where, path) => {
    expect(served(path)).toBe(true);
  });

  it("name every path the service only reads from in the client's table of reads, so that none is sent as a write", () => {
    const reads = clientPaths.filter(([, path]) => {
      // Prefix routes are passed over, so a path served only by one is not examined here. A POST
      // route without the writes mark is one the client must list as a read.
      const route = routes.find((r) => !r.prefix && r.path === path);
      return route?.method === "POST" && !route.writes;
    });
    expect(reads.filter(([, path]) => !(path in SERVICE_READS)).map(([where, path]) => `${where}: ${path}`)).toEqual(
      [],
    );
  });

  it("name each endpoint by its path's last part, as the service spells it", () => {
    // For a label ending in "BrowseEndpoints.businessDtlBp", the part after the last dot must
    // equal the file name in "/appBp/businessDtlBp.php" without its ending. Paths without .php are
    // not held to this.
    const misnamed = clientPaths
      .filter(([, path]) => path.endsWith(".php"))
      .filter(
        ([where, path]) =>
          where.split(".").at(-1) !==
          path
            .split("/")
            .at(-1)
            ?.replace(/\.php$/, ""),
      )
      .map(([where, path]) => `${where}: ${path}`);
    expect(misnamed).toEqual([]);
  });

  it("hold every service path the client names", () => {
    // A path written anywhere else would escape the check above.
    const src = resolve(import.meta.dirname, "../../../src");
    // Looks for /appBp/ or /api/ straight after a quote, a backtick or a closing brace. The brace
    // catches template strings that put a base address before the path.
    const strays = readdirSync(src, { recursive: true, encoding: "utf8" })
      .filter((f) => /\.ts$/.test(f) && !/(^|\/)endpoints\.ts$/.test(f))
      .filter((f) => /(["'`]|\})\/(appBp|api)\//.test(readFileSync(join(src, f), "utf8")));
    expect(strays).toEqual([]);
  });
});
