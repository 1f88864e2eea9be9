// @vitest-environment node
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { areaOfAddress } from "../../../../service/browse/geo";
import { createService, type Service } from "../../../../service/server";
import { formCalls } from "../../../helpers/service-calls";

describe("the areas a member may choose", () => {
  let service: Service;
  let base = "";
  // The helper takes a function, not the string: this line runs while base is still empty, and the
  // address is known only once listen has resolved in beforeAll.
  const { postJson } = formCalls(() => base);
  beforeAll(async () => {
    service = createService({ varDir: mkdtempSync(join(tmpdir(), "zelvo-areas-")), dbFile: ":memory:" });
    base = await service.listen(0);
  });
  afterAll(() => service.close());

  it("names the member's area, lists only areas with businesses, and each choice's address leads back to its own area", async () => {
    // This area has a row of its own but no business points to it, so its absence below shows that
    // the list follows the businesses and not merely the areas table.
    service.db
      .prepare("INSERT INTO areas (name, city, lat, lng) VALUES ('Empty Colony', 'Bhubaneswar', 20.1, 85.1)")
      .run();
    const answer = await postJson("/ext/areas", { user_address: "12, Saheed Nagar, Bhubaneswar, Odisha 751007" });
    expect(answer.current).toBe("Saheed Nagar");
    const areas = answer.areas as { name: string; address: string }[];
    expect(areas.map((a) => a.name)).toContain("Saheed Nagar");
    expect(areas.map((a) => a.name)).not.toContain("Empty Colony");
    expect(areas.map((a) => a.name)).toEqual([...areas.map((a) => a.name)].sort((x, y) => x.localeCompare(y)));
    // Round trip: areaOfAddress resolves each offered address against the same database and must
    // give the name it was offered under, or choosing it would put the member elsewhere.
    for (const a of areas) expect(areaOfAddress(service.db, a.address)?.name).toBe(a.name);
    for (const user_address of ["", "Somewhere else entirely"]) {
      expect((await postJson("/ext/areas", { user_address })).current).toBeNull();
    }
  });
});
