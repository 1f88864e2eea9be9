import { html, raw, type SafeHtml } from "../kit/html";
import type { AddressRow, CategoryGroup, ListingRow, Place } from "./queries";

/** How a wizard page was asked for: a new listing, a full edit, or one page alone. */
export type WizardMode = "new" | "full" | "single";

/** A wizard page's title: an edit, in full or of one page, says so; a new listing's keeps the title it has always had. */
export function wizardTitle(mode: WizardMode, asNew = "Add your Business"): string {
  return mode === "new" ? asNew : "Edit your business";
}

/**
 * The single flag is tested first, so a request with both flags set is "single". The comparison is
 * with the exact text "true": an empty, missing or differently written flag counts as not set, and
 * with neither set the mode falls back to "new".
 */
export function modeOf(fullEdit: string, singleEdit: string): WizardMode {
  if (singleEdit === "true") return "single";
  return fullEdit === "true" ? "full" : "new";
}

/** The pages of the wizard in order; a page's number shows as "Step n of 7". */
export const WIZARD_STEPS = [
  "addBusinessFrm",
  "addCategoryFrm",
  "businessLocation",
  "businessPhoto",
  "saveDocumentFrm",
  "videolink",
  "socialMediafrm",
] as const;
/**
 * The union of the names above, which `as const` keeps as literals. A page added to the list joins
 * this type by itself and also changes the total and the percentages in stepLine().
 */
export type WizardStep = (typeof WIZARD_STEPS)[number];

/**
 * Hidden from screen readers because the button around it already has the label "Back".
 */
const BACK_ICON = raw(
  '<svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true" focusable="false"><path fill="currentColor" d="M15.4 5.4 14 4l-8 8 8 8 1.4-1.4L8.8 12z"/></svg>',
);

/**
 * With `hidden` the button is still in the markup but not shown, as on the details page. Giving
 * titleBar() no BackButton at all renders no button, as on the business list.
 */
export interface BackButton {
  id: string;
  page: string;
  hidden?: boolean;
}

/** The title bar every listing page starts with; its back button carries the page to go back to. */
export function titleBar(title: string, back?: BackButton): SafeHtml {
  const button = back
    ? html`<button type="button" id="${back.id}" class="back_btn zv-wz-back" data-page="${back.page}" aria-label="Back"${
        back.hidden ? raw(" hidden") : ""
      }>${BACK_ICON}</button>`
    : "";
  return html`<div class="zv-wz-bar">${button}<h1 class="zv-wz-title">${title}</h1></div>`;
}

/** "Step 2 of 7" and a bar, for pages walked as part of the wizard (not for a page edited alone). */
export function stepLine(step: WizardStep, mode: WizardMode): SafeHtml | string {
  if (mode === "single") return "";
  // The position counts from 0, so one is added: "addCategoryFrm" is at 1 and shows as step 2 of
  // 7, with a bar of Math.round(28.57) = 29 percent. The last page reaches 100. The WizardStep
  // type keeps out names that are not in the list, which would give step 0.
  const n = WIZARD_STEPS.indexOf(step) + 1;
  const pct = Math.round((n / WIZARD_STEPS.length) * 100);
  return html`<div class="zv-wz-steps"><span>Step ${n} of ${WIZARD_STEPS.length}</span><span class="zv-wz-progress" aria-hidden="true"><span style="width:${pct}%"></span></span></div>`;
}

/** A hidden field the page's form reads by id (and by name, scoped to the form). */
export function hiddenField(name: string, value: string | number): SafeHtml {
  // The name serves as the id too, so one page must not hold two fields of the same name. A record
  // that does not exist yet is passed as "", which leaves the value empty.
  return html`<input type="hidden" id="${name}" name="${name}" value="${value}">`;
}

/** A skip control: goes on to `target` without saving. */
export function skipButton(target: string, id?: string): SafeHtml {
  // It sits inside the page's form, so it needs type="button"; a plain button there would submit
  // the form and save. The id attribute is left out altogether when no id is given.
  return html`<button type="button"${id ? html` id="${id}"` : ""} class="skip_btn zv-btn zv-btn-ghost zv-btn-block" data-skip="${target}">Skip</button>`;
}

/** The skip target of the closing page: the fragment's file name. */
export const SUCCESS_PAGE_FILE = "successPage.html";

/**
 * One labelled input with its optional hint and message line. `id` is also the input's name and
 * the target of its label. `line` is the id of the message paragraph to create under the input,
 * not its text.
 */
function field(opts: {
  id: string;
  label: string;
  value: string;
  type?: string;
  line?: string;
  placeholder?: string;
  hint?: string;
  inputmode?: string;
  autocomplete?: string;
}): SafeHtml {
  // Lists the ids of the texts that describe the input, skipping those not given so that no stray
  // space or dangling id is left. For id "phone" with line "err_phone" and a hint, it is
  // "err_phone phone_hint"; with neither, it is empty and the attribute is not written.
  const describedBy = [opts.line, opts.hint ? `${opts.id}_hint` : ""].filter(Boolean).join(" ");
  return html`<div class="zv-field">
<label for="${opts.id}">${opts.label}</label>
<input id="${opts.id}" name="${opts.id}" type="${opts.type ?? "text"}" value="${opts.value}"${
    opts.placeholder ? html` placeholder="${opts.placeholder}"` : ""
  }${opts.inputmode ? html` inputmode="${opts.inputmode}"` : ""}${opts.autocomplete ? html` autocomplete="${opts.autocomplete}"` : ""}${
    describedBy ? html` aria-describedby="${describedBy}"` : ""
  }>
${opts.hint ? html`<p id="${opts.id}_hint" class="zv-hint">${opts.hint}</p>` : ""}${opts.line ? messageLine(opts.line) : ""}</div>`;
}

/**
 * Starts empty and hidden. As a polite live region, its text is announced when it is filled in and
 * shown later, without interrupting the reader. The id must match the one in the input's
 * aria-describedby.
 */
function messageLine(id: string): SafeHtml {
  return html`<p id="${id}" class="zv-msg" aria-live="polite" hidden></p>`;
}

export function page(body: SafeHtml[]): SafeHtml {
  return html`<section class="zv-wz">${body}</section>`;
}

/**
 * Stands in for a listing that does not exist yet, so the form template can read the same fields
 * without testing for null. It has no id; the form therefore takes the hidden `b` value from
 * `listing` itself.
 */
const EMPTY_DETAILS = {
  BusinessName: "",
  pplNumber: "",
  email: "",
  working: "",
  about: "",
  phone: "",
  whatsapp: "",
  working_time: "",
};

/** The details page: a new business (empty) or one being edited (pre-filled, `b` set). */
export function businessFormPage(listing: ListingRow | null, mode: WizardMode): SafeHtml {
  const d = listing ?? EMPTY_DETAILS;
  const single = mode === "single";
  return page([
    titleBar(wizardTitle(mode), { id: "bfrm_btn", page: "listBusiness", hidden: true }),
    html`<div class="zv-wz-body">${stepLine("addBusinessFrm", mode)}
<h2 class="zv-wz-heading">${listing ? "Business details" : "Tell us about your business"}</h2>
<form id="serviceFrm" class="zv-form zv-card" novalidate>
${field({ id: "BusinessName", label: "Business name", value: d.BusinessName, line: "err_BusinessName", autocomplete: "organization" })}
${field({ id: "pplNumber", label: "People working (optional)", value: d.pplNumber, inputmode: "numeric", placeholder: "e.g. 5" })}
${field({ id: "email", label: "E-mail (optional)", value: d.email, type: "email", line: "err-eml", autocomplete: "email" })}
${field({ id: "working", label: "Working days (optional)", value: d.working, placeholder: "e.g. Monday to Saturday" })}
<div class="zv-field">
<label for="about">Business brief</label>
<textarea id="about" name="about" rows="4" aria-describedby="err_about" placeholder="What you do, for whom, and where">${d.about}</textarea>
${messageLine("err_about")}</div>
${field({ id: "phone", label: "Phone number", value: d.phone, type: "tel", line: "err_phone", inputmode: "numeric", autocomplete: "tel-national", placeholder: "10-digit mobile number" })}
${field({ id: "whatsapp", label: "WhatsApp number (optional)", value: d.whatsapp, type: "tel", line: "err_wp", inputmode: "numeric", placeholder: "10-digit mobile number" })}
${field({ id: "working_time", label: "Working hours (optional)", value: d.working_time, line: "err_wtime", placeholder: "10AM - 6PM" })}
${hiddenField("b", listing ? listing.id : "")}${hiddenField("s", single ? "true" : "false")}
<button type="submit" id="serviceAdd" class="zv-btn zv-btn-block">${single ? "Save" : "Save and continue"}</button>
</form></div>`,
  ]);
}

/** The category page: tick boxes grouped under their main category, the business's own ticked. */
export function categoryPage(
  listing: ListingRow,
  groups: CategoryGroup[],
  chosen: number[],
  mode: WizardMode,
): SafeHtml {
  const ticked = new Set(chosen);
  const single = mode === "single";
  return page([
    titleBar(wizardTitle(mode), { id: "bck_cat_btn", page: "addBusinessFrm" }),
    html`<div class="zv-wz-body">${stepLine("addCategoryFrm", mode)}
<h2 class="zv-wz-heading">Select Category</h2>
<p class="zv-hint">Members find <strong>${listing.BusinessName}</strong> under every service you tick.</p>
<form id="categoryfrm" class="zv-form" novalidate>
${groups.map(
  (g) =>
    html`<fieldset class="zv-cat-group"><legend>${g.name}</legend><div class="zv-ticks">${g.subs.map(
      (s) =>
        html`<label class="zv-tick"><input type="checkbox" name="category" value="${s.id}"${ticked.has(s.id) ? raw(" checked") : ""}><span>${s.name}</span></label>`,
    )}</div></fieldset>`,
)}
${hiddenField("i", listing.id)}${hiddenField("b", listing.id)}${hiddenField("s", single ? "true" : "false")}
<p id="err_msg" class="zv-msg" aria-live="polite" hidden></p>
<div class="zv-wz-actions"><button type="submit" id="chksubmitBtn" class="zv-btn zv-btn-block">${single ? "Save" : "Save and continue"}</button>
${!single && chosen.length > 0 ? skipButton("businessLocation") : ""}</div>
</form></div>`,
  ]);
}

/** The options of a city list, the chosen one selected. */
export function cityOptions(cities: Place[], chosen: number | null): SafeHtml {
  // Shared by the address page and the route that reloads the cities when given a state. With
  // `chosen` null, or a city that is not in this list, no option is marked and the browser starts
  // on the first one.
  return html`${cities.map((c) => html`<option value="${c.id}"${c.id === chosen ? raw(" selected") : ""}>${c.name}</option>`)}`;
}

/**
 * The address page. The state list starts on the business's state, or on the
 * first state the directory serves, so the city list always has a choice.
 */
export function locationPage(
  listing: ListingRow,
  stateList: Place[],
  cities: Place[],
  stateId: number,
  address: AddressRow | null,
  mode: WizardMode,
): SafeHtml {
  const single = mode === "single";
  return page([
    titleBar(wizardTitle(mode), { id: "bck_loc_btn", page: "addCategoryFrm" }),
    html`<div class="zv-wz-body">${stepLine("businessLocation", mode)}
<h2 class="zv-wz-heading">Where is ${listing.BusinessName}?</h2>
<form id="location_form" class="zv-form zv-card" novalidate>
<div class="zv-field"><label for="state">State</label>
<select id="state" name="state">${stateList.map((s) => html`<option value="${s.id}"${s.id === stateId ? raw(" selected") : ""}>${s.name}</option>`)}</select></div>
<div class="zv-field"><label for="city">City</label>
<select id="city" name="city">${cityOptions(cities, address?.city_id ?? null)}</select></div>
<div class="zv-field"><label for="address">Street address</label>
<textarea id="address" name="address" rows="3" aria-describedby="e_address" autocomplete="street-address" placeholder="Shop or plot number, street, area">${
      address?.address ?? ""
    }</textarea>
${messageLine("e_address")}</div>
${field({ id: "pincode", label: "PIN code", value: address?.pincode ?? "", line: "e_pincode", inputmode: "numeric", autocomplete: "postal-code", placeholder: "6 digits" })}
${hiddenField("i", listing.id)}${hiddenField("ai", address?.id ?? "")}${hiddenField("b", listing.id)}${hiddenField("s", single ? "true" : "false")}
<div class="zv-wz-actions"><button type="submit" id="locSub" class="zv-btn zv-btn-block">${single ? "Save" : "Save and continue"}</button>
${!single && address ? skipButton("businessPhoto") : ""}</div>
</form></div>`,
  ]);
}

/** What a page for a business that is not the member's (or no longer exists) shows instead. */
export function notYours(): SafeHtml {
  // One wording covers both cases because ownedListing() returns null for either, so the answer
  // does not tell whether another member has a business with that id.
  return page([
    titleBar("Your Businesses"),
    html`<div class="zv-wz-body"><div class="zv-own-empty"><h2>Business not found</h2><p>This business is not among yours, or it has been deleted.</p>
<button type="button" class="zv-btn list_Business">Your Businesses</button></div></div>`,
  ]);
}

/** What the list shows when the member it is asked for is not the session's (a dead session gets the session-ended answer instead). */
export function signedOut(): SafeHtml {
  return page([
    titleBar("Your Businesses"),
    html`<div class="zv-wz-body"><div class="zv-own-empty"><h2>Please sign in again</h2><p>Your session has ended. Sign in to look after your businesses.</p>
<button type="button" class="zv-btn user_logout" data-session-ended>Sign in</button></div></div>`,
  ]);
}
