/*
 * Drives the photo page through its real Dropzone uploader, with XMLHttpRequest replaced by a fake
 * that answers at once. page builds the markup, sets the page up and returns the app; files then
 * go in through the Dropzone instance found on the drop area. The fake's static fields are shared
 * by the tests: the answer and status must be set before a file is added, the sent uploads are
 * read afterwards, and beforeEach resets them all. Outcomes are read from the previews' classes
 * and texts, the buttons, and the calls recorded by the app's platform.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { attachPhotoUploader } from "../../../src/listings/photo-uploader";
import { setUpPhotoPage } from "../../../src/listings/photo-page";
import { isEmpty } from "../../../src/listings/photos";
import { watchSession } from "../../../src/core/session-end";
import { testApp } from "../../helpers/app";
import { stubThumbnailCanvas } from "../../helpers/canvas";
import { partsOf, UploadRequest } from "../../helpers/fake-upload";

/**
 * Waits on the real clock. The longer waits give something that should not happen enough time to
 * show itself.
 */
const settle = (ms = 0) => new Promise((r) => setTimeout(r, ms));
/**
 * The texts of the alerts in the order shown. With none shown, at(-1) gives undefined, which is
 * how the tables below write "no alert".
 */
const alerts = (app: ReturnType<typeof testApp>) =>
  app.platform.calls.filter((c) => c.port === "dialogs.alert").map((c) => c.args[0]);

/** An XMLHttpRequest that answers every upload with the given JSON, recording the headers and parts sent. */
class FakeUpload extends UploadRequest {
  /**
   * Static because the uploader creates its own request objects, which a test has no handle on.
   */
  static sent: { headers: Record<string, string>; parts: [string, string][] }[] = [];
  static answer: unknown = { flag: true, business_photoID: 1 };
  static status = 200;
  /**
   * Two different things are called answer here: the inherited method, which completes this
   * request, and the static field, which holds the body to send back. The static values are read
   * at the time of sending.
   */
  send(body: FormData): void {
    FakeUpload.sent.push({ headers: this.headers, parts: partsOf(body) });
    this.answer(FakeUpload.status, JSON.stringify(FakeUpload.answer));
  }
}

/**
 * The b argument fills the hidden field that decides whether continuing is possible from the
 * start. The business id is fixed at 42, and the preview model sits in a hidden wrapper until
 * setup takes it.
 */
const photoPage = (
  b = "",
) => `<div id="home"><div id="dd-up"></div><h3 id="imgmsg">Add photos</h3><div id="previews"></div>
<div hidden><div id="template" class="zv-preview"><img data-dz-thumbnail><span data-dz-name></span><span class="zv-error-msg-cont"></span><button type="button" class="zv-delete-file" data-dz-remove></button></div></div>
<input type="hidden" id="id" value="42"><input type="hidden" id="b" value="${b}"><input type="hidden" id="s" value="0">
<button type="button" id="uploadbtn">Continue</button><button type="button" id="skipBtn" class="skip_btn">Skip</button></div>`;

/**
 * The defaults make two calls with the same name and type agree in size and modification time as
 * well, which is what the duplicate case needs. Passing size 11 is enough to make a different file
 * of the same name.
 */
const file = (name: string, type: string, size = 10, lastModified = 5) =>
  new File([new Uint8Array(size)], name, { type, lastModified });

describe("the photo page", () => {
  beforeEach(() => {
    FakeUpload.sent = [];
    FakeUpload.answer = { flag: true, business_photoID: 77 };
    FakeUpload.status = 200;
    // Stubbed before the page is set up, so uploads made by that page go to the fake.
    vi.stubGlobal("XMLHttpRequest", FakeUpload);
    stubThumbnailCanvas();
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  // The markup must be in the document before setup runs, since setup looks up the drop area, the
  // model and the hidden fields in it.
  async function page(b = "") {
    document.body.innerHTML = photoPage(b);
    const app = testApp();
    await setUpPhotoPage(app);
    return app;
  }
  const uploadBtn = () => document.getElementById("uploadbtn") as HTMLButtonElement;
  // Dropzone stores its instance on the element it is attached to. Tests add files through it
  // directly, as a drop or a file choice would.
  const dropzone = () =>
    (document.getElementById("dd-up") as HTMLElement & { dropzone: { addFile(f: File): void; files: File[] } })
      .dropzone;

  it.each([
    ["b empty: continue disabled and dimmed", "", true, "0.5"],
    ["b set: continue enabled", "42", false, "1"],
  ])("sets up with %s; the preview model leaves the page", async (_label, b, disabled, opacity) => {
    await page(b);
    expect(uploadBtn().disabled).toBe(disabled);
    expect(uploadBtn().style.opacity).toBe(opacity);
    expect(document.getElementById("template")).toBeNull();
    expect(dropzone()).toBeDefined();
  });

  it("builds each file's preview from the model's nodes, never from its markup parsed again", async () => {
    document.body.innerHTML = photoPage();
    // A tree that parsing its markup again would not give back (a parser closes the paragraph before the
    // block), as markup that changes when parsed twice would not.
    const note = Object.assign(document.createElement("p"), { className: "zv-note" });
    note.append(Object.assign(document.createElement("div"), { className: "zv-inner" }));
    // Added before setup, because setup takes the model out of the page and later previews come
    // from what it took.
    document.getElementById("template")!.append(note);
    await setUpPhotoPage(testApp());
    dropzone().addFile(file("a.png", "image/png"));
    dropzone().addFile(file("b.png", "image/png"));
    await vi.waitFor(() => expect(document.querySelectorAll("#previews .dz-success")).toHaveLength(2));
    const previews = [...document.querySelectorAll("#previews .zv-preview")];
    expect(previews).toHaveLength(2);
    // Each preview must still have the block inside the paragraph. Markup parsed again would put
    // the block beside it, and the counts would be 0.
    expect(previews.map((p) => p.querySelectorAll("p.zv-note > div.zv-inner").length)).toEqual([1, 1]);
    // One shared node moved from file to file would also carry the right structure, so the two
    // previews must be separate elements.
    expect(previews[0]).not.toBe(previews[1]);
  });

  // The side is 80 pixels times the ratio, held at 240: 2.75 gives 220, while 4 would give 320 and
  // is cut to 240.
  it.each([
    [1, 80],
    [2.75, 220],
    [4, 240],
  ])("draws the previews for the screen's pixel ratio %s: %s px a side", async (ratio, side) => {
    // Replaced before the page is built, because the thumbnail sizes are read from the options the
    // uploader was created with.
    vi.spyOn(window, "devicePixelRatio", "get").mockReturnValue(ratio);
    await page("42");
    const options = (
      document.getElementById("dd-up") as HTMLElement & {
        dropzone: { options: { thumbnailWidth: number; thumbnailHeight: number } };
      }
    ).dropzone.options;
    expect([options.thumbnailWidth, options.thumbnailHeight]).toEqual([side, side]);
  });

  it("attaches no uploader without a business id", async () => {
    // Only the value of the field with id "id" is emptied; the rest of the page stays as in the
    // other tests.
    document.body.innerHTML = photoPage().replace('id="id" value="42"', 'id="id" value=""');
    await setUpPhotoPage(testApp());
    expect((document.getElementById("dd-up") as HTMLElement & { dropzone?: unknown }).dropzone).toBeUndefined();
  });

  // In each row, listed counts previews, sent counts uploads, and error is the text on the last
  // preview. A duplicate is not listed and brings an alert, while a refused type is listed with
  // its error but not sent. The eleven files have sizes 10 to 20 and different names, so none of
  // them counts as a duplicate and only the limit stops the last one.
  it.each([
    ["a PNG", [file("a.png", "image/png")], { listed: 1, sent: 1, error: "", continueOn: true, alert: undefined }],
    [
      "a JPEG typed image/jpg",
      [file("a.jpg", "image/jpg")],
      { listed: 1, sent: 1, error: "", continueOn: true, alert: undefined },
    ],
    [
      "the same file twice",
      [file("a.png", "image/png"), file("a.png", "image/png")],
      { listed: 1, sent: 1, error: "", continueOn: true, alert: "File Already Uploaded" },
    ],
    [
      "the same name with another size",
      [file("a.png", "image/png"), file("a.png", "image/png", 11)],
      { listed: 2, sent: 2, error: "", continueOn: true, alert: undefined },
    ],
    [
      "a PDF",
      [file("menu.pdf", "application/pdf")],
      { listed: 1, sent: 0, error: "Error! Files of this type are not accepted", continueOn: false, alert: undefined },
    ],
    [
      "an SVG",
      [file("logo.svg", "image/svg+xml")],
      { listed: 1, sent: 0, error: "Error! Files of this type are not accepted", continueOn: false, alert: undefined },
    ],
    [
      "an eleventh file",
      Array.from({ length: 11 }, (_, n) => file(`p${n}.png`, "image/png", 10 + n)),
      { listed: 11, sent: 10, error: "At most 10 photos can be added at a time", continueOn: true, alert: undefined },
    ],
  ])("adding %s", async (_label, files, want) => {
    const app = await page();
    for (const f of files) dropzone().addFile(f);
    // Uploads go two at a time; wait for every one that is sent to be answered.
    await vi.waitFor(() => expect(document.querySelectorAll("#previews .dz-success")).toHaveLength(want.sent));
    // Where nothing should be sent, the wait above is satisfied at once. This pause gives an
    // unwanted upload time to reach the fake before the counts are taken.
    await settle(20);
    const previews = [...document.querySelectorAll("#previews .zv-preview")];
    expect(previews).toHaveLength(want.listed);
    expect(FakeUpload.sent).toHaveLength(want.sent);
    expect(previews.at(-1)?.querySelector(".zv-error-msg-cont")?.textContent).toBe(want.error);
    // The page starts with b empty and the button disabled, so an enabled button means a stored
    // photo enabled it. In the row of eleven, the refused last file does not disable it again.
    expect(uploadBtn().disabled).toBe(!want.continueOn);
    expect(alerts(app).at(-1)).toBe(want.alert);
  });

  it("sends each photo with the business id and neither Cache-Control nor X-Requested-With; a stored one changes the page", async () => {
    await page();
    dropzone().addFile(file("a.png", "image/png"));
    await vi.waitFor(() => expect(document.querySelectorAll("#previews .dz-success")).toHaveLength(1));
    expect(FakeUpload.sent).toHaveLength(1);
    expect(FakeUpload.sent[0]?.parts).toEqual([
      ["data", "42"],
      ["file", "a.png"],
    ]);
    // Header names are lowercased before comparing, since HTTP treats them without regard to case
    // and the sender may write them either way.
    expect(Object.keys(FakeUpload.sent[0]?.headers ?? {}).map((h) => h.toLowerCase())).not.toEqual(
      expect.arrayContaining(["cache-control"]),
    );
    expect(Object.keys(FakeUpload.sent[0]?.headers ?? {}).map((h) => h.toLowerCase())).not.toContain(
      "x-requested-with",
    );
    expect(document.getElementById("imgmsg")?.textContent).toBe("Your Photos");
    expect((document.getElementById("skipBtn") as HTMLButtonElement).disabled).toBe(true);
    // The number 77 from the answer is read back as text, because data attributes hold strings. It
    // ties the delete button to the stored photo.
    expect(document.querySelector<HTMLElement>("#previews .zv-delete-file")?.dataset.id).toBe("77");
  });

  it("an answer without a true flag changes nothing", async () => {
    FakeUpload.answer = { flag: false };
    await page();
    dropzone().addFile(file("a.png", "image/png"));
    // Dropzone counts status 200 as success whatever the body says, so the preview still gets
    // dz-success. The heading, the skip button and the photo id depend on the flag instead.
    await vi.waitFor(() => expect(document.querySelectorAll("#previews .dz-success")).toHaveLength(1));
    expect(document.getElementById("imgmsg")?.textContent).toBe("Add photos");
    expect((document.getElementById("skipBtn") as HTMLButtonElement).disabled).toBe(false);
    expect(document.querySelector<HTMLElement>("#previews .zv-delete-file")?.dataset.id).toBeUndefined();
  });

  // Signing out needs both the status 401 and a body with isError true and session false; either
  // one alone leaves the page open. In the last row the body has that shape, but its padding alone
  // is 65,536 characters, so it is handled as a plain failure. The last column lists the arguments
  // of each page opening.
  it.each([
    [
      "the session-ended answer signs out",
      401,
      { isError: true, session: false },
      "The photo could not be uploaded",
      [["index"]],
    ],
    ["a refusal of the file stays on the page", 422, { flag: false, msg: "Too large" }, "Too large", []],
    ["a 401 of another shape stays on the page", 401, { isError: true }, "The photo could not be uploaded", []],
    [
      "a session-ended answer past the answer limit is not decoded",
      401,
      { isError: true, session: false, padding: "x".repeat(64 * 1024) },
      "The photo could not be uploaded",
      [],
    ],
  ])("an upload refused: %s", async (_label, status, answer, line, opened) => {
    FakeUpload.status = status;
    FakeUpload.answer = answer;
    const app = await page();
    // Must be watching before the upload is refused, or the end of the session would have no
    // listener. It is released before the assertions, so a failing one cannot leave it behind for
    // the next test.
    const unwatch = watchSession(app);
    dropzone().addFile(file("a.png", "image/png"));
    await vi.waitFor(() => expect(document.querySelectorAll("#previews .dz-error")).toHaveLength(1));
    unwatch();
    expect(document.querySelector("#previews .zv-error-msg-cont")?.textContent).toBe(line);
    expect(app.platform.calls.filter((c) => c.port === "pages.open").map((c) => c.args)).toEqual(opened);
    // The note for the sign-in page is left only when the page was changed; otherwise the session
    // entry stays null.
    expect(app.session.get("signInNote")).toBe(opened.length ? "Your session has ended. Please sign in again." : null);
  });

  // The hidden s field chooses where continuing leads: "0" goes on to the document page and "1"
  // returns to the business's photos. A refused file still in the list stops both, with an alert
  // and no request.
  it.each([
    ["a refused file listed", [file("menu.pdf", "application/pdf")], "0", "remove the Wrong file", []],
    ["only good photos, a new listing", [file("a.png", "image/png")], "0", undefined, ["/appBp/loadDocumentFrmBp.php"]],
    [
      "only good photos, one page alone",
      [file("a.png", "image/png")],
      "1",
      undefined,
      ["/appBp/getBusinessImgsBp.php"],
    ],
  ])("continue with %s", async (_label, files, single, alert, requests) => {
    const app = await page("42");
    (document.getElementById("s") as HTMLInputElement).value = single;
    // The photo markup has no wizard field of its own, so one is added here, and both it and the
    // session name business 42 for the page that is loaded next.
    const wizard = Object.assign(document.createElement("input"), { type: "hidden", id: "BUSINESS_ID", value: "42" });
    document.body.append(wizard);
    app.session.set("BUSINESS_ID", "42");
    for (const f of files) dropzone().addFile(f);
    // Lets the upload finish, or the refusal be marked, before the list of files is judged.
    await settle(20);
    isEmpty(app);
    await settle(20);
    expect(alerts(app).at(-1)).toBe(alert);
    // Photos travel through XMLHttpRequest and do not appear in this log, so it holds only the
    // page requests made by continuing.
    expect(app.fetch.sent.map((r) => new URL(r.url).pathname)).toEqual(requests);
    if (alert) expect(uploadBtn().disabled).toBe(false);
  });

  it("a second photo page replaces the first uploader and its hidden file field", async () => {
    const app = testApp();
    document.body.innerHTML = photoPage();
    const first = attachPhotoUploader(app, document.getElementById("dd-up")!, {
      businessId: "42",
      previewModel: document.createElement("div"),
    });
    attachPhotoUploader(app, document.getElementById("dd-up")!, {
      businessId: "42",
      previewModel: document.createElement("div"),
    });
    // Dropzone adds a hidden file input to the document for each instance. Two would remain if the
    // second uploader were attached without taking down the first.
    expect(document.querySelectorAll(".dz-hidden-input")).toHaveLength(1);
    expect(first.hiddenFileInput).toBeFalsy();
  });
});
