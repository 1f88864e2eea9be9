/*
 * Checks what the visitor is told and can still do when an upload fails, hangs or is refused.
 * ScriptedUpload stands in for XMLHttpRequest and plays the answer held in its static next, while
 * fake timers make the long limits pass at once. The upload helper starts the clock, the page, the
 * connection watcher and the first photo in that order; tests then advance time further or queue
 * another answer. Document uploads go through the app's fetch instead, so the last group scripts
 * that.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { watchConnection } from "../../../src/core/connection-notice";
import { saveDocument } from "../../../src/listings/documents";
import { UPLOAD_FAILED, UPLOAD_OFFLINE, UPLOAD_TOO_SLOW } from "../../../src/listings/photo-uploader";
import { setUpPhotoPage } from "../../../src/listings/photo-page";
import { testApp } from "../../helpers/app";
import { installThumbnailCanvas } from "../../helpers/canvas";
import { UploadRequest } from "../../helpers/fake-upload";
import { fakeFetch } from "../../helpers/fake-fetch";
import { settle } from "../../helpers/settle";

/** How the next upload is answered: a status, a media type and a body, or no answer at all. */
type UploadAnswer = { status: number; type: string; body: string } | "hang" | "network";

/**
 * A browser's XMLHttpRequest as far as the uploader uses it: it answers with
 * `next`, gives up at its own `timeout` as a browser's does, and records the
 * headers it was sent with.
 */
class ScriptedUpload extends UploadRequest {
  /**
   * Read when a request is sent, so it must be set before the file is added or the retry is
   * clicked. An answer left unset means a request that hangs.
   */
  static next: UploadAnswer = "hang";
  static sent: Record<string, string>[] = [];
  send(): void {
    // Recorded before the answer is chosen, so a request that hangs or fails still counts as sent
    // and its key can be compared.
    ScriptedUpload.sent.push(this.headers);
    const answer = ScriptedUpload.next;
    if (answer === "hang") {
      // A timeout of 0 means no limit for XMLHttpRequest, so such a request would hang for good.
      // The handler is looked up when the timer fires, which lets the uploader assign it late.
      if (this.timeout > 0) setTimeout(() => this.ontimeout?.(), this.timeout);
    } else if (answer === "network") setTimeout(() => this.onerror?.(), 0);
    else this.answer(answer.status, answer.body, answer.type);
  }
}

const photoPage = `<div id="home"><div id="dd-up"></div><h3 id="imgmsg">Add photos</h3><div id="previews"></div>
<div hidden><div id="template"><span class="zv-error-msg-cont"></span><button type="button" class="zv-delete-file" data-dz-remove></button></div></div>
<input type="hidden" id="id" value="42"><input type="hidden" id="b" value=""><input type="hidden" id="s" value="0">
<button type="button" id="uploadbtn">Continue</button><button type="button" id="skipBtn" class="skip_btn">Skip</button></div>`;

/**
 * Makes a new File each time, with the same name, size and date. That works for repeated calls
 * because each upload helper call starts with a fresh page and uploader.
 */
const photo = () => new File([new Uint8Array(10)], "shop.png", { type: "image/png", lastModified: 5 });
/**
 * False both when the notice is hidden and when it was never added: a missing element gives
 * undefined, which is not equal to false.
 */
const noticeShown = () => document.getElementById("zv-connection-notice")?.hidden === false;
const preview = () => document.querySelector<HTMLElement>("#previews > *");

// The canvas stays for the whole file, not per test, because a thumbnail's picture may finish
// loading after its test has ended.
installThumbnailCanvas();

describe("a photo upload that did not store the photo", () => {
  // Does nothing until the upload helper replaces it with the watcher's own stop function, so the
  // clean-up can call it even if a test failed earlier.
  let stop = () => undefined as unknown;
  beforeEach(() => {
    ScriptedUpload.sent = [];
    vi.stubGlobal("XMLHttpRequest", ScriptedUpload);
  });
  afterEach(() => {
    stop();
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
    vi.useRealTimers();
  });

  async function upload(answer: UploadAnswer) {
    // Comes first so that timers started by the page set-up, the watcher and the fake request all
    // run on the fake clock; a real timer would not move with the advances below.
    vi.useFakeTimers();
    document.body.innerHTML = photoPage;
    const app = testApp();
    // Watching starts before the photo is added, because the notice depends on hearing of the
    // failure as it happens.
    stop = watchConnection(app);
    await setUpPhotoPage(app);
    ScriptedUpload.next = answer;
    const dz = (document.getElementById("dd-up") as HTMLElement & { dropzone: { addFile(f: File): void } }).dropzone;
    dz.addFile(photo());
    // The upload goes out, and an answer that comes comes, within a few milliseconds.
    for (let i = 0; i < 5; i++) await vi.advanceTimersByTimeAsync(10);
    return app;
  }

  // The first two rows carry status 200, so the status alone cannot mean stored. One is refused
  // for its media type and the other because a body named JSON does not decode. The lost
  // connection gets its own wording, since no answer came at all.
  it.each([
    [
      "a 200 that is not JSON",
      { status: 200, type: "text/html", body: "<html>Welcome to the hotel network</html>" },
      UPLOAD_FAILED,
    ],
    ["a 200 named JSON that does not decode", { status: 200, type: "application/json", body: "<html>" }, UPLOAD_FAILED],
    ["an error page", { status: 502, type: "text/html", body: "<h1>Bad gateway</h1>" }, UPLOAD_FAILED],
    ["no connection", "network" as const, UPLOAD_OFFLINE],
  ])("%s is a failed upload: no tick, the page's text not shown, the notice told", async (_what, answer, words) => {
    await upload(answer);
    expect(preview()?.classList.contains("dz-success")).toBe(false);
    expect(preview()?.classList.contains("dz-error")).toBe(true);
    expect(preview()?.querySelector(".zv-error-msg-cont")?.textContent).toBe(words);
    expect(preview()?.querySelector(".zv-retry-upload")?.textContent).toBe("Try again");
    expect(noticeShown()).toBe(true);
  });

  it("a hung upload ends as failed at the upload time limit, not at the usual one", async () => {
    const app = await upload("hang");
    // The helper has already run the clock 50 ms, so this stands just past the usual request
    // limit, where the upload must still be pending.
    await vi.advanceTimersByTimeAsync(app.service.timeLimits.requestMs);
    expect(preview()?.classList.contains("dz-error")).toBe(false);
    // The two advances add up to uploadMs on top of those 50 ms, which covers the few milliseconds
    // the upload took to start.
    await vi.advanceTimersByTimeAsync(app.service.timeLimits.uploadMs - app.service.timeLimits.requestMs);
    expect(preview()?.classList.contains("dz-error")).toBe(true);
    expect(preview()?.querySelector(".zv-error-msg-cont")?.textContent).toBe(UPLOAD_TOO_SLOW);
    expect(noticeShown()).toBe(true);
  });

  it("Try again on a preview that failed offline sends the same photo with its key, and it is stored", async () => {
    await upload("network");
    const continueButton = document.getElementById("uploadbtn") as HTMLButtonElement;
    expect(continueButton.disabled).toBe(true);
    // Changed before the click so that the second request meets a working service; the first has
    // already used up the network failure.
    ScriptedUpload.next = { status: 200, type: "application/json", body: '{"flag":true,"business_photoID":9}' };
    preview()!.querySelector<HTMLButtonElement>(".zv-retry-upload")!.click();
    for (let i = 0; i < 5; i++) await vi.advanceTimersByTimeAsync(10);
    const keys = ScriptedUpload.sent.map((h) => h["Idempotency-Key"]);
    expect(keys).toHaveLength(2);
    // A retry is the same write, so it repeats the key. If the first attempt had been stored and
    // only its answer lost, the service could recognise the repeat.
    expect(keys[1]).toBe(keys[0]);
    expect(preview()?.classList.contains("dz-success")).toBe(true);
    expect(preview()?.classList.contains("dz-error")).toBe(false);
    expect(preview()?.querySelector(".zv-error-msg-cont")?.textContent).toBe("");
    // A stored photo leaves no trace of its failure: the message is emptied, the retry button goes
    // and the error class is dropped.
    expect(preview()?.querySelector(".zv-retry-upload")).toBeNull();
    expect(preview()?.querySelector<HTMLElement>(".zv-delete-file")?.dataset.id).toBe("9");
    expect(continueButton.disabled).toBe(false);
  });

  it("a refusal in JSON says its own words and is no connection failure; a stored photo gets its tick", async () => {
    await upload({ status: 507, type: "application/json", body: '{"isError":true,"msg":"The service is full"}' });
    expect(preview()?.querySelector(".zv-error-msg-cont")?.textContent).toBe("The service is full");
    // The service said no: sending it again would only be refused again.
    expect(preview()?.querySelector(".zv-retry-upload")).toBeNull();
    expect(noticeShown()).toBe(false);
    // The second call rebuilds the page and the uploader, so the preview read below belongs to the
    // new photo.
    await upload({ status: 200, type: "application/json", body: '{"flag":true,"business_photoID":9}' });
    expect(preview()?.classList.contains("dz-success")).toBe(true);
    expect(preview()?.querySelector<HTMLElement>(".zv-delete-file")?.dataset.id).toBe("9");
  });

  it("each photo is its own write, with a key of its own", async () => {
    await upload({ status: 200, type: "application/json", body: '{"flag":true,"business_photoID":9}' });
    const dz = (document.getElementById("dd-up") as HTMLElement & { dropzone: { addFile(f: File): void } }).dropzone;
    // Differs from the first photo in name, size and date, so it is not turned away as a duplicate
    // before a request is made.
    dz.addFile(new File([new Uint8Array(12)], "front.png", { type: "image/png", lastModified: 6 }));
    for (let i = 0; i < 5; i++) await vi.advanceTimersByTimeAsync(10);
    const keys = ScriptedUpload.sent.map((h) => h["Idempotency-Key"]);
    expect(keys).toHaveLength(2);
    // The key has to be 32 lowercase hexadecimal digits; a missing header becomes an empty text
    // and fails the pattern.
    expect(keys.every((k) => /^[0-9a-f]{32}$/.test(k ?? ""))).toBe(true);
    expect(keys[0]).not.toBe(keys[1]);
  });
});

describe("a document upload with no answer", () => {
  afterEach(() => vi.useRealTimers());

  it("ends at the upload time limit with the button given back and the notice shown", async () => {
    vi.useFakeTimers();
    document.body.innerHTML = `<div id="home"><form id="idform"><input type="file" id="Adhar"><input type="file" id="Panid">
<input type="hidden" id="i" value="42"><input type="hidden" id="b" value=""><input type="hidden" id="s" value="false"><input type="hidden" id="x" value="false">
<p id="err_doc1"></p><p id="err_doc2"></p><p id="savedoc" hidden></p><button id="Upload"></button></form></div>`;
    const adhar = document.getElementById("Adhar") as HTMLInputElement;
    // A script cannot put a plain array into a file input's files, so an own property on this
    // element shadows the built-in one. The second input stays empty.
    Object.defineProperty(adhar, "files", { value: [new File(["x"], "card.png", { type: "image/png" })] });
    const app = testApp({ fetch: fakeFetch(() => "hang") });
    const stop = watchConnection(app);
    // Not awaited here, since the save ends only when the clock is moved; awaiting it now would
    // block the test.
    const saving = saveDocument(app, document.getElementById("idform") as HTMLFormElement);
    await settle();
    const button = document.getElementById("Upload") as HTMLButtonElement;
    expect(button.disabled).toBe(true);
    // Time moves by the upload limit, and the save gives up without an answer. Awaiting it next
    // makes sure its clean-up has run before the button is checked.
    await vi.advanceTimersByTimeAsync(app.service.timeLimits.uploadMs);
    await saving;
    expect(button.disabled).toBe(false);
    expect(noticeShown()).toBe(true);
    expect(app.fetch.sent[0]?.writeKey).toMatch(/^[0-9a-f]{32}$/);
    stop();
  });
});
