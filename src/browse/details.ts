import "../styles/browse-views.css";
import reviewDialogHtml from "../../www/include/modal/md-review.html?raw";
import { slowHide } from "../core/animate";
import { type App, byId } from "../core/app";
import { checkForm, showMessage } from "../core/checks";
import { tellNeedsConnection, tellTryLater } from "../core/connection-notice";
import { flag } from "../core/flags";
import { answerText } from "../core/form";
import { type Ahead, firstAhead, loadView } from "../core/fragments";
import { Keys } from "../core/names";
import { textOf } from "../core/session-store";
import { starRating, starsOf, type StarWidget } from "../shell/stars";
import { clientMarkup } from "../core/markup-guard";
import { ensureDialog } from "../core/dialog-markup";
import { disposeDialog, hideDialog, Modal, onDialogClosed, showDialog } from "../core/dialogs";
import { reviewChecks } from "./review-checks";
import { keepPlace, toTop } from "../shell/view";
import { BrowseEndpoints } from "./endpoints";
import { detailsRequest } from "./view-requests";
import { rememberViewed } from "./recent";
import { loadCode } from "../core/lazy";

/** After a rating is deleted the details come back this much later. */
export const RELOAD_AFTER_DELETE_MS = 1200;

/**
 * One business's details into `home`. The tab is left as it is (callers
 * show `home` first where they need to). False when the id is empty. A
 * reload after a review change keeps the page where the member was.
 */
export function businessDtl(app: App, businessId: string, reload = false, ahead?: Ahead): Promise<boolean> {
  const back = reload ? keepPlace(app) : undefined;
  if (!reload) toTop(app);
  const request = firstAhead(ahead, () => detailsRequest(app, businessId));
  return loadView(app, {
    container: "home",
    grey: true,
    precondition: () => businessId !== "",
    // After the member's own review, what was kept before it would show it gone for a moment.
    request: reload ? () => request(() => undefined) : request,
    after: () => {
      back?.();
      contactDialog(app);
      const home = app.doc.getElementById("home");
      if (!home) return;
      rememberViewed(app, home);
      // Our own service's photos, videos and links come with a look of their own.
      if (home.querySelector(".zv-dtl-media")) void import("../styles/detail-media.css");
      // A gallery's links open their picture in the viewer over the page.
      if (home.querySelector(GALLERY))
        loadCode(() => import("../shell/picture-viewer")).then(
          (m) => m.pictureViewer(home, GALLERY),
          () => undefined,
        );
    },
  });
}

const GALLERY = ".zv-lb-img-cont";

/** The frame a contact dialog gets when the service sends its content without one. */
const CONTACT_FRAME = `<div class="modal fade zv-contact-dialog" tabindex="-1" aria-label="Contact" aria-hidden="true"><div class="modal-dialog modal-dialog-centered"><div class="modal-content"><div class="modal-header"><h2 class="modal-title fs-5">Contact</h2><button type="button" class="btn-close" data-bs-dismiss="modal" aria-label="Close"></button></div><div class="modal-body"></div></div></div></div>`;

/**
 * The dialog that shows the details' contact element `cont`. A service may
 * send `cont` as a whole dialog, or as its content alone: that content is
 * put into a frame of ours, hidden until Contact is pressed.
 */
export function contactDialog(app: App): HTMLElement | null {
  const cont = byId(app, "cont");
  if (!cont) return null;
  if (Array.from(cont.children).some((c) => c.classList.contains("modal-dialog"))) return cont;
  const framed = cont.closest<HTMLElement>(".zv-contact-dialog");
  if (framed) return framed;
  const frame = clientMarkup(app.doc, CONTACT_FRAME).firstElementChild as HTMLElement;
  cont.replaceWith(frame);
  // Whatever kept it out of sight in the page would keep it out of sight in the dialog too.
  cont.classList.remove("modal", "fade");
  cont.hidden = false;
  if (cont.style.display === "none") cont.style.removeProperty("display");
  frame.querySelector(".modal-body")?.append(cont);
  return frame;
}

/**
 * Shows the contact dialog; it goes with the details, so once closed its
 * widget is let go and it goes back among them (`liftOutOfArea`).
 */
export function showContact(app: App, opener?: HTMLElement): void {
  const dialog = contactDialog(app);
  if (!dialog) return;
  liftOutOfArea(app, dialog);
  onDialogClosed(dialog, () => (disposeDialog(dialog), putBack(dialog)));
  if (opener) dialog.addEventListener("hidden.bs.modal", () => opener.focus(), { once: true });
  Modal.getOrCreateInstance(dialog).show();
}

/** Where a lifted dialog stood among the details. */
const places = new WeakMap<HTMLElement, Comment>();

/**
 * A dialog inside service markup would be held, and clipped, in its area: it
 * shows from the page's dialog box instead.
 */
function liftOutOfArea(app: App, dialog: HTMLElement): void {
  const box = byId(app, "modal_add");
  if (!box || box.contains(dialog)) return;
  const place = app.doc.createComment("contact dialog");
  dialog.replaceWith(place);
  box.append(dialog);
  places.set(dialog, place);
}

/** Closed, it goes back with the details, or away when they have gone meanwhile. */
function putBack(dialog: HTMLElement): void {
  const place = places.get(dialog);
  places.delete(dialog);
  if (place?.isConnected) place.replaceWith(dialog);
  else if (place) dialog.remove();
}

const mine = new WeakSet<HTMLElement>();

/** The review dialog's star widget, keeping `user_star` equal to the stars chosen. */
function reviewStars(app: App): StarWidget | null {
  const el = byId(app, "b_rate");
  if (!el) return null;
  if (!mine.has(el)) {
    // A widget made elsewhere would not update user_star: make ours.
    starsOf(el)?.destroy();
    mine.add(el);
    starRating(el, {
      size: 20,
      label: "Rate your experience",
      onChange: (n) => {
        const field = byId<HTMLInputElement>(app, "user_star");
        if (field) field.value = String(n);
        reviewDone(app);
      },
    });
  }
  return starsOf(el) ?? null;
}

function reviewField(app: App, id: string): HTMLInputElement | HTMLTextAreaElement | null {
  return byId<HTMLInputElement | HTMLTextAreaElement>(app, id);
}

function doneButton(app: App): HTMLButtonElement | null {
  return byId(app, "rvwFrm")?.querySelector<HTMLButtonElement>(".add_submit") ?? null;
}

/** Done is offered once the review has stars or text (a review of neither would be refused), and not while a save is out. */
export function reviewDone(app: App): void {
  const done = doneButton(app);
  if (!done || done.dataset.saving === "true") return;
  const stars = Number(reviewField(app, "user_star")?.value ?? "");
  const text = (reviewField(app, "rev")?.value ?? "").trim();
  done.disabled = !(stars > 0) && text === "";
}

/**
 * Fills the review dialog from a review button (the member's stars, rating
 * id, business id and text) and shows it. Closing it, in any way, puts the
 * text back to what it was opened with.
 */
export function openReview(app: App, button: HTMLElement): void {
  const dialog = ensureDialog(app, "md-review", reviewDialogHtml);
  if (!dialog) return;
  const stars = Number.parseInt(button.dataset.user_rate ?? "", 10);
  const n = Number.isNaN(stars) ? 0 : Math.max(0, Math.min(5, stars));
  reviewStars(app)?.set(n);
  const starField = reviewField(app, "user_star");
  if (starField) starField.value = n > 0 ? String(n) : "";
  const bid = reviewField(app, "b_id");
  if (bid) bid.value = button.dataset.bid ?? "";
  const uid = reviewField(app, "uID");
  if (uid) uid.value = button.dataset.id ?? "";
  const rev = reviewField(app, "rev") as HTMLTextAreaElement | null;
  if (rev) {
    // The opening text is the area's default, so that resetting the form brings it back.
    rev.defaultValue = button.dataset.rvw ?? "";
    rev.value = rev.defaultValue;
  }
  showMessage(app.doc, "e_rev", "");
  showMessage(app.doc, "e_rat", "");
  reviewDone(app);
  onDialogClosed(dialog, () => byId<HTMLFormElement>(app, "rvwFrm")?.reset());
  showDialog(app, "md-review");
}

/**
 * Checks and saves the review. The Done button is disabled while the save is
 * on its way; a saved review closes the dialog and reloads the details, a
 * refused one shows the service's words under the text.
 */
export async function submitReview(app: App, form: HTMLFormElement): Promise<void> {
  const submit = form.querySelector<HTMLButtonElement>(".add_submit");
  // One save at a time, however the form gets submitted.
  if (submit?.disabled) return;
  const review = (reviewField(app, "rev")?.value ?? "").trim();
  const uID = reviewField(app, "uID")?.value ?? "";
  const bid = reviewField(app, "b_id")?.value ?? "";
  const rating = reviewField(app, "user_star")?.value ?? "";
  showMessage(app.doc, "e_rev", "");
  showMessage(app.doc, "e_rat", "");
  const alertBlank = (m: string) => void app.platform.dialogs.alert(m);
  if (!checkForm(app.doc, reviewChecks(alertBlank), { review, bid })) return;

  if (submit) {
    submit.disabled = true;
    submit.dataset.saving = "true";
  }
  let failed = false;
  const unwatch = app.service.watch((outcome) => (failed ||= outcome === "failed"));
  const answer = await app.service
    .postJson(BrowseEndpoints.setUserRattingBp, [
      ["bid", bid],
      ["rating", rating],
      ["updateId", uID],
      ["review", review],
      ["user_id", app.session.value(Keys.LOGIN_ID)],
    ])
    .finally(unwatch);
  // With or without an answer the member may try again: the dialog stays open with the text as typed.
  if (submit) {
    delete submit.dataset.saving;
    submit.disabled = false;
  }
  if (answer === null && failed)
    tellNeedsConnection(app, "save:review", {
      retry: () => submitReview(app, form),
      stillShown: () => form.isConnected,
    });
  if (answer === null) return;
  if (flag(answer.isError)) return showMessage(app.doc, "e_rev", answerText(answer.msg));
  const uid = reviewField(app, "uID");
  if (uid) uid.value = textOf(answer.id);
  hideDialog(app, "md-review");
  await businessDtl(app, bid, true);
}

/**
 * Deletes one of the member's ratings: its block shrinks away and the
 * details come back 1200 ms after the answer. No confirmation is asked.
 */
export async function deleteRating(app: App, button: HTMLElement): Promise<void> {
  const ratingId = button.dataset.id ?? "";
  const bid = button.dataset.bid ?? "";
  if (ratingId === "") return;
  const answer = await app.service.postJson(BrowseEndpoints.deleteRateBp, [["rating_id", ratingId]]);
  if (answer === null) return;
  if (flag(answer.isError)) {
    // The rating has no message line of its own.
    if (answerText(answer.msg) !== "") tellTryLater(app);
    return;
  }
  const block = byId(app, `del${ratingId}`);
  if (block) void slowHide(block);
  setTimeout(() => void businessDtl(app, bid, true), RELOAD_AFTER_DELETE_MS);
}
