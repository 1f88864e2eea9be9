import viewBusinessImgHtml from "../../www/include/business/viewBusinessImg.html?raw";
import viewBusinessVideoHtml from "../../www/include/business/viewBusinessVideo.html?raw";
import type { ClientFragment } from "../core/fragments";

/** A business's photos; the photo list itself is fetched by the view's own start step. */
export const viewBusinessImgFragment: ClientFragment = {
  path: "include/business/viewBusinessImg",
  html: viewBusinessImgHtml,
  start: (app) => void import("./photos").then((m) => m.startPhotoView(app)),
};

/** A business's videos; the video list itself is fetched by the view's own start step. */
export const viewBusinessVideoFragment: ClientFragment = {
  path: "include/business/viewBusinessVideo",
  html: viewBusinessVideoHtml,
  start: (app) => void import("./videos").then((m) => m.startVideoView(app)),
};
