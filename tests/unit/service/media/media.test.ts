// @vitest-environment node
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import sharp from "sharp";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { copyName, documentDir, businessPhotoDir } from "../../../../service/media/files";
import { youtubeVideoId } from "../../../../service/media/youtube";
import { removeListing } from "../../../../service/listings/queries";
import { createService, type Service } from "../../../../service/server";
import { GPS_TAG, gpsJpeg, jpegBytes, pngBytes } from "../../../helpers/images";

/** A whole JPEG (decodable, not just its header) of a flat colour. */
const realJpeg = (width = 4, height = 3): Promise<Buffer> =>
  sharp({ create: { width, height, channels: 3, background: "#c04020" } })
    .jpeg()
    .toBuffer();
/** A photo as a phone takes it: detail everywhere, so that its copies are real work. */
const cameraJpeg = (width: number, height: number): Promise<Buffer> =>
  sharp({
    create: { width, height, channels: 3, background: "#808080", noise: { type: "gaussian", mean: 128, sigma: 30 } },
  })
    .jpeg({ quality: 90 })
    .toBuffer();
/**
 * The pictures are made with top-level await because the it.each tables below use them while the
 * tests are collected, before a beforeAll hook could have run.
 */
const JPEG = await realJpeg();
/**
 * One flat colour compresses so well that 144 million pixels stay well under the upload's byte
 * limit. The refusal expected for this picture therefore rests on its dimensions.
 */
const HUGE_PNG = await sharp({ create: { width: 12000, height: 12000, channels: 3, background: "#ffffff" } })
  .png()
  .toBuffer();

// void keeps the spy from being returned: Vitest takes a function returned by this hook for its
// cleanup.
beforeAll(() => void vi.spyOn(console, "log").mockImplementation(() => undefined));

type Answer = Record<string, unknown>;

/**
 * One member's connection to the service. signIn fills the cookie that later calls send, and a
 * Caller that has not signed in acts as a visitor without a session.
 */
class Caller {
  cookie = "";
  constructor(private readonly base: string) {}

  /**
   * Signs in through the real login request and returns the member's id, which addBusiness needs
   * as the owner.
   */
  async signIn(phone: string): Promise<number> {
    const res = await fetch(`${this.base}/appBp/appLoginBp.php`, {
      method: "POST",
      headers: { "Content-Type": "application/x-www-form-urlencoded" },
      body: new URLSearchParams({ username: phone, password: "demo1234" }),
    });
    // Each Set-Cookie header is cut at its first semicolon, so "a=1; Path=/" becomes "a=1". The
    // pairs are then joined into one Cookie header.
    this.cookie = res.headers
      .getSetCookie()
      .map((c) => c.split(";")[0])
      .join("; ");
    return Number(((await res.json()) as Answer).uid);
  }

  /**
   * No Content-Type is set here, because fetch derives it from the body. For FormData it must
   * include the boundary that fetch itself chooses, so a fixed header would make the body
   * unreadable.
   */
  send(path: string, body: URLSearchParams | FormData): Promise<Response> {
    return fetch(this.base + path, { method: "POST", body, headers: this.cookie ? { Cookie: this.cookie } : {} });
  }

  /**
   * An answer that is not JSON rejects here, so use this for endpoints that answer in JSON and
   * send for those that return markup.
   */
  async post(path: string, fields: Record<string, string>): Promise<Answer> {
    return (await (await this.send(path, new URLSearchParams(fields))).json()) as Answer;
  }

  /**
   * Gives back the status beside the answer, since a refusal may differ in either. The name and
   * type are what the client claims, and tests set them at odds with the bytes on purpose.
   */
  async upload(
    business: number,
    bytes: Buffer,
    name: string,
    type: string,
  ): Promise<{ status: number; answer: Answer }> {
    const form = new FormData();
    form.append("data", String(business));
    // The bytes are copied into a plain Uint8Array, because a Buffer may be a view into a larger
    // shared block of memory.
    form.append("file", new Blob([new Uint8Array(bytes)], { type }), name);
    const res = await this.send("/appBp/uploadBusinessPhotoBp.php", form);
    // A body that is not JSON becomes an empty object, so a test can still check the status of
    // such an answer.
    return { status: res.status, answer: (await res.json().catch(() => ({}))) as Answer };
  }

  /**
   * The file is declared as a PNG named card.png whatever the bytes are. A JPEG stored with the
   * ending .jpg, or a refused HTML file, thus shows that the contents were looked at.
   */
  async saveDoc(business: number, bytes: Buffer, type = "Aadhaar"): Promise<{ status: number; answer: Answer }> {
    const form = new FormData();
    form.append("identity_photo", new Blob([new Uint8Array(bytes)], { type: "image/png" }), "card.png");
    for (const [k, v] of [
      ["service_ID", String(business)],
      ["back_ID", ""],
      ["document_type", type],
      ["singleed", "false"],
      ["edit", "false"],
    ])
      form.append(k as string, v as string);
    const res = await this.send("/appBp/saveDocBp.php", form);
    return { status: res.status, answer: (await res.json().catch(() => ({}))) as Answer };
  }
}

/**
 * One service, one database and one folder serve all the tests below. Rows and files left by one
 * group are still there for the next, so several tests clear a table or compare counts before and
 * after.
 */
let service: Service;
let base: string;
let varDir: string;
let asha: Caller;
let ravi: Caller;
let ashaBusiness: number;
let raviBusiness: number;

/**
 * Inserts the business directly, without going through the wizard. The lowest category and area
 * ids are used merely to have valid ones, and Number covers a row id handed back as a bigint.
 */
function addBusiness(owner: number, name: string): number {
  return Number(
    service.db
      .prepare(
        "INSERT INTO businesses (name, category_id, area_id, owner_id, lat, lng) VALUES (?, (SELECT MIN(id) FROM categories), (SELECT MIN(id) FROM areas), ?, 20.3, 85.8)",
      )
      .run(name, owner).lastInsertRowid,
  );
}
/**
 * The table name is written into the SQL, so this works for tables that have a business_id column.
 */
const count = (table: string, business: number) =>
  (service.db.prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE business_id = ?`).get(business) as { n: number }).n;
/**
 * A folder that does not exist counts as empty, so a check can run before the first file has been
 * stored.
 */
const filesIn = (dir: string) => (existsSync(dir) ? readdirSync(dir) : []);
/**
 * Where an upload lies while it is being received. It should be empty again after a request,
 * whether the file was accepted or refused.
 */
const staging = () => filesIn(join(varDir, "staging"));

// The order matters: the folder has to exist for the service, the address for the callers, and
// each sign-in must be finished before its member's id can own a business.
beforeAll(async () => {
  varDir = mkdtempSync(join(tmpdir(), "zelvo-media-"));
  service = createService({ varDir, dbFile: ":memory:" });
  base = await service.listen(0);
  asha = new Caller(base);
  ravi = new Caller(base);
  ashaBusiness = addBusiness(await asha.signIn("9876543210"), "Asha's Bakery");
  raviBusiness = addBusiness(await ravi.signIn("9123456780"), "Ravi's Garage");
});
// The service is closed first, so that it is no longer using the folder when the folder is
// deleted.
afterAll(async () => {
  await service.close();
  rmSync(varDir, { recursive: true, force: true });
});

describe("photo uploads", () => {
  // Emptying the table gives each test the full allowance of ten photos. The files of earlier
  // photos stay in the folder, which is why tests look for one name or compare counts.
  beforeEach(() => {
    service.db.prepare("DELETE FROM business_photos").run();
  });

  // The last column is the ending expected on disk. It follows the bytes, not the name or the
  // declared type: a PNG sent as shop.jpg is stored as .png.
  it.each([
    ["a PNG", pngBytes(), "shop.png", "image/png", ".png"],
    ["a JPEG", JPEG, "shop.jpg", "image/jpeg", ".jpg"],
    ["a PNG named as a JPEG", pngBytes(), "shop.jpg", "image/jpeg", ".png"],
    ["a JPEG named as a PNG", JPEG, "shop.png", "image/png", ".jpg"],
    ["a PNG whose name climbs out of the folder", pngBytes(), "../../service/main.ts", "image/png", ".png"],
  ])(
    "stores %s under a random name of its real type, served to everyone",
    async (_label, bytes, name, type, ending) => {
      const { status, answer } = await asha.upload(ashaBusiness, bytes, name, type);
      expect(status).toBe(200);
      expect(answer.flag).toBe(true);
      const row = service.db.prepare("SELECT file FROM business_photos WHERE id = ?").get(answer.business_photoID) as {
        file: string;
      };
      // The doubled backslash puts one before the ending, so for ".png" the pattern closes with an
      // escaped dot and matches a real dot alone.
      expect(row.file).toMatch(new RegExp(`^[0-9a-f]{32}\\${ending}$`));
      expect(filesIn(businessPhotoDir(varDir))).toContain(row.file);
      // This fetch carries no cookie, which is what proves that a visitor can see the photo.
      const served = await fetch(`${base}/businessPhoto/${row.file}`);
      expect(served.status).toBe(200);
      // What is served is the picture encoded anew, of the same type and size.
      const sent = await sharp(bytes).metadata();
      const back = await sharp(Buffer.from(await served.arrayBuffer())).metadata();
      // Comparing format and size, not bytes, is deliberate: a picture that has been encoded again
      // need not be identical byte for byte.
      expect([back.format, back.width, back.height]).toEqual([sent.format, sent.width, sent.height]);
      // The path is a service folder beside varDir. The upload whose name climbs upwards must not
      // have created one.
      expect(existsSync(join(varDir, "..", "service"))).toBe(false);
      expect(staging()).toEqual([]);
    },
  );

  // Several rows pass a first look and fail a closer one. The header-only PNG keeps 33 bytes, 8 of
  // signature and 25 of the header chunk, then adds the 12 of the end chunk, so it is well formed
  // yet has no pixel data.
  it.each([
    ["a PDF", Buffer.from("%PDF-1.4\n1 0 obj<<>>endobj\n%%EOF"), "menu.pdf", "application/pdf"],
    [
      "an SVG named .png",
      Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'),
      "logo.png",
      "image/png",
    ],
    ["an HTML file named .png", Buffer.from("<!doctype html><script>alert(1)</script>"), "page.png", "image/png"],
    ["a zero-byte file", Buffer.alloc(0), "empty.png", "image/png"],
    ["a PNG signature with no header behind it", pngBytes().subarray(0, 10), "cut.png", "image/png"],
    [
      "JPEG start bytes with no frame header",
      Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x02, 0xff, 0xd9]),
      "cut.jpg",
      "image/jpeg",
    ],
    ["a JPEG header with no picture behind it", jpegBytes(400, 300), "cut.jpg", "image/jpeg"],
    ["a PNG of 12000 x 12000 px", HUGE_PNG, "huge.png", "image/png"],
    [
      "a PNG of its header alone",
      Buffer.concat([pngBytes(400, 300).subarray(0, 33), pngBytes().subarray(-12)]),
      "head.png",
      "image/png",
    ],
  ])("refuses %s with a message for the preview and keeps nothing", async (_label, bytes, name, type) => {
    // Photos from the tests above are still on disk, so the folder is compared with its own
    // earlier count and not with zero.
    const before = filesIn(businessPhotoDir(varDir)).length;
    const { status, answer } = await asha.upload(ashaBusiness, bytes, name, type);
    expect(status).toBe(422);
    // Either message is accepted, because the zero-byte file is refused in other words than the
    // rest. toEqual also makes sure that no photo id is handed out.
    expect(answer).toEqual({
      flag: false,
      msg: expect.stringMatching(/^(The file is empty|Only JPEG and PNG pictures can be uploaded)$/),
    });
    expect(count("business_photos", ashaBusiness)).toBe(0);
    expect(filesIn(businessPhotoDir(varDir)).length).toBe(before);
    expect(staging()).toEqual([]);
  });

  it("counts the photos a business holds and refuses the eleventh", async () => {
    // The widths run from 2 to 11 pixels, so the ten pictures all differ and none could be taken
    // for a repeat of another.
    for (let i = 0; i < 10; i++)
      expect((await asha.upload(ashaBusiness, pngBytes(2 + i, 2), `p${i}.png`, "image/png")).answer.flag).toBe(true);
    const eleventh = await asha.upload(ashaBusiness, pngBytes(20, 2), "p10.png", "image/png");
    expect(eleventh.answer.flag).toBe(false);
    expect(eleventh.answer.msg).toMatch(/at most 10/);
    // The count is read from the table as well, to show that the refused photo left no row.
    expect(count("business_photos", ashaBusiness)).toBe(10);
  });

  it("refuses a file above 8 MiB with 413 and leaves no partial file", async () => {
    // A real PNG comes first and 8 MiB of zeros after it, so the file is over the limit by exactly
    // the PNG's length and its opening bytes give no cause for refusal.
    const big = Buffer.concat([pngBytes(), Buffer.alloc(8 * 1024 * 1024)]);
    const { status } = await asha.upload(ashaBusiness, big, "big.png", "image/png");
    expect(status).toBe(413);
    expect(count("business_photos", ashaBusiness)).toBe(0);
    // The staged file goes once the refused request is done with.
    await expect.poll(staging).toEqual([]);
  });

  // Uses node:http instead of fetch, because the test has to know how much had been written at the
  // moment the answer came.
  it("answers a 50 MB body with 413 long before it is sent whole, and keeps none of it", async () => {
    const total = 50 * 1024 * 1024;
    // Only the port is taken from base; request connects to localhost by default.
    const port = Number(new URL(base).port);
    const result = await new Promise<{ status: number; sent: number }>((done, fail) => {
      let sent = 0;
      const req = request(
        {
          port,
          method: "POST",
          path: "/appBp/uploadBusinessPhotoBp.php",
          headers: { "content-type": "multipart/form-data; boundary=zz", cookie: asha.cookie },
        },
        (res) => {
          // The unread body is drained to let the response finish. The result is taken as soon as
          // the headers arrive, with sent as it stands then.
          res.resume();
          done({ status: res.statusCode ?? 0, sent });
        },
      );
      // An error before the answer fails the test. One that follows, as when the server drops the
      // connection during the upload, changes nothing, because the promise is already settled.
      req.on("error", fail);
      // The opening of the multipart body is written by hand: the business id as a complete field,
      // then the headers of the file part, whose contents the chunks below supply.
      req.write(
        `--zz\r\nContent-Disposition: form-data; name="data"\r\n\r\n${ashaBusiness}\r\n--zz\r\nContent-Disposition: form-data; name="file"; filename="huge.png"\r\nContent-Type: image/png\r\n\r\n`,
      );
      const chunk = Buffer.alloc(256 * 1024, 7);
      // Writes until the socket's buffer is full, then waits for drain. A loop that ignored the
      // return value would queue all 50 MB at once, and sent would reach the total before an
      // answer could be read.
      const pump = (): void => {
        while (sent < total) {
          sent += chunk.length;
          if (!req.write(chunk)) return void req.once("drain", pump);
        }
        req.end("\r\n--zz--\r\n");
      };
      pump();
    });
    expect(result.status).toBe(413);
    // The total is 200 chunks of 256 KiB, so the answer must have come before the hundredth was
    // handed over.
    expect(result.sent).toBeLessThan(total / 2);
    // The staged file goes once the refused request is done with.
    await expect.poll(staging).toEqual([]);
    expect(count("business_photos", ashaBusiness)).toBe(0);
    // Pushing megabytes through loopback can take seconds on a loaded machine; the assertions carry the claim.
  }, 30_000);

  // The two refusals differ: 403 for a signed-in member who does not own the business, 401 for a
  // caller with no session.
  it("refuses uploads to another member's business and without a session", async () => {
    expect((await asha.upload(raviBusiness, pngBytes(), "x.png", "image/png")).status).toBe(403);
    const signedOut = await new Caller(base).upload(ashaBusiness, pngBytes(), "x.png", "image/png");
    // The body is compared whole, since session: false is what tells the client that signing in is
    // the remedy.
    expect([signedOut.status, signedOut.answer]).toEqual([401, { isError: true, session: false }]);
    expect(count("business_photos", raviBusiness) + count("business_photos", ashaBusiness)).toBe(0);
  });

  it("lists and removes only the member's own photos", async () => {
    const id = (await asha.upload(ashaBusiness, pngBytes(), "a.png", "image/png")).answer.business_photoID as number;
    const file = (service.db.prepare("SELECT file FROM business_photos WHERE id = ?").get(id) as { file: string }).file;
    const list = await (
      await asha.send("/appBp/getBusinessImgsBp.php", new URLSearchParams({ BUSINESS_ID: String(ashaBusiness) }))
    ).text();
    expect(list).toContain(`id="img${id}"`);
    expect(list).toContain(`class="zv-media-del delete_img" data-id="${id}"`);
    // The file name is looked for, and not an empty page, so the other member may be shown other
    // markup as long as this photo is not in it.
    expect(
      await (
        await ravi.send("/appBp/getBusinessImgsBp.php", new URLSearchParams({ BUSINESS_ID: String(ashaBusiness) }))
      ).text(),
    ).not.toContain(file);

    // The order carries the proof: the other member's attempt leaves the file in place, the
    // owner's removes it, and a second removal finds nothing and says so.
    expect(await ravi.post("/appBp/removeBusinessPhotoBp.php", { id: String(id) })).toEqual({ flag: false });
    expect(filesIn(businessPhotoDir(varDir))).toContain(file);
    expect(await asha.post("/appBp/removeBusinessPhotoBp.php", { id: String(id) })).toEqual({ flag: true });
    expect(filesIn(businessPhotoDir(varDir))).not.toContain(file);
    expect(await asha.post("/appBp/removeBusinessPhotoBp.php", { id: String(id) })).toEqual({ flag: false });
  });
});

describe("sized copies of photos and their markup", () => {
  beforeEach(() => void service.db.prepare("DELETE FROM business_photos").run());
  // Returns the stored file name, from which copyName gives the names of the smaller copies.
  const upload = async (bytes: Buffer) => {
    const id = (await asha.upload(ashaBusiness, bytes, "shop.jpg", "image/jpeg")).answer.business_photoID as number;
    return (service.db.prepare("SELECT file FROM business_photos WHERE id = ?").get(id) as { file: string }).file;
  };
  /** Each photo link of a fragment, with its picture's attributes. */
  const photoLinks = (markup: string) =>
    [...markup.matchAll(/<a href="([^"]+)" data-pswp-width="(\d+)" data-pswp-height="(\d+)"><img ([^>]*)>/g)].map(
      ([, href, w, h, img]) => ({
        href,
        size: [Number(w), Number(h)],
        img: Object.fromEntries([...(img as string).matchAll(/([\w-]+)="([^"]*)"/g)].map(([, k, v]) => [k, v])),
      }),
    );
  // Links in the markup are absolute, so expected addresses are built with the service's own base.
  const at = (file: string) => `${base}/businessPhoto/${file}`;
  const details = async () =>
    (
      await asha.send("/appBp/businessDtlBp.php", new URLSearchParams({ id: String(ashaBusiness), user_id: "" }))
    ).text();

  // For the 2000 x 1500 photo the large copy is 1080 wide and 1500 * 1080 / 2000 = 810 high. The
  // small one is 320 x 240 and the thumbnail 132 x 99, all in the same 4:3 shape.
  it("shows a thumbnail from the small copy, the large one for dense screens, and the viewer's from the large", async () => {
    const photo = await upload(await cameraJpeg(2000, 1500));
    // At 200 pixels this picture is narrower than the small copy's 320. It is not enlarged, and no
    // large copy is made of it.
    const little = await upload(await realJpeg(200, 150));
    // A photo stored before copies were made: only its original, as uploaded.
    const older = "0123456789abcdef0123456789abcdef.jpg";
    // Only the row is written, with no file behind it. The page must therefore take the size from
    // the row and fall back to the original's address.
    service.db
      .prepare("INSERT INTO business_photos (business_id, file, width, height) VALUES (?, ?, 640, 480)")
      .run(ashaBusiness, older);
    const links = photoLinks(await details());
    expect(links).toEqual([
      {
        href: at(copyName(photo, "l")),
        size: [1080, 810],
        img: expect.objectContaining({
          src: at(copyName(photo, "s")),
          srcset: `${at(copyName(photo, "s"))} 320w, ${at(copyName(photo, "l"))} 1080w`,
          sizes: "132px",
          width: "132",
          height: "99",
        }),
      },
      {
        href: at(copyName(little, "s")),
        size: [200, 150],
        img: expect.objectContaining({ src: at(copyName(little, "s")), srcset: `${at(copyName(little, "s"))} 200w` }),
      },
      { href: at(older), size: [640, 480], img: expect.objectContaining({ src: at(older), width: "132" }) },
    ]);
    // objectContaining passes over extra attributes, so the absence of srcset needs a check of its
    // own.
    expect(links[2]?.img).not.toHaveProperty("srcset");
    // The sizes in the markup are promises to the browser; here the copies are fetched and
    // measured to see that they hold.
    for (const [file, size] of [
      [copyName(photo, "s"), [320, 240]],
      [copyName(photo, "l"), [1080, 810]],
      [copyName(little, "s"), [200, 150]],
    ] as const) {
      const res = await fetch(at(file));
      expect([res.status, res.headers.get("content-type")]).toEqual([200, "image/webp"]);
      const meta = await sharp(Buffer.from(await res.arrayBuffer())).metadata();
      expect([meta.width, meta.height]).toEqual(size);
    }
    // Never made: the small copy is already the whole picture.
    expect((await fetch(at(copyName(little, "l")))).status).toBe(404);
  });

  it("lets the photos below the first screen wait to load: all of the details' strip, the photo view's past two rows", async () => {
    const jpeg = await realJpeg(800, 600);
    // The uploads run one after another, which keeps the photos in a known order.
    for (let i = 0; i < 6; i++) await upload(jpeg);
    const lazy = (markup: string) => photoLinks(markup).map((l) => l.img.loading ?? "");
    expect(lazy(await details())).toEqual(Array(6).fill("lazy"));
    const list = await (
      await asha.send("/appBp/getBusinessImgsBp.php", new URLSearchParams({ BUSINESS_ID: String(ashaBusiness) }))
    ).text();
    // A missing loading attribute is read as an empty string. At half the screen's width each, two
    // photos make a row, so the first four load at once and the last two wait.
    expect(lazy(list)).toEqual(["", "", "", "", "lazy", "lazy"]);
    expect(photoLinks(list)[0]?.img).toMatchObject({ sizes: "50vw", width: "160", height: "120" });
  });

  it("removes a photo's copies with it", async () => {
    const file = await upload(await cameraJpeg(1600, 1200));
    // The first 32 characters are the random part of the name, which the original and its copies
    // share.
    const ofPhoto = () => filesIn(businessPhotoDir(varDir)).filter((f) => f.startsWith(file.slice(0, 32)));
    // Both sides are sorted, because the order in which a folder is read is not something to rely
    // on.
    expect(ofPhoto().sort()).toEqual([file, copyName(file, "l"), copyName(file, "s")].sort());
    const { id } = service.db.prepare("SELECT id FROM business_photos WHERE file = ?").get(file) as { id: number };
    expect(await asha.post("/appBp/removeBusinessPhotoBp.php", { id: String(id) })).toEqual({ flag: true });
    expect(ofPhoto()).toEqual([]);
  });
});

describe("identity documents", () => {
  it("keeps a document outside every served folder and replaces the one of the same type", async () => {
    const first = await asha.saveDoc(ashaBusiness, pngBytes());
    expect(first.answer).toEqual({ isError: false, res: true, redirect: true });
    // Taking the first file works because no test above stores a document, so the folder holds
    // just this one.
    const [stored] = filesIn(documentDir(varDir));
    expect(stored).toMatch(/^[0-9a-f]{32}\.png$/);
    // The stored name is tried under several likely addresses. Even someone who knows the random
    // name must get 404.
    for (const path of [
      `/businessPhoto/${stored}`,
      `/private/documents/${stored}`,
      `/documents/${stored}`,
      `/userPhoto/${stored}`,
    ]) {
      expect((await fetch(base + path)).status).toBe(404);
    }
    // The second file has the same document type, so it takes the place of the PNG, and its .jpg
    // ending shows which of the two is left.
    await asha.saveDoc(ashaBusiness, JPEG);
    expect(filesIn(documentDir(varDir))).toEqual([expect.stringMatching(/\.jpg$/)]);
    // Another document type is kept beside the first and does not replace it.
    await asha.saveDoc(ashaBusiness, pngBytes(), "Trade License");
    expect(filesIn(documentDir(varDir))).toHaveLength(2);
  });

  // The saves are wrapped in functions because asha and the businesses are still unset when this
  // table is built; each is called inside its test.
  it.each([
    ["another member's business", () => asha.saveDoc(raviBusiness, pngBytes())],
    ["a document type of no kind held", () => asha.saveDoc(ashaBusiness, pngBytes(), "Passport")],
    ["an HTML file", () => asha.saveDoc(ashaBusiness, Buffer.from("<html><script>1</script>"))],
  ])("refuses %s and stores nothing", async (_label, send) => {
    const before = filesIn(documentDir(varDir)).length;
    const { answer } = await send();
    expect(answer).toMatchObject({ isError: true, res: false });
    expect(filesIn(documentDir(varDir)).length).toBe(before);
  });

  it("takes 6 MiB and refuses one byte more with 413", async () => {
    // Pads a real PNG with zeros to exactly the size asked for, so the two files differ in length
    // alone. 6 * 1024 * 1024 is 6291456.
    const of = (size: number) => Buffer.concat([pngBytes(), Buffer.alloc(size - pngBytes().length)]);
    expect((await asha.saveDoc(ashaBusiness, of(6291456))).answer.res).toBe(true);
    expect((await asha.saveDoc(ashaBusiness, of(6291457))).status).toBe(413);
    // The staged file goes once the refused request is done with.
    await expect.poll(staging).toEqual([]);
  });
});

describe("video links", () => {
  // The limit of ten counts stored videos too, so each test has to start from none.
  beforeEach(() => void service.db.prepare("DELETE FROM business_videos").run());
  // link holds all the rows of the form, joined by commas; the index in an answer is a position in
  // that list.
  const save = (caller: Caller, business: number, link: string) =>
    caller.post("/appBp/saveBusinessVideoBp.php", {
      link,
      service_ID: String(business),
      back: "",
      singleed: "false",
      edit: "false",
    });
  // Builds an id of 11 characters, the length of a YouTube video id: "vid" and the number padded
  // to eight digits, so id(1) is vid00000001.
  const id = (n: number) => `vid${String(n).padStart(8, "0")}`;

  // Rows are counted from 0, so the second link is index 1 and the eleventh index 10. Where a good
  // link comes before the bad one, nothing is stored either: the list is taken whole or not at
  // all.
  it.each([
    ["a second row left empty", `https://youtu.be/${id(1)},`, { index: 1, blank_input: true }],
    ["a channel page", `https://youtu.be/${id(1)},https://www.youtube.com/@bakery`, { index: 1, notyoutube: true }],
    ["a javascript: link", `javascript:alert(1)//youtu.be/${id(1)}`, { index: 0, notyoutube: true }],
    [
      "a link of 5,000 characters",
      `https://www.youtube.com/watch?v=${id(1)}&x=${"a".repeat(5000)}`,
      { index: 0, notyoutube: true },
    ],
    [
      "the same video as a watch page and a short link",
      `https://www.youtube.com/watch?v=${id(1)},https://youtu.be/${id(1)}`,
      { index: 1, copy: true },
    ],
    [
      "eleven links",
      Array.from({ length: 11 }, (_, n) => `https://youtu.be/${id(n)}`).join(","),
      { index: 10, limit: true },
    ],
  ])("names the row of %s and stores nothing", async (_label, link, verdict) => {
    // toEqual with the verdict spread in allows no further flag, so each row is refused for a
    // single reason.
    expect(await save(asha, ashaBusiness, link)).toEqual({ isError: true, redirect: false, ...verdict });
    expect(count("business_videos", ashaBusiness)).toBe(0);
  });

  it("stores new videos, counts the stored ones against 10 and refuses a stored video again", async () => {
    // The leading space must not spoil the first link. Videos 1 and 2 are stored after this call,
    // and the steps below count on that.
    expect(
      await save(asha, ashaBusiness, ` https://youtu.be/${id(1)},https://www.youtube.com/shorts/${id(2)}`),
    ).toEqual({ isError: false, redirect: true });
    // The address differs from the stored one in host, path and extra parameter. It is refused as
    // a copy because the video id is what gets compared.
    expect(await save(asha, ashaBusiness, `https://m.youtube.com/watch?v=${id(2)}&t=3`)).toMatchObject({
      isError: true,
      index: 0,
      copy: true,
    });
    // These are nine links, ids 3 to 11. With two videos stored, the first eight would make ten,
    // so the ninth, at index 8, is the one named.
    const eight = Array.from({ length: 9 }, (_, n) => `https://youtu.be/${id(n + 3)}`).join(",");
    expect(await save(asha, ashaBusiness, eight)).toMatchObject({ isError: true, index: 8, limit: true });
    const list = await (
      await asha.send("/appBp/getBusinessVideos.php", new URLSearchParams({ BUSINESS_ID: String(ashaBusiness) }))
    ).text();
    expect(list).toContain(`https://i.ytimg.com/vi/${id(1)}/hqdefault.jpg`);
    // Video 2 was given as a shorts link, yet the list points to its watch page, so the address
    // shown is built from the id.
    expect(list).toContain(`href="https://www.youtube.com/watch?v=${id(2)}"`);
  });

  it("leaves another member's business and videos alone", async () => {
    // The other member's save comes after this refused one, so the row read below is known to be
    // that member's own.
    expect(await save(asha, raviBusiness, `https://youtu.be/${id(1)}`)).toMatchObject({ isError: true });
    await save(ravi, raviBusiness, `https://youtu.be/${id(1)}`);
    const video = service.db.prepare("SELECT id FROM business_videos WHERE business_id = ?").get(raviBusiness) as {
      id: number;
    };
    expect(await asha.post("/appBp/deleteVideoLinkBp.php", { id: String(video.id) })).toEqual({ flag: false });
    expect(await ravi.post("/appBp/deleteVideoLinkBp.php", { id: String(video.id) })).toEqual({ flag: true });
  });
});

describe("social links", () => {
  // links is spread last and so overrides the empty defaults; a test names just the fields it
  // cares about.
  const save = (
    caller: Caller,
    business: number,
    links: Partial<Record<"Facebook" | "Instagram" | "Youtube" | "website", string>>,
    edit = "false",
  ) =>
    caller.post("/appBp/saveSocialLinksBp.php", {
      Facebook: "",
      Instagram: "",
      Youtube: "",
      id: String(business),
      website: "",
      edit,
      singleed: "false",
      ...links,
    });

  // The two script addresses contain the very site name their field asks for, so searching the
  // text for that name would let them through. The scheme has to be checked.
  it.each([
    ["a javascript: address", { Facebook: "javascript:alert(1)//facebook.com/x" }],
    ["a data: address", { website: "data:text/html,<script>alert(1)</script>" }],
    ["a YouTube field with a script scheme", { Youtube: "javascript:alert('youtube.com/x')" }],
  ])("refuses %s", async (_label, links) => {
    expect(await save(asha, ashaBusiness, links)).toMatchObject({ isError: true });
  });

  it("saves web addresses and names the closing page for a new listing, the list for an edit", async () => {
    expect(
      await save(asha, ashaBusiness, {
        Facebook: "https://facebook.com/ashasbakery",
        website: "https://ashas.example.in",
      }),
    ).toEqual({ isError: false, redirect: "successPage.html" });
    // The same listing is saved again with edit set to "true", which changes the page named in the
    // answer from the closing one to the list.
    expect(
      await save(
        asha,
        ashaBusiness,
        { Facebook: "https://facebook.com/ashasbakery", Youtube: "youtube.com/@ashas" },
        "true",
      ),
    ).toEqual({ isError: false, redirect: "listBusiness" });
    expect(await save(asha, raviBusiness, { Facebook: "https://facebook.com/mine" })).toMatchObject({ isError: true });
    const row = service.db
      .prepare("SELECT facebook, youtube FROM business_social_links WHERE business_id = ?")
      .get(ashaBusiness);
    // The YouTube address was typed without a scheme and is stored as typed. There is one row to
    // read, holding the values of the second save.
    expect(row).toEqual({ facebook: "https://facebook.com/ashasbakery", youtube: "youtube.com/@ashas" });
    // The refused save must not leave even an empty row for the other member's business.
    expect(
      service.db.prepare("SELECT COUNT(*) AS n FROM business_social_links WHERE business_id = ?").get(raviBusiness),
    ).toEqual({ n: 0 });
  });
});

it("deleting a business removes its photos, documents, videos and their files", async () => {
  const owner = Number(
    (service.db.prepare("SELECT id FROM users WHERE phone = '9876543210'").get() as { id: number }).id,
  );
  // A business of its own is used, so the removal cannot disturb what the other tests have stored.
  const business = addBusiness(owner, "Gone Soon");
  // At 900 pixels the photo is wider than the small copy's 320, so a large copy is made as well,
  // even though it falls short of 1080.
  const photo = (await asha.upload(business, await cameraJpeg(900, 600), "a.jpg", "image/jpeg")).answer
    .business_photoID;
  const { file } = service.db.prepare("SELECT file FROM business_photos WHERE id = ?").get(photo) as { file: string };
  const ofPhoto = () => filesIn(businessPhotoDir(varDir)).filter((f) => f.startsWith(file.slice(0, 32)));
  // The photo and both its copies.
  expect(ofPhoto()).toHaveLength(3);
  await asha.saveDoc(business, pngBytes());
  await asha.post("/appBp/saveBusinessVideoBp.php", {
    link: "https://youtu.be/dQw4w9WgXcQ",
    service_ID: String(business),
    back: "",
    singleed: "false",
    edit: "false",
  });
  const files = () => [...filesIn(businessPhotoDir(varDir)), ...filesIn(documentDir(varDir))];
  const before = files().length;
  // Called directly and not through a request. It gets varDir because the files have to go along
  // with the rows.
  removeListing(service.db, business, varDir);
  // Four files go: the original photo, its two copies and the document. The video is a link and
  // has no file.
  expect(files().length).toBe(before - 4);
  expect(ofPhoto()).toEqual([]);
  expect(
    count("business_photos", business) + count("business_documents", business) + count("business_videos", business),
  ).toBe(0);
});

describe("which links name a YouTube video", () => {
  const ID = "dQw4w9WgXcQ";
  // The null rows show that an id in the text is not enough. It must stand where the host's kind
  // of link keeps it, be 11 characters long, and come from a known host over http or https with no
  // user name in front. A link without a scheme still counts.
  it.each([
    [`https://www.youtube.com/watch?v=${ID}`, ID],
    [`http://youtube.com/watch?feature=share&v=${ID}`, ID],
    [`https://m.youtube.com/watch?v=${ID}&t=42s`, ID],
    [`www.youtube.com/watch?v=${ID}`, ID],
    [`https://youtu.be/${ID}?si=abc`, ID],
    [`https://www.youtube.com/shorts/${ID}`, ID],
    [`https://www.youtube.com/embed/${ID}`, ID],
    [`https://www.youtube-nocookie.com/embed/${ID}`, ID],
    [`  https://youtu.be/${ID}  `, ID],
    ["https://www.youtube.com/@ashasbakery", null],
    ["https://www.youtube.com/channel/UC1234567890", null],
    [`https://www.youtube.com/playlist?list=${ID}`, null],
    [`https://www.youtube.com/watch?v=${ID.slice(1)}`, null],
    [`https://vimeo.com/${ID}`, null],
    [`https://youtube.com.evil.example/watch?v=${ID}`, null],
    [`https://evil.example/?u=https://youtu.be/${ID}`, null],
    [`javascript:alert(1)//youtu.be/${ID}`, null],
    [`ftp://youtu.be/${ID}`, null],
    [`https://user@youtu.be/${ID}`, null],
    ["", null],
  ])("%s names %s", (link, id) => {
    expect(youtubeVideoId(link)).toBe(id);
  });
});

describe("what is stored of a phone's photo", () => {
  it("is the picture encoded anew, for a business photo as served and for a kept document: no GPS position", async () => {
    const sent = await gpsJpeg();
    // Makes sure that the picture sent really carries the position; otherwise its absence below
    // would prove nothing.
    expect(sent.includes(GPS_TAG)).toBe(true);
    const { answer } = await asha.upload(ashaBusiness, sent, "shop.jpg", "image/jpeg");
    const { file } = service.db
      .prepare("SELECT file FROM business_photos WHERE id = ?")
      .get(answer.business_photoID) as {
      file: string;
    };
    const served = Buffer.from(await (await fetch(`${base}/businessPhoto/${file}`)).arrayBuffer());
    // Documents from earlier tests may still be in the folder. Their names are noted first, so the
    // new file can be told apart by its name.
    const before = new Set(filesIn(documentDir(varDir)));
    await asha.saveDoc(ashaBusiness, sent, "Trade License");
    const [document] = filesIn(documentDir(varDir)).filter((f) => !before.has(f));
    // If no new document was found, the name "none" makes the read fail, and the test with it.
    const kept = readFileSync(join(documentDir(varDir), document ?? "none"));
    // Checked in two ways: the decoder finds no EXIF block, and the marker's bytes appear nowhere
    // in the file, so a position kept outside that block would be noticed too.
    for (const stored of [served, kept]) {
      expect((await sharp(stored).metadata()).exif).toBeUndefined();
      expect(stored.includes(GPS_TAG)).toBe(false);
    }
  });
});
