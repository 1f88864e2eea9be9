/*
 * Uploads a business photo and an identity document to a running service through Capacitor's
 * bridge with its HTTP client on. Sign-in puts the session cookie into the jar, the native request
 * handler works with that jar and records what it sends, and the tests read the service's database
 * to see what was stored. The bridge and its request answer must be in place before the app
 * modules are imported.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { createService, type Service } from "../../../../service/server";
import sharp from "sharp";
import { stubThumbnailCanvas } from "../../../helpers/canvas";
import { installBridge } from "./bridge";
import { CookieJar, nativeHttpRequest, type SentRequest } from "./native-http";

// The app as it runs in the Android build: Capacitor's bridge with its HTTP
// client switched on patches fetch and XMLHttpRequest, so every request of the
// pages, the uploader's included, goes out through the native client.
const native = installBridge({ http: true });
const jar = new CookieJar();
/**
 * Filled by the native handler in sending order; the test searches it to prove that an upload took
 * the native path.
 */
const sent: SentRequest[] = [];
native.answer("CapacitorHttp", "request", nativeHttpRequest(jar, sent));

const { makeApp } = await import("../../../../src/core/app");
const { ServiceClient } = await import("../../../../src/core/service-client");
const { fakePlatform } = await import("../../../../src/platform/fakes");
const { nativeHttp } = await import("../../../../src/platform/native/web");
const { attachPhotoUploader } = await import("../../../../src/listings/photo-uploader");
const { documentBody } = await import("../../../../src/listings/documents");

/** A whole picture (the service decodes what it stores). */
const png = (width: number, height: number) =>
  sharp({ create: { width, height, channels: 3, background: "#2060c0" } })
    .png()
    .toBuffer();

let service: Service;
let base: string;
let varDir: string;

beforeAll(async () => {
  vi.spyOn(console, "log").mockImplementation(() => undefined);
  // The database file and the service's other data go into one temporary directory, which afterAll
  // removes once the service has closed.
  varDir = mkdtempSync(join(tmpdir(), "zelvo-native-"));
  service = createService({ varDir, dbFile: join(varDir, "zelvo.db") });
  base = await service.listen(0);
  // The uploader draws thumbnails on a canvas, so the helper's stub is put in before a photo is
  // added.
  stubThumbnailCanvas();
});
afterAll(async () => {
  await service?.close();
  rmSync(varDir, { recursive: true, force: true });
});

/** An app whose service client sends through the page's (patched) fetch, as the native platform's does. */
function nativeApp() {
  const platform = fakePlatform();
  platform.http = nativeHttp(window);
  return makeApp(document, platform, new ServiceClient(base, platform.http.fetch), base);
}

/**
 * Signs in and gives the member a business of its own, because the uploads below are made for a
 * business id. The row is inserted directly, with the lowest category and area ids to satisfy its
 * references.
 */
async function signedInMember(app: ReturnType<typeof nativeApp>): Promise<{ member: number; business: number }> {
  const answer = await app.service.postJson("/appBp/appLoginBp.php", [
    ["username", "9876543210"],
    ["password", "demo1234"],
  ]);
  const member = Number(answer?.uid);
  const business = Number(
    service.db
      .prepare(
        "INSERT INTO businesses (name, category_id, area_id, owner_id, lat, lng) VALUES ('Native Cafe', (SELECT MIN(id) FROM categories), (SELECT MIN(id) FROM areas), ?, 20.3, 85.8)",
      )
      .run(member).lastInsertRowid,
  );
  return { member, business };
}

/**
 * The table name is placed into the SQL text because a bound parameter can hold a value but not a
 * table name.
 */
const rows = (table: string, business: number) =>
  (service.db.prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE business_id = ?`).get(business) as { n: number }).n;

describe("uploads in the Android build, through Capacitor's native HTTP client", () => {
  it("a photo from the drop uploader and an identity document reach the service under the member's session", async () => {
    const app = nativeApp();
    const { member, business } = await signedInMember(app);
    expect(member).toBeGreaterThan(0);
    // The session cookie was set on the native side, never in the page.
    expect(jar.header(base)).toMatch(/=/);

    document.body.innerHTML = `<h4 id="imgmsg">Add Photos</h4><div id="drop"></div><div id="previews"></div>
      <button id="uploadbtn" disabled>Continue</button><button id="skipBtn">Skip</button>`;
    // A template element parses the markup without showing it, and its first element serves as the
    // model for the uploader's previews.
    const model = Object.assign(document.createElement("template"), {
      innerHTML: `<div class="dz-preview"><img data-dz-thumbnail><span class="zv-error-msg-cont"></span><a class="zv-delete-file"></a></div>`,
    }).content.firstElementChild as Element;
    const dz = attachPhotoUploader(app, document.getElementById("drop") as HTMLElement, {
      businessId: String(business),
      previewModel: model,
    });
    const photo = new File([new Uint8Array(await png(40, 30))], "shop.png", { type: "image/png" });
    // Success and error both resolve the promise, so a failed upload shows its message in the
    // assertion instead of running into the test's timeout. The listeners are attached before the
    // file is added so that neither event can be missed.
    const done = new Promise<unknown>((resolve) => {
      dz.on("success", (_f: unknown, answer: unknown) => resolve(answer));
      dz.on("error", (_f: unknown, message: unknown) => resolve({ error: message }));
    });
    dz.addFile(photo as Parameters<typeof dz.addFile>[0]);
    const answer = await done;

    const upload = sent.find((r) => r.url.endsWith("/appBp/uploadBusinessPhotoBp.php"));
    expect(upload).toMatchObject({ method: "POST", dataType: "formData" });
    // The boundary in the header shows that the form was already encoded as multipart when it
    // reached the native client.
    expect(upload?.headers["Content-Type"]).toMatch(/^multipart\/form-data; boundary=/);
    expect(answer).toMatchObject({ flag: true });
    expect(rows("business_photos", business)).toBe(1);
    // What the member sees once the photo is stored.
    expect(document.getElementById("imgmsg")?.textContent).toBe("Your Photos");
    // The delete link carries a numeric id once the photo is stored.
    expect(document.querySelector<HTMLElement>(".zv-delete-file")?.dataset.id).toMatch(/^\d+$/);

    const card = new File([new Uint8Array(await png(60, 40))], "card.png", { type: "image/png" });
    // This upload does not use the drop uploader: documentBody builds the form and the service
    // client posts it, in the same signed-in app.
    const saved = await app.service.postMultipart(
      "/appBp/saveDocBp.php",
      documentBody(
        { file: card, type: "Aadhaar" } as Parameters<typeof documentBody>[0],
        {
          i: String(business),
          b: "",
          s: "false",
          x: "false",
        } as Parameters<typeof documentBody>[1],
      ),
    );
    expect(saved).toMatchObject({ isError: false, res: true });
    expect(rows("business_documents", business)).toBe(1);
    // Both uploads went out as form data, once each and in this order, so neither was repeated or
    // sent another way.
    expect(sent.filter((r) => r.dataType === "formData").map((r) => new URL(r.url).pathname)).toEqual([
      "/appBp/uploadBusinessPhotoBp.php",
      "/appBp/saveDocBp.php",
    ]);
  });
});
