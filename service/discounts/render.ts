/*
 * Builds the markup of an owner's discount list from rows already read, without touching the
 * database. The add button carries the business id, while the edit and remove buttons carry the
 * discount's own id.
 */
import { html, type SafeHtml } from "../kit/html";
import type { DiscountRow } from "./queries";

const MONTHS = ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"];

/**
 * Turns "2026-03-05" into "5 Mar 2026". Text without three filled parts, such as the '' of an
 * offer with no start day, comes back unchanged, and a month outside 1 to 12 keeps its digits.
 */
function day(text: string): string {
  const [y, m, d] = text.split("-");
  return y && m && d ? `${Number(d)} ${MONTHS[Number(m) - 1] ?? m} ${y}` : text;
}

/** A business's discounts, each with its edit and remove controls, and the control that adds one. */
export function discountList(businessId: number, discounts: readonly DiscountRow[]): SafeHtml {
  const add = html`<button type="button" class="discountADD btn btn-primary zv-disc-add" data-id="${businessId}">Add Discount</button>`;
  if (discounts.length === 0) return html`<p class="zv-empty">No discounts yet.</p>${add}`;
  return html`<ul class="zv-disc-list">${discounts.map(
    (
      d,
    ) => html`<li id="rem${d.id}" class="zv-disc"><span class="zv-disc-pct">${d.percent}%</span><span class="zv-disc-body"><span class="zv-disc-name">${d.title || "Discount"}</span><span class="zv-disc-dates">${day(d.starts_on)} to ${day(d.ends_on)}</span></span>
<button type="button" class="disedi btn btn-sm btn-outline-primary" data-id="${d.id}">Edit</button><button type="button" class="rem btn btn-sm btn-outline-danger" data-id="${d.id}">Remove</button></li>`,
  )}</ul>${add}`;
}

export const businessNotFound = (): SafeHtml => html`<p class="zv-empty">business not found</p>`;
