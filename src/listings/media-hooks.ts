import type { App } from "../core/app";
import { bindHooks, type HookTable } from "../core/hooks";
import { lazy } from "../core/lazy";
import { onPageShown } from "./page-shown";

// Each page's code loads with its first use; the uploader itself only once the photo page is shown.
const photos = lazy(() => import("./photos"));
const documents = lazy(() => import("./documents"));
const documentCards = lazy(() => import("./document-cards"));
const videos = lazy(() => import("./videos"));
const videoRows = lazy(() => import("./video-rows"));
const social = lazy(() => import("./social-links"));

// A page's save is there before its first tap: offline, the tap then tells its own failure.
const SAVES_BY_PAGE: ReadonlyMap<string, { warm(): void }> = new Map<string, { warm(): void }>([
  ["loadImgUploadFrm", photos],
  ["loadDocFrm", documents],
  ["loadVideoFrm", videos],
]);
onPageShown((page) => SAVES_BY_PAGE.get(page)?.warm());

/** The four address fields of the social links page, by their ids. */
const SOCIAL_FIELDS = "#editSocial #Facebook, #editSocial #Instagram, #editSocial #Youtube, #editSocial #website";

/** The hooks inside a listing's photo, documents, video and social pages and the photo and video views. */
export function mediaHooks(app: App): HookTable {
  return [
    { on: "click", match: "#uploadbtn", run: () => photos((m) => m.isEmpty(app)) },
    { on: "click", match: ".zv-delete-file", run: (el) => photos((m) => m.removePagePhoto(app, el)) },
    { on: "click", match: ".delete_img", run: (el) => photos((m) => m.deleteViewPhoto(app, el)) },
    {
      on: "change",
      match: "#idform #Adhar, #idform #Panid",
      run: (el) => documentCards((m) => m.chooseDocument(app, el)),
    },
    { on: "submit", match: "#idform", run: (el) => documents((m) => m.saveDocument(app, el as HTMLFormElement)) },
    { on: "click", match: ".zv-ad-ip", run: () => videoRows((m) => m.addVideoRow(app)) },
    { on: "click", match: ".zv-ip-mc-wrapper .re", run: (el) => videoRows((m) => m.removeVideoRow(app, el)) },
    // The save is the button's click; a press of Enter in a link field clicks it too. Its own action is stopped.
    {
      on: "click",
      match: "#submitbtn",
      run: (el, ev) => (ev.preventDefault(), videos((m) => m.saveVideoLinks(app, el))),
    },
    { on: "click", match: ".vid_delete", run: (el) => videos((m) => m.deleteVideo(app, el)) },
    { on: "input", match: SOCIAL_FIELDS, run: () => social((m) => m.takeData(app)) },
    { on: "change", match: SOCIAL_FIELDS, run: () => social((m) => m.takeData(app)) },
    { on: "click", match: "#editSocial .zv-add-https", run: (el) => social((m) => m.takeHttpsOffer(app, el)) },
    { on: "submit", match: "#editSocial", run: (el) => social((m) => m.saveSocialLinks(app, el as HTMLFormElement)) },
  ];
}

const bound = new WeakMap<Document, { app: App; unbind: () => void }>();

/**
 * Binds the media hooks once per page, as the wizard first opens (a page of it, or a photo or video
 * view): every element they answer is in what comes after, so `home` starts without them. An app
 * started anew on the same page takes them over. Returns their unbinding.
 */
export function bindMediaHooks(app: App): () => void {
  let present = bound.get(app.doc);
  if (present?.app !== app) {
    present?.unbind();
    const unbind = bindHooks(app.doc, mediaHooks(app));
    present = { app, unbind: () => (unbind(), bound.delete(app.doc)) };
    bound.set(app.doc, present);
  }
  return present.unbind;
}
