// @vitest-environment node
import { inflateSync } from "node:zlib";
import jsQR from "jsqr";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { pngSize } from "../../../helpers/images";
import { createService, type Service } from "../../../../service/server";
import { formCalls, member, ownBusiness } from "../../../helpers/service-calls";
import { freshVarDir } from "../../../helpers/var-dir";

/** RGBA pixels of an 8-bit PNG (grey, RGB or RGBA), enough to read a QR code back. */
function decodePng(buf: Buffer): { width: number; height: number; data: Uint8ClampedArray } {
  const size = pngSize(buf);
  if (!size) throw new Error("not a PNG");
  // Bytes 24 and 25 are the bit depth and colour type in the IHDR chunk: 8 bytes of signature, 4
  // of length, 4 of type, then 4 each of width and height come before them.
  const colorType = buf[25] as number;
  // Samples per pixel for each colour type: 1 for grey, 3 for RGB, 2 for grey with alpha, 4 for
  // RGBA. A palette image (type 3) has no entry, so it is refused on the next line along with
  // other bit depths.
  const channels = ({ 0: 1, 2: 3, 4: 2, 6: 4 } as Record<number, number>)[colorType];
  if (!channels || buf[24] !== 8) throw new Error(`unsupported PNG ${colorType}/${buf[24]}`);
  const idat: Buffer[] = [];
  // A chunk is 4 bytes of length, 4 of type, the data and 4 of checksum, hence the step of 12 +
  // len. The pixel data may be split over several IDAT chunks that form one zlib stream, so they
  // are joined before inflating, not inflated one by one.
  for (let at = 8; at < buf.length;) {
    const len = buf.readUInt32BE(at);
    if (buf.toString("ascii", at + 4, at + 8) === "IDAT") idat.push(buf.subarray(at + 8, at + 8 + len));
    at += 12 + len;
  }
  const raw = inflateSync(Buffer.concat(idat));
  const { width, height } = size;
  // Bytes of pixels in a row. In the inflated data a filter byte comes before each row, so row y
  // starts at y * (stride + 1) there but at y * stride in px: for 150 RGB pixels, 451 bytes apart
  // against 450.
  const stride = width * channels;
  const px = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)] as number;
    for (let x = 0; x < stride; x++) {
      const v = raw[y * (stride + 1) + 1 + x] as number;
      // The neighbours a (left), b (above) and c (above left) come from px, which holds bytes
      // already restored. That is why the loops must run from top to bottom and left to right.
      // Outside the image a neighbour counts as 0.
      const a = x >= channels ? (px[y * stride + x - channels] as number) : 0;
      const b = y > 0 ? (px[(y - 1) * stride + x] as number) : 0;
      const c = x >= channels && y > 0 ? (px[(y - 1) * stride + x - channels] as number) : 0;
      const p = a + b - c;
      // Paeth takes the neighbour closest to a + b - c, and a tie goes to a, then b, then c. With
      // a = 10, b = 20 and c = 12, p is 18, the distances are 8, 2 and 6, and b is taken.
      const paeth =
        Math.abs(p - a) <= Math.abs(p - b) && Math.abs(p - a) <= Math.abs(p - c)
          ? a
          : Math.abs(p - b) <= Math.abs(p - c)
            ? b
            : c;
      // The row's filter byte picks the prediction by index: none, left, above, the average of
      // both, or Paeth.
      const pred = [0, a, b, (a + b) >> 1, paeth][filter] as number;
      // PNG filters work modulo 256, so the sum must wrap: 250 + 10 gives 4, not 260.
      px[y * stride + x] = (v + pred) & 0xff;
    }
  }
  // jsQR reads four bytes per pixel whatever the PNG held, so grey is repeated into red, green and
  // blue, and an image without alpha gets 255, fully opaque.
  const data = new Uint8ClampedArray(width * height * 4);
  for (let i = 0; i < width * height; i++) {
    const s = px.subarray(i * channels, i * channels + channels);
    const [r, g, b] = channels >= 3 ? [s[0], s[1], s[2]] : [s[0], s[0], s[0]];
    data.set(
      [
        r as number,
        g as number,
        b as number,
        channels === 4 ? (s[3] as number) : channels === 2 ? (s[1] as number) : 255,
      ],
      i * 4,
    );
  }
  return { width, height, data };
}

/**
 * Null means that no code could be found in the picture, so comparing the result with the expected
 * text checks both that it scans and what it says.
 */
function qrText(png: Buffer): string | null {
  const { width, height, data } = decodePng(png);
  return jsQR(data, width, height)?.data ?? null;
}

describe("directory browsing service", () => {
  // One service and one database serve the whole block, so rows a test leaves are seen by later
  // ones. The rating tests keep apart by using different movers (bigIds 0, 1, 2 and 3), and the
  // test that leaves another business in bigCat runs after those that count its 23.
  let service: Service;
  let base: string;
  let asha: { id: number; cookie: string };
  let ravi: { id: number; cookie: string };
  /** A category with enough businesses to page through several batches. */
  let bigCat: number;
  let bigIds: number[];

  beforeAll(async () => {
    service = createService({ dbFile: ":memory:", varDir: freshVarDir("zelvo-browse-unit") });
    base = await service.listen(0);
    const db = service.db;
    asha = member(db, "9876543210");
    ravi = member(db, "9123456780");
    bigCat = Number(
      db.prepare("INSERT INTO categories (parent_id, name, color) VALUES (NULL, 'Test Movers', '#123456')").run()
        .lastInsertRowid,
    );
    const area = db.prepare("SELECT id, lat, lng FROM areas WHERE name = 'Patia'").get() as {
      id: number;
      lat: number;
      lng: number;
    };
    const ins = db.prepare("INSERT INTO businesses (name, category_id, area_id, lat, lng) VALUES (?, ?, ?, ?, ?)");
    bigIds = [];
    // Names are padded to two digits so that they sort as they were inserted ("02" before "10"),
    // and each mover lies 0.001 degrees north of the one before. So bigIds is the expected order
    // both by name and from a point to the south.
    for (let i = 0; i < 23; i++) {
      bigIds.push(
        Number(
          ins.run(`Mover ${String(i).padStart(2, "0")}`, bigCat, area.id, area.lat + i * 0.001, area.lng)
            .lastInsertRowid,
        ),
      );
    }
  });
  afterAll(() => service.close());

  const { postText, postJson } = formCalls(() => base);
  // The ids come in the order of the markup, so comparing them with a list checks order and
  // repeats as well as membership. The pattern needs the class and data-id exactly as written,
  // side by side.
  const ids = (markup: string) =>
    [...markup.matchAll(/class="zv-biz BUSINESS_DTLS" data-id="(\d+)"/g)].map((m) => Number(m[1]));
  // A counter that is not in the markup gives NaN, which equals no expected number, so a missing
  // field fails a test rather than passing as 0.
  const counter = (markup: string, id: string) => Number(new RegExp(`id="${id}" value="(\\d+)"`).exec(markup)?.[1]);

  it("pages a category by the client's counter until it answers 1, each business once and in order", async () => {
    const first = await postText("/appBp/loadBusinessSP1.php", {
      id: String(bigCat),
      user_address: "",
      start: "0",
      limit: "0",
    });
    expect(first).toContain('id="zv-bst-off"');
    const seen = ids(first);
    // The first page tells where the client's counter starts. From there the loop adds 5 before
    // each request, as the client does, and sends the sum as the limit, until the plain body "1"
    // says there is no more.
    let n = counter(first, "range_val");
    for (;;) {
      n += 5;
      const more = await postText("/appBp/loadBusinessLoader.php", {
        id: String(bigCat),
        user_address: "",
        start: "0",
        limit: String(n),
      });
      if (more === "1") break;
      seen.push(...ids(more));
      // A server that went on sending businesses past the end would fail here instead of keeping
      // the loop running.
      expect(seen.length).toBeLessThanOrEqual(bigIds.length);
    }
    // One comparison covers gaps, repeats and order over the 23 movers, including the last batch,
    // which is not a full one.
    expect(seen).toEqual(bigIds);
  });

  it("orders a list by nearness when the address names an area", async () => {
    const far = await postText("/appBp/loadBusinessSP1.php", {
      id: String(bigCat),
      user_address: "Khandagiri, Bhubaneswar",
      start: "0",
      limit: "0",
    });
    // Khandagiri lies south-west of Patia: the movers with the smallest latitude are nearest.
    expect(ids(far).slice(0, 3)).toEqual(bigIds.slice(0, 3));
    expect(far).toMatch(/km away/);
  });

  // The last column is the exact total. It is -1 where the seeded directory decides the number,
  // and then the test asks only for more than none.
  it.each([
    ["a name", "mover 07", 1],
    ["a category", "test movers", 23],
    ["an area and a category together", "khandagiri dentist", -1],
    ["a wildcard as plain text", "%", 0],
    ["an underscore as plain text", "_", 0],
    ["SQL", "' OR 1=1 --", 0],
    ["markup", "<script>alert(1)</script>", 0],
    ["only spaces", "   ", 0],
  ])("search matches %s", async (_what, text, expected) => {
    const answer = await postText("/appBp/loadBusinessSP2.php", {
      search: "true",
      search_txt: text,
      user_address: "",
      limit: "0",
    });
    expect(answer).toContain('id="zv-bst-off-2"');
    expect(answer).toContain('id="range_val2" value="5"');
    expect(answer).not.toContain("<script>");
    // An empty result must still state its zero: without the "found" text the total would be NaN
    // and the cases expecting 0 would fail.
    const total = Number(/(\d+) business(?:es)? found/.exec(answer)?.[1]);
    if (expected >= 0) expect(total).toBe(expected);
    else expect(total).toBeGreaterThan(0);
  });

  it("search reads a per cent sign as no wildcard: the words before it are found, and longer words they start", async () => {
    const add = service.db.prepare(
      "INSERT INTO businesses (name, category_id, area_id, lat, lng) VALUES (?, ?, 1, 20.3, 85.8)",
    );
    const sweets = Number(add.run("Flat 50% Sweets", bigCat).lastInsertRowid);
    const longer = Number(add.run("Flat 500 Sweets", bigCat).lastInsertRowid);
    // The counterexample: "50%" is read as the word start "50", which "50%" and "500" both have,
    // while here 5 and 0 are separate words and neither begins with 50.
    add.run("Flat 5 0 Sweets", bigCat);
    const answer = await postText("/appBp/loadBusinessSP2.php", {
      search: "true",
      search_txt: "50%",
      user_address: "",
      limit: "0",
    });
    expect(ids(answer)).toEqual([sweets, longer]);
    // In this LIKE the per cent sign is a wildcard, so the one statement removes the three rows
    // again and later tests do not meet them.
    service.db.prepare("DELETE FROM businesses WHERE name LIKE 'Flat 5%'").run();
  });

  it("search results are escaped and page like the lists", async () => {
    const answer = await postText("/appBp/loadBusinessSP2.php", {
      search: "true",
      search_txt: 'mover"<b>',
      user_address: "",
      limit: "0",
    });
    // The searched text comes back in the answer, so its quote and tag must arrive as entities;
    // left raw, they would become part of the page's markup.
    expect(answer).toContain("&quot;&lt;b&gt;");
    // The limit field acts as an offset: 20 skips twenty of the 23 movers and leaves the last
    // three, while 25 lies past the end and gets "1", the same end sign as in the category lists.
    const page3 = await postText("/appBp/loadSearchBusinessLoader.php", {
      search: "true",
      search_txt: "mover",
      user_address: "",
      limit: "20",
    });
    expect(ids(page3)).toEqual(bigIds.slice(20));
    expect(
      await postText("/appBp/loadSearchBusinessLoader.php", {
        search: "true",
        search_txt: "mover",
        user_address: "",
        limit: "25",
      }),
    ).toBe("1");
  });

  it("nearest businesses carry their count in nearProv; an unknown address finds none", async () => {
    const near = await postText("/appBp/nearestBusinessBp.php", { user_address: "Plot 9, Patia, Bhubaneswar" });
    // nearProv counts what was found, not what is shown: it must exceed 6 although the block holds
    // exactly six distances.
    expect(counter(near, "nearProv")).toBeGreaterThan(6);
    // Distances are brought to metres before they are compared, since short ones are printed in m
    // and long ones in km: "850 m" is 850 and "1.2 km" is 1200, which sort wrongly by their bare
    // numbers.
    const kms = [...near.matchAll(/([\d.]+) (k?m) away/g)].map((m) => Number(m[1]) * (m[2] === "km" ? 1000 : 1));
    expect(kms.length).toBe(6);
    expect([...kms].sort((a, b) => a - b)).toEqual(kms);
    const none = await postText("/appBp/nearestBusinessBp.php", { user_address: "Somewhere Else" });
    expect(counter(none, "nearProv")).toBe(0);
    const all = await postText("/appBp/loadnearbyBp.php", { user_address: "Patia, Bhubaneswar" });
    expect(all).toContain("within 5 km of Patia");
  });

  it("an owner may not rate their own business, and its details offer them no review control", async () => {
    const own = ownBusiness(service.db, asha.id, "Asha's Own Shop");
    const fields = { bid: String(own), rating: "5", updateId: "", review: "The best", user_id: String(asha.id) };
    expect(await postJson("/appBp/setUserRattingBp.php", fields, asha.cookie)).toEqual({
      isError: 1,
      msg: "You cannot rate or review your own business.",
    });
    // The refusal alone does not show that nothing was stored, so the table is counted as well.
    expect(service.db.prepare("SELECT COUNT(*) FROM ratings WHERE business_id = ?").pluck().get(own)).toBe(0);
    // The session and the user_id field name the same person here, so the two answers differ only
    // by who is looking: the owner gets no review button, another member does.
    const details = (who: typeof asha) =>
      postText("/appBp/businessDtlBp.php", { id: String(own), user_id: String(who.id) }, who.cookie);
    expect(await details(asha)).not.toContain("rvw_btn");
    expect(await details(ravi)).toContain("Rate &amp; review");
  });

  it("a member rates, edits and deletes; nobody else can change that rating", async () => {
    const bid = String(bigIds[0]);
    // The given fields are spread last and replace the defaults. So save(ravi, { updateId: id })
    // sends Ravi's own session and user_id with the id of Asha's rating, and only the ownership of
    // that rating can refuse it.
    const save = (who: typeof asha, fields: Record<string, string>) =>
      postJson(
        "/appBp/setUserRattingBp.php",
        { bid, rating: "4", updateId: "", review: "Good", user_id: String(who.id), ...fields },
        who.cookie,
      );

    const first = await save(asha, { review: "Quick and careful" });
    expect(first.isError).toBe(0);
    const id = String(first.id);
    // One rating per member and business: saving again updates the same row.
    expect((await save(asha, { updateId: id, rating: "5", review: "Even (better)" })).id).toBe(first.id);
    // The review form's rules hold here too: no markup.
    expect(await save(asha, { updateId: id, rating: "5", review: "Even <better>" })).toEqual({
      isError: 1,
      msg: 'Special characters not allowed  Please use only  . ,  =  " () ! ? @',
    });
    // Whatever a stored review holds is shown as text.
    service.db.prepare("UPDATE ratings SET review = ? WHERE id = ?").run("Even <better>", Number(id));
    // Another member may not edit it, nor pretend to be Asha.
    expect((await save(ravi, { updateId: id })).isError).toBe(1);
    expect(
      (
        await postJson(
          "/appBp/setUserRattingBp.php",
          { bid, rating: "1", updateId: id, review: "", user_id: String(asha.id) },
          ravi.cookie,
        )
      ).isError,
    ).toBe(1);
    // Without a session at all: the one answer of a session that is not there.
    expect(
      await postJson("/appBp/setUserRattingBp.php", {
        bid,
        rating: "1",
        updateId: "",
        review: "",
        user_id: String(asha.id),
      }),
    ).toEqual({ isError: true, session: false });

    const detail = await postText(
      "/appBp/businessDtlBp.php",
      { id: bid, user_id: String(asha.id), user_address: "" },
      asha.cookie,
    );
    expect(detail).toContain(`data-user_rate="5" data-id="${id}" data-bid="${bid}" data-rvw="Even &lt;better&gt;"`);
    expect(detail).toContain(`id="del${id}"`);
    expect(detail).toContain(`class="zv-link zv-danger rvw_delete" data-id="${id}" data-bid="${bid}"`);
    // Ravi sees the review but no controls for it.
    const seenByRavi = await postText(
      "/appBp/businessDtlBp.php",
      { id: bid, user_id: String(ravi.id), user_address: "" },
      ravi.cookie,
    );
    expect(seenByRavi).toContain("Even &lt;better&gt;");
    expect(seenByRavi).not.toContain(`rvw_delete" data-id="${id}"`);

    // The two refusals come first because they need the rating still in place. Asha's own delete
    // then succeeds once, and her second try is refused because the row is gone, which also shows
    // that the first one removed it.
    expect(await postJson("/appBp/deleteRateBp.php", { rating_id: id }, ravi.cookie)).toMatchObject({ isError: 1 });
    expect(await postJson("/appBp/deleteRateBp.php", { rating_id: id })).toEqual({ isError: true, session: false });
    expect(await postJson("/appBp/deleteRateBp.php", { rating_id: id }, asha.cookie)).toEqual({ isError: 0 });
    expect(await postJson("/appBp/deleteRateBp.php", { rating_id: id }, asha.cookie)).toMatchObject({ isError: 1 });
  });

  it("a review without stars is kept but counts in no average", async () => {
    const bid = String(bigIds[3]);
    const rate = (who: typeof asha, rating: string, review: string) =>
      postJson(
        "/appBp/setUserRattingBp.php",
        { bid, rating, updateId: "", review, user_id: String(who.id) },
        who.cookie,
      );
    expect((await rate(asha, "4", "")).isError).toBe(0);
    // Zero stars with a text is stored as a review only. Were it counted, 4 and 0 would give an
    // average of 2.0 from two ratings; the page must say 4.0 and (1).
    expect((await rate(ravi, "0", "Friendly, but came late")).isError).toBe(0);
    const detail = await postText("/appBp/businessDtlBp.php", { id: bid, user_id: "", user_address: "" });
    expect(detail).toContain("Friendly, but came late");
    expect(detail).toContain("Rated 4.0 out of 5");
    expect(detail).toContain("(1)");
  });

  it("a sign-up that has not set its password yet may not rate", async () => {
    const db = service.db;
    const half = Number(
      db.prepare("INSERT INTO users (phone, verified) VALUES ('9000000011', 1)").run().lastInsertRowid,
    );
    const { cookie } = member(db, "9000000011");
    const fields = { bid: String(bigIds[2]), rating: "5", updateId: "", review: "", user_id: String(half) };
    expect((await postJson("/appBp/setUserRattingBp.php", fields, cookie)).isError).toBe(1);
    // The cookie and the fields stay the same and only the user's row changes between the two
    // saves, so the service must look at that row on each save and not rely on what held when the
    // session began.
    db.prepare("UPDATE users SET name = 'Half', password_hash = 'x' WHERE id = ?").run(half);
    expect((await postJson("/appBp/setUserRattingBp.php", fields, cookie)).isError).toBe(0);
  });

  // Each row is spread over a save that is otherwise valid, so the refusal comes from what the row
  // names. In the first, the two spaces count as no text, and with 0 stars nothing is left to
  // store.
  it.each([
    ["neither stars nor text on a new rating", { rating: "0", review: "  " }],
    ["a rating out of range", { rating: "9" }],
    ["1001 characters", { review: "a".repeat(1001) }],
    ["a line break", { review: "one\ntwo" }],
    ["an unknown business", { bid: "99999" }],
  ])("a save with %s is refused", async (_what, fields) => {
    const answer = await postJson(
      "/appBp/setUserRattingBp.php",
      { bid: String(bigIds[1]), rating: "3", updateId: "", review: "", user_id: String(ravi.id), ...fields },
      ravi.cookie,
    );
    expect(answer.isError).toBe(1);
  });

  it("QR images are real codes of the asked size for the asked text", async () => {
    const url = `${base}/businessDetails.php?i=42`;
    // The same address is drawn by three routes, and each picture is decoded and read back, so a
    // wrong picture of the right size does not pass.
    const printed = await postJson("/appBp/qrImgCode.php", { size: "150", url });
    expect(printed.res).toBe(true);
    const png = Buffer.from(String(printed.img), "base64");
    expect(pngSize(png)).toEqual({ width: 150, height: 150 });
    expect(qrText(png)).toBe(url);

    // The image service takes the address unencoded, as the client puts it in.
    const img = await fetch(`${base}/v1/create-qr-code/?size=240x240&data=${url}`);
    const bytes = Buffer.from(await img.arrayBuffer());
    expect(pngSize(bytes)).toEqual({ width: 240, height: 240 });
    expect(qrText(bytes)).toBe(url);

    const file = await fetch(`${base}/appBp/getQRImg.php?s=90&u=${encodeURIComponent(url)}`);
    // The 42 in the file name is taken from the i parameter of the address in the code, not from a
    // parameter of this request.
    expect(file.headers.get("content-disposition")).toBe('attachment; filename="zelvo-qr-42.png"');
    expect(qrText(Buffer.from(await file.arrayBuffer()))).toBe(url);

    // The two routes refuse in their own ways: the form call answers with res false in its JSON,
    // the image address with status 400.
    expect((await postJson("/appBp/qrImgCode.php", { size: "", url })).res).toBe(false);
    expect((await fetch(`${base}/v1/create-qr-code/?size=5000x5000&data=x`)).status).toBe(400);
  });

  it("the geocoding stand-in names the nearest area, or no result", async () => {
    const geo = async (q: string) =>
      (await (await fetch(`${base}/maps/api/geocode/json?${q}`)).json()) as {
        results: { formatted_address: string }[];
        status: string;
      };
    // Only the first result is read, and it names an area, not the coordinates asked for.
    expect((await geo("latlng=20.3530,85.8190&key=k")).results[0]?.formatted_address).toBe(
      "Patia, Bhubaneswar, Odisha, India",
    );
    // With a key but unreadable coordinates the request is invalid; on the next line the
    // coordinates can be read but the key is missing, and that has a status of its own. Both
    // statuses are in the JSON body.
    expect(await geo("latlng=north,east&key=k")).toEqual({ results: [], status: "INVALID_REQUEST" });
    expect((await geo("latlng=20.35,85.81")).status).toBe("REQUEST_DENIED");
  });

  it("the public business page is escaped, standalone and script-free", async () => {
    // The name goes straight into the table, past whatever checks a form makes, so the page itself
    // has to escape it when it is written out.
    const id = Number(
      service.db
        .prepare(
          "INSERT INTO businesses (name, category_id, area_id, lat, lng) VALUES ('<img src=x onerror=alert(1)>', ?, 1, 20.3, 85.8)",
        )
        .run(bigCat).lastInsertRowid,
    );
    const page = await fetch(`${base}/businessDetails.php?i=${id}`);
    const body = await page.text();
    expect(page.headers.get("content-security-policy")).toContain("default-src 'none'");
    expect(body).toContain("&lt;img src=x onerror=alert(1)&gt;");
    expect(body).not.toMatch(/<script|<img/);
    expect((await fetch(`${base}/businessDetails.php?i=abc`)).status).toBe(404);
  });
});

describe("QR images", () => {
  let service: Service;
  let base: string;
  // A fresh service each: what a caller has had drawn is counted per service.
  beforeEach(async () => {
    service = createService({ dbFile: ":memory:", varDir: freshVarDir("zelvo-browse-qr") });
    base = await service.listen(0);
  });
  afterEach(() => service.close());

  const image = (size: number, data: string) => fetch(`${base}/v1/create-qr-code/?size=${size}x${size}&data=${data}`);

  it("come no larger than the dialog offers", async () => {
    // Both sides of the bound: a side of 300 is still drawn and 301 is refused. The download route
    // is held to a bound as well.
    expect((await image(300, "x")).status).toBe(200);
    expect((await image(301, "x")).status).toBe(400);
    expect((await fetch(`${base}/appBp/getQRImg.php?s=1000&u=x`)).status).toBe(400);
  });

  it("are drawn once per size and text, and a caller may have only so many new ones drawn a minute", async () => {
    const first = Buffer.from(await (await image(150, "https://svc.test/businessDetails.php?i=7")).arrayBuffer());
    // 0 stands for "not refused yet". The loop also ends after size 300, so a service that never
    // refuses fails the check below rather than looping on.
    let refused = 0;
    // From the smallest side the address fits.
    let size = 40;
    while (refused === 0 && size <= 300) {
      // A new size makes a new code even for the same text, so each pass uses up one drawing. The
      // size has already moved on when the answer is read, hence size - 1 for the one refused.
      const res = await image(size++, "https://svc.test/businessDetails.php?i=8");
      if (res.status === 429) refused = size - 1;
      else expect(res.status).toBe(200);
    }
    // 60 new codes in a minute, the first one included.
    expect(refused).toBe(40 + 59);
    // The allowance is shared between the routes: this size and text are new and within bounds,
    // yet the form call is refused too once the image route has used it up.
    expect(
      await fetch(`${base}/appBp/qrImgCode.php`, {
        method: "POST",
        body: new URLSearchParams({ size: "299", url: "y" }),
      }).then((r) => r.json()),
    ).toEqual({ res: false });
    // The code already drawn still comes, from the cache, the same picture.
    const again = await image(150, "https://svc.test/businessDetails.php?i=7");
    // A picture drawn earlier costs nothing from the allowance, so it is still served while new
    // ones are refused, byte for byte the same.
    expect(again.status).toBe(200);
    expect(Buffer.from(await again.arrayBuffer()).equals(first)).toBe(true);
  });
});
