// The wizard's pages are forms; their look comes with the first page, not with home.
import "../styles/forms.css";
import type { App } from "../core/app";
import { type Ahead, type ClientFragment, firstAhead, loadFragment, loadView } from "../core/fragments";
import { Keys } from "../core/names";
import { toTop } from "../shell/view";
import { loadBusinessList } from "./business-list";
import { FRAGMENT_FILES } from "./closing-page";
import { addCategoryFilter } from "./category-filter";
import { getCity } from "./city-list";
import { ListingEndpoints } from "./endpoints";
import { offers } from "../core/extensions";
import { viewBusinessImgFragment, viewBusinessVideoFragment } from "./media-views";
import { pageShown } from "./page-shown";
import { forgetDraft, restoreDraft } from "./wizard-draft";
import { sendPendingDeletion } from "../core/undo";
import { type WizardField, wizardField } from "./wizard-state";
import { loadCode } from "../core/lazy";

/*
 * The wizard's pages and the order they come in. A page's save leads on through `leavePage`, so
 * no page imports another; what a page does once it is in place (its start) comes from modules
 * that lead nowhere, which keeps every import running one way.
 */

/** One page of the wizard: its endpoint, the state fields it sends after `BUSINESS_ID`, whether it needs a business. */
interface PageLoader {
  path: string;
  sends: readonly WizardField[];
  needsBusiness: boolean;
  /** What the page does once it is in place. */
  start?: (app: App) => void;
}

/** A page's start from code of its own; code that does not come is told by the connection notice. */
function startWith<M>(load: () => Promise<M>, start: (module: M) => unknown): void {
  loadCode(load).then(start, () => undefined);
}

/** The wizard's page loaders, by the names the service's pages and the forms use. */
export const PAGE_LOADERS = {
  /** Where the service offers hours, the form gets the owner's hours editor under its free-text hours. */
  loadBusinessFrm: {
    path: ListingEndpoints.loadAddBusinessFrm,
    sends: ["full_edit", "single_edit"],
    needsBusiness: false,
    start: (app) => {
      if (offers(app, "hours")) void import("./hours-edits").then((m) => m.addHoursToForm(app));
    },
  },
  /** A filter above its chips narrows them as the owner types. */
  loadChkBoxFrm: {
    path: ListingEndpoints.loadCategoryChkBoxBp,
    sends: ["single_edit"],
    needsBusiness: true,
    start: addCategoryFilter,
  },
  // The service's name for the address page loader is spelled so. Its city list follows the state shown.
  loadLocatonFrm: {
    path: ListingEndpoints.loadLocationFrm,
    sends: ["single_edit"],
    needsBusiness: true,
    start: (app) => void getCity(app),
  },
  /** Its uploader is set up (and its code loaded) once the page is in place. */
  loadImgUploadFrm: {
    path: ListingEndpoints.loadPhotoUploadFrm,
    sends: ["single_edit"],
    needsBusiness: true,
    start: (app) =>
      startWith(
        () => import("./photo-page"),
        (m) => m.setUpPhotoPage(app),
      ),
  },
  /** Its upload waits for a chosen file. */
  loadDocFrm: {
    path: ListingEndpoints.loadDocumentFrmBp,
    sends: ["single_edit"],
    needsBusiness: true,
    start: (app) =>
      startWith(
        () => import("./document-cards"),
        (m) => m.startDocumentsPage(app),
      ),
  },
  /** Its row counter starts from the rows it holds. */
  loadVideoFrm: {
    path: ListingEndpoints.videolinkfrm,
    sends: ["single_edit"],
    needsBusiness: true,
    start: (app) =>
      startWith(
        () => import("./video-rows"),
        (m) => m.startVideoPage(app),
      ),
  },
  /** Its save is not offered until a field holds text. */
  loadSocialLinkFrm: {
    path: ListingEndpoints.loadSocialMediaFrm,
    sends: ["full_edit", "single_edit"],
    needsBusiness: true,
    start: (app) =>
      startWith(
        () => import("./social-links"),
        (m) => m.startSocialPage(app),
      ),
  },
} as const satisfies Record<string, PageLoader>;

export type PageLoaderName = keyof typeof PAGE_LOADERS;

/** The pages a new listing walks, in order; the social links page's save leads where the service says (`followWizardRedirect`). */
export const WIZARD_ORDER = [
  "loadBusinessFrm",
  "loadChkBoxFrm",
  "loadLocatonFrm",
  "loadImgUploadFrm",
  "loadDocFrm",
  "loadVideoFrm",
  "loadSocialLinkFrm",
] as const satisfies readonly PageLoaderName[];

/** The business a page is loaded for now: the wizard's field when it names one, else the session's. */
function pageBusiness(app: App): string {
  return wizardField(app, "BUSINESS_ID") || app.session.value(Keys.BUSINESS_ID);
}

/** A page's request; a deletion still waiting for its Undo goes first: the page must not show what it removes. */
async function pageRequest(app: App, loader: PageLoader, businessId: string): Promise<string | null> {
  await sendPendingDeletion(app);
  return app.service.postText(loader.path, [
    ["BUSINESS_ID", businessId],
    ...loader.sends.map((f) => [f, wizardField(app, f)] as const),
  ]);
}

/**
 * Shows a wizard page in `home`: the spinner, a non-empty `BUSINESS_ID`
 * field copied into the session, then (when the page needs a business and
 * the session holds one) the request, or the answer asked for `ahead`; the
 * answer replaces `home` and the page's start runs. Resolves true once the
 * page is in place.
 */
export function loadWizardPage(app: App, name: PageLoaderName, ahead?: Ahead): Promise<boolean> {
  const loader: PageLoader = PAGE_LOADERS[name];
  const { session } = app;
  const fieldId = wizardField(app, "BUSINESS_ID");
  if (fieldId !== "") session.set(Keys.BUSINESS_ID, fieldId);
  return loadView(app, {
    container: "home",
    precondition: () => !loader.needsBusiness || session.isSet(Keys.BUSINESS_ID),
    request: firstAhead(ahead, () => pageRequest(app, loader, session.value(Keys.BUSINESS_ID))),
    after: () => {
      toTop(app);
      registerPageBack(app);
      loader.start?.(app);
      restoreDraft(app);
      pageShown(name);
    },
  });
}

/** The next page, asked for while the save of the page before it was out. */
interface NextPage {
  after: PageLoaderName;
  businessId: string;
  answer: Promise<string | null>;
}

const nextPages = new WeakMap<Document, NextPage>();

/**
 * The save of a walked page. Where the page after it is known already (the business is, and nothing it
 * shows is what this save changes), it is asked for now, beside the save, and shown once the save's
 * answer says to go on (`leavePage`). A page opened for one edit leads to a view of what that edit
 * changed, so that view waits for the save.
 */
export function withNextPage<T>(
  app: App,
  page: Exclude<PageLoaderName, "loadSocialLinkFrm">,
  alone: boolean,
  save: Promise<T>,
): Promise<T> {
  nextPages.delete(app.doc);
  const next = WIZARD_ORDER[WIZARD_ORDER.indexOf(page) + 1];
  const businessId = pageBusiness(app);
  if (!alone && next && businessId !== "")
    nextPages.set(app.doc, { after: page, businessId, answer: pageRequest(app, PAGE_LOADERS[next], businessId) });
  return save;
}

/** The next page asked for beside this page's save, when it was asked for the business the wizard is on now. */
function takeNextPage(app: App, page: PageLoaderName): Ahead {
  const next = nextPages.get(app.doc);
  nextPages.delete(app.doc);
  return next && next.after === page && next.businessId === pageBusiness(app) ? next.answer : undefined;
}

export const loadBusinessFrm = (app: App) => loadWizardPage(app, "loadBusinessFrm");
export const loadChkBoxFrm = (app: App) => loadWizardPage(app, "loadChkBoxFrm");
export const loadLocatonFrm = (app: App) => loadWizardPage(app, "loadLocatonFrm");
export const loadImgUploadFrm = (app: App) => loadWizardPage(app, "loadImgUploadFrm");
export const loadDocFrm = (app: App) => loadWizardPage(app, "loadDocFrm");
export const loadVideoFrm = (app: App) => loadWizardPage(app, "loadVideoFrm");
export const loadSocialLinkFrm = (app: App) => loadWizardPage(app, "loadSocialLinkFrm");

/** The photo and video views in `home`; each one's start step fetches its list. */
const showPhotoView = (app: App) => showFragment(app, viewBusinessImgFragment);
const showVideoView = (app: App) => showFragment(app, viewBusinessVideoFragment);

/** Where a page opened for one edit leads once saved, when not back to the list: the view that edit began on. */
const EDIT_ENDS: Partial<Record<PageLoaderName, (app: App) => unknown>> = {
  loadImgUploadFrm: showPhotoView,
  loadVideoFrm: showVideoView,
};

/**
 * Where a page leads once its save went through: opened for one edit (`alone`), back where that
 * edit began; walked, to the next page in `WIZARD_ORDER`.
 */
export function leavePage(app: App, page: Exclude<PageLoaderName, "loadSocialLinkFrm">, alone: boolean): void {
  forgetDraft(app);
  if (alone) {
    void (EDIT_ENDS[page] ?? loadBusinessList)(app);
    return;
  }
  const next = WIZARD_ORDER[WIZARD_ORDER.indexOf(page) + 1];
  const ahead = takeNextPage(app, page);
  if (next) void loadWizardPage(app, next, ahead);
}

/** A client page of the listings in `home`, its back step registered once it is in place. */
export function showFragment(app: App, fragment: ClientFragment, then?: () => void): Promise<boolean> {
  return Promise.resolve(
    loadFragment(app, fragment, "home", () => {
      registerPageBack(app);
      then?.();
    }),
  );
}

/** A page a back or skip button may lead to. */
type Target = (app: App) => Promise<boolean>;

/** Where a back button may lead, by its `data-page`; nothing else is followed. */
export const BACK_TARGETS: ReadonlyMap<string, Target> = new Map([
  ["listBusiness", loadBusinessList],
  ["addBusinessFrm", loadBusinessFrm],
  ["addCategoryFrm", loadChkBoxFrm],
  ["businessLocation", loadLocatonFrm],
  ["businessPhoto", loadImgUploadFrm],
  ["saveDocumentFrm", loadDocFrm],
  ["videolink", loadVideoFrm],
  ["viewBusinessVideo", (app) => showFragment(app, viewBusinessVideoFragment)],
  ["viewBusinessImg", (app) => showFragment(app, viewBusinessImgFragment)],
]);

/** Where a skip button may lead, by its `data-skip`: the next pages, the list, or the closing page by file name. */
export const SKIP_TARGETS: ReadonlyMap<string, Target> = new Map<string, Target>([
  ["addCategoryFrm", loadChkBoxFrm],
  ["businessLocation", loadLocatonFrm],
  ["businessPhoto", loadImgUploadFrm],
  ["saveDocumentFrm", loadDocFrm],
  ["videolink", loadVideoFrm],
  ["socialMediafrm", loadSocialLinkFrm],
  ["listBusiness", loadBusinessList],
  ...[...FRAGMENT_FILES].map(([file, fragment]) => [file, (app: App) => showFragment(app, fragment)] as const),
]);

/** Back: the mode in force stays; an unknown target does nothing. */
export function wizardBack(app: App, el: HTMLElement): void {
  void BACK_TARGETS.get(el.dataset.page ?? "")?.(app);
}

/** The member's own list: every view whose back button names it was opened from it. */
const OWN_LIST = "listBusiness";

/**
 * Registers with the view history what back does on the page now in `home`:
 * what its back button does (a wizard page steps to the page before it, not
 * out of the whole walk). One that names the member's list is left to the
 * history, which brings the list back as the member left it.
 */
export function registerPageBack(app: App): void {
  const button = app.doc.getElementById("home")?.querySelector<HTMLElement>(".back_btn");
  if (!button) return;
  app.views.setBackStep({
    holder: button,
    run: () => {
      if (button.dataset.page === OWN_LIST && !app.views.atFirstView) return false;
      wizardBack(app, button);
      return true;
    },
  });
}

export function wizardSkip(app: App, el: HTMLElement): void {
  void SKIP_TARGETS.get(el.dataset.skip ?? "")?.(app);
}
