import type { App } from "../core/app";
import type { HookTable } from "../core/hooks";
import { offers } from "../core/extensions";
import { lazy } from "../core/lazy";
import { openView } from "../shell/view";
import { discountHooks } from "./discount-hooks";
import { DRAFT_FIELDS } from "./draft-forms";

// The wizard's code and stylesheet load on first use, so `home` starts without them.
const wizard = lazy(() => import("./wizard"));
const myBusinesses = lazy(() => import("./my-businesses"));
// Back and Skip lead through the page order, which is there whenever a wizard page is.
const pageOrder = lazy(() => import("./page-order"));
const insights = lazy(() => import("./insights-view"));
const drafts = lazy(() => import("./wizard-draft"));
const proposal = lazy(() => import("./category-proposal"));
const hours = lazy(() => import("./hours-edits"));
const hoursEditor = lazy(() => import("./hours-editor"));

/**
 * Every hook the business listings answer on `home` from its start: the header's entries, the list's
 * controls, the wizard's buttons, views and forms. The media pages' own are bound as the wizard
 * first opens (`bindMediaHooks`).
 */
export function listingHooks(app: App): HookTable {
  const entry =
    (hook: "edit" | "bDtl" | "edtCat" | "addEdt" | "docEd" | "new_img_add" | "new_vid_add") => (el: HTMLElement) =>
      wizard((m) => m.enterWizard(app, hook, el));
  // The wizard's walk, from the list's control to the page its buttons lead to, is one view: back leaves it for the list.
  const fromList = (run: (el: HTMLElement) => unknown) => (el: HTMLElement) => (openView(app, "home"), run(el));
  return [
    { on: "click", match: ".add_Business", run: (el) => wizard((m) => m.addBusiness(app, el)) },
    // The account menu leads to the wizard and the list: their code comes while the member reads the menu.
    { on: "click", match: ".zv-avatar-btn", run: () => (wizard.warm(), myBusinesses.warm()) },
    {
      on: "click",
      match: ".list_Business",
      // Every control of the list opens a wizard page: its code comes with the list.
      run: () => (openView(app, "home"), wizard.warm(), myBusinesses((m) => m.loadBusinessList(app))),
    },
    { on: "click", match: ".back_btn", run: (el) => pageOrder((m) => m.wizardBack(app, el)) },
    { on: "click", match: ".skip_btn", run: (el) => pageOrder((m) => m.wizardSkip(app, el)) },
    { on: "click", match: ".edit", run: fromList(entry("edit")) },
    { on: "click", match: ".bDtl", run: fromList(entry("bDtl")) },
    { on: "click", match: ".edtCat", run: fromList(entry("edtCat")) },
    { on: "click", match: ".addEdt", run: fromList(entry("addEdt")) },
    { on: "click", match: ".docEd", run: fromList(entry("docEd")) },
    { on: "click", match: ".new_img_add", run: entry("new_img_add") },
    { on: "click", match: ".new_vid_add", run: entry("new_vid_add") },
    { on: "click", match: "#vwImg", run: fromList((el) => wizard((m) => m.openMediaView(app, "vwImg", el))) },
    { on: "click", match: "#vwVid", run: fromList((el) => wizard((m) => m.openMediaView(app, "vwVid", el))) },
    { on: "input", match: DRAFT_FIELDS, run: (el) => drafts((m) => m.keepDraft(app, el)) },
    { on: "change", match: DRAFT_FIELDS, run: (el) => drafts((m) => m.keepDraft(app, el)) },
    { on: "click", match: ".zv-propose-send", run: (el) => proposal((m) => m.sendProposal(app, el)) },
    { on: "click", match: ".zv-glance", run: (el) => insights((m) => m.openInsights(app, el.dataset.bid ?? "")) },
    { on: "click", match: ".zv-ins-period", run: (el) => insights((m) => m.showPeriod(app, el)) },
    // Opening hours: controls that only a service offering them sends or makes room for.
    {
      on: "click",
      match: ".zv-hours-edit",
      run: (el) => offers(app, "hours") && fromList((b) => hours((m) => m.openHoursView(app, b.dataset.id ?? "")))(el),
    },
    { on: "click", match: ".zv-hours-open", run: (el) => hours((m) => m.toggleFormEditor(el)) },
    {
      on: "click",
      match: ".zv-hours-editor [data-hours-act]",
      run: (el) =>
        el.dataset.hoursAct === "done" ? hours((m) => m.finishEditor(app, el)) : hoursEditor((m) => m.hoursAction(el)),
    },
    {
      on: "change",
      match: ".zv-hours-editor .zv-hours-kind",
      run: (el) => hoursEditor((m) => m.setKind(el.closest(".zv-hours-day") as Element)),
    },
    { on: "click", match: ".business_delete", run: (el) => myBusinesses((m) => m.deleteBusiness(app, el)) },
    { on: "click", match: "#successContinue", run: () => wizard((m) => m.continueAfterListing(app)) },
    { on: "submit", match: "#serviceFrm", run: (el) => wizard((m) => m.saveBusiness(app, el as HTMLFormElement)) },
    { on: "submit", match: "#categoryfrm", run: (el) => wizard((m) => m.saveCategories(app, el as HTMLFormElement)) },
    { on: "submit", match: "#location_form", run: (el) => wizard((m) => m.saveLocation(app, el as HTMLFormElement)) },
    { on: "change", match: "#location_form #state", run: () => wizard((m) => m.getCity(app)) },
    ...discountHooks(app, { loadBusinessList: () => void myBusinesses((m) => m.loadBusinessList(app)) }),
  ];
}

/** Opens the member's own businesses as a view of `home` (an opened push leads here; the tab shown stays); `loadBusinessList` is their request. */
export function openBusinessList(app: App): Promise<unknown> {
  openView(app, "home", true);
  return myBusinesses((m) => m.loadBusinessList(app));
}

/** Opens a business's insights (an opened weekly summary leads here). */
export function openInsights(app: App, businessId: string): Promise<unknown> {
  return insights((m) => m.openInsights(app, businessId));
}
