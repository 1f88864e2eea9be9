import { type App, byId } from "../core/app";
import { isUpdate, setContinue } from "./page-controls";
import { loadCode } from "../core/lazy";

/**
 * The photo page once it is in place: the continue control by `b`, the
 * preview model taken off the page, and, when the page names a business,
 * the uploader (whose code loads now, on first use).
 */
export async function setUpPhotoPage(app: App): Promise<void> {
  setContinue(byId<HTMLButtonElement>(app, "uploadbtn"), isUpdate(app));
  const template = byId(app, "template");
  if (!template) return;
  // Taken off the page as the nodes it is, never as text to be parsed again.
  template.removeAttribute("id");
  template.remove();
  const businessId = byId<HTMLInputElement>(app, "id")?.value ?? "";
  const dropArea = byId(app, "dd-up");
  if (businessId === "" || !dropArea) return;
  const { attachPhotoUploader } = await loadCode(() => import("./photo-uploader"));
  attachPhotoUploader(app, dropArea, { businessId, previewModel: template });
}
