// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { existsSync, readdirSync } from "node:fs";
import { join } from "node:path";
import { PHOTO_UPLOAD } from "../../../../service/media/routes";
import { MAX_PHOTOS } from "../../../../src/listings/media-rules";
import { pngBytes } from "../../../helpers/images";
import { type Bed, startBed } from "../../../helpers/service-bed";

// A mock is itself callable, and vitest takes a function returned from beforeAll as a teardown to
// call later. The void makes the hook return undefined instead.
beforeAll(() => void vi.spyOn(console, "log").mockImplementation(() => undefined));

const DEMO = "9876543210";

/**
 * The business id travels in the "data" field. Entries of fill go in after it and before the file,
 * so a server reading the stream meets the padding first and the picture last.
 */
const photoForm = (business: number, fill: Record<string, string> = {}) => {
  const form = new FormData();
  form.append("data", String(business));
  for (const [k, v] of Object.entries(fill)) form.append(k, v);
  form.append("file", new Blob([new Uint8Array(pngBytes(20, 20))], { type: "image/png" }), "shop.png");
  return form;
};

describe("uploads", () => {
  let bed: Bed;
  let asha: { id: number; cookie: string };
  beforeAll(async () => {
    bed = await startBed();
    asha = bed.member(DEMO);
  });
  afterAll(() => bed.close());
  // A folder that does not exist yet counts as empty, so the checks below hold whether or not an
  // upload has created it.
  const staging = () => (existsSync(join(bed.varDir, "staging")) ? readdirSync(join(bed.varDir, "staging")) : []);
  const photos = (business: number) =>
    (
      bed.service.db.prepare("SELECT COUNT(*) AS n FROM business_photos WHERE business_id = ?").get(business) as {
        n: number;
      }
    ).n;
  // No Content-Type is given, because fetch must write the multipart boundary itself. Extra
  // headers are spread last, so a test could also replace the cookie.
  const upload = (body: FormData, headers: Record<string, string> = {}) =>
    fetch(`${bed.base}/appBp/uploadBusinessPhotoBp.php`, {
      method: "POST",
      body,
      headers: { Cookie: asha.cookie, ...headers },
    });

  it("are refused from a page of another site, and nothing is stored", async () => {
    const business = bed.business(asha.id);
    // Cookie, business and picture are all in order here, which leaves the foreign Origin as the
    // one cause of the 403.
    const res = await upload(photoForm(business), { Origin: "https://evil.example" });
    expect(res.status).toBe(403);
    expect(photos(business)).toBe(0);
  });

  it("that arrive side by side stop at the photo cap", async () => {
    const business = bed.business(asha.id);
    const insert = bed.service.db.prepare(
      "INSERT INTO business_photos (business_id, file, width, height) VALUES (?, ?, 20, 20)",
    );
    // Rows go straight into the table, with no files behind them, and leave two places free. For i
    // = 7 the name is 31 zeros, then "7.png".
    for (let i = 0; i < MAX_PHOTOS - 2; i++) insert.run(business, `${i}`.padStart(32, "0") + ".png");
    // Six requests compete for two places. If the service counted first and inserted later without
    // guarding the gap, several could see the same free place and push the total over the cap.
    // Refusals must be JSON too, since each answer is parsed.
    const answers = await Promise.all(
      Array.from({ length: 6 }, () => upload(photoForm(business)).then((r) => r.json())),
    );
    expect(answers.filter((a) => (a as { flag: boolean }).flag)).toHaveLength(2);
    expect(photos(business)).toBe(MAX_PHOTOS);
    expect(staging()).toEqual([]);
  });

  it("past the whole request's byte cap are refused, though each field and the file are within theirs", async () => {
    const business = bed.business(asha.id);
    // Three fields of 60 * 1024 make 184320 bytes. With a file 1024 bytes under its own cap, the
    // body is at least 183296 bytes over fileBytes.
    const fields = Object.fromEntries(Array.from({ length: 3 }, (_, i) => [`pad${i}`, "p".repeat(60 * 1024)]));
    const form = photoForm(business, fields);
    // FormData.set replaces the small picture where it stood, so the large file still comes after
    // the padding.
    form.set("file", new Blob([new Uint8Array(PHOTO_UPLOAD.fileBytes - 1024)], { type: "image/png" }), "big.png");
    const res = await upload(form);
    expect(res.status).toBe(413);
    expect(photos(business)).toBe(0);
    // Polled, not read once, because the 413 may reach the client before the staging folder has
    // been emptied.
    await expect.poll(staging).toEqual([]);
  });

  // The bodies are functions because this table is built while tests are collected, before
  // beforeAll has set bed and asha.
  it.each([
    ["of another member's business", () => photoForm(bed.business(bed.member("9123456780").id)), 403],
    [
      "that are no picture",
      () => {
        const f = photoForm(bed.business(asha.id));
        // The type says PNG but the bytes start as a PDF, so the 422 has to come from looking at
        // the content.
        f.set("file", new Blob(["%PDF-1.4"], { type: "image/png" }), "menu.png");
        return f;
      },
      422,
    ],
    [
      "without a file",
      () => {
        const f = new FormData();
        f.append("data", String(bed.business(asha.id)));
        // A real picture under another field name: the 400 is about the absent "file" field, not
        // about the image.
        f.append("other", new Blob([new Uint8Array(pngBytes())], { type: "image/png" }), "x.png");
        return f;
      },
      400,
    ],
  ])("refused, %s, leave no staging file", async (_label, body, status) => {
    expect((await upload(body())).status).toBe(status);
    expect(staging()).toEqual([]);
  });
});
