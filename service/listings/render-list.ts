/*
 * Renders the member's own list of businesses, one block per summary row, or an invitation when
 * there are no rows. Each block is assembled from small buttons that carry the business id in
 * `data-id` and a class or id as their hook; no behaviour is attached here. Whether a business is
 * published decides its status text and whether its two discount controls can be used.
 */
import { html, raw, type SafeHtml } from "../kit/html";
import type { ListingSummary } from "./queries";
import { page, titleBar } from "./render";

/**
 * Holds just the inner path of each drawing; `icon` supplies the surrounding svg. A new path has
 * to be drawn on the same 24 by 24 grid, and `currentColor` lets it follow the text colour of its
 * button. The keys are typed as plain strings, so a name passed to `icon` needs an entry here
 * without the compiler checking it.
 */
const ICONS: Record<string, SafeHtml> = {
  edit: raw(
    '<path fill="currentColor" d="M3 17.25V21h3.75L17.8 9.94l-3.75-3.75zm17.7-10.2a1 1 0 0 0 0-1.42l-2.33-2.33a1 1 0 0 0-1.42 0l-1.83 1.83 3.75 3.75z"/>',
  ),
  info: raw(
    '<path fill="currentColor" d="M11 7h2v2h-2zm0 4h2v6h-2zm1-9a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm0 18a8 8 0 1 1 0-16 8 8 0 0 1 0 16z"/>',
  ),
  tag: raw(
    '<path fill="currentColor" d="M21.4 11.6 12.4 2.6A2 2 0 0 0 11 2H4a2 2 0 0 0-2 2v7c0 .6.2 1.1.6 1.4l9 9a2 2 0 0 0 2.8 0l7-7a2 2 0 0 0 0-2.8zM6.5 8a1.5 1.5 0 1 1 0-3 1.5 1.5 0 0 1 0 3z"/>',
  ),
  pin: raw(
    '<path fill="currentColor" d="M12 2a7 7 0 0 0-7 7c0 5.2 7 13 7 13s7-7.8 7-13a7 7 0 0 0-7-7zm0 9.5a2.5 2.5 0 1 1 0-5 2.5 2.5 0 0 1 0 5z"/>',
  ),
  doc: raw(
    '<path fill="currentColor" d="M14 2H6a2 2 0 0 0-2 2v16a2 2 0 0 0 2 2h12a2 2 0 0 0 2-2V8zm-1 7V3.5L18.5 9zM8 13h8v2H8zm0 4h8v2H8z"/>',
  ),
  photo: raw(
    '<path fill="currentColor" d="M21 19V5a2 2 0 0 0-2-2H5a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h14a2 2 0 0 0 2-2zM8.5 13.5l2.5 3 3.5-4.5 4.5 6H5z"/>',
  ),
  video: raw(
    '<path fill="currentColor" d="M17 10.5V7a1 1 0 0 0-1-1H4a1 1 0 0 0-1 1v10a1 1 0 0 0 1 1h12a1 1 0 0 0 1-1v-3.5l4 4v-11z"/>',
  ),
  offer: raw(
    '<path fill="currentColor" d="M12.8 2.2 21.8 11.2a2 2 0 0 1 0 2.8l-7.8 7.8a2 2 0 0 1-2.8 0l-9-9A2 2 0 0 1 1.6 11.4V4a2 2 0 0 1 2-2h7.8a2 2 0 0 1 1.4.2zM6 8a2 2 0 1 0 0-4 2 2 0 0 0 0 4zm3.3 8.7 7.4-7.4-1.4-1.4-7.4 7.4z"/>',
  ),
  plus: raw('<path fill="currentColor" d="M19 13h-6v6h-2v-6H5v-2h6V5h2v6h6z"/>'),
  clock: raw(
    '<path fill="currentColor" d="M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm0 18a8 8 0 1 1 0-16 8 8 0 0 1 0 16zm.5-13H11v6l5.2 3.2.8-1.3-4.5-2.7z"/>',
  ),
  trash: raw('<path fill="currentColor" d="M6 19a2 2 0 0 0 2 2h8a2 2 0 0 0 2-2V7H6zM19 4h-3.5l-1-1h-5l-1 1H5v2h14z"/>'),
};

function icon(name: keyof typeof ICONS): SafeHtml {
  // Hidden from screen readers because the buttons using it carry a text label beside it.
  return html`<svg width="20" height="20" viewBox="0 0 24 24" aria-hidden="true" focusable="false">${ICONS[name]}</svg>`;
}

/** One control of a business's block: a hook, its label and its icon; ids where the client looks for them by id. */
function action(
  hook: { cls?: string; id?: string },
  label: string,
  iconName: keyof typeof ICONS,
  businessId: number,
  off = false,
): SafeHtml {
  // With `{ cls: "bDtl" }` and business 7 this gives class "zv-own-act bDtl" and `data-id` "7",
  // and no id attribute. The optional attributes are nested `html` pieces so that their quote
  // marks stay markup.
  return html`<button type="button"${hook.id ? html` id="${hook.id}"` : ""} class="zv-own-act${hook.cls ? ` ${hook.cls}` : ""}" data-id="${businessId}"${off ? html` disabled` : ""}>${icon(
    iconName,
  )}<span>${label}</span></button>`;
}

/**
 * Used directly as a `map` callback, so a second parameter added here would receive the row's
 * index.
 */
function businessBlock(b: ListingSummary): SafeHtml {
  // The advice in the unlisted case matches what `publishListing` waits for: at least one category
  // and an address. Further down, `categories` and `place` are empty strings when absent, and the
  // filter drops them before joining: "Tailor" with no place shows as "Tailor" without a stray
  // dot, and two empty values give the fallback sentence.
  const status = b.published
    ? html`<span class="zv-own-status zv-own-live">Listed in the directory</span>`
    : html`<span class="zv-own-status">Not listed yet: add its categories and address</span>`;
  // A discount shows in the directory's offers, so it waits for the listing to be there.
  return html`<article id="del${b.id}" class="zv-own">
<div class="zv-own-head"><div class="zv-own-text"><h2 class="zv-own-name">${b.name}</h2>
<p class="zv-own-meta">${[b.categories, b.place].filter(Boolean).join(" · ") || "No categories or address yet"}</p>${status}</div>
<button type="button" class="zv-own-edit edit" data-id="${b.id}">${icon("edit")}<span>Edit all</span></button></div>
<div class="zv-own-acts">
${action({ cls: "bDtl" }, "Details", "info", b.id)}
${action({ cls: "edtCat" }, "Categories", "tag", b.id)}
${action({ cls: "addEdt" }, "Address", "pin", b.id)}
${action({ cls: "zv-hours-edit" }, "Hours", "clock", b.id)}
${action({ cls: "docEd" }, "Documents", "doc", b.id)}
${action({ id: "vwImg" }, "Photos", "photo", b.id)}
${action({ id: "vwVid" }, "Videos", "video", b.id)}
${action({ id: "off_list" }, "Discounts", "offer", b.id, !b.published)}
${action({ cls: "discountADD" }, "Add discount", "plus", b.id, !b.published)}
</div>
<button type="button" class="zv-own-del business_delete" data-id="${b.id}">${icon("trash")}<span>Delete business</span></button>
</article>`;
}

/** "Your Businesses": the member's businesses, newest first, or an invitation to add the first. */
export function businessListPage(rows: ListingSummary[]): SafeHtml {
  // Built once and placed once: above the list when there are rows, inside the invitation when
  // there are none.
  const add = html`<button type="button" class="zv-btn add_Business">${icon("plus")}<span>Add Business</span></button>`;
  // Rows are shown in the order received; the newest-first order comes from the query in
  // `listingsOf`, not from here.
  const body = rows.length
    ? html`<div class="zv-own-list">${rows.map(businessBlock)}</div>`
    : html`<div class="zv-own-empty"><h2>No businesses yet</h2><p>List your business so members nearby can find it, call it and review it.</p>${add}</div>`;
  // `titleBar` gets no back button argument, so this page shows the title alone.
  return page([
    titleBar("Your Businesses"),
    html`<div class="zv-wz-body">${rows.length ? html`<div class="zv-own-top">${add}</div>` : ""}${body}</div>`,
  ]);
}

/** What a page for a business that is not the member's (or no longer exists) shows instead. */
