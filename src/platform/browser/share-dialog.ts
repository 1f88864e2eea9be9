/*
 * Builds a modal dialog showing an optional message and a read-only link field with a copy button,
 * for sharing without the browser's own share sheet. Copying tries the clipboard API first and
 * then the older copy command, and reports the outcome in a status line while the dialog stays
 * open. However the dialog is closed, its close event removes it from the page and resolves the
 * promise, which carries no value.
 */
import type { ShareContent } from "../ports";

const STYLE = `
.zv-share{border:0;border-radius:16px;padding:0;width:min(92vw,400px);box-shadow:0 10px 40px rgba(0,0,0,.25);font:16px/1.5 system-ui,sans-serif;color:#1c2430}
.zv-share::backdrop{background:rgba(0,0,0,.45)}
.zv-share form{padding:20px;display:flex;flex-direction:column;gap:12px}
.zv-share h2{font-size:1.15rem;margin:0}
.zv-share p{margin:0;color:#5b6675;overflow-wrap:anywhere}
.zv-share input{font:inherit;min-height:48px;padding:10px 12px;border:1px solid #d9dee5;border-radius:10px;width:100%;box-sizing:border-box}
.zv-share .row{display:flex;gap:8px;justify-content:flex-end}
.zv-share button{font:600 1rem system-ui,sans-serif;min-height:48px;padding:0 18px;border-radius:10px;border:0;cursor:pointer}
.zv-share .go{background:#0b5cad;color:#fff}.zv-share .quiet{background:#eef1f5;color:#1c2430}
.zv-share .done{color:#1a7f37;min-height:1.5em}`;

async function copyText(win: Window, input: HTMLInputElement): Promise<boolean> {
  try {
    // Where the page has no clipboard object at all, this line throws as well, so that case takes
    // the same fallback as a refusal.
    await win.navigator.clipboard.writeText(input.value);
    return true;
  } catch {
    // The old command copies the current selection, so the field must be selected first. If the
    // command fails too, the text stays selected for copying by hand.
    input.select();
    // The old way still works where the clipboard API is refused (plain http, older WebViews).
    return win.document.execCommand("copy");
  }
}

/** A dialog with the shared text and link, a copy button and a close button; resolves when closed. */
export function openShareDialog(win: Window, content: ShareContent): Promise<void> {
  const doc = win.document;
  const dialog = doc.createElement("dialog");
  dialog.className = "zv-share";
  dialog.setAttribute("aria-labelledby", "zv-share-title");
  const style = doc.createElement("style");
  style.textContent = STYLE;
  const form = doc.createElement("form");
  // Submitting such a form closes the dialog and sends nothing. The Close button has no type, so
  // it is a submit button and needs no listener.
  form.method = "dialog";
  const title = doc.createElement("h2");
  title.id = "zv-share-title";
  title.textContent = "Share";
  form.append(title);
  if (content.message) {
    const p = doc.createElement("p");
    p.textContent = content.message;
    form.append(p);
  }
  const link = doc.createElement("input");
  link.type = "text";
  link.readOnly = true;
  // The address wins, then the first file, then an empty field: with no url and files ["a.png"],
  // the field shows a.png.
  link.value = content.url ?? content.files?.[0] ?? "";
  link.setAttribute("aria-label", "Link");
  const done = doc.createElement("p");
  done.className = "done";
  done.setAttribute("role", "status");
  const row = doc.createElement("div");
  row.className = "row";
  const close = doc.createElement("button");
  close.className = "quiet";
  close.value = "close";
  close.textContent = "Close";
  const copy = doc.createElement("button");
  // Without this type the button would submit the form and close the dialog before the outcome
  // could be read.
  copy.type = "button";
  copy.className = "go";
  copy.textContent = "Copy link";
  copy.addEventListener("click", () => {
    void copyText(win, link).then((ok) => {
      done.textContent = ok ? "Link copied" : "Select the link and copy it";
    });
  });
  row.append(close, copy);
  form.append(link, done, row);
  dialog.append(style, form);
  doc.body.append(dialog);
  return new Promise((resolve) => {
    // Close, Escape and a click on the backdrop all lead to this event, so cleaning up and
    // resolving happen in one place.
    dialog.addEventListener("close", () => {
      dialog.remove();
      resolve();
    });
    dialog.addEventListener("click", (ev) => {
      // The dialog has no padding and the form fills it, so a click whose target is the dialog
      // itself landed on the backdrop.
      if (ev.target === dialog) dialog.close();
    });
    dialog.showModal();
    // Must follow showModal, which sets its own initial focus; this moves it to the copy button.
    copy.focus();
  });
}
