/*
 * Turns already fetched rows into the main page's HTML fragments and into the SVG text of its
 * pictures; nothing here reads the database or keeps state between calls. Category and banner
 * slides only point at picture paths under `base`, and `categorySvg` and `bannerSvg` draw what
 * those paths serve, so a slide and its picture are joined by the row's id alone. Stored colours
 * go through `safeColor` before they reach a style or fill. Classes, element ids and `data-`
 * attributes are what the client has to go by, so renaming one changes behaviour, not just looks.
 */
import type { CategoryRow, OfferRow } from "../browse/queries";
import { html, type SafeHtml, safeColor } from "../kit/html";
import type { AreaServed, BannerRow, MenuCategory } from "./queries";

/** The side menu's four sub-lists; the client opens them by these ids. */
export const MENU_GROUPS = [
  { key: "worker", label: "Worker" },
  { key: "artist", label: "Artist" },
  { key: "education", label: "Education" },
  { key: "supplier", label: "Supplier" },
] as const;
/**
 * Derived from `MENU_GROUPS`, so adding or renaming a key there changes what the seed may assign,
 * and the type checker points out assignments that no longer fit.
 */
export type MenuGroupKey = (typeof MENU_GROUPS)[number]["key"];

/**
 * The icons are hidden from assistive technology because the visible words beside them already
 * name the link or button.
 */
const ICON_USER = html`<svg viewBox="0 0 24 24" aria-hidden="true" focusable="false"><circle cx="12" cy="8" r="4"/><path d="M4 21c0-4.4 3.6-7 8-7s8 2.6 8 7"/></svg>`;
const ICON_EDIT = html`<svg viewBox="0 0 24 24" aria-hidden="true" focusable="false"><path d="M4 20h4L19 9l-4-4L4 16z"/><path d="M14 6l4 4"/></svg>`;
const ICON_KEY = html`<svg viewBox="0 0 24 24" aria-hidden="true" focusable="false"><circle cx="8" cy="15" r="4"/><path d="M11 12l9-9M17 6l3 3"/></svg>`;
const ICON_CHEVRON = html`<svg class="zv-chev" viewBox="0 0 24 24" aria-hidden="true" focusable="false"><path d="M6 9l6 6 6-6"/></svg>`;

/** The side menu's entries: the profile links, every main category, and the four sub-lists. */
export function renderMenu(categories: readonly MenuCategory[]): SafeHtml {
  // Main categories are those with no parent. Filtering keeps the order the query gave, so that
  // order is also the menu's.
  const mains = categories.filter((c) => c.parent_id === null);
  const subsOf = (id: number) => categories.filter((c) => c.parent_id === id);
  // One builder serves main categories and sub-categories alike, so both open through the same
  // class and `data-id`.
  const entry = (c: CategoryRow) =>
    html`<li><a href="#" class="businessTyp zv-menu-link" data-id="${c.id}"><span class="zv-menu-dot" style="background:${safeColor(c.color)}" aria-hidden="true"></span>${c.name}</a></li>`;
  // A sub-list holds the children of the mains assigned to it, not the mains themselves. If mains
  // 1 and 4 are both "worker", the Worker list shows the children of 1, then those of 4. A main
  // whose `grp` matches no key still appears under Categories, but its children appear nowhere in
  // this menu.
  const groups = MENU_GROUPS.map((g) => {
    const items = mains.filter((m) => m.grp === g.key).flatMap((m) => subsOf(m.id));
    // A group with no sub-categories is left out whole, so no toggle opens an empty list.
    if (items.length === 0) return html``;
    return html`<li class="zv-menu-group">
  <button type="button" id="${g.key}-mob-nav" class="zv-menu-link zv-sub-toggle" aria-expanded="false" aria-controls="${g.key}-mob">${g.label}${ICON_CHEVRON}</button>
  <ul id="${g.key}-mob" class="zv-sub-menu-cont zv-collapse">${items.map(entry)}</ul>
</li>`;
  });
  return html`<li><a href="#" class="view_profile zv-menu-link">${ICON_USER}My Profile</a></li>
<li><a href="#" class="edit_profile zv-menu-link">${ICON_EDIT}Edit Profile</a></li>
<li><a href="#" class="change_pass zv-menu-link">${ICON_KEY}Change Password</a></li>
<li><a href="#" class="show_noty_list zv-menu-link">${ICON_USER}Notifications</a></li>
<li class="zv-menu-head">Categories</li>
${mains.map(entry)}
<li class="zv-menu-head">Find by need</li>
${groups}`;
}

/** The banner slides; the client opens `data-bid` or, failing that, `data-web`. A banner with neither is a picture, not a control. */
export function renderBanners(banners: readonly BannerRow[], base: string): SafeHtml {
  // A banner counts as a control when its business id is not 0 or its web text is more than
  // spaces; only then does it become a button with data for the client. The picture's `alt` is
  // empty because the title and subtitle are printed as text over it.
  return html`${banners.map((b) => {
    const inner = html`<img src="${base}/appBp/img/banner/${b.id}.svg" alt="" width="640" height="260"><span class="zv-bnr-text"><span class="zv-bnr-title">${b.title}</span><span class="zv-bnr-sub">${b.subtitle}</span></span>`;
    const acts = Number(b.business_id) !== 0 || b.web.trim() !== "";
    return html`<div class="embla__slide zv-bnr-slide">${
      acts
        ? html`<button type="button" class="bnrClk zv-bnr-card" data-bid="${b.business_id}" data-web="${b.web}">${inner}</button>`
        : html`<div class="zv-bnr-card zv-bnr-picture">${inner}</div>`
    }</div>`;
  })}`;
}

/** The top category slides. */
export function renderTopCategories(categories: readonly CategoryRow[], base: string): SafeHtml {
  return html`${categories.map(
    (c) =>
      html`<div class="embla__slide zv-cat-slide"><a href="#" class="businessTyp zv-cat" data-id="${c.id}"><img src="${base}/appBp/img/category/${c.id}.svg" alt="" width="56" height="56"><span class="zv-cat-name">${c.name}</span></a></div>`,
  )}`;
}

/** The offers block: the offers (nearest area first) and the link to all of them. */
export function renderOffers(offers: readonly OfferRow[]): SafeHtml {
  // With no offers the "View all offers" button goes too, since the early return replaces the
  // whole block.
  if (offers.length === 0) return html`<p class="zv-empty">No offers right now. Check back soon.</p>`;
  // An empty title falls back to "Discount", so the line before the area is never blank.
  return html`<ul class="zv-offer-list">${offers.map(
    (o) =>
      html`<li><a href="#" class="BUSINESS_DTLS zv-offer" data-id="${o.business_id}"><span class="zv-offer-pct">${o.percent}% OFF</span><span class="zv-offer-body"><span class="zv-offer-name">${o.business}</span><span class="zv-offer-title">${o.title || "Discount"} · ${o.area}</span><span class="zv-offer-ends">Valid till ${formatDate(o.ends_on)}</span></span></a></li>`,
  )}</ul>
<button type="button" class="off_vw btn btn-outline-primary zv-off-all">View all offers</button>`;
}

/** First block of areas served: every area with how many businesses it has. */
export function renderWeServe(areas: readonly AreaServed[]): SafeHtml {
  // The heading takes the first area's city for the whole list, so it reads correctly only while
  // the areas share one city. With no areas the city is empty and the list has no items.
  const city = areas[0]?.city ?? "";
  return html`<h2 class="zv-h2">We serve across ${city}</h2>
<ul class="zv-area-list">${areas.map(
    (a) =>
      html`<li><button type="button" class="zv-area zv-area-search" data-search="${a.name}"><span class="zv-area-name">${a.name}</span><span class="zv-area-count">${a.businesses} ${a.businesses === 1 ? "business" : "businesses"}</span></button></li>`,
  )}</ul>`;
}

/** Second block of areas served: what each area's members book most, and the ratings there. */
export function renderWeServe2(areas: readonly AreaServed[]): SafeHtml {
  // An area without a top category gets "Coming soon" in place of the link, because there would be
  // no id for the client to open. Its facts are still printed after it.
  return html`<h2 class="zv-h2">Popular in your area</h2>
<ul class="zv-area-top">${areas.map(
    (a) =>
      html`<li><span class="zv-area-name">${a.name}</span>${
        a.top_category_id === null
          ? html`<span class="zv-area-count">Coming soon</span>`
          : html`<a href="#" class="businessTyp zv-area-link" data-id="${a.top_category_id}">${a.top_category}</a>`
      }<span class="zv-area-count">${areaFacts(a)}</span></li>`,
  )}</ul>`;
}

function areaFacts(a: AreaServed): string {
  // The listed count is given even when it is 0; the other facts join only when they say
  // something. With 12 businesses, 5 verified and a rating of 4.27, the text is "12 listed · 5
  // verified · 4.3 ★ average".
  const facts = [`${a.businesses} listed`];
  if (a.verified > 0) facts.push(`${a.verified} verified`);
  // Tested against null rather than for truth, because null means there is no rating to format and
  // `toFixed` would throw on it.
  if (a.rating !== null) facts.push(`${a.rating.toFixed(1)} ★ average`);
  return facts.join(" · ");
}

/** A round category picture: its colour and its initial. */
export function categorySvg(c: Pick<CategoryRow, "name" | "color">): string {
  // `Array.from` splits by code point, so a first character outside the basic plane is not cut in
  // half. " plumbers" gives "P", and a blank name gives "?".
  const initial = (Array.from(c.name.trim())[0] ?? "?").toUpperCase();
  return String(
    html`<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 112 112" width="112" height="112"><circle cx="56" cy="56" r="56" fill="${safeColor(c.color)}"/><circle cx="56" cy="56" r="44" fill="#fff" fill-opacity="0.16"/><text x="56" y="57" text-anchor="middle" dominant-baseline="central" font-family="system-ui,Segoe UI,Roboto,sans-serif" font-size="52" font-weight="700" fill="#fff">${initial}</text></svg>`,
  );
}

/** A banner picture: a gradient of its colour with soft circles. */
export function bannerSvg(id: number, color: string): string {
  // Cleaned before use because `darken` does arithmetic on the digits and needs a "#rrggbb" value.
  const c = safeColor(color);
  // The gradient's id carries the banner's id, so pictures placed inline in one document would not
  // pick up each other's gradient. The `url(#g…)` in the rectangle must match it.
  return String(
    html`<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 640 260" width="640" height="260" preserveAspectRatio="xMidYMid slice"><defs><linearGradient id="g${id}" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${c}"/><stop offset="1" stop-color="${darken(c, 0.45)}"/></linearGradient></defs><rect width="640" height="260" fill="url(#g${id})"/><circle cx="560" cy="40" r="120" fill="#fff" fill-opacity="0.10"/><circle cx="600" cy="230" r="80" fill="#fff" fill-opacity="0.08"/><circle cx="470" cy="180" r="36" fill="#fff" fill-opacity="0.12"/></svg>`,
  );
}

/**
 * Scales each channel by `1 - by`. For "#0b5cad" and 0.45 the channels 11, 92 and 173 become 6, 51
 * and 95, giving "#06335f".
 */
function darken(hex: string, by: number): string {
  const n = Number.parseInt(hex.slice(1), 16);
  const part = (shift: number) => Math.round(((n >> shift) & 255) * (1 - by));
  // Padding keeps every channel two digits wide; without it 6 would add a single "6" and shift the
  // digits after it.
  return `#${[16, 8, 0].map((s) => part(s).toString(16).padStart(2, "0")).join("")}`;
}

const MONTHS = ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"];

/**
 * Works on the text alone, with no `Date`, so no time zone can move the day: "2031-03-05" becomes
 * "5 Mar 2031". Text of another shape is returned unchanged.
 */
function formatDate(iso: string): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(iso);
  if (!m) return iso;
  // `Number` drops the leading zero of the day, and months count from 1 while the array counts
  // from 0. A month outside 1 to 12 leaves its name empty instead of printing "undefined".
  return `${Number(m[3])} ${MONTHS[Number(m[2]) - 1] ?? ""} ${m[1]}`;
}
