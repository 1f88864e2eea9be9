import type { App } from "../core/app";
import { type Check, checkForm, NO_LINE, showMessage } from "../core/checks";
import { flag } from "../core/flags";
import { idValue } from "../core/form";
import { ListingEndpoints } from "./endpoints";
import { FIELDS, fileState, sizeText } from "./document-cards";
import { MAX_DOCUMENT_BYTES } from "./media-rules";
import { leavePage } from "./page-order";
import { tellDone } from "../core/undo";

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
    if (flag(answer.redirect)) leavePage(app, "loadDocFrm", f.s === "true");
  }
}
