// @vitest-environment node
import { describe, expect, it } from "vitest";
import { findCircle, type Import, importsUnder } from "../../helpers/import-graph";

/**
 * Both lists are gathered once, when the module loads, and only read by the tests below.
 */
const clientImports = importsUnder("src");
const serviceImports = importsUnder("service");

/** The folder under `src/` or `service/` a file is in, or "" for a file at the top. */
const folderOf = (file: string) => {
  // `src/core/hooks.ts` has three parts and gives "core", while a file directly under `src/` has
  // two and gives "". Deeper files still count for their first folder.
  const parts = file.split("/");
  return parts.length > 2 ? (parts[1] as string) : "";
};
const shown = (i: Import) => `${i.from} -> ${i.to}`;

// The client's levels, top to bottom: a module may import its own folder or any level below its own.
const CLIENT_LEVELS: Record<string, number> = { pages: 0, shell: 2, core: 3, platform: 4 };
/**
 * The fallback also covers "", so a file directly under `src/` is held to the same rules as a
 * feature.
 */
const levelOf = (folder: string) => CLIENT_LEVELS[folder] ?? 1; // every other folder is a feature
const clientFolder = (file: string) => (file.startsWith("src/") ? folderOf(file) : null);

describe("the client's layers", () => {
  it("point one way: pages -> features -> shell -> core -> platform, and no feature imports another", () => {
    // A higher number is a lower level, so an import is wrong when its target's number is not
    // greater. From core (3) to shell (2) is reported, and so is one feature to another (1 to 1);
    // shell (2) to core (3) passes.
    const against = clientImports.filter((i) => {
      const [from, to] = [clientFolder(i.from), clientFolder(i.to)];
      if (from === null || to === null || from === to) return false;
      // Without this line `styles` would count as a feature, and importing it from another feature
      // or a lower level would be reported.
      if (to === "styles") return false;
      return levelOf(to) <= levelOf(from);
    });
    // Comparing the readable list with an empty one makes a failure print each offending import.
    expect(against.map(shown)).toEqual([]);
  });

  it("take only types from the platform, and those from its ports, outside the pages and the platform itself", () => {
    const against = clientImports.filter((i) => {
      const from = clientFolder(i.from);
      if (clientFolder(i.to) !== "platform" || from === "platform" || from === "pages") return false;
      return !(i.typeOnly && i.to === "src/platform/ports.ts");
    });
    expect(against.map(shown)).toEqual([]);
  });

  it("never reach into the service", () => {
    expect(clientImports.filter((i) => i.to.startsWith("service/")).map(shown)).toEqual([]);
  });

  it("have no circle of modules", () => {
    // Type-only imports are erased before the code runs, so they can't make modules wait for each
    // other while loading.
    expect(findCircle(clientImports.filter((i) => !i.typeOnly))).toBeNull();
  });
});

// The service's helpers, by role; each may use only those it names.
const HELPERS: Record<string, readonly string[]> = { kit: [], pictures: ["kit"], http: ["kit", "pictures"] };
const serviceFolder = (file: string) => (file.startsWith("service/") ? folderOf(file) : null);
/** The area or helper folder of a service file already known to be in one. */
const areaOf = (file: string) => serviceFolder(file) ?? "";
const isHelper = (folder: string | null) => folder !== null && folder in HELPERS;

/** What each area offers the others: its row types and reads, and the few rules others build on. */
const SHARED_BY_AREA: Record<string, readonly string[]> = {
  accounts: ["queries.ts", "seed.ts"],
  browse: ["queries.ts", "geo.ts", "qr.ts", "kept-answers.ts"],
  hours: ["queries.ts", "status.ts", "render.ts", "zone.ts"],
  insights: ["counting.ts", "shown.ts"],
  media: ["queries.ts", "render.ts", "files.ts"],
  notifications: ["events.ts", "queries.ts"],
  partner: ["queries.ts"],
};

describe("the service's layers", () => {
  it("keep the helpers below the areas: a helper uses only the helpers under it, never an area or the wiring", () => {
    const against = serviceImports.filter((i) => {
      const [from, to] = [serviceFolder(i.from), serviceFolder(i.to)];
      // Null means that the target is outside `service/`, which this rule leaves alone. The wiring
      // gives "" instead, which no helper names, so importing it is reported.
      if (!isHelper(from) || to === null || to === from) return false;
      return !HELPERS[from as string]?.includes(to);
    });
    expect(against.map(shown)).toEqual([]);
  });

  it("leave the wiring (main, server, modules, migrations) on top: nothing in a folder imports it", () => {
    const against = serviceImports.filter((i) => serviceFolder(i.from) !== "" && serviceFolder(i.to) === "");
    expect(against.map(shown)).toEqual([]);
  });

  it("have no circle between areas (an area may use another's modules, but not the other way too)", () => {
    // Type-only imports count here, unlike in the module check, because an area that needs
    // another's types still depends on it.
    const between = serviceImports.filter((i) => {
      const [from, to] = [serviceFolder(i.from), serviceFolder(i.to)];
      return !!from && !!to && from !== to && !isHelper(from) && !isHelper(to);
    });
    // Files are reduced to their areas first. If one browse file imports accounts and a different
    // accounts file imports browse, no module circle exists, yet the two areas form one.
    const circle = findCircle(between.map((i) => ({ from: areaOf(i.from), to: areaOf(i.to) })));
    // Named by one import for each step of the circle.
    const steps = (circle ?? []).slice(1).map((to, n) => {
      const from = circle?.[n];
      return shown(between.find((i) => areaOf(i.from) === from && areaOf(i.to) === to) as Import);
    });
    expect(steps).toEqual([]);
  });

  it("reach another area only through the modules that area offers the others", () => {
    const against = serviceImports.filter((i) => {
      const [from, to] = [serviceFolder(i.from), serviceFolder(i.to)];
      if (!from || !to || from === to || isHelper(from) || isHelper(to)) return false;
      // Only the file name is compared. An area without an entry in the table offers nothing, so
      // any import of it from another area is reported.
      return !SHARED_BY_AREA[to]?.includes(i.to.split("/").at(-1) ?? "");
    });
    expect(against.map(shown)).toEqual([]);
  });

  it("have no circle of modules", () => {
    expect(findCircle(serviceImports.filter((i) => !i.typeOnly))).toBeNull();
  });

  it("take from the client only modules that load nothing of a page: no style sheet, markup, platform or shell", () => {
    const shared = new Set<string>();
    const reach = (file: string) => {
      if (shared.has(file)) return;
      // Recorded before its imports are followed, so the walk ends even if modules import each
      // other in a circle.
      shared.add(file);
      for (const i of clientImports) if (i.from === file && !i.typeOnly) reach(i.to);
    };
    // The walk starts at what the service imports directly and collects everything that loads with
    // it, so a page module several steps away is found too.
    for (const i of serviceImports) if (i.to.startsWith("src/") && !i.typeOnly) reach(i.to);
    const pageBound = [...shared].filter(
      (file) => !file.endsWith(".ts") || ["platform", "shell", "pages"].includes(folderOf(file)),
    );
    expect(pageBound).toEqual([]);
  });
});
