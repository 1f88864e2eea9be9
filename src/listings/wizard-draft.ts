// What an owner types on a wizard page is kept on the phone until it is saved, so leaving the page for
// another tab or view loses nothing: the page brings it back when it shows again for the same business.
import type { App } from "../core/app";
import { Keys } from "../core/names";
import { DRAFT_FORMS } from "./draft-forms";

const DRAFT_MATCH = DRAFT_FORMS.map((id) => `#${id}`).join(", ");

interface Draft {
  form: string;
  business: string;
  /** Each named field's value; a tick box's as "1" or "". */
  fields: [name: string, value: string][];
}

const business = (app: App) => app.session.value(Keys.BUSINESS_ID);

function fieldsOf(form: HTMLFormElement): HTMLInputElement[] {
  return [...form.querySelectorAll<HTMLInputElement>("input, textarea, select")].filter(
    (el) => el.type !== "hidden" && el.type !== "file" && el.type !== "submit" && el.type !== "button",
  );
}

/** A field's key in the draft: its name or id; a tick box's with its value, as its group shares the name. */
function keyOf(el: HTMLInputElement): string {
  const name = el.name || el.id || el.type;
  return el.type === "checkbox" || el.type === "radio" ? `${name}=${el.value}` : name;
}

const valueOf = (el: HTMLInputElement) =>
  el.type === "checkbox" || el.type === "radio" ? (el.checked ? "1" : "") : el.value;

/** Keeps what the form holds now (a field of one of the draft forms was typed in or changed). */
export function keepDraft(app: App, field: HTMLElement): void {
  const form = field.closest<HTMLFormElement>(DRAFT_MATCH);
  if (!form) return;
  const fields = fieldsOf(form).map((el): [string, string] => [keyOf(el), valueOf(el)]);
  const draft: Draft = { form: form.id, business: business(app), fields };
  app.platform.store.set(Keys.zvWizardDraft, JSON.stringify(draft));
}

/** Forgets the draft: its page was saved. */
export function forgetDraft(app: App): void {
  app.platform.store.remove(Keys.zvWizardDraft);
}

function draftOf(app: App): Draft | null {
  try {
    const value: unknown = JSON.parse(app.platform.store.get(Keys.zvWizardDraft) ?? "null");
    const d = value as Draft | null;
    return d && typeof d.form === "string" && typeof d.business === "string" && Array.isArray(d.fields) ? d : null;
  } catch {
    return null;
  }
}

/** A wizard page is in place: what was typed on it for this business comes back, with a word that it did. */
export function restoreDraft(app: App): boolean {
  const draft = draftOf(app);
  const form = draft ? app.doc.getElementById(draft.form) : null;
  if (!draft || !(form instanceof HTMLFormElement) || draft.business !== business(app)) return false;
  const kept = new Map(draft.fields);
  for (const el of fieldsOf(form)) {
    const value = kept.get(keyOf(el));
    if (value === undefined) continue;
    if (el.type === "checkbox" || el.type === "radio") el.checked = value === "1";
    else el.value = value;
    el.dispatchEvent(new Event("input", { bubbles: true }));
  }
  if (!form.querySelector(".zv-draft-note")) {
    const note = app.doc.createElement("p");
    note.className = "zv-draft-note";
    note.setAttribute("role", "status");
    note.textContent = "What you typed here before is back. Save to keep it.";
    form.prepend(note);
  }
  return true;
}
