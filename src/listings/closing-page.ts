import successPageHtml from "../../www/include/business/successPage.html?raw";
import { type App, byId } from "../core/app";
import { type ClientFragment, loadFragment } from "../core/fragments";
import { Keys } from "../core/names";
import { loadBusinessList } from "./business-list";

/** The business the closing page is about, when the save that led there named it (the session has let go of it by then). */
let closingBusiness = "";

/**
 * The closing page of a new listing: the wizard lets go of its business as soon as it shows, and
 * the page offers to open it as members see it (no business known, no such offer).
 */
export const successPageFragment: ClientFragment = {
  path: "include/business/successPage",
  html: successPageHtml,
  start: (app) => {
    const id = closingBusiness || app.session.value(Keys.BUSINESS_ID);
    closingBusiness = "";
    app.session.remove(Keys.BUSINESS_ID);
    const see = byId(app, "successSee");
    if (!see) return;
    if (id === "") see.hidden = true;
    else see.dataset.id = id;
  },
};

/** The client fragments a skip or a save may name by file name. */
export const FRAGMENT_FILES: ReadonlyMap<string, ClientFragment> = new Map([["successPage.html", successPageFragment]]);

/**
 * Where the social links save leads: the list, or a client fragment by file
 * name (the closing page, about `businessId`). Anything else leads nowhere.
 */
export function followWizardRedirect(app: App, redirect: string, businessId = ""): void {
  if (redirect === "listBusiness") void loadBusinessList(app);
  else {
    const fragment = FRAGMENT_FILES.get(redirect);
    if (!fragment) return;
    closingBusiness = businessId;
    loadFragment(app, fragment, "home");
  }
}
