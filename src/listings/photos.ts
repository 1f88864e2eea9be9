import { type App, byId } from "../core/app";
import { leavePage } from "./page-order";
import { removePhoto } from "./photo-removal";
import { loadCode } from "../core/lazy";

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
  leavePage(app, "loadImgUploadFrm", (byId<HTMLInputElement>(app, "s")?.value ?? "") === "1");
}

/** The mark the uploader puts on each preview it makes. */
export const UPLOADER_PREVIEW = "[data-zv-upload]";

/**
 * A photo's delete on the photo page. A preview of this visit belongs to the uploader, which
 * takes the file off its list and removes the stored photo (a remove mark of its own never lets
 * the click through); a photo the page came with goes with its `ImgBox<photo id>`.
 */
export async function removePagePhoto(app: App, el: HTMLElement): Promise<void> {
  if (el.closest(UPLOADER_PREVIEW)) {
    const { removePreviewOf } = await loadCode(() => import("./photo-uploader"));
    removePreviewOf(el);
    return;
  }
  await removePhoto(app, el, (id) => `ImgBox${id}`);
}

/** A photo's delete on the photo view. */
export const deleteViewPhoto = (app: App, el: HTMLElement) => removePhoto(app, el, (id) => `img${id}`);
