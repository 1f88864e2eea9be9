import "../styles/browse-views.css";
import type { App } from "../core/app";
import { flag } from "../core/flags";
import { answerText } from "../core/form";
import { loadView } from "../core/fragments";
import { deleteWithUndo } from "../core/undo";
import { toTop } from "../shell/view";
import { BrowseEndpoints } from "./endpoints";
import { noteSaved } from "./saved-marks";

/** Every save control of this business on the page, so the details and a list row never disagree. */
function controlsOf(app: App, id: string): HTMLElement[] {
  return Array.from(app.doc.querySelectorAll<HTMLElement>(".zv-save")).filter((el) => el.dataset.id === id);
}

function show(app: App, id: string, saved: boolean): void {
  noteSaved(app, id, saved);
  for (const el of controlsOf(app, id)) {
    el.setAttribute("aria-pressed", String(saved));
    const label = el.querySelector(".zv-save-text");
    if (label) label.textContent = saved ? "Saved" : "Save";
  }
}

function send(app: App, id: string, saved: boolean) {
  return app.service.postJson(BrowseEndpoints.saveBusiness, [
    ["business_id", id],
    ["saved", saved ? "1" : "0"],
  ]);
}

/**
 * The bookmark pressed: it shows its new state at once and the service is
 * told. No answer puts it back (the connection notice says why); a refusal
 * puts it back and says what the service said.
 */
export async function toggleSaved(app: App, control: HTMLElement): Promise<void> {
  const id = control.dataset.id ?? "";
  if (id === "") return;
  // Taken off the saved list, the row goes with a moment to take it back.
  const row = control.closest<HTMLElement>(".zv-saved-row");
  if (row) return unsaveRow(app, row, control, id);
  const saved = control.getAttribute("aria-pressed") !== "true";
  show(app, id, saved);
  const answer = await send(app, id, saved);
  if (answer && !flag(answer.isError)) return;
  show(app, id, !saved);
  if (answer) await app.platform.dialogs.alert(answerText(answer.msg) || "This business could not be saved.");
}

function unsaveRow(app: App, row: HTMLElement, control: HTMLElement, id: string): Promise<void> {
  return deleteWithUndo(app, {
    told: "Removed from Saved",
    rows: [row],
    from: control,
    send: async () => {
      const answer = await send(app, id, false);
      const done = answer !== null && !flag(answer.isError);
      if (done) noteSaved(app, id, false);
      return done;
    },
  });
}

/** The member's saved businesses as a view of `home`, newest first. */
export function loadSaved(app: App): Promise<boolean> {
  toTop(app);
  return loadView(app, {
    container: "home",
    grey: true,
    request: () => app.service.postText(BrowseEndpoints.savedBusinesses, []),
  });
}
