/*
 * Checks the step that removes unused --bs- properties from a sheet's :root block. It is given the
 * sheet and a text of everything else that might name a property, and returns the shortened sheet.
 */
import { describe, expect, it } from "vitest";
import { dropUnusedRootProperties } from "../../../scripts/unused-properties";

describe("Bootstrap's root properties in the built sheets", () => {
  // Two values hold a semicolon inside quotes or brackets, so cutting the block at every semicolon
  // would leave broken pieces behind.
  const sheet =
    ':root{--bs-blue:#0d6efd;--bs-font:"A;B",sans-serif;--bs-link:var(--bs-blue);--bs-gap:1rem;--bs-bg:url(a;b.png);--zv-x:1px}' +
    ".a{gap:var(--bs-gap)}";

  it.each([
    ["a property no one names goes, whatever its value holds", "", [], ["--bs-font", "--bs-bg"]],
    [
      "one named by another sheet, a script or the service's markup stays",
      "var(--bs-font)",
      ["--bs-font"],
      ["--bs-bg"],
    ],
    ["a longer name does not count as a use", "var(--bs-font-size)", [], ["--bs-font"]],
  ])("%s", (_case, elsewhere, kept, gone) => {
    // The second argument is the only thing that differs between the rows; names are looked for
    // with their colon, so a mention inside var() does not count.
    const out = dropUnusedRootProperties(sheet, elsewhere);
    for (const name of kept) expect(out).toContain(`${name}:`);
    for (const name of gone) expect(out).not.toContain(`${name}:`);
    // The sheet's own use keeps its property; the app's own properties are never touched.
    expect(out).toContain("--bs-gap:1rem");
    expect(out).toContain("--zv-x:1px");
    expect(out.endsWith(".a{gap:var(--bs-gap)}")).toBe(true);
  });

  it("drops a property whose only user was dropped, and keeps the chain of one that is used", () => {
    // With no outside use, --bs-link goes, and --bs-blue, named only by it, has to go too.
    expect(dropUnusedRootProperties(sheet, "")).toBe(":root{--bs-gap:1rem;--zv-x:1px}.a{gap:var(--bs-gap)}");
    const used = dropUnusedRootProperties(sheet, "color:var(--bs-link)");
    expect(used).toContain("--bs-link:var(--bs-blue)");
    expect(used).toContain("--bs-blue:#0d6efd");
  });
});
