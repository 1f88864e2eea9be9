import { html, type SafeHtml } from "../html";
import { linkHref } from "./links";
import type { DocType, PhotoRow, SocialLinks, VideoRow } from "./queries";
import { thumbnailUrl, watchUrl } from "./youtube";

/** Where a stored photo is served to everyone. */
export const photoUrl = (file: string): string => `/businessPhoto/${file}`;

const TRASH = html`<svg viewBox="0 0 24 24" width="18" height="18" aria-hidden="true"><path fill="currentColor" d="M9 3h6l1 2h4v2H4V5h4l1-2Zm-3 6h12l-1 12H7L6 9Zm4 2v8h2v-8h-2Zm4 0v8h2v-8h-2Z"/></svg>`;

/** The photo view's list (`vwimgDiv`): each photo opens in the picture viewer and can be deleted. */
export function photoList(photos: readonly PhotoRow[]): SafeHtml {
  if (photos.length === 0) return html`<p class="zv-empty zv-media-empty">No photos yet. Add some with the button above.</p>`;
  return html`<ul class="zv-media-grid zv-lb-img-cont">${photos.map(
    (p) => html`<li id="img${p.id}" class="zv-media-item"><a href="${photoUrl(p.file)}" data-pswp-width="${p.width}" data-pswp-height="${p.height}"><img src="${photoUrl(p.file)}" alt="Business photo" width="160" height="120" loading="lazy"></a>
<button type="button" class="zv-media-del delete_img" data-id="${p.id}" aria-label="Delete photo">${TRASH}</button></li>`,
  )}</ul>`;
}

function videoCard(v: VideoRow, tools: SafeHtml | string): SafeHtml {
  return html`<a class="zv-video-open zv-video-card" href="${watchUrl(v.video_id)}" target="_blank" rel="noopener noreferrer"><img src="${thumbnailUrl(v.video_id)}" alt="Video" width="160" height="120" loading="lazy"><span class="zv-video-play" aria-hidden="true"></span></a>${tools}`;
}

/** The video view's list (`vew_vid_div`): each video opens on YouTube and can be deleted. */
export function videoList(videos: readonly VideoRow[]): SafeHtml {
  if (videos.length === 0) return html`<p class="zv-empty zv-media-empty">No videos yet. Add some with the button above.</p>`;
  return html`<ul class="zv-media-grid">${videos.map(
    (v) => html`<li id="video${v.id}" class="zv-media-item">${videoCard(v, html`<button type="button" class="zv-media-del vid_delete" data-id="${v.id}" aria-label="Delete video">${TRASH}</button>`)}</li>`,
  )}</ul>`;
}

/** The media of a business on its details page: photos in the picture viewer, videos, social links. */
export function detailMedia(photos: readonly PhotoRow[], videos: readonly VideoRow[], links: SocialLinks): SafeHtml {
  const social = (
    [
      ["Facebook", links.facebook],
      ["Instagram", links.instagram],
      ["YouTube", links.youtube],
    ] as const
  ).flatMap(([label, text]) => {
    const href = linkHref(text);
    return href ? [html`<li><a class="zv-video-open zv-social-link" href="${href}" target="_blank" rel="noopener noreferrer">${label}</a></li>`] : [];
  });
  return html`${
    photos.length
      ? html`<section class="zv-dtl-sec"><h2>Photos</h2><ul class="zv-media-strip zv-lb-img-cont">${photos.map(
          (p) => html`<li><a href="${photoUrl(p.file)}" data-pswp-width="${p.width}" data-pswp-height="${p.height}"><img src="${photoUrl(p.file)}" alt="Photo of the business" width="120" height="90" loading="lazy"></a></li>`,
        )}</ul></section>`
      : ""
  }${
    videos.length
      ? html`<section class="zv-dtl-sec"><h2>Videos</h2><ul class="zv-media-strip">${videos.map((v) => html`<li>${videoCard(v, "")}</li>`)}</ul></section>`
      : ""
  }${social.length ? html`<section class="zv-dtl-sec"><h2>Find us on</h2><ul class="zv-social-links">${social}</ul></section>` : ""}`;
}

/** Page bodies of the wizard's media pages, each inside the page frame of the listings area. */
export interface PageState {
  /** The business the page works on. */
  businessId: number;
  /** The business being updated (full or single edit); empty for a new listing. */
  updating: boolean;
  single: boolean;
  fullEdit: boolean;
}

export function photoPageBody(p: PageState, photos: readonly PhotoRow[]): SafeHtml {
  return html`<form class="zv-form zv-photo-form" novalidate>
<div id="dd-up" class="zv-drop"><p class="zv-drop-hint dz-message"><strong>Drop photos here</strong><span>or tap to choose (JPEG or PNG, up to 10)</span></p></div>
<h2 id="imgmsg" class="zv-card-title">${photos.length ? "Your Photos" : "Add photos of your business"}</h2>
<div id="previews" class="zv-previews">${photos.map(
    (ph) => html`<div id="ImgBox${ph.id}" class="zv-preview"><img src="${photoUrl(ph.file)}" alt="" width="80" height="80"><button type="button" class="zv-delete-file" data-id="${ph.id}" aria-label="Remove photo">${TRASH}</button></div>`,
  )}</div>
<div class="zv-preview-model" hidden><div id="template" class="zv-preview">
<img data-dz-thumbnail alt="" width="80" height="80"><span class="zv-preview-name" data-dz-name></span>
<span class="zv-preview-progress"><span data-dz-uploadprogress></span></span>
<span class="zv-error-msg-cont zv-msg" data-dz-errormessage></span>
<button type="button" class="zv-delete-file" data-dz-remove aria-label="Remove photo">${TRASH}</button></div></div>
<input type="hidden" id="id" value="${p.businessId}"><input type="hidden" id="b" value="${p.updating ? p.businessId : ""}"><input type="hidden" id="s" value="${p.single ? "1" : ""}">
<button type="button" id="uploadbtn" class="zv-btn zv-btn-block">Continue</button>
${p.single ? "" : html`<button type="button" id="skipBtn" class="zv-btn zv-btn-plain zv-btn-block skip_btn" data-skip="saveDocumentFrm"${photos.length ? " disabled" : ""}>Skip</button>`}
</form>`;
}

export function documentPageBody(p: PageState, held: readonly DocType[]): SafeHtml {
  const heldNote = (type: DocType) => (held.includes(type) ? html`<span class="zv-held">On file</span>` : "");
  return html`<form id="idform" class="zv-form" enctype="multipart/form-data" novalidate>
<p class="zv-note">Upload a picture of one identity document (JPEG or PNG, up to 6 MB). It is kept private and never shown on your listing.</p>
<div class="zv-field"><label for="Adhar">Aadhaar card ${heldNote("Aadhaar")}</label><input type="file" id="Adhar" name="Adhar" accept="image/jpeg,image/png"><p class="err_doc1 zv-msg" id="err_doc1" hidden></p></div>
<div class="zv-field"><label for="Panid">Trade licence ${heldNote("Trade License")}</label><input type="file" id="Panid" name="Panid" accept="image/jpeg,image/png"><p class="zv-msg" id="err_doc2" hidden></p></div>
<p id="savedoc" class="zv-msg" hidden></p>
<input type="hidden" id="i" value="${p.businessId}"><input type="hidden" id="b" value="${p.updating ? p.businessId : ""}"><input type="hidden" id="s" value="${p.single ? "true" : "false"}"><input type="hidden" id="x" value="${p.fullEdit ? "true" : "false"}">
<button type="submit" id="Upload" class="zv-btn zv-btn-block" disabled style="opacity:0.5">Upload</button>
${p.single ? "" : html`<button type="button" class="zv-btn zv-btn-plain zv-btn-block skip_btn" data-skip="videolink">Skip</button>`}
</form>`;
}

/** A link row of the video page; the client adds more of the same shape. */
export function videoRow(n: number): SafeHtml {
  return html`<div class="zv-ip-wrapper main${n}"><div class="zv-ip-row"><input type="text" class="zelvoVideo link" name="link" placeholder="Paste Youtube Link Here" inputmode="url" autocomplete="off"><button type="button" class="zv-ls-ip re" data-id="${n}" aria-label="Remove link">&minus;</button></div><p class="err${n} zv-msg" hidden></p></div>`;
}

export function videoPageBody(p: PageState, stored: readonly VideoRow[]): SafeHtml {
  return html`<form class="zv-form zv-video-form" novalidate>
${stored.length ? html`<p class="zv-note">${stored.length} of 10 videos added. Paste more YouTube links below.</p>` : html`<p class="zv-note">Paste links to YouTube videos of your business (up to 10).</p>`}
<div class="zv-ip-mc-wrapper">${stored.length < 10 ? videoRow(0) : ""}</div>
<button type="button" class="zv-ad-ip zv-btn zv-btn-plain">+ Add another link</button>
<p id="err" class="zv-msg" hidden></p>
<input type="hidden" id="totv" value="${stored.length}"><input type="hidden" id="i" value="${p.businessId}"><input type="hidden" id="b" value="${p.updating ? p.businessId : ""}"><input type="hidden" id="s" value="${p.single ? "1" : ""}"><input type="hidden" id="x" value="${p.fullEdit ? "true" : "false"}">
<button type="submit" id="submitbtn" class="zv-btn zv-btn-block">Save</button>
${p.single ? "" : html`<button type="button" class="zv-btn zv-btn-plain zv-btn-block skip_btn" data-skip="socialMediafrm">Skip</button>`}
</form>`;
}

export function socialPageBody(p: PageState, links: SocialLinks): SafeHtml {
  const field = (id: string, label: string, value: string, placeholder: string) =>
    html`<div class="zv-field"><label for="${id}">${label}</label><input type="url" id="${id}" name="${id}" class="zv-social-field" value="${value}" placeholder="${placeholder}" autocomplete="url"><p id="err_${id}" class="zv-msg" hidden></p></div>`;
  return html`<form id="editSocial" class="zv-form" novalidate>
${field("Facebook", "Facebook page", links.facebook, "https://facebook.com/yourpage")}
${field("Instagram", "Instagram account", links.instagram, "https://instagram.com/youraccount")}
${field("Youtube", "YouTube channel", links.youtube, "https://youtube.com/@yourchannel")}
${field("website", "Website", links.website, "https://www.example.com")}
<input type="hidden" id="i" value="${p.businessId}"><input type="hidden" id="s" value="${p.single ? "true" : "false"}"><input type="hidden" id="x" value="${p.fullEdit ? "true" : "false"}">
<button type="submit" id="serviceAdd" class="zv-btn zv-btn-block" disabled style="opacity:0.5">Save</button>
<button type="button" class="zv-btn zv-btn-plain zv-btn-block skip_btn" data-skip="${p.updating ? "listBusiness" : "successPage.html"}">Skip</button>
</form>`;
}
