// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createService, type Service } from "../../../../service/server";
import { formCalls, member, ownBusiness, type Member } from "../../../helpers/service-calls";
import { listingCalls } from "../../../helpers/listing-calls";
import { freshVarDir } from "../../../helpers/var-dir";

// A trade the directory lacks, proposed by an owner: kept for the operator, for the owner's own listing only.

describe("proposed categories", { timeout: 20_000 }, () => {
  let service: Service;
  let base = "";
  let asha: Member, ravi: Member;
  // base is read at each call through the function, since the service has no address yet when this
  // line runs.
  const { postJson } = formCalls(() => base);

  beforeAll(async () => {
    service = createService({ dbFile: ":memory:", varDir: freshVarDir("zelvo-proposals-unit") });
    base = await service.listen(0);
    asha = member(service.db, "9876543210");
    ravi = member(service.db, "9123456780");
  });
  afterAll(() => service.close());

  // The session cookie of who decides in whose name the proposal is made; the body carries the
  // listing alone and no member id.
  const propose = (who: Member, business: number, trade: string, parent: string) =>
    postJson("/ext/proposeCategory", { business_id: String(business), trade, parent }, who.cookie);
  // The left join keeps a proposal made without a group, its parent then being null. Ordering by
  // rowid gives the rows in the order they were stored.
  const kept = () =>
    service.db
      .prepare(
        "SELECT p.listing_id, p.trade, c.name AS parent FROM category_proposals p LEFT JOIN categories c ON c.id = p.parent_id ORDER BY p.rowid",
      )
      .all();

  it("keeps an owner's trade with the group they chose, once, and refuses what is not theirs or not a trade", async () => {
    const listing = await listingCalls(
      () => service.db,
      () => base,
    ).listed(asha, "Mahanadi Tailors");
    // The spaces around the trade are to be trimmed: the stored row further down reads "Tailor".
    expect(await propose(asha, listing, "  Tailor ", "Beauty & Spa")).toEqual({ isError: false });
    // The same trade in lower case is answered as a success but adds no row, and the first
    // spelling stays.
    expect(await propose(asha, listing, "tailor", "Beauty & Spa")).toEqual({ isError: false });
    expect(await propose(asha, listing, "Blouse stitching", "")).toEqual({ isError: false });
    // Each pair has one thing wrong with it: a trade of a single letter, a trade with markup in
    // it, and a parent that is not accepted as a group.
    for (const [trade, parent] of [
      ["x", "Beauty & Spa"],
      ["<b>Tailor</b>", "Beauty & Spa"],
      ["Tailor", "Salon"],
    ] as const)
      expect((await propose(asha, listing, trade, parent)).isError).toBe(true);
    // The trade and group were accepted for the owner above, so the refusal here can come from the
    // member alone.
    expect(await propose(ravi, listing, "Tailor", "Beauty & Spa")).toEqual({
      isError: true,
      msg: "This business is not among yours.",
    });
    // Seven proposals were sent and two rows remain, which shows that the repeat and the four
    // refused ones left nothing behind.
    expect(kept()).toEqual([
      { listing_id: listing, trade: "Tailor", parent: "Beauty & Spa" },
      { listing_id: listing, trade: "Blouse stitching", parent: null },
    ]);
    // The version answer is how a client learns that the service takes proposals, so the extension
    // has to be named there.
    const version = await postJson("/api/checkVersion.php", { version: "4.1.5" });
    expect(version.extensions).toContain("categoryProposal");
    // A directory business that is no listing of the member's cannot be proposed for either.
    expect((await propose(asha, ownBusiness(service.db, asha.id), "Tailor", "")).isError).toBe(true);
  });
});
