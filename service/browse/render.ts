import { escapeHtml, html, raw, type SafeHtml, safeColor } from "../kit/html";
import { copyName } from "../media/files";
import { photoUrl } from "../media/render";
import { hoursLine } from "../hours/render";
import type { BusinessRow, CategoryCounts, CategoryRow, OfferListRow } from "./queries";
import type { RowPhoto } from "./queries-rows";
import { phoneNumbers } from "./contact";

/**
 * Entries must be lower case, because each word is lowered before it is looked up here.
 */
const JOINING_WORDS = new Set(["and", "of", "the"]);

/** Up to two initials of a name, for the generated pictures. */
export function initials(name: string): string {
  let found = initialsOf.get(name);
  if (found === undefined) {
    // The result is at least "?", never undefined, so a stored name is always a hit on the next
    // call.
    found = initialsNow(name);
    // Lists show the same names again and again; the memo starts afresh rather than grow without end.
    if (initialsOf.size >= MOST_INITIALS) initialsOf.clear();
    // Set after a possible clear, so the name just computed survives it and the map never holds
    // more than MOST_INITIALS names.
    initialsOf.set(name, found);
  }
  return found;
}
/**
 * Declared below its user, which works because initials reads it only when called; a call made
 * while this module is still loading, above this line, would throw.
 */
const initialsOf = new Map<string, string>();
const MOST_INITIALS = 10_000;

/**
 * Apostrophes must go before the other signs become spaces, or the letter after one would count as
 * a word of its own. "A.B. Stores" becomes "A B Stores" and gives "AB"; "The Spa" drops its
 * joining word and gives "S".
 */
function initialsNow(name: string): string {
  // An apostrophe belongs to its word ("Biker's" is one word); other signs part words.
  // Joining words ("Packers and Movers" is "PM") carry no initial.
  const words = name
    .replace(/['\u2019]/g, "")
    .replace(/[^\p{L}\p{N}\s]/gu, " ")
    .split(/\s+/)
    .filter((w) => w !== "" && !JOINING_WORDS.has(w.toLowerCase()));
  // Spreading the word takes its first whole code point, where `w[0]` could cut a character
  // outside the basic plane in half.
  const letters = words.slice(0, 2).map((w) => [...w][0] ?? "");
  // A name with nothing left, such as "The" or one made only of signs, gets "?" so the picture is
  // never blank.
  return letters.join("").toUpperCase() || "?";
}

/** A generated picture: the initials on the category's colour (inline SVG, no request). */
export function picture(name: string, color: string, size = 56): SafeHtml {
  // Plain concatenation: lists make one of these per row.
  return raw(
    `<svg class="zv-pic" width="${size}" height="${size}" viewBox="0 0 56 56" aria-hidden="true" focusable="false"><rect width="56" height="56" rx="14" fill="${escapeHtml(safeColor(color))}"/><text x="28" y="35" text-anchor="middle" font-size="20" font-weight="700" fill="#fff" font-family="system-ui, sans-serif">${escapeHtml(initials(name))}</text></svg>`,
  );
}

/** A business's face in a list or its details: its first photo, else its initials. */
export function thumb(b: { name: string; color: string; photo?: RowPhoto }, base: string, size = 56): SafeHtml {
  if (!b.photo) return picture(b.name, b.color, size);
  const src = photoUrl(base, b.photo.small ? copyName(b.photo.file, "s") : b.photo.file);
  return raw(
    `<img class="zv-pic zv-thumb" src="${escapeHtml(src)}" alt="" width="${size}" height="${size}" loading="lazy" decoding="async">`,
  );
}

/** A star display, filled to the average; the label says the numbers. */
export function stars(avg: number | null, count?: number, small = false): SafeHtml {
  // No average counts as 0 for the bar only; the label and the number test `avg` itself, so an
  // unrated business is not shown as rated 0.0.
  const value = avg ?? 0;
  // The clamp keeps the bar between 0 and 100 percent wide: 4.3 gives 86, and anything above 5
  // gives 100. The label and the number show the average unclamped.
  const pct = Math.round((Math.max(0, Math.min(5, value)) / 5) * 100);
  const label = avg === null ? "Not rated yet" : `Rated ${value.toFixed(1)} out of 5`;
  const cls = small ? "zv-starbar zv-starbar-sm" : "zv-starbar";
  const num = avg === null ? "" : `<span class="zv-rating-num">${value.toFixed(1)}</span>`;
  // Leaving out `count` drops this part altogether, while a count of 0 is still shown. With a null
  // average the words replace the count, whatever it is.
  const counted =
    count === undefined ? "" : `<span class="zv-rating-count">${avg === null ? "No ratings yet" : `(${count})`}</span>`;
  // Nothing is escaped here because only numbers and fixed words go into the string; a text
  // parameter added later would need escapeHtml.
  return raw(
    `<span class="zv-rating"><span class="${cls}" role="img" aria-label="${label}"><span class="zv-starbar-fill" style="width:${pct}%"></span></span>${num}${counted}</span>`,
  );
}

export function km(value: number | undefined): SafeHtml {
  if (value === undefined) return raw("");
  const text =
    value < 1 ? `${Math.max(50, Math.round((value * 1000) / 50) * 50)} m away` : `${value.toFixed(1)} km away`;
  return raw(`<span class="zv-biz-dist">${text}</span>`);
}

export const VERIFIED = raw('<span class="zv-verified" role="img" aria-label="Verified" title="Verified">✓</span>');

const SCAN_ICON = raw(
  '<svg width="20" height="20" viewBox="0 0 24 24" aria-hidden="true" focusable="false"><path fill="currentColor" d="M3 3h7v7H3zm2 2v3h3V5zm9-2h7v7h-7zm2 2v3h3V5zM3 14h7v7H3zm2 2v3h3v-3zm9-2h2v2h-2zm2 2h2v2h-2zm2-2h3v2h-3zm-4 4h2v3h-2zm4 0h3v3h-3z"/></svg>',
);

const BACK_ICON = raw(
  '<svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true" focusable="false"><path fill="none" stroke="currentColor" stroke-width="2.2" stroke-linecap="round" stroke-linejoin="round" d="M15 5l-7 7 7 7"/></svg>',
);

/** The title bar's back arrow: the client steps back to the view before. */
export function backButton(): SafeHtml {
  // The icon is hidden from screen readers, so the aria-label is the button's only name.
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

const CALL_ICON =
  '<svg width="22" height="22" viewBox="0 0 24 24" aria-hidden="true" focusable="false"><path fill="currentColor" d="M6.6 10.8a15.1 15.1 0 0 0 6.6 6.6l2.2-2.2a1 1 0 0 1 1-.25 11.4 11.4 0 0 0 3.6.57 1 1 0 0 1 1 1V20a1 1 0 0 1-1 1A17 17 0 0 1 3 4a1 1 0 0 1 1-1h3.5a1 1 0 0 1 1 1c0 1.25.2 2.45.57 3.57a1 1 0 0 1-.25 1z"/></svg>';

const BOOKMARK =
  '<svg class="zv-ic" viewBox="0 0 24 24" width="22" height="22" aria-hidden="true" focusable="false"><path d="M6 3h12v18l-6-4-6 4z"/></svg>';

/**
 * The bookmark toggle of a business; its pressed state is what screen readers announce. A list row's
 * (`row`) shows only its icon; rows are the same for every member, so the app marks the member's own.
 */
export function saveControl(id: number, name: string, saved: boolean, row = false): SafeHtml {
  const text = row ? "" : `<span class="zv-save-text">${saved ? "Saved" : "Save"}</span>`;
  return raw(
    `<button type="button" class="zv-save${row ? " zv-save-row" : ""}" data-id="${escapeHtml(id)}" aria-pressed="${saved}" aria-label="Save ${escapeHtml(name)}">${BOOKMARK}${text}</button>`,
  );
}

/**
 * One business of a list: the row opens its details; beside it, its save
 * control and a call button when the business has a number.
 */
export function businessRow(b: BusinessRow, base: string, saved = false): SafeHtml {
  const dial = phoneNumbers(b.phone)[0];
  const name = escapeHtml(b.name);
  const call = dial
    ? `<a class="zv-biz-call" href="tel:${dial.dial}" aria-label="Call ${name}">${CALL_ICON}<span>Call</span></a>`
    : "";
  const acts = `<div class="zv-biz-acts">${call}${saveControl(b.id, b.name, saved, true).value}</div>`;
  return raw(`<div class="zv-biz-item zv-biz-has-acts${dial ? " zv-biz-has-call" : ""}"><a class="zv-biz BUSINESS_DTLS" data-id="${escapeHtml(b.id)}" href="${escapeHtml(businessPageUrl(base, b.id))}">
${thumb(b, base).value}<span class="zv-biz-body"><span class="zv-biz-name">${name}${b.verified ? VERIFIED.value : ""}</span>
<span class="zv-biz-meta">${escapeHtml(b.category)} · ${escapeHtml(b.area)}</span>
<span class="zv-biz-foot">${stars(b.avg, b.reviews, true).value}${km(b.km).value}</span>${hoursLine(b.hours).value}</span></a>${acts}</div>`);
}

export function businessRows(rows: BusinessRow[], base: string): SafeHtml {
  // An empty list gives empty markup; callers add their own note for that case.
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
  // The first entry stands for the whole main category, under the main category's own id. Its
  // `total` comes from the caller and is not summed from the subcategories' counts.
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

const SEARCH_ICON = raw(
  '<svg class="zv-ic" viewBox="0 0 24 24" width="22" height="22" aria-hidden="true" focusable="false"><circle cx="11" cy="11" r="7"/><path d="M20 20l-3.5-3.5"/></svg>',
);

/** The search box above a search's results, holding its text, so a member refines it in place. */
function searchAgain(text: string): SafeHtml {
  return html`<form class="zv-search-box zv-search-again" role="search" novalidate><label class="visually-hidden" for="search_again">Search for Business</label><input id="search_again" class="search_input form-control" type="search" value="${text}" placeholder="Search for Business" autocomplete="off" enterkeyhint="search"><button type="submit" class="search_submit zv-search-go" aria-label="Search">${SEARCH_ICON}</button></form>`;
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
  /** A search's text, kept in the box above its results. */
  searchText?: string;
}): SafeHtml {
  const section = opts.search ? "zv-bst-off-2" : "zv-bst-off";
  const counter = opts.search ? "range_val2" : "range_val";
  return html`<section class="zv-list">
<div class="zv-list-head">${backButton()}<div class="zv-list-id"><h1 class="zv-list-title">${opts.title}</h1><p class="zv-list-sub">${opts.sub}</p></div>${opts.search ? scanButton() : ""}</div>
${opts.searchText === undefined ? "" : searchAgain(opts.searchText)}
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
            html`<a class="zv-near-card BUSINESS_DTLS" data-id="${b.id}" href="${businessPageUrl(base, b.id)}">${thumb(b, base, 48)}<span class="zv-near-name">${b.name}</span><span class="zv-biz-meta">${b.category}</span>${stars(b.avg, undefined, true)}${km(b.km)}${hoursLine(b.hours)}</a>`,
        )}</div>`
      : emptyNote("No service providers near you yet.")
  }`;
}

export function nearbyList(rows: BusinessRow[], areaName: string | null, base: string): SafeHtml {
  // The subtitle counts the rows it was given, so they must be the full set and not one page of
  // it. The 5 km is fixed text, not read from the query's radius, so the two have to change
  // together.
  return html`<section class="zv-list">
<div class="zv-list-head">${backButton()}<div class="zv-list-id"><h1 class="zv-list-title">Service Providers Near You</h1><p class="zv-list-sub">${
    areaName ? `${rows.length} within 5 km of ${areaName}` : "Your location is not known yet"
  }</p></div></div>
${rows.length ? html`<div class="zv-biz-list">${businessRows(rows, base)}</div>` : emptyNote("No service providers near you yet.")}</section>`;
}

/** The full offers list; each row's markup is kept with its offer, and its link starts at the service's base. */
export function offerList(offers: readonly OfferListRow[], base: string): SafeHtml {
  // Escaped once, before the loop, since every row's link begins with the same base.
  const site = escapeHtml(base);
  // Each row opens its href and stops after the base: the stored markup must continue the address,
  // close the quote and the tag, and end the link. It goes in unescaped, so any text inside it
  // must have been escaped when it was made.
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

export function notListed(title: string, note: string): SafeHtml {
  return html`<section class="zv-list"><div class="zv-list-head">${backButton()}<div class="zv-list-id"><h1 class="zv-list-title">${title}</h1></div></div>${emptyNote(note)}</section>`;
}

export function missingBusiness(): SafeHtml {
  return notListed("Business not found", "This business is no longer listed.");
}
