import { html, type SafeHtml } from "../html";
import { hiddenField, skipButton, stepLine, titleBar, type WizardMode } from "./render";

/** What the photo, documents, video and social pages are rendered from. */
export interface MediaPageContext {
  mode: WizardMode;
  businessId: number;
  businessName: string;
  /** The business being updated: its id when it was saved before this walk, else "" (a new listing). */
  updateId: number | "";
  /** The page the back button leads to. */
  back: string;
  /** The page the skip button leads to; null: no skip button. */
  skip: string | null;
}

const editFlag = (c: MediaPageContext) => (c.mode === "new" ? "false" : "true");

function body(c: MediaPageContext, step: Parameters<typeof stepLine>[0], heading: string, content: SafeHtml): SafeHtml {
  return html`<div class="zv-wz-body">${stepLine(step, c.mode)}<h2 class="zv-wz-heading">${heading}</h2>${content}</div>`;
}

/** The photo page: the uploader's drop area and previews, the continue button `uploadbtn`. */
export function photoPage(c: MediaPageContext): SafeHtml {
  return html`<section class="zv-wz">${titleBar("Add your Business", { id: "img_bck_btn", page: c.back })}${body(
    c,
    "businessPhoto",
    "Photos",
    html`<div class="zv-card zv-form">
<p id="imgmsg" class="zv-hint">Add photos of ${c.businessName}: the shop, the team, your work.</p>
<div id="dd-up" class="zv-drop"></div><div id="previews"></div>
${hiddenField("id", c.businessId)}${hiddenField("b", c.updateId)}${hiddenField("s", c.mode === "single" ? "1" : "0")}
<div class="zv-wz-actions"><button type="button" id="uploadbtn" class="zv-btn zv-btn-block">Continue</button>
${c.skip ? skipButton(c.skip, "skipBtn") : ""}</div></div>`,
  )}</section>`;
}

/** The identity documents page: form `idform` with its submit `Upload`. */
export function documentsPage(c: MediaPageContext): SafeHtml {
  return html`<section class="zv-wz">${titleBar("Add your Business", { id: "bck_doc_btn", page: c.back })}${body(
    c,
    "saveDocumentFrm",
    "Identity documents",
    html`<form id="idform" class="zv-form zv-card" novalidate>
<p id="savedoc" class="zv-msg" aria-live="polite" hidden></p>
${hiddenField("i", c.businessId)}${hiddenField("b", c.updateId)}${hiddenField("s", c.mode === "single" ? "true" : "false")}${hiddenField("x", editFlag(c))}
<div class="zv-wz-actions"><button type="submit" id="Upload" class="zv-btn zv-btn-block">Upload</button>
${c.skip ? skipButton(c.skip) : ""}</div></form>`,
  )}</section>`;
}

/** The video links page: the link rows and the submit `submitbtn`. */
export function videoPage(c: MediaPageContext): SafeHtml {
  return html`<section class="zv-wz">${titleBar("Add Your Business", { id: "vid_bck_btn", page: c.back })}${body(
    c,
    "videolink",
    "Video links",
    html`<div class="zv-card zv-form"><div class="zv-ip-mc-wrapper"></div>
${hiddenField("totv", 0)}${hiddenField("i", c.businessId)}${hiddenField("b", c.updateId)}${hiddenField("s", c.mode === "single" ? "1" : "0")}${hiddenField("x", editFlag(c))}
<div class="zv-wz-actions"><button type="button" id="submitbtn" class="zv-btn zv-btn-block">Save and continue</button>
${c.skip ? skipButton(c.skip) : ""}</div></div>`,
  )}</section>`;
}

/** The social links page: form `editSocial` with its submit `serviceAdd`. */
export function socialPage(c: MediaPageContext): SafeHtml {
  return html`<section class="zv-wz">${titleBar("Add Your Business", { id: "bck_vlink_btn", page: c.back })}${body(
    c,
    "socialMediafrm",
    "Social links",
    html`<form id="editSocial" class="zv-form zv-card" novalidate>
${hiddenField("i", c.businessId)}${hiddenField("s", c.mode === "single" ? "true" : "false")}${hiddenField("x", editFlag(c))}
<div class="zv-wz-actions"><button type="submit" id="serviceAdd" class="zv-btn zv-btn-block">Save</button>
${c.skip ? skipButton(c.skip) : ""}</div></form>`,
  )}</section>`;
}
