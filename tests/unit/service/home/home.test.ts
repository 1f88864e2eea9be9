// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createService, type Service } from "../../../../service/server";
import { freshVarDir } from "../../../helpers/var-dir";

describe("the service's home endpoints", () => {
  let service: Service;
  let base: string;
  beforeAll(async () => {
    service = createService({ varDir: freshVarDir("zelvo-home-test"), dbFile: ":memory:" });
    // A stored value with markup in it, and one colour that is not a colour.
    const doctors = service.db.prepare("SELECT id FROM categories WHERE name = 'Doctors'").get() as { id: number };
    service.db
      .prepare("UPDATE categories SET name = ?, color = ? WHERE id = ?")
      .run('Doc<script>alert(1)</script>"s', "red;background:url(x)", doctors.id);
    service.db.prepare("UPDATE banners SET title = ? WHERE id = 1").run("<b>Big</b> day");
    base = await service.listen(0);
  });
  afterAll(() => service.close());

  const get = async (path: string) => {
    const res = await fetch(base + path);
    return { status: res.status, type: res.headers.get("content-type") ?? "", body: await res.text() };
  };
  const offers = async (address: string) =>
    (
      await fetch(`${base}/appBp/loadOfferBp.php`, {
        method: "POST",
        body: new URLSearchParams({ user_address: address }),
      })
    ).text();

  it("the side menu lists every main category with its id, the four sub-lists and the profile links", async () => {
    const { body } = await get("/appBp/loadMenuBp.php");
    const mains = service.db.prepare("SELECT id FROM categories WHERE parent_id IS NULL").all() as { id: number }[];
    for (const { id } of mains) expect(body).toContain(`class="businessTyp zv-menu-link" data-id="${id}"`);
    for (const key of ["worker", "artist", "education", "supplier"]) {
      expect(body).toContain(`id="${key}-mob-nav"`);
      expect(body).toMatch(new RegExp(`id="${key}-mob" class="zv-sub-menu-cont zv-collapse">(<li>.*?</li>)+</ul>`));
    }
    for (const hook of ["view_profile", "edit_profile", "change_pass"]) expect(body).toContain(hook);
  });

  it("every stored text is escaped and a stored colour that is not one is replaced", async () => {
    const menu = (await get("/appBp/loadMenuBp.php")).body;
    const top = (await get("/appBp/loadTopCategory.php")).body;
    const banners = (await get("/appBp/loadBannersBp.php")).body;
    for (const body of [menu, top]) {
      expect(body).not.toContain("<script>");
      expect(body).toContain("Doc&lt;script&gt;alert(1)&lt;/script&gt;&quot;s");
    }
    expect(menu).not.toContain("url(x)");
    expect(banners).toContain("&lt;b&gt;Big&lt;/b&gt; day");
    const picture = await get("/appBp/img/category/1.svg");
    expect(picture.body).toContain('fill="#0b5cad"');
  });

  it("banners that act carry the business id or the web address; one that does not is a picture, not a control", async () => {
    const { body } = await get("/appBp/loadBannersBp.php");
    const slides = [
      ...body.matchAll(/class="bnrClk[^"]*" data-bid="(\d+)" data-web="([^"]*)"><img src="([^"]+)"/g),
    ].map((m) => m.slice(1));
    expect(slides).toHaveLength(2);
    expect(slides.every(([bid, web]) => bid !== "0" || web !== "")).toBe(true);
    expect(slides.some(([bid, web]) => bid === "0" && web.startsWith("https://"))).toBe(true);
    const pictures = [...body.matchAll(/<div class="zv-bnr-card zv-bnr-picture"><img src="([^"]+)"/g)].map((m) => m[1]);
    expect(pictures).toHaveLength(1);
    for (const src of [...slides.map((s) => s[2]), ...pictures]) {
      // Absolute on the service's base: a client on another origin shows them too.
      expect(src?.startsWith(`${base}/appBp/img/banner/`)).toBe(true);
      const picture = await get(src!.slice(base.length));
      expect([picture.status, picture.type]).toEqual([200, "image/svg+xml"]);
      expect(picture.body).toMatch(/^<svg xmlns="http:\/\/www.w3.org\/2000\/svg"/);
    }
  });

  it.each([
    "/appBp/img/category/999.svg",
    "/appBp/img/category/1.png",
    "/appBp/img/category/../1.svg",
    "/appBp/img/banner/x.svg",
  ])("%s is not found", async (path) => expect((await get(path)).status).toBe(404));

  it("offers put the member's own area first and link to all offers", async () => {
    const areaOf = (html: string) => /zv-offer-title">[^<]*· ([^<]+)</.exec(html)?.[1];
    const first = areaOf(await offers(""));
    const other = (
      service.db
        .prepare(
          "SELECT a.name FROM offers o JOIN businesses b ON b.id = o.business_id JOIN areas a ON a.id = b.area_id ORDER BY o.percent ASC LIMIT 1",
        )
        .get() as { name: string }
    ).name;
    expect(first).not.toBe(other);
    const mine = await offers(`Plot 12, ${other}, Bhubaneswar`);
    expect(areaOf(mine)).toBe(other);
    expect(mine).toContain('class="off_vw');
    expect(mine).toMatch(/class="BUSINESS_DTLS zv-offer" data-id="\d+"/);
  });

  it("the areas-served blocks and the helpline number", async () => {
    expect((await get("/appBp/loadWeServeBp.php")).body).toContain("Saheed Nagar");
    expect((await get("/appBp/loadWeServe2Bp.php")).body).toMatch(/class="businessTyp zv-area-link" data-id="\d+"/);
    const number = await get("/appBp/geNumberBp.php");
    expect(number.type).toContain("application/json");
    expect(JSON.parse(number.body)).toEqual({ number: "1800 120 4455" });
  });
});
