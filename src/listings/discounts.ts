import "../styles/partner.css";
import discountListHtml from "../../www/include/business/discountList.html?raw";
import discountDialogHtml from "../../www/include/modal/md-discount.html?raw";
import { slowShow } from "../core/animate";
import { type App, byId } from "../core/app";
import { type Check, checkForm, NO_LINE } from "../core/checks";
import { ensureDialog } from "../core/dialog-markup";
import { fullDay } from "../core/dates";
import { flag } from "../core/flags";
import { answerText, rawValue, trimmedValue } from "../core/form";
import { type ClientFragment, putMarkup } from "../core/fragments";
import { hideDialog, onDialogClosed, showDialog } from "../core/dialogs";
import { Keys } from "../core/names";
import { hasDiscountNameChars, isLongDiscountName } from "./discount-rules";
import { DiscountEndpoints } from "./endpoints";
import { showFragment } from "./page-order";
import { deleteWithUndo, isGoing, sendPendingDeletion } from "../core/undo";

/** How long the save and overlap messages stay before the dialog closes. */
export const MESSAGE_MS = 4000;
export interface DiscountForm {
  off_name: string;
  discount: string;
  start: string;
  end: string;
  bid: string;
  offId: string;
}

const LINES = ["e_off_name", "e_discount", "e_start", "e_end", "disModERmsg"];

/** The dialog's checks, in order; a missing business id alerts. */
export function discountChecks(alert: (message: string) => void): Check<DiscountForm>[] {
  return [
    {
      line: "e_off_name",
      fails: (f) => !hasDiscountNameChars(f.off_name),
      message: "Enter a valid name",
    },
    { line: "e_off_name", fails: (f) => isLongDiscountName(f.off_name), message: "Max 100 character " },
    { line: "e_start", fails: (f) => f.start === "", message: "Enter start date" },
    { line: "e_end", fails: (f) => f.end === "", message: "Enter end date" },
    {
      line: NO_LINE,
      fails: (f) => f.bid === "",
      message: "business not found",
      onFail: () => alert("business not found"),
    },
  ];
}

/** Today as the date field writes it, `YYYY-MM-DD`, in the phone's own calendar. */
export function localDay(now = new Date()): string {
  const pad = (n: number) => String(n).padStart(2, "0");
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
}

function input(app: App, id: string): HTMLInputElement | null {
  return byId<HTMLInputElement>(app, id);
}

/** The 99 percentage choices, "1 %" to "99 %"; made once, the first one chosen. */
function fillChoices(app: App): void {
  const list = byId<HTMLSelectElement>(app, "discount");
  if (!list || list.options.length > 0) return;
  for (let n = 1; n <= 99; n++) {
    const choice = app.doc.createElement("option");
    choice.value = String(n);
    choice.text = `${n} %`;
    // The one a reset returns to.
    choice.defaultSelected = n === 1;
    list.add(choice);
  }
  list.selectedIndex = 0;
}

/** The two date fields: no day before today, and no end before the chosen start. */
export function callDatePicker(app: App): void {
  const today = localDay();
  const start = input(app, "start");
  const end = input(app, "end");
  if (start) start.min = today;
  if (end) end.min = start?.value && start.value > today ? start.value : today;
  showDaysFirst(app);
}

/**
 * Each date field's day under it, day first ("Mon 4 Jan 2027"): the field
 * itself is drawn in the phone's own order, which may be month first.
 */
export function showDaysFirst(app: App): void {
  for (const id of ["start", "end"]) {
    const line = byId(app, `${id}_day`);
    if (line) line.textContent = fullDay(input(app, id)?.value ?? "");
  }
}

/** A start chosen: the end's earliest day follows it, and an end already before it is taken back. */
export function startChosen(app: App): void {
  callDatePicker(app);
  const end = input(app, "end");
  if (end && end.value !== "" && end.value < end.min) end.value = "";
  showDaysFirst(app);
}

/** Empties the dialog: fields, hidden ids, messages; the first percentage again. */
function clearDialog(app: App): void {
  byId<HTMLFormElement>(app, "discountFrm")?.reset();
  // Hidden fields keep their value through a reset.
  for (const id of ["offId", "bid"]) {
    const field = input(app, id);
    if (field) field.value = "";
  }
  for (const line of LINES) setMessage(app, line, []);
  showDaysFirst(app);
}

/**
 * The dialog, put on the page on first use with its 99 choices. It is
 * cleared however it closes, and emptied again at each opening before it is
 * filled, so nothing of a closing reaches the next opening.
 */
function discountDialog(app: App): HTMLElement | null {
  const dialog = ensureDialog(app, "md-discount", discountDialogHtml);
  if (!dialog) return null;
  fillChoices(app);
  onDialogClosed(dialog, () => clearDialog(app));
  clearDialog(app);
  return dialog;
}

/** `off_list`: the business's discount list in `home`. */
export function openDiscountList(app: App, el: HTMLElement): void {
  const field = input(app, "BUSINESS_ID");
  if (field) field.value = el.dataset.id ?? "";
  const fragment: ClientFragment = { path: "include/business/discountList", html: discountListHtml };
  void showFragment(app, fragment, () => void loadAllDiscount(app));
}

/** The open business's discounts into `all_off_list`, without an indicator. */
export async function loadAllDiscount(app: App): Promise<void> {
  const field = input(app, "BUSINESS_ID");
  if (field && field.value !== "") app.session.set(Keys.BUSINESS_ID, field.value);
  if (!app.session.isSet(Keys.BUSINESS_ID)) return;
  const shown = app.views.current;
  await sendPendingDeletion(app);
  const markup = await app.service.postText(DiscountEndpoints.loadAllDiscounts, [
    ["BUSINESS_ID", app.session.value(Keys.BUSINESS_ID)],
  ]);
  if (!app.views.answerFits(shown, () => void loadAllDiscount(app))) return;
  if (markup !== null) putMarkup(app, "all_off_list", markup);
}

/** `discountADD`: the empty dialog for this business. */
export function addDiscount(app: App, el: HTMLElement): void {
  if (!discountDialog(app)) return;
  showDialog(app, "md-discount");
  callDatePicker(app);
  const bid = input(app, "bid");
  if (bid) bid.value = el.dataset.id ?? "";
}

/** `disedi`: the dialog filled from the service; a refusal leaves it closed. */
export async function editDiscount(app: App, el: HTMLElement): Promise<void> {
  if (!ensureDialog(app, "md-discount", discountDialogHtml)) return;
  const id = el.dataset.id ?? "";
  if (id === "") return;
  const answer = await app.service.postJson(DiscountEndpoints.getDiscountInfoBp, [["id", id]]);
  if (answer === null || flag(answer.isError) || !discountDialog(app)) return;
  callDatePicker(app);
  const fill = (fieldId: string, value: unknown) => {
    const text = answerText(value);
    const field = input(app, fieldId);
    if (field && text !== "") field.value = text;
  };
  fill("off_name", answer.name);
  fill("start", answer.start);
  fill("end", answer.end);
  fill("bid", answer.bid);
  const offId = input(app, "offId");
  if (offId) offId.value = id;
  const off = answerText(answer.off);
  const list = byId<HTMLSelectElement>(app, "discount");
  if (list && off !== "" && [...list.options].some((o) => o.value === off)) list.value = off;
  // The end's earliest day follows the start just filled in.
  callDatePicker(app);
  showDialog(app, "md-discount");
}

/** Writes lines of text into a message line, in one style: success or error. */
function setMessage(app: App, id: string, lines: string[], ok = false): void {
  const line = byId(app, id);
  if (!line) return;
  line.replaceChildren();
  lines.forEach((text, i) => line.append(...(i > 0 ? [app.doc.createElement("br"), text] : [text])));
  line.classList.toggle("zv-ok", ok);
  if (lines.length) void slowShow(line);
}

export function readDiscountForm(form: HTMLFormElement): DiscountForm {
  return {
    off_name: trimmedValue(form, "off_name"),
    discount: trimmedValue(form, "discount"),
    start: trimmedValue(form, "start"),
    end: trimmedValue(form, "end"),
    bid: trimmedValue(form, "bid"),
    offId: rawValue(form, "offId"),
  };
}

export interface AfterSave {
  loadBusinessList(): void;
}

/** Dialogs whose save is out: further presses of Submit are ignored until its answer (or its failure) is in. */
const saving = new WeakSet<HTMLFormElement>();

/**
 * Saves the dialog. A saved discount shows its two-line message for 4 s, then
 * the dialog closes and the business list shows; an overlap shows its own for
 * 4 s, then the dialog closes empty. Other refusals leave it as typed.
 */
export async function saveDiscount(app: App, form: HTMLFormElement, after: AfterSave): Promise<void> {
  if (saving.has(form)) return;
  const f = readDiscountForm(form);
  for (const line of LINES) setMessage(app, line, []);
  if (
    !checkForm(
      app.doc,
      discountChecks((m) => void app.platform.dialogs.alert(m)),
      f,
    )
  )
    return;
  saving.add(form);
  const answer = await app.service.postJson(DiscountEndpoints.saveDiscountBp, [
    ["off_name", f.off_name],
    ["discount", f.discount],
    ["start_date", f.start],
    ["end_date", f.end],
    ["bid", f.bid],
    ["offId", f.offId],
  ]);
  // After a saved or an overlapping discount the dialog closes in 4 s; presses until then are ignored too.
  const closing = answer !== null && (flag(answer.isError) ? !flag(answer.check) : flag(answer.redirect));
  if (!closing) saving.delete(form);
  if (answer === null) return;
  if (!flag(answer.isError) && flag(answer.redirect)) {
    setMessage(app, "disModERmsg", ["Discount information", "added successfully"], true);
    setTimeout(() => {
      saving.delete(form);
      setMessage(app, "disModERmsg", []);
      hideDialog(app, "md-discount");
      after.loadBusinessList();
    }, MESSAGE_MS);
  } else if (flag(answer.isError) && !flag(answer.check)) {
    setMessage(app, "disModERmsg", ["Discount already present", "in these date range"]);
    setTimeout(() => {
      saving.delete(form);
      for (const line of LINES) setMessage(app, line, []);
      hideDialog(app, "md-discount");
    }, MESSAGE_MS);
  }
}

/** `rem`: removes a discount; its row goes at once, with a few seconds to undo it before the request goes out. */
export function removeDiscount(app: App, el: HTMLElement): Promise<void> {
  const id = el.dataset.id ?? "";
  if (id === "") return Promise.resolve();
  const row = byId(app, `rem${id}`);
  if (row && isGoing(row)) return Promise.resolve();
  return deleteWithUndo(app, {
    told: "Discount deleted",
    rows: row ? [row] : [],
    from: el,
    send: async () => {
      const answer = await app.service.postJson(DiscountEndpoints.removeDiscountBp, [["id", id]]);
      return answer !== null && flag(answer.res);
    },
  });
}
