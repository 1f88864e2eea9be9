import type { App } from "../core/app";
import { type Ahead, aheadOf } from "../core/fragments";
import { Keys } from "../core/names";
import { BrowseEndpoints } from "./endpoints";

/*
 * The first request of each browsing view. They come with home (they are small), so a tap can send a
 * view's request while the view's own code is still loading: the code and the answer then take one
 * round trip together instead of one after the other. A kept answer each may have is held for its
 * view (`aheadOf`), which shows it at once.
 */

export const allCategoriesRequest = (app: App): Ahead =>
  aheadOf((kept) => app.service.getText(BrowseEndpoints.loadAllCategorys, kept));

export const subCategoriesRequest = (app: App, catId: string): Ahead =>
  catId === ""
    ? undefined
    : aheadOf((kept) => app.service.postText(BrowseEndpoints.loadAllSubCategorys, [["cat_id", catId]], kept));

export const businessListRequest = (app: App, catId: string, start = 0): Ahead =>
  catId === ""
    ? undefined
    : aheadOf((kept) =>
        app.service.postText(
          BrowseEndpoints.loadBusinessSP1,
          [
            ["id", catId],
            ["user_address", app.session.value(Keys.USER_ADDRESS)],
            ["start", start],
            ["limit", 0],
          ],
          kept,
        ),
      );

export const allOffersRequest = (app: App): Ahead =>
  aheadOf((kept) =>
    app.service.postText(
      BrowseEndpoints.loadAllOfferBp,
      [["user_address", app.session.value(Keys.USER_ADDRESS)]],
      kept,
    ),
  );

export const searchRequest = (app: App, searchTxt: string): Ahead =>
  searchTxt === ""
    ? undefined
    : aheadOf((kept) =>
        app.service.postText(
          BrowseEndpoints.loadBusinessSP2,
          [
            ["search", true],
            ["search_txt", searchTxt],
            ["user_address", app.session.value(Keys.USER_ADDRESS)],
            ["limit", 0],
          ],
          kept,
        ),
      );

export const detailsRequest = (app: App, businessId: string): Ahead =>
  businessId === ""
    ? undefined
    : aheadOf((kept) =>
        app.service.postText(
          BrowseEndpoints.businessDtlBp,
          [
            ["id", businessId],
            ["user_id", app.session.value(Keys.LOGIN_ID)],
            ["user_address", app.session.value(Keys.USER_ADDRESS)],
          ],
          kept,
        ),
      );
