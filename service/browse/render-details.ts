// The details of one business, in the app and as the public page its QR code opens.
import { BRAND_COLOR, html, raw, type SafeHtml } from "../kit/html";
import { hoursLine } from "../hours/render";
import type { BusinessDetail, ReviewRow } from "./queries";
import { directionsLink, phoneNumbers, whatsAppLink } from "./contact";
import { backButton, emptyNote, km, picture, stars, thumb, VERIFIED } from "./render";

/**
 * Turns the owner's website field into a link target, or null when it can't be one;
 * businessDetailView then leaves the website row out of the contact dialog.
 */
function safeWebsite(url: string): string | null {
  try {
    // With no base given, the constructor throws on an empty field or a bare domain without a
    // scheme, so both end in the catch as null.
    const u = new URL(url);
    // The parser lowercases the scheme and keeps its colon, so these two comparisons are enough.
    // The check is needed because escaping a value for an attribute does not stop a javascript:
    // link from running. The result is the normalised href, which may differ from what the owner
    // typed.
    return u.protocol === "https:" || u.protocol === "http:" ? u.href : null;
  } catch {
    return null;
  }
}

/**
 * Takes unix seconds, hence the factor 1000 for Date. The fixed time zone makes the day
 * independent of the server's own: a stamp of 66600 is 18:30 UTC on day one, but already midnight
 * of day two in Kolkata.
 */
function dateOf(unix: number): string {
  return new Date(unix * 1000).toLocaleDateString("en-IN", {
    day: "numeric",
    month: "short",
    year: "numeric",
    timeZone: "Asia/Kolkata",
  });
}

/**
 * Carries the member's present rating in data attributes. A rate of 0 can mean no rating or a
 * review stored without stars; the empty data-id is what marks a new one, and saveRating skips its
 * id check when updateId is empty.
 */
function reviewButton(b: BusinessDetail, mine: ReviewRow | undefined, label: string, extra = ""): SafeHtml {
  return html`<button type="button" class="rvw_btn ${extra}" data-user_rate="${mine?.rating ?? 0}" data-id="${mine?.id ?? ""}" data-bid="${b.id}" data-rvw="${mine?.review ?? ""}">${label}</button>`;
}

/**
 * `own` adds the Edit and Delete tools and puts "You" in place of the name, though the picture
 * keeps the initials of the real name. A rating of 0 shows no star bar, since stars(0) would read
 * "Rated 0.0 out of 5".
 */
function reviewBlock(b: BusinessDetail, r: ReviewRow, own: boolean): SafeHtml {
  return html`<li id="del${r.id}" class="zv-review${own ? " zv-review-own" : ""}">
<div class="zv-review-head">${picture(r.name, own ? BRAND_COLOR : "#5b6675", 36)}<span class="zv-review-who"><strong>${own ? "You" : r.name}</strong><time>${dateOf(r.updated_at)}</time></span>${r.rating > 0 ? stars(r.rating, undefined, true) : ""}</div>
${r.review ? html`<p class="zv-review-text">${r.review}</p>` : ""}
${
  own
    ? html`<div class="zv-review-tools">${reviewButton(b, r, "Edit", "zv-link")}<button type="button" class="zv-link zv-danger rvw_delete" data-id="${r.id}" data-bid="${b.id}">Delete</button></div>`
    : ""
}</li>`;
}

/**
 * The full-width ways to reach a business: call, chat, directions (each only when it has what it needs), and
 * share its page. `data-count` names what the app counts for the owner's insights when a control is used.
 */
function reachControls(b: BusinessDetail): SafeHtml {
  // Only the first number gets the button, and it is undefined when the field yields none; the
  // contact dialog lists them all.
  const dial = phoneNumbers(b.phone)[0];
  const chat = whatsAppLink(b.whatsapp);
  // Call and WhatsApp drop out when their value is missing, while Directions and Share are always
  // rendered.
  return html`<div class="zv-dtl-reach" data-bid="${b.id}">
${dial ? html`<a class="zv-reach zv-reach-call" href="tel:${dial.dial}" data-count="call">Call</a>` : ""}
${chat ? html`<a class="zv-reach zv-reach-chat" href="${chat}" target="_blank" rel="noopener noreferrer" data-count="whatsapp">WhatsApp</a>` : ""}
<a class="zv-reach zv-reach-map" href="${directionsLink(b.lat, b.lng)}" target="_blank" rel="noopener noreferrer" data-count="directions">Directions</a>
<button type="button" class="zv-reach zv-share-business" data-bid="${b.id}" data-count="share">Share</button></div>`;
}

/** When a business is open: the days its owner gave beside the hours, either alone when only one is given. */
function openingLine(b: Pick<BusinessDetail, "opening" | "working_days">): SafeHtml | "" {
  // Trimming makes a field of blanks count as not given.
  const days = b.working_days.trim();
  const hours = b.opening.trim();
  if (days === "" && hours === "") return "";
  // "Mon-Sat" and "9 to 6" give "Mon-Sat, 9 to 6"; with one of them empty, the `||` picks the
  // other without a stray comma.
  return html`<p class="zv-dtl-open">${days && hours ? `${days}, ${hours}` : days || hours}</p>`;
}

/** What the details show beside the business's own fields: where its photo is served, and its week of hours. */
export interface DetailExtras {
  base: string;
  /**
   * When present, it takes the place of the owner's free-text days and hours, which are then not
   * shown.
   */
  week?: SafeHtml;
}

/** The details of one business: card, actions, contact dialog `cont`, reviews. */
/** `media`: the business's photos, videos and social links, when it has any; `bookmark`: its save control. */
export function businessDetailView(
  b: BusinessDetail,
  reviews: ReviewRow[],
  memberId: number | null,
  media: SafeHtml | "" = "",
  bookmark: SafeHtml | "" = "",
  extras: DetailExtras = { base: "" },
): SafeHtml {
  // Searches only the reviews passed in. If the member's own is not among them, the button offers
  // a new rating, yet saveRating still updates the stored row because it looks it up by business
  // and member.
  const mine = memberId === null ? undefined : reviews.find((r) => r.user_id === memberId);
  const website = safeWebsite(b.website);
  // The owner gets no review button, in step with saveRating, which refuses an owner's rating. The
  // null test comes first so that a visitor without an id can't match a null owner_id.
  return html`<article class="zv-dtl" data-id="${b.id}">
<div class="zv-list-head zv-dtl-bar">${backButton()}<p class="zv-list-title">Business details</p>${bookmark}</div>
<header class="zv-dtl-card">${thumb(b, extras.base, 72)}
<div class="zv-dtl-id"><h1 class="zv-dtl-name">${b.name}${b.verified ? VERIFIED : ""}</h1>
<p class="zv-biz-meta">${b.main_category ? `${b.main_category} › ` : ""}${b.category}</p>
<p class="zv-biz-meta">${b.area}${b.km === undefined ? "" : html` · ${km(b.km)}`}</p>
${stars(b.avg, b.reviews)}${hoursLine(b.hours)}</div></header>
<div class="zv-dtl-actions">
<button type="button" id="contactBtn" class="zv-action">Contact</button>
${memberId !== null && b.owner_id === memberId ? "" : reviewButton(b, mine, mine ? "Edit review" : "Rate & review", "zv-action")}
<button type="button" class="zv-action qr_btn" data-bid="${b.id}">QR code</button></div>
${reachControls(b)}
${b.about ? html`<section class="zv-dtl-sec"><h2>About</h2><p>${b.about}</p></section>` : ""}
${
  extras.week
    ? html`<section class="zv-dtl-sec"><h2>Address</h2><p>${b.address}</p></section>${extras.week}`
    : html`<section class="zv-dtl-sec"><h2>Address and hours</h2><p>${b.address}</p>${openingLine(b)}</section>`
}
${media}
<section class="zv-dtl-sec zv-reviews"><h2>Reviews (${reviews.length})</h2>
${reviews.length ? html`<ul class="zv-review-list">${reviews.map((r) => reviewBlock(b, r, r.user_id === memberId))}</ul>` : emptyNote("No reviews yet. Be the first to review.")}
</section>
<div class="modal fade" id="cont" tabindex="-1" aria-labelledby="cont-title" aria-hidden="true"><div class="modal-dialog modal-dialog-centered"><div class="modal-content">
<div class="modal-header"><h2 class="modal-title fs-5" id="cont-title">Contact ${b.name}</h2><button type="button" class="btn-close" data-bs-dismiss="modal" aria-label="Close"></button></div>
<div class="modal-body"><ul class="zv-contact">
${phoneNumbers(b.phone).map((n) => html`<li><a href="tel:${n.dial}">Call ${n.shown}</a></li>`)}
${b.email ? html`<li><a href="mailto:${b.email}">${b.email}</a></li>` : ""}
${website ? html`<li><a href="${website}" target="_blank" rel="noopener noreferrer">${website}</a></li>` : ""}
<li>${b.address}</li></ul></div></div></div></div>
</article>`;
}

/** The public page a QR code opens: standalone, no script. */
export function publicBusinessPage(b: BusinessDetail | null): SafeHtml {
  // This page loads no stylesheet, so the classes that stars() and VERIFIED emit need their rules
  // here; renaming one in render.ts means changing it here too. Two layers of five stars overlap,
  // and the upper is clipped by its inline width: an average of 4.2 fills 84%.
  const style = raw(`body{margin:0;font:16px/1.5 system-ui,sans-serif;color:#1c2430;background:#f5f7fa}
main{max-width:520px;margin:0 auto;padding:24px 20px}.card{background:#fff;border-radius:16px;padding:20px;box-shadow:0 1px 4px rgba(0,0,0,.08)}
h1{font-size:1.4rem;margin:12px 0 4px}p{margin:4px 0;color:#5b6675}.zv-starbar{position:relative;display:inline-block;font-size:18px;line-height:1;color:#d0d5dc}
.zv-starbar::before{content:"★★★★★"}.zv-starbar-fill{position:absolute;inset:0 auto 0 0;overflow:hidden;color:#f5a524;white-space:nowrap}.zv-starbar-fill::before{content:"★★★★★"}
.zv-rating{display:inline-flex;gap:6px;align-items:center}.zv-rating-num{font-weight:600}a{color:#0b5cad}
.zv-verified{display:inline-grid;place-items:center;width:18px;height:18px;margin-left:6px;border-radius:50%;background:#0b5cad;color:#fff;font-size:12px;vertical-align:2px}`);
  // Uses the inline SVG picture even when the business has a photo, so the card needs no further
  // request. A null business still yields a complete page.
  const body = b
    ? html`<div class="card">${picture(b.name, b.color, 72)}<h1>${b.name}${b.verified ? VERIFIED : ""}</h1>
<p>${b.category} · ${b.area}</p><p>${stars(b.avg, b.reviews)}</p><p>${b.address}</p>${openingLine(b)}
${b.phone ? html`<p><a href="tel:${b.phone}">${b.phone}</a></p>` : ""}<p>Open the Zelvo app to rate and review ${b.name}.</p></div>`
    : html`<div class="card"><h1>Business not found</h1><p>This business is no longer listed on Zelvo.</p></div>`;
  // The empty data: icon keeps browsers from requesting a default favicon.
  return html`<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${b ? `${b.name} on Zelvo` : "Zelvo"}</title><link rel="icon" href="data:,"><style>${style}</style></head><body><main>${body}</main></body></html>`;
}
