import categoriesHtml from "../../www/include/categories.html?raw";
import guraanteeHtml from "../../www/include/guraantee.html?raw";
import homeContentHtml from "../../www/include/homeContent.html?raw";
import serviceProviderHtml from "../../www/include/serviceProvider.html?raw";
import { type App, byId } from "../core/app";
import { bannerCarousel, categoryCarousel, refreshCarousel } from "./carousel";
import { rememberFailedLoad } from "../core/connection-notice";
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

/** Banner slides into `bnr_list`; the carousel then shows them. */
export async function loadBanners(app: App): Promise<void> {
  const answer = await app.service.getText(CoreEndpoints.loadBannersBp);
  if (answer === null) return blockFailed(app, "bnr_list", loadBanners);
  if (putMarkup(app, "bnr_list", answer)) refreshCarousel(byId(app, "bnr_list"));
}

/** Category slides into `top_cat`, with the small indicator turning until they come. */
export async function loadTopCategory(app: App): Promise<void> {
  const spin = byId(app, "cat_spin");
  if (spin) spin.hidden = false;
  const answer = await app.service.getText(CoreEndpoints.loadTopCategory);
  if (answer === null) return blockFailed(app, "top_cat", loadTopCategory);
  if (!putMarkup(app, "top_cat", answer)) return;
  refreshCarousel(byId(app, "top_cat"));
  const spinNow = byId(app, "cat_spin");
  if (spinNow) spinNow.hidden = true;
}

/** Offers for the stored address (empty when there is none). */
export async function loadOffer(app: App): Promise<void> {
  const answer = await app.service.postText(CoreEndpoints.loadOfferBp, [
    ["user_address", app.session.value(Keys.USER_ADDRESS)],
  ]);
  if (answer === null) blockFailed(app, "offers", loadOffer);
  else putMarkup(app, "offers", answer);
}

export async function loadWeServe(app: App): Promise<void> {
  const answer = await app.service.getText(CoreEndpoints.loadWeServeBp);
  if (answer === null) blockFailed(app, "we_serve", loadWeServe);
  else putMarkup(app, "we_serve", answer);
}

export async function loadWeServe2(app: App): Promise<void> {
  const answer = await app.service.getText(CoreEndpoints.loadWeServe2Bp);
  if (answer === null) blockFailed(app, "we_serve2", loadWeServe2);
  else putMarkup(app, "we_serve2", answer);
}

/**
 * The helpline under "Get your coverage today", as text, and "CALL NOW" as a
 * call to it (shown only then); an empty number changes nothing.
 */
export async function loadPhoneNumber(app: App): Promise<void> {
  const answer = await app.service.getJson(CoreEndpoints.geNumberBp);
  const number = answer?.number;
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
