import categoriesHtml from "../../www/include/categories.html?raw";
import guraanteeHtml from "../../www/include/guraantee.html?raw";
import homeContentHtml from "../../www/include/homeContent.html?raw";
import serviceProviderHtml from "../../www/include/serviceProvider.html?raw";
import { type App, byId } from "../core/app";
import { bannerCarousel, categoryCarousel, refreshCarousel } from "./carousel";
import { rememberFailedLoad, settledKept, tellShowingSaved } from "../core/connection-notice";
import { KEPT_PATIENCE_MS } from "../core/kept-reads";
import type { JsonObject, KeptListener } from "../core/service-client";
import { type ClientFragment, loadFragment, putMarkup } from "../core/fragments";
import { Keys } from "../core/names";
import { CoreEndpoints } from "../core/endpoints";

/** What the home content needs from directory browsing. */
export interface HomeContentParts {
  /** Fills `nearProvider` with the businesses near this address. */
  nearByBusiness(address: string): void;
  /** Fills the blocks that are not the service's (an area line, the recently viewed). */
  extras?(): void;
}

export const homeContentFragment: ClientFragment = {
  path: "include/homeContent",
  html: homeContentHtml,
  start(_app, container) {
    const wrapper = container.querySelector<HTMLElement>(".zv-bnr");
    if (wrapper) void bannerCarousel(wrapper);
  },
};

export const categoriesFragment: ClientFragment = {
  path: "include/categories",
  html: categoriesHtml,
  start(_app, container) {
    const wrapper = container.querySelector<HTMLElement>(".zv-cat-carousel");
    if (wrapper) void categoryCarousel(wrapper);
  },
};

/** The nearby block; its start step asks for the businesses near the stored address. */
export function serviceProviderFragment(nearByBusiness: (address: string) => void): ClientFragment {
  return {
    path: "include/serviceProvider",
    html: serviceProviderHtml,
    start: (app) => nearByBusiness(app.session.value(Keys.USER_ADDRESS)),
  };
}

export const guraanteeFragment: ClientFragment = { path: "include/guraantee", html: guraanteeHtml };

/**
 * A block that got no answer keeps its placeholder; the connection notice's
 * tap asks for it again while that placeholder is still on screen.
 */
function blockFailed(app: App, id: string, load: (app: App) => Promise<void>): void {
  const block = byId(app, id);
  rememberFailedLoad(app, id, {
    retry: () => load(app),
    stillShown: () => block !== null && block.isConnected && block.childElementCount === 0,
  });
}

/**
 * A block from a kept read: the kept answer shows at once and the fresh one
 * over it only when it differs. While no fresh answer comes (a few seconds,
 * or a failure) the notice says the kept one shows; with none kept, a failed
 * block keeps its placeholder.
 */
export async function keptBlock(
  app: App,
  id: string,
  load: (app: App) => Promise<void>,
  request: (kept: KeptListener<string>) => Promise<string | null>,
  put: (answer: string) => void,
): Promise<void> {
  let shown: string | null = null;
  const waiting = { fresh: false };
  const onScreen = () => !waiting.fresh && byId(app, id)?.isConnected === true;
  // A block no longer on the page (another view took home's place) has nothing to tell.
  const stays = () => {
    if (onScreen()) tellShowingSaved(app, id, { retry: () => load(app), stillShown: onScreen });
  };
  let patience: ReturnType<typeof setTimeout> | undefined;
  const answer = await request((kept) => {
    shown = kept.answer;
    put(kept.answer);
    patience = setTimeout(stays, KEPT_PATIENCE_MS);
  });
  clearTimeout(patience);
  if (answer === null) return shown === null ? blockFailed(app, id, load) : stays();
  waiting.fresh = true;
  settledKept(app, id);
  if (answer !== shown) put(answer);
}

/** Banner slides into `bnr_list`; the carousel then shows them. */
export function loadBanners(app: App): Promise<void> {
  return keptBlock(
    app,
    "bnr_list",
    loadBanners,
    (kept) => app.service.getText(CoreEndpoints.loadBannersBp, kept),
    (answer) => {
      if (putMarkup(app, "bnr_list", answer)) refreshCarousel(byId(app, "bnr_list"));
    },
  );
}

/** Category slides into `top_cat`, with the small indicator turning until they come. */
export function loadTopCategory(app: App): Promise<void> {
  const spin = byId(app, "cat_spin");
  if (spin) spin.hidden = false;
  return keptBlock(
    app,
    "top_cat",
    loadTopCategory,
    (kept) => app.service.getText(CoreEndpoints.loadTopCategory, kept),
    (answer) => {
      if (!putMarkup(app, "top_cat", answer)) return;
      refreshCarousel(byId(app, "top_cat"));
      const spinNow = byId(app, "cat_spin");
      if (spinNow) spinNow.hidden = true;
    },
  );
}

/** Offers for the stored address (empty when there is none). */
export function loadOffer(app: App): Promise<void> {
  const fields = [["user_address", app.session.value(Keys.USER_ADDRESS)]] as const;
  return keptBlock(
    app,
    "offers",
    loadOffer,
    (kept) => app.service.postText(CoreEndpoints.loadOfferBp, fields, kept),
    (answer) => void putMarkup(app, "offers", answer),
  );
}

export function loadWeServe(app: App): Promise<void> {
  return keptBlock(
    app,
    "we_serve",
    loadWeServe,
    (kept) => app.service.getText(CoreEndpoints.loadWeServeBp, kept),
    (answer) => void putMarkup(app, "we_serve", answer),
  );
}

export function loadWeServe2(app: App): Promise<void> {
  return keptBlock(
    app,
    "we_serve2",
    loadWeServe2,
    (kept) => app.service.getText(CoreEndpoints.loadWeServe2Bp, kept),
    (answer) => void putMarkup(app, "we_serve2", answer),
  );
}

/**
 * The helpline under "Get your coverage today", as text, and "CALL NOW" as a
 * call to it (shown only then); an empty number changes nothing.
 */
export async function loadPhoneNumber(app: App): Promise<void> {
  const show = (answer: JsonObject) => {
    const number = answer.number;
    if (typeof number !== "string" && typeof number !== "number") return;
    const text = String(number);
    const line = byId(app, "home_page_number");
    if (text === "") return;
    if (line) line.textContent = text;
    const call = byId(app, "home_page_call");
    if (call) {
      call.setAttribute("href", `tel:${text.replace(/[^\d+]/g, "")}`);
      call.hidden = false;
    }
  };
  const answer = await app.service.getJson(CoreEndpoints.geNumberBp, (kept) => show(kept.answer));
  if (answer) show(answer);
}

/**
 * Starts every block of the home content at once, in order, without waiting
 * for any answer: `step` (the banners), the categories, the offers, both
 * areas-served blocks, the nearby block when an address is stored, and the
 * promises with the phone number.
 */
export function loadHomeContent(app: App, step: () => void, parts: HomeContentParts): void {
  step();
  loadFragment(app, categoriesFragment, "categories", () => void loadTopCategory(app));
  void loadOffer(app);
  void loadWeServe(app);
  if (app.session.isSet(Keys.USER_ADDRESS)) loadFragment(app, serviceProviderFragment(parts.nearByBusiness), "nearMe");
  void loadWeServe2(app);
  loadFragment(app, guraanteeFragment, "guraantee", () => void loadPhoneNumber(app));
  parts.extras?.();
}

/** A fresh copy of the home content into `home`, then its blocks. */
export function showHomeContent(app: App, parts: HomeContentParts): void {
  loadFragment(app, homeContentFragment, "home", () => loadHomeContent(app, () => void loadBanners(app), parts));
}
