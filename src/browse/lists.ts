import type { App } from "../core/app";
import { loadView } from "../core/fragments";
import { Keys } from "../core/names";
import { toTop } from "../shell/view";
import { BrowseEndpoints } from "./endpoints";

/** Every category into the `search` tab. */
export function loadAllCategory(app: App): Promise<boolean> {
  toTop(app);
  return loadView(app, { container: "search", request: () => app.service.getText(BrowseEndpoints.loadAllCategorys) });
}

/** A main category's sub-categories into the `search` tab; an empty id sends nothing. */
export function loadAllSubCategory(app: App, catId: string): Promise<boolean> {
  toTop(app);
  return loadView(app, {
    container: "search",
    precondition: () => catId !== "",
    request: () => app.service.postText(BrowseEndpoints.loadAllSubCategorys, [["cat_id", catId]]),
  });
}

/**
 * The first rows of a category's business list into `home`. The list brings
 * its own counter `range_val`; the scroll loader asks for the rest.
 */
export function loadBusiness(app: App, catId: string, start = 0): Promise<boolean> {
  toTop(app);
  return loadView(app, {
    container: "home",
    grey: true,
    precondition: () => catId !== "",
    request: () =>
      app.service.postText(BrowseEndpoints.loadBusinessSP1, [
        ["id", catId],
        ["user_address", app.session.value(Keys.USER_ADDRESS)],
        ["start", start],
        ["limit", 0],
      ]),
  });
}

/** Every offer into `home`. */
export function allOfferList(app: App): Promise<boolean> {
  toTop(app);
  return loadView(app, {
    container: "home",
    grey: true,
    request: () =>
      app.service.postText(BrowseEndpoints.loadAllOfferBp, [["user_address", app.session.value(Keys.USER_ADDRESS)]]),
  });
}
