// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createService, type Service } from "../../../../service/server";
import { formCalls, member } from "../../../helpers/service-calls";
import { freshVarDir } from "../../../helpers/var-dir";

// What members see of a listing: the area its address is in, and the days and hours it works.

describe("a listing's place and hours in the directory", () => {
  let service: Service;
  let base: string;
  // A stand-by value until beforeAll signs the member in. send reads owner.cookie at each call, so
  // replacing the whole object there is enough for later posts to carry the session.
  let owner = { id: 0, cookie: "" };

  beforeAll(async () => {
    service = createService({ dbFile: ":memory:", varDir: freshVarDir("zelvo-listing-place-unit") });
    base = await service.listen(0);
    owner = member(service.db);
  });
  afterAll(() => service.close());

  // The address goes in as a function because base has no value until beforeAll has run, while
  // this line runs as the tests are collected.
  const { postText } = formCalls(() => base);
  const send = (path: string, fields: Record<string, string>) => postText(path, fields, owner.cookie);
  // A table name cannot be a bound parameter, so it is written into the SQL and the name alone is
  // bound. A name with no row makes the read of id throw, which stops the test at its cause.
  const idOf = (table: string, name: string) =>
    (service.db.prepare(`SELECT id FROM ${table} WHERE name = ?`).get(name) as { id: number }).id;

  /** A listing walked through details, categories and address; its id. */
  async function list(city: string, address: string, days: { working: string; working_time: string }) {
    // The details go first: an empty b_id asks for a new listing, and the bid in the answer is the
    // service_ID that the category and address posts need.
    const saved = JSON.parse(
      await send("/appBp/saveBusinessBp.php", {
        BusinessName: `Tarini Sweets ${address}`,
        pplNumber: "",
        email: "",
        ...days,
        about: "Rasagola since 1998.",
        whatsapp: "",
        phone: "9437000001",
        b_id: "",
        USER_ID: String(owner.id),
      }),
    ) as { bid: number };
    const id = String(saved.bid);
    await send("/appBp/saveCategoryBp.php", {
      Checkboxes: String(idOf("categories", "Caterers")),
      service_ID: id,
      update_id: "",
    });
    // This save is what gives the listing its area. The empty address_ID marks a first address,
    // and the pincode stays the same throughout, so the address text and the city decide the
    // result.
    await send("/appBp/saveBusinessLocationBp.php", {
      city: String(idOf("cities", city)),
      address,
      pincode: "751024",
      service_ID: id,
      address_ID: "",
      back: "",
    });
    return Number(id);
  }
  // The inner join yields no row for a listing without an area, so reading name throws instead of
  // comparing an empty value.
  const areaOf = (id: number) =>
    (
      service.db
        .prepare("SELECT a.name, a.city FROM businesses b JOIN areas a ON a.id = b.area_id WHERE b.id = ?")
        .get(id) as { name: string; city: string }
    ).name;
  const hours = { working: "", working_time: "9AM - 9PM" };

  // Repeats are kept, since the number of times a locality was noted is part of what the tests
  // check.
  const noted = (city: string) =>
    (
      service.db.prepare("SELECT locality FROM unplaced_localities WHERE city = ? ORDER BY locality").all(city) as {
        locality: string;
      }[]
    ).map((r) => r.locality);
  const areaCount = () => (service.db.prepare("SELECT count(*) AS n FROM areas").get() as { n: number }).n;

  // Each row gives the case, city, address and expected area. "Sahid Nagar Market" has to reach
  // "Saheed Nagar" in spite of the spelling and the extra word, while "Infocity" matches nothing
  // and falls back to Jaydev Vihar.
  it.each([
    ["a directory area it names", "Bhubaneswar", "Plot 7, near KIIT Square, Patia", "Patia"],
    [
      "a directory area spelled another way, within a longer name",
      "Bhubaneswar",
      "Shop 3, Sahid Nagar Market",
      "Saheed Nagar",
    ],
    ["a directory area with a letter dropped", "Bhubaneswar", "Flat 9, Chandrasekarpur", "Chandrasekharpur"],
    ["the city's central area when it names only a road", "Bhubaneswar", "12 Janpath Road", "Jaydev Vihar"],
    [
      "the city's central area for a locality the directory lacks",
      "Bhubaneswar",
      "Shop 4, Lane 2, Infocity",
      "Jaydev Vihar",
    ],
    ["the city itself when the city has no areas", "Kolkata", "Block C, Salt Lake, Kolkata, West Bengal", "Kolkata"],
  ])("is shown in %s", async (_what, city, address, area) => {
    const id = await list(city, address, hours);
    expect(areaOf(id)).toBe(area);
    const details = await send("/appBp/businessDtlBp.php", { id: String(id), user_id: "" });
    // The tag is left unclosed in the expected text, so more may follow the area on the same line
    // of the page.
    expect(details).toContain(`<p class="zv-biz-meta">${area}`);
  });

  // The Kolkata check relies on the address case above having run on the same database: its "Salt
  // Lake" is the one locality expected there.
  it("an owner's own locality never becomes an area: it is noted for the operator, once per listing", async () => {
    const before = areaCount();
    const first = await list("Bhubaneswar", "Flat 2, Nandankanan Vihar", hours);
    await list("Bhubaneswar", "House 9, Nandankanan Vihar", hours);
    // The first listing's address is saved again unchanged. That makes three saves by two
    // listings, so two notes are expected and not three.
    await send("/appBp/saveBusinessLocationBp.php", {
      city: String(idOf("cities", "Bhubaneswar")),
      address: "Flat 2, Nandankanan Vihar",
      pincode: "751024",
      service_ID: String(first),
      address_ID: "",
      back: "",
    });
    expect(areaCount()).toBe(before);
    expect(noted("Bhubaneswar").filter((l) => l === "Nandankanan Vihar")).toHaveLength(2);
    expect(noted("Kolkata")).toEqual(["Salt Lake"]);
    // A name too short to allow for a slip must match as written: "Pati" is not Patia.
    expect(areaOf(await list("Bhubaneswar", "Road 1, Pati", hours))).toBe("Jaydev Vihar");
  });

  // The comma belongs to the case where both values are given; with one of them empty, the other
  // stands alone.
  it.each([
    [{ working: "Monday to Saturday", working_time: "10AM - 6PM" }, "Monday to Saturday, 10AM - 6PM"],
    [{ working: "Mon-Sat", working_time: "" }, "Mon-Sat"],
    [{ working: "", working_time: "10AM - 6PM" }, "10AM - 6PM"],
  ])("the details show the working days beside the hours: %j", async (days, shown) => {
    const id = await list("Bhubaneswar", "Plot 7, Patia", days);
    const details = await send("/appBp/businessDtlBp.php", { id: String(id), user_id: "" });
    // Matching the whole paragraph, closing tag included, rules out a stray comma before or after
    // the text.
    expect(details).toContain(`<p class="zv-dtl-open">${shown}</p>`);
  });

  it("the details show no opening line when the owner gave neither", async () => {
    const id = await list("Bhubaneswar", "Plot 7, Patia", { working: "", working_time: "" });
    const details = await send("/appBp/businessDtlBp.php", { id: String(id), user_id: "" });
    // The class name is looked for, not the text, so an empty paragraph left in the page would
    // fail too.
    expect(details).not.toContain("zv-dtl-open");
  });
});
