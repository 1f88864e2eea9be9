import { type App, byId } from "../core/app";
import { flag } from "../core/flags";
import { loadFragment } from "../core/fragments";
import { guardMarkup } from "../core/markup-guard";
import { Keys } from "../core/names";
import { ListingEndpoints } from "./endpoints";
import { loadDocFrm } from "./loaders";
import { viewBusinessImgFragment } from "./media-views";
import { deleteWithUndo, isGoing, sendPendingDeletion } from "./undo";
import { wizardField } from "./wizard-state";

/**
 * The page is for a business being updated: its `b` names it, or the wizard walks it in full
 * edit (the photo page's loader does not tell the service the mode, so its `b` may be empty then).
 */
export function isUpdate(app: App): boolean {
  return (byId<HTMLInputElement>(app, "b")?.value ?? "") !== "" || wizardField(app, "full_edit") === "true";
}

/** The continue control at full strength or dimmed to half, enabled or not. */
export function setContinue(button: HTMLButtonElement | null, enabled: boolean): void {
  if (!button) return;
  button.disabled = !enabled;
  button.style.opacity = enabled ? "1" : "0.5";
}

/**
 * The photo page once it is in place: the continue control by `b`, the
 * preview model taken off the page, and, when the page names a business,
 * the uploader (whose code loads now, on first use).
 */
export async function setUpPhotoPage(app: App): Promise<void> {
  setContinue(byId<HTMLButtonElement>(app, "uploadbtn"), isUpdate(app));
  const template = byId(app, "template");
  if (!template) return;
  template.removeAttribute("id");
  const model = template.parentElement?.innerHTML ?? template.outerHTML;
  template.remove();
  const businessId = byId<HTMLInputElement>(app, "id")?.value ?? "";
  const dropArea = byId(app, "dd-up");
  if (businessId === "" || !dropArea) return;
  const { attachPhotoUploader } = await import("./photo-uploader");
  attachPhotoUploader(app, dropArea, { businessId, previewModel: model });
}

/** The continue step: a preview still showing an error keeps the member here. */
export function isEmpty(app: App): void {
  const button = byId<HTMLButtonElement>(app, "uploadbtn");
  if (button) button.disabled = true;
  const wrong = Array.from(app.doc.querySelectorAll(".zv-error-msg-cont")).some(
    (line) => (line.textContent ?? "") !== "",
  );
  if (wrong) {
    void app.platform.dialogs.alert("remove the Wrong file");
    if (button) button.disabled = false;
    return;
  }
  if ((byId<HTMLInputElement>(app, "s")?.value ?? "") === "1") showPhotoView(app);
  else void loadDocFrm(app);
}

/** Asks the service to remove a stored photo; true once it says so. */
export async function sendPhotoRemoval(app: App, id: string): Promise<boolean> {
  const answer = await app.service.postJson(ListingEndpoints.removeBusinessPhotoBp, [["id", id]]);
  return answer !== null && flag(answer.flag);
}

/** A stored photo's delete: its box goes at once, with a few seconds to undo it before the request goes out. */
function removePhoto(app: App, el: HTMLElement, box: (id: string) => string): Promise<void> {
  const id = el.dataset.id ?? "";
  if (id === "") return Promise.resolve();
  const shown = byId(app, box(id));
  if (shown && isGoing(shown)) return Promise.resolve();
  return deleteWithUndo(app, {
    told: "Photo deleted",
    rows: shown ? [shown] : [],
    from: el,
    send: () => sendPhotoRemoval(app, id),
  });
}

/**
 * A photo's delete on the photo page. A preview of this visit belongs to the uploader, which
 * takes the file off its list and removes the stored photo (a remove mark of its own never lets
 * the click through); a photo the page came with goes with its `ImgBox<photo id>`.
 */
export async function removePagePhoto(app: App, el: HTMLElement): Promise<void> {
  if (el.closest(UPLOADER_PREVIEW)) {
    const { removePreviewOf } = await import("./photo-uploader");
    removePreviewOf(el);
    return;
  }
  await removePhoto(app, el, (id) => `ImgBox${id}`);
}

/** The mark the uploader puts on each preview it makes. */
export const UPLOADER_PREVIEW = "[data-zv-upload]";
/** A photo's delete on the photo view. */
export const deleteViewPhoto = (app: App, el: HTMLElement) => removePhoto(app, el, (id) => `img${id}`);

/** The photo view in `home`; its start step fetches the list. */
export function showPhotoView(app: App): void {
  loadFragment(app, viewBusinessImgFragment, "home");
}

/** The photo view's start: the wizard's business becomes the session's, and its photos are fetched. */
export async function startPhotoView(app: App): Promise<void> {
  const field = wizardField(app, "BUSINESS_ID");
  if (field !== "") app.session.set(Keys.BUSINESS_ID, field);
  if (!app.session.isSet(Keys.BUSINESS_ID)) return;
  await sendPendingDeletion(app);
  const list = await app.service.postText(ListingEndpoints.getBusinessImgsBp, [
    ["BUSINESS_ID", app.session.value(Keys.BUSINESS_ID)],
  ]);
  const container = byId(app, "vwimgDiv");
  if (list === null || !container) return;
  container.replaceChildren(guardMarkup(app.doc, list));
  const { pictureViewer } = await import("../shell/picture-viewer");
  pictureViewer(container);
}
