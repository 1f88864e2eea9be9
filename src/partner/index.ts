import type { App } from "../core/app";
import type { HookTable } from "../core/hooks";
import { lazy } from "../core/lazy";
import { openView } from "../shell/view";
import { closeMenu } from "../shell/side-menu";
import { oneSignalInit, type PushViews } from "./push";

const enrolment = lazy(() => import("./enrolment"));
const earnings = lazy(() => import("./earnings"));
const notifications = lazy(() => import("./notifications"));

/** Every hook the partner programme and notifications answer on `home`. */
export function partnerHooks(app: App): HookTable {
  return [
    { on: "click", match: ".be_partner", run: () => (openView(app, "home"), enrolment((m) => m.bePartner(app))) },
    { on: "submit", match: "#policyDtl", run: (el) => enrolment((m) => m.submitPolicyDtl(app, el as HTMLFormElement)) },
    { on: "submit", match: "#bankDtl", run: (el) => enrolment((m) => m.submitBankDtl(app, el as HTMLFormElement)) },
    { on: "click", match: ".addbnk", run: (el) => enrolment((m) => m.toggleBankDialog(app, el)) },
    {
      on: "submit",
      match: "#addBankDtl",
      run: (el) => enrolment((m) => m.submitAddBankDtl(app, el as HTMLFormElement)),
    },
    { on: "click", match: ".my_Earnings", run: () => (openView(app, "home"), earnings((m) => m.myEarnings(app))) },
    {
      on: "click",
      match: ".show_noty_list",
      run: () => (closeMenu(app), notifications((m) => m.notificationList(app))),
    },
    // The header's bell and its badge.
    {
      on: "click",
      match: ".zv-noty-btn",
      run: () => (closeMenu(app), notifications((m) => m.notificationList(app, true))),
    },
  ];
}

/** The notification count, which `home` polls. */
export function pollNotifications(app: App): Promise<void> {
  // Its code not loading (offline) is for the next poll to mend, not an error of the page.
  return notifications((m) => m.notification(app)).catch(() => undefined);
}

/** Registers the member with the push service; run on `home` after the session check. */
export function registerPush(app: App, views: PushViews): void {
  oneSignalInit(app, views);
}
