/**
 * The documents page's file fields, each dressed as a card that says what it holds: the page's
 * set-up, a choice, and the states an upload goes through.
 */
import { type App, byId } from "../core/app";
import { clientMarkup } from "../core/markup-guard";
import { DOCUMENT_TYPES, MAX_DOCUMENT_BYTES } from "./media-rules";
import { setContinue } from "./page-controls";

/** The two file fields, by id, and what each is called when told. */
export const FIELDS = [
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
export function fileState(app: App, id: string, text: string, kind: "" | "busy" | "done" = ""): void {
  const state = byId(app, `${id}_state`);
  if (state) state.textContent = text;
  const card = byId(app, id)?.closest<HTMLElement>(".zv-doc");
  card?.classList.toggle("zv-doc-busy", kind === "busy");
  card?.classList.toggle("zv-doc-done", kind === "done");
}

export const sizeText = (bytes: number): string =>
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
