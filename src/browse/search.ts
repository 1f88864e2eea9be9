import type { App } from "../core/app";
import { loadView } from "../core/fragments";
import { Keys } from "../core/names";
import { toTop } from "../core/view";
import { BrowseEndpoints } from "./endpoints";

/**
 * The first results of a search into `home` (replacing the home content and
 * its search box). The text goes as typed; an empty one sends nothing.
 */
export function searchBusiness(app: App, searchTxt: string): Promise<boolean> {
  toTop(app);
  return loadView(app, {
    container: "home",
    grey: true,
    precondition: () => searchTxt !== "",
    request: () =>
      app.service.postText(BrowseEndpoints.loadBusinessSP2, [
        ["search", true],
        ["search_txt", searchTxt],
        ["user_address", app.session.value(Keys.USER_ADDRESS)],
        ["limit", 0],
      ]),
  });
}
