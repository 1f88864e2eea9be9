import viewBusinessImgHtml from "../../www/include/business/viewBusinessImg.html?raw";
import viewBusinessVideoHtml from "../../www/include/business/viewBusinessVideo.html?raw";
import { type App, byId } from "../core/app";
import type { ClientFragment } from "../core/fragments";
import { guardInto } from "../core/markup-guard";
import { Keys } from "../core/names";
import { ListingEndpoints } from "./endpoints";
import { sendPendingDeletion } from "../core/undo";
import { wizardField } from "./wizard-state";
import { loadCode } from "../core/lazy";

/** A business's photos; the photo list itself is fetched by the view's own start step. */
export const viewBusinessImgFragment: ClientFragment = {
  path: "include/business/viewBusinessImg",
  html: viewBusinessImgHtml,
  start: (app) => void startPhotoView(app),
};

/** A business's videos; the video list itself is fetched by the view's own start step. */
export const viewBusinessVideoFragment: ClientFragment = {
  path: "include/business/viewBusinessVideo",
  html: viewBusinessVideoHtml,
  start: (app) => void startVideoView(app),
};

/**
 * The wizard's business becomes the session's, and the view's list is asked for once a deletion
 * still waiting for its Undo has gone; null when there is no business or no answer.
 */
async function fetchViewList(app: App, path: string): Promise<string | null> {
  const field = wizardField(app, "BUSINESS_ID");
  if (field !== "") app.session.set(Keys.BUSINESS_ID, field);
  if (!app.session.isSet(Keys.BUSINESS_ID)) return null;
  await sendPendingDeletion(app);
  return app.service.postText(path, [["BUSINESS_ID", app.session.value(Keys.BUSINESS_ID)]]);
}

/** The photo view's start: its photos are fetched and open in the picture viewer. */
export async function startPhotoView(app: App): Promise<void> {
  const list = await fetchViewList(app, ListingEndpoints.getBusinessImgsBp);
  const container = byId(app, "vwimgDiv");
  if (list === null || !container) return;
  guardInto(container, list);
  const { pictureViewer } = await loadCode(() => import("../shell/picture-viewer"));
  pictureViewer(container);
}

/** The video view's start: its videos are fetched. */
export async function startVideoView(app: App): Promise<void> {
  const list = await fetchViewList(app, ListingEndpoints.getBusinessVideos);
  const container = byId(app, "vew_vid_div");
  if (list === null || !container) return;
  guardInto(container, list);
  void import("../styles/detail-media.css");
}
