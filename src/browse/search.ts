import "../styles/browse-views.css";
import { type App, byId } from "../core/app";
import { type Ahead, firstAhead, loadView } from "../core/fragments";
import { toTop } from "../shell/view";
import { searchRequest } from "./view-requests";

export const SEARCH_HINT = "Type a business, category or area";
const HINT_ID = "search_hint";

/**
 * The first results of a search into `home` (replacing the home content and
 * its search box). The text goes as typed; an empty one sends nothing and
 * leaves the box where it is, with a hint line under it.
 */
export function searchBusiness(app: App, searchTxt: string, ahead?: Ahead): Promise<boolean> {
  if (searchTxt === "") {
    showSearchHint(app);
    return Promise.resolve(false);
  }
  toTop(app);
  return loadView(app, {
    container: "home",
    grey: true,
    request: firstAhead(ahead, () => searchRequest(app, searchTxt)),
  });
}

/** The hint goes under the search box the text was read from, or into `home` when there is none. */
function showSearchHint(app: App): void {
  const hint = byId(app, HINT_ID) ?? app.doc.createElement("p");
  hint.id = HINT_ID;
  hint.className = "zv-search-hint";
  hint.setAttribute("role", "status");
  hint.textContent = SEARCH_HINT;
  if (hint.isConnected) return;
  const input = app.doc.getElementsByClassName("search_input")[0];
  const box = input?.closest("form") ?? input;
  if (box) box.after(hint);
  else byId(app, "home")?.replaceChildren(hint);
}
