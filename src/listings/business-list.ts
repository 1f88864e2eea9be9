import type { App } from "../core/app";
import { Keys } from "../core/names";
import type { KeptListener } from "../core/service-client";
import { loadView, putMarkup } from "../core/fragments";
import { keepPlace, toTop } from "../shell/view";
import { ListingEndpoints } from "./endpoints";
import { sendPendingDeletion } from "../core/undo";
import { addGlances } from "./insights-glance";

/**
 * "Your Businesses": sent only for a signed-in member. When the list
 * arrives the wizard's business is let go (the field keeps its text).
 */
export function loadBusinessList(app: App): Promise<boolean> {
  return loadView(app, {
    container: "home",
    precondition: () => app.session.isSet(Keys.LOGIN_ID),
    request: (kept) => listRequest(app, kept),
    after: () => {
      toTop(app);
      shownList(app);
    },
  });
}

async function listRequest(app: App, kept?: KeptListener<string>): Promise<string | null> {
  await sendPendingDeletion(app);
  const answer = await app.service.postText(
    ListingEndpoints.loadBusinessList,
    [["USER_ID", app.session.value(Keys.LOGIN_ID)]],
    kept,
  );
  if (answer !== null) app.session.remove(Keys.BUSINESS_ID);
  return answer;
}

/**
 * The list is on screen: its week figures come, and whenever back brings it
 * again (from the wizard, a media page, the insights) it is asked for anew and
 * put over what was kept, where the member was, so it is the service's list
 * and not the one left behind. Without an answer the kept list stays.
 */
function shownList(app: App): void {
  void addGlances(app);
  const view = app.views.current;
  view.refresh = () =>
    void listRequest(app).then((answer) => {
      if (answer === null || app.views.current !== view) return;
      const back = keepPlace(app);
      if (putMarkup(app, "home", answer)) shownList(app);
      back();
    });
}
