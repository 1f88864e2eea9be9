// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { decodePhoto } from "../../../../service/accounts/photos";
import { copyName, businessPhotoDir } from "../../../../service/media/files";
import { jpegScans } from "../../../../service/pictures/kind-and-size";
import { manyScansJpeg, MOST_SCANS } from "../../../helpers/many-scans-jpeg";
import { cleanPicture, MAX_SCANS, sizedCopies } from "../../../../service/pictures/re-encode";
import { createService, type Service } from "../../../../service/server";

// The braces-free arrow hands back the result of `void`, not the spy. Vitest takes a function
// returned from `beforeAll` as a teardown step, and a spy is itself a function, so without `void`
// it would be called at the end.
beforeAll(() => void vi.spyOn(console, "log").mockImplementation(() => undefined));

// Every picture sharp is handed, so a test can tell a picture refused before any decoding.
const decoded = vi.hoisted(() => ({ count: 0 }));
// Vitest moves this call above the imports, which is why the counter comes from `vi.hoisted`: a
// plain `const` would not exist yet when the factory runs. The replacement reaches the service
// modules as well, so their calls to sharp are counted together with the tests' own.
vi.mock("sharp", async (original) => {
  const real = ((await original()) as { default: typeof sharp }).default;
  // The comma expression raises the count first and then returns the real instance, so a call is
  // counted even when sharp throws on its input.
  const counted = (...args: Parameters<typeof sharp>) => (decoded.count++, real(...args));
  // sharp is a function that also carries static members; copying them onto the wrapper keeps code
  // that reads those working under the mock.
  return { default: Object.assign(counted, real) };
});

/**
 * One colour compresses to very little, so even 12000 x 12000 px stays a small file. The size
 * limits can then be tested on the pixel dimensions rather than on the weight of the upload.
 */
const flat = (width: number, height: number, format: "png" | "jpeg" = "png"): Promise<Buffer> =>
  sharp({ create: { width, height, channels: 3, background: "#c04020" } })
    .toFormat(format)
    .toBuffer();

/** A PNG's signature, its header chunk (with the size given) and its end chunk: no picture data at all. */
async function headerOnlyPng(width: number, height: number): Promise<Buffer> {
  // The pieces are cut from a real PNG so that their lengths and checksums are right, and the
  // missing picture data is the one thing wrong with the result.
  const real = await flat(width, height);
  // The signature takes 8 bytes. The header chunk after it takes 25: 4 for its length, 4 for its
  // type, 13 of data and 4 of checksum.
  const ihdr = real.subarray(8, 8 + 25);
  // The end chunk has no data, so it is 12 bytes: length, type and checksum at 4 each.
  const iend = real.subarray(real.length - 12);
  return Buffer.concat([real.subarray(0, 8), ihdr, iend]);
}

/** A picture with detail everywhere, so that its data runs through the whole file. */
const noisy = (width: number, height: number, format: "png" | "jpeg"): Promise<Buffer> =>
  sharp({
    create: { width, height, channels: 3, background: "#808080", noise: { type: "gaussian", mean: 128, sigma: 40 } },
  })
    .toFormat(format)
    .toBuffer();

describe("what a stored picture may be", () => {
  // Rows hold functions, so a picture is built when its own test runs and not while the table is
  // read. 6400 x 6400 is 40,960,000 pixels with both sides under 8000, so that row can be refused
  // for its pixel count alone.
  it.each([
    ["12000 x 12000 px (a flat colour, small as a file)", () => flat(12000, 12000)],
    ["a side over 8000 px", () => flat(8001, 10)],
    ["a height over 8000 px", () => flat(10, 8001)],
    ["more than 40 million pixels", () => flat(6400, 6400)],
    ["a PNG of its header alone", () => headerOnlyPng(400, 300)],
    ["a PNG cut in its picture data", async () => (await noisy(400, 300, "png")).subarray(0, 20000)],
    ["a JPEG cut in its picture data", async () => (await noisy(400, 300, "jpeg")).subarray(0, 8000)],
    [
      "a GIF",
      () =>
        sharp({ create: { width: 4, height: 4, channels: 3, background: "#000" } })
          .gif()
          .toBuffer(),
    ],
  ])("refuses %s", async (_label, make) => {
    // A refusal is a `null` result. If `cleanPicture` threw on a damaged file, the rejected
    // promise would fail the test.
    expect(await cleanPicture(await make())).toBeNull();
  });

  // The limits are inclusive: 8000 x 5000 is exactly 40,000,000 pixels with one side at its
  // maximum, and it must still pass.
  it.each([
    ["8000 px on a side", 8000, 10],
    ["8000 px high", 10, 8000],
    ["40 million pixels", 8000, 5000],
  ])("takes a picture of exactly %s", async (_label, width, height) => {
    const clean = await cleanPicture(await flat(width, height));
    // With `clean &&` a refused picture compares as `null` against the array, which gives a
    // readable failure instead of a type error.
    expect(clean && [clean.kind, clean.width, clean.height]).toEqual(["png", width, height]);
  });

  it("turns a phone's JPEG upright and keeps none of its EXIF, GPS position included", async () => {
    // 40 x 20: red on the left half, blue on the right; orientation 6 says "turn a quarter clockwise to show".
    const red = await sharp({ create: { width: 20, height: 20, channels: 3, background: "#ff0000" } })
      .png()
      .toBuffer();
    // The red square covers the left half of a blue 40 x 20 canvas, so the two halves tell
    // afterwards which way the picture was turned.
    const upload = await sharp({ create: { width: 40, height: 20, channels: 3, background: "#0000ff" } })
      .composite([{ input: red, left: 0, top: 0 }])
      .withMetadata({ orientation: 6 })
      .withExifMerge({
        IFD3: {
          GPSLatitudeRef: "N",
          GPSLatitude: "20/1 17/1 0/1",
          GPSLongitudeRef: "E",
          GPSLongitude: "85/1 49/1 0/1",
        },
      })
      .jpeg()
      .toBuffer();
    const sent = await sharp(upload).metadata();
    // The upload really carries them: the orientation and the GPS directory's tag (0x8825).
    expect(sent.orientation).toBe(6);
    // The tag 0x8825 is looked for as 25 88 because the EXIF block stores its numbers with the low
    // byte first.
    expect(sent.exif?.includes(Buffer.from([0x25, 0x88]))).toBe(true);

    const clean = await cleanPicture(upload);
    // A quarter turn swaps the sides, so 40 x 20 comes out as 20 x 40.
    expect(clean && [clean.kind, clean.width, clean.height]).toEqual(["jpeg", 20, 40]);
    const stored = await sharp(clean?.data).metadata();
    // The orientation has to go once the pixels are turned, or a viewer that obeys it would turn
    // the picture a second time.
    expect([stored.exif, stored.orientation, stored.width, stored.height]).toEqual([undefined, undefined, 20, 40]);
    // Turned: the red half is now on top.
    const { data } = await sharp(clean?.data).raw().toBuffer({ resolveWithObject: true });
    // Raw data has 3 bytes per pixel and 20 pixels per row. Pixel (10, 5) is number 5 * 20 + 10 =
    // 110, so its red, green and blue are bytes 330 to 332.
    const at = (x: number, y: number) => [...data.subarray((y * 20 + x) * 3, (y * 20 + x) * 3 + 3)];
    // JPEG is lossy, so the channel is held to a threshold instead of to 255. Index 0 is red here,
    // and index 2 below is blue.
    expect(at(10, 5)[0]).toBeGreaterThan(200);
    expect(at(10, 35)[2]).toBeGreaterThan(200);
  });
});

describe("a JPEG's scans", () => {
  it("are counted from the segments, past the stuffed bytes of the coded data", async () => {
    const baseline = await noisy(120, 80, "jpeg");
    expect(jpegScans(baseline)).toBe(1);
    // The same picture encoded progressively spreads its data over 10 scans, so the counter has to
    // go on past the first one to the end of the file.
    expect(jpegScans(await sharp(baseline).jpeg({ progressive: true }).toBuffer())).toBe(10);
    expect(jpegScans(manyScansJpeg(64, 48, MOST_SCANS))).toBe(MOST_SCANS);
  });

  it("above what any camera writes refuse the picture before any decoding; up to that it is kept", async () => {
    // One scan over the limit, at only 64 x 48 px, so neither the sides nor the pixel count can be
    // the reason for refusing it.
    const hostile = manyScansJpeg(64, 48, MAX_SCANS + 1);
    // A valid picture: only its scans are too many.
    expect((await sharp(hostile, { failOn: "error" }).metadata()).isProgressive).toBe(true);
    // Building the picture and reading its metadata may already have called sharp, so the counter
    // starts again right before the call under test.
    decoded.count = 0;
    expect(await cleanPicture(hostile)).toBeNull();
    expect(decoded.count).toBe(0);
    // Exactly `MAX_SCANS` still passes, which pins the limit as inclusive.
    expect(await cleanPicture(manyScansJpeg(64, 48, MAX_SCANS))).toMatchObject({ kind: "jpeg", width: 64, height: 48 });
  });
});

describe("sized copies", () => {
  // The numbers agree with a small copy that covers 320 x 240 and a large one that fits inside
  // 1080 x 1080. The portrait shrinks by 320/1500, so its height is 2000 * 320 / 1500 = 426.7,
  // rounded to 427. The strip is only 200 px high and would have to grow to cover the box, so it
  // keeps 600 x 200.
  it.each([
    ["a landscape photo", 2000, 1500, [320, 240], [1080, 810]],
    ["a portrait photo", 1500, 2000, [320, 427], [810, 1080]],
    ["a picture between the two sizes", 800, 600, [320, 240], [800, 600]],
    ["a picture no larger than a thumbnail", 200, 100, [200, 100], null],
    ["a wide strip the thumbnail box already covers", 600, 200, [600, 200], null],
  ])("of %s are WebP, never enlarged, and no larger than their use", async (_label, width, height, small, large) => {
    const clean = await cleanPicture(await flat(width, height, "jpeg"));
    // Throwing narrows the type for the lines below and names the cause if the source picture
    // itself was refused.
    if (!clean) throw new Error("the picture was refused");
    const copies = await sizedCopies(clean);
    expect([copies.small.width, copies.small.height]).toEqual(small);
    // `large` is null where the small copy already has the full size of the picture; `&&` lets
    // that null through to the comparison.
    expect(copies.large && [copies.large.width, copies.large.height]).toEqual(large);
    for (const copy of [copies.small, copies.large]) {
      if (copy) expect((await sharp(copy.data).metadata()).format).toBe("webp");
    }
  });
});

describe("profile photos", () => {
  const dataUrl = (png: Buffer) => `data:image/png;base64,${png.toString("base64")}`;

  it("are decoded whole: a header with the frame's size and nothing behind it is refused", async () => {
    // The size in the header is the same 243 x 188 that the next test sees accepted, so a check of
    // the dimensions alone would let this one through.
    expect(await decodePhoto(dataUrl(await headerOnlyPng(243, 188)), "1")).toBeNull();
    expect(await decodePhoto(dataUrl((await noisy(243, 188, "png")).subarray(0, 30000)), "1")).toBeNull();
  });

  it("are stored as a PNG encoded anew, without the text chunks the upload carried", async () => {
    const upload = await sharp({ create: { width: 243, height: 188, channels: 4, background: "#336699" } })
      .withMetadata({ orientation: 1 })
      .withExifMerge({ IFD0: { ImageDescription: "taken at home" } })
      .png()
      .toBuffer();
    // Shows first that the text lies readable in the upload's bytes; otherwise its absence from
    // the stored file would prove nothing.
    expect(upload.includes(Buffer.from("taken at home"))).toBe(true);
    const stored = await decodePhoto(dataUrl(upload), "1");
    expect(stored && (await sharp(stored).metadata())).toMatchObject({ format: "png", width: 243, height: 188 });
    // The optional call gives `undefined` for a refused photo, which is not `false`, so a refusal
    // cannot pass for a removed text.
    expect(stored?.includes(Buffer.from("taken at home"))).toBe(false);
  });
});

describe("what browsers may keep", () => {
  let service: Service;
  let base: string;
  let dir: string;
  const photo = "0123456789abcdef0123456789abcdef.jpg";
  // The files are written straight to disk instead of being uploaded, so this group depends on the
  // folder layout and file names the service reads, and on nothing that happens during an upload.
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), "zelvo-pictures-"));
    const dist = join(dir, "dist");
    mkdirSync(join(dist, "assets"), { recursive: true });
    writeFileSync(join(dist, "index.html"), "<!doctype html><title>Zelvo</title>");
    writeFileSync(join(dist, "home.html"), "<!doctype html><title>Zelvo</title>");
    writeFileSync(join(dist, "assets", "home-Bx1cD2eF.js"), "export {};");
    mkdirSync(businessPhotoDir(dir), { recursive: true });
    writeFileSync(join(businessPhotoDir(dir), photo), await flat(40, 30, "jpeg"));
    // The small copy is stored under the name `copyName` derives from the photo's, the same name
    // the request below asks for.
    writeFileSync(
      join(businessPhotoDir(dir), copyName(photo, "s")),
      await sharp(await flat(40, 30))
        .webp()
        .toBuffer(),
    );
    mkdirSync(join(dir, "userPhoto"), { recursive: true });
    writeFileSync(join(dir, "userPhoto", "fedcba9876543210fedcba9876543210.png"), await flat(243, 188));
    service = createService({ varDir: dir, dbFile: ":memory:", distDir: dist });
    // Port 0 lets the system pick a free one; the address that comes back is the base of the
    // requests below.
    base = await service.listen(0);
  });
  afterAll(async () => {
    // The service is closed before its folder is deleted, so it is not still serving files that
    // are disappearing.
    await service.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // 31,536,000 seconds are 365 days of 86,400 seconds.
  const YEAR = "public, max-age=31536000, immutable";
  const post = (path: string, body: string) =>
    fetch(base + path, { method: "POST", headers: { "Content-Type": "application/x-www-form-urlencoded" }, body });
  // The requests are wrapped in functions because Vitest reads the table before `beforeAll` has
  // run, when `base` is still undefined.
  it.each([
    ["a business photo", YEAR, "image/jpeg", () => fetch(`${base}/businessPhoto/${photo}`)],
    ["a photo's small copy", YEAR, "image/webp", () => fetch(`${base}/businessPhoto/${copyName(photo, "s")}`)],
    ["a member's photo", YEAR, "image/png", () => fetch(`${base}/userPhoto/fedcba9876543210fedcba9876543210.png`)],
    ["a hashed file of the build", YEAR, "text/javascript", () => fetch(`${base}/assets/home-Bx1cD2eF.js`)],
    ["the start page", "no-store", "text/html", () => fetch(`${base}/`)],
    ["a page", "no-store", "text/html", () => fetch(`${base}/home.html`)],
    ["a service answer", "no-store", "application/json", () => post("/api/checkVersion.php", "version=4.1.5")],
  ])("%s goes out with Cache-Control %s", async (_label, cache, type, get) => {
    const res = await get();
    expect(res.status).toBe(200);
    // Compared with `toContain`, as the header may add a charset after the type.
    expect(res.headers.get("content-type")).toContain(type);
    expect(res.headers.get("cache-control")).toBe(cache);
  });
});
