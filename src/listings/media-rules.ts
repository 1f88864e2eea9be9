/**
 * What a business's photos, documents and videos may be. Plain values shared
 * by the app's upload forms and the reference service, which holds every
 * upload to them whatever the app sends.
 */

/** Photos a business may hold. */
export const MAX_PHOTOS = 10;
/** Videos a business may hold. */
export const MAX_VIDEOS = 10;

/** The most a business photo may weigh, in MiB (the uploader's unit) and in bytes. */
export const MAX_PHOTO_MIB = 8;
export const MAX_PHOTO_BYTES = MAX_PHOTO_MIB * 1024 * 1024;
/** The most a document's picture may weigh: 6 MiB. */
export const MAX_DOCUMENT_BYTES = 6 * 1024 * 1024;

/** The types a photo may have, as a file chooser's accept list. */
export const PHOTO_TYPES = "image/jpeg,image/jpg,image/png";
/** The types a document's picture may have, as a file chooser's accept list. */
export const DOCUMENT_TYPES = "image/jpeg,image/png";

/** The class of video link row `n`, the element that holds the row. */
export const videoRowClass = (n: number): string => `zv-ip-wrapper main${n}`;

/** What video link row `n` holds: the link field, its remove control and its message line. */
export const videoRowContent = (n: number): string =>
  `<div class="zv-ip-row"><input type="text" class="zelvoVideo link" name="link" placeholder="Paste Youtube Link Here" inputmode="url" autocomplete="off" aria-label="YouTube link"><button type="button" class="zv-ls-ip re" data-id="${n}" aria-label="Remove link">&minus;</button></div><p class="err${n} zv-msg" hidden></p>`;
