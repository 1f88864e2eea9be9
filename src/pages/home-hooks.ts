import { accountHooks } from "../accounts";
import { openBusiness, qrScanHooks, browseHooks } from "../browse";
import type { App } from "../core/app";
import type { HookTable } from "../core/hooks";
import { logoutHooks, shellHooks } from "../shell/dispatch";
import { listingHooks } from "../listings";
import { partnerHooks } from "../partner";

/**
 * Every hook table of `home` (but the widgets', which the widget step binds,
 * and the listing media pages', bound as the wizard first opens), grouped
 * by when start-up binds them. A selector is in one table only.
 */
export function homeHooks(
  app: App,
  showHome: () => void,
): Record<"startup" | "partner" | "signedIn" | "deviceReady", HookTable[]> {
  return {
    startup: [
      shellHooks(app, { showHome, openBusiness: (id) => void openBusiness(app, id) }),
      browseHooks(app),
      accountHooks(app),
      listingHooks(app),
    ],
    partner: [partnerHooks(app)],
    signedIn: [logoutHooks(app)],
    deviceReady: [qrScanHooks(app)],
  };
}
