import type { App } from "../core/app";
import { loadView } from "../core/fragments";
import { Keys } from "../core/names";
import { toTop } from "../shell/view";
import { ListingEndpoints } from "./endpoints";
import { sendPendingDeletion } from "../core/undo";
import { addGlances } from "./insights-glance";

/**
 * "Your Businesses": sent only for a signed-in member. When the list
 * arrives the wizard's business is let go (the field keeps its text).
 */
export function loadBusinessList(app: App): Promise<boolean> {
  const { session } = app;
  return loadView(app, {
    container: "home",
    precondition: () => session.isSet(Keys.LOGIN_ID),
    request: async (kept) => {
      await sendPendingDeletion(app);
      const answer = await app.service.postText(
        ListingEndpoints.loadBusinessList,
        [["USER_ID", session.value(Keys.LOGIN_ID)]],
        kept,
      );
      if (answer !== null) session.remove(Keys.BUSINESS_ID);
      return answer;
    },
    after: () => {
      toTop(app);
      void addGlances(app);
    },
  });
}
