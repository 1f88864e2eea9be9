import { type App, byId } from "../core/app";
import { FAST_MS } from "../core/animate";
import { flag } from "../core/flags";
import { clientMarkup } from "../core/markup-guard";
import { Keys } from "../core/names";
import { openView } from "../shell/view";
import { ListingEndpoints } from "./endpoints";
import {
  loadBusinessFrm,
  loadChkBoxFrm,
  loadDocFrm,
  loadImgUploadFrm,
  loadLocatonFrm,
  loadVideoFrm,
  showFragment,
} from "./page-order";
import { bindMediaHooks } from "./media-hooks";
import { viewBusinessImgFragment, viewBusinessVideoFragment } from "./media-views";
import { deleteWithUndo, isGoing } from "../core/undo";
import { setWizardFields, type WizardState } from "./wizard-state";
import "../styles/forms.css";
import "../styles/listings.css";

export { saveBusiness } from "./business-form";
export { saveCategories, saveLocation } from "./category-location";
export { getCity } from "./city-list";

/** "Add Business": a new listing from an empty details page. */
export function addBusiness(app: App, _el?: HTMLElement): void {
  bindMediaHooks(app);
  openView(app, "home");
  setWizardFields(app, { full_edit: "false", single_edit: "false", BUSINESS_ID: "" });
  app.session.remove(Keys.BUSINESS_ID);
  void loadBusinessFrm(app);
}

interface Entry {
  full_edit?: "true" | "false";
  single_edit: "true" | "false";
  load: (app: App) => Promise<boolean>;
  /** The back button of the page, and where it leads, set once that page is in place. */
  back?: readonly [buttonId: string, target: string];
}

/** How each control of the list and the views enters the wizard. */
export const ENTRIES = {
  edit: { full_edit: "true", single_edit: "false", load: loadBusinessFrm },
  bDtl: { full_edit: "false", single_edit: "true", load: loadBusinessFrm },
  edtCat: { full_edit: "false", single_edit: "true", load: loadChkBoxFrm, back: ["bck_cat_btn", "listBusiness"] },
  addEdt: { full_edit: "false", single_edit: "true", load: loadLocatonFrm, back: ["bck_loc_btn", "listBusiness"] },
  docEd: { full_edit: "false", single_edit: "true", load: loadDocFrm, back: ["bck_doc_btn", "listBusiness"] },
  new_img_add: { single_edit: "true", load: loadImgUploadFrm, back: ["img_bck_btn", "viewBusinessImg"] },
  new_vid_add: { single_edit: "true", load: loadVideoFrm, back: ["vid_bck_btn", "viewBusinessVideo"] },
} as const satisfies Record<string, Entry>;

export type EntryHook = keyof typeof ENTRIES;

/** Sets the mode and the business from the control pressed, then shows its page. */
export async function enterWizard(app: App, hook: EntryHook, el: HTMLElement): Promise<void> {
  bindMediaHooks(app);
  const entry: Entry = ENTRIES[hook];
  const fields: Partial<WizardState> = { single_edit: entry.single_edit, BUSINESS_ID: el.dataset.id ?? "" };
  if (entry.full_edit) fields.full_edit = entry.full_edit;
  setWizardFields(app, fields);
  const shown = await entry.load(app);
  if (!shown || !entry.back) return;
  const [buttonId, target] = entry.back;
  const button = byId(app, buttonId);
  if (button) button.dataset.page = target;
}

/** Opens a business's photo or video view; its add button is given the business. */
export function openMediaView(app: App, which: "vwImg" | "vwVid", el: HTMLElement): void {
  bindMediaHooks(app);
  const id = el.dataset.id ?? "";
  setWizardFields(app, { BUSINESS_ID: id });
  const fragment = which === "vwImg" ? viewBusinessImgFragment : viewBusinessVideoFragment;
  void showFragment(app, fragment, () => {
    for (const button of byId(app, "home")?.querySelectorAll<HTMLElement>(".zv-add-image-btn") ?? [])
      button.dataset.id = id;
  });
}

/**
 * Deletes a business: its block goes at once, with a few seconds to undo it before the request goes
 * out; it comes back when the service keeps it. No confirmation is asked. With the last block gone,
 * "Your Businesses" says there are none.
 */
export function deleteBusiness(app: App, el: HTMLElement): Promise<void> {
  const id = el.dataset.id ?? "";
  if (id === "") return Promise.resolve();
  const block = byId(app, `del${id}`);
  if (block && isGoing(block)) return Promise.resolve();
  return deleteWithUndo(app, {
    told: "Business deleted",
    rows: block ? [block] : [],
    hideMs: FAST_MS,
    from: el,
    send: async () => {
      const answer = await app.service.postJson(ListingEndpoints.removeBusinessBp, [["id", id]]);
      return answer !== null && flag(answer.flag);
    },
    changed: () => block && noneLeft(app, block),
  });
}

/** The id of the note that stands where the last business was. */
export const NONE_LEFT = "zv-own-none";

/** Shows, or takes away, the note that no business is left, beside the block that went last. */
function noneLeft(app: App, block: HTMLElement): void {
  const blocks = Array.from(app.doc.querySelectorAll<HTMLElement>("#home .business_delete"), (b) =>
    byId(app, `del${b.dataset.id ?? ""}`),
  );
  const left = blocks.some((b) => b !== null && !isGoing(b) && b.style.display !== "none");
  const note = byId(app, NONE_LEFT);
  if (left) return note?.remove();
  if (note || !block.isConnected) return;
  block.after(
    clientMarkup(
      app.doc,
      `<div id="${NONE_LEFT}" class="zv-own-empty"><h2>No businesses yet</h2><p>List your business so members nearby can find it, call it and review it.</p><button type="button" class="zv-btn add_Business">Add Business</button></div>`,
    ),
  );
}

/** "Continue" on the closing page starts the main page anew. */
export function continueAfterListing(app: App): void {
  app.platform.pages.open("home");
}
