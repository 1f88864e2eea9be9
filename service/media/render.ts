import { html, raw, type SafeHtml } from "../kit/html";
import { copyName } from "./files";
import { linkHref } from "./links";
import type { PhotoRow, SocialLinks, VideoRow } from "./queries";
import { thumbnailUrl, watchUrl } from "./youtube";

/** Where a stored photo is served to everyone, on the service's base (`base`): a client on another origin shows it too. */
export const photoUrl = (base: string, file: string): string => `${base}/businessPhoto/${file}`;

/** Where a photo shows in a list: its box in CSS pixels, its `sizes`, and how many come before the fold. */
export interface PhotoSlot {
  alt: string;
  width: number;
  height: number;
  sizes: string;
  /** Photos from this position on wait until they are near the screen. */
  eager: number;
}

const LAZY = raw(' loading="lazy"');

/**
 * One photo in a list: the small copy, with the large one in `srcset` for dense screens. The box's
 * width and height keep the layout still while it loads. A photo stored before copies were made
 * shows its original.
 */
export function photoImg(base: string, p: PhotoRow, slot: PhotoSlot, index: number): SafeHtml {
  const lazy = index >= slot.eager ? LAZY : "";
  if (p.small_width === null)
    return html`<img src="${photoUrl(base, p.file)}" alt="${slot.alt}" width="${slot.width}" height="${slot.height}"${lazy}>`;
  const small = photoUrl(base, copyName(p.file, "s"));
  const srcset = [`${small} ${p.small_width}w`];
  if (p.large_width !== null) srcset.push(`${photoUrl(base, copyName(p.file, "l"))} ${p.large_width}w`);
  return html`<img src="${small}" srcset="${srcset.join(", ")}" sizes="${slot.sizes}" alt="${slot.alt}" width="${slot.width}" height="${slot.height}"${lazy}>`;
}

/** The picture the viewer opens, with its size: the large copy, else the small one (then the whole picture), else the original. */
export function viewerPicture(base: string, p: PhotoRow): { href: string; width: number; height: number } {
  if (p.large_width !== null && p.large_height !== null)
    return { href: photoUrl(base, copyName(p.file, "l")), width: p.large_width, height: p.large_height };
  if (p.small_width !== null && p.small_height !== null)
    return { href: photoUrl(base, copyName(p.file, "s")), width: p.small_width, height: p.small_height };
  return { href: photoUrl(base, p.file), width: p.width, height: p.height };
}

/** A photo that opens in the picture viewer (`.zv-lb-img-cont` links). */
function viewerLink(base: string, p: PhotoRow, slot: PhotoSlot, index: number): SafeHtml {
  const v = viewerPicture(base, p);
  return html`<a href="${v.href}" data-pswp-width="${v.width}" data-pswp-height="${v.height}">${photoImg(base, p, slot, index)}</a>`;
}

// The photo view's grid: two columns across the phone, the first two rows on the first screen.
const GRID_SLOT: PhotoSlot = { alt: "Business photo", width: 160, height: 120, sizes: "50vw", eager: 4 };
// The details' strip: 132 CSS pixels a photo. It follows the card, the about text and the address, below a
// phone's first screen, so every photo waits until it comes near.
const STRIP_SLOT: PhotoSlot = { alt: "Photo of the business", width: 132, height: 99, sizes: "132px", eager: 0 };

export const TRASH = html`<svg viewBox="0 0 24 24" width="18" height="18" aria-hidden="true"><path fill="currentColor" d="M9 3h6l1 2h4v2H4V5h4l1-2Zm-3 6h12l-1 12H7L6 9Zm4 2v8h2v-8h-2Zm4 0v8h2v-8h-2Z"/></svg>`;

/** The photo or video list asked for a business that is not the caller's. */
export const notYourBusiness = (): SafeHtml =>
  html`<p class="zv-empty zv-media-empty">This business is not one of yours.</p>`;

/** The photo view's list (`vwimgDiv`): each photo opens in the picture viewer and can be deleted. */
export function photoList(photos: readonly PhotoRow[], base: string): SafeHtml {
  if (photos.length === 0)
    return html`<p class="zv-empty zv-media-empty">No photos yet. Add some with the button above.</p>`;
  return html`<ul class="zv-media-grid zv-lb-img-cont">${photos.map(
    (p, i) => html`<li id="img${p.id}" class="zv-media-item">${viewerLink(base, p, GRID_SLOT, i)}
<button type="button" class="zv-media-del delete_img" data-id="${p.id}" aria-label="Delete photo">${TRASH}</button></li>`,
  )}</ul>`;
}

function videoCard(v: VideoRow, tools: SafeHtml | string): SafeHtml {
  return html`<a class="zv-video-open zv-video-card" href="${watchUrl(v.video_id)}" target="_blank" rel="noopener noreferrer" aria-label="Play the video on YouTube"><img src="${thumbnailUrl(v.video_id)}" alt="" width="160" height="120" loading="lazy"><span class="zv-video-play" aria-hidden="true"></span></a>${tools}`;
}

/** The video view's list (`vew_vid_div`): each video opens on YouTube and can be deleted. */
export function videoList(videos: readonly VideoRow[]): SafeHtml {
  if (videos.length === 0)
    return html`<p class="zv-empty zv-media-empty">No videos yet. Add some with the button above.</p>`;
  return html`<ul class="zv-media-grid">${videos.map(
    (v) =>
      html`<li id="video${v.id}" class="zv-media-item">${videoCard(v, html`<button type="button" class="zv-media-del vid_delete" data-id="${v.id}" aria-label="Delete video">${TRASH}</button>`)}</li>`,
  )}</ul>`;
}

/** The media of a business on its details page: photos in the picture viewer, videos, social links. */
export function detailMedia(
  photos: readonly PhotoRow[],
  videos: readonly VideoRow[],
  links: SocialLinks,
  base: string,
): SafeHtml {
  const social = (
    [
      ["Facebook", links.facebook],
      ["Instagram", links.instagram],
      ["YouTube", links.youtube],
      ["Website", links.website],
    ] as const
  ).flatMap(([label, text]) => {
    const href = linkHref(text);
    return href
      ? [
          html`<li><a class="zv-video-open zv-social-link" href="${href}" target="_blank" rel="noopener noreferrer">${label}</a></li>`,
        ]
      : [];
  });
  if (!photos.length && !videos.length && !social.length) return html``;
  return html`<div class="zv-dtl-media">${
    photos.length
      ? html`<section class="zv-dtl-sec"><h2>Photos</h2><ul class="zv-media-strip zv-lb-img-cont">${photos.map(
          (p, i) => html`<li>${viewerLink(base, p, STRIP_SLOT, i)}</li>`,
        )}</ul></section>`
      : ""
  }${
    videos.length
      ? html`<section class="zv-dtl-sec"><h2>Videos</h2><ul class="zv-media-strip">${videos.map((v) => html`<li>${videoCard(v, "")}</li>`)}</ul></section>`
      : ""
  }${social.length ? html`<section class="zv-dtl-sec"><h2>Find us on</h2><ul class="zv-social-links">${social}</ul></section>` : ""}</div>`;
}
