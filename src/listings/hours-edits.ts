// Where owners edit opening hours: a block of the business form, and a view of its own from "Your Businesses".
// Both exist only when the service offers hours; loaded on first use.
import { type App, byId } from "../core/app";
import { flag } from "../core/flags";
import { rawValue } from "../core/form";
import { loadView } from "../core/fragments";
import { clientMarkup } from "../core/markup-guard";
import type { JsonObject } from "../core/service-client";
import { stepBack, toTop } from "../shell/view";
import { HoursEndpoints } from "./endpoints";
import { editorFields, hoursEditor, type ScheduleFields, STARTING_HOURS } from "./hours-editor";
import { DEFAULT_ZONE, freeTexts, readSchedule, type Schedule, scheduleFields } from "./hours-rules";

/** The business's date now, as the service judges special days: the phone's clock read in the business's zone. */
function todayIn(zone: string): string {
  return new Intl.DateTimeFormat("en-CA", { timeZone: zone, year: "numeric", month: "2-digit", day: "2-digit" }).format(
    new Date(),
  );
}

function say(editor: Element, text: string): void {
  const line = editor.querySelector(".zv-hours-msg");
  if (line) line.textContent = text;
}

/** The editor's hours, checked as the service will check them; the message is shown when they are refused. */
function checkedHours(editor: Element, today?: string): Schedule | null {
  const fields = editorFields(editor);
  const s = readSchedule(fields, today ?? todayIn(fields.zone || DEFAULT_ZONE));
  if (typeof s === "string") {
    say(editor, s);
    return null;
  }
  say(editor, "");
  return s;
}

const loadHours = (app: App, businessId: string) =>
  app.service.postJson(HoursEndpoints.businessHoursBp, [["b_id", businessId]]);

function hoursOf(answer: JsonObject | null): ScheduleFields | null {
  return answer && !flag(answer.isError) && answer.hours && typeof answer.hours === "object"
    ? (answer.hours as ScheduleFields)
    : null;
}

/** The summary under the form's hours button: the free text the hours make, or that none are given. */
function summaryText(s: Schedule | null): string {
  if (!s) return "Not given yet: members see no open-now line";
  const t = freeTexts(s);
  return [t.working, t.working_time].filter(Boolean).join(", ");
}

/**
 * Adds the hours block under the form's working hours: a summary, a button
 * that opens the editor in place, and the editor, filled with the business's
 * hours when it has some.
 */
export async function addHoursToForm(app: App): Promise<void> {
  const form = byId<HTMLFormElement>(app, "serviceFrm");
  const input = form?.querySelector("#working_time");
  const after = input?.closest(".zv-field") ?? input ?? null;
  if (!form || !after || form.querySelector(".zv-hours-field")) return;
  const block = clientMarkup(
    app.doc,
    '<div class="zv-hours-field"><p class="zv-hours-title">Opening hours by day</p><p class="zv-hours-summary"></p><button type="button" class="zv-btn zv-btn-ghost zv-hours-open" aria-expanded="false">Set opening hours</button></div>',
  ).firstElementChild as HTMLElement;
  after.after(block);
  const summary = block.querySelector(".zv-hours-summary") as HTMLElement;
  summary.textContent = summaryText(null);
  const id = rawValue(form, "b");
  const known = id ? hoursOf(await loadHours(app, id)) : null;
  const editor = hoursEditor(app.doc, known ?? STARTING_HOURS, "Done");
  editor.hidden = true;
  block.append(editor);
  if (known) {
    const s = readSchedule(known, "0000-01-01");
    summary.textContent = summaryText(typeof s === "string" ? null : s);
  }
}

/** The form's hours button: shows or hides the editor. */
export function toggleFormEditor(button: HTMLElement): void {
  const editor = button.closest(".zv-hours-field")?.querySelector<HTMLElement>(".zv-hours-editor");
  if (!editor) return;
  editor.hidden = !editor.hidden;
  button.setAttribute("aria-expanded", String(!editor.hidden));
}

/**
 * The editor's Done in the form: the hours are checked, written into the
 * form's free-text days and hours, and kept for the form's save.
 */
function doneInForm(form: HTMLFormElement, editor: HTMLElement): void {
  const s = checkedHours(editor);
  if (!s) return;
  const texts = freeTexts(s);
  for (const [id, value] of Object.entries(texts)) {
    const input = form.querySelector<HTMLInputElement>(`#${id}`);
    if (input) input.value = value;
  }
  // Kept on the form itself until its save gives the hours a business to go with.
  form.dataset.zvHours = JSON.stringify(scheduleFields(s));
  const block = editor.closest(".zv-hours-field");
  const summary = block?.querySelector(".zv-hours-summary");
  if (summary) summary.textContent = summaryText(s);
  editor.hidden = true;
  block?.querySelector(".zv-hours-open")?.setAttribute("aria-expanded", "false");
}

/**
 * After the form's save: the hours the editor holds go with the saved
 * business's id. True when there were none or they were kept; false (the
 * page stays, the editor says why) when they were refused or not answered.
 */
export async function saveFormHours(app: App, form: HTMLFormElement, businessId: string): Promise<boolean> {
  const hours = form.dataset.zvHours;
  if (!hours) return true;
  const editor = form.querySelector<HTMLElement>(".zv-hours-editor");
  const answer = await app.service.postJson(HoursEndpoints.saveBusinessHoursBp, [
    ["b_id", businessId],
    ["hours", hours],
  ]);
  if (answer && !flag(answer.isError)) {
    delete form.dataset.zvHours;
    return true;
  }
  if (editor) {
    editor.hidden = false;
    say(
      editor,
      answer ? String(answer.msg ?? "The hours were not saved") : "The hours were not saved. Please try again.",
    );
  }
  return false;
}

const VIEW_FRAME =
  '<section class="zv-list zv-hours-view"><div class="zv-list-head"><button type="button" class="zv-view-back" aria-label="Back">&larr;</button><div class="zv-list-id"><h1 class="zv-list-title">Opening hours</h1></div></div><div class="zv-hours-place"></div></section>';

/** "Hours" on a business of "Your Businesses": its hours in an editor of their own, saved at once. */
export function openHoursView(app: App, businessId: string): Promise<boolean> {
  toTop(app);
  return loadView<JsonObject>(app, {
    container: "home",
    request: () => loadHours(app, businessId),
    render: () => VIEW_FRAME,
    after: (answer) => {
      const place = byId(app, "home")?.querySelector(".zv-hours-place");
      if (!place) return;
      if (flag(answer.isError)) {
        place.textContent = String(answer.msg ?? "");
        return;
      }
      const editor = hoursEditor(app.doc, hoursOf(answer) ?? STARTING_HOURS, "Save hours");
      editor.dataset.business = businessId;
      editor.dataset.today = String(answer.today ?? "");
      place.replaceChildren(editor);
    },
  });
}

async function saveInView(app: App, editor: HTMLElement, button: HTMLElement): Promise<void> {
  const s = checkedHours(editor, editor.dataset.today || undefined);
  if (!s) return;
  button.setAttribute("disabled", "");
  const answer = await app.service.postJson(HoursEndpoints.saveBusinessHoursBp, [
    ["b_id", editor.dataset.business ?? ""],
    ["hours", JSON.stringify(scheduleFields(s))],
  ]);
  button.removeAttribute("disabled");
  if (!answer) return;
  if (flag(answer.isError)) say(editor, String(answer.msg ?? "The hours were not saved"));
  else stepBack(app);
}

/** The editor's Done or Save: in the form, into the form; in its own view, to the service. */
export function finishEditor(app: App, button: HTMLElement): void {
  const editor = button.closest<HTMLElement>(".zv-hours-editor");
  if (!editor) return;
  const form = editor.closest("form");
  if (form) doneInForm(form, editor);
  else void saveInView(app, editor, button);
}
