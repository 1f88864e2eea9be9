import type { App } from "../core/app";
import { Keys } from "../core/names";
import { BrowseEndpoints } from "./endpoints";

/*
 * The first request of each browsing view. They come with home (they are small), so a tap can send a
 * view's request while the view's own code is still loading: the code and the answer then take one
 * round trip together instead of one after the other.
 */

/** An answer already asked for, or nothing when the view would send no request. */
export type Ahead = Promise<string | null> | undefined;

export const allCategoriesRequest = (app: App): Promise<string | null> =>
  app.service.getText(BrowseEndpoints.loadAllCategorys);

export const subCategoriesRequest = (app: App, catId: string): Ahead =>
  catId === "" ? undefined : app.service.postText(BrowseEndpoints.loadAllSubCategorys, [["cat_id", catId]]);

export const businessListRequest = (app: App, catId: string, start = 0): Ahead =>
  catId === ""
    ? undefined
    : app.service.postText(BrowseEndpoints.loadBusinessSP1, [
        ["id", catId],
        ["user_address", app.session.value(Keys.USER_ADDRESS)],
        ["start", start],
        ["limit", 0],
      ]);

export const allOffersRequest = (app: App): Promise<string | null> =>
  app.service.postText(BrowseEndpoints.loadAllOfferBp, [["user_address", app.session.value(Keys.USER_ADDRESS)]]);

export const searchRequest = (app: App, searchTxt: string): Ahead =>
  searchTxt === ""
    ? undefined
    : app.service.postText(BrowseEndpoints.loadBusinessSP2, [
        ["search", true],
        ["search_txt", searchTxt],
        ["user_address", app.session.value(Keys.USER_ADDRESS)],
        ["limit", 0],
      ]);

export const detailsRequest = (app: App, businessId: string): Ahead =>
  businessId === ""
    ? undefined
    : app.service.postText(BrowseEndpoints.businessDtlBp, [
        ["id", businessId],
        ["user_id", app.session.value(Keys.LOGIN_ID)],
        ["user_address", app.session.value(Keys.USER_ADDRESS)],
      ]);

/**
 * A view's request: the answer asked for ahead, the first time; the request itself for every later
 * load (the connection notice's retry, a reload), so a retry never reads a spent answer.
 */
export function firstAhead(ahead: Ahead, send: () => Ahead): () => Promise<string | null> {
  let spare = ahead;
  return () => {
    const answer = spare ?? send() ?? Promise.resolve(null);
    spare = undefined;
    return answer;
  };
}
