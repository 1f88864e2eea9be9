import { businessOfPageAddress } from "../core/addresses";
import type { App } from "../core/app";
import { keepExtensions, markOffered } from "../core/extensions";
import { flag } from "../core/flags";
import { CLIENT_VERSION, Keys } from "../core/names";
import { guardHome, guardIndex } from "../core/session-store";
import { settings } from "../core/settings";
import { CoreEndpoints } from "../core/endpoints";
import { askToExit } from "./exit";

export { EXIT_QUESTION } from "./exit";

/** How often the notification count is asked for while `home` is open. */
export const NOTIFICATION_POLL_MS = 10_000;

/**
 * Asks the service whether this version is still accepted. Only an answer
 * without a true `status` opens `update`; a failed request (or a body that is
 * not JSON at all) changes nothing, so the client runs as current. The
 * answer also says which extensions the service offers (none when it does
 * not say); a failed request keeps what the last answer said.
 */
export async function checkAppVersion(app: App): Promise<void> {
  const answer = await app.service.postJsonValue(CoreEndpoints.checkVersion, [["version", CLIENT_VERSION]]);
  if (answer === undefined) return;
  const fields = typeof answer === "object" && answer !== null ? (answer as Record<string, unknown>) : {};
  keepExtensions(app, fields.extensions);
  if (!flag(fields.status)) app.platform.pages.open("update");
}

/** Start of the sign-in page: a signed-in member goes straight on to `home`. */
export function startIndex(app: App): boolean {
  return guardIndex(app.session, app.platform.pages);
}

/** The parts of `home` that start-up runs; each is owned elsewhere. */
export interface HomeParts {
  /** The shell widgets' own start step, just before the page-ready steps. */
  widgets(): void;
  /** Asks for the notification count (called by the 10 s poll). */
  notification(): void;
  /** Registers the signed-in member with the push service. */
  registerPush(): void;
  /** Header, side menu and footer. */
  frame(): void;
  /** `include/homeContent` into `home`, then its blocks. */
  content(): void;
  /** The main page's dispatch: the shell's table and the features' tables. */
  bindStartupHooks(): void;
  /** The scroll watcher of the list loaders. */
  attachScrollWatcher(): void;
  /** The partner programme's table (`be_partner`, `my_Earnings`, `policyDtl`, `bankDtl`, ...). */
  bindPartnerHooks(): void;
  /** Location request of the device-ready step. */
  onLocation(): void;
  /** Binds `qr_scan` once the device is ready. */
  bindQrScan(): void;
  /** What the hardware back button does (without it: the exit question at once). */
  back?(): void;
  /** Opens a business's details in `home` (a business page address opened the app). */
  openBusiness?(businessId: string): void;
}

/**
 * Start of the main page, in order: the version check at once; at page ready
 * the widgets, the guard, the poll, push registration, the business page that
 * opened the app, the frame, the content, the hooks, the loader
 * flags, the scroll watcher and the partner hooks; the device-ready step
 * whenever the platform reports it.
 */
export function startHome(app: App, parts: HomeParts): { stopPoll: () => void } {
  void checkAppVersion(app);
  markOffered(app);
  const { session, platform } = app;

  parts.widgets();
  if (guardHome(session, platform.pages)) return { stopPoll: () => undefined };
  // The poll runs whether or not the previous call answered.
  const poll = setInterval(() => parts.notification(), NOTIFICATION_POLL_MS);
  // Push registration names the member, so it waits for the session check.
  parts.registerPush();
  // So does a business page that opened the app: a signed-out member sees it after signing in.
  platform.links?.onOpen((url) => {
    const business = businessOfPageAddress(app.serviceBase, url);
    if (business !== null) parts.openBusiness?.(business);
  });
  parts.frame();
  parts.content();
  parts.bindStartupHooks();
  session.set(Keys.isLoading, "0");
  session.set(Keys.isLoading2, "0");
  parts.attachScrollWatcher();
  parts.bindPartnerHooks();

  platform.device.onReady(() => deviceReady(app, parts));
  return { stopPoll: () => clearInterval(poll) };
}

function deviceReady(app: App, parts: HomeParts): void {
  // An empty stored address counts as known: only an absent one asks again.
  if (!app.session.isPresent(Keys.USER_ADDRESS)) parts.onLocation();
  parts.bindQrScan();
  const back = parts.back ?? (() => askToExit(app));
  app.platform.device.onBackButton(() => back());
}

/** The store listing link; a path is taken under the service base URL. */
export function storeListing(app: App): string {
  const link = settings.storeUrl;
  return link.startsWith("/") ? app.serviceBase + link : link;
}

/** Opens the store listing in the system browser, outside the app, with its address bar. */
export function openPlayStore(app: App): void {
  app.platform.browser.open(storeListing(app), "location=yes");
}
