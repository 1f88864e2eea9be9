import type { App } from "../core/app";
import { CoreEndpoints } from "../core/endpoints";
import { offers } from "../core/extensions";
import { clearFieldMessages } from "../core/checks";
import type { HookTable } from "../core/hooks";
import { lazy } from "../core/lazy";
import { linkTarget, OUTSIDE_LINK } from "../core/markup-guard";
import { startTab, stepBack } from "./view";

const more = lazy(() => import("./more-dialog"));

/** Only plain web addresses leave the app from a banner. */
export function isWebAddress(text: string): boolean {
  try {
    const url = new URL(text);
    return url.protocol === "http:" || url.protocol === "https:";
  } catch {
    return false;
  }
}

/** What the shell's own rows hand on to: the page entry passes these in, so the core knows no feature. */
export interface ShellParts {
  /** A fresh home content into `home`. */
  showHome(): void;
  /** A business's details (directory browsing). */
  openBusiness(businessId: string): void;
}

/**
 * A banner opens its business when `data-bid` names one (anything but 0),
 * else its web address in a new browser window; otherwise nothing. The tab
 * stays as it is.
 */
export function bannerClick(app: App, openBusiness: (businessId: string) => void, el: HTMLElement): void {
  const bid = (el.dataset.bid ?? "").trim();
  if (bid !== "" && Number(bid) !== 0) {
    openBusiness(bid);
    return;
  }
  const web = (el.dataset.web ?? "").trim();
  if (web !== "" && isWebAddress(web)) app.platform.browser.open(web);
}

/**
 * The shell's own rows of the main page's dispatch: the home tab, the
 * header's Login and More buttons, the search box and the banners. Every other hook
 * is in the table of the feature that answers it; the widgets' hooks (the side
 * menu's and the search bar's among them) are in `widgets.ts`.
 */
export function shellHooks(app: App, parts: ShellParts): HookTable {
  return [
    { on: "click", match: ".hom", run: () => (startTab(app, "home"), parts.showHome()) },
    { on: "click", match: ".zv-view-back", run: () => stepBack(app, parts.showHome) },
    { on: "click", match: ".zv-login-btn", run: () => app.platform.pages.open("index") },
    // An error message goes once the member starts putting its field right.
    { on: "input", match: "form [aria-describedby]", run: (el) => clearFieldMessages(app.doc, el) },
    // The wide bar's "More": the dialog widget's code loads with the first opening.
    { on: "click", match: ".zv-more-btn", run: (el) => more((m) => m.showMore(app, el)) },
    // Enter in the search field presses the search button; the form itself never submits.
    { on: "submit", match: ".zv-search-box", run: () => undefined },
    { on: "click", match: ".bnrClk", run: (el) => bannerClick(app, parts.openBusiness, el) },
    // A link of service markup to another origin (HTML's or SVG's), that no other row answers, leaves the app for the browser.
    {
      on: "click",
      match: `a.${OUTSIDE_LINK}, area.${OUTSIDE_LINK}`,
      fallback: true,
      run: (el) => {
        const target = linkTarget(el);
        if (target) app.platform.browser.open(target.href);
      },
    },
  ];
}

/** Bound by the member header, and only for a signed-in member. */
export function logoutHooks(app: App): HookTable {
  return [{ on: "click", match: ".user_logout", run: (el) => askToSignOut(app, el) }];
}

/** Signing out loses what waits on the phone for the member: it is asked once. A control of a session already ended signs out at once. */
async function askToSignOut(app: App, control: HTMLElement): Promise<void> {
  if (control.dataset.sessionEnded === undefined && !(await app.platform.dialogs.confirm("Sign out of Zelvo?"))) return;
  signOut(app);
}

/**
 * The service ends the session too, so its id is worth nothing after. The
 * request goes out while the session is still there, and the app signs out
 * without waiting: no answer, or none at all, changes what happens here. The
 * page changes at once, so the request is one that outlives its page; the
 * cookies it is sent under are cleared once it has ended (on a phone its
 * answer has cleared the session's already, in the native cookie store).
 */
function signOut(app: App): void {
  // A service without the sign-out request ends the session only when it lapses; the cookies go all the same.
  const sending = offers(app, "signOut") ? app.service.postJsonLeaving(CoreEndpoints.appLogoutBp, []) : undefined;
  app.session.logOut(app.platform, sending, app.service.forgetKept());
}
