import "dropzone/dist/basic.css";
import { Dropzone, type DropzoneFile } from "dropzone";
import { type App, byId } from "../core/app";
import { flag } from "../core/flags";
import { ListingEndpoints } from "./endpoints";
import { MAX_PHOTO_MIB, MAX_PHOTOS, PHOTO_TYPES } from "./media-rules";
import { isUpdate, setContinue } from "./page-controls";
import { sendPhotoRemoval } from "./photo-removal";

export interface PhotoUploaderOptions {
  businessId: string;
  /** One file's preview, as nodes already guarded: each file's preview is a copy of it. */
  previewModel: Element;
}

/**
 * The uploader builds each file's preview from a template string, parsed
 * anew for every file. Service markup must not be parsed a second time
 * (markup that was harmless once can turn into something else), so the
 * uploader is given this token instead, and its builder hands back a copy
 * of the current model for it.
 */
const NODE_PREVIEW = "<zv-node-preview></zv-node-preview>";
let previewModel: Element | null = null;
const buildElement = Dropzone.createElement.bind(Dropzone);
Dropzone.createElement = (html: string) =>
  html === NODE_PREVIEW && previewModel ? (previewModel.cloneNode(true) as HTMLElement) : buildElement(html);

const sameFile = (a: File, b: File) => a.name === b.name && a.size === b.size && a.lastModified === b.lastModified;

/** What a file's preview says when its upload got no answer the uploader can read. */
export const UPLOAD_FAILED = "The photo could not be uploaded";
/** What it says when the upload never reached the service. */
export const UPLOAD_OFFLINE = "No connection. The photo was not uploaded.";
/** What it says when the upload ran out of time. */
export const UPLOAD_TOO_SLOW = "The connection is too slow. The photo was not uploaded.";
/** The preview's control that sends a failed upload again. */
export const RETRY_CLASS = "zv-retry-upload";

/** Plain words for an upload that failed on the way: none reached the service, it ran out of time, or another fault. */
function failureWords(xhr: XMLHttpRequest, message: unknown): string {
  if (xhr.status !== 0) return UPLOAD_FAILED;
  // The uploader's own words for its time limit begin so.
  return typeof message === "string" && message.startsWith("Request timedout") ? UPLOAD_TOO_SLOW : UPLOAD_OFFLINE;
}

/** An upload answer the uploader reads: a JSON object (a string is text that was not JSON). */
const isAnswer = (answer: unknown): answer is Record<string, unknown> =>
  typeof answer === "object" && answer !== null && !Array.isArray(answer);

/** Writes a file's refusal into its preview's message line. */
function showRefusal(file: DropzoneFile, message: unknown): void {
  const text =
    typeof message === "string"
      ? message
      : typeof (message as { msg?: unknown })?.msg === "string"
        ? (message as { msg: string }).msg
        : UPLOAD_FAILED;
  file.previewElement?.classList.add("dz-error");
  for (const line of file.previewElement?.querySelectorAll(".zv-error-msg-cont") ?? []) line.textContent = text;
}

/**
 * The file-drop uploader of the photo page: each accepted photo is sent at
 * once with the business id, and its preview's delete then carries the
 * stored photo's id. The same file twice is refused before it is listed.
 */
// The uploader lives as long as its page: the next photo page replaces it, taking its hidden file field along.
let current: Dropzone | null = null;
/** Set while the uploader is let go of: the files it drops then stay stored. */
let leaving = false;

/** Takes off the list the file whose preview holds `el`, as the uploader's own remove mark does. */
export function removePreviewOf(el: Element): void {
  const file = current?.files.find((f) => f.previewElement?.contains(el));
  if (file) current?.removeFile(file);
}

/** Continue and Skip as the list now stands: a refused file holds the member until it is removed. */
function refreshControls(app: App, dz: Dropzone): void {
  const refused = dz.files.some((f) => f.status === Dropzone.ERROR);
  const accepted = dz.files.some((f) => f.accepted && f.status !== Dropzone.ERROR);
  setContinue(byId<HTMLButtonElement>(app, "uploadbtn"), !refused && (accepted || isUpdate(app)));
  // Skip is closed only while a photo of this visit is stored.
  const skip = byId<HTMLButtonElement>(app, "skipBtn");
  if (skip) skip.disabled = dz.files.some((f) => storedId(f) !== "");
}

/** Each file is one write: sent again, it keeps its key. */
const writeKeys = new WeakMap<DropzoneFile, string>();
function writeKey(app: App, file: DropzoneFile): string {
  const key = writeKeys.get(file) ?? app.service.newWriteKey();
  writeKeys.set(file, key);
  return key;
}

/** An upload that ended without an answer the uploader reads: the file is refused as any failed upload is. */
function failUpload(dz: Dropzone, file: DropzoneFile): void {
  file.status = Dropzone.ERROR;
  dz.emit("error", file, UPLOAD_FAILED, file.xhr);
}

/**
 * A failed upload's preview offers to send the photo again: the same file, with its write key, so
 * a photo that did reach the service is not stored twice.
 */
function offerRetry(app: App, dz: Dropzone, file: DropzoneFile): void {
  const preview = file.previewElement;
  if (!preview || preview.querySelector(`.${RETRY_CLASS}`)) return;
  const button = app.doc.createElement("button");
  button.type = "button";
  button.className = `zv-btn zv-btn-ghost ${RETRY_CLASS}`;
  button.textContent = "Try again";
  button.setAttribute("aria-label", `Upload ${file.name} again`);
  button.addEventListener("click", () => {
    if (file.status !== Dropzone.ERROR || !dz.files.includes(file)) return;
    button.remove();
    preview.classList.remove("dz-error");
    for (const line of preview.querySelectorAll(".zv-error-msg-cont")) line.textContent = "";
    file.status = Dropzone.ADDED;
    dz.enqueueFile(file);
    refreshControls(app, dz);
  });
  preview.append(button);
}

const storedId = (file: DropzoneFile): string =>
  file.previewElement?.querySelector<HTMLElement>(".zv-delete-file")?.dataset.id ?? "";

export function attachPhotoUploader(app: App, dropArea: HTMLElement, options: PhotoUploaderOptions): Dropzone {
  leaving = true;
  current?.destroy();
  leaving = false;
  previewModel = options.previewModel;
  const uploadBtn = () => byId<HTMLButtonElement>(app, "uploadbtn");

  class PhotoDropzone extends Dropzone {
    override addFile(file: DropzoneFile): void {
      if (this.files.some((listed) => sameFile(listed, file))) {
        void app.platform.dialogs.alert("File Already Uploaded");
        return;
      }
      super.addFile(file);
    }
  }

  const dz = new PhotoDropzone(dropArea, {
    url: app.service.url(ListingEndpoints.uploadBusinessPhotoBp),
    paramName: "file",
    withCredentials: true,
    maxFiles: MAX_PHOTOS,
    // Larger photos are refused before they are sent; the service refuses them too.
    maxFilesize: MAX_PHOTO_MIB,
    parallelUploads: 2,
    // Drawn for the 80 px box at the screen's pixel ratio, so a dense screen shows no blur.
    thumbnailWidth: thumbnailSide(app),
    thumbnailHeight: thumbnailSide(app),
    previewTemplate: NODE_PREVIEW,
    previewsContainer: byId(app, "previews") ?? dropArea,
    acceptedFiles: PHOTO_TYPES,
    // Nothing but the request itself: the service wants no cache or script markers.
    headers: { "Cache-Control": null, "X-Requested-With": null } as unknown as Record<string, string>,
    dictInvalidFileType: "Error! Files of this type are not accepted",
    dictMaxFilesExceeded: `At most ${MAX_PHOTOS} photos can be added at a time`,
    dictFileTooBig: `This photo is larger than ${MAX_PHOTO_MIB} MB`,
    dictDefaultMessage: "Drop photos here or tap to choose",
    // A hung upload ends as failed instead of showing progress for ever.
    timeout: app.service.timeLimits.uploadMs,
    accept(_file, done) {
      setContinue(uploadBtn(), true);
      done();
    },
    // The tick is given below, for an answer the uploader reads.
    success() {},
    error(file, message) {
      const xhr = file.xhr;
      // A dead session signs out as for any other request; the file's own refusal is still shown until then.
      if (xhr) app.service.noteOutsideAnswer(xhr.status, () => xhr.responseText);
      // The service's refusal says why; any other text from the upload (an error page, no answer, the time
      // limit) is a failed request: never shown as it came, and told by the connection notice.
      if (xhr && !isAnswer(message)) {
        app.service.noteOutsideFailure();
        showRefusal(file, failureWords(xhr, message));
        offerRetry(app, dz, file);
      } else showRefusal(file, message);
      setContinue(uploadBtn(), false);
    },
  });
  dz.on("sending", (file: DropzoneFile, xhr: XMLHttpRequest, formData: FormData) => {
    formData.append("data", options.businessId);
    xhr.setRequestHeader("Idempotency-Key", writeKey(app, file));
  });
  dz.on("addedfile", (file: DropzoneFile) => file.previewElement?.setAttribute("data-zv-upload", ""));
  // However a file leaves the list (the uploader's remove mark or the page's delete), a stored photo goes with it.
  dz.on("removedfile", (file: DropzoneFile) => {
    if (leaving) return;
    const id = storedId(file);
    if (id !== "") void sendPhotoRemoval(app, id);
    refreshControls(app, dz);
  });
  dz.on("success", (file: DropzoneFile, answer: unknown) => {
    // Only a JSON answer is the service's: a 200 with other text (a proxy's page) is a failed upload.
    if (!isAnswer(answer)) return failUpload(dz, file);
    file.previewElement?.classList.add("dz-success");
    const stored = answer;
    if (!flag(stored.flag)) return;
    const heading = byId(app, "imgmsg");
    if (heading) heading.textContent = "Your Photos";
    const button = uploadBtn();
    if (button) button.disabled = false;
    const skip = byId<HTMLButtonElement>(app, "skipBtn");
    if (skip) skip.disabled = true;
    const del = file.previewElement?.querySelector<HTMLElement>(".zv-delete-file");
    if (del) del.dataset.id = String(stored.business_photoID ?? "");
  });
  current = dz;
  return dz;
}

/** The preview's side in device pixels: its 80 CSS px at the screen's pixel ratio (1 to 3). */
function thumbnailSide(app: App): number {
  const ratio = app.doc.defaultView?.devicePixelRatio ?? 1;
  return Math.round(80 * Math.min(3, Math.max(1, Number.isFinite(ratio) ? ratio : 1)));
}
