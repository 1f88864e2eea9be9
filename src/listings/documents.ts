import { type App, byId } from "../core/app";
import { type Check, checkForm, NO_LINE, showMessage } from "../core/checks";
import { flag } from "../core/flags";
import { idValue } from "../core/form";
import { clientMarkup } from "../core/markup-guard";
import { ListingEndpoints } from "./endpoints";
import { DOCUMENT_TYPES, MAX_DOCUMENT_BYTES } from "./media-rules";
import { loadBusinessList, loadVideoFrm } from "./loaders";
import { setContinue } from "./photos";
import { tellDone } from "./undo";

const EXTENSIONS = ["jpg", "png", "jpeg"];

/** The text after the last dot, as written: "JPG" is not "jpg". */
export const extensionOf = (name: string): string => (name.includes(".") ? name.slice(name.lastIndexOf(".") + 1) : "");

/** One document as the form sends it. */
export interface DocumentChoice {
  file: File;
  type: "Aadhaar" | "Trade License";
  line: "err_doc1" | "err_doc2";
}

export interface DocumentForm {
  chosen: DocumentChoice[];
  i: string;
  b: string;
  s: string;
  x: string;
}

export function readDocumentForm(form: HTMLFormElement): DocumentForm {
  const fileOf = (id: string) => form.querySelector<HTMLInputElement>(`#${id}`)?.files?.[0] ?? null;
  const aadhaar = fileOf("Adhar");
  const licence = fileOf("Panid");
  const chosen: DocumentChoice[] = [];
  if (aadhaar) chosen.push({ file: aadhaar, type: "Aadhaar", line: "err_doc1" });
  if (licence) chosen.push({ file: licence, type: "Trade License", line: "err_doc2" });
  return { chosen, i: idValue(form, "i"), b: idValue(form, "b"), s: idValue(form, "s"), x: idValue(form, "x") };
}

/** The checks of one chosen document: a wrong extension is shown; too large, or no business, only stops it. */
export function documentChecks(choice: DocumentChoice): Check<DocumentForm>[] {
  return [
    {
      line: choice.line,
      fails: () => !EXTENSIONS.includes(extensionOf(choice.file.name)),
      message: "Please choose jpg,png or jpeg format",
    },
    { line: NO_LINE, fails: (f) => choice.file.size > MAX_DOCUMENT_BYTES || f.i === "" || f.i === "0", message: "" },
  ];
}

/** The multipart parts, in the order the service reads them. */
export function documentBody(choice: DocumentChoice, f: DocumentForm): FormData {
  const body = new FormData();
  body.append("identity_photo", choice.file);
  body.append("service_ID", f.i);
  body.append("back_ID", f.b);
  body.append("document_type", choice.type);
  body.append("singleed", f.s);
  body.append("edit", f.x);
  return body;
}

/** The two file fields, by id, and what each is called when told. */
const FIELDS = [
  ["Adhar", "Aadhaar card"],
  ["Panid", "Trade licence"],
] as const;
const NOTHING_CHOSEN = "No picture chosen: JPEG or PNG, up to 6 MB";

/** The page once in place: its upload waits until a file is chosen; each file field shows what it holds. */
export function startDocumentsPage(app: App): void {
  const chosen = FIELDS.some(([id]) => (byId<HTMLInputElement>(app, id)?.files?.length ?? 0) > 0);
  setContinue(byId<HTMLButtonElement>(app, "Upload"), chosen);
  for (const [id] of FIELDS) dressFileField(app, id);
}

/**
 * A file field shown as a card: a thumbnail of the chosen picture (an icon
 * before), its name and size, and its state, which the field's description
 * carries too. The field itself stays, with its id, laid over the card, so a
 * tap on the card opens the chooser.
 */
function dressFileField(app: App, id: string): void {
  const input = byId<HTMLInputElement>(app, id);
  if (!input || input.closest(".zv-doc")) return;
  const card = app.doc.createElement("div");
  card.className = "zv-doc";
  card.replaceChildren(
    clientMarkup(
      app.doc,
      `<img class="zv-doc-thumb" alt="" width="56" height="56" hidden><span class="zv-doc-icon" aria-hidden="true"><svg width="28" height="28" viewBox="0 0 24 24" focusable="false"><path fill="currentColor" d="M19 5v14H5V5h14m0-2H5a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h14a2 2 0 0 0 2-2V5a2 2 0 0 0-2-2zm-4.9 8.9-3 3.9L9 13.1 6 17h12z"/></svg></span><span class="zv-doc-text"><span class="zv-doc-name">Tap to choose a picture</span><span class="zv-doc-state" id="${id}_state">${NOTHING_CHOSEN}</span></span>`,
    ),
  );
  input.replaceWith(card);
  card.append(input);
  const described = (input.getAttribute("aria-describedby") ?? "").split(" ").filter(Boolean);
  input.setAttribute("aria-describedby", [...described, `${id}_state`].join(" "));
  input.classList.add("zv-doc-input");
}

/** What a field's card says: the state, and whether it is done ("uploaded"). */
function fileState(app: App, id: string, text: string, kind: "" | "busy" | "done" = ""): void {
  const state = byId(app, `${id}_state`);
  if (state) state.textContent = text;
  const card = byId(app, id)?.closest<HTMLElement>(".zv-doc");
  card?.classList.toggle("zv-doc-busy", kind === "busy");
  card?.classList.toggle("zv-doc-done", kind === "done");
}

const sizeText = (bytes: number): string =>
  bytes >= 1048576 ? `${(bytes / 1048576).toFixed(1)} MB` : `${Math.max(1, Math.round(bytes / 1024))} KB`;

/** The chosen file on its card: its name, size and, for a picture, a thumbnail. */
async function showChosen(app: App, input: HTMLInputElement): Promise<void> {
  const file = input.files?.[0];
  const card = input.closest<HTMLElement>(".zv-doc");
  if (!card) return;
  const name = card.querySelector(".zv-doc-name");
  const thumb = card.querySelector<HTMLImageElement>(".zv-doc-thumb");
  const icon = card.querySelector<HTMLElement>(".zv-doc-icon");
  if (!file) {
    if (name) name.textContent = "Tap to choose a picture";
    if (thumb) thumb.hidden = true;
    if (icon) icon.hidden = false;
    return fileState(app, input.id, NOTHING_CHOSEN);
  }
  if (name) name.textContent = file.name;
  fileState(app, input.id, `${sizeText(file.size)} · ready to upload`);
  if (!thumb || !DOCUMENT_TYPES.split(",").includes(file.type) || file.size > MAX_DOCUMENT_BYTES) return;
  const url = await app.platform.files.readAsDataUrl(file);
  // A later choice has taken its place while this one was read.
  if (url === null || input.files?.[0] !== file) return;
  thumb.src = url;
  thumb.hidden = false;
  if (icon) icon.hidden = true;
}

/** Choosing a file in one field turns the other off: one document per visit. */
export function chooseDocument(app: App, el: HTMLElement): void {
  const other = byId<HTMLInputElement>(app, el.id === "Adhar" ? "Panid" : "Adhar");
  if (other) {
    other.disabled = true;
    fileState(app, other.id, "One document per visit: this one can be added next time");
  }
  setContinue(byId<HTMLButtonElement>(app, "Upload"), true);
  if (el instanceof HTMLInputElement) void showChosen(app, el);
}

/** The documents form's submit. */
export async function saveDocument(app: App, form: HTMLFormElement): Promise<void> {
  const f = readDocumentForm(form);
  showMessage(app.doc, "savedoc", "");
  if (f.chosen.length === 0) {
    showMessage(app.doc, "savedoc", "Please select a file first");
    return;
  }
  const upload = form.querySelector<HTMLButtonElement>("#Upload");
  for (const choice of f.chosen) {
    if (!checkForm(app.doc, documentChecks(choice), f)) continue;
    const id = choice.type === "Aadhaar" ? "Adhar" : "Panid";
    const ready = `${sizeText(choice.file.size)} · ready to upload`;
    if (upload) upload.disabled = true;
    fileState(app, id, "Uploading…", "busy");
    const answer = await app.service.postMultipart(ListingEndpoints.saveDocBp, documentBody(choice, f));
    // No answer (told by the connection notice) gives the button back too, for another try.
    if (upload) upload.disabled = false;
    if (answer === null) {
      fileState(app, id, "Not uploaded: no connection. Tap Upload to try again.");
      continue;
    }
    const stored = !flag(answer.isError) && flag(answer.res);
    fileState(app, id, stored ? "Uploaded" : ready, stored ? "done" : "");
    if (!stored) continue;
    // The page gives way to the next at once: the notice says it where the member looks next.
    tellDone(app, `${FIELDS.find(([field]) => field === id)?.[1] ?? "Document"} uploaded`);
    if (flag(answer.redirect)) {
      if (f.s === "true") void loadBusinessList(app);
      else void loadVideoFrm(app);
    }
  }
}
