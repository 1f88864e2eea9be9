/*
 * Walks one browser page through the life of a listing's media and checks each step in what the
 * page shows and, for files, in the folders under app.varDir. The tests share one app, one
 * signed-in page and businessId, so they depend on their order. The first creates the listing and
 * leaves two photos, two videos, two links and a document behind; the second reads the photos,
 * videos and links back from the details view; the third deletes one photo and adds another. Run
 * alone, the later two would have an empty businessId to look for.
 */
import { existsSync, readdirSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openDetails, openHomeAs, screenshot, seededMember, startApp, type TestApp, thumbFaults } from "../helpers/e2e";
import { pngBytes } from "../helpers/images";
import { enterAddress, enterDetails, memberMenu, pickCategories } from "../helpers/wizard-steps";

describe("a listing's photos, documents, videos and links", () => {
  let app: TestApp;
  let page: Page;
  // Messages are only ever added, so a test reads the newest with at(-1) and polls, because a
  // dialog may arrive after the action that raised it.
  const alerts: string[] = [];
  // Set by the first test once the details page is saved; the other two open the listing and build
  // their selectors from it.
  let businessId = "";

  beforeAll(async () => {
    app = await startApp();
    const member = seededMember(app, "9988776655");
    page = await app.newPage();
    // Attached before home is opened, so dialogs raised during opening are noted too. The listener
    // records the text and does not answer the dialog; void drops the length that push returns.
    page.on("dialog", (d) => void alerts.push(d.message()));
    await openHomeAs(app, page, member);
  });
  afterAll(() => app.close());

  /** A real JPEG drawn by the browser itself. */
  const jpeg = async (): Promise<Buffer> =>
    Buffer.from(
      await page.evaluate(() => {
        // An orange 320 by 240 picture with a white box of 240 by 120 placed at 40, 60, which
        // leaves 40 pixels at either side and 60 above and below.
        const canvas = document.createElement("canvas");
        canvas.width = 320;
        canvas.height = 240;
        const ctx = canvas.getContext("2d") as CanvasRenderingContext2D;
        ctx.fillStyle = "#e07b24";
        ctx.fillRect(0, 0, 320, 240);
        ctx.fillStyle = "#fff";
        ctx.fillRect(40, 60, 240, 120);
        // A data URL is a header, a comma and then base64, which holds no comma itself, so element
        // 1 is the whole payload. It leaves the page as text and is decoded to a Buffer on the
        // test's side.
        return canvas.toDataURL("image/jpeg", 0.9).split(",")[1] ?? "";
      }),
      "base64",
    );

  /** Drops files on the drop area as a member's drag would. */
  async function drop(files: { name: string; type: string; bytes: Buffer }[]): Promise<void> {
    // Arguments are serialised on their way into the page, so the bytes travel as base64 and
    // become File objects only inside it.
    await page.evaluate(
      (list) => {
        const data = new DataTransfer();
        // The fixed lastModified gives two drops of the same file an equal name, size and time; by
        // default each File would carry the moment it was made.
        for (const f of list)
          data.items.add(
            new File([Uint8Array.from(atob(f.b64), (c) => c.charCodeAt(0))], f.name, { type: f.type, lastModified: 1 }),
          );
        const area = document.getElementById("dd-up") as HTMLElement;
        // The three events come in the order of a real drag and carry the same DataTransfer. They
        // bubble, so a listener on an ancestor of the area hears them too.
        for (const type of ["dragenter", "dragover", "drop"])
          area.dispatchEvent(new DragEvent(type, { bubbles: true, cancelable: true, dataTransfer: data }));
      },
      files.map((f) => ({ name: f.name, type: f.type, b64: f.bytes.toString("base64") })),
    );
  }

  // The stored photos themselves, not their WebP copies.
  const photoFiles = () =>
    existsSync(join(app.varDir, "businessPhoto"))
      ? readdirSync(join(app.varDir, "businessPhoto")).filter((f) => /\.(jpg|png)$/.test(f))
      : [];

  it("walks a new listing through all seven pages with photos, a document, videos and links", async () => {
    await memberMenu(page, "add_Business");
    await enterDetails(page, {
      BusinessName: "Swara Music School",
      about: "Hindustani vocals and harmonium for all ages.",
      phone: "9437099999",
    });
    // Read here because the key is gone by the closing page, as the end of this test checks.
    businessId = (await page.evaluate(() => localStorage.getItem("BUSINESS_ID"))) ?? "";
    await pickCategories(page, "Music Teacher");
    await enterAddress(page, "12 Raga Lane, Saheed Nagar", "751007");

    // Photos: nothing to continue with yet.
    await page.locator("#dd-up.dz-clickable").waitFor();
    // With no photo the member can only skip. Once two are stored this is turned round, and
    // skipping is what is disabled.
    expect(await page.locator("#uploadbtn").isDisabled()).toBe(true);
    expect(await page.locator("#skipBtn").isDisabled()).toBe(false);
    // Kept in a constant so the repeated drop further down sends exactly the same bytes.
    const png = pngBytes(300, 200);
    await drop([{ name: "front.png", type: "image/png", bytes: png }]);
    await page
      .locator(".dz-hidden-input")
      .setInputFiles([{ name: "inside.jpg", mimeType: "image/jpeg", buffer: await jpeg() }]);
    // A delete button with a filled data-id marks a photo that has been given its id. Waiting for
    // two of them is what lets the files on disk be counted below without polling.
    await expect.poll(() => page.locator("#previews .zv-delete-file[data-id]:not([data-id=''])").count()).toBe(2);
    expect(await page.locator("#imgmsg").textContent()).toBe("Your Photos");
    expect(await page.locator("#skipBtn").isDisabled()).toBe(true);
    expect(photoFiles()).toHaveLength(2);
    // Each photo goes out in a request of its own, and both must name this listing in their "data"
    // field.
    const sent = app.service.control.log.filter((r) => r.path === "/appBp/uploadBusinessPhotoBp.php");
    expect(sent.map((r) => r.fields.find(([k]) => k === "data")?.[1])).toEqual([businessId, businessId]);

    // The same file again is refused before it is listed; a PDF is refused in its preview and blocks continuing.
    await drop([{ name: "front.png", type: "image/png", bytes: png }]);
    await expect.poll(() => alerts.at(-1)).toBe("File Already Uploaded");
    await drop([{ name: "menu.pdf", type: "application/pdf", bytes: Buffer.from("%PDF-1.4\n%%EOF") }]);
    const pdf = page.locator("#previews .zv-preview", { hasText: "menu.pdf" });
    await expect
      .poll(() => pdf.locator(".zv-error-msg-cont").textContent())
      .toBe("Error! Files of this type are not accepted");
    // Two stored photos and the refused PDF make three; the repeated front.png added no preview.
    expect(await page.locator("#previews .zv-preview").count()).toBe(3);
    await screenshot(page, "media-1-photos-refused");
    // A soft expectation fails the test but lets it run on, so a fault found here does not hide
    // the results of the later pages.
    expect.soft(await thumbFaults(page), "media-1-photos-refused").toEqual([]);
    // The attribute is taken off by hand so that the click reaches the button's handler, which
    // must refuse by itself while the PDF is still listed.
    await page.evaluate(() => (document.getElementById("uploadbtn") as HTMLButtonElement).removeAttribute("disabled"));
    await page.locator("#uploadbtn").click();
    await expect.poll(() => alerts.at(-1)).toBe("remove the Wrong file");
    await pdf.locator(".zv-delete-file").click();
    await expect.poll(() => page.locator("#previews .zv-preview").count()).toBe(2);
    expect(photoFiles()).toHaveLength(2);
    await page.locator("#uploadbtn").click();

    // Documents: one field turns the other off; an Aadhaar picture is kept.
    await page.locator("#idform").waitFor();
    await page
      .locator("#Adhar")
      .setInputFiles([{ name: "aadhaar.png", mimeType: "image/png", buffer: pngBytes(60, 40) }]);
    await expect.poll(() => page.locator("#Panid").isDisabled()).toBe(true);
    await screenshot(page, "media-2-documents");
    expect.soft(await thumbFaults(page), "media-2-documents").toEqual([]);
    await page.locator("#Upload").click();

    // Videos: the second link is refused under its row, then mended.
    await page.locator(".zv-video-form").waitFor();
    await page.locator(".main0 .zelvoVideo").fill("https://www.youtube.com/watch?v=dQw4w9WgXcQ");
    await page.locator(".zv-ad-ip").click();
    await page.locator(".main1 .zelvoVideo").fill("https://vimeo.com/123456");
    await page.locator("#submitbtn").click();
    // The number in the class name ties a message to its row: main1 holds the refused link, so
    // err1 speaks and err0 stays empty.
    await expect.poll(() => page.locator(".err1").textContent()).toBe("Only youtube video links allowed");
    expect(await page.locator(".err0").textContent()).toBe("");
    await screenshot(page, "media-3-videos-refused");
    expect.soft(await thumbFaults(page), "media-3-videos-refused").toEqual([]);
    // A short link is accepted as well. The next test finds it turned into a full watch address
    // with the same id, 9bZkp7q19f0.
    await page.locator(".main1 .zelvoVideo").fill("https://youtu.be/9bZkp7q19f0");
    await page.locator("#submitbtn").click();

    // Social links: a Facebook page and a website, then the closing page.
    await page.locator("#editSocial").waitFor();
    expect(await page.locator("#serviceAdd").isDisabled()).toBe(true);
    await page.locator("#Facebook").fill("https://www.facebook.com/swaramusic");
    await page.locator("#website").fill("https://swara-music.example.in");
    expect(await page.locator("#serviceAdd").isDisabled()).toBe(false);
    await screenshot(page, "media-4-social");
    expect.soft(await thumbFaults(page), "media-4-social").toEqual([]);
    await page.locator("#serviceAdd").click();
    await page.getByText("Business Added Successfully").waitFor();
    expect(await page.evaluate(() => localStorage.getItem("BUSINESS_ID"))).toBeNull();

    const docs = readdirSync(join(app.varDir, "private", "documents"));
    // Exactly one file is expected, named by 32 hex digits and its extension, so the name it was
    // sent under, aadhaar.png, is not kept.
    expect(docs).toEqual([expect.stringMatching(/^[0-9a-f]{32}\.png$/)]);
  });

  it("shows the photos, videos and links on the business's details", async () => {
    await openDetails(page, businessId);
    await page.locator("#home .zv-dtl-media").waitFor();
    const media = page.locator("#home .zv-dtl-media");
    expect(await media.locator(".zv-lb-img-cont img").count()).toBe(2);
    expect(
      await media.locator(".zv-video-card").evaluateAll((links) => links.map((a) => a.getAttribute("href"))),
    ).toEqual(["https://www.youtube.com/watch?v=dQw4w9WgXcQ", "https://www.youtube.com/watch?v=9bZkp7q19f0"]);
    // The website was typed without a closing slash and is linked with one; the Facebook address
    // already has a path and comes back unchanged.
    expect(
      await media
        .locator(".zv-social-link")
        .evaluateAll((links) => links.map((a) => [a.textContent, a.getAttribute("href")])),
    ).toEqual([
      ["Facebook", "https://www.facebook.com/swaramusic"],
      ["Website", "https://swara-music.example.in/"],
    ]);
    await media.locator(".zv-lb-img-cont a").first().click();
    await page.locator(".pswp--open").waitFor();
    await screenshot(page, "media-5-details-viewer");
    expect.soft(await thumbFaults(page), "media-5-details-viewer").toEqual([]);
    await page.keyboard.press("Escape");
    // The viewer has to be gone before the next picture is taken, or it would lie over the
    // details.
    await page.locator(".pswp--open").waitFor({ state: "detached" });
    await media.scrollIntoViewIfNeeded();
    await screenshot(page, "media-6-details");
    expect.soft(await thumbFaults(page), "media-6-details").toEqual([]);
  });

  it("from Your Businesses deletes a photo, adds one and comes back to the photo view", async () => {
    await memberMenu(page, "list_Business");
    await page.locator(`#del${businessId}`).waitFor();
    await page.locator(`#del${businessId} #vwImg`).click();
    await page.locator("#vwimgDiv .delete_img").first().waitFor();
    expect(await page.locator("#vwimgDiv .zv-media-item").count()).toBe(2);
    await screenshot(page, "media-7-photo-view");
    expect.soft(await thumbFaults(page), "media-7-photo-view").toEqual([]);
    // Read before the click, because first() is looked up anew at each use and could point to
    // another photo afterwards.
    const first = await page.locator("#vwimgDiv .delete_img").first().getAttribute("data-id");
    await page.locator("#vwimgDiv .delete_img").first().click();
    // The item disappears at once, while its file stays on disk until the undo button has gone.
    await page.locator(`#img${first}`).waitFor({ state: "hidden" });
    await page.locator("#zv-undo", { hasText: "Photo deleted" }).waitFor();
    await screenshot(page, "media-7b-photo-deleted-undo");
    expect.soft(await thumbFaults(page), "media-7b-photo-deleted-undo").toEqual([]);
    // The removal goes out once the time to undo it is up.
    await page.locator("#zv-undo .zv-undo-btn").waitFor({ state: "detached" });
    await expect.poll(() => photoFiles().length).toBe(1);

    await page.locator(".new_img_add").click();
    await page.locator("#dd-up.dz-clickable").waitFor();
    expect(await page.locator("#img_bck_btn").getAttribute("data-page")).toBe("viewBusinessImg");
    // Unlike in the wizard, continuing is possible straight away: the listing still has one photo.
    expect(await page.locator("#uploadbtn").isDisabled()).toBe(false);
    await page
      .locator(".dz-hidden-input")
      .setInputFiles([{ name: "stage.png", mimeType: "image/png", buffer: pngBytes(200, 200) }]);
    // Only stage.png is expected to carry the success mark; the photo kept from before is not
    // counted among them.
    await expect.poll(() => page.locator("#previews .dz-success").count()).toBe(1);
    await page.locator("#uploadbtn").click();
    await page.locator("#vwimgDiv .delete_img").first().waitFor();
    // One photo left after the deletion and one just added make two, in the view and on disk.
    expect(await page.locator("#vwimgDiv .zv-media-item").count()).toBe(2);
    expect(photoFiles()).toHaveLength(2);
    await screenshot(page, "media-8-photo-view-again");
    expect.soft(await thumbFaults(page), "media-8-photo-view-again").toEqual([]);
  });
});
