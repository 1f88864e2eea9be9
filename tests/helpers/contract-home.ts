import { vi } from "vitest";
import { browseStart, openBusiness } from "../../src/browse";
import { attachScrollWatcher } from "../../src/browse/scroll";
import { showHomeContent } from "../../src/shell/home-content";
import { bindHooks } from "../../src/core/hooks";
import { ifUserExist, loadHeaderFooter } from "../../src/shell/frame";
import { startHome } from "../../src/shell/startup";
import { stepBack } from "../../src/shell/view";
import { widgetHooks } from "../../src/shell/widgets";
import { openBusinessList } from "../../src/listings";
import { pollNotifications, registerPush } from "../../src/partner";
import { homeHooks } from "../../src/pages/home-hooks";
import { bindMediaHooks } from "../../src/listings/media-hooks";
import { testApp } from "./app";
import { contractService } from "./contract-service";
import { fakeFetch, paths } from "./fake-fetch";
import { showPage } from "./pages";
import { settle } from "./settle";

export const MEMBER = { LOGIN_ID: "7", NAME: "Ravi", USER_ADDRESS: "Link Road, Cuttack" };

/**
 * `home` started as its page starts it (the same parts, in the same order), on the fake
 * platform, talking to the contract's service. Returns the app and a way to unbind its hooks.
 */
export async function contractHome(
  options: {
    store?: Record<string, string>;
    service?: Parameters<typeof contractService>[0];
    /** Answers kept on the phone, from another start; and whether the service is out of reach. */
    kept?: NonNullable<Parameters<typeof testApp>[0]>["keep"];
    offline?: boolean;
  } = {},
) {
  showPage("home");
  document.body.id = "page_body";
  // A member who asked for less motion: removed rows and closed views go at once, without a clock to wait for.
  vi.spyOn(window, "matchMedia").mockImplementation(
    (media: string) =>
      ({
        media,
        matches: media.includes("prefers-reduced-motion"),
        addEventListener: () => undefined,
        removeEventListener: () => undefined,
        addListener: () => undefined,
        removeListener: () => undefined,
      }) as unknown as MediaQueryList,
  );
  const fetch = options.offline ? fakeFetch(() => "fail") : contractService(options.service);
  const app = testApp({ store: options.store ?? MEMBER, fetch, keep: options.kept });
  const browse = browseStart(app);
  const showHome = () => showHomeContent(app, { nearByBusiness: browse.nearByBusiness, extras: browse.homeExtras });
  const hooks = homeHooks(app, showHome);
  const unbind: (() => void)[] = [bindHooks(document, widgetHooks(app))];
  const bind = (...tables: Parameters<typeof bindHooks>[1][]) => void unbind.push(bindHooks(document, ...tables));
  const started = startHome(app, {
    widgets: () => undefined,
    notification: () => void pollNotifications(app),
    registerPush: () =>
      registerPush(app, {
        businessDtl: (id) => void openBusiness(app, id),
        openBusinessList: () => void openBusinessList(app),
      }),
    frame: () => loadHeaderFooter(app, () => ifUserExist(app, () => bind(...hooks.signedIn))),
    content: showHome,
    bindStartupHooks: () => {
      bind(...hooks.startup);
      // Bound by the wizard's first opening on the page; tests here also open its pages directly.
      unbind.push(bindMediaHooks(app));
    },
    // One watcher per started page (the page's own start keeps one per document, which outlives a test).
    attachScrollWatcher: () => void unbind.push(attachScrollWatcher(app)),
    bindPartnerHooks: () => bind(...hooks.partner),
    onLocation: () => browse.onLocation(),
    bindQrScan: () => bind(...hooks.deviceReady),
    back: () => stepBack(app),
  });
  await settle();
  const close = () => {
    started.stopPoll();
    unbind.forEach((u) => u());
  };
  return { app, close, ...driving(app) };
}

/** What the contract tests do on the page and read back from it. */
export function driving(app: ReturnType<typeof testApp>) {
  const $ = <T extends HTMLElement = HTMLElement>(selector: string): T => {
    const el = document.querySelector<T>(selector);
    if (!el) throw new Error(`nothing on the page matches ${selector}`);
    return el;
  };
  let mark = 0;
  return {
    $,
    /** A tap on the element, then its answers and their steps. */
    async tap(selector: string) {
      $(selector).click();
      await settle();
    },
    /** The form submitted as the member's press of its submit button does. */
    async submit(selector: string) {
      $(selector).dispatchEvent(new Event("submit", { bubbles: true, cancelable: true }));
      await settle();
    },
    async type(selector: string, value: string) {
      const el = $<HTMLInputElement>(selector);
      el.value = value;
      el.dispatchEvent(new Event("input", { bubbles: true }));
      el.dispatchEvent(new Event("change", { bubbles: true }));
      await settle();
    },
    /** The paths asked since the last call (the poll and the version check left out). */
    asked(): string[] {
      const all = paths(app.fetch.sent);
      const since = all.slice(mark);
      mark = all.length;
      return since.filter((p) => p !== "/appBp/getNotificationCount.php" && p !== "/api/checkVersion.php");
    },
    /** The last request to a path, as its fields. */
    lastTo(path: string): [string, string][] {
      const req = app.fetch.sent.filter((r) => new URL(r.url).pathname === path).at(-1);
      if (!req) throw new Error(`nothing was sent to ${path}`);
      return [...new URLSearchParams(req.body).entries()];
    },
  };
}
