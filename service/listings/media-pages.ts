/*
 * Builds the four media pages of the listing wizard (photos, identity documents, video links,
 * social links) as HTML fragments. The page functions share one context object and one layout: a
 * title bar carrying the back target, then `body` with the step line, a heading and the page's own
 * content. Nothing is read or saved here; callers pass in the stored rows, and ids and flags
 * travel onward in hidden fields. Element ids, classes and field names are therefore what other
 * code has to find these controls by, so renaming one changes more than the markup.
 */
import { html, raw, type SafeHtml } from "../kit/html";
import { photoImg, type PhotoSlot, TRASH } from "../media/render";
import type { DocType, PhotoRow, SocialLinks, VideoRow } from "../media/queries";
import { DOCUMENT_TYPES, MAX_VIDEOS, videoRowClass, videoRowContent } from "../../src/listings/media-rules";
import { hiddenField, skipButton, stepLine, titleBar, type WizardMode, wizardTitle } from "./render";

/** What the photo, documents, video and social pages are rendered from. */
export interface MediaPageContext {
  /**
   * Decides the title and the step line, and is written into the hidden `s` field. The spelling of
   * `s` differs by page: "1" or "0" for photos and videos, "true" or "false" for documents and
   * social links, so a reader of the field has to match its own page.
   */
  mode: WizardMode;
  /**
   * Sent as hidden field `id` on the photo page and as `i` on the other three.
   */
  businessId: number;
  /**
   * Shown only on the photo page, in the prompt that stands in for "Your Photos" while there are
   * none.
   */
  businessName: string;
  /** The business being updated: its id when it was saved before this walk, else "" (a new listing). */
  updateId: number | "";
  /** The page the back button leads to. */
  back: string;
  /** The page the skip button leads to; null: no skip button. */
  skip: string | null;
}

/**
 * Both "full" and "single" give "true"; only a new listing gives "false". The result is text
 * because it fills the hidden `x` field, which the documents, video and social pages carry and the
 * photo page does not.
 */
const editFlag = (c: MediaPageContext) => (c.mode === "new" ? "false" : "true");
/**
 * Goes in beside `disabled` on the document and social submit buttons, so they look as inactive as
 * they start out. It is wrapped in `raw` because it is a whole attribute, whose quote marks must
 * reach the page unchanged.
 */
const HALF = raw(' style="opacity:0.5"');
// The stored photos under the drop area: three or more across, the first two rows on the first screen.
const PREVIEW_SLOT: PhotoSlot = { alt: "", width: 80, height: 80, sizes: "120px", eager: 6 };

/**
 * The step type is borrowed from `stepLine`, so a step name that is not in WIZARD_STEPS fails to
 * compile here too.
 */
function body(c: MediaPageContext, step: Parameters<typeof stepLine>[0], heading: string, content: SafeHtml): SafeHtml {
  // The step's place in WIZARD_STEPS gives the number: "businessPhoto" is fourth, so it reads
  // "Step 4 of 7" with the bar at 57%. In "single" mode `stepLine` returns an empty string and the
  // heading comes first.
  return html`<div class="zv-wz-body">${stepLine(step, c.mode)}<h2 class="zv-wz-heading">${heading}</h2>${content}</div>`;
}

/** The photo page: the uploader's drop area, the model of a preview, the stored photos, the continue button `uploadbtn`. */
export function photoPage(c: MediaPageContext, photos: readonly PhotoRow[], base: string): SafeHtml {
  // Stored photos are rendered into `previews` with their row id in `data-id`, and the index `i`
  // tells `photoImg` where each one stands in the list. The block with id `template` sits outside
  // `previews` in a hidden wrapper, and its `data-dz-` attributes mark where the uploader fills in
  // thumbnail, name, size, progress and error. Its remove button has `data-dz-remove` in place of
  // `data-id`, as a new upload has no row id yet.
  return html`<section class="zv-wz">${titleBar(wizardTitle(c.mode), { id: "img_bck_btn", page: c.back })}${body(
    c,
    "businessPhoto",
    "Photos",
    html`<div class="zv-card zv-form zv-photo-page">
<div id="dd-up" class="zv-drop"><div class="dz-message zv-drop-hint"><strong>Drop photos here</strong><span>or tap to choose: JPEG or PNG, up to 10</span></div></div>
<h3 id="imgmsg" class="zv-photo-head">${photos.length ? "Your Photos" : html`Add photos of ${c.businessName}: the shop, the team, your work.`}</h3>
<div id="previews" class="zv-previews">${photos.map(
      (p, i) =>
        html`<div id="ImgBox${p.id}" class="zv-preview">${photoImg(base, p, PREVIEW_SLOT, i)}<button type="button" class="zv-delete-file" data-id="${p.id}" aria-label="Remove photo">${TRASH}</button></div>`,
    )}</div>
<div class="zv-preview-model" hidden><div id="template" class="zv-preview">
<img data-dz-thumbnail alt="" width="80" height="80"><span class="zv-preview-name" data-dz-name></span><span class="zv-preview-name" data-dz-size></span>
<span class="zv-preview-progress"><span data-dz-uploadprogress></span></span>
<span class="zv-error-msg-cont" role="alert" data-dz-errormessage></span>
<button type="button" class="zv-delete-file" data-dz-remove aria-label="Remove photo">${TRASH}</button></div></div>
${hiddenField("id", c.businessId)}${hiddenField("b", c.updateId)}${hiddenField("s", c.mode === "single" ? "1" : "0")}
<div class="zv-wz-actions"><button type="button" id="uploadbtn" class="zv-btn zv-btn-block">Continue</button>
${c.skip ? skipButton(c.skip, "skipBtn") : ""}</div></div>`,
  )}</section>`;
}

/** The identity documents page: form `idform`; it says which documents are held, never shows one. */
export function documentsPage(c: MediaPageContext, held: readonly DocType[]): SafeHtml {
  // Compares with the stored type names, which differ from the visible labels: "Trade License" is
  // the type, "Trade licence" the label. Changing a label is harmless, but changing the argument
  // would make the note disappear.
  const heldNote = (type: DocType) => (held.includes(type) ? html` <span class="zv-held">On file</span>` : "");
  // The file inputs keep the names `Adhar` and `Panid`, whatever their labels say, and each points
  // to its own message line through `aria-describedby`.
  return html`<section class="zv-wz">${titleBar(wizardTitle(c.mode), { id: "bck_doc_btn", page: c.back })}${body(
    c,
    "saveDocumentFrm",
    "Identity documents",
    html`<form id="idform" class="zv-form zv-card" novalidate>
<p class="zv-hint">A picture of one document: JPEG or PNG, up to 6 MB. It is kept private and never shown on your listing.</p>
<div class="zv-field"><label for="Adhar">Aadhaar card${heldNote("Aadhaar")}</label><input type="file" id="Adhar" name="Adhar" accept="${DOCUMENT_TYPES}" aria-describedby="err_doc1"><p id="err_doc1" class="zv-msg" aria-live="polite" hidden></p></div>
<div class="zv-field"><label for="Panid">Trade licence${heldNote("Trade License")}</label><input type="file" id="Panid" name="Panid" accept="${DOCUMENT_TYPES}" aria-describedby="err_doc2"><p id="err_doc2" class="zv-msg" aria-live="polite" hidden></p></div>
<p id="savedoc" class="zv-msg" aria-live="polite" hidden></p>
${hiddenField("i", c.businessId)}${hiddenField("b", c.updateId)}${hiddenField("s", c.mode === "single" ? "true" : "false")}${hiddenField("x", editFlag(c))}
<div class="zv-wz-actions"><button type="submit" id="Upload" class="zv-btn zv-btn-block" disabled${HALF}>Upload</button>
${c.skip ? skipButton(c.skip) : ""}</div></form>`,
  )}</section>`;
}

/** One link row; the client adds rows of the same shape. */
export function videoRow(n: number): SafeHtml {
  // The row's inner markup comes from a function kept under `src` as a plain string, so `raw` is
  // needed for it to arrive as elements and not as text.
  return html`<div class="${videoRowClass(n)}">${raw(videoRowContent(n))}</div>`;
}

/** The video links page: new links only, in rows; `totv` counts the stored ones. */
export function videoPage(c: MediaPageContext, stored: readonly VideoRow[]): SafeHtml {
  // Stored links count against the limit: at MAX_VIDEOS - 1 one empty row is still offered, at
  // MAX_VIDEOS none is, and the hint changes to match.
  const room = stored.length < MAX_VIDEOS;
  // The second title argument applies to a new listing only; edits read "Edit your business" as on
  // the other pages.
  return html`<section class="zv-wz">${titleBar(wizardTitle(c.mode, "Add Your Business"), { id: "vid_bck_btn", page: c.back })}${body(
    c,
    "videolink",
    "Video links",
    html`<form class="zv-card zv-form zv-video-form" novalidate>
<p class="zv-hint">${stored.length ? `${stored.length} of ${MAX_VIDEOS} videos added. ` : ""}${room ? "Paste links to YouTube videos of your business." : "No room for more videos."}</p>
<div class="zv-ip-mc-wrapper">${room ? videoRow(0) : ""}</div>
<button type="button" class="zv-ad-ip zv-btn zv-btn-ghost">+ Add another link</button>
<p id="err" class="zv-msg" hidden></p>
${hiddenField("totv", stored.length)}${hiddenField("i", c.businessId)}${hiddenField("b", c.updateId)}${hiddenField("s", c.mode === "single" ? "1" : "0")}${hiddenField("x", editFlag(c))}
<div class="zv-wz-actions"><button type="submit" id="submitbtn" class="zv-btn zv-btn-block">Save and continue</button>
${c.skip ? skipButton(c.skip) : ""}</div></form>`,
  )}</section>`;
}

/** The social links page: form `editSocial`, its save offered once a field holds text. */
export function socialPage(c: MediaPageContext, links: SocialLinks): SafeHtml {
  // One id serves as the label's target, the input's name and the stem of the message line:
  // "Facebook" gives `err_Facebook`. Case matters, and `website` is the one id in lower case.
  const field = (id: string, label: string, value: string, placeholder: string) =>
    html`<div class="zv-field"><label for="${id}">${label}</label><input type="url" id="${id}" name="${id}" class="zv-social-field" value="${value}" placeholder="${placeholder}" autocomplete="url" inputmode="url" aria-describedby="err_${id}"><p id="err_${id}" class="zv-msg" aria-live="polite" hidden></p></div>`;
  // Unlike the other three pages, this form has no hidden `b` field, so `updateId` is not sent
  // from here.
  return html`<section class="zv-wz">${titleBar(wizardTitle(c.mode, "Add Your Business"), { id: "bck_vlink_btn", page: c.back })}${body(
    c,
    "socialMediafrm",
    "Social links",
    html`<form id="editSocial" class="zv-form zv-card" novalidate>
${field("Facebook", "Facebook page", links.facebook, "https://facebook.com/yourpage")}
${field("Instagram", "Instagram account", links.instagram, "https://instagram.com/youraccount")}
${field("Youtube", "YouTube channel", links.youtube, "https://youtube.com/@yourchannel")}
${field("website", "Website", links.website, "https://www.example.com")}
${hiddenField("i", c.businessId)}${hiddenField("s", c.mode === "single" ? "true" : "false")}${hiddenField("x", editFlag(c))}
<div class="zv-wz-actions"><button type="submit" id="serviceAdd" class="zv-btn zv-btn-block" disabled${HALF}>Save</button>
${c.skip ? skipButton(c.skip) : ""}</div></form>`,
  )}</section>`;
}
