import { photoAddress } from "../core/addresses";
import { type App, byClass } from "../core/app";
import { showMessage } from "../core/checks";
import { flag } from "../core/flags";
import { Keys } from "../core/names";
import { redirectTarget } from "../core/redirect";
import { answerText } from "../core/form";
import type { CropperEvents, PhotoCropper } from "./cropper";
import { USER_NOT_FOUND_MS } from "./rules";
import { HOST_CLASS, type PhotoHost } from "./photo-hosts";
import { loadCode } from "../core/lazy";

/** The cropper's module, loaded on first use. */
export type LoadCropper = () => Promise<{
  startCropper(area: HTMLElement, picture: string, events: CropperEvents): PhotoCropper;
}>;
const loadCropperModule: LoadCropper = () => loadCode(() => import("./cropper"));

const croppers = new WeakMap<HTMLElement, PhotoCropper>();

interface HostParts {
  root: HTMLElement;
  label: HTMLElement | null;
  file: HTMLInputElement | null;
  area: HTMLElement | null;
  button: HTMLButtonElement | null;
}

function partsOf(root: HTMLElement, host: PhotoHost): HostParts {
  return {
    root,
    label: root.querySelector<HTMLElement>("#img-blck"),
    file: root.querySelector<HTMLInputElement>("#myfile"),
    area: root.querySelector<HTMLElement>("#upload-image"),
    button: root.querySelector<HTMLButtonElement>(`#${host.button}`),
  };
}

/** Writes into the host's own message line; only the sign-up page's host has one. */
function say(app: App, root: HTMLElement, message: string): void {
  if (root.querySelector("#err_msg")) showMessage(app.doc, "err_msg", message);
}

/** Back to the photo: a picture that cannot be read leaves the member free to choose another. */
function giveUp(app: App, parts: HostParts): void {
  if (parts.area) {
    croppers.get(parts.area)?.destroy();
    croppers.delete(parts.area);
    parts.area.replaceChildren();
    parts.area.hidden = true;
  }
  if (parts.label) parts.label.hidden = false;
  if (parts.file) parts.file.value = "";
  say(app, parts.root, "This picture can't be read. Please choose another one.");
}

/** A picture was chosen: it goes into the cropper in place of the photo. */
export async function choosePicture(
  app: App,
  host: PhotoHost,
  input: HTMLInputElement,
  load = loadCropperModule,
): Promise<void> {
  const file = input.files?.[0];
  const root = input.closest<HTMLElement>(`.${HOST_CLASS}`);
  if (!file || !root) return; // the chooser was cancelled
  const parts = partsOf(root, host);
  if (!parts.area) return;
  if (parts.label) parts.label.hidden = true;
  parts.area.hidden = false;
  const picture = file.type.startsWith("image/") ? await app.platform.files.readAsDataUrl(file) : null;
  if (picture === null) return giveUp(app, parts);
  let startCropper: Awaited<ReturnType<LoadCropper>>["startCropper"];
  try {
    ({ startCropper } = await load());
  } catch (e) {
    // The cropper's code could not be fetched (no network): the photo comes back.
    app.platform.log.debug("cropper not loaded", e);
    return giveUp(app, parts);
  }
  const area = parts.area;
  const cropper = startCropper(area, picture, {
    ready: () => {
      if (croppers.get(area) !== cropper || !parts.button) return;
      if (host.kind === "signup") parts.button.disabled = false;
      else parts.button.hidden = false;
    },
    failed: () => giveUp(app, parts),
  });
  croppers.set(area, cropper);
}

/** Uploads the crop; the photo counts as stored only when the answer has a `redirect`. */
export async function uploadPhoto(app: App, host: PhotoHost, button: HTMLButtonElement): Promise<void> {
  const { session } = app;
  const root = button.closest<HTMLElement>(`.${HOST_CLASS}`);
  if (!root) return;
  if (!session.isSet(Keys.LOGIN_ID)) {
    say(app, root, "User not found");
    setTimeout(() => app.platform.pages.open(host.noUser), USER_NOT_FOUND_MS);
    return;
  }
  const parts = partsOf(root, host);
  const cropper = parts.area ? croppers.get(parts.area) : undefined;
  if (!cropper) return;
  button.textContent = "uploading ..";
  const img = cropper.result();
  if (img === null) return;
  const answer = await app.service.postJson(host.endpoint, [
    ["uid", session.value(Keys.LOGIN_ID)],
    ["img", img],
  ]);
  if (answer === null) return;
  if (!flag(answer.redirect)) return; // not stored: the label stays "uploading .."
  const name = answerText(answer.img);
  if (host.kind === "signup") {
    // This page goes on to the page named, so it needs one of ours.
    const next = redirectTarget(app, answer.redirect);
    if (next === null) return;
    if (name !== "") session.set(Keys.IMG, name);
    app.platform.pages.open(next);
    return;
  }
  button.textContent = "done";
  button.disabled = true;
  button.hidden = true;
  if (name !== "") {
    session.set(Keys.IMG, name);
    const address = photoAddress(app.serviceBase, name, false);
    const shown = [
      ...parts.root.querySelectorAll<HTMLImageElement>("#edit_pro_img"),
      ...byClass<HTMLImageElement>(app, "usr_img"),
    ];
    for (const picture of shown) picture.src = address;
  }
  if (parts.label) parts.label.hidden = false;
  if (parts.area) {
    cropper.destroy();
    croppers.delete(parts.area);
    parts.area.hidden = true;
  }
  // Another photo only after the screen is loaded again.
  if (parts.file) parts.file.disabled = true;
}

export function zoomPicture(el: HTMLElement): void {
  const area = el.closest<HTMLElement>("#upload-image");
  const by = Number(el.dataset.zoom);
  if (area && Number.isFinite(by)) croppers.get(area)?.zoom(by);
}
