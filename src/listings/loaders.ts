// The wizard's pages are forms; their look comes with the first page, not with home.
import "../styles/forms.css";
import type { App } from "../core/app";
import { loadView } from "../core/fragments";
import { Keys } from "../core/names";
import { toTop } from "../shell/view";
import { addCategoryFilter } from "./category-filter";
import { ListingEndpoints } from "./endpoints";
import { sendPendingDeletion } from "./undo";
import { type WizardField, wizardField } from "./wizard-state";

/** One page loader of the wizard: its endpoint, the state fields it sends after `BUSINESS_ID`, whether it needs a business. */
interface PageLoader {
  path: string;
  sends: readonly WizardField[];
  needsBusiness: boolean;
}

/** The wizard's page loaders, by the names the service's pages and the forms use. */
export const PAGE_LOADERS = {
  loadBusinessFrm: {
    path: ListingEndpoints.loadAddBusinessFrm,
    sends: ["full_edit", "single_edit"],
    needsBusiness: false,
  },
  loadChkBoxFrm: { path: ListingEndpoints.loadCategoryChkBoxBp, sends: ["single_edit"], needsBusiness: true },
  // The service's name for the address page loader is spelled so.
  loadLocatonFrm: { path: ListingEndpoints.loadLocationFrm, sends: ["single_edit"], needsBusiness: true },
  loadImgUploadFrm: { path: ListingEndpoints.loadPhotoUploadFrm, sends: ["single_edit"], needsBusiness: true },
  loadDocFrm: { path: ListingEndpoints.loadDocumentFrmBp, sends: ["single_edit"], needsBusiness: true },
  loadVideoFrm: { path: ListingEndpoints.videolinkfrm, sends: ["single_edit"], needsBusiness: true },
  loadSocialLinkFrm: {
    path: ListingEndpoints.loadSocialMediaFrm,
    sends: ["full_edit", "single_edit"],
    needsBusiness: true,
  },
} as const satisfies Record<string, PageLoader>;

export type PageLoaderName = keyof typeof PAGE_LOADERS;

/**
 * Shows a wizard page in `home`: the spinner, a non-empty `BUSINESS_ID`
 * field copied into the session, then (when the page needs a business and
 * the session holds one) the request; the answer replaces `home`. Resolves
 * true once the page is in place.
 */
export function loadWizardPage(app: App, name: PageLoaderName, after?: () => void): Promise<boolean> {
  const loader: PageLoader = PAGE_LOADERS[name];
  const { session } = app;
  const fieldId = wizardField(app, "BUSINESS_ID");
  if (fieldId !== "") session.set(Keys.BUSINESS_ID, fieldId);
  return loadView(app, {
    container: "home",
    precondition: () => !loader.needsBusiness || session.isSet(Keys.BUSINESS_ID),
    // A deletion still waiting for its Undo goes first: the page must not show what it removes.
    request: async () => {
      await sendPendingDeletion(app);
      return app.service.postText(loader.path, [
        ["BUSINESS_ID", session.value(Keys.BUSINESS_ID)],
        ...loader.sends.map((f) => [f, wizardField(app, f)] as const),
      ]);
    },
    after: () => {
      toTop(app);
      after?.();
    },
  });
}

export const loadBusinessFrm = (app: App) => loadWizardPage(app, "loadBusinessFrm");
/** The category page; a filter above its chips narrows them as the owner types. */
export const loadChkBoxFrm = (app: App) => loadWizardPage(app, "loadChkBoxFrm", () => addCategoryFilter(app));
/** The address page; `callback` (the city loader) runs once the page is in place. */
export const loadLocatonFrm = (app: App, callback: () => void) => loadWizardPage(app, "loadLocatonFrm", callback);
/** The photo page; once it is in place its uploader is set up. */
export const loadImgUploadFrm = (app: App) =>
  loadWizardPage(app, "loadImgUploadFrm", () => void import("./photos").then((m) => m.setUpPhotoPage(app)));
/** The documents page; its upload waits for a chosen file. */
export const loadDocFrm = (app: App) =>
  loadWizardPage(app, "loadDocFrm", () => void import("./documents").then((m) => m.startDocumentsPage(app)));
/** The video page; its row counter starts from the rows it holds. */
export const loadVideoFrm = (app: App) =>
  loadWizardPage(app, "loadVideoFrm", () => void import("./videos").then((m) => m.startVideoPage(app)));
/** The social links page; its save is not offered until a field holds text. */
export const loadSocialLinkFrm = (app: App) =>
  loadWizardPage(app, "loadSocialLinkFrm", () => void import("./social-links").then((m) => m.startSocialPage(app)));

/**
 * "Your Businesses": sent only for a signed-in member. When the list
 * arrives the wizard's business is let go (the field keeps its text).
 */
export function loadBusinessList(app: App): Promise<boolean> {
  const { session } = app;
  return loadView(app, {
    container: "home",
    precondition: () => session.isSet(Keys.LOGIN_ID),
    request: async () => {
      await sendPendingDeletion(app);
      const answer = await app.service.postText(ListingEndpoints.loadBusinessList, [
        ["USER_ID", session.value(Keys.LOGIN_ID)],
      ]);
      if (answer !== null) session.remove(Keys.BUSINESS_ID);
      return answer;
    },
    after: () => toTop(app),
  });
}
