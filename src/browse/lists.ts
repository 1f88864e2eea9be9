import "../styles/browse-views.css";
import type { App } from "../core/app";
import { type Ahead, firstAhead, loadView } from "../core/fragments";
import { toTop } from "../shell/view";
import { allCategoriesRequest, allOffersRequest, businessListRequest, subCategoriesRequest } from "./view-requests";

/*
 * Each view takes the answer its tap may have asked for already (`ahead`), while this code loaded.
 */

/** Every category into the `search` tab. */
export function loadAllCategory(app: App, ahead?: Ahead): Promise<boolean> {
  toTop(app);
  return loadView(app, { container: "search", request: firstAhead(ahead, () => allCategoriesRequest(app)) });
}

/** A main category's sub-categories into the `search` tab; an empty id sends nothing. */
export function loadAllSubCategory(app: App, catId: string, ahead?: Ahead): Promise<boolean> {
  toTop(app);
  return loadView(app, {
    container: "search",
    precondition: () => catId !== "",
    request: firstAhead(ahead, () => subCategoriesRequest(app, catId)),
  });
}

/**
 * The first rows of a category's business list into `home`. The list brings
 * its own counter `range_val`; the scroll loader asks for the rest.
 */
export function loadBusiness(app: App, catId: string, start = 0, ahead?: Ahead): Promise<boolean> {
  toTop(app);
  return loadView(app, {
    container: "home",
    grey: true,
    precondition: () => catId !== "",
    request: firstAhead(ahead, () => businessListRequest(app, catId, start)),
  });
}

/** Every offer into `home`. */
export function allOfferList(app: App, ahead?: Ahead): Promise<boolean> {
  toTop(app);
  return loadView(app, {
    container: "home",
    grey: true,
    request: firstAhead(ahead, () => allOffersRequest(app)),
  });
}
