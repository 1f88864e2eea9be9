import { BRAND_COLOR, escapeHtml, html, raw, type SafeHtml, safeColor } from "../kit/html";
import type { BusinessDetail, BusinessRow, CategoryCounts, CategoryRow, OfferListRow, ReviewRow } from "./queries";

const JOINING_WORDS = new Set(["and", "of", "the"]);

/** Up to two initials of a name, for the generated pictures. */
export function initials(name: string): string {
  let found = initialsOf.get(name);
  if (found === undefined) {
    found = initialsNow(name);
    // Lists show the same names again and again; the memo starts afresh rather than grow without end.
    if (initialsOf.size >= MOST_INITIALS) initialsOf.clear();
    initialsOf.set(name, found);
  }
  return found;
}
const initialsOf = new Map<string, string>();
const MOST_INITIALS = 10_000;

function initialsNow(name: string): string {
  // An apostrophe belongs to its word ("Biker's" is one word); other signs part words.
  // Joining words ("Packers and Movers" is "PM") carry no initial.
  const words = name
    .replace(/['\u2019]/g, "")
    .replace(/[^\p{L}\p{N}\s]/gu, " ")
    .split(/\s+/)
    .filter((w) => w !== "" && !JOINING_WORDS.has(w.toLowerCase()));
  const letters = words.slice(0, 2).map((w) => [...w][0] ?? "");
  return letters.join("").toUpperCase() || "?";
}

/** A generated picture: the initials on the category's colour (inline SVG, no request). */
export function picture(name: string, color: string, size = 56): SafeHtml {
  // Plain concatenation: lists make one of these per row.
  return raw(
    `<svg class="zv-pic" width="${size}" height="${size}" viewBox="0 0 56 56" aria-hidden="true" focusable="false"><rect width="56" height="56" rx="14" fill="${escapeHtml(safeColor(color))}"/><text x="28" y="35" text-anchor="middle" font-size="20" font-weight="700" fill="#fff" font-family="system-ui, sans-serif">${escapeHtml(initials(name))}</text></svg>`,
  );
}

/** A star display, filled to the average; the label says the numbers. */
export function stars(avg: number | null, count?: number, small = false): SafeHtml {
  const value = avg ?? 0;
  const pct = Math.round((Math.max(0, Math.min(5, value)) / 5) * 100);
  const label = avg === null ? "Not rated yet" : `Rated ${value.toFixed(1)} out of 5`;
  const cls = small ? "zv-starbar zv-starbar-sm" : "zv-starbar";
  const num = avg === null ? "" : `<span class="zv-rating-num">${value.toFixed(1)}</span>`;
  const counted =
    count === undefined ? "" : `<span class="zv-rating-count">${avg === null ? "No ratings yet" : `(${count})`}</span>`;
  return raw(
    `<span class="zv-rating"><span class="${cls}" role="img" aria-label="${label}"><span class="zv-starbar-fill" style="width:${pct}%"></span></span>${num}${counted}</span>`,
  );
}

function km(value: number | undefined): SafeHtml {
  if (value === undefined) return raw("");
  const text =
    value < 1 ? `${Math.max(50, Math.round((value * 1000) / 50) * 50)} m away` : `${value.toFixed(1)} km away`;
  return raw(`<span class="zv-biz-dist">${text}</span>`);
}

const VERIFIED = raw('<span class="zv-verified" role="img" aria-label="Verified" title="Verified">✓</span>');

const SCAN_ICON = raw(
  '<svg width="20" height="20" viewBox="0 0 24 24" aria-hidden="true" focusable="false"><path fill="currentColor" d="M3 3h7v7H3zm2 2v3h3V5zm9-2h7v7h-7zm2 2v3h3V5zM3 14h7v7H3zm2 2v3h3v-3zm9-2h2v2h-2zm2 2h2v2h-2zm2-2h3v2h-3zm-4 4h2v3h-2zm4 0h3v3h-3z"/></svg>',
);

const BACK_ICON = raw(
  '<svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true" focusable="false"><path fill="none" stroke="currentColor" stroke-width="2.2" stroke-linecap="round" stroke-linejoin="round" d="M15 5l-7 7 7 7"/></svg>',
);

/** The title bar's back arrow: the client steps back to the view before. */
export function backButton(): SafeHtml {
  return html`<button type="button" class="zv-view-back" aria-label="Back">${BACK_ICON}</button>`;
}

/** The scan control, wherever a list head offers it. */
export function scanButton(): SafeHtml {
  return html`<button type="button" class="zv-chip qr_scan">${SCAN_ICON}<span>Scan QR</span></button>`;
}

/** The public page of a business, on the service's base (`base`): a client on another origin shows these links too. */
export function businessPageUrl(base: string, id: number): string {
  return `${base}/businessDetails.php?i=${id}`;
}

/** One business of a list; the whole row opens its details. */
export function businessRow(b: BusinessRow, base: string): SafeHtml {
  return raw(`<a class="zv-biz BUSINESS_DTLS" data-id="${escapeHtml(b.id)}" href="${escapeHtml(businessPageUrl(base, b.id))}">
${picture(b.name, b.color).value}<span class="zv-biz-body"><span class="zv-biz-name">${escapeHtml(b.name)}${b.verified ? VERIFIED.value : ""}</span>
<span class="zv-biz-meta">${escapeHtml(b.category)} · ${escapeHtml(b.area)}</span>
<span class="zv-biz-foot">${stars(b.avg, b.reviews, true).value}${km(b.km).value}</span></span></a>`);
}

export function businessRows(rows: BusinessRow[], base: string): SafeHtml {
  return raw(rows.map((b) => businessRow(b, base).value).join(""));
}

export function categoryGrid(cats: CategoryCounts[]): SafeHtml {
  return html`<section class="zv-cats">
<div class="zv-list-head"><div><h1 class="zv-list-title">All Categories</h1><p class="zv-list-sub">${cats.length} categories</p></div>${scanButton()}</div>
<ul class="zv-cat-grid">${cats.map(
    (c) =>
      html`<li><button type="button" class="zv-catcard mainCat" data-id="${c.id}">${picture(c.name, c.color, 48)}<span class="zv-catcard-name">${c.name}</span><span class="zv-catcard-count">${c.businesses} businesses</span></button></li>`,
  )}</ul></section>`;
}

export function subCategoryList(main: CategoryRow, subs: CategoryCounts[], total: number): SafeHtml {
  return html`<section class="zv-cats">
<div class="zv-list-head">${backButton()}<div class="zv-list-id"><button type="button" class="zv-crumb all_Category_list">All categories</button><h1 class="zv-list-title">${main.name}</h1></div>${scanButton()}</div>
<ul class="zv-sub-list">
<li><button type="button" class="zv-sub businessTyp" data-id="${main.id}">${picture(main.name, main.color, 40)}<span class="zv-sub-name">All ${main.name}</span><span class="zv-catcard-count">${total}</span></button></li>
${subs.map(
  (s) =>
    html`<li><button type="button" class="zv-sub businessTyp" data-id="${s.id}">${picture(s.name, s.color, 40)}<span class="zv-sub-name">${s.name}</span><span class="zv-catcard-count">${s.businesses}</span></button></li>`,
)}</ul></section>`;
}

export function emptyNote(text: string): SafeHtml {
  return html`<p class="zv-empty">${text}</p>`;
}

/**
 * A list that grows on scroll: the section (`zv-bst-off`, or `zv-bst-off-2`
 * for search results; both carry the class `zv-bst-off`) and its counter.
 */
export function growingList(opts: {
  title: string;
  sub: string;
  rows: BusinessRow[];
  counter: number;
  search: boolean;
  empty: string;
  base: string;
}): SafeHtml {
  const section = opts.search ? "zv-bst-off-2" : "zv-bst-off";
  const counter = opts.search ? "range_val2" : "range_val";
  return html`<section class="zv-list">
<div class="zv-list-head">${backButton()}<div class="zv-list-id"><h1 class="zv-list-title">${opts.title}</h1><p class="zv-list-sub">${opts.sub}</p></div>${opts.search ? scanButton() : ""}</div>
<input type="hidden" id="${counter}" value="${opts.counter}">
${opts.rows.length ? "" : emptyNote(opts.empty)}
<div id="${section}" class="zv-bst-off zv-biz-list">${businessRows(opts.rows, opts.base)}</div></section>`;
}

/** The home block's nearest businesses, with their count in `nearProv`. */
export function nearestBlock(rows: BusinessRow[], total: number, base: string): SafeHtml {
  return html`<input type="hidden" id="nearProv" value="${total}">${
    rows.length
      ? html`<div class="zv-near-strip">${rows.map(
          (b) =>
            html`<a class="zv-near-card BUSINESS_DTLS" data-id="${b.id}" href="${businessPageUrl(base, b.id)}">${picture(b.name, b.color, 48)}<span class="zv-near-name">${b.name}</span><span class="zv-biz-meta">${b.category}</span>${stars(b.avg, undefined, true)}${km(b.km)}</a>`,
        )}</div>`
      : emptyNote("No service providers near you yet.")
  }`;
}

export function nearbyList(rows: BusinessRow[], areaName: string | null, base: string): SafeHtml {
  return html`<section class="zv-list">
<div class="zv-list-head">${backButton()}<div class="zv-list-id"><h1 class="zv-list-title">Service Providers Near You</h1><p class="zv-list-sub">${
    areaName ? `${rows.length} within 5 km of ${areaName}` : "Your location is not known yet"
  }</p></div></div>
${rows.length ? html`<div class="zv-biz-list">${businessRows(rows, base)}</div>` : emptyNote("No service providers near you yet.")}</section>`;
}

/** The full offers list; each row's markup is kept with its offer, and its link starts at the service's base. */
export function offerList(offers: readonly OfferListRow[], base: string): SafeHtml {
  const site = escapeHtml(base);
  return html`<section class="zv-list">
<div class="zv-list-head">${backButton()}<div class="zv-list-id"><h1 class="zv-list-title">All Offers</h1><p class="zv-list-sub">${offers.length} offers</p></div></div>
${
  offers.length
    ? html`<div class="zv-biz-list">${offers.map((o) =>
        raw(`<a class="zv-offer-row BUSINESS_DTLS" data-id="${o.business_id}" href="${site}${o.markup}`),
      )}</div>`
    : emptyNote("No offers right now.")
}</section>`;
}

function safeWebsite(url: string): string | null {
  try {
    const u = new URL(url);
    return u.protocol === "https:" || u.protocol === "http:" ? u.href : null;
  } catch {
    return null;
  }
}

function dateOf(unix: number): string {
  return new Date(unix * 1000).toLocaleDateString("en-IN", {
    day: "numeric",
    month: "short",
    year: "numeric",
    timeZone: "Asia/Kolkata",
  });
}

function reviewButton(b: BusinessDetail, mine: ReviewRow | undefined, label: string, extra = ""): SafeHtml {
  return html`<button type="button" class="rvw_btn ${extra}" data-user_rate="${mine?.rating ?? 0}" data-id="${mine?.id ?? ""}" data-bid="${b.id}" data-rvw="${mine?.review ?? ""}">${label}</button>`;
}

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

/** A chat address for a ten-digit Indian mobile number (with or without its country code 91), or null. */
export function whatsAppLink(number: string): string | null {
  const digits = number.replace(/[\s()+-]/g, "");
  if (/^[6-9]\d{9}$/.test(digits)) return `https://wa.me/91${digits}`;
  if (/^91[6-9]\d{9}$/.test(digits)) return `https://wa.me/${digits}`;
  return null;
}

/**
 * The full-width ways to reach a business: call, chat (when it has a WhatsApp number) and share its page.
 * `data-count` names what the app counts for the owner's insights when a control is used.
 */
function reachControls(b: BusinessDetail): SafeHtml {
  const chat = whatsAppLink(b.whatsapp);
  return html`<div class="zv-dtl-reach" data-bid="${b.id}">
${b.phone ? html`<a class="zv-reach zv-reach-call" href="tel:${b.phone}" data-count="call">Call</a>` : ""}
${chat ? html`<a class="zv-reach zv-reach-chat" href="${chat}" target="_blank" rel="noopener noreferrer" data-count="whatsapp">WhatsApp</a>` : ""}
<button type="button" class="zv-reach zv-share-business" data-bid="${b.id}" data-count="share">Share</button></div>`;
}

/** When a business is open: the days its owner gave beside the hours, either alone when only one is given. */
function openingLine(b: Pick<BusinessDetail, "opening" | "working_days">): SafeHtml | "" {
  const days = b.working_days.trim();
  const hours = b.opening.trim();
  if (days === "" && hours === "") return "";
  return html`<p class="zv-dtl-open">${days && hours ? `${days}, ${hours}` : days || hours}</p>`;
}

/** The details of one business: card, actions, contact dialog `cont`, reviews. */
/** `media`: the business's photos, videos and social links, when it has any; `bookmark`: its save control. */
export function businessDetailView(
  b: BusinessDetail,
  reviews: ReviewRow[],
  memberId: number | null,
  media: SafeHtml | "" = "",
  bookmark: SafeHtml | "" = "",
): SafeHtml {
  const mine = memberId === null ? undefined : reviews.find((r) => r.user_id === memberId);
  const website = safeWebsite(b.website);
  return html`<article class="zv-dtl" data-id="${b.id}">
<div class="zv-list-head zv-dtl-bar">${backButton()}<p class="zv-list-title">Business details</p>${bookmark}</div>
<header class="zv-dtl-card">${picture(b.name, b.color, 72)}
<div class="zv-dtl-id"><h1 class="zv-dtl-name">${b.name}${b.verified ? VERIFIED : ""}</h1>
<p class="zv-biz-meta">${b.main_category ? `${b.main_category} › ` : ""}${b.category}</p>
<p class="zv-biz-meta">${b.area}${b.km === undefined ? "" : html` · ${km(b.km)}`}</p>
${stars(b.avg, b.reviews)}</div></header>
<div class="zv-dtl-actions">
<button type="button" id="contactBtn" class="zv-action">Contact</button>
${memberId !== null && b.owner_id === memberId ? "" : reviewButton(b, mine, mine ? "Edit review" : "Rate & review", "zv-action")}
<button type="button" class="zv-action qr_btn" data-bid="${b.id}">QR code</button></div>
${reachControls(b)}
${b.about ? html`<section class="zv-dtl-sec"><h2>About</h2><p>${b.about}</p></section>` : ""}
<section class="zv-dtl-sec"><h2>Address and hours</h2><p>${b.address}</p>${openingLine(b)}</section>
${media}
<section class="zv-dtl-sec zv-reviews"><h2>Reviews (${reviews.length})</h2>
${reviews.length ? html`<ul class="zv-review-list">${reviews.map((r) => reviewBlock(b, r, r.user_id === memberId))}</ul>` : emptyNote("No reviews yet. Be the first to review.")}
</section>
<div class="modal fade" id="cont" tabindex="-1" aria-labelledby="cont-title" aria-hidden="true"><div class="modal-dialog modal-dialog-centered"><div class="modal-content">
<div class="modal-header"><h2 class="modal-title fs-5" id="cont-title">Contact ${b.name}</h2><button type="button" class="btn-close" data-bs-dismiss="modal" aria-label="Close"></button></div>
<div class="modal-body"><ul class="zv-contact">
${b.phone ? html`<li><a href="tel:${b.phone}">Call ${b.phone}</a></li>` : ""}
${b.email ? html`<li><a href="mailto:${b.email}">${b.email}</a></li>` : ""}
${website ? html`<li><a href="${website}" target="_blank" rel="noopener noreferrer">${website}</a></li>` : ""}
<li>${b.address}</li></ul></div></div></div></div>
</article>`;
}

export function notListed(title: string, note: string): SafeHtml {
  return html`<section class="zv-list"><div class="zv-list-head">${backButton()}<div class="zv-list-id"><h1 class="zv-list-title">${title}</h1></div></div>${emptyNote(note)}</section>`;
}

export function missingBusiness(): SafeHtml {
  return notListed("Business not found", "This business is no longer listed.");
}

/** The public page a QR code opens: standalone, no script. */
export function publicBusinessPage(b: BusinessDetail | null): SafeHtml {
  const style = raw(`body{margin:0;font:16px/1.5 system-ui,sans-serif;color:#1c2430;background:#f5f7fa}
main{max-width:520px;margin:0 auto;padding:24px 20px}.card{background:#fff;border-radius:16px;padding:20px;box-shadow:0 1px 4px rgba(0,0,0,.08)}
h1{font-size:1.4rem;margin:12px 0 4px}p{margin:4px 0;color:#5b6675}.zv-starbar{position:relative;display:inline-block;font-size:18px;line-height:1;color:#d0d5dc}
.zv-starbar::before{content:"★★★★★"}.zv-starbar-fill{position:absolute;inset:0 auto 0 0;overflow:hidden;color:#f5a524;white-space:nowrap}.zv-starbar-fill::before{content:"★★★★★"}
.zv-rating{display:inline-flex;gap:6px;align-items:center}.zv-rating-num{font-weight:600}a{color:#0b5cad}
.zv-verified{display:inline-grid;place-items:center;width:18px;height:18px;margin-left:6px;border-radius:50%;background:#0b5cad;color:#fff;font-size:12px;vertical-align:2px}`);
  const body = b
    ? html`<div class="card">${picture(b.name, b.color, 72)}<h1>${b.name}${b.verified ? VERIFIED : ""}</h1>
<p>${b.category} · ${b.area}</p><p>${stars(b.avg, b.reviews)}</p><p>${b.address}</p>${openingLine(b)}
${b.phone ? html`<p><a href="tel:${b.phone}">${b.phone}</a></p>` : ""}<p>Open the Zelvo app to rate and review ${b.name}.</p></div>`
    : html`<div class="card"><h1>Business not found</h1><p>This business is no longer listed on Zelvo.</p></div>`;
  return html`<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${b ? `${b.name} on Zelvo` : "Zelvo"}</title><link rel="icon" href="data:,"><style>${style}</style></head><body><main>${body}</main></body></html>`;
}
